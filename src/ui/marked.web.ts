// On the web a selection is only allowed on tabs and options: a marked button
// is announced as the current page instead.
export function markedProps(marked: boolean): { 'aria-current'?: 'page' } {
  return marked ? { 'aria-current': 'page' } : {};
}
