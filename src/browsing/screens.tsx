// The browsing screens and chrome that the navigators mount.
import { placeholder } from '../frame/PlaceholderScreen';

export const HomeScreen = placeholder('Hushvale');
export const LumoraScreen = placeholder('Lumora');
export const LumoraItemScreen = placeholder('LumoraItem');
export const MindFulnessScreen = placeholder('MindFulness');
export const BeingAwareScreen = placeholder('BeingAware');
/** Drawer content; receives the drawer's navigation handle. */
export const SideMenu = placeholder('SideMenu');
export { HeaderBar } from './HeaderBar';
