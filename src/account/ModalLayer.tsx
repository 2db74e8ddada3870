import { shallowEqual } from 'react-redux';

import {
  closeForgotPasswordModal,
  closeLoginModal,
  closeRegisterModal,
  removeBlur,
  type Action,
} from '../frame/actions';
import { useAppDispatch, useAppSelector, useAppStore } from '../frame/hooks';
import { NavigationService } from '../frame/NavigationService';
import { ForgotPasswordForm, LoginForm, RegisterForm } from './forms';
import { closeSteps, ErrorModal, SuccessModal, type ResultKind } from './resultModals';

/**
 * Always present above the navigators and the blur: the three forms, then the
 * two result dialogs, so a result always lies over a form.
 */
export function ModalLayer() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const m = useAppSelector((s) => s.toggleFormModalReducer, shallowEqual);
  const closeForm = (close: () => Action) => () => {
    dispatch(close());
    dispatch(removeBlur());
  };
  // The type is read when the cross is pressed, not when the dialog was drawn:
  // a workflow may write a new one in between.
  const closeResult = (kind: ResultKind) => () => {
    for (const step of closeSteps(kind, store.getState().toggleFormModalReducer.modalType)) {
      if ('goBackFrom' in step) NavigationService.goBack(step.goBackFrom);
      else dispatch(step.dispatch);
    }
  };
  return (
    <>
      <LoginForm modalVisible={m.isLoginModalVisible} closeModal={closeForm(closeLoginModal)} />
      <RegisterForm modalVisible={m.isRegisterModalVisible} closeModal={closeForm(closeRegisterModal)} />
      <ForgotPasswordForm
        modalVisible={m.isForgotPasswordModalVisible}
        closeModal={closeForm(closeForgotPasswordModal)}
      />
      <SuccessModal
        modalVisible={m.isSuccessModalVisible}
        modalType={m.modalType}
        closeModal={closeResult('success')}
      />
      <ErrorModal modalVisible={m.isErrorModalVisible} modalType={m.modalType} closeModal={closeResult('error')} />
    </>
  );
}
