// The identifiers the screens hand to the workflows through storage. Load
// actions carry no id: a screen writes the key here and dispatches at once.
// The writes are not awaited; the app's storage runs operations in the order
// issued, so the workflow's later read sees the value written here.
import type { KeyValueStorage } from '../platform/storage/types';

let substitute: KeyValueStorage | null = null;

/** Tests (and any other host) hand in their own storage here; null goes back to the app's. */
export function setHandoffStorage(storage: KeyValueStorage | null): void {
  substitute = storage;
}

function storage(): KeyValueStorage {
  if (substitute) return substitute;
  // Loaded on first use so that importing a screen does not build the app's store.

  return (require('../app/appStore') as typeof import('../app/appStore')).app.storage;
}

function write(key: string, value: string): void {
  // A failed write leaves the old value; the load then uses that (nothing to tell the user).
  storage()
    .setItem(key, value)
    .catch(() => undefined);
}

export const HandoffKeys = {
  nodeID: 'nodeID',
  exerciseNodeID: 'exerciseNodeID',
  isDone: 'isDone',
  lastActive: 'lastActive',
  currentScreen: 'currentScreen',
} as const;

/** The exercise about to be opened, and whether it was done before. */
export function handOffExercise(id: string, isDone: boolean): void {
  write(HandoffKeys.exerciseNodeID, id);
  write(HandoffKeys.isDone, isDone ? '1' : '0');
}

/** The sub-category about to be opened. */
export function handOffSubCategory(id: string): void {
  write(HandoffKeys.nodeID, id);
}

/** The mindfulness group whose row is brought back into view later. */
export function rememberGroup(id: string): void {
  write(HandoffKeys.lastActive, id);
}

/** The screen the user is on; a login reloads its data. */
export function recordCurrentScreen(routeName: string): void {
  write(HandoffKeys.currentScreen, routeName);
}
