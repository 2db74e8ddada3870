// What the header bar's items, the bottom bar's tabs and its back arrow do.
// Plain functions over the slice values they read, so each branch can be
// tested without drawing anything.
import {
  addBlur,
  goBack,
  navigate,
  openRegisterModal,
  setBottomBarItem,
  setHeaderItem,
  setMenuItem,
  type Dispatch,
} from '../frame/actions';
import { NEXT_ITEM, pushOrOpen, returnHome, Routes, type MainRoute, type NavigationHandle } from '../frame/routes';

export type { Dispatch };

export type ChromeState = {
  isLoggedIn: boolean;
  curHeaderItem: string;
  curBottomBarItem: string;
  curActiveScreen: string;
  goBackAllowed: boolean;
};

export type ChromeContext = {
  state: ChromeState;
  dispatch: Dispatch;
  navigation: NavigationHandle;
  /** The route of the screen that shows the bar; the history records it. */
  routeName: string;
};

export type HeaderItem = typeof NEXT_ITEM | typeof Routes.Progress | typeof Routes.Hushvale;

function askToRegister(dispatch: Dispatch): void {
  dispatch(setHeaderItem(Routes.Hushvale));
  dispatch(addBlur());
  dispatch(openRegisterModal());
}

export function onChangedHeaderItem(item: HeaderItem, { state, dispatch, navigation, routeName }: ChromeContext): void {
  if (item === Routes.Progress || item === NEXT_ITEM) {
    // Both need an account: anonymous users are offered one instead.
    if (!state.isLoggedIn) return askToRegister(dispatch);
    if (item === Routes.Progress) {
      dispatch(setHeaderItem(Routes.Progress));
      dispatch(navigate(Routes.Progress, null, routeName));
      dispatch(setMenuItem(''));
    } else {
      dispatch(setHeaderItem(NEXT_ITEM));
      dispatch(setMenuItem('Meditate'));
      dispatch(navigate(Routes.NextExercise, null, routeName));
    }
    return;
  }
  // Meditate: go back to the screen the last back step returned to, if any.
  const activeScreen = state.curActiveScreen;
  dispatch(setBottomBarItem('', ''));
  if (activeScreen) pushOrOpen(navigation, activeScreen as MainRoute);
  else dispatch(navigate(Routes.Hushvale, null, routeName));
  dispatch(setMenuItem('Meditate'));
  dispatch(setHeaderItem(Routes.Hushvale));
}

export function onBottomItemClicked(tabRoute: string, { state, dispatch, routeName }: ChromeContext): void {
  // The marked tab reopens the screen a back step returned to under it (a sub-category).
  if (tabRoute === state.curBottomBarItem && state.curActiveScreen) {
    dispatch(navigate(state.curActiveScreen, null, routeName));
  } else {
    dispatch(navigate(tabRoute, null, routeName));
  }
  dispatch(setBottomBarItem(tabRoute, ''));
  dispatch(setHeaderItem(Routes.Hushvale));
}

/** Whether the back arrow does anything: only on the home screen with an empty history it does not. */
export function canMoveToRoot(state: ChromeState, routeName: string): boolean {
  return state.goBackAllowed || routeName !== Routes.Hushvale;
}

export function moveToRootScreen({ state, dispatch, navigation, routeName }: ChromeContext): void {
  if (state.goBackAllowed) {
    if (state.curHeaderItem === Routes.Progress && state.curActiveScreen) {
      dispatch(navigate(state.curActiveScreen, null, routeName));
      dispatch(setBottomBarItem(state.curBottomBarItem, ''));
      dispatch(setHeaderItem(Routes.Hushvale));
    } else if (state.curHeaderItem === Routes.Progress) {
      dispatch(setHeaderItem(Routes.Hushvale));
      dispatch(goBack());
    } else {
      dispatch(goBack());
      dispatch(setHeaderItem(Routes.Hushvale));
    }
    return;
  }
  switch (routeName) {
    case Routes.Hushvale:
      return;
    case Routes.Progress:
      return returnHome(navigation);
    case Routes.User:
      dispatch(setHeaderItem(Routes.Hushvale));
      return returnHome(navigation);
    default:
      dispatch(setHeaderItem(Routes.Hushvale));
      // A fresh home screen: its creation steps run again. The next-exercise
      // stack has no home route to reset to, so it goes to the main stack's.
      if (navigation.reset && navigation.getState?.()?.routeNames?.includes(Routes.Hushvale)) {
        navigation.reset({ index: 0, routes: [{ name: Routes.Hushvale }] });
      } else {
        returnHome(navigation);
      }
  }
}
