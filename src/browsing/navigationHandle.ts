import { DrawerActions } from '@react-navigation/native';

/**
 * The part of a screen's navigation handle the browsing code uses. Screens get
 * the real one from React Navigation; tests hand in a recording fake.
 */
export type NavigationHandle = {
  navigate(name: string, params?: object): void;
  push?(name: string, params?: object): void;
  reset?(state: { index: number; routes: { name: string }[] }): void;
  dispatch(action: object): void;
  getParent?(): NavigationHandle | undefined;
  getState?(): { routeNames?: readonly string[] } | undefined;
};

export function openDrawer(navigation: NavigationHandle): void {
  navigation.dispatch(DrawerActions.openDrawer());
}

export function closeDrawer(navigation: NavigationHandle): void {
  navigation.dispatch(DrawerActions.closeDrawer());
}

function topMost(navigation: NavigationHandle): NavigationHandle {
  let nav = navigation;
  for (let parent = nav.getParent?.(); parent; parent = nav.getParent?.()) nav = parent;
  return nav;
}

/**
 * Opens a route of the main stack from anywhere in the tree: root switch
 * "Hushvale" (the drawer), drawer "Hushvale" (the main stack), then the route.
 * Spelled out in full because from the Progress or account stacks the name
 * "Hushvale" alone would be taken by whichever navigator is nearest.
 */
export function openInMainStack(navigation: NavigationHandle, routeName: string): void {
  topMost(navigation).navigate('Hushvale', {
    screen: 'Hushvale',
    params: { screen: routeName },
  });
}

/** Pushes a main-stack route, or lands on it when this stack does not hold it. */
export function pushOrOpen(navigation: NavigationHandle, routeName: string): void {
  const names = navigation.getState?.()?.routeNames;
  if (navigation.push && names?.includes(routeName)) navigation.push(routeName);
  else openInMainStack(navigation, routeName);
}
