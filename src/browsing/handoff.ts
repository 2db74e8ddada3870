// The identifiers the screens hand to the workflows through storage. Load
// actions carry no id: a screen writes the key here and dispatches at once.
// The writes are not awaited; the app's storage runs operations in the order
// issued, so the workflow's later read sees the value written here.
import type { KeyValueStorage } from '../platform/storage/types';

function write(storage: KeyValueStorage, key: string, value: string): void {
  // A failed write leaves the old value; the load then uses that (nothing to tell the user).
  storage.setItem(key, value).catch(() => undefined);
}

export const HandoffKeys = {
  nodeID: 'nodeID',
  exerciseNodeID: 'exerciseNodeID',
  isDone: 'isDone',
  lastActive: 'lastActive',
  currentScreen: 'currentScreen',
} as const;

/** The exercise about to be opened, and whether it was done before. */
export function handOffExercise(storage: KeyValueStorage, id: string, isDone: boolean): void {
  write(storage, HandoffKeys.exerciseNodeID, id);
  write(storage, HandoffKeys.isDone, isDone ? '1' : '0');
}

/** The sub-category about to be opened. */
export function handOffSubCategory(storage: KeyValueStorage, id: string): void {
  write(storage, HandoffKeys.nodeID, id);
}

/** The mindfulness group whose row is brought back into view later. */
export function rememberGroup(storage: KeyValueStorage, id: string): void {
  write(storage, HandoffKeys.lastActive, id);
}

/** The screen the user is on; a login reloads its data. */
export function recordCurrentScreen(storage: KeyValueStorage, routeName: string): void {
  write(storage, HandoffKeys.currentScreen, routeName);
}
