// Colours and type of the account dialogs and the My account screen.
import { Theme } from '../frame/constants';
import { colors as theme } from '../ui/colors';

export const colors = {
  violet: '#8f7cf7',
  violetDeep: '#6F58ED',
  blue: '#3C7BEA',
  red: '#E5484D',
  green: theme.green,
  grey: '#5C5C5C',
  greyText: '#9A9A9A',
  lightViolet: '#C9BFFF',
  card: '#1B1F26',
  ground: '#0b0e12',
  white: '#FFFFFF',
};

/** The violet gradient of the valid underline and the heading band. */
export const VIOLET_GRADIENT = ['#6F58ED', '#AEA2F2'] as const;

export const fonts = {
  light: Theme.FONT_LIGHT,
  regular: Theme.FONT_REGULAR,
  medium: Theme.FONT_MEDIUM,
  semibold: Theme.FONT_SEMIBOLD,
  bold: Theme.FONT_BOLD,
};
