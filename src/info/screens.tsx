// Public module of the information subsystem.
export { DisclaimerScreen } from './DisclaimerScreen';
