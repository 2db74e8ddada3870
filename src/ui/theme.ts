// The app's one theme: every colour and font family is named here and only
// here. The areas' own role names (ui/colors, account/look, playback/ui/look)
// pick from these.
import { fontFamily } from './fontFamily';

/** Every colour the app draws with. */
export const palette = Object.freeze({
  white: '#ffffff',
  black: '#000000',
  /** The window behind everything, and the navigators' ground. */
  night: '#0b0e12',
  violet: '#8f7cf7',
  violetDeep: '#6F58ED',
  violetPale: '#AEA2F2',
  lavender: '#C9BFFF',
  blue: '#3C7BEA',
  blueDeep: '#0060EB',
  cyan: '#00C2FB',
  red: '#E5484D',
  amber: '#F5B942',
  /** The app's green: buttons, marks, the playback controls. */
  green: '#25B999',
  /** The green behind white text (4.67:1). */
  greenFill: '#15836C',
  greenLink: '#30CA9A',
  greenRing: '#27BF9E',
  mint: '#84FAB0',
  silver: '#BDBDBD',
  grey: '#9A9A9A',
  greyWarm: '#9A9A9B',
  greyMid: '#88888A',
  greyDim: '#5F605F',
  greyDark: '#5C5C5C',
  greyDeep: '#555556',
  discTop: '#505052',
  discBottom: '#3D3D3E',
  panel: '#383938',
  panelDark: '#2B2C2C',
  /** The screens' ground. */
  charcoal: '#1F1F20',
  card: '#1B1F26',
  rowMarked: '#1B1B1C',
  shadow: '#0e0d0d',
  /** The ground of a quiet note over a screen (offline, sessions waiting). */
  noteGround: 'rgba(27,27,28,0.85)',
  noteText: 'rgba(255,255,255,0.8)',
} as const);

/** Font families of every text: the five Raleway faces. */
export const Theme = Object.freeze({
  FONT_LIGHT: fontFamily('Raleway-Light'),
  FONT_REGULAR: fontFamily('Raleway-Regular'),
  FONT_MEDIUM: fontFamily('Raleway-Medium'),
  FONT_SEMIBOLD: fontFamily('Raleway-SemiBold'),
  FONT_BOLD: fontFamily('Raleway-Bold'),
});

/** The type styles several screens share; `Text` takes them as its `variant`. */
export const typeStyles = Object.freeze({
  title: { fontFamily: Theme.FONT_BOLD, fontSize: 24, color: palette.white, textAlign: 'center' as const },
  subtitle: { fontFamily: Theme.FONT_REGULAR, fontSize: 16, color: palette.white, textAlign: 'center' as const },
  body: { fontFamily: Theme.FONT_REGULAR, fontSize: 16, color: palette.white },
  heading: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 18, color: palette.white },
});

export type TypeVariant = keyof typeof typeStyles;
