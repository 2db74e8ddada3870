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
] as const;

export type ActionType = (typeof TYPE_NAMES)[number];

export const ActionTypes = Object.freeze(
  Object.fromEntries(TYPE_NAMES.map((name) => [name, name])) as { [K in ActionType]: K },
);

/** An action as it travels through the store. Payloads are mostly server records, so they stay loosely typed. */
export type Action<P = any> = { type: string; payload?: P };

const emptyRecord = (type: ActionType) => (): Action<Record<string, never>> => ({ type, payload: {} });
const bare = (type: ActionType) => (): Action<undefined> => ({ type });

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
export type HistoryEntry = { routeName?: string; nodeId?: string; bottomItem?: string };

// accounts and requests
export const loginUser = ({ email, password }: Credentials): Action<Credentials> => ({
  type: ActionTypes.LOGIN_USER,
  payload: { email, password },
});
export const updateUser = (user: Record<string, unknown>): Action => ({
  type: ActionTypes.UPDATE_USER,
  payload: { user },
});
export const updateUserForm = emptyRecord('UPDATE_USER_FORM');
export const registerUser = (r: Registration): Action<Registration> => ({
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
export const sendResetLink = ({ email }: { email: string }): Action => ({
  type: ActionTypes.SEND_RESET_LINK,
  payload: { email },
});
export const logoutUser = (logoutFrom?: string): Action => ({ type: ActionTypes.LOGOUT_USER, payload: { logoutFrom } });
export const deleteUser = bare('DELETE_USER');

// modal dialogs and blur
export const setModalType = (modalType: string): Action => ({
  type: ActionTypes.SET_MODAL_TYPE,
  payload: { modalType },
});
export const openLoginModal = emptyRecord('OPEN_LOGIN_MODAL');
export const closeLoginModal = emptyRecord('CLOSE_LOGIN_MODAL');
export const openRegisterModal = emptyRecord('OPEN_REGISTER_MODAL');
export const closeRegisterModal = emptyRecord('CLOSE_REGISTER_MODAL');
export const openForgotPasswordModal = emptyRecord('OPEN_FORGOT_PASSWORD_MODAL');
export const closeForgotPasswordModal = emptyRecord('CLOSE_FORGOT_PASSWORD_MODAL');
export const closeSuccessModal = emptyRecord('CLOSE_SUCCESS_MODAL');
export const closeErrorModal = emptyRecord('CLOSE_ERROR_MODAL');
export const addBlur = emptyRecord('ADD_BLUR');
export const removeBlur = emptyRecord('REMOVE_BLUR');

// navigation and screen chrome
export const navigate = (routeName: string, params?: Record<string, unknown> | null, curRoute?: string): Action => ({
  type: ActionTypes.NAVIGATE,
  payload: { routeName, params, curRoute },
});
export const goBack = emptyRecord('GO_BACK');
export const setMenuItem = (curItem: string): Action => ({ type: ActionTypes.SET_MENUITEM, payload: { curItem } });
export const getCurMenuItem = emptyRecord('GET_MENUITEM');
export const setHeaderItem = (headerItem: string): Action => ({
  type: ActionTypes.SET_HEADERITEM,
  payload: { headerItem },
});
export const getHeaderItem = emptyRecord('GET_HEADERITEM');
export const setBottomBarItem = (bottomBarItem = '', curActiveScreen = ''): Action => ({
  type: ActionTypes.SET_BOTTOM_BAR_ITEM,
  payload: { bottomBarItem, curActiveScreen },
});
export const getBottomBarItem = emptyRecord('GET_BOTTOM_BAR_ITEM');

// tracks
export const getLumora = emptyRecord('GET_LUMORA');
export const cleanLumora = emptyRecord('CLEAN_LUMORA');
export const getMindFulness = emptyRecord('GET_MINDFULNESS');
export const cleanMindFulness = emptyRecord('CLEAN_MINDFULNESS');
export const cancelMindFulness = emptyRecord('CANCEL_MINDFULLNESS');
export const getBeingAware = emptyRecord('GET_BEINGAWARE');
export const cleanAwareness = emptyRecord('CLEAN_AWARENESS');
export const cancelAware = emptyRecord('CANCEL_BEINGAWARE');

// progress
export const getUserProgress = emptyRecord('GET_PROGRESS');
export const cleanProgress = emptyRecord('CLEAN_PROGRESS');

// nodes: no ids here, the screen writes nodeID / exerciseNodeID to storage first
export const getNodeByID = emptyRecord('GET_NODE');
export const getExerciseNodeByID = emptyRecord('GET_EXERCISE_NODE');
export const completeNode = emptyRecord('COMPLETE_NODE');
export const clearNode = emptyRecord('CLEAR_NODE');
export const clearPrevActive = emptyRecord('CLEAR_PREV_ACTIVE');
export const setVolume = (volume: number): Action => ({ type: ActionTypes.SET_VOLUME, payload: { volume } });

// exercises
export const getExercises = (list: unknown[]): Action<unknown[]> => ({
  type: ActionTypes.GET_EXERCISES,
  payload: list,
});
export const nextExercise = emptyRecord('NEXT_EXERCISE');
export const getNextNode = emptyRecord('GET_NEXT_NODE');

// background sound
export const setBackgroundSound = (sound: unknown): Action => ({
  type: ActionTypes.SET_BACKGROUND_SOUND,
  payload: { sound },
});
export const setBackgroundSoundVolume = (volume: number): Action => ({
  type: ActionTypes.SET_BACKGROUND_SOUND_VOLUME,
  payload: { volume },
});
export const startBackgroundSoundVolume = emptyRecord('START_BACKGROUND_SOUND');
export const stopBackgroundSoundVolume = emptyRecord('STOP_BACKGROUND_SOUND');
