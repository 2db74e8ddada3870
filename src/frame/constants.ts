import { config } from '../config';

/** Kinds of exercise item. */
export const ITEMS_TYPES = Object.freeze({
  text: 'text',
  audio: 'audio',
  picture: 'picture',
  movie: 'movie',
} as const);

/** Base address of the media server, ending with "/"; relative media paths are appended unchanged. */
export const FILES_URL: string = config.FILES_URL;

/** The account kind every registration asks for. */
export const NEW_ACCOUNT_USER_TYPE_ID = '1';

/** The account kind of testers, who open locked exercises too. */
export const TESTER_USER_TYPE = 3;

/** The key under which a downloaded exercise keeps its node answer among the device's kept files. */
export const keptNodeKey = (id: string | number): string => `node/${id}`;
