export { systemMotion } from './motion';
export type { MotionSetting } from './types';
