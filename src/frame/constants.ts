import { config } from '../config';

/** Font families of every text; the five faces are loaded before the first screen shows. */
export const Theme = Object.freeze({
  FONT_LIGHT: 'Raleway-Light',
  FONT_REGULAR: 'Raleway-Regular',
  FONT_MEDIUM: 'Raleway-Medium',
  FONT_SEMIBOLD: 'Raleway-SemiBold',
  FONT_BOLD: 'Raleway-Bold',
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
