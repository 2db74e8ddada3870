// The app's palette, named once so the tiles, bars, menu and dialogs agree.
//
// Text pairs reach the WCAG AA ratios (4.5:1, 3:1 for large text):
// - `greenFill` carries white text (4.67:1); the brighter `green` stays the
//   accent for rings, ticks, links and marked text on the dark ground (6.6:1
//   on `background`), where white on it would only reach 2.5:1.
// - `grey` (unmarked bar items, legal links) is 4.65:1 on `background`.
// - `lockedNameOpacity` draws a locked tile's white name at 5.1:1 on `background`.
export const colors = {
  background: '#1F1F20',
  panel: '#383938',
  green: '#25B999',
  greenFill: '#15836C',
  greenFillPressed: 'rgba(21,131,108,0.8)',
  linkGreen: '#30CA9A',
  grey: '#88888A',
  dimNumber: '#5F605F',
  markedRow: '#1B1B1C',
  discTop: '#505052',
  discBottom: '#3D3D3E',
  ringStart: '#27BF9E',
  ringEnd: '#84FAB0',
  shadow: '#0e0d0d',
  separator: 'rgba(255,255,255,0.08)',
  white: '#ffffff',
} as const;

export const lockedNameOpacity = 0.5;
