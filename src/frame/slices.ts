import { createReducer, type Reducer } from '@reduxjs/toolkit';

import { ActionTypes as T, type Action, type HistoryEntry } from './actions';

// Every transition yields a new record (Immer under createReducer); an action a
// slice does not list leaves it untouched.

const requestSlice = (start: string, ends: string[]) =>
  createReducer({ requestPending: false }, (b) => {
    b.addCase(start, (s) => {
      s.requestPending = true;
    });
    for (const end of ends)
      b.addCase(end, (s) => {
        s.requestPending = false;
      });
  });

export const registerReducer = requestSlice(T.REGISTER_USER, [
  T.REGISTER_USER_SUCCESS,
  T.REGISTER_USER_FAIL,
  T.RESET_REQUEST_PENDING,
]);

export const forgotPasswordReducer = requestSlice(T.SEND_RESET_LINK, [
  T.SEND_RESET_LINK_SUCCESS,
  T.SEND_RESET_LINK_FAIL,
  T.RESET_REQUEST_PENDING,
]);

// Account deletion is deliberately not ended by RESET_REQUEST_PENDING.
export const userReducer = requestSlice(T.DELETE_USER, [T.DELETE_USER_SUCCESS, T.DELETE_USER_FAIL]);

export type UserRecord = {
  id?: number | string;
  name?: string;
  email?: string;
  email_list?: string | number | boolean;
  user_type?: number | string;
  [field: string]: unknown;
};

export type LoginState = {
  isLoggedIn: boolean;
  user: UserRecord;
  token: string | null;
  requestPending: boolean;
};

const initialLogin: LoginState = { isLoggedIn: false, user: {}, token: null, requestPending: false };

export const loginReducer = createReducer(initialLogin, (b) =>
  b
    .addCase(T.AUTH_SUCCESS, (s, a: Action) => {
      s.isLoggedIn = false;
      s.token = a.payload?.token ?? null;
      s.requestPending = true;
    })
    .addCase(T.AUTH_FAIL, (s) => {
      s.isLoggedIn = false;
      s.requestPending = false;
    })
    .addCase(T.LOGIN_USER, (s) => {
      s.requestPending = true;
    })
    .addCase(T.LOGIN_USER_SUCCESS, (s, a: Action) => {
      s.isLoggedIn = true;
      s.requestPending = false;
      s.user = a.payload?.user ?? {};
    })
    .addCase(T.LOGIN_USER_FAIL, (s) => {
      s.isLoggedIn = false;
      s.requestPending = false;
    })
    .addCase(T.RESET_REQUEST_PENDING, (s) => {
      s.requestPending = false;
    })
    .addCase(T.LOGOUT_USER_SUCCESS, () => initialLogin)
    .addCase(T.UPDATE_USER, (s) => {
      s.requestPending = true;
    })
    .addCase(T.UPDATE_USER_SUCCESS, (s) => {
      s.requestPending = false;
    })
    .addCase(T.UPDATE_USER_FAIL, (s) => {
      s.requestPending = false;
    }),
);

export const sidemenuReducer = createReducer({ currentItem: 'Meditate' as string }, (b) =>
  b.addCase(T.SET_MENUITEM, (s, a: Action) => {
    s.currentItem = a.payload?.curItem;
  }),
);

/** A node record from the content server; its fields are read defensively by the browsing code. */
export type NodeRecord = Record<string, any>;

type TrackState<K extends string> = { error: boolean; isFetchingData: boolean } & { [key in K]: NodeRecord | [] };

function trackSlice<K extends string>(
  dataField: K,
  get: string,
  success: string,
  fail: string,
  clean: string,
): Reducer<TrackState<K>> {
  const initial = { error: false, isFetchingData: false, [dataField]: [] } as TrackState<K>;
  return (state = initial, action: Action) => {
    switch (action.type) {
      case get:
        return { ...state, isFetchingData: true };
      case success:
        return { ...state, isFetchingData: false, [dataField]: action.payload?.node };
      case fail:
        return { ...state, error: true, isFetchingData: false };
      case clean:
        return { ...state, isFetchingData: false, [dataField]: [] };
      default:
        return state;
    }
  };
}

export const lumoraReducer = trackSlice(
  'lumoraData',
  T.GET_LUMORA,
  T.GET_LUMORA_SUCCESS,
  T.GET_LUMORA_FAIL,
  T.CLEAN_LUMORA,
);
export const mindfulnessReducer = trackSlice(
  'mindfulnessData',
  T.GET_MINDFULNESS,
  T.GET_MINDFULNESS_SUCCESS,
  T.GET_MINDFULNESS_FAIL,
  T.CLEAN_MINDFULNESS,
);
export const beingawareReducer = trackSlice(
  'beingawareData',
  T.GET_BEINGAWARE,
  T.GET_BEINGAWARE_SUCCESS,
  T.GET_BEINGAWARE_FAIL,
  T.CLEAN_AWARENESS,
);

export type NodeState = {
  error: boolean;
  isFetchingData: boolean;
  nodeData: NodeRecord | null;
  /** An empty list or null both mean "no exercise node". */
  exerciseNode: NodeRecord | [] | null;
  nodeComplete: boolean;
  volume: number;
  lastActive: string | null;
};

export const initialNodeState: NodeState = {
  error: false,
  isFetchingData: false,
  nodeData: null,
  exerciseNode: [],
  nodeComplete: false,
  volume: 0.75,
  lastActive: '',
};

export const nodeReducer = createReducer(initialNodeState, (b) => {
  const fetching = (s: NodeState) => {
    s.isFetchingData = true;
  };
  const failed = (s: NodeState) => {
    s.error = true;
    s.isFetchingData = false;
  };
  b.addCase(T.GET_NODE, fetching)
    .addCase(T.GET_NODE_SUCCESS, (s, a: Action) => {
      s.isFetchingData = false;
      s.nodeData = a.payload?.node ?? null;
    })
    .addCase(T.GET_NODE_FAIL, failed)
    .addCase(T.GET_EXERCISE_NODE, fetching)
    .addCase(T.GET_EXERCISE_NODE_SUCCESS, (s, a: Action) => {
      s.isFetchingData = false;
      s.exerciseNode = a.payload?.node ?? null;
      s.lastActive = a.payload?.lastActive ?? null;
    })
    .addCase(T.GET_EXERCISE_NODE_FAIL, failed)
    .addCase(T.COMPLETE_NODE, (s) => {
      s.isFetchingData = true;
      s.nodeComplete = true;
    })
    .addCase(T.COMPLETE_NODE_SUCCESS, (s, a: Action) => {
      s.isFetchingData = false;
      s.nodeComplete = a.payload === undefined ? true : Boolean(a.payload);
    })
    // nodeComplete stays true, so the player does not report the same visit twice
    .addCase(T.COMPLETE_NODE_FAIL, failed)
    .addCase(T.GET_NEXT_NODE, fetching)
    .addCase(T.GET_NEXT_NODE_SUCCESS, (s, a: Action) => {
      s.isFetchingData = false;
      s.exerciseNode = a.payload ?? null;
      s.nodeComplete = false;
    })
    .addCase(T.GET_NEXT_NODE_FAIL, failed)
    .addCase(T.CLEAR_NODE, (s) => {
      s.nodeComplete = false;
      s.exerciseNode = null;
    })
    .addCase(T.CLEAR_PREV_ACTIVE, (s) => {
      s.lastActive = null;
    })
    .addCase(T.SET_VOLUME, (s, a: Action) => {
      s.volume = a.payload?.volume;
    });
});

export type ExerciseState = {
  exercises: unknown[];
  currentExercise: unknown;
  exercisesLength: number;
  currentExerciseIndex: number;
};

const initialExercise: ExerciseState = {
  exercises: [],
  currentExercise: null,
  exercisesLength: 0,
  currentExerciseIndex: 0,
};

export const exerciseReducer = createReducer(initialExercise, (b) =>
  b
    .addCase(T.GET_EXERCISES, (_s, a: Action) => {
      // The payload is the itemsets list itself; anything else counts as no item sets.
      const list: unknown[] = Array.isArray(a.payload) ? a.payload : [];
      return {
        exercises: list,
        exercisesLength: list.length,
        currentExerciseIndex: 0,
        currentExercise: list[0] ?? null,
      };
    })
    .addCase(T.NEXT_EXERCISE, (s) => {
      const index = s.currentExerciseIndex + 1;
      s.currentExerciseIndex = index;
      s.currentExercise = s.exercises[index] ?? null;
    }),
);

export const meditateHeaderReducer = createReducer({ curHeaderItem: 'Hushvale' as string }, (b) =>
  b.addCase(T.SET_HEADERITEM, (s, a: Action) => {
    s.curHeaderItem = a.payload?.headerItem;
  }),
);

export type ModalState = {
  isLoginModalVisible: boolean;
  isRegisterModalVisible: boolean;
  isForgotPasswordModalVisible: boolean;
  isSuccessModalVisible: boolean;
  isErrorModalVisible: boolean;
  modalType: string;
};

const initialModals: ModalState = {
  isLoginModalVisible: false,
  isRegisterModalVisible: false,
  isForgotPasswordModalVisible: false,
  isSuccessModalVisible: false,
  isErrorModalVisible: false,
  modalType: '',
};

export const toggleFormModalReducer = createReducer(initialModals, (b) => {
  const set =
    (fields: Partial<ModalState>) =>
    (s: ModalState): ModalState => ({ ...s, ...fields });
  b.addCase(T.SET_MODAL_TYPE, (s, a: Action) => {
    s.modalType = a.payload?.modalType;
  })
    .addCase(T.OPEN_LOGIN_MODAL, set({ isLoginModalVisible: true, modalType: 'LogIn' }))
    .addCase(T.CLOSE_LOGIN_MODAL, set({ isLoginModalVisible: false }))
    .addCase(T.OPEN_REGISTER_MODAL, set({ isRegisterModalVisible: true, modalType: 'Register' }))
    .addCase(T.CLOSE_REGISTER_MODAL, set({ isRegisterModalVisible: false }))
    .addCase(T.OPEN_FORGOT_PASSWORD_MODAL, set({ isForgotPasswordModalVisible: true, modalType: 'ForgotPassword' }))
    .addCase(T.CLOSE_FORGOT_PASSWORD_MODAL, set({ isForgotPasswordModalVisible: false }))
    // the error modal is left as it is: a success never hides an error
    .addCase(
      T.OPEN_SUCCESS_MODAL,
      set({
        isLoginModalVisible: false,
        isRegisterModalVisible: false,
        isForgotPasswordModalVisible: false,
        isSuccessModalVisible: true,
      }),
    )
    .addCase(T.CLOSE_SUCCESS_MODAL, set({ isSuccessModalVisible: false }))
    .addCase(
      T.OPEN_ERROR_MODAL,
      set({
        isLoginModalVisible: false,
        isRegisterModalVisible: false,
        isSuccessModalVisible: false,
        isForgotPasswordModalVisible: false,
        isErrorModalVisible: true,
      }),
    )
    .addCase(T.CLOSE_ERROR_MODAL, set({ isErrorModalVisible: false }))
    .addCase(T.UPDATE_USER_FORM, set({ modalType: 'UpdateUser' }));
});

export type ProgressState = { error: boolean; isFetchingData: boolean; progressData: Record<string, any> | null };

export const progressReducer = createReducer(
  { error: false, isFetchingData: false, progressData: null } as ProgressState,
  (b) =>
    b
      .addCase(T.GET_PROGRESS, (s) => {
        s.isFetchingData = true;
      })
      .addCase(T.GET_PROGRESS_SUCCESS, (s, a: Action) => {
        s.isFetchingData = false;
        s.progressData = a.payload ?? null;
      })
      .addCase(T.GET_PROGRESS_FAIL, (s) => {
        s.error = true;
        s.isFetchingData = false;
      })
      // unlike the tracks, cleaning keeps the screen behind its loader until the next answer
      .addCase(T.CLEAN_PROGRESS, (s) => {
        s.isFetchingData = true;
        s.progressData = null;
      }),
);

export const bottomBarReducer = createReducer({ curBottomBarItem: '', curActiveScreen: '' }, (b) =>
  b.addCase(T.SET_BOTTOM_BAR_ITEM, (s, a: Action) => {
    s.curBottomBarItem = a.payload?.bottomBarItem ?? '';
    s.curActiveScreen = a.payload?.curActiveScreen ?? '';
  }),
);

export const networkReducer = createReducer({ online: true }, (b) =>
  b.addCase(T.CHANGE_NETWORK, (s, a: Action) => {
    s.online = Boolean(a.payload?.online);
  }),
);

export const blurReducer = createReducer({ isModalOpened: false }, (b) =>
  b
    .addCase(T.ADD_BLUR, (s) => {
      s.isModalOpened = true;
    })
    .addCase(T.REMOVE_BLUR, (s) => {
      s.isModalOpened = false;
    }),
);

export type NavigationState = { previousScreens: HistoryEntry[]; goBackAllowed: boolean };

export const navigationReducer: Reducer<NavigationState> = createReducer(
  { previousScreens: [], goBackAllowed: false } as NavigationState,
  (b) =>
    b
      .addCase(T.NAVIGATE_SUCCESS, (s, a: Action) => {
        s.previousScreens = a.payload?.previousScreens ?? [];
        s.goBackAllowed = true;
      })
      .addCase(T.GO_BACK_SUCCESS, (s, a: Action) => {
        s.previousScreens = a.payload?.previousScreens ?? [];
        s.goBackAllowed = Boolean(a.payload?.goBackAllowed);
      }),
);
