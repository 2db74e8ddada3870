export { systemAlert } from './alert';
export type { AlertPort } from './types';
