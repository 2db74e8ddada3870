import { call, put } from 'redux-saga/effects';

import {
  ActionTypes as T,
  authFailed,
  authSucceeded,
  getBeingAware,
  getLumora,
  getMindFulness,
  getNodeByID,
  loggedOut,
  loginFailed,
  loginUser,
  logoutFailed,
  openErrorModal as errorModal,
  openSuccessModal as successModal,
  registered,
  registerFailed,
  resetLinkFailed,
  resetLinkSent,
  setModalType,
  userDeleted,
  userDeleteFailed,
  userLoaded,
  userUpdated,
  userUpdateFailed,
  type Action,
  type ActionOf,
} from '../frame/actions';
import { diagnostics } from '../platform/diagnostics';
import type { KeyValueStorage } from '../platform/storage/types';
import { fieldsOf, isFlagSet, isRecord, successFlag, type AnswerRecord } from './answers';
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

const openSuccessModal = () => put(successModal());
const openErrorModal = () => put(errorModal());

/** After login the screen the user was on is reloaded, now with the user's own state in it. */
const RELOAD_AFTER_LOGIN: Record<string, () => Action> = {
  MindFulness: getMindFulness,
  BeingAware: getBeingAware,
  Lumora: getLumora,
  LumoraItem: getNodeByID,
};

function* loginWorker(action: ActionOf<'LOGIN_USER' | 'UPDATE_USER'>) {
  try {
    const token: string | null = yield* readKey('token');
    if (action.type === T.LOGIN_USER) yield* logIn(action);
    else yield* updateProfile(action, token);
  } catch (error) {
    yield* handleNoConnection(error, { requestPending: getLoginRequestPending });
  }
}

/** The login's own failure: the request ends and the error dialog shows. */
function* failLogin() {
  yield put(loginFailed());
  yield openErrorModal();
}

function* logIn(action: ActionOf<'LOGIN_USER'>) {
  const api: ContentApi = yield* contentApi();
  const { email, password } = action.payload ?? {};
  const answer: AnswerRecord = yield call([api, api.doLogin], { email, password });
  if (!successFlag(answer, 'doLogin')) {
    yield put(authFailed());
    yield openErrorModal();
    return;
  }
  // Accepted without a token would log the user in as nobody. The server did
  // answer, so this is the login's own failure: the form must not wait for good.
  const token = answer.token;
  if (typeof token !== 'string' || token === '') {
    diagnostics.warn('doLogin: accepted without a token');
    yield* failLogin();
    return;
  }
  yield put(authSucceeded(fieldsOf(answer)));
  yield* writeKeyLater('token', token);
  const user: AnswerRecord = yield call([api, api.getUser], token);
  const currentScreen: string | null = yield* readKey('currentScreen');
  if (!userDelivered(user)) {
    yield* failLogin();
    return;
  }
  yield put(userLoaded(fieldsOf(user)));
  yield openSuccessModal();
  const reload = currentScreen ? RELOAD_AFTER_LOGIN[currentScreen] : undefined;
  if (reload) yield put(reload());
}

/**
 * A user answer counts only with its record: an accepted answer without one
 * would log in a user without id, so it counts as a refusal.
 */
function userDelivered(answer: AnswerRecord): boolean {
  if (!successFlag(answer, 'getUser')) return false;
  if (isRecord(answer.user)) return true;
  diagnostics.warn('getUser: accepted without a user record');
  return false;
}

function* updateProfile(action: ActionOf<'UPDATE_USER'>, token: string | null) {
  if (!token) {
    yield put(userUpdateFailed());
    yield openErrorModal();
    return;
  }
  const api: ContentApi = yield* contentApi();
  const answer: AnswerRecord = yield call([api, api.updateUser], JSON.stringify(action.payload?.user ?? {}), token);
  if (!successFlag(answer, 'updateUser')) {
    // A refused update only ends the request; the form shows nothing more.
    yield put(userUpdateFailed());
    return;
  }
  yield put(userUpdated());
  yield openSuccessModal();
  const user: AnswerRecord = yield call([api, api.getUser], token);
  if (userDelivered(user)) yield put(userLoaded(fieldsOf(user)));
  else yield put(loginFailed());
}

/** After the server ended the session the request only ends: the login form is already open. */
function* loginAfterSessionEnd(action: ActionOf<'LOGIN_USER' | 'UPDATE_USER'>) {
  yield put(action.type === T.LOGIN_USER ? loginFailed() : userUpdateFailed());
}

/** Login and profile update; each request gets its own worker, so two quick logins each report. */
export const LoginFlow = everyRequest([T.LOGIN_USER, T.UPDATE_USER], loginWorker, loginAfterSessionEnd);

function* registerWorker(action: ActionOf<'REGISTER_USER'>) {
  try {
    const api: ContentApi = yield* contentApi();
    const registration = action.payload ?? {};
    // The server wants the record as JSON text inside the JSON body.
    const answer: AnswerRecord = yield call([api, api.doRegister], { user: JSON.stringify(registration) });
    if (successFlag(answer, 'doRegister')) {
      yield put(registered(fieldsOf(answer)));
      yield openSuccessModal();
      // LoginFlow logs the new account in at once.
      yield put(loginUser(registration));
    } else {
      yield put(registerFailed());
      yield openErrorModal();
    }
  } catch (error) {
    yield* handleNoConnection(error, { requestPending: getRegisterRequestPending });
  }
}

export const RegisterFlow = everyRequest(T.REGISTER_USER, registerWorker);

function* resetLinkWorker(action: ActionOf<'SEND_RESET_LINK'>) {
  try {
    const api: ContentApi = yield* contentApi();
    const answer: AnswerRecord = yield call([api, api.forgotPassword], String(action.payload?.email ?? ''));
    if (isFlagSet(answer.code)) {
      yield put(resetLinkSent());
      yield openSuccessModal();
    } else {
      yield put(resetLinkFailed());
      yield openErrorModal();
    }
  } catch (error) {
    yield* handleNoConnection(error, { requestPending: getForgotPasswordRequestPending });
  }
}

export const ResetLinkFlow = everyRequest(T.SEND_RESET_LINK, resetLinkWorker);

function* logoutWorker(action: ActionOf<'LOGOUT_USER'>) {
  try {
    const store: KeyValueStorage = yield* storage();
    const api: ContentApi = yield* contentApi();
    // The server ends the session as well, but nobody waits for it: logging out
    // works offline too. The logout inside an account deletion (no origin) leaves
    // it out: the deletion ends every session itself and needs the token alive.
    if (action.payload?.logoutFrom !== undefined)
      store
        .getItem('token')
        .then((token) => (token ? api.logOut(token) : undefined))
        .catch(() => {});
    // The read above and both removals are issued before anything else can run,
    // so a deletion that read the token just before still gets it. The user
    // counts as logged out only once the token is really gone: otherwise the
    // next start would quietly use it again.
    const removals = Promise.all([store.removeItem('token'), store.removeItem('userId')]);
    yield call(() => removals);
    yield put(loggedOut());
    if (action.payload?.logoutFrom === 'fromSideMenu') yield openSuccessModal();
  } catch (error) {
    yield put(logoutFailed());
    diagnostics.warn(`logout error: ${describeError(error)}`);
  }
}

/** Logging out never waits for the server, so there is no network check here. */
export const LogoutFlow = everyRequest(T.LOGOUT_USER, logoutWorker);

function* deleteUserWorker() {
  try {
    // First step on purpose: the My account screen dispatches LOGOUT_USER right
    // behind DELETE_USER, and this read must be queued before its removal.
    const token: string | null = yield* readKey('token');
    const api: ContentApi = yield* contentApi();
    const answer: AnswerRecord = yield call([api, api.deleteUser], token);
    const deleted = successFlag(answer, 'deleteUser');
    yield put(deleted ? userDeleted() : userDeleteFailed());
    yield put(setModalType('deleteAccount'));
    yield deleted ? openSuccessModal() : openErrorModal();
  } catch (error) {
    yield* handleNoConnection(error);
  }
}

function* deletionAfterSessionEnd() {
  yield put(userDeleteFailed());
}

export const DeleteUserFlow = everyRequest(T.DELETE_USER, deleteUserWorker, deletionAfterSessionEnd);
