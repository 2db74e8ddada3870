import type { KeyValueStorage } from './types';

/**
 * Runs every operation on the backend strictly one after another, in the order
 * issued. Callers rely on this without awaiting: a screen writes `nodeID` and
 * dispatches at once, and the workflow's read must still see the new value;
 * the deletion workflow's read of `token` must run before the logout's removal.
 * A failed operation rejects its own promise only; the queue goes on.
 */
export function createOrderedStorage(backend: KeyValueStorage): KeyValueStorage {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
  return {
    getItem: (key) => enqueue(() => backend.getItem(key)),
    setItem: (key, value) => enqueue(() => backend.setItem(key, value)),
    removeItem: (key) => enqueue(() => backend.removeItem(key)),
  };
}
