export { systemKeepAwake } from './keepAwake';
export type { KeepAwake } from './types';
