// The root state as the screens and workflows read it, slice by slice. Each
// feature's reducer produces its slice of this shape; the app's root reducer
// checks that the slices it combines add up to exactly this.
import type { DownloadRecord, LocalMedia, QueuedCompletion } from './actions';
import type { LoginState, NavigationState, NodeRecord, NodeState } from './slices';

export type { LoginState, NavigationState, NodeRecord, NodeState, UserRecord } from './slices';

/** A request in flight: set by the request, cleared by its end. */
export type RequestState = { requestPending: boolean };

export type ModalState = {
  isLoginModalVisible: boolean;
  isRegisterModalVisible: boolean;
  isForgotPasswordModalVisible: boolean;
  isSuccessModalVisible: boolean;
  isErrorModalVisible: boolean;
  modalType: string;
  /** The address the login form fills in when it opens after the server ended the session. */
  loginEmail: string;
};

/** One track's tree under its own field name. */
export type TrackState<K extends string> = { error: boolean; isFetchingData: boolean } & {
  [key in K]: NodeRecord | [];
};

export type ExerciseState = {
  exercises: unknown[];
  currentExercise: unknown;
  exercisesLength: number;
  currentExerciseIndex: number;
};

/** A row of the background sound catalogue. */
export type BackgroundSound = { id: number; name: string; file: string };

export type BackgroundSoundState = {
  /** The chosen catalogue row (a copy). Saved. */
  sound: BackgroundSound;
  /** 0..1. Saved. */
  volume: number;
  /** Started and not stopped since. Not saved: a restart is silent. */
  play: boolean;
  /** The started sound is still loading. Not saved. */
  loading: boolean;
};

export type ProgressState = { error: boolean; isFetchingData: boolean; progressData: Record<string, any> | null };

export type OutboxState = {
  /** Oldest first; every user's, each sent only with its own user's token. Saved under its own key. */
  entries: QueuedCompletion[];
  /** The saved list has been read back (entries queued before that are kept too). */
  restored: boolean;
};

export type DownloadsState = {
  /** Kept exercises, newest first. Saved under its own key, checked against the files at start. */
  list: DownloadRecord[];
  /** Requested and not yet ended, with the share done (0..1); waiting ones at 0. */
  active: Record<string, number>;
  /** The last attempt failed or was cut short; a new request may try again. */
  failed: Record<string, true>;
  /** Where each kept media path plays from. */
  local: LocalMedia;
  /** The saved list has been read back and checked. */
  loaded: boolean;
};

export type RootState = {
  registerReducer: RequestState;
  loginReducer: LoginState;
  forgotPasswordReducer: RequestState;
  sidemenuReducer: { currentItem: string };
  lumoraReducer: TrackState<'lumoraData'>;
  mindfulnessReducer: TrackState<'mindfulnessData'>;
  beingawareReducer: TrackState<'beingawareData'>;
  nodeReducer: NodeState;
  exerciseReducer: ExerciseState;
  meditateHeaderReducer: { curHeaderItem: string };
  toggleFormModalReducer: ModalState;
  progressReducer: ProgressState;
  backgroundSoundReducer: BackgroundSoundState;
  blurReducer: { isModalOpened: boolean };
  bottomBarReducer: { curBottomBarItem: string; curActiveScreen: string };
  userReducer: RequestState;
  navigationReducer: NavigationState;
  networkReducer: { online: boolean };
  outboxReducer: OutboxState;
  downloads: DownloadsState;
};
