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
  type Action,
} from '../frame/actions';
import { openInMainStack, pushOrOpen, type NavigationHandle } from './navigationHandle';

export type Dispatch = (action: Action) => unknown;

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

export type HeaderItem = 'Next' | 'Progress' | 'Hushvale';

function askToRegister(dispatch: Dispatch): void {
  dispatch(setHeaderItem('Hushvale'));
  dispatch(addBlur());
  dispatch(openRegisterModal());
}

export function onChangedHeaderItem(item: HeaderItem, { state, dispatch, navigation, routeName }: ChromeContext): void {
  if (item === 'Progress' || item === 'Next') {
    // Both need an account: anonymous users are offered one instead.
    if (!state.isLoggedIn) return askToRegister(dispatch);
    if (item === 'Progress') {
      dispatch(setHeaderItem('Progress'));
      dispatch(navigate('Progress', null, routeName));
      dispatch(setMenuItem(''));
    } else {
      dispatch(setHeaderItem('Next'));
      dispatch(setMenuItem('Meditate'));
      dispatch(navigate('NextExercise', null, routeName));
    }
    return;
  }
  // Meditate: go back to the screen the last back step returned to, if any.
  const activeScreen = state.curActiveScreen;
  dispatch(setBottomBarItem('', ''));
  if (activeScreen) pushOrOpen(navigation, activeScreen);
  else dispatch(navigate('Hushvale', null, routeName));
  dispatch(setMenuItem('Meditate'));
  dispatch(setHeaderItem('Hushvale'));
}

export function onBottomItemClicked(tabRoute: string, { state, dispatch, routeName }: ChromeContext): void {
  // The marked tab reopens the screen a back step returned to under it (a sub-category).
  if (tabRoute === state.curBottomBarItem && state.curActiveScreen) {
    dispatch(navigate(state.curActiveScreen, null, routeName));
  } else {
    dispatch(navigate(tabRoute, null, routeName));
  }
  dispatch(setBottomBarItem(tabRoute, ''));
  dispatch(setHeaderItem('Hushvale'));
}

export function moveToRootScreen({ state, dispatch, navigation, routeName }: ChromeContext): void {
  if (state.goBackAllowed) {
    if (state.curHeaderItem === 'Progress' && state.curActiveScreen) {
      dispatch(navigate(state.curActiveScreen, null, routeName));
      dispatch(setBottomBarItem(state.curBottomBarItem, ''));
      dispatch(setHeaderItem('Hushvale'));
    } else if (state.curHeaderItem === 'Progress') {
      dispatch(setHeaderItem('Hushvale'));
      dispatch(goBack());
    } else {
      dispatch(goBack());
      dispatch(setHeaderItem('Hushvale'));
    }
    return;
  }
  switch (routeName) {
    case 'Hushvale':
      return;
    case 'Progress':
      return openInMainStack(navigation, 'Hushvale');
    case 'User':
      dispatch(setHeaderItem('Hushvale'));
      return openInMainStack(navigation, 'Hushvale');
    default:
      dispatch(setHeaderItem('Hushvale'));
      // A fresh home screen: its creation steps run again. The next-exercise
      // stack has no home route to reset to, so it goes to the main stack's.
      if (navigation.reset && navigation.getState?.()?.routeNames?.includes('Hushvale')) {
        navigation.reset({ index: 0, routes: [{ name: 'Hushvale' }] });
      } else {
        openInMainStack(navigation, 'Hushvale');
      }
  }
}
