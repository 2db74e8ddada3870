// Test helpers of the composition root: the real store with doubles around it,
// and the real slices alone (no workflows) recording every action that reaches them.
import { combineReducers, configureStore } from '@reduxjs/toolkit';

import type { Action } from '../frame/actions';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/memoryStorage';
import { createFakeNetwork, type FakeNetwork } from '../platform/network/fakeNetwork';
import type { Navigator } from '../frame/NavigationService';
import { slices, type RootState } from './rootReducer';
import { createAppStore, type BuiltStore, type CreateStoreOptions } from './store';

/**
 * Each entry holds the method name first, then its arguments, so one list keeps navigate and
 * goBack calls in the order they happened.
 */
export type FakeNavigator = Navigator & { calls: Array<[string, ...unknown[]]> };

/**
 * Nothing moves between screens: both methods only append to the shared array. `void` drops the
 * number that push returns. A call navigate('A') without params is stored as ['navigate', 'A',
 * undefined], three elements long.
 */
export function createFakeNavigator(): FakeNavigator {
  const calls: FakeNavigator['calls'] = [];
  return {
    calls,
    navigate: (route, params) => void calls.push(['navigate', route, params]),
    goBack: (key) => void calls.push(['goBack', key]),
  };
}

/** A content server that never answers: every request stays under way. */
export const silentApi: unknown = new Proxy({}, { get: () => () => new Promise(() => undefined) });

export type TestStore = BuiltStore & {
  backend: MemoryStorage;
  network: FakeNetwork;
  navigation: FakeNavigator;
  /** Every action that reached the sagas, in order. */
  actions: Array<{ type: string; payload?: any }>;
};

/**
 * The spread order decides who wins: a test can replace `api: null` through options, while
 * backend, network and navigation are set after the spread, so the store uses the very objects
 * returned here. initialStorage counts only when no backend is passed.
 */
export function createTestStore(
  options: Partial<CreateStoreOptions> & { initialStorage?: Record<string, string>; backend?: MemoryStorage } = {},
): TestStore {
  const backend = options.backend ?? createMemoryStorage(options.initialStorage);
  const network = (options.network as FakeNetwork) ?? createFakeNetwork(true);
  const navigation = (options.navigation as FakeNavigator) ?? createFakeNavigator();
  const actions: TestStore['actions'] = [];
  const built = createAppStore({
    api: null,
    ...options,
    backend,
    network,
    navigation,
    middleware: [
      () => (next) => (action: any) => {
        // Recording happens before next, so an action is listed ahead of any that are dispatched
        // in response to it. Redux-persist's own actions are left out of the list but still passed
        // on to the slices.
        if (!String(action?.type).startsWith('persist/')) actions.push(action);
        return next(action);
      },
      ...(options.middleware ?? []),
    ],
  });
  return { ...built, backend, network, navigation, actions };
}

/**
 * A field whose type includes null or undefined does not extend object, so it is not loosened
 * inside and must be given whole.
 */
export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/** Each preloaded slice is merged over its initial value. */
export function makeStore(preloaded: DeepPartial<RootState> = {}) {
  const reducer = combineReducers(slices);
  const initial = reducer(undefined, { type: '@@init' }) as RootState;
  const merged = { ...initial } as Record<string, unknown>;
  for (const [key, value] of Object.entries(preloaded)) {
    // The merge is one level deep. With an initial slice { a: { x: 1, y: 2 }, b: 3 }, preloading {
    // a: { x: 5 } } gives { a: { x: 5 }, b: 3 }: b survives and y does not.
    merged[key] = { ...(initial as Record<string, object>)[key], ...(value as object) };
  }
  const actions: Action[] = [];
  const store = configureStore({
    reducer,
    preloadedState: merged as RootState,
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }).concat(() => (next) => (action) => {
        // Redux's own init action does not pass through middleware, so the list starts empty.
        actions.push(action as Action);
        return next(action);
      }),
  });
  return { store, actions, types: () => actions.map((a) => a.type) };
}
