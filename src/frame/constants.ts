import { config } from '../config';
import { fontFamily } from './fontFamily';

/** Font families of every text: the five Raleway faces. */
export const Theme = Object.freeze({
  FONT_LIGHT: fontFamily('Raleway-Light'),
  FONT_REGULAR: fontFamily('Raleway-Regular'),
  FONT_MEDIUM: fontFamily('Raleway-Medium'),
  FONT_SEMIBOLD: fontFamily('Raleway-SemiBold'),
  FONT_BOLD: fontFamily('Raleway-Bold'),
});

/** Kinds of exercise item. */
export const ITEMS_TYPES = Object.freeze({
  text: 'text',
  audio: 'audio',
  picture: 'picture',
  movie: 'movie',
} as const);

/** Base address of the media server, ending with "/"; relative media paths are appended unchanged. */
export const FILES_URL: string = config.FILES_URL;
