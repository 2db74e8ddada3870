import { call, fork, getContext, put, select, take } from 'redux-saga/effects';

import {
  addBlur,
  loggedOut,
  openErrorModal,
  openLoginModal,
  resetRequestPending,
  setModalType,
  type Action,
  type ActionOf,
  type ActionType,
} from '../frame/actions';
import { maskSecrets } from '../frame/logger';
import type { RootState } from '../frame/state';
import type { NetworkStatus } from '../platform/network/types';
import type { KeyValueStorage } from '../platform/storage/types';
import { diagnostics } from '../platform/diagnostics';
import { SessionEndedError, type ContentApi } from './api';

export type Worker<A extends Action = Action> = (action: A) => Generator<any, any, any>;

/** The storage keys the workflows read and write. */
export type StorageKey = 'token' | 'userId' | 'currentScreen' | 'nodeID' | 'exerciseNodeID' | 'isDone' | 'lastActive';

export function* contentApi(): Generator<any, ContentApi, any> {
  return yield getContext('api');
}

export function* storage(): Generator<any, KeyValueStorage, any> {
  return yield getContext('storage');
}

/** An awaited read through the ordered storage; an absent key, or an empty text, reads as null. */
export function* readKey(key: StorageKey): Generator<any, string | null, any> {
  const store: KeyValueStorage = yield* storage();
  const value: string | null = yield call([store, store.getItem], key);
  return value === undefined || value === '' ? null : value;
}

/**
 * Issues a write without waiting for it. The ordered storage runs it before
 * any read issued later, which is all the id handoffs need; a failed write is
 * reported, not thrown at the worker that has moved on.
 */
export function* writeKeyLater(key: StorageKey, value: string | null): Generator<any, void, any> {
  const store: KeyValueStorage = yield* storage();
  const done = value === null ? store.removeItem(key) : store.setItem(key, value);
  done.catch((error: unknown) => diagnostics.warn(`storage write of ${key} failed: ${describeError(error)}`));
}

export const describeError = (error: unknown): string =>
  String(maskSecrets(String((error as Error)?.message ?? error)));

/**
 * The loop of every workflow that serves each request: wait for the action,
 * start a worker for it, wait again. Workers run side by side and their
 * results land in the order the answers arrive, so the last answer wins.
 */
export function everyRequest<K extends ActionType>(
  pattern: K | K[],
  worker: Worker<ActionOf<K>>,
  afterSessionEnd?: Worker<ActionOf<K>>,
) {
  return function* loop() {
    while (true) {
      const action: ActionOf<K> = yield take(pattern);
      yield fork(contained<ActionOf<K>>, worker, action, afterSessionEnd);
    }
  };
}

/**
 * A worker's own error branch handles what it expects; anything that still
 * escapes ends that worker alone. A forked child's error would otherwise
 * tear down the loop that started it.
 *
 * A session the server has ended is handled here for every workflow: the
 * user is logged out locally and asked to log in again, and then, by
 * default, the worker runs once more, now without a token, so the screen
 * shows its anonymous content. Workflows that have nothing to show without
 * a user give their own ending instead.
 */
export function* contained<A extends Action>(
  worker: Worker<A>,
  action: A,
  afterSessionEnd: Worker<A> = worker,
): Generator<any, void, any> {
  try {
    yield* worker(action);
  } catch (error) {
    if (error instanceof SessionEndedError) {
      yield* endSession();
      yield* contained(afterSessionEnd, action, afterSessionEnd);
      return;
    }
    diagnostics.error(`${action.type} worker stopped: ${describeError(error)}`);
  }
}

const userEmail = (state: RootState) => {
  const email = state.loginReducer.user?.email;
  return typeof email === 'string' ? email : '';
};

/**
 * Forgets the token and the user the way the logout does, without its dialog,
 * and opens the login form with the user's address filled in. The removals
 * are issued before anything after them can read the token.
 */
export function* endSession() {
  diagnostics.warn('the server has ended the session; logged out locally');
  const email: string = yield select(userEmail);
  const store: KeyValueStorage = yield* storage();
  const removals = Promise.all([store.removeItem('token'), store.removeItem('userId')]);
  try {
    yield call(() => removals);
  } catch (error) {
    diagnostics.warn(`storage removal after the ended session failed: ${describeError(error)}`);
  }
  yield put(loggedOut());
  yield put(openLoginModal(email));
  yield put(addBlur());
}

export type NoConnectionOptions = {
  /** The request flag to clear first (login, registration, reset link). */
  requestPending?: (state: RootState) => boolean;
  /** The workflow's fail action. */
  failAction?: () => Action;
  /** Offline only, after the dialog and the fail action: what the screen shows instead (its saved content). */
  offlineFallback?: () => Generator<any, unknown, any>;
  /**
   * Offline only, before all else: shows what the user kept for play without a
   * network, resolving true when it did. Then there is nothing to tell them:
   * no dialog and no fail action.
   */
  keptFallback?: () => Generator<any, boolean, any>;
};

/**
 * The shared error branch after a failed call or an unreadable answer. Only an
 * offline device hears about it; a failure while online stays silent and the
 * slice stays as the request left it.
 */
export function* handleNoConnection(
  error: unknown,
  { requestPending, failAction, offlineFallback, keptFallback }: NoConnectionOptions = {},
) {
  // Not a failed call: the worker's runner logs the user out and goes on.
  if (error instanceof SessionEndedError) throw error;
  diagnostics.warn(`server call failed: ${describeError(error)}`);
  const network: NetworkStatus = yield getContext('network');
  let connected = true;
  try {
    connected = yield call([network, network.isConnected]);
  } catch (statusError) {
    // A status service that cannot answer says nothing definite, the same as "not known yet".
    diagnostics.warn(`network status unknown: ${describeError(statusError)}`);
  }
  if (connected !== false) return;
  const pending: boolean = requestPending ? yield select(requestPending) : false;
  if (pending) yield put(resetRequestPending());
  if (keptFallback && (yield* keptFallback())) return;
  yield put(setModalType('noConnection'));
  yield put(openErrorModal());
  if (failAction) yield put(failAction());
  if (offlineFallback) yield* offlineFallback();
}
