import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../frame/hooks';
import type { RootState } from '../frame/state';
import type { ChromeContext, ChromeState } from './chrome';
import type { NavigationHandle } from '../frame/routes';

export function selectChrome(s: RootState): ChromeState {
  return {
    isLoggedIn: s.loginReducer.isLoggedIn,
    curHeaderItem: s.meditateHeaderReducer.curHeaderItem,
    curBottomBarItem: s.bottomBarReducer.curBottomBarItem,
    curActiveScreen: s.bottomBarReducer.curActiveScreen,
    goBackAllowed: s.navigationReducer.goBackAllowed,
  };
}

/**
 * Everything the bars decide with. The navigation handle and route come from
 * the props when given (the header gets its screen's handle), otherwise from
 * the screen the bar sits in.
 */
export function useChrome(navigation?: NavigationHandle, routeName?: string): ChromeContext {
  const state = useAppSelector(selectChrome, shallowEqual);
  const dispatch = useAppDispatch();
  const contextNavigation = useContext(NavigationContext) as NavigationHandle | undefined;
  const route = useContext(NavigationRouteContext);
  const nav = navigation ?? contextNavigation;
  return {
    state,
    dispatch,
    navigation: nav ?? { navigate: () => undefined, dispatch: () => undefined },
    routeName: routeName ?? route?.name ?? '',
  };
}
