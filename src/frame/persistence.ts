import { persistReducer, type PersistConfig } from 'redux-persist';
import type { Reducer } from '@reduxjs/toolkit';

import type { KeyValueStorage } from '../platform/storage/types';

/** How long the snapshot writer waits between two writes of the same key. */
export const SNAPSHOT_WRITE_INTERVAL_MS = 1000;

export type SnapshotWriter = KeyValueStorage & {
  /** Writes every pending snapshot now (the app calls it when it goes to the background). */
  flush(): Promise<void>;
  /** Real writes so far, per key. */
  readonly writes: Map<string, number>;
};

/**
 * Coalesces snapshot writes: at most one write per key per interval, and the
 * last value of a burst is always written within one interval of the change.
 * redux-persist serialises on every change, but the encrypted store only sees
 * the settled value.
 */
export function createSnapshotWriter(
  storage: KeyValueStorage,
  intervalMs = SNAPSHOT_WRITE_INTERVAL_MS,
): SnapshotWriter {
  type Slot = { pending?: string; lastWrite: number; timer?: ReturnType<typeof setTimeout> };
  const slots = new Map<string, Slot>();
  const writes = new Map<string, number>();

  const writeNow = (key: string, slot: Slot): Promise<void> => {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = undefined;
    if (slot.pending === undefined) return Promise.resolve();
    const value = slot.pending;
    slot.pending = undefined;
    slot.lastWrite = Date.now();
    writes.set(key, (writes.get(key) ?? 0) + 1);
    return storage.setItem(key, value);
  };

  return {
    writes,
    getItem: (key) => {
      const pending = slots.get(key)?.pending;
      return pending !== undefined ? Promise.resolve(pending) : storage.getItem(key);
    },
    removeItem: (key) => {
      const slot = slots.get(key);
      if (slot?.timer) clearTimeout(slot.timer);
      slots.delete(key);
      return storage.removeItem(key);
    },
    setItem(key, value) {
      let slot = slots.get(key);
      if (!slot) slots.set(key, (slot = { lastWrite: -Infinity }));
      slot.pending = value;
      if (slot.timer) return Promise.resolve();
      const wait = slot.lastWrite + intervalMs - Date.now();
      if (wait <= 0) return writeNow(key, slot);
      const s = slot;
      s.timer = setTimeout(() => void writeNow(key, s).catch(() => undefined), wait);
      return Promise.resolve();
    },
    async flush() {
      await Promise.all([...slots.entries()].map(([key, slot]) => writeNow(key, slot)));
    },
  };
}

// A restart cannot resume a request that was under way, so a saved "pending"
// or "fetching" flag would leave a form or screen behind its loader for good.
const TRANSIENT_FLAGS = ['requestPending', 'isFetchingData'] as const;

export function clearTransientFlags<S>(slice: S): S {
  if (!slice || typeof slice !== 'object') return slice;
  let out = slice as Record<string, unknown>;
  for (const flag of TRANSIENT_FLAGS) if (out[flag] === true) out = { ...out, [flag]: false };
  return out as S;
}

const clearEverySlice = (state: any) => {
  if (!state || typeof state !== 'object') return Promise.resolve(state);
  const out: Record<string, unknown> = {};
  for (const [key, slice] of Object.entries(state)) out[key] = key === '_persist' ? slice : clearTransientFlags(slice);
  return Promise.resolve(out as any);
};

type PersistOptions = { storage: KeyValueStorage; timeout?: number };

/** The root snapshot: every slice but the background sound (saved on its own) and the history (never saved). */
export function persistRoot<S>(reducer: Reducer<S>, { storage, timeout }: PersistOptions) {
  const config: PersistConfig<S> = {
    key: 'root',
    storage,
    blacklist: ['backgroundSoundReducer', 'navigationReducer'] as any,
    migrate: clearEverySlice,
    timeout,
  };
  return persistReducer(config, reducer as any) as unknown as Reducer<S>;
}

/** A slice's own snapshot, leaving out the given fields. */
export function persistSlice<S>(
  key: string,
  reducer: Reducer<S>,
  blacklist: string[],
  { storage, timeout }: PersistOptions,
) {
  const config: PersistConfig<S> = {
    key,
    storage,
    blacklist: blacklist as any,
    migrate: (state: any) => Promise.resolve(clearTransientFlags(state)),
    timeout,
  };
  return persistReducer(config, reducer as any) as unknown as Reducer<S>;
}
