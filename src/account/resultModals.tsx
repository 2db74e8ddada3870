// The two result dialogs. Neither has a message of its own: both read the
// result type last written to the store, so a type written while a dialog is
// open changes its texts at once.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  addBlur,
  closeErrorModal,
  closeLoginModal,
  closeSuccessModal,
  openForgotPasswordModal,
  openLoginModal,
  openRegisterModal,
  removeBlur,
  type Action,
} from '../frame/actions';
import { Routes } from '../frame/routes';
import { useAppDispatch, useAppSelector } from '../frame/hooks';
import { CloseCross, DialogFrame } from './DialogFrame';
import { colors, fonts } from './look';
import { palette } from '../ui/theme';
import { Text } from '../ui';

type Texts = { title: string; message: string };

const SUCCESS_TEXTS: Record<string, Texts> = {
  LogIn: { title: 'Yeah! :)', message: 'Login Successful!' },
  Register: { title: 'Welcome! :)', message: 'Account successfully created!' },
  ForgotPassword: { title: 'Yeah! :)', message: 'Reset code sent!' },
  UpdateUser: { title: 'Yeah! :)', message: 'User updated successfully!' },
  deleteAccount: { title: 'Account deleted', message: 'We are sorry to see you go.' },
  LogOut: { title: 'Logged out', message: 'See you later.' },
};

const ERROR_TEXTS: Record<string, Texts> = {
  LogIn: { title: 'Ooops! :(', message: 'Login failed. Please try again.' },
  Register: { title: 'Oh no! :(', message: 'Something went wrong \n while creating an account. \n Please try again.' },
  ForgotPassword: { title: 'Ooops! :(', message: 'Reset link not sent.' },
  deleteAccount: { title: 'Account not deleted', message: 'Something went wrong.\n Try again.' },
  noConnection: {
    title: 'No internet connection.',
    message: 'Internet should be enabled\nfor having access to the app',
  },
};

export type ResultKind = 'success' | 'error';

/** The texts a result dialog shows for a result type; null for a type without a row. */
export function resultTexts(kind: ResultKind, modalType: string): Texts | null {
  const table = kind === 'success' ? SUCCESS_TEXTS : ERROR_TEXTS;
  return Object.prototype.hasOwnProperty.call(table, modalType) ? (table[modalType] ?? null) : null;
}

/** One thing closing a result dialog does: an action, or a back step from the home route. */
export type CloseStep = { dispatch: Action } | { goBackFrom: typeof Routes.Hushvale };

// A refused form request reopens its own form, still holding what was typed;
// the blur stays since a dialog follows at once.
const REOPEN: Record<string, () => Action> = {
  LogIn: openLoginModal,
  Register: openRegisterModal,
  ForgotPassword: openForgotPasswordModal,
};

/** What closing a result dialog does, in dispatch order, for the current result type. */
export function closeSteps(kind: ResultKind, modalType: string): CloseStep[] {
  if (kind === 'success') {
    const close: CloseStep[] = [{ dispatch: closeSuccessModal() }, { dispatch: removeBlur() }];
    return modalType === 'LogIn' ? close : [{ goBackFrom: Routes.Hushvale }, ...close];
  }
  const reopen = Object.prototype.hasOwnProperty.call(REOPEN, modalType) ? (REOPEN[modalType] ?? null) : null;
  return reopen
    ? [{ dispatch: closeErrorModal() }, { dispatch: reopen() }]
    : [{ dispatch: closeErrorModal() }, { dispatch: removeBlur() }];
}

export type ResultModalProps = { modalVisible: boolean; modalType: string; closeModal: () => void };

function ResultCard({ kind, modalVisible, modalType, closeModal }: ResultModalProps & { kind: ResultKind }) {
  const dispatch = useAppDispatch();
  const blurred = useAppSelector((s) => s.blurReducer.isModalOpened);
  // A result dialog can outlive the dialog whose opener added the blur (a form
  // closed beneath it, or the other result dialog closed over it removes the
  // blur), so while shown it puts the blur back whenever it is gone.
  useEffect(() => {
    if (modalVisible && !blurred) dispatch(addBlur());
  }, [modalVisible, blurred, dispatch]);
  const texts = resultTexts(kind, modalType);
  const name = kind === 'success' ? 'Success' : 'Error';
  const gradient =
    kind === 'success' ? ([palette.violetDeep, palette.blue] as const) : ([palette.violetDeep, palette.red] as const);
  return (
    <DialogFrame visible={modalVisible} onTapOutside={closeModal} outsideLabel={`Close ${name.toLowerCase()} message`}>
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
        accessibilityLabel={`${name} message`}
      >
        <CloseCross onPress={closeModal} color={colors.lightViolet} />
        {texts ? (
          <View style={styles.texts}>
            <Text style={styles.title}>{texts.title}</Text>
            <Text style={[styles.message, kind === 'error' && styles.centred]}>{texts.message}</Text>
            {kind === 'error' && modalType === 'LogIn' ? (
              <Text
                style={styles.link}
                accessibilityRole="link"
                onPress={() => {
                  closeModal();
                  dispatch(closeLoginModal());
                  dispatch(openForgotPasswordModal());
                }}
              >
                Forgot password?
              </Text>
            ) : null}
          </View>
        ) : (
          <View style={styles.empty} />
        )}
      </LinearGradient>
    </DialogFrame>
  );
}

export const SuccessModal = (props: ResultModalProps) => <ResultCard kind="success" {...props} />;
export const ErrorModal = (props: ResultModalProps) => <ResultCard kind="error" {...props} />;

const styles = StyleSheet.create({
  card: { width: '90%', maxWidth: 440, borderRadius: 18, paddingHorizontal: 24, paddingTop: 38, paddingBottom: 30 },
  texts: { alignItems: 'center' },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: 26, textAlign: 'center', marginBottom: 12 },
  message: { color: colors.white, fontFamily: fonts.regular, fontSize: 16, lineHeight: 23 },
  centred: { textAlign: 'center' },
  link: {
    color: colors.white,
    fontFamily: fonts.semibold,
    fontSize: 15,
    marginTop: 16,
    textDecorationLine: 'underline',
  },
  empty: { height: 40 },
});
