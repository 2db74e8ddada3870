// Colours and type of the account dialogs and the My account screen.
import { palette, Theme } from '../ui/theme';
import { colors as theme } from '../ui/colors';

export const colors = {
  violet: palette.violet,
  violetDeep: palette.violetDeep,
  blue: palette.blue,
  red: palette.red,
  green: theme.green,
  grey: palette.greyDark,
  greyText: palette.grey,
  lightViolet: palette.lavender,
  card: palette.card,
  ground: palette.night,
  white: palette.white,
};

/** The violet gradient of the valid underline and the heading band. */
export const VIOLET_GRADIENT = [palette.violetDeep, palette.violetPale] as const;

export const fonts = {
  light: Theme.FONT_LIGHT,
  regular: Theme.FONT_REGULAR,
  medium: Theme.FONT_MEDIUM,
  semibold: Theme.FONT_SEMIBOLD,
  bold: Theme.FONT_BOLD,
};
