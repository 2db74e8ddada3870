// A debug build (EXPO_PUBLIC_DEBUG_HOOKS=1, as the browser journeys build the
// web app) hands the store and the playback counts to the page, where the
// journeys read them.
import { liveCounts } from '../playback/root';
import type { AppStore } from './store';

export function installDebugHooks(store: AppStore): void {
  const page = globalThis as { store?: AppStore; __lumoraPlayback?: typeof liveCounts };
  page.store = store;
  page.__lumoraPlayback = liveCounts;
}
