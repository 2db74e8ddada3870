// Public module of the account subsystem: what the app root and the navigators mount.
export { ModalLayer } from './ModalLayer';
export { MyAccountScreen } from './MyAccountScreen';
