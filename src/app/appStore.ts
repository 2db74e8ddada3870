// The one store of the running app, wired to the real platform services.
import { createPlatformBackend } from '../platform/storage/backend';
import { netInfoStatus } from '../platform/network/netInfoStatus';
import { diagnostics } from '../platform/diagnostics';
import { config } from '../config';
import { deviceFiles } from '../platform/files';
import { NavigationService } from '../frame/NavigationService';
import { createAppStore, type BuiltStore } from './store';
import { installDebugHooks } from './debugHooks';
import { appMiddleware, createAppApi } from './services';

declare const __DEV__: boolean;

/**
 * Built while this module loads, so the first import opens the storage backend and starts the
 * store, and later imports share the same instance. Actions are logged in a development build or
 * when DIAGNOSTIC_LOG is set; otherwise logAction is undefined.
 */
export const app: BuiltStore = createAppStore({
  backend: createPlatformBackend(),
  network: netInfoStatus,
  navigation: NavigationService,
  api: createAppApi(),
  files: deviceFiles,
  filesUrl: config.FILES_URL,
  middleware: appMiddleware(),
  logAction: __DEV__ || config.DIAGNOSTIC_LOG ? diagnostics.info : undefined,
});

export const store = app.store;

// Runs after the store exists, because the hooks receive the store itself.
if (config.DEBUG_HOOKS) installDebugHooks(store);
