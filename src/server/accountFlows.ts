import { call, put } from 'redux-saga/effects';

import { ActionTypes as T, setModalType, type Action } from '../frame/actions';
import { diagnostics } from '../platform/diagnostics';
import type { KeyValueStorage } from '../platform/storage/types';
import { BadAnswerError, fieldsOf, isFlagSet, isRecord, successFlag, type AnswerRecord } from './answers';
import type { ContentApi } from './api';
import {
  contentApi,
  describeError,
  everyRequest,
  handleNoConnection,
  readKey,
  storage,
  writeKeyLater,
} from './flowKit';
import { getForgotPasswordRequestPending, getLoginRequestPending, getRegisterRequestPending } from './selectors';

const openSuccessModal = () => put({ type: T.OPEN_SUCCESS_MODAL });
const openErrorModal = () => put({ type: T.OPEN_ERROR_MODAL });

/** After login the screen the user was on is reloaded, now with the user's own state in it. */
const RELOAD_AFTER_LOGIN: Record<string, string> = {
  MindFulness: T.GET_MINDFULNESS,
  BeingAware: T.GET_BEINGAWARE,
  Lumora: T.GET_LUMORA,
  LumoraItem: T.GET_NODE,
};

function* loginWorker(action: Action) {
  try {
    const token: string | null = yield* readKey('token');
    if (action.type === T.LOGIN_USER) yield* logIn(action);
    else yield* updateProfile(action, token);
  } catch (error) {
    yield* handleNoConnection(error, { requestPending: getLoginRequestPending });
  }
}

function* logIn(action: Action) {
  const api: ContentApi = yield* contentApi();
  const { email, password } = action.payload ?? {};
  const answer: AnswerRecord = yield call([api, api.doLogin], { email, password });
  if (!successFlag(answer, 'doLogin')) {
    yield put({ type: T.AUTH_FAIL });
    yield openErrorModal();
    return;
  }
  // Accepted without a token would log the user in as nobody.
  const token = answer.token;
  if (typeof token !== 'string' || token === '') throw new BadAnswerError('doLogin: accepted without a token');
  yield put({ type: T.AUTH_SUCCESS, payload: fieldsOf(answer) });
  yield* writeKeyLater('token', token);
  const user: AnswerRecord = yield call([api, api.getUser], token);
  const currentScreen: string | null = yield* readKey('currentScreen');
  if (!userDelivered(user)) {
    yield put({ type: T.LOGIN_USER_FAIL });
    yield openErrorModal();
    return;
  }
  yield put({ type: T.LOGIN_USER_SUCCESS, payload: fieldsOf(user) });
  yield openSuccessModal();
  const reload = currentScreen ? RELOAD_AFTER_LOGIN[currentScreen] : undefined;
  if (reload) yield put({ type: reload, payload: {} });
}

/** A user answer counts only with its record: an accepted answer without one would log in a user without id. */
function userDelivered(answer: AnswerRecord): boolean {
  if (!successFlag(answer, 'getUser')) return false;
  if (!isRecord(answer.user)) throw new BadAnswerError('getUser: accepted without a user record');
  return true;
}

function* updateProfile(action: Action, token: string | null) {
  if (!token) {
    yield put({ type: T.UPDATE_USER_FAIL });
    yield openErrorModal();
    return;
  }
  const api: ContentApi = yield* contentApi();
  const answer: AnswerRecord = yield call([api, api.updateUser], JSON.stringify(action.payload?.user ?? {}), token);
  if (!successFlag(answer, 'updateUser')) {
    // A refused update only ends the request; the form shows nothing more.
    yield put({ type: T.UPDATE_USER_FAIL });
    return;
  }
  yield put({ type: T.UPDATE_USER_SUCCESS });
  yield openSuccessModal();
  const user: AnswerRecord = yield call([api, api.getUser], token);
  if (userDelivered(user)) yield put({ type: T.LOGIN_USER_SUCCESS, payload: fieldsOf(user) });
  else yield put({ type: T.LOGIN_USER_FAIL });
}

/** Login and profile update; each request gets its own worker, so two quick logins each report. */
export const LoginFlow = everyRequest([T.LOGIN_USER, T.UPDATE_USER], loginWorker);

function* registerWorker(action: Action) {
  try {
    const api: ContentApi = yield* contentApi();
    const registration = action.payload ?? {};
    // The server wants the record as JSON text inside the JSON body.
    const answer: AnswerRecord = yield call([api, api.doRegister], { user: JSON.stringify(registration) });
    if (successFlag(answer, 'doRegister')) {
      yield put({ type: T.REGISTER_USER_SUCCESS, payload: fieldsOf(answer) });
      yield openSuccessModal();
      // LoginFlow logs the new account in at once.
      yield put({ type: T.LOGIN_USER, payload: { email: registration.email, password: registration.password } });
    } else {
      yield put({ type: T.REGISTER_USER_FAIL });
      yield openErrorModal();
    }
  } catch (error) {
    yield* handleNoConnection(error, { requestPending: getRegisterRequestPending });
  }
}

export const RegisterFlow = everyRequest(T.REGISTER_USER, registerWorker);

function* resetLinkWorker(action: Action) {
  try {
    const api: ContentApi = yield* contentApi();
    const answer: AnswerRecord = yield call([api, api.forgotPassword], String(action.payload?.email ?? ''));
    if (isFlagSet(answer.code)) {
      yield put({ type: T.SEND_RESET_LINK_SUCCESS });
      yield openSuccessModal();
    } else {
      yield put({ type: T.SEND_RESET_LINK_FAIL });
      yield openErrorModal();
    }
  } catch (error) {
    yield* handleNoConnection(error, { requestPending: getForgotPasswordRequestPending });
  }
}

export const ResetLinkFlow = everyRequest(T.SEND_RESET_LINK, resetLinkWorker);

function* logoutWorker(action: Action) {
  try {
    const store: KeyValueStorage = yield* storage();
    // Both removals are issued before anything else can run, so a deletion
    // that read the token just before still gets it. The user counts as
    // logged out only once the token is really gone: otherwise the next
    // start would quietly use it again.
    const removals = Promise.all([store.removeItem('token'), store.removeItem('userId')]);
    yield call(() => removals);
    yield put({ type: T.LOGOUT_USER_SUCCESS });
    if (action.payload?.logoutFrom === 'fromSideMenu') yield openSuccessModal();
  } catch (error) {
    yield put({ type: T.LOGOUT_USER_FAIL });
    diagnostics.warn(`logout error: ${describeError(error)}`);
  }
}

/** Logging out never calls the server, so there is no network check here. */
export const LogoutFlow = everyRequest(T.LOGOUT_USER, logoutWorker);

function* deleteUserWorker() {
  try {
    // First step on purpose: the My account screen dispatches LOGOUT_USER right
    // behind DELETE_USER, and this read must be queued before its removal.
    const token: string | null = yield* readKey('token');
    const api: ContentApi = yield* contentApi();
    const answer: AnswerRecord = yield call([api, api.deleteUser], token);
    const deleted = successFlag(answer, 'deleteUser');
    yield put({ type: deleted ? T.DELETE_USER_SUCCESS : T.DELETE_USER_FAIL });
    yield put(setModalType('deleteAccount'));
    yield deleted ? openSuccessModal() : openErrorModal();
  } catch (error) {
    yield* handleNoConnection(error);
  }
}

export const DeleteUserFlow = everyRequest(T.DELETE_USER, deleteUserWorker);
