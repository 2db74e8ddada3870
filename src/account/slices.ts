/*
 * Builds the account reducers: request flags for registration, password reset and account
 * deletion, and one record holding the visibility of the account dialogs. The flags share a small
 * factory, in which one action raises the flag and each listed ending lowers it. The dialog record
 * also keeps the current modalType and the last usable login e-mail, so several actions write to
 * the same fields and the order of dispatches decides what stays.
 */
import { createReducer } from '@reduxjs/toolkit';

import { ActionTypes as T, type ActionOf } from '../frame/actions';
import type { ModalState } from '../frame/state';

// Every transition yields a new record (Immer under createReducer); an action a
// slice does not list leaves it untouched.

const requestSlice = (start: string, ends: string[]) =>
  createReducer({ requestPending: false }, (b) => {
    // The flag is a boolean and not a counter: two starts followed by one ending leave it false.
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

/**
 * A separate slice, though RESET_REQUEST_PENDING lowers this flag and the registration flag
 * together.
 */
export const forgotPasswordReducer = requestSlice(T.SEND_RESET_LINK, [
  T.SEND_RESET_LINK_SUCCESS,
  T.SEND_RESET_LINK_FAIL,
  T.RESET_REQUEST_PENDING,
]);

// Account deletion is deliberately not ended by RESET_REQUEST_PENDING.
export const userReducer = requestSlice(T.DELETE_USER, [T.DELETE_USER_SUCCESS, T.DELETE_USER_FAIL]);

const initialModals: ModalState = {
  isLoginModalVisible: false,
  isRegisterModalVisible: false,
  isForgotPasswordModalVisible: false,
  isSuccessModalVisible: false,
  isErrorModalVisible: false,
  modalType: '',
  loginEmail: '',
};

export const toggleFormModalReducer = createReducer(initialModals, (b) => {
  // Returns a reducer that merges fixed fields over the old record. Immer lets a case either
  // change its draft or return a new value, not both, so a case built with set must not also
  // assign to s.
  const set =
    (fields: Partial<ModalState>) =>
    (s: ModalState): ModalState => ({ ...s, ...fields });
  b.addCase(T.SET_MODAL_TYPE, (s, a: ActionOf<'SET_MODAL_TYPE'>) => {
    s.modalType = a.payload?.modalType;
  })
    .addCase(T.OPEN_LOGIN_MODAL, (s, a: ActionOf<'OPEN_LOGIN_MODAL'>) => {
      s.isLoginModalVisible = true;
      s.modalType = 'LogIn';
      const email = a.payload?.email;
      if (typeof email === 'string' && email !== '') s.loginEmail = email;
    })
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
