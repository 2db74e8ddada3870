// The playback screens' palette and type, in one place so the dialogs agree.
import { Theme } from '../../frame/constants';
import { colors } from '../../ui/colors';

export const palette = {
  ground: '#000000',
  dark: '#1F1F20',
  panel: '#2B2C2C',
  green: colors.green,
  /** Behind white text. */
  greenFill: colors.greenFill,
  greenLight: '#84FAB0',
  white: '#ffffff',
  grey: '#9A9A9B',
  darkGrey: '#555556',
  notice: 'rgba(20,20,20,0.85)',
  warning: '#F5B942',
} as const;

export const type = {
  title: { fontFamily: Theme.FONT_BOLD, fontSize: 24, color: palette.white, textAlign: 'center' as const },
  subtitle: { fontFamily: Theme.FONT_REGULAR, fontSize: 16, color: palette.white, textAlign: 'center' as const },
  body: { fontFamily: Theme.FONT_REGULAR, fontSize: 16, color: palette.white },
  heading: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 18, color: palette.white },
};
