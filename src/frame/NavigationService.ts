import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import { Routes } from './routes';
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

// Routes that live only inside nested navigators, by the path from the root.
// Navigating to one of them from a stack that doesn't hold it (the pre-play
// screen from the next-exercise stack, say) needs the whole path, because a
// navigator only looks at itself and its parents for a route name.
const NESTED_PATHS: Record<string, string[]> = {
  Lumora: [Routes.Hushvale, Routes.Hushvale],
  LumoraItem: [Routes.Hushvale, Routes.Hushvale],
  MindFulness: [Routes.Hushvale, Routes.Hushvale],
  BeingAware: [Routes.Hushvale, Routes.Hushvale],
  Player: [Routes.Hushvale, Routes.Hushvale],
  AudioPlayer: [Routes.Hushvale, Routes.Hushvale],
  Downloads: [Routes.Hushvale, Routes.Hushvale],
  User: [Routes.Hushvale],
};

/** The nested navigate for a route under the given path: the innermost navigator returns to it when it is in its stack. */
export function nestedNavigateAction(path: string[], routeName: string, params?: Record<string, unknown> | null) {
  let nested: Record<string, unknown> = { screen: routeName, params: params ?? undefined, pop: true };
  for (let i = path.length - 1; i > 0; i--) nested = { screen: path[i], params: nested, pop: true };
  return CommonActions.navigate(path[0]!, nested, { pop: true });
}

export function navigate(routeName: string, params?: Record<string, unknown> | null): void {
  const nav = ready();
  if (!nav) return;
  const path = NESTED_PATHS[routeName];
  if (!path) {
    // Names known at several levels (Hushvale, Progress, NextExercise) go to
    // the focused navigator first and bubble up, so the innermost one that
    // knows the name takes it. Navigating to a route already in the stack
    // returns to it.
    nav.dispatch(CommonActions.navigate(routeName, params ?? undefined, { pop: true }));
    return;
  }
  const rootKey = navigationRef.isReady() ? navigationRef.getRootState()?.key : undefined;
  nav.dispatch({ ...nestedNavigateAction(path, routeName, params), ...(rootKey ? { target: rootKey } : {}) });
}

/** A navigator's state as far as stepping back needs it. */
export type NavState = {
  key: string;
  type?: string;
  index: number;
  routes: { key: string; name: string; state?: NavState | Partial<NavState> }[];
};

/**
 * Where a step back from the named route (its key or its name) can happen: a
 * stack that holds it above its first screen, searched along the focused
 * screens first. Null when no such route exists: the request then changes
 * nothing, rather than stepping back from whatever screen has focus.
 */
export function stepBackTarget(state: NavState | undefined, key: string): { target: string; source: string } | null {
  if (!state || !Array.isArray(state.routes)) return null;
  const focused = state.routes[state.index];
  const inner = focused?.state as NavState | undefined;
  const deeper = inner && typeof inner.key === 'string' ? stepBackTarget(inner, key) : null;
  if (deeper) return deeper;
  if (state.type !== 'stack') return null;
  const at = state.routes.findIndex((r) => r.key === key || r.name === key);
  return at > 0 ? { target: state.key, source: state.routes[at]!.key } : null;
}

export function goBack(key?: string | null): void {
  const nav = ready();
  if (!nav) return;
  if (!key) {
    nav.goBack();
    return;
  }
  // A back request aimed at a route steps back from that route, and only there.
  const found = navigationRef.isReady() ? stepBackTarget(navigationRef.getRootState() as NavState, key) : null;
  if (found) nav.dispatch({ ...CommonActions.goBack(), ...found });
}

export const NavigationService: Navigator & { setTopLevelNavigator: typeof setTopLevelNavigator } = {
  setTopLevelNavigator,
  navigate,
  goBack,
};
