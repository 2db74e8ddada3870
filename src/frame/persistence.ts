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
 * the next start. An open form does, and keeps the blur under it. Every other
 * dialog that lays the blur (the lock banner, the sound settings) belongs to
 * its screen and is gone after a restart, so without an open form the blur
 * goes too: it would dim the whole app with nothing to close.
 */
export function closeResultDialogs(state: Record<string, any>): Record<string, any> {
  const modals = state.toggleFormModalReducer;
  const open = modals && typeof modals === 'object' ? modals : {};
  const formOpen =
    open.isLoginModalVisible === true ||
    open.isRegisterModalVisible === true ||
    open.isForgotPasswordModalVisible === true;
  let out = state;
  if (open.isSuccessModalVisible || open.isErrorModalVisible)
    out = { ...out, toggleFormModalReducer: { ...open, isSuccessModalVisible: false, isErrorModalVisible: false } };
  const blur = state.blurReducer;
  if (!formOpen && blur && typeof blur === 'object' && blur.isModalOpened)
    out = { ...out, blurReducer: { ...blur, isModalOpened: false } };
  return out;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A saved value checked against the value the app starts with. A field of
 * the wrong type takes its initial value, the valid ones are kept; a saved
 * slice that is no record at all is replaced whole. Fields whose initial
 * value is null or an empty list hold server records, which may be either.
 */
export function fitShape(saved: unknown, initial: unknown): unknown {
  if (saved === undefined) return initial;
  if (typeof initial === 'boolean') return typeof saved === 'boolean' ? saved : initial;
  if (typeof initial === 'number') return typeof saved === 'number' && Number.isFinite(saved) ? saved : initial;
  // Text fields are also cleared to null by their slices ("no last exercise").
  if (typeof initial === 'string') return typeof saved === 'string' || saved === null ? saved : initial;
  if (initial === null)
    return saved === null || typeof saved === 'string' || typeof saved === 'object' ? saved : initial;
  if (Array.isArray(initial)) return Array.isArray(saved) || isRecord(saved) ? saved : initial;
  if (!isRecord(initial)) return initial;
  if (!isRecord(saved)) return initial;
  const fields = Object.keys(initial);
  // An open record (the user, a sound) keeps whatever fields the server gave it.
  if (fields.length === 0) return saved;
  const out: Record<string, unknown> = {};
  for (const field of fields) out[field] = fitShape(saved[field], initial[field]);
  return out;
}

/** The version of the snapshots' shape this build writes. */
export const SNAPSHOT_VERSION = 1;

type Migration = (state: Record<string, unknown>) => Record<string, unknown>;

/**
 * One step per version, from the one before it. Snapshots written before the
 * shape had a number read as version -1 and take every step.
 */
export const SNAPSHOT_MIGRATIONS: Record<number, Migration> = {
  // The first numbered shape has the fields of the unnumbered one; fields
  // added since are filled by the shape check that follows every migration.
  1: (state) => state,
};

function migrateTo(state: Record<string, unknown>, version: number): Record<string, unknown> {
  const persisted = state._persist;
  const from = isRecord(persisted) && typeof persisted.version === 'number' ? persisted.version : -1;
  let out = state;
  for (let v = Math.max(from + 1, 1); v <= version; v += 1) out = SNAPSHOT_MIGRATIONS[v]?.(out) ?? out;
  return out;
}

/**
 * What every restored snapshot goes through: the migrations up to this
 * build's version, then the shape check of each entry against its initial
 * value, then the rules of a restart (no request under way, no result dialog).
 * An entry the app does not know is dropped.
 */
export function restoreSnapshot(saved: unknown, initial: Record<string, unknown>, version = SNAPSHOT_VERSION) {
  if (!isRecord(saved)) return undefined;
  const state = migrateTo(saved, version);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(state)) {
    if (key === '_persist') out[key] = value;
    else if (key in initial) out[key] = fitShape(value, initial[key]);
  }
  return out;
}

const probe = { type: '@@lumora/SHAPE_PROBE' } as const;

function clearEverySlice(state: Record<string, unknown>) {
  const out: Record<string, unknown> = {};
  for (const [key, slice] of Object.entries(state)) out[key] = key === '_persist' ? slice : clearTransientFlags(slice);
  return closeResultDialogs(out);
}

// The snapshot writer takes and gives records; it serialises them itself.
// (`deserialize` is read by redux-persist's restore but missing from its types.)
const RAW_SNAPSHOTS = { serialize: false, deserialize: false } as { serialize: false };

type PersistOptions = { storage: SnapshotWriter; timeout?: number };

/**
 * The root snapshot: every slice but the background sound (saved on its own),
 * the history (never saved), the completion outbox (saved under its own key
 * at every change, since a snapshot may come a second late) and the downloads
 * (their list is saved on its own and checked against the kept files at start).
 */
export function persistRoot<S>(reducer: Reducer<S>, { storage, timeout }: PersistOptions) {
  const initial = reducer(undefined, probe as any) as Record<string, unknown>;
  const config: PersistConfig<S> = {
    key: 'root',
    storage,
    ...RAW_SNAPSHOTS,
    version: SNAPSHOT_VERSION,
    blacklist: ['backgroundSoundReducer', 'navigationReducer', 'outboxReducer', 'downloads'] as any,
    migrate: (state: any) => {
      const restored = restoreSnapshot(state, initial);
      return Promise.resolve((restored && clearEverySlice(restored)) as any);
    },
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
  const initial = reducer(undefined, probe as any) as Record<string, unknown>;
  const config: PersistConfig<S> = {
    key,
    storage,
    ...RAW_SNAPSHOTS,
    version: SNAPSHOT_VERSION,
    blacklist: blacklist as any,
    migrate: (state: any) => Promise.resolve(clearTransientFlags(restoreSnapshot(state, initial)) as any),
    timeout,
  };
  return persistReducer(config, reducer as any) as unknown as Reducer<S>;
}
