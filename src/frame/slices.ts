/*
 * Holds the client state for login, the current node and exercise, the bottom bar, connectivity,
 * the modal blur and screen history, a reducer to each. Request actions raise a pending or
 * fetching flag, and the matching success or fail action lowers it. The reducers only copy what
 * payloads carry, so requests and history calculations have to be done before an action reaches
 * them. Missing payload parts mostly fall back to null, an empty record or an empty list.
 */
import { createReducer, type Reducer } from '@reduxjs/toolkit';

import { ActionTypes as T, type ActionOf, type HistoryEntry } from './actions';

// Every transition yields a new record (Immer under createReducer); an action a
// slice does not list leaves it untouched.

export type UserRecord = {
  id?: number | string;
  name?: string;
  email?: string;
  email_list?: string | number | boolean;
  user_type?: number | string;
  [field: string]: unknown;
};

/**
 * A single requestPending serves authentication, loading the user and updating the user, so if two
 * overlap, the first to finish clears it for both.
 */
export type LoginState = {
  isLoggedIn: boolean;
  user: UserRecord;
  token: string | null;
  requestPending: boolean;
};

/**
 * Logout returns this same object, which drops the user, the token and a pending flag in one step.
 */
const initialLogin: LoginState = { isLoggedIn: false, user: {}, token: null, requestPending: false };

export const loginReducer = createReducer(initialLogin, (b) =>
  b
    .addCase(T.AUTH_SUCCESS, (s, a: ActionOf<'AUTH_SUCCESS'>) => {
      // Having a token is not yet being logged in: isLoggedIn waits for LOGIN_USER_SUCCESS, and
      // requestPending stays up across the gap between the two.
      s.isLoggedIn = false;
      s.token = (a.payload?.token ?? null) as string | null;
      s.requestPending = true;
    })
    .addCase(T.AUTH_FAIL, (s) => {
      s.isLoggedIn = false;
      s.requestPending = false;
    })
    .addCase(T.LOGIN_USER, (s) => {
      s.requestPending = true;
    })
    .addCase(T.LOGIN_USER_SUCCESS, (s, a: ActionOf<'LOGIN_USER_SUCCESS'>) => {
      s.isLoggedIn = true;
      s.requestPending = false;
      // Replaces the whole record instead of merging, so fields absent from the new payload are
      // gone afterwards.
      s.user = (a.payload?.user ?? {}) as UserRecord;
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
      // Only the flag changes; new user data enters this slice through LOGIN_USER_SUCCESS.
      s.requestPending = false;
    })
    .addCase(T.UPDATE_USER_FAIL, (s) => {
      s.requestPending = false;
    }),
);

/** A node record from the content server; its fields are read defensively by the browsing code. */
export type NodeRecord = Record<string, unknown>;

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
  // Shared by the node, exercise and next-node requests. It leaves the loaded nodes in place, so
  // they remain readable while the new one is on its way.
  const fetching = (s: NodeState) => {
    s.isFetchingData = true;
  };
  const failed = (s: NodeState) => {
    s.error = true;
    s.isFetchingData = false;
  };
  b.addCase(T.GET_NODE, fetching)
    .addCase(T.GET_NODE_SUCCESS, (s, a: ActionOf<'GET_NODE_SUCCESS'>) => {
      s.isFetchingData = false;
      s.nodeData = (a.payload?.node ?? null) as NodeRecord | null;
    })
    .addCase(T.GET_NODE_FAIL, failed)
    .addCase(T.GET_EXERCISE_NODE, fetching)
    .addCase(T.GET_EXERCISE_NODE_SUCCESS, (s, a: ActionOf<'GET_EXERCISE_NODE_SUCCESS'>) => {
      s.isFetchingData = false;
      s.exerciseNode = (a.payload?.node ?? null) as NodeRecord | null;
      s.lastActive = a.payload?.lastActive ?? null;
    })
    .addCase(T.GET_EXERCISE_NODE_FAIL, failed)
    .addCase(T.COMPLETE_NODE, (s) => {
      s.isFetchingData = true;
      // Set before the server answers; COMPLETE_NODE_SUCCESS may still turn it back.
      s.nodeComplete = true;
    })
    .addCase(T.COMPLETE_NODE_SUCCESS, (s, a: ActionOf<'COMPLETE_NODE_SUCCESS'>) => {
      s.isFetchingData = false;
      // A success without a payload counts as complete, while a payload is judged by its
      // truthiness: undefined gives true, but null, 0 or false gives false.
      s.nodeComplete = a.payload === undefined ? true : Boolean(a.payload);
    })
    // nodeComplete stays true, so the player does not report the same visit twice
    .addCase(T.COMPLETE_NODE_FAIL, failed)
    .addCase(T.GET_NEXT_NODE, fetching)
    .addCase(T.GET_NEXT_NODE_SUCCESS, (s, a: ActionOf<'GET_NEXT_NODE_SUCCESS'>) => {
      s.isFetchingData = false;
      // Here the payload itself is the node, whereas GET_EXERCISE_NODE_SUCCESS reads it from
      // payload.node. A missing one becomes null, meaning no exercise.
      s.exerciseNode = a.payload ?? null;
      // The next exercise starts as not completed, whatever the previous one ended with.
      s.nodeComplete = false;
    })
    .addCase(T.GET_NEXT_NODE_FAIL, failed)
    .addCase(T.CLEAR_NODE, (s) => {
      // Volume, nodeData and lastActive survive a clear; lastActive has its own action.
      s.nodeComplete = false;
      s.exerciseNode = null;
    })
    .addCase(T.CLEAR_PREV_ACTIVE, (s) => {
      s.lastActive = null;
    })
    .addCase(T.SET_VOLUME, (s, a: ActionOf<'SET_VOLUME'>) => {
      s.volume = a.payload?.volume;
    });
});

export const bottomBarReducer = createReducer({ curBottomBarItem: '', curActiveScreen: '' }, (b) =>
  b.addCase(T.SET_BOTTOM_BAR_ITEM, (s, a: ActionOf<'SET_BOTTOM_BAR_ITEM'>) => {
    // Both fields are rewritten together: an action carrying only bottomBarItem blanks
    // curActiveScreen.
    s.curBottomBarItem = a.payload?.bottomBarItem ?? '';
    s.curActiveScreen = a.payload?.curActiveScreen ?? '';
  }),
);

export const networkReducer = createReducer({ online: true }, (b) =>
  b.addCase(T.CHANGE_NETWORK, (s, a: ActionOf<'CHANGE_NETWORK'>) => {
    s.online = Boolean(a.payload?.online);
  }),
);

/**
 * A flag, not a counter: after two ADD_BLUR actions a single REMOVE_BLUR already gives false.
 */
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
      .addCase(T.NAVIGATE_SUCCESS, (s, a: ActionOf<'NAVIGATE_SUCCESS'>) => {
        // The payload brings the complete history, which replaces the list; nothing is appended
        // here.
        s.previousScreens = a.payload?.previousScreens ?? [];
        s.goBackAllowed = true;
      })
      .addCase(T.GO_BACK_SUCCESS, (s, a: ActionOf<'GO_BACK_SUCCESS'>) => {
        s.previousScreens = a.payload?.previousScreens ?? [];
        s.goBackAllowed = Boolean(a.payload?.goBackAllowed);
      }),
);
