// Public module of the account subsystem: what the app root and the navigators mount.
import { placeholder } from '../frame/PlaceholderScreen';

export { ModalLayer } from './ModalLayer';
export const MyAccountScreen = placeholder('User');
