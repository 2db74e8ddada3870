import { call, cancel, fork, put, take } from 'redux-saga/effects';
import type { Task } from 'redux-saga';

import {
  ActionTypes as T,
  beingAwareFailed,
  beingAwareLoaded,
  cancelAware,
  cancelMindFulness,
  lumoraFailed,
  lumoraLoaded,
  mindfulnessFailed,
  mindfulnessLoaded,
  type Action,
  type ActionType,
} from '../frame/actions';
import { fieldsOf, hasSuccessFlag, successFlag, type AnswerRecord } from './answers';
import { TRACK_NODE_IDS, type ContentApi } from './api';
import { rememberAnswer, showSaved } from './savedContent';
import { contained, contentApi, everyRequest, handleNoConnection, readKey, type Worker } from './flowKit';

const LUMORA = String(TRACK_NODE_IDS.lumora);
const MINDFULNESS = String(TRACK_NODE_IDS.mindfulness);
const BEING_AWARE = String(TRACK_NODE_IDS.beingAware);

/** The saved tree, offline, when the dialog is not part of the failure (the calls that never fail). */
const savedInstead = (name: string, token: string | null, loaded: (p: AnswerRecord) => Action) =>
  showSaved(name, token, loaded);
/** The saved tree after the no-connection dialog, which has already asked the network. */
const savedAfterDialog = (name: string, token: string | null, loaded: (p: AnswerRecord) => Action) => () =>
  showSaved(name, token, loaded, { askNetwork: false });

function* lumoraWorker() {
  let token: string | null = null;
  try {
    token = yield* readKey('token');
    const api: ContentApi = yield* contentApi();
    if (token) {
      // getLumora never fails: a network problem arrives as an answer without status.
      const answer: unknown = yield call([api, api.getLumora], token);
      if (hasSuccessFlag(answer)) {
        yield put(lumoraLoaded(fieldsOf(answer)));
        yield* rememberAnswer(LUMORA, token, fieldsOf(answer));
      } else {
        yield put(lumoraFailed());
        yield* savedInstead(LUMORA, token, lumoraLoaded);
      }
    } else {
      // The anonymous tree is taken as it comes; a refusal simply shows no rows.
      const answer: AnswerRecord = yield call([api, api.getLumoraAnonymous]);
      yield put(lumoraLoaded(fieldsOf(answer)));
      if (hasSuccessFlag(answer)) yield* rememberAnswer(LUMORA, token, answer);
    }
  } catch (error) {
    yield* handleNoConnection(error, {
      failAction: lumoraFailed,
      offlineFallback: savedAfterDialog(LUMORA, token, lumoraLoaded),
    });
  }
}

/** Every GET_LUMORA is served; overlapping loads each land, the last answer wins. */
export const LumoraFlow = everyRequest(T.GET_LUMORA, lumoraWorker);

/**
 * One load at a time: after the get action the loop waits only for the cancel
 * action, so requests that arrive meanwhile are dropped. The worker sends the
 * cancel action itself when it ends, which lets the loop start over; the
 * screen sends it when it is left, which stops a load still running.
 */
function singleLoad(getType: ActionType, cancelled: () => Action, worker: Worker) {
  const guarded: Worker = function* (action) {
    try {
      yield* contained(worker, action);
    } finally {
      // Also after a cancel: the cancelled worker still reports its end.
      yield put(cancelled());
    }
  };
  return function* loop() {
    while (true) {
      const action: Action = yield take(getType);
      const task: Task = yield fork(guarded, action);
      yield take(cancelled().type);
      yield cancel(task);
    }
  };
}

function* mindfulnessWorker() {
  let token: string | null = null;
  try {
    token = yield* readKey('token');
    const api: ContentApi = yield* contentApi();
    // With a token the call never fails and may bring no answer at all.
    const answer: unknown = token
      ? yield call([api, api.getMindFulness], token)
      : yield call([api, api.getMindFulnessAnonymous]);
    if (hasSuccessFlag(answer)) {
      yield put(mindfulnessLoaded(fieldsOf(answer)));
      yield* rememberAnswer(MINDFULNESS, token, fieldsOf(answer));
    } else {
      yield put(mindfulnessFailed());
      if (token) yield* savedInstead(MINDFULNESS, token, mindfulnessLoaded);
    }
  } catch (error) {
    yield* handleNoConnection(error, {
      failAction: mindfulnessFailed,
      offlineFallback: savedAfterDialog(MINDFULNESS, token, mindfulnessLoaded),
    });
  }
}

export const MindfulnessFlow = singleLoad(T.GET_MINDFULNESS, cancelMindFulness, mindfulnessWorker);

function* beingAwareWorker() {
  let token: string | null = null;
  try {
    token = yield* readKey('token');
    const api: ContentApi = yield* contentApi();
    if (token) {
      const answer: AnswerRecord = yield call([api, api.getBeingAware], token);
      // Read without a guard: an answer without status goes to the no-connection handling.
      if (successFlag(answer, 'getBeingAware')) {
        yield put(beingAwareLoaded(fieldsOf(answer)));
        yield* rememberAnswer(BEING_AWARE, token, answer);
      } else yield put(beingAwareFailed());
    } else {
      const answer: AnswerRecord = yield call([api, api.getBeingAwareAnonymous]);
      yield put(beingAwareLoaded(fieldsOf(answer)));
      if (hasSuccessFlag(answer)) yield* rememberAnswer(BEING_AWARE, token, answer);
    }
  } catch (error) {
    yield* handleNoConnection(error, {
      failAction: beingAwareFailed,
      offlineFallback: savedAfterDialog(BEING_AWARE, token, beingAwareLoaded),
    });
  }
}

export const BeingAwareFlow = singleLoad(T.GET_BEINGAWARE, cancelAware, beingAwareWorker);
