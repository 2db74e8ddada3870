export { systemAlert } from './alert';
export type { AlertPort } from './types';
export { createFakeAlert } from './fakeAlert';
