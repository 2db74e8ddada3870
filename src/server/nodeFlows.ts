import { call, getContext, put } from 'redux-saga/effects';

import {
  ActionTypes as T,
  exerciseNodeFailed,
  exerciseNodeLoaded,
  getExercises,
  nextNodeFailed,
  nextNodeLoaded,
  noNextNode,
  nodeFailed,
  nodeLoaded,
  progressFailed,
  progressLoaded,
  startBackgroundSoundVolume,
  type Action,
  type ServerRecord,
} from '../frame/actions';
import { NEXT_ITEM, Routes } from '../frame/routes';
import type { Navigator } from '../frame/NavigationService';
import { BadAnswerError, fieldsOf, isFlagSet, isRecord, nodeIdText, successFlag, type AnswerRecord } from './answers';
import type { ContentApi } from './api';
import { contentApi, everyRequest, handleNoConnection, readKey, writeKeyLater } from './flowKit';
import { completeNodeWorker } from './outboxFlow';
import { readKeptNode, readSavedAnswer, rememberAnswer } from './savedContent';

/** The token variant when a token is stored: it carries the user's completed and locked state. */
function* loadNode(nodeId: string, token: string | null): Generator<any, AnswerRecord, any> {
  const api: ContentApi = yield* contentApi();
  return token
    ? yield call([api, api.getNodeByID], nodeId, token)
    : yield call([api, api.getNodeByIDAnonymous], nodeId);
}

/**
 * The node whose id a screen stored, or null when there is nothing to show:
 * no stored id yields the empty success (the screen then shows no node), a
 * refusal the fail action.
 */
function* loadStoredNode(
  nodeId: string | null,
  token: string | null,
  loaded: (payload: ServerRecord) => Action,
  failed: () => Action,
): Generator<any, AnswerRecord | null, any> {
  if (!nodeId) {
    yield put(loaded({}));
    return null;
  }
  const answer: AnswerRecord = yield* loadNode(nodeId, token);
  if (successFlag(answer, 'node')) return answer;
  yield put(failed());
  return null;
}

const nodeOf = (answer: AnswerRecord): AnswerRecord => (isRecord(answer.node) ? answer.node : {});

/**
 * The exercises of a loaded exercise node, then its background sound when it
 * asks for one. With `replaceAlways` a node without item sets still replaces
 * the previous list, so the player never plays what the last node left behind.
 */
function* startExercise(node: AnswerRecord, replaceAlways: boolean) {
  const itemsets = Array.isArray(node.itemsets) ? node.itemsets : replaceAlways ? [] : undefined;
  if (itemsets) yield put(getExercises(itemsets));
  if (isFlagSet(node.has_background_sound)) yield put(startBackgroundSoundVolume());
}

function* showNode(answer: AnswerRecord) {
  yield put(nodeLoaded(fieldsOf(answer)));
  const itemsets = nodeOf(answer).itemsets;
  if (Array.isArray(itemsets)) yield put(getExercises(itemsets));
}

function* nodeWorker() {
  let token: string | null = null;
  let nodeId: string | null = null;
  try {
    token = yield* readKey('token');
    nodeId = yield* readKey('nodeID');
    const answer: AnswerRecord | null = yield* loadStoredNode(nodeId, token, nodeLoaded, nodeFailed);
    if (!answer) return;
    yield* showNode(answer);
    yield* rememberAnswer(nodeId!, token, answer);
  } catch (error) {
    yield* handleNoConnection(error, {
      failAction: nodeFailed,
      offlineFallback: function* () {
        if (!nodeId) return;
        const saved: AnswerRecord | null = yield* readSavedAnswer(nodeId, token);
        if (saved) yield* showNode(saved);
      },
    });
  }
}

/** The sub-category being browsed; its id comes through `nodeID`. */
export const NodeFlow = everyRequest(T.GET_NODE, nodeWorker);

function* exerciseNodeWorker() {
  let token: string | null = null;
  let nodeId: string | null = null;
  let lastActive: string | null = null;
  try {
    token = yield* readKey('token');
    nodeId = yield* readKey('exerciseNodeID');
    lastActive = yield* readKey('lastActive');
    const answer: AnswerRecord | null = yield* loadStoredNode(nodeId, token, exerciseNodeLoaded, exerciseNodeFailed);
    if (!answer) return;
    yield put(exerciseNodeLoaded({ ...fieldsOf(answer), lastActive }));
    yield* startExercise(nodeOf(answer), true);
    yield* rememberAnswer(nodeId!, token, answer);
  } catch (error) {
    const show = function* (answer: AnswerRecord) {
      yield put(exerciseNodeLoaded({ ...fieldsOf(answer), lastActive }));
      yield* startExercise(nodeOf(answer), true);
    };
    yield* handleNoConnection(error, {
      failAction: exerciseNodeFailed,
      // A downloaded exercise plays from its own copy, kept for exactly this: its media go with that answer.
      keptFallback: function* () {
        const kept: AnswerRecord | null = nodeId ? yield* readKeptNode(nodeId) : null;
        if (kept) yield* show(kept);
        return kept !== null;
      },
      offlineFallback: function* () {
        const saved: AnswerRecord | null = nodeId ? yield* readSavedAnswer(nodeId, token) : null;
        if (saved) yield* show(saved);
      },
    });
  }
}

/** The exercise to play; its id comes through `exerciseNodeID`. */
export const ExerciseNodeFlow = everyRequest(T.GET_EXERCISE_NODE, exerciseNodeWorker);

/** Each completion is kept in the outbox and handed to its one sender. */
export const CompleteNodeFlow = everyRequest(T.COMPLETE_NODE, completeNodeWorker);

function* progressWorker() {
  try {
    const token: string | null = yield* readKey('token');
    if (!token) return;
    const api: ContentApi = yield* contentApi();
    const answer: AnswerRecord = yield call([api, api.getProgress], token);
    yield put(progressLoaded(fieldsOf(answer)));
  } catch (error) {
    yield* handleNoConnection(error);
  }
}

/** Without a user there is no progress to show; the request ends. */
function* progressAfterSessionEnd() {
  yield put(progressFailed());
}

export const ProgressFlow = everyRequest(T.GET_PROGRESS, progressWorker, progressAfterSessionEnd);

function* nextNodeWorker() {
  try {
    const token: string | null = yield* readKey('token');
    const api: ContentApi = yield* contentApi();
    const next: unknown = yield call([api, api.getNextNode], token);
    // A refusal (asked without a user) names no next exercise either.
    if (
      next === null ||
      next === false ||
      (isRecord(next) && isRecord(next.status) && !isFlagSet(next.status.success))
    ) {
      yield put(noNextNode());
      return;
    }
    const nodeId = isRecord(next) ? nodeIdText(next.id) : null;
    if (nodeId === null) throw new BadAnswerError('getNextNode: answer has no usable id');
    // Not awaited: the ordered storage puts it before CompleteNodeFlow's later read.
    yield* writeKeyLater('exerciseNodeID', nodeId);
    yield put(nextNodeLoaded(fieldsOf(next)));
    const answer: AnswerRecord | undefined = yield* loadNextExercise(api, nodeId, token);
    if (answer) {
      yield put(exerciseNodeLoaded(fieldsOf(answer)));
      yield* startExercise(nodeOf(answer), false);
    } else {
      yield put(exerciseNodeFailed());
    }
    const navigation: Navigator = yield getContext('navigation');
    yield call([navigation, navigation.navigate], Routes.Player, { backScreen: NEXT_ITEM });
  } catch (error) {
    yield* handleNoConnection(error, { failAction: nextNodeFailed });
  }
}

/**
 * The next exercise's node, or undefined when it did not load. Its own
 * completion state goes under `isDone`, where the player looks before
 * reporting; a "1" left by the tile opened before would otherwise keep this
 * exercise from ever being reported.
 */
function* loadNextExercise(api: ContentApi, nodeId: string, token: string | null) {
  const answer: AnswerRecord = yield call([api, api.getNodeByID], nodeId, token);
  const loaded = successFlag(answer, 'node');
  const node = nodeOf(answer);
  yield* writeKeyLater('isDone', loaded && node.is_done != null ? (isFlagSet(node.is_done) ? '1' : '0') : null);
  return loaded ? answer : undefined;
}

/** The recommended next exercise; it opens the pre-play screen even when its node fails to load. */
function* nextAfterSessionEnd() {
  yield put(noNextNode());
}

export const NextNodeFlow = everyRequest(T.GET_NEXT_NODE, nextNodeWorker, nextAfterSessionEnd);
