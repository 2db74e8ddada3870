import type { RootState } from '../frame/state';

// The request flags the no-connection handling clears, one per form, and the
// user id the completion report carries.

export const getLoginRequestPending = (state: RootState) => state.loginReducer.requestPending;
export const getRegisterRequestPending = (state: RootState) => state.registerReducer.requestPending;
export const getForgotPasswordRequestPending = (state: RootState) => state.forgotPasswordReducer.requestPending;

/** The logged-in user's id, or null when no user record has been loaded. */
export const getUserId = (state: RootState): string | number | null => {
  const id = state.loginReducer.user?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
};
