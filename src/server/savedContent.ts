// Content the app has loaded stays saved on the device, so a screen can still
// show it without a network. Each answer is saved under its own key; a small
// index lists them newest first with their sizes, and the oldest go once the
// total passes the bound. Saved per viewer: a logged-in user's trees carry
// their own done and locked marks.
import { call, getContext, put, select } from 'redux-saga/effects';

import { config } from '../config';
import type { Action } from '../frame/actions';
import type { RootState } from '../frame/state';
import type { NetworkStatus } from '../platform/network/types';
import type { KeyValueStorage } from '../platform/storage/types';
import type { Files } from '../platform/files/types';
import { keptNodeKey } from '../frame/constants';
import { diagnostics } from '../platform/diagnostics';
import { fieldsOf, hasSuccessFlag, type AnswerRecord } from './answers';
import { describeError, storage } from './flowKit';

export type SavedItem = { key: string; bytes: number; savedAt: number };

export const SAVED_INDEX_KEY = 'savedContent';
const itemKey = (key: string) => `saved:${key}`;

/**
 * The index after saving `item`: it goes first (replacing an older copy), and
 * from the oldest end whatever no longer fits within `maxBytes` is let go. An
 * item larger than the bound on its own is not kept at all.
 */
export function admitSaved(
  index: readonly SavedItem[],
  item: SavedItem,
  maxBytes: number,
): { index: SavedItem[]; evicted: string[] } {
  const others = index.filter((i) => i.key !== item.key);
  const next = [item, ...others];
  const evicted: string[] = [];
  let total = next.reduce((sum, i) => sum + i.bytes, 0);
  while (next.length > 0 && total > maxBytes) {
    const gone = next.pop()!;
    total -= gone.bytes;
    evicted.push(gone.key);
  }
  return { index: next, evicted };
}

export function parseSavedIndex(text: string | null): SavedItem[] {
  try {
    const list = JSON.parse(text ?? '[]') as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (i): i is SavedItem =>
        !!i && typeof i.key === 'string' && typeof i.bytes === 'number' && typeof i.savedAt === 'number',
    );
  } catch {
    return [];
  }
}

/** One saver per storage, so two loads that end together never write the index over each other. */
const queues = new WeakMap<KeyValueStorage, Promise<unknown>>();

function serially<T>(store: KeyValueStorage, job: () => Promise<T>): Promise<T> {
  const run = (queues.get(store) ?? Promise.resolve()).then(job, job);
  queues.set(
    store,
    run.catch(() => undefined),
  );
  return run;
}

export async function saveContent(
  store: KeyValueStorage,
  key: string,
  answer: AnswerRecord,
  maxBytes = config.SAVED_CONTENT_MAX_BYTES,
): Promise<void> {
  const text = JSON.stringify(answer);
  await serially(store, async () => {
    const { index, evicted } = admitSaved(
      parseSavedIndex(await store.getItem(SAVED_INDEX_KEY)),
      { key, bytes: text.length, savedAt: Date.now() },
      maxBytes,
    );
    for (const gone of evicted) await store.removeItem(itemKey(gone));
    if (!evicted.includes(key)) await store.setItem(itemKey(key), text);
    await store.setItem(SAVED_INDEX_KEY, JSON.stringify(index));
  });
}

export async function readSaved(store: KeyValueStorage, key: string): Promise<AnswerRecord | null> {
  try {
    const parsed = JSON.parse((await store.getItem(itemKey(key))) ?? 'null') as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AnswerRecord) : null;
  } catch {
    return null;
  }
}

/** Whose copy: the logged-in user's own, or the anonymous one. */
function* viewerKey(name: string, token: string | null): Generator<any, string, any> {
  const id: unknown = yield select((s: RootState) => s.loginReducer.user?.id);
  return `${token && id != null ? `u${String(id)}` : 'anon'}:${name}`;
}

/** Keeps an accepted answer; a failed write only costs the offline copy. */
export function* rememberAnswer(name: string, token: string | null, answer: AnswerRecord) {
  const store: KeyValueStorage = yield* storage();
  const key: string = yield* viewerKey(name, token);
  try {
    yield call(saveContent, store, key, answer);
  } catch (error) {
    diagnostics.warn(`content not saved: ${describeError(error)}`);
  }
}

/** The viewer's saved copy of a node's answer, or null. */
export function* readSavedAnswer(name: string, token: string | null): Generator<any, AnswerRecord | null, any> {
  const store: KeyValueStorage = yield* storage();
  const key: string = yield* viewerKey(name, token);
  return yield call(readSaved, store, key);
}

/** The answer a download kept for `nodeId`, parsed; undefined when none is kept. Throws when it cannot be read. */
export async function readKeptAnswer(files: Files, nodeId: string): Promise<unknown> {
  const text = await files.readText(keptNodeKey(nodeId));
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
}

/**
 * The node answer a download kept for `nodeId`, or null when it is not
 * downloaded (or the device keeps no files). A downloaded exercise plays from
 * exactly this copy: its media were kept for it.
 */
export function* readKeptNode(nodeId: string): Generator<any, AnswerRecord | null, any> {
  const files: Files | undefined = yield getContext('files');
  if (!files) return null;
  try {
    const answer: unknown = yield call(readKeptAnswer, files, nodeId);
    return hasSuccessFlag(answer) ? (answer as AnswerRecord) : null;
  } catch (error) {
    diagnostics.warn(`kept node ${nodeId} not read: ${describeError(error)}`);
    return null;
  }
}

/**
 * With the device offline, the saved copy of what failed to load, shown
 * through the same success action as a fresh answer. Returns the copy, or
 * null when online or nothing is saved.
 */
export function* showSaved(
  name: string,
  token: string | null,
  loaded: (payload: AnswerRecord) => Action,
  { askNetwork = true }: { askNetwork?: boolean } = {},
): Generator<any, AnswerRecord | null, any> {
  if (askNetwork) {
    const network: NetworkStatus = yield getContext('network');
    let connected = true;
    try {
      connected = yield call([network, network.isConnected]);
    } catch {
      // no definite answer: nothing is shown instead of a fresh load
    }
    if (connected !== false) return null;
  }
  const store: KeyValueStorage = yield* storage();
  const key: string = yield* viewerKey(name, token);
  const saved: AnswerRecord | null = yield call(readSaved, store, key);
  if (saved) yield put(loaded(fieldsOf(saved)));
  return saved;
}
