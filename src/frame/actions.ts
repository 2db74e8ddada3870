// The app's whole action vocabulary. Every type's text equals its name, so an
// action built from a plain string ("GO_BACK") is the same action as one built
// from ActionTypes, and the diagnostic log shows readable names.

const TYPE_NAMES = [
  // accounts and requests
  'LOGIN_USER',
  'AUTH',
  'AUTH_SUCCESS',
  'AUTH_FAIL',
  'LOGIN_USER_SUCCESS',
  'LOGIN_USER_FAIL',
  'UPDATE_USER',
  'UPDATE_USER_SUCCESS',
  'UPDATE_USER_FAIL',
  'UPDATE_USER_FORM',
  'REGISTER_USER',
  'REGISTER_USER_SUCCESS',
  'REGISTER_USER_FAIL',
  'SEND_RESET_LINK',
  'SEND_RESET_LINK_SUCCESS',
  'SEND_RESET_LINK_FAIL',
  'LOGOUT_USER',
  'LOGOUT_USER_SUCCESS',
  'LOGOUT_USER_FAIL',
  'DELETE_USER',
  'DELETE_USER_SUCCESS',
  'DELETE_USER_FAIL',
  'RESET_REQUEST_PENDING',
  // modal dialogs and blur
  'SET_MODAL_TYPE',
  'OPEN_LOGIN_MODAL',
  'CLOSE_LOGIN_MODAL',
  'OPEN_REGISTER_MODAL',
  'CLOSE_REGISTER_MODAL',
  'OPEN_FORGOT_PASSWORD_MODAL',
  'CLOSE_FORGOT_PASSWORD_MODAL',
  'OPEN_SUCCESS_MODAL',
  'CLOSE_SUCCESS_MODAL',
  'OPEN_ERROR_MODAL',
  'CLOSE_ERROR_MODAL',
  'ADD_BLUR',
  'REMOVE_BLUR',
  // navigation and screen chrome
  'NAVIGATE',
  'NAVIGATE_SUCCESS',
  'GO_BACK',
  'GO_BACK_SUCCESS',
  'SET_MENUITEM',
  'GET_MENUITEM',
  'SET_HEADERITEM',
  'GET_HEADERITEM',
  'SET_BOTTOM_BAR_ITEM',
  'GET_BOTTOM_BAR_ITEM',
  'CHANGE_NETWORK',
  // content, exercises and progress
  'GET_LUMORA',
  'GET_LUMORA_SUCCESS',
  'GET_LUMORA_FAIL',
  'CLEAN_LUMORA',
  'GET_MINDFULNESS',
  'GET_MINDFULNESS_SUCCESS',
  'GET_MINDFULNESS_FAIL',
  'CLEAN_MINDFULNESS',
  'CANCEL_MINDFULLNESS', // double L on purpose: it is the name the workflows listen for
  'GET_BEINGAWARE',
  'GET_BEINGAWARE_SUCCESS',
  'GET_BEINGAWARE_FAIL',
  'CLEAN_AWARENESS',
  'CANCEL_BEINGAWARE',
  'GET_NODE',
  'GET_NODE_SUCCESS',
  'GET_NODE_FAIL',
  'GET_EXERCISE_NODE',
  'GET_EXERCISE_NODE_SUCCESS',
  'GET_EXERCISE_NODE_FAIL',
  'GET_EXERCISES',
  'NEXT_EXERCISE',
  'GET_CURRENT_EXERCISE',
  'CLEAR_NODE',
  'CLEAR_PREV_ACTIVE',
  'SET_VOLUME',
  'COMPLETE_NODE',
  'COMPLETE_NODE_SUCCESS',
  'COMPLETE_NODE_FAIL',
  'OUTBOX_RESTORED',
  'OUTBOX_QUEUED',
  'OUTBOX_DELIVERED',
  'OUTBOX_DROPPED',
  'OUTBOX_SEND',
  'GET_NEXT_NODE',
  'GET_NEXT_NODE_SUCCESS',
  'GET_NEXT_NODE_FAIL',
  'GET_PROGRESS',
  'GET_PROGRESS_SUCCESS',
  'GET_PROGRESS_FAIL',
  'CLEAN_PROGRESS',
  'CANCEL_LOADING',
  // background sound
  'SET_BACKGROUND_SOUND',
  'SET_BACKGROUND_SOUND_VOLUME',
  'START_BACKGROUND_SOUND',
  'STOP_BACKGROUND_SOUND',
  'LOADED',
  // downloads for offline play
  'DOWNLOADS_LOADED',
  'DOWNLOAD_REQUESTED',
  'DOWNLOAD_PROGRESS',
  'DOWNLOAD_SUCCESS',
  'DOWNLOAD_FAIL',
  'DOWNLOAD_REMOVED',
  'ALL_DOWNLOADS_REMOVED',
] as const;

export type ActionType = (typeof TYPE_NAMES)[number];

export const ActionTypes = Object.freeze(
  Object.fromEntries(TYPE_NAMES.map((name) => [name, name])) as { [K in ActionType]: K },
);

/** A record from the content server, passed on as it came; its fields are read defensively. */
export type ServerRecord = Record<string, unknown>;
/** The payload of the actions that carry nothing but must still carry a record. */
export type EmptyPayload = Record<string, never>;

export type Credentials = { email: string; password: string };
export type Registration = {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  name: string;
  user_type_id: number | string;
  email_list: boolean | number | string;
};
/** A completion kept on the device until the server has it. */
export type QueuedCompletion = {
  client_id: string;
  /** The exercise node, as decimal text. */
  node_id: string;
  /** The user who completed it; only this user's token ever sends it. */
  user_id: string;
  /** When it was completed (ms since the epoch). */
  queued_at: number;
};
/** An exercise kept on the device with every file it plays. */
export type DownloadRecord = {
  /** The exercise node's id. */
  id: string;
  title: string;
  /** Bytes of every kept file together. */
  bytes: number;
  /** The keys of its kept files, the node answer first. */
  keys: string[];
  /** Bytes of each kept file by key, so files two downloads share count once in a total. */
  sizes?: Record<string, number>;
  savedAt: number;
};
/** Where kept media plays from on this device, by its relative path. */
export type LocalMedia = Record<string, string>;
export type HistoryEntry = { routeName?: string; nodeId?: string; bottomItem?: string };

/** What each action type carries; `undefined` for the ones that carry nothing. */
export interface Payloads {
  LOGIN_USER: Credentials;
  AUTH: undefined;
  AUTH_SUCCESS: ServerRecord;
  AUTH_FAIL: undefined;
  LOGIN_USER_SUCCESS: ServerRecord;
  LOGIN_USER_FAIL: undefined;
  UPDATE_USER: { user: Record<string, unknown> };
  UPDATE_USER_SUCCESS: undefined;
  UPDATE_USER_FAIL: undefined;
  UPDATE_USER_FORM: EmptyPayload;
  REGISTER_USER: Registration;
  REGISTER_USER_SUCCESS: ServerRecord;
  REGISTER_USER_FAIL: undefined;
  SEND_RESET_LINK: { email: string };
  SEND_RESET_LINK_SUCCESS: undefined;
  SEND_RESET_LINK_FAIL: undefined;
  LOGOUT_USER: { logoutFrom?: string };
  LOGOUT_USER_SUCCESS: undefined;
  LOGOUT_USER_FAIL: undefined;
  DELETE_USER: undefined;
  DELETE_USER_SUCCESS: undefined;
  DELETE_USER_FAIL: undefined;
  RESET_REQUEST_PENDING: undefined;
  SET_MODAL_TYPE: { modalType: string };
  /** With an address, the login form opens with it filled in (after the server ended the session). */
  OPEN_LOGIN_MODAL: { email?: string };
  CLOSE_LOGIN_MODAL: EmptyPayload;
  OPEN_REGISTER_MODAL: EmptyPayload;
  CLOSE_REGISTER_MODAL: EmptyPayload;
  OPEN_FORGOT_PASSWORD_MODAL: EmptyPayload;
  CLOSE_FORGOT_PASSWORD_MODAL: EmptyPayload;
  OPEN_SUCCESS_MODAL: undefined;
  CLOSE_SUCCESS_MODAL: EmptyPayload;
  OPEN_ERROR_MODAL: undefined;
  CLOSE_ERROR_MODAL: EmptyPayload;
  ADD_BLUR: EmptyPayload;
  REMOVE_BLUR: EmptyPayload;
  NAVIGATE: { routeName: string; params?: Record<string, unknown> | null; curRoute?: string };
  NAVIGATE_SUCCESS: { previousScreens: HistoryEntry[] };
  GO_BACK: EmptyPayload;
  GO_BACK_SUCCESS: { previousScreens: HistoryEntry[]; goBackAllowed: boolean };
  SET_MENUITEM: { curItem: string };
  GET_MENUITEM: EmptyPayload;
  SET_HEADERITEM: { headerItem: string };
  GET_HEADERITEM: EmptyPayload;
  SET_BOTTOM_BAR_ITEM: { bottomBarItem: string; curActiveScreen: string };
  GET_BOTTOM_BAR_ITEM: EmptyPayload;
  CHANGE_NETWORK: { online: boolean };
  GET_LUMORA: EmptyPayload;
  GET_LUMORA_SUCCESS: ServerRecord;
  GET_LUMORA_FAIL: undefined;
  CLEAN_LUMORA: EmptyPayload;
  GET_MINDFULNESS: EmptyPayload;
  GET_MINDFULNESS_SUCCESS: ServerRecord;
  GET_MINDFULNESS_FAIL: undefined;
  CLEAN_MINDFULNESS: EmptyPayload;
  CANCEL_MINDFULLNESS: EmptyPayload;
  GET_BEINGAWARE: EmptyPayload;
  GET_BEINGAWARE_SUCCESS: ServerRecord;
  GET_BEINGAWARE_FAIL: undefined;
  CLEAN_AWARENESS: EmptyPayload;
  CANCEL_BEINGAWARE: EmptyPayload;
  GET_NODE: EmptyPayload;
  GET_NODE_SUCCESS: ServerRecord;
  GET_NODE_FAIL: undefined;
  GET_EXERCISE_NODE: EmptyPayload;
  GET_EXERCISE_NODE_SUCCESS: ServerRecord & { lastActive?: string | null };
  GET_EXERCISE_NODE_FAIL: undefined;
  GET_EXERCISES: unknown[];
  NEXT_EXERCISE: EmptyPayload;
  GET_CURRENT_EXERCISE: undefined;
  CLEAR_NODE: EmptyPayload;
  CLEAR_PREV_ACTIVE: EmptyPayload;
  SET_VOLUME: { volume: number };
  COMPLETE_NODE: EmptyPayload;
  /** Whether the visit now counts as complete; absent means it does. */
  COMPLETE_NODE_SUCCESS: boolean | undefined;
  COMPLETE_NODE_FAIL: undefined;
  OUTBOX_RESTORED: QueuedCompletion[];
  OUTBOX_QUEUED: QueuedCompletion;
  OUTBOX_DELIVERED: { client_id: string };
  OUTBOX_DROPPED: { client_id: string };
  OUTBOX_SEND: undefined;
  GET_NEXT_NODE: EmptyPayload;
  GET_NEXT_NODE_SUCCESS: ServerRecord;
  GET_NEXT_NODE_FAIL: EmptyPayload | undefined;
  GET_PROGRESS: EmptyPayload;
  GET_PROGRESS_SUCCESS: ServerRecord;
  GET_PROGRESS_FAIL: undefined;
  CLEAN_PROGRESS: EmptyPayload;
  CANCEL_LOADING: undefined;
  SET_BACKGROUND_SOUND: { sound: unknown };
  SET_BACKGROUND_SOUND_VOLUME: { volume: number };
  /** `true` when a sound was just chosen; an empty record when an exercise asks for its sound. */
  START_BACKGROUND_SOUND: EmptyPayload | true;
  STOP_BACKGROUND_SOUND: EmptyPayload;
  LOADED: undefined;
  DOWNLOADS_LOADED: { list: DownloadRecord[]; local: LocalMedia };
  DOWNLOAD_REQUESTED: { id: string; title: string };
  /** The share done, 0..1. */
  DOWNLOAD_PROGRESS: { id: string; share: number };
  DOWNLOAD_SUCCESS: { record: DownloadRecord; local: LocalMedia };
  DOWNLOAD_FAIL: { id: string };
  DOWNLOAD_REMOVED: { id: string };
  ALL_DOWNLOADS_REMOVED: undefined;
}

/** One action of the given type with its payload. */
export type ActionOf<K extends ActionType> = K extends ActionType
  ? undefined extends Payloads[K]
    ? { type: K; payload?: Payloads[K] }
    : { type: K; payload: Payloads[K] }
  : never;

/** Every action the app dispatches. */
export type Action = { [K in ActionType]: ActionOf<K> }[ActionType];

/** What the plain functions behind the screens dispatch through. */
export type Dispatch = (action: Action) => unknown;

const emptyRecord =
  <K extends ActionType>(type: K) =>
  () =>
    ({ type, payload: {} }) as ActionOf<K>;
const bare =
  <K extends ActionType>(type: K) =>
  () =>
    ({ type }) as ActionOf<K>;
const carrying =
  <K extends ActionType>(type: K) =>
  (payload: Payloads[K]) =>
    ({ type, payload }) as ActionOf<K>;

// accounts and requests
export const loginUser = ({ email, password }: Credentials): ActionOf<'LOGIN_USER'> => ({
  type: ActionTypes.LOGIN_USER,
  payload: { email, password },
});
export const authSucceeded = carrying('AUTH_SUCCESS');
export const authFailed = bare('AUTH_FAIL');
export const userLoaded = carrying('LOGIN_USER_SUCCESS');
export const loginFailed = bare('LOGIN_USER_FAIL');
export const updateUser = (user: Record<string, unknown>): ActionOf<'UPDATE_USER'> => ({
  type: ActionTypes.UPDATE_USER,
  payload: { user },
});
export const userUpdated = bare('UPDATE_USER_SUCCESS');
export const userUpdateFailed = bare('UPDATE_USER_FAIL');
export const updateUserForm = emptyRecord('UPDATE_USER_FORM');
export const registerUser = (r: Registration): ActionOf<'REGISTER_USER'> => ({
  type: ActionTypes.REGISTER_USER,
  payload: {
    email: r.email,
    password: r.password,
    first_name: r.first_name,
    last_name: r.last_name,
    name: r.name,
    user_type_id: r.user_type_id,
    email_list: r.email_list,
  },
});
export const registered = carrying('REGISTER_USER_SUCCESS');
export const registerFailed = bare('REGISTER_USER_FAIL');
export const sendResetLink = ({ email }: { email: string }): ActionOf<'SEND_RESET_LINK'> => ({
  type: ActionTypes.SEND_RESET_LINK,
  payload: { email },
});
export const resetLinkSent = bare('SEND_RESET_LINK_SUCCESS');
export const resetLinkFailed = bare('SEND_RESET_LINK_FAIL');
export const logoutUser = (logoutFrom?: string): ActionOf<'LOGOUT_USER'> => ({
  type: ActionTypes.LOGOUT_USER,
  payload: { logoutFrom },
});
export const loggedOut = bare('LOGOUT_USER_SUCCESS');
export const logoutFailed = bare('LOGOUT_USER_FAIL');
export const deleteUser = bare('DELETE_USER');
export const userDeleted = bare('DELETE_USER_SUCCESS');
export const userDeleteFailed = bare('DELETE_USER_FAIL');
export const resetRequestPending = bare('RESET_REQUEST_PENDING');

// modal dialogs and blur
export const setModalType = (modalType: string): ActionOf<'SET_MODAL_TYPE'> => ({
  type: ActionTypes.SET_MODAL_TYPE,
  payload: { modalType },
});
export const openLoginModal = (email?: string): ActionOf<'OPEN_LOGIN_MODAL'> => ({
  type: 'OPEN_LOGIN_MODAL',
  payload: email ? { email } : {},
});
export const closeLoginModal = emptyRecord('CLOSE_LOGIN_MODAL');
export const openRegisterModal = emptyRecord('OPEN_REGISTER_MODAL');
export const closeRegisterModal = emptyRecord('CLOSE_REGISTER_MODAL');
export const openForgotPasswordModal = emptyRecord('OPEN_FORGOT_PASSWORD_MODAL');
export const closeForgotPasswordModal = emptyRecord('CLOSE_FORGOT_PASSWORD_MODAL');
export const openSuccessModal = bare('OPEN_SUCCESS_MODAL');
export const closeSuccessModal = emptyRecord('CLOSE_SUCCESS_MODAL');
export const openErrorModal = bare('OPEN_ERROR_MODAL');
export const closeErrorModal = emptyRecord('CLOSE_ERROR_MODAL');
export const addBlur = emptyRecord('ADD_BLUR');
export const removeBlur = emptyRecord('REMOVE_BLUR');

// navigation and screen chrome
export const navigate = (
  routeName: string,
  params?: Record<string, unknown> | null,
  curRoute?: string,
): ActionOf<'NAVIGATE'> => ({
  type: ActionTypes.NAVIGATE,
  payload: { routeName, params, curRoute },
});
export const navigated = carrying('NAVIGATE_SUCCESS');
export const goBack = emptyRecord('GO_BACK');
export const wentBack = carrying('GO_BACK_SUCCESS');
export const setMenuItem = (curItem: string): ActionOf<'SET_MENUITEM'> => ({
  type: ActionTypes.SET_MENUITEM,
  payload: { curItem },
});
export const getCurMenuItem = emptyRecord('GET_MENUITEM');
export const setHeaderItem = (headerItem: string): ActionOf<'SET_HEADERITEM'> => ({
  type: ActionTypes.SET_HEADERITEM,
  payload: { headerItem },
});
export const getHeaderItem = emptyRecord('GET_HEADERITEM');
export const setBottomBarItem = (bottomBarItem = '', curActiveScreen = ''): ActionOf<'SET_BOTTOM_BAR_ITEM'> => ({
  type: ActionTypes.SET_BOTTOM_BAR_ITEM,
  payload: { bottomBarItem, curActiveScreen },
});
export const getBottomBarItem = emptyRecord('GET_BOTTOM_BAR_ITEM');
export const changeNetwork = (online: boolean): ActionOf<'CHANGE_NETWORK'> => ({
  type: ActionTypes.CHANGE_NETWORK,
  payload: { online },
});

// tracks
export const getLumora = emptyRecord('GET_LUMORA');
export const lumoraLoaded = carrying('GET_LUMORA_SUCCESS');
export const lumoraFailed = bare('GET_LUMORA_FAIL');
export const cleanLumora = emptyRecord('CLEAN_LUMORA');
export const getMindFulness = emptyRecord('GET_MINDFULNESS');
export const mindfulnessLoaded = carrying('GET_MINDFULNESS_SUCCESS');
export const mindfulnessFailed = bare('GET_MINDFULNESS_FAIL');
export const cleanMindFulness = emptyRecord('CLEAN_MINDFULNESS');
export const cancelMindFulness = emptyRecord('CANCEL_MINDFULLNESS');
export const getBeingAware = emptyRecord('GET_BEINGAWARE');
export const beingAwareLoaded = carrying('GET_BEINGAWARE_SUCCESS');
export const beingAwareFailed = bare('GET_BEINGAWARE_FAIL');
export const cleanAwareness = emptyRecord('CLEAN_AWARENESS');
export const cancelAware = emptyRecord('CANCEL_BEINGAWARE');

// progress
export const getUserProgress = emptyRecord('GET_PROGRESS');
export const progressLoaded = carrying('GET_PROGRESS_SUCCESS');
export const progressFailed = bare('GET_PROGRESS_FAIL');
export const cleanProgress = emptyRecord('CLEAN_PROGRESS');

// nodes: no ids here, the screen writes nodeID / exerciseNodeID to storage first
export const getNodeByID = emptyRecord('GET_NODE');
export const nodeLoaded = carrying('GET_NODE_SUCCESS');
export const nodeFailed = bare('GET_NODE_FAIL');
export const getExerciseNodeByID = emptyRecord('GET_EXERCISE_NODE');
export const exerciseNodeLoaded = carrying('GET_EXERCISE_NODE_SUCCESS');
export const exerciseNodeFailed = bare('GET_EXERCISE_NODE_FAIL');
export const completeNode = emptyRecord('COMPLETE_NODE');
export const nodeCompleted = carrying('COMPLETE_NODE_SUCCESS');
export const completeNodeFailed = bare('COMPLETE_NODE_FAIL');
export const outboxRestored = carrying('OUTBOX_RESTORED');
export const completionQueued = carrying('OUTBOX_QUEUED');
export const completionDelivered = (client_id: string): ActionOf<'OUTBOX_DELIVERED'> => ({
  type: ActionTypes.OUTBOX_DELIVERED,
  payload: { client_id },
});
export const completionDropped = (client_id: string): ActionOf<'OUTBOX_DROPPED'> => ({
  type: ActionTypes.OUTBOX_DROPPED,
  payload: { client_id },
});
export const sendOutbox = bare('OUTBOX_SEND');
export const clearNode = emptyRecord('CLEAR_NODE');
export const clearPrevActive = emptyRecord('CLEAR_PREV_ACTIVE');
export const setVolume = (volume: number): ActionOf<'SET_VOLUME'> => ({
  type: ActionTypes.SET_VOLUME,
  payload: { volume },
});

// exercises
export const getExercises = carrying('GET_EXERCISES');
export const nextExercise = emptyRecord('NEXT_EXERCISE');
export const getNextNode = emptyRecord('GET_NEXT_NODE');
export const nextNodeLoaded = carrying('GET_NEXT_NODE_SUCCESS');
/** The server has no next exercise to offer. */
export const noNextNode = emptyRecord('GET_NEXT_NODE_FAIL');
/** The next exercise could not be asked for. */
export const nextNodeFailed = bare('GET_NEXT_NODE_FAIL');

// background sound
export const setBackgroundSound = (sound: unknown): ActionOf<'SET_BACKGROUND_SOUND'> => ({
  type: ActionTypes.SET_BACKGROUND_SOUND,
  payload: { sound },
});
export const setBackgroundSoundVolume = (volume: number): ActionOf<'SET_BACKGROUND_SOUND_VOLUME'> => ({
  type: ActionTypes.SET_BACKGROUND_SOUND_VOLUME,
  payload: { volume },
});
export const startBackgroundSoundVolume = emptyRecord('START_BACKGROUND_SOUND');
/** A sound the user has just chosen starts. */
export const startChosenBackgroundSound = (): ActionOf<'START_BACKGROUND_SOUND'> => ({
  type: ActionTypes.START_BACKGROUND_SOUND,
  payload: true,
});
export const stopBackgroundSoundVolume = emptyRecord('STOP_BACKGROUND_SOUND');
export const backgroundSoundLoaded = bare('LOADED');

// downloads for offline play
export const downloadsLoaded = carrying('DOWNLOADS_LOADED');
/** Keep the exercise node `id` and every file it plays; requests wait their turn, one download at a time. */
export const downloadRequested = ({ id, title }: { id: string; title: string }): ActionOf<'DOWNLOAD_REQUESTED'> => ({
  type: ActionTypes.DOWNLOAD_REQUESTED,
  payload: { id: String(id), title },
});
export const downloadProgressed = (id: string, share: number): ActionOf<'DOWNLOAD_PROGRESS'> => ({
  type: ActionTypes.DOWNLOAD_PROGRESS,
  payload: { id, share },
});
export const downloadSucceeded = carrying('DOWNLOAD_SUCCESS');
export const downloadFailed = (id: string): ActionOf<'DOWNLOAD_FAIL'> => ({
  type: ActionTypes.DOWNLOAD_FAIL,
  payload: { id },
});
export const downloadRemoved = (id: string): ActionOf<'DOWNLOAD_REMOVED'> => ({
  type: ActionTypes.DOWNLOAD_REMOVED,
  payload: { id: String(id) },
});
export const allDownloadsRemoved = bare('ALL_DOWNLOADS_REMOVED');
