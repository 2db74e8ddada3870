// Downloads for offline play. At start the saved list comes back, checked
// against the files still kept. Requests then wait their turn and run one at a
// time, in the order they came (a group asks for all of its exercises at once):
// the node is asked for with the user's token, its media worked out, and every
// file kept whole or not at all. A download removed while it waits never
// starts; one removed while it runs is let go as soon as it ends. A background
// sound chosen later takes the place of the one kept for the downloads that
// play one, in the same turn order, tried again when the network comes back.
import { buffers, eventChannel, type Channel, type EventChannel } from 'redux-saga';
import { actionChannel, call, fork, getContext, put, select, take, takeEvery } from 'redux-saga/effects';

import {
  ActionTypes as T,
  downloadFailed,
  downloadProgressed,
  downloadsLoaded,
  downloadSucceeded,
  type Action,
  type DownloadRecord,
  type LocalMedia,
} from '../frame/actions';
import { isRecord } from '../frame/records';
import { maskSecrets } from '../frame/logger';
import type { RootState } from '../frame/state';
import type { Files } from '../platform/files/types';
import type { KeyValueStorage } from '../platform/storage/types';
import { diagnostics } from '../platform/diagnostics';
import { endSession, hasSuccessFlag, readKeptAnswer, SessionEndedError, type ContentApi } from '../server';
import type { BackgroundSound } from './backgroundSounds';
import {
  downloadExercise,
  exerciseMedia,
  loadDownloads,
  localMedia,
  mediaKey,
  nodeKey,
  saveDownloads,
  type DownloadPlan,
} from './downloads';
import { selectDownloads } from './downloadsSlice';
import { hasBackgroundSound, readExerciseNode } from './ui/nodeFields';

type Kit = { files: Files; filesUrl: string; api: ContentApi; storage: KeyValueStorage };

/** The keys of the download under way: no removal may take them while it runs. */
type Running = { keys: Set<string> };

const describe = (error: unknown) => String(maskSecrets(String((error as Error)?.message ?? error)));

/** Every media path an exercise node plays: each exercise's script, the backdrop and the chosen sound. */
export function nodeMedia(node: unknown, sound: BackgroundSound | undefined): string[] {
  const itemsets = isRecord(node) && Array.isArray(node.itemsets) ? node.itemsets : [];
  const { backdrop } = readExerciseNode(node);
  const withSound = hasBackgroundSound(node) ? sound : undefined;
  const scripts = itemsets.map((set) => (isRecord(set) ? set.item_itemsets : undefined));
  const paths = scripts.flatMap((script) => exerciseMedia(script, undefined));
  return [...new Set([...paths, ...exerciseMedia([], withSound, [backdrop])])];
}

const isNodeAnswer = (answer: unknown) => hasSuccessFlag(answer) && isRecord(answer) && isRecord(answer.node);

type Step = { share: number } | { record: DownloadRecord } | { error: unknown };

/** The download as a stream of steps: its share done (in whole hundredths, each once), then its record or error. */
function stepsOf(files: Files, plan: DownloadPlan, shared: ReadonlySet<string>): EventChannel<Step> {
  return eventChannel<Step>((emit) => {
    let shown = -1;
    downloadExercise(
      files,
      plan,
      (share) => {
        const hundredths = Math.floor(share * 100);
        if (hundredths <= shown) return;
        shown = hundredths;
        emit({ share: hundredths / 100 });
      },
      shared,
    ).then(
      (record) => emit({ record }),
      (error: unknown) => emit({ error }),
    );
    return () => undefined;
  }, buffers.expanding<Step>(16));
}

/** Removes every kept file that no listed download and no running one uses. */
async function removeUnused(files: Files, list: readonly DownloadRecord[], running: ReadonlySet<string>) {
  const inUse = new Set([...list.flatMap((r) => r.keys), ...running]);
  const kept = await files.list();
  await Promise.all(
    Object.keys(kept)
      .filter((key) => !inUse.has(key))
      .map((key) => files.remove(key)),
  );
}

function* saveList(kit: Kit): Generator<any, void, any> {
  const list: DownloadRecord[] = yield select(selectDownloads);
  try {
    yield call(saveDownloads, kit.storage, list);
  } catch (error) {
    diagnostics.warn(`list of downloads not saved: ${describe(error)}`);
  }
}

function* tidy(kit: Kit, running: Running): Generator<any, void, any> {
  const list: DownloadRecord[] = yield select(selectDownloads);
  try {
    yield call(removeUnused, kit.files, list, running.keys);
  } catch (error) {
    diagnostics.warn(`kept files not removed: ${describe(error)}`);
  }
}

function* loadKept(kit: Kit): Generator<any, void, any> {
  let list: DownloadRecord[] = [];
  let local: LocalMedia = {};
  try {
    list = yield call(loadDownloads, kit.storage, kit.files);
    local = Object.fromEntries((yield call(localMedia, kit.files, list)) as Map<string, string>);
  } catch (error) {
    diagnostics.warn(`downloads not read back: ${describe(error)}`);
  }
  yield put(downloadsLoaded({ list, local }));
}

/** A download's kept answer, or undefined when it cannot be read. */
const keptAnswerOrNothing = (files: Files, id: string): Promise<unknown> =>
  readKeptAnswer(files, id).catch(() => undefined);

/** The node of a download's kept answer, or undefined when it cannot be read. */
async function keptNode(files: Files, id: string): Promise<unknown> {
  const answer = await keptAnswerOrNothing(files, id);
  return isRecord(answer) ? answer.node : undefined;
}

/**
 * Makes every listed download that plays a background sound keep the chosen
 * one instead of the one it was made with: what it lacks is fetched (a file
 * another download keeps is reused), and a sound no download uses any more is
 * let go. All of them or, on a failure, none.
 */
function* keepChosenSound(kit: Kit, running: Running): Generator<any, void, any> {
  const sound: BackgroundSound | undefined = yield select((s: RootState) => s.backgroundSoundReducer.sound);
  const path = sound?.file;
  if (!path || /^[a-z]+:/i.test(path)) return;
  const list: DownloadRecord[] = yield select(selectDownloads);
  const targets: { record: DownloadRecord; media: string[] }[] = [];
  for (const record of list) {
    if (record.keys.includes(mediaKey(path))) continue;
    const node: unknown = yield call(keptNode, kit.files, record.id);
    if (hasBackgroundSound(node)) targets.push({ record, media: nodeMedia(node, sound) });
  }
  if (targets.length === 0) return;
  try {
    running.keys = new Set(targets.flatMap((t) => t.media.map(mediaKey)));
    const shared = new Set(list.flatMap((r) => r.keys));
    const updated: DownloadRecord[] = [];
    for (const { record, media } of targets) {
      // Its node answer stays the one it was made with: it is always among the shared files.
      const plan: DownloadPlan = { id: record.id, title: record.title, nodeUrl: '', filesUrl: kit.filesUrl, media };
      const kept: DownloadRecord = yield call(downloadExercise, kit.files, plan, undefined, shared);
      kept.keys.forEach((k) => shared.add(k));
      updated.push({ ...kept, savedAt: record.savedAt });
    }
    // Only those still listed: one removed meanwhile stays removed.
    const now = new Set(((yield select(selectDownloads)) as DownloadRecord[]).map((r) => r.id));
    const local: Map<string, string> = yield call(localMedia, kit.files, updated);
    for (const record of updated.filter((r) => now.has(r.id)))
      yield put(downloadSucceeded({ record, local: Object.fromEntries(local) }));
    yield* saveList(kit);
  } catch (error) {
    diagnostics.warn(`background sound not kept for downloads: ${describe(error)}`);
  } finally {
    running.keys = new Set();
    yield* tidy(kit, running);
  }
}

const isActive = (id: string) => (s: RootState) => s.downloads.active[id] !== undefined;

function* runDownload(kit: Kit, running: Running, { id, title }: { id: string; title: string }) {
  if (!((yield select(isActive(id))) as boolean)) return;
  try {
    const token: string | null = (yield call([kit.storage, kit.storage.getItem], 'token')) || null;
    const answer: unknown = token
      ? yield call([kit.api, kit.api.getNodeByID], id, token)
      : yield call([kit.api, kit.api.getNodeByIDAnonymous], id);
    if (!isNodeAnswer(answer)) throw new Error(`exercise ${id} is not available`);
    const sound: BackgroundSound | undefined = yield select((s: RootState) => s.backgroundSoundReducer.sound);
    const media = nodeMedia((answer as { node: unknown }).node, sound);
    const plan: DownloadPlan = { id, title, nodeUrl: kit.api.nodeAddress(id, token), filesUrl: kit.filesUrl, media };
    const list: DownloadRecord[] = yield select(selectDownloads);
    running.keys = new Set([nodeKey(id), ...media.map(mediaKey)]);
    const steps: EventChannel<Step> = yield call(stepsOf, kit.files, plan, new Set(list.flatMap((r) => r.keys)));
    let record: DownloadRecord | undefined;
    try {
      while (!record) {
        const step: Step = yield take(steps);
        if ('error' in step) throw step.error;
        if ('record' in step) record = step.record;
        else if ((yield select(isActive(id))) as boolean) yield put(downloadProgressed(id, step.share));
      }
    } finally {
      steps.close();
    }
    // The node answer kept must be the node itself, not a refusal that came with it.
    const kept: unknown = yield call(keptAnswerOrNothing, kit.files, id);
    if (!isNodeAnswer(kept)) throw new Error(`kept answer of ${id} is not the node`);
    running.keys = new Set();
    // Removed while it ran: nothing of it stays.
    if (!((yield select(isActive(id))) as boolean)) {
      yield* tidy(kit, running);
      return;
    }
    const local: Map<string, string> = yield call(localMedia, kit.files, [record]);
    yield put(downloadSucceeded({ record, local: Object.fromEntries(local) }));
    yield* saveList(kit);
  } catch (error) {
    diagnostics.warn(`download of exercise ${id} failed: ${describe(error)}`);
    running.keys = new Set();
    yield* tidy(kit, running);
    yield put(downloadFailed(id));
    // A token the server no longer takes would fail every later try: the user logs in again.
    if (error instanceof SessionEndedError) yield* endSession();
  } finally {
    running.keys = new Set();
  }
}

/** What waits its turn: a download asked for, a background sound chosen, the network back. */
const isTurn = (action: Action | { type: string; payload?: unknown }) =>
  action.type === T.DOWNLOAD_REQUESTED ||
  action.type === T.SET_BACKGROUND_SOUND ||
  (action.type === T.CHANGE_NETWORK && (action.payload as { online?: boolean } | undefined)?.online === true);

function* removed(kit: Kit, running: Running) {
  yield* saveList(kit);
  yield* tidy(kit, running);
}

export function* DownloadsFlow(): Generator<any, void, any> {
  const files: Files | undefined = yield getContext('files');
  if (!files) return;
  const kit: Kit = {
    files,
    filesUrl: (yield getContext('filesUrl')) ?? '',
    api: yield getContext('api'),
    storage: yield getContext('storage'),
  };
  const running: Running = { keys: new Set() };
  const requests: Channel<Action> = yield actionChannel(isTurn, buffers.expanding(32));
  yield* loadKept(kit);
  yield fork(function* () {
    yield takeEvery([T.DOWNLOAD_REMOVED, T.ALL_DOWNLOADS_REMOVED], removed, kit, running);
  });
  yield call(keepChosenSound, kit, running);
  for (;;) {
    const action: Action = yield take(requests);
    if (action.type === T.DOWNLOAD_REQUESTED) yield call(runDownload, kit, running, action.payload);
    else yield call(keepChosenSound, kit, running);
  }
}
