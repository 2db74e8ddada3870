import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { persistStore, type Persistor } from 'redux-persist';

import { backgroundSoundReducer } from '../playback/backgroundSoundSlice';
import { createOrderedStorage } from '../platform/storage/orderedStorage';
import type { KeyValueStorage } from '../platform/storage/types';
import type { NetworkStatus } from '../platform/network/types';
import type { Files } from '../platform/files/types';
import { diagnostics } from '../platform/diagnostics';
import { createActionLogger } from '../frame/logger';
import type { Navigator } from '../frame/NavigationService';
import { createSnapshotWriter, persistRoot, persistSlice, type SnapshotWriter } from '../frame/persistence';
import { slices, type RootState } from './rootReducer';
import { RootFlow } from './rootFlow';
import { nodeReducer } from '../frame/slices';

/** What the workflows reach through the saga context. */
export type AppServices = {
  /** The ordered key-value storage (also behind the snapshots). */
  storage: KeyValueStorage;
  network: NetworkStatus;
  navigation: Navigator;
  /** The content server client. */
  api: unknown;
  /** Where downloaded exercises keep their files; without it nothing is downloaded. */
  files?: Files;
  /** Media base address, ending with "/". */
  filesUrl?: string;
};

export type CreateStoreOptions = Omit<AppServices, 'storage'> & {
  /** The raw backend; the store wraps it in the ordered queue. */
  backend: KeyValueStorage;
  /** Middleware that runs innermost, right after the slices (the background sound). */
  middleware?: Middleware[];
  /** Where the action log goes; off when absent. */
  logAction?: (line: string) => void;
  rootFlow?: () => Generator<any, any, any>;
  /**
   * Give up restoring after this many ms; 0 (the default) waits for the
   * storage however long it takes. Giving up would start the app from the
   * initial state and then save that over the snapshots still being read.
   */
  persistTimeout?: number;
  snapshotIntervalMs?: number;
};

export type AppStore = ReturnType<typeof buildStore>['store'];

export type BuiltStore = {
  store: AppStore;
  persistor: Persistor;
  storage: KeyValueStorage;
  snapshots: SnapshotWriter;
  /** Resolves once every snapshot has been read and applied. */
  restored: Promise<void>;
  /** Stops the workflows (tests). */
  stop(): void;
  /** Stops saving and forgets every saved snapshot, so the next start begins from the initial state. */
  forgetSavedState(): Promise<void>;
};

/** The storage keys of the three snapshots. */
export const SNAPSHOT_KEYS = ['persist:root', 'persist:nodeReducer', 'persist:backgroundSoundReducer'] as const;

function buildStore(options: CreateStoreOptions) {
  const storage = createOrderedStorage(options.backend);
  const snapshots = createSnapshotWriter(storage, options.snapshotIntervalMs);
  const persistOptions = { storage: snapshots, timeout: options.persistTimeout ?? 0 };
  const reducer = persistRoot(
    combineReducers({
      ...slices,
      nodeReducer: persistSlice('nodeReducer', nodeReducer, ['lastActive'], persistOptions),
      backgroundSoundReducer: persistSlice(
        'backgroundSoundReducer',
        backgroundSoundReducer,
        ['play', 'loading'],
        persistOptions,
      ),
    }),
    persistOptions,
  );
  const services: AppServices = {
    storage,
    network: options.network,
    navigation: options.navigation,
    api: options.api,
    files: options.files,
    filesUrl: options.filesUrl,
  };
  const saga = createSagaMiddleware({
    context: services,
    onError: (error) => diagnostics.error(`workflow stopped: ${String(error?.message ?? error)}`),
  });
  // Order matters: dispatch passes saga → logger → innermost, and the slices
  // run at the centre; so the innermost middleware acts first after the
  // slices, the logger then sees the new state, and the sagas see it last.
  const chain: Middleware[] = [saga];
  if (options.logAction) chain.push(createActionLogger(options.logAction));
  chain.push(...(options.middleware ?? []));
  const store = configureStore({
    reducer,
    // The track trees are large; the dev-only checks would walk them on every action.
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }).concat(chain),
    devTools: false,
  });
  return { store, saga, storage, snapshots };
}

export function createAppStore(options: CreateStoreOptions): BuiltStore {
  const { store, saga, storage, snapshots } = buildStore(options);
  let markRestored: () => void = () => undefined;
  const restored = new Promise<void>((resolve) => (markRestored = resolve));
  const persistor = persistStore(store, null, () => markRestored());
  const task = saga.run(options.rootFlow ?? RootFlow);
  const forgetSavedState = async () => {
    persistor.pause();
    await Promise.all(SNAPSHOT_KEYS.map((key) => snapshots.removeItem(key)));
  };
  return { store, persistor, storage, snapshots, restored, stop: () => task.cancel(), forgetSavedState };
}

export type { RootState };
