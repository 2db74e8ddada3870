/*
 * Provides a navigation handle for tests that performs no navigation: its action methods append
 * their name and arguments to one array, which a test reads back through calls in the order they
 * were made.
 */
import { type NavigationHandle, Routes } from '../../frame/routes';

export type NavigationCall = [method: string, ...args: unknown[]];

/** A navigation handle that records what it was asked to do. `routeNames` is the stack's. */
export function fakeNavigation(
  routeNames: string[] = [
    Routes.Hushvale,
    Routes.Lumora,
    Routes.LumoraItem,
    Routes.MindFulness,
    Routes.BeingAware,
    Routes.Player,
  ],
) {
  const calls: NavigationCall[] = [];
  // The parent writes to the same array, and its root. prefix tells its calls from the handle's
  // own.
  const root: NavigationHandle = {
    navigate: (...args) => void calls.push(['root.navigate', ...args]),
    dispatch: (action) => void calls.push(['root.dispatch', action]),
  };
  const nav = {
    calls,
    navigate: (...args: unknown[]) => void calls.push(['navigate', ...args]),
    push: (...args: unknown[]) => void calls.push(['push', ...args]),
    reset: (state: unknown) => void calls.push(['reset', state]),
    dispatch: (action: unknown) => void calls.push(['dispatch', action]),
    goBack: () => void calls.push(['goBack']),
    getParent: () => root,
    // Only routeNames is supplied, so code under test cannot read a current route from this state.
    getState: () => ({ routeNames }),
  };
  return nav as typeof nav & NavigationHandle;
}
