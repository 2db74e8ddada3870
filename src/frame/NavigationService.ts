import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import { diagnostics } from '../platform/diagnostics';

/** What workflows need of navigation; tests hand the flows a fake of this shape. */
export type Navigator = {
  navigate(routeName: string, params?: Record<string, unknown> | null): void;
  goBack(key?: string | null): void;
};

type TopLevel = {
  isReady(): boolean;
  dispatch(action: any): void;
  goBack(): void;
};

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

let topLevel: TopLevel | null = null;

export function setTopLevelNavigator(navigator: TopLevel | null): void {
  topLevel = navigator;
}

function ready(): TopLevel | null {
  const nav = topLevel ?? (navigationRef.isReady() ? navigationRef : null);
  if (!nav || !nav.isReady()) {
    diagnostics.warn('navigation requested before the navigator exists');
    return null;
  }
  return nav;
}

export function navigate(routeName: string, params?: Record<string, unknown> | null): void {
  ready()?.dispatch(CommonActions.navigate({ name: routeName, params: params ?? undefined }));
}

export function goBack(key?: string | null): void {
  const nav = ready();
  if (!nav) return;
  // A back request aimed at a route key steps back from that route; without a
  // key, from the focused one.
  if (key) nav.dispatch({ ...CommonActions.goBack(), source: key });
  else nav.goBack();
}

export const NavigationService: Navigator & { setTopLevelNavigator: typeof setTopLevelNavigator } = {
  setTopLevelNavigator,
  navigate,
  goBack,
};
