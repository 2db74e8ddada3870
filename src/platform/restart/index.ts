export { appRestart } from './restart';
export type { AppRestart } from './types';
