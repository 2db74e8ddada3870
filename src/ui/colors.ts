// The app's palette, named once so the tiles, bars, menu and dialogs agree.
//
// Text pairs reach the WCAG AA ratios (4.5:1, 3:1 for large text):
// - `greenFill` carries white text (4.67:1); the brighter `green` stays the
//   accent for rings, ticks, links and marked text on the dark ground (6.6:1
//   on `background`), where white on it would only reach 2.5:1.
// - `grey` (unmarked bar items, legal links) is 4.65:1 on `background`.
// - `lockedNameOpacity` draws a locked tile's white name at 5.1:1 on `background`.
import { palette } from './theme';
export const colors = {
  background: palette.charcoal,
  panel: palette.panel,
  green: palette.green,
  greenFill: palette.greenFill,
  greenFillPressed: 'rgba(21,131,108,0.8)',
  linkGreen: palette.greenLink,
  grey: palette.greyMid,
  dimNumber: palette.greyDim,
  markedRow: palette.rowMarked,
  discTop: palette.discTop,
  discBottom: palette.discBottom,
  ringStart: palette.greenRing,
  ringEnd: palette.mint,
  shadow: palette.shadow,
  separator: 'rgba(255,255,255,0.08)',
  white: palette.white,
} as const;

export const lockedNameOpacity = 0.5;
