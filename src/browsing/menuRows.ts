// What the side menu's rows do, as a plain function over the store and the
// drawer's navigation handle.
import {
  addBlur,
  cleanAwareness,
  cleanLumora,
  cleanMindFulness,
  cleanProgress,
  logoutUser,
  navigate,
  openLoginModal,
  setBottomBarItem,
  setHeaderItem,
  setMenuItem,
  setModalType,
} from '../frame/actions';
import { type NavigationHandle, Routes } from '../frame/routes';
import { closeDrawer } from './drawer';
import type { Dispatch } from './chrome';
import type { BrowsingServices } from './services';

export type MenuRow = { name: string; route?: string; path?: string };

export const MENU_ROWS = {
  meditate: { name: 'Meditate', route: Routes.Hushvale },
  account: { name: 'My account', route: Routes.User },
  downloads: { name: 'Downloads', route: Routes.Downloads },
  login: { name: 'Login', route: 'Login' },
  blog: { name: 'Blog', path: '/blog/' },
  contact: { name: 'Contact', path: '/#/ContactUs' },
  about: { name: 'About us', path: '/#/AboutUs' },
  faq: { name: 'FAQ', path: '/#/faq' },
  privacy: { name: 'Privacy Policy', path: '/#/privacy' },
  terms: { name: 'T&C', path: '/#/TermsAndConditions' },
  rate: { name: 'Rate the app' },
  logout: { name: 'Log out', route: 'Login' },
} satisfies Record<string, MenuRow>;

/** The drawer's own route: the history records it for every row. */
const DRAWER_ROUTE = Routes.Hushvale;

export function onMenuItemClicked(
  row: MenuRow,
  dispatch: Dispatch,
  navigation: NavigationHandle,
  services: Pick<BrowsingServices, 'links' | 'rating' | 'rateOptions' | 'websiteUrl'>,
): void {
  if (row.name === MENU_ROWS.rate.name) {
    // The drawer stays open and the marked row stays as it was.
    void services.rating.rate(services.rateOptions).catch(() => false);
    return;
  }
  if (row.name === MENU_ROWS.login.name) {
    dispatch(setHeaderItem(''));
    closeDrawer(navigation);
    dispatch(openLoginModal());
    dispatch(addBlur());
  }
  if (row.name === MENU_ROWS.logout.name) {
    closeDrawer(navigation);
    dispatch(cleanLumora());
    dispatch(cleanMindFulness());
    dispatch(cleanAwareness());
    dispatch(cleanProgress());
    dispatch(setModalType('LogOut'));
    dispatch(logoutUser('fromSideMenu'));
    dispatch(setHeaderItem(Routes.Hushvale));
    dispatch(setBottomBarItem('', ''));
    dispatch(navigate(Routes.Hushvale, null, undefined));
  }
  // Rows without a route and the "Login" route change no screen; they are recorded all the same.
  dispatch(navigate(row.route as string, null, DRAWER_ROUTE));
  if (row.name === MENU_ROWS.meditate.name) dispatch(setHeaderItem(Routes.Hushvale));
  if (row.name === MENU_ROWS.account.name) {
    dispatch(navigate(Routes.User, null, DRAWER_ROUTE));
    dispatch(setHeaderItem('My account'));
    closeDrawer(navigation);
  }
  if (row.name === MENU_ROWS.downloads.name) {
    // The header bar marks its Menu item for the screens the menu opens.
    dispatch(setHeaderItem(MENU_ROWS.account.name));
    closeDrawer(navigation);
  }
  dispatch(setMenuItem(row.name));
  if (row.path) void services.links.openWebAddress(`${services.websiteUrl}${row.path}`);
}

/** The row drawn as current: a current item of Login or Log out marks Meditate. */
export function markedRow(currentItem: string): string {
  return currentItem === MENU_ROWS.login.name || currentItem === MENU_ROWS.logout.name
    ? MENU_ROWS.meditate.name
    : currentItem;
}
