// The playback screens' palette and type, in one place so the dialogs agree.
import { palette as theme, typeStyles } from '../../ui/theme';
import { colors } from '../../ui/colors';

export const palette = {
  ground: theme.black,
  dark: theme.charcoal,
  panel: theme.panelDark,
  green: colors.green,
  /** Behind white text. */
  greenFill: colors.greenFill,
  greenLight: theme.mint,
  white: theme.white,
  grey: theme.greyWarm,
  darkGrey: theme.greyDeep,
  notice: 'rgba(20,20,20,0.85)',
  warning: theme.amber,
} as const;

export const type = typeStyles;
