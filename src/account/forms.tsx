// The three account dialogs: log in, create an account, ask for a reset link.
// Each keeps its fields itself; the store only says whether it is open and
// whether its request is pending.
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  addBlur,
  closeLoginModal,
  closeRegisterModal,
  loginUser,
  openForgotPasswordModal,
  openLoginModal,
  openRegisterModal,
  registerUser,
  sendResetLink,
} from '../frame/actions';
import { useAppDispatch, useAppSelector } from '../frame/hooks';
import { useOpenSitePage } from '../frame/sitePages';
import { LoadingIndicator, StandardButton, Text } from '../ui';
import { CloseCross, DialogFrame } from './DialogFrame';
import { CustomCheckbox, FormInput, PasswordInput } from './inputs';
import { colors, fonts } from './look';
import { useFields } from './useFields';
import { validateEmail, validateNewPassword, validatePassword, validateUserName } from './validation';
import { WEB_PAGES } from './webPages';
import { palette } from '../ui/theme';
import { NEW_ACCOUNT_USER_TYPE_ID } from '../frame/constants';

/** Every e-mail box: the e-mail keyboard, no capitals, no correction. */
export const EMAIL_BOX = { accessibilityLabel: 'Email', keyboardType: 'email-address', autoComplete: 'email' } as const;

/**
 * The owner decides visibility. A form never hides itself: it calls `closeModal` or dispatches,
 * and waits for the prop to change.
 */
export type FormProps = { modalVisible: boolean; closeModal: () => void };

/**
 * What the three forms hand to their shared card. The fields stay in the form, so the card can
 * only ask for them to be emptied.
 */
type CardProps = {
  /**
   * Builds the spoken labels: "Login" gives "Close Login" for the area outside and "Login form"
   * for the card.
   */
  name: string;
  visible: boolean;
  /**
   * Swaps the whole card for the loader, which also removes the cross.
   */
  pending: boolean;
  closeModal: () => void;
  /** Empties the form; the cross runs it before closing. */
  clearForm: () => void;
  /**
   * For a form that may be taller than the screen: the content scrolls and the card's height is
   * capped.
   */
  scrolls?: boolean;
  children: ReactNode;
};

/** A form's dialog; while its request is pending the loader stands in place of the card. */
function FormCard({ name, visible, pending, closeModal, clearForm, scrolls, children }: CardProps) {
  // With "handled", a press on a button or check box while the keyboard is up acts at once instead
  // of only closing the keyboard.
  const body = scrolls ? (
    <ScrollView contentContainerStyle={styles.cardContent} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  ) : (
    <View style={styles.cardContent}>{children}</View>
  );
  // A tap outside closes without `clearForm`, so the form keeps what was entered; the cross
  // empties it. While pending, the controls inside the card are unmounted and lose their own state
  // (password reveal, tick), but the fields survive because their hooks run in the form component
  // above this one.
  return (
    <DialogFrame visible={visible} onTapOutside={closeModal} outsideLabel={`Close ${name}`}>
      {pending ? (
        <LoadingIndicator />
      ) : (
        <View style={[styles.card, scrolls && styles.scrollingCard]} accessibilityLabel={`${name} form`}>
          <CloseCross
            onPress={() => {
              // Emptying comes before closing, so the form is already blank when its owner hides
              // it.
              clearForm();
              closeModal();
            }}
            color={colors.greyText}
          />
          {body}
        </View>
      )}
    </DialogFrame>
  );
}

/**
 * Takes a plain string only, so it stays a caption with no nested links.
 */
function Label({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * The press handler sits on the outer text, so "Or" reacts as well as the coloured part. `link`
 * must bring its own leading space: " Log in" reads "Or Log in", whereas "Log in" would read
 * "OrLog in".
 */
function SwitchLine({ link, onPress }: { link: string; onPress: () => void }) {
  return (
    <Text style={styles.switchLine} onPress={onPress} accessibilityRole="link">
      Or<Text style={styles.highlight}>{link}</Text>
    </Text>
  );
}

/**
 * Fields pass from the boxes through `bind` into local state, and leave through `loginUser` only
 * when both are judged valid. The outcome comes back through the store, as the pending flag and
 * the visibility prop.
 */
export function LoginForm({ modalVisible, closeModal }: FormProps) {
  const dispatch = useAppDispatch();
  const pending = useAppSelector((s) => s.loginReducer.requestPending);
  // An address left in the store for this form; when empty, the effect below does nothing.
  const keptEmail = useAppSelector((s) => s.toggleFormModalReducer.loginEmail);
  // `store` and `judge` are taken besides `bind` because the effect fills a field without any
  // typing or blur to trigger them.
  const { fields, bind, clear, store, judge } = useFields(['email', 'password'] as const);
  const { email, password } = fields;
  // The password is judged while typing, so the button can become active before that box loses
  // focus.
  const canSubmit = !pending && email.successBorder && password.successBorder;
  // After the server ended the session the form opens with the user's address in it.
  useEffect(() => {
    // Runs on opening and when the kept address changes. The guard leaves typed text alone when
    // there is no kept address. `store` and `judge` are dependencies, so they must keep their
    // identity between renders; otherwise the effect would rerun and put the kept address back
    // over the user's typing.
    if (!modalVisible || !keptEmail) return;
    store('email', keptEmail);
    // The address is passed in directly, because the value just stored is not yet visible in this
    // render's `fields`. Judging it here lets the user log in by typing only the password.
    judge('email', validateEmail, keptEmail);
  }, [modalVisible, keptEmail, store, judge]);
  return (
    <FormCard name="Login" visible={modalVisible} pending={pending} closeModal={closeModal} clearForm={clear}>
      <Text style={styles.title}>Login</Text>
      <SwitchLine
        link=" Create an account"
        onPress={() => {
          // The open dialog is closed before the next is opened, so the store is not asked to show
          // both between the two dispatches.
          dispatch(closeLoginModal());
          dispatch(openRegisterModal());
        }}
      />
      <Label>Email</Label>
      {/* This box shows the stored address, so white space typed at its ends drops at once. */}
      <FormInput {...EMAIL_BOX} {...bind('email', validateEmail, { showStored: true })} />
      <Label>Password</Label>
      <PasswordInput
        accessibilityLabel="Password"
        purpose="current"
        {...bind('password', validatePassword, { whileTyping: true })}
      />
      <View style={styles.submit}>
        <StandardButton
          title="Log in"
          disabled={!canSubmit}
          onPress={() => dispatch(loginUser({ email: email.value, password: password.value }))}
        />
      </View>
      <Text
        style={styles.link}
        accessibilityRole="link"
        onPress={() => {
          // Same order as above. The address typed here is not handed over; the reset form has its
          // own `email` field.
          dispatch(closeLoginModal());
          dispatch(openForgotPasswordModal());
        }}
      >
        Forgot password?
      </Text>
    </FormCard>
  );
}

/**
 * Keeps three judged fields and two plain flags. The consent flag gates the button but is not
 * sent; the newsletter flag is sent but gates nothing.
 */
export function RegisterForm({ modalVisible, closeModal }: FormProps) {
  const dispatch = useAppDispatch();
  const pending = useAppSelector((s) => s.registerReducer.requestPending);
  const { fields, bind, clear } = useFields(['userName', 'email', 'password'] as const);
  // Starts false, so consent takes a deliberate press.
  const [termsAndPrivacy, setTermsAndPrivacy] = useState(false);
  const [emailList, setEmailList] = useState(false);
  const openWebsitePage = useOpenSitePage();
  const { userName, email, password } = fields;
  // All five conditions must hold: three valid fields with the terms unticked still leave the
  // button disabled. Neither box here asks for judging while typing, unlike the login password.
  const canSubmit =
    !pending && userName.successBorder && email.successBorder && password.successBorder && termsAndPrivacy;
  return (
    <FormCard
      name="Create account"
      visible={modalVisible}
      pending={pending}
      closeModal={closeModal}
      scrolls
      clearForm={() => {
        // `clear` knows only the fields given to `useFields`, so the two flags are reset beside
        // it. A further flag added to this form needs its own line here.
        clear();
        setTermsAndPrivacy(false);
        setEmailList(false);
      }}
    >
      <Text style={styles.title}>Create a free account</Text>
      <SwitchLine
        link=" Log in"
        onPress={() => {
          // The blur is requested between closing this dialog and opening the login; the switches
          // in LoginForm dispatch only the close and the open.
          dispatch(closeRegisterModal());
          dispatch(addBlur());
          dispatch(openLoginModal());
        }}
      />
      <Label>Name</Label>
      <FormInput accessibilityLabel="Name" autoComplete="name" {...bind('userName', validateUserName)} />
      <Label>Email</Label>
      <FormInput {...EMAIL_BOX} {...bind('email', validateEmail)} />
      <Label>Password</Label>
      <PasswordInput accessibilityLabel="Password" purpose="new" {...bind('password', validateNewPassword)} />
      <CustomCheckbox
        size={24}
        checked={termsAndPrivacy}
        onClickCustomCheckbox={() => setTermsAndPrivacy((v) => !v)}
        accessibilityLabel="I agree to the Terms & Conditions and Privacy Policy"
        label={
          <>
            By creating an account, you agree to the
            <Text style={styles.inlineLink} accessibilityRole="link" onPress={() => openWebsitePage(WEB_PAGES.terms)}>
              {' Terms & Conditions'}
            </Text>
            {' and'}
            <Text style={styles.inlineLink} accessibilityRole="link" onPress={() => openWebsitePage(WEB_PAGES.privacy)}>
              {' Privacy Policy'}
            </Text>
            .
          </>
        }
      />
      <CustomCheckbox
        size={24}
        checked={emailList}
        onClickCustomCheckbox={() => setEmailList((v) => !v)}
        label="I want to receive informative emails on Lumora and Meditation"
      />
      <View style={styles.submit}>
        <StandardButton
          title="Create account"
          disabled={!canSubmit}
          onPress={() =>
            dispatch(
              registerUser({
                email: email.value,
                password: password.value,
                first_name: '',
                last_name: '',
                name: userName.value,
                user_type_id: NEW_ACCOUNT_USER_TYPE_ID,
                email_list: emailList,
              }),
            )
          }
        />
      </View>
    </FormCard>
  );
}

/**
 * The simplest of the three: one field, one condition. Only the address is submitted, and the form
 * reads its own pending flag, so a login in progress does not put the loader here.
 */
export function ForgotPasswordForm({ modalVisible, closeModal }: FormProps) {
  const dispatch = useAppDispatch();
  const pending = useAppSelector((s) => s.forgotPasswordReducer.requestPending);
  const { fields, bind, clear } = useFields(['email'] as const);
  const { email } = fields;
  // With a single box there is no next box to move to, so the address is judged while typing and
  // the button can react before the box loses focus.
  return (
    <FormCard name="Forgot Password" visible={modalVisible} pending={pending} closeModal={closeModal} clearForm={clear}>
      <Text style={styles.title}>Forgot Password</Text>
      <Text style={styles.explain}>Submit your email address and we will send you a link to reset your password</Text>
      <Label>Email</Label>
      <FormInput {...EMAIL_BOX} {...bind('email', validateEmail, { whileTyping: true })} />
      <View style={styles.submit}>
        <StandardButton
          title="Send reset link"
          disabled={pending || !email.successBorder}
          onPress={() => dispatch(sendResetLink({ email: email.value }))}
        />
      </View>
    </FormCard>
  );
}

/**
 * `scrollingCard` caps the card at 88% of its parent's height; without a limit the scroll view
 * could grow with its content and push the card past the screen.
 */
const styles = StyleSheet.create({
  card: {
    width: '92%',
    maxWidth: 460,
    backgroundColor: colors.card,
    borderRadius: 18,
    shadowColor: palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    elevation: 8,
  },
  scrollingCard: { maxHeight: '88%' },
  cardContent: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 22 },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: 24, marginBottom: 6, marginRight: 30 },
  switchLine: { color: colors.greyText, fontFamily: fonts.regular, fontSize: 15, marginBottom: 22 },
  highlight: { color: colors.green, fontFamily: fonts.semibold },
  label: { color: colors.greyText, fontFamily: fonts.medium, fontSize: 13, marginTop: 4 },
  explain: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    marginVertical: 16,
  },
  submit: { marginTop: 14, marginBottom: 8 },
  link: {
    color: colors.greyText,
    fontFamily: fonts.medium,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 8,
    textDecorationLine: 'underline',
  },
  inlineLink: { color: colors.green, fontFamily: fonts.semibold },
});
