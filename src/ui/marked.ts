// How a marked item (the current header item, side-menu row) is told to a
// screen reader. Phones speak it as "selected"; on the web a selection is only
// allowed on tabs and options, so a marked button is the current page there.
export function markedProps(marked: boolean): { accessibilityState: { selected: boolean } } {
  return { accessibilityState: { selected: marked } };
}
