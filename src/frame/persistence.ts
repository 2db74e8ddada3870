import { persistReducer, type PersistConfig } from 'redux-persist';
import type { Reducer } from '@reduxjs/toolkit';

import type { KeyValueStorage } from '../platform/storage/types';

/** How long the snapshot writer waits between two writes of the same key. */
export const SNAPSHOT_WRITE_INTERVAL_MS = 1000;

/** A snapshot as redux-persist hands it over: one entry per slice (or per field). */
export type Snapshot = Record<string, unknown>;

/** What redux-persist uses as its storage; values are snapshot records, not texts. */
export type SnapshotWriter = {
  getItem(key: string): Promise<Snapshot | null>;
  setItem(key: string, value: Snapshot): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Writes every pending snapshot now (the app calls it when it goes to the background). */
  flush(): Promise<void>;
  /** Real writes so far, per key. */
  readonly writes: Map<string, number>;
};

/**
 * Turns a snapshot into one JSON text, re-serialising only the entries whose
 * value changed since the last write of that key: the track trees are large
 * and rarely change, while small slices change all the time.
 */
function createSnapshotEncoder() {
  const cache = new Map<string, { value: unknown; json: string }>();
  return (snapshot: Snapshot): string => {
    const parts: string[] = [];
    for (const [entry, value] of Object.entries(snapshot)) {
      if (value === undefined) continue;
      let hit = cache.get(entry);
      if (!hit || hit.value !== value) cache.set(entry, (hit = { value, json: JSON.stringify(value) }));
      parts.push(`${JSON.stringify(entry)}:${hit.json}`);
    }
    return `{${parts.join(',')}}`;
  };
}

/**
 * The storage behind the snapshots. redux-persist hands over the snapshot
 * record itself (serialize: false); this writer keeps the latest one per key
 * and writes it at most once per interval, the last change of a burst always
 * within one interval. Serialising happens only here, at write time.
 */
export function createSnapshotWriter(
  storage: KeyValueStorage,
  intervalMs = SNAPSHOT_WRITE_INTERVAL_MS,
): SnapshotWriter {
  type Slot = {
    pending?: Snapshot;
    lastWrite: number;
    timer?: ReturnType<typeof setTimeout>;
    encode: (s: Snapshot) => string;
  };
  const slots = new Map<string, Slot>();
  const writes = new Map<string, number>();
  const slotOf = (key: string) => {
    let slot = slots.get(key);
    if (!slot) slots.set(key, (slot = { lastWrite: -Infinity, encode: createSnapshotEncoder() }));
    return slot;
  };

  const writeNow = (key: string, slot: Slot): Promise<void> => {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = undefined;
    if (slot.pending === undefined) return Promise.resolve();
    const text = slot.encode(slot.pending);
    slot.pending = undefined;
    slot.lastWrite = Date.now();
    writes.set(key, (writes.get(key) ?? 0) + 1);
    return storage.setItem(key, text);
  };

  return {
    writes,
    async getItem(key) {
      const pending = slots.get(key)?.pending;
      if (pending !== undefined) return pending;
      const text = await storage.getItem(key);
      if (!text) return null;
      const parsed: unknown = JSON.parse(text); // an unreadable snapshot fails its restore alone
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Snapshot) : null;
    },
    removeItem(key) {
      const slot = slots.get(key);
      if (slot?.timer) clearTimeout(slot.timer);
      slots.delete(key);
      return storage.removeItem(key);
    },
    setItem(key, value) {
      const slot = slotOf(key);
      slot.pending = value;
      if (slot.timer) return Promise.resolve();
      const wait = slot.lastWrite + intervalMs - Date.now();
      if (wait <= 0) return writeNow(key, slot);
      slot.timer = setTimeout(() => void writeNow(key, slot).catch(() => undefined), wait);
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

/**
 * A result dialog ("Login Successful!", "No internet connection.") tells of
 * something that happened before the app was closed; it does not come back at
 * the next start. An open form does, and keeps the blur under it.
 */
export function closeResultDialogs(state: Record<string, any>): Record<string, any> {
  const modals = state.toggleFormModalReducer;
  if (!modals || typeof modals !== 'object' || !(modals.isSuccessModalVisible || modals.isErrorModalVisible))
    return state;
  const toggleFormModalReducer = { ...modals, isSuccessModalVisible: false, isErrorModalVisible: false };
  const formOpen =
    modals.isLoginModalVisible === true ||
    modals.isRegisterModalVisible === true ||
    modals.isForgotPasswordModalVisible === true;
  const blur = state.blurReducer;
  const blurReducer = !formOpen && blur && typeof blur === 'object' ? { ...blur, isModalOpened: false } : blur;
  return { ...state, toggleFormModalReducer, blurReducer };
}

const clearEverySlice = (state: any) => {
  if (!state || typeof state !== 'object') return Promise.resolve(state);
  const out: Record<string, unknown> = {};
  for (const [key, slice] of Object.entries(state)) out[key] = key === '_persist' ? slice : clearTransientFlags(slice);
  return Promise.resolve(closeResultDialogs(out) as any);
};

// The snapshot writer takes and gives records; it serialises them itself.
// (`deserialize` is read by redux-persist's restore but missing from its types.)
const RAW_SNAPSHOTS = { serialize: false, deserialize: false } as { serialize: false };

type PersistOptions = { storage: SnapshotWriter; timeout?: number };

/** The root snapshot: every slice but the background sound (saved on its own) and the history (never saved). */
export function persistRoot<S>(reducer: Reducer<S>, { storage, timeout }: PersistOptions) {
  const config: PersistConfig<S> = {
    key: 'root',
    storage,
    ...RAW_SNAPSHOTS,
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
    ...RAW_SNAPSHOTS,
    blacklist: blacklist as any,
    migrate: (state: any) => Promise.resolve(clearTransientFlags(state)),
    timeout,
  };
  return persistReducer(config, reducer as any) as unknown as Reducer<S>;
}
