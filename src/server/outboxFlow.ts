import { buffers, type Channel } from 'redux-saga';
import { actionChannel, call, delay, put, race, select, take } from 'redux-saga/effects';

import {
  ActionTypes as T,
  completeNodeFailed,
  completionDelivered,
  completionDropped,
  completionQueued,
  getBeingAware,
  getLumora,
  getMindFulness,
  getNodeByID,
  getUserProgress,
  nodeCompleted,
  outboxRestored,
  sendOutbox,
  type Action,
} from '../frame/actions';
import type { RootState } from '../frame/state';
import { newId } from '../platform/ids';
import type { KeyValueStorage } from '../platform/storage/types';
import { diagnostics } from '../platform/diagnostics';
import { nodeIdText } from './answers';
import type { CompletionOutcome, ContentApi } from './api';
import { contentApi, describeError, endSession, readKey, storage } from './flowKit';
import { isRootRestore } from './networkFlow';
import { getWaitingCompletions, parseOutbox, serializeOutbox, type OutboxEntry } from './outbox';
import { getUserId } from './selectors';

export const OUTBOX_KEY = 'outbox';

/** After a failed attempt while the device seems connected, the next one waits this long, doubling up to the ceiling. */
export const RETRY_FIRST_MS = 15_000;
export const RETRY_MAX_MS = 5 * 60_000;

/** Writes the whole list as it is now; writes go through the ordered storage, so the last one issued wins. */
function* saveOutbox(): Generator<any, void, any> {
  const store: KeyValueStorage = yield* storage();
  const entries: OutboxEntry[] = yield select((s: RootState) => s.outboxReducer.entries);
  try {
    yield call([store, store.setItem], OUTBOX_KEY, serializeOutbox(entries));
  } catch (error) {
    diagnostics.warn(`outbox not saved: ${describeError(error)}`);
  }
}

const restored = (s: RootState) => s.outboxReducer.restored;

/**
 * A completion is kept on the device first and sent after: it counts at once
 * (tiles show it done, what it unlocks opens) and reaches the server when it
 * can. Anonymous visits are not reported.
 */
export function* completeNodeWorker() {
  const token: string | null = yield* readKey('token');
  const storedId: string | null = yield* readKey('exerciseNodeID');
  const userId: string | number | null = yield select(getUserId);
  if (!token || !storedId) return;
  // A login whose user record never arrived has no user to file it under; that ends the request.
  if (userId === null) {
    yield put(completeNodeFailed());
    return;
  }
  const nodeId = nodeIdText(storedId);
  if (nodeId === null) {
    diagnostics.warn(`completion of an unusable node id "${storedId}" not kept`);
    yield put(completeNodeFailed());
    return;
  }
  // Saving before the saved list has been read back would write over it.
  const isRestored: boolean = yield select(restored);
  if (!isRestored) yield take(T.OUTBOX_RESTORED);
  const entry: OutboxEntry = { client_id: newId(), node_id: nodeId, user_id: String(userId), queued_at: Date.now() };
  yield put(completionQueued(entry));
  yield* saveOutbox();
  yield put(nodeCompleted(true));
  yield put(sendOutbox());
}

type Drained = 'idle' | 'stalled';

/**
 * Sends the logged-in user's waiting completions one at a time, oldest first,
 * and stops at the first one that does not get through, so the server sees
 * them in the order they were made (a chained exercise after the one it
 * follows). Another user's entries are never sent: they wait for that user.
 */
function* drainOutbox(): Generator<any, Drained, any> {
  const api: ContentApi = yield* contentApi();
  let delivered = 0;
  let result: Drained = 'idle';
  while (true) {
    const waiting: OutboxEntry[] = yield select(getWaitingCompletions);
    if (waiting.length === 0) break;
    const token: string | null = yield* readKey('token');
    if (!token) break;
    const entry = waiting[0]!;
    const outcome: CompletionOutcome = yield call([api, api.deliverCompletion], entry, token);
    if (outcome.kind === 'sessionEnded') {
      // Logged out here as everywhere else; the entry waits for this user's next login.
      yield* endSession();
      break;
    }
    if (outcome.kind === 'retry') {
      diagnostics.warn(`completion not sent yet: ${outcome.reason}`);
      result = 'stalled';
      break;
    }
    if (outcome.kind === 'delivered') {
      delivered += 1;
      yield put(completionDelivered(entry.client_id));
    } else {
      diagnostics.warn(`completion of node ${entry.node_id} refused (${outcome.reason}); dropped`);
      yield put(completionDropped(entry.client_id));
    }
    yield* saveOutbox();
  }
  if (delivered > 0) {
    // Every tree that shows the exercises is reloaded, so they show as done on
    // the server's word and unlock what follows; the progress record too,
    // which may have been asked for before the server had them.
    for (const reload of [getMindFulness, getLumora, getBeingAware, getNodeByID, getUserProgress]) yield put(reload());
  }
  return result;
}

/** What makes the outbox try again: a new completion, the network back, a login, the saved state back. */
const isSendTrigger = (action: Action | { type: string; key?: string; payload?: unknown }) =>
  action.type === T.OUTBOX_SEND ||
  action.type === T.LOGIN_USER_SUCCESS ||
  (action.type === T.CHANGE_NETWORK && (action.payload as { online?: boolean } | undefined)?.online === true) ||
  isRootRestore(action);

/**
 * One sender for the whole app, so no completion is ever in flight twice.
 * Requests that come while it sends are folded into one more round.
 */
export function* OutboxFlow() {
  const triggers: Channel<Action> = yield actionChannel(isSendTrigger, buffers.sliding(1));
  const store: KeyValueStorage = yield* storage();
  let saved: OutboxEntry[] = [];
  try {
    saved = parseOutbox(yield call([store, store.getItem], OUTBOX_KEY));
  } catch (error) {
    diagnostics.warn(`outbox not read: ${describeError(error)}`);
  }
  yield put(outboxRestored(saved));
  let wait = RETRY_FIRST_MS;
  while (true) {
    let drained: Drained = 'idle';
    try {
      drained = yield* drainOutbox();
    } catch (error) {
      diagnostics.warn(`outbox round stopped: ${describeError(error)}`);
      drained = 'stalled';
    }
    if (drained === 'stalled') {
      yield race({ trigger: take(triggers), later: delay(wait) });
      wait = Math.min(wait * 2, RETRY_MAX_MS);
    } else {
      yield take(triggers);
      wait = RETRY_FIRST_MS;
    }
  }
}
