export { systemKeepAwake } from './keepAwake';
export type { KeepAwake } from './types';
export { createFakeKeepAwake } from './fakeKeepAwake';
