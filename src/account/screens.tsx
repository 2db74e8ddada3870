import { placeholder } from '../frame/PlaceholderScreen';

export const MyAccountScreen = placeholder('User');
/** The modal layer with the forms and result modals; stands above the navigators and the blur. */
export const ModalLayer = () => null;
