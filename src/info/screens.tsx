import { placeholder } from '../frame/PlaceholderScreen';

export const DisclaimerScreen = placeholder('Disclaimer');
