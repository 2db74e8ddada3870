// The navigator tree's route names and parameters, named once. The tree itself
// is drawn in the app's navigators; everything else names routes from here.
import type { NavigatorScreenParams } from '@react-navigation/native';

export const Routes = Object.freeze({
  /** Home: the root switch's drawer, the drawer's main stack and the main stack's first screen. */
  Hushvale: 'Hushvale',
  Lumora: 'Lumora',
  LumoraItem: 'LumoraItem',
  MindFulness: 'MindFulness',
  BeingAware: 'BeingAware',
  /** The pre-play screen. */
  Player: 'Player',
  AudioPlayer: 'AudioPlayer',
  /** My account. */
  User: 'User',
  Progress: 'Progress',
  NextExercise: 'NextExercise',
  Disclaimer: 'Disclaimer',
  /** The exercises kept on the device for offline play. */
  Downloads: 'Downloads',
} as const);

/** Where the player was opened from: a track route, or "Next" for the proposed next exercise. */
export type PlayerParams = { backScreen?: string } | undefined;

export type MainStackParamList = {
  Hushvale: undefined;
  Lumora: undefined;
  LumoraItem: undefined;
  MindFulness: undefined;
  BeingAware: undefined;
  Player: PlayerParams;
  AudioPlayer: PlayerParams;
  Downloads: undefined;
};

export type DrawerParamList = {
  Hushvale: NavigatorScreenParams<MainStackParamList> | undefined;
  User: undefined;
  Progress: undefined;
  NextExercise: undefined;
};

export type RootParamList = {
  Hushvale: NavigatorScreenParams<DrawerParamList> | undefined;
  Progress: undefined;
  NextExercise: undefined;
  Disclaimer: undefined;
};

export type RouteName = keyof MainStackParamList | keyof DrawerParamList | keyof RootParamList;
export type MainRoute = keyof MainStackParamList;

/** The one header item that is not a route: the proposed next exercise. */
export const NEXT_ITEM = 'Next';

/**
 * The part of a screen's navigation handle the app's code uses. Screens get the
 * real one from React Navigation; tests hand in a recording fake.
 */
export type NavigationHandle = {
  navigate(name: string, params?: object, options?: { pop?: boolean }): void;
  push?(name: string, params?: object): void;
  reset?(state: { index: number; routes: { name: string }[] }): void;
  dispatch?(action: object): void;
  goBack?(): void;
  getParent?(): NavigationHandle | undefined;
  getState?(): { routeNames?: readonly string[] } | undefined;
};

function topMost(navigation: NavigationHandle): NavigationHandle {
  let nav = navigation;
  for (let parent = nav.getParent?.(); parent; parent = nav.getParent?.()) nav = parent;
  return nav;
}

/**
 * Opens a main-stack route from anywhere in the tree: root switch "Hushvale"
 * (the drawer), drawer "Hushvale" (the main stack), then the route. Spelled
 * out from the top, because from the progress or account stacks the name
 * "Hushvale" alone would be taken by whichever navigator is nearest.
 */
export function openInMainStack(navigation: NavigationHandle, routeName: MainRoute, params?: object): void {
  topMost(navigation).navigate(Routes.Hushvale, {
    screen: Routes.Hushvale,
    params: params === undefined ? { screen: routeName } : { screen: routeName, params },
  });
}

/**
 * Returns to the home screen that already exists under every other screen
 * (each level pops back to its first route instead of pushing a second home).
 */
export function returnHome(navigation: NavigationHandle): void {
  const pop = { pop: true } as const;
  topMost(navigation).navigate(
    Routes.Hushvale,
    { screen: Routes.Hushvale, params: { screen: Routes.Hushvale, ...pop }, ...pop },
    pop,
  );
}

/** Pushes a main-stack route, or lands on it when this stack does not hold it. */
export function pushOrOpen(navigation: NavigationHandle, routeName: MainRoute): void {
  const names = navigation.getState?.()?.routeNames;
  if (navigation.push && names?.includes(routeName)) navigation.push(routeName);
  else openInMainStack(navigation, routeName);
}
