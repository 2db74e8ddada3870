// Builders for tests that need the real store with doubles around it.
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/memoryStorage';
import { createFakeNetwork, type FakeNetwork } from '../platform/network/fakeNetwork';
import type { Navigator } from '../frame/NavigationService';
import { createAppStore, type BuiltStore, type CreateStoreOptions } from './store';

export type FakeNavigator = Navigator & { calls: Array<[string, ...unknown[]]> };

export function createFakeNavigator(): FakeNavigator {
  const calls: FakeNavigator['calls'] = [];
  return {
    calls,
    navigate: (route, params) => void calls.push(['navigate', route, params]),
    goBack: (key) => void calls.push(['goBack', key]),
  };
}

export type TestStore = BuiltStore & {
  backend: MemoryStorage;
  network: FakeNetwork;
  navigation: FakeNavigator;
  /** Every action that reached the sagas, in order. */
  actions: Array<{ type: string; payload?: any }>;
};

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
        if (!String(action?.type).startsWith('persist/')) actions.push(action);
        return next(action);
      },
      ...(options.middleware ?? []),
    ],
  });
  return { ...built, backend, network, navigation, actions };
}
