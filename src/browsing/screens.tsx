// The browsing screens and chrome that the navigators mount.
import { CategoryScreen, MEMBERS } from './CategoryScreen';

export { LazyGroupDownloadControl } from './CategoryScreen';

export { HomeScreen } from './HomeScreen';
export { SideMenu } from './SideMenu';
export { HeaderBar } from './HeaderBar';

/**
 * The four screens here differ only in the MEMBERS entry they pass, so a change made in
 * CategoryScreen reaches all of them, while a change for one belongs in its entry.
 */
export function LumoraScreen() {
  return <CategoryScreen member={MEMBERS.Lumora} />;
}

export function MindFulnessScreen() {
  return <CategoryScreen member={MEMBERS.MindFulness} />;
}

export function BeingAwareScreen() {
  return <CategoryScreen member={MEMBERS.BeingAware} />;
}

export function LumoraItemScreen() {
  return <CategoryScreen member={MEMBERS.LumoraItem} />;
}

export { BrowsingServicesProvider, type BrowsingServices } from './services';
