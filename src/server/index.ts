// The content server client and the workflows that speak to it.
export {
  createContentApi,
  completionRecord,
  ContentCallError,
  SessionEndedError,
  TRACK_NODE_IDS,
  type ContentApi,
  type ContentApiOptions,
  type FetchLike,
} from './api';
export { BadAnswerError, hasSuccessFlag } from './answers';
export { DeleteUserFlow, LoginFlow, LogoutFlow, RegisterFlow, ResetLinkFlow } from './accountFlows';
export { BeingAwareFlow, LumoraFlow, MindfulnessFlow } from './trackFlows';
export { CompleteNodeFlow, ExerciseNodeFlow, NextNodeFlow, NodeFlow, ProgressFlow } from './nodeFlows';
export { endSession, handleNoConnection } from './flowKit';
export { NetworkFlow } from './networkFlow';
export { OutboxFlow, OUTBOX_KEY } from './outboxFlow';
export { getWaitingCompletions, type OutboxEntry } from './outbox';
export { readKeptAnswer } from './savedContent';
export {
  getForgotPasswordRequestPending,
  getLoginRequestPending,
  getRegisterRequestPending,
  getUserId,
} from './selectors';
