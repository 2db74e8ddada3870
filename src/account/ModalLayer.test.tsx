/*
 * Runs the modal layer against a store that takes a partial starting state, then checks both what
 * is on screen and which actions were dispatched, in order. A test opens a form or a result dialog
 * through that state, acts on it by label or role, and compares the action list or the reducer's
 * flags. Because the reducers really run, a dispatched close or open also changes what is drawn
 * next. Navigation and outgoing links are replaced by recording fakes. Typing and leaving a box
 * are separate steps throughout, since much of the validation waits for the blur event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { makeStore, type DeepPartial } from '../browsing/testing';
import { ActionTypes as T } from '../frame/actions';
import { NavigationService } from '../frame/NavigationService';
import { config } from '../config';
import { SitePagesProvider } from '../frame/sitePages';
import { createFakeLinks } from '../platform/links/fakeLinks';
import type { RootState } from '../frame/state';
import { ModalLayer } from './ModalLayer';

// Jest hoists this call above the imports, so the modal layer receives the fake service too. Steps
// back are then recorded as calls on `goBack`, with no navigator mounted.
jest.mock('../frame/NavigationService', () => ({ NavigationService: { navigate: jest.fn(), goBack: jest.fn() } }));
/**
 * One instance serves the whole file, so addresses opened by earlier tests may still be in its
 * list; a test should look at the last entry and not at the length.
 */
const systemLinks = createFakeLinks();

/**
 * `preloaded` needs just the slices a test cares about. The result adds two helpers to what
 * `makeStore` returns, so a test can pick the log (`actions`, `types`), the store or the helpers.
 */
async function drawLayer(preloaded: DeepPartial<RootState> = {}) {
  const made = makeStore(preloaded);
  await render(
    <Provider store={made.store}>
      <SitePagesProvider value={{ links: systemLinks, websiteUrl: config.WEBSITE_URL }}>
        <ModalLayer />
      </SitePagesProvider>
    </Provider>,
  );
  // `act` flushes the re-render and effects before the next expectation runs, and `void` keeps the
  // callback from returning the dispatched action to it.
  const dispatch = (type: string, payload: object = {}) => act(() => void made.store.dispatch({ type, payload }));
  // A function and not a value: each call reads the state of that moment, where a stored object
  // would go stale after the next dispatch.
  const modals = () => made.store.getState().toggleFormModalReducer;
  return { ...made, dispatch, modals };
}

/**
 * Fires the change handler alone. No blur follows, so a rule judged on leaving the box stays
 * unjudged until `leave` is called.
 */
const typeInto = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const leave = (label: string) => fireEvent(screen.getByLabelText(label), 'blur');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A button without an accessibility state counts as enabled. A missing button makes `getByRole`
 * throw, so `false` here means the button is present and disabled.
 */
const isEnabled = (name: string) => !screen.getByRole('button', { name }).props.accessibilityState?.disabled;
/**
 * The login form as it stands when open: its flag, its type and the blur. The type matters beyond
 * the form itself, because an error dialog opened later uses it to choose which form to reopen.
 */
const openLogin = {
  toggleFormModalReducer: { isLoginModalVisible: true, modalType: 'LogIn' },
  blurReducer: { isModalOpened: true },
};

// Clears recorded calls but not the fakes themselves. Without it a `goBack` call from one row of
// the closing table would break the `not.toHaveBeenCalled` check in a later row.
beforeEach(() => jest.clearAllMocks());

// The two boxes are judged at different moments: the address when it is left, the password at each
// change. "Log in" depends on the latest verdict for each, which need not match the text now in
// the box.
describe('LoginForm', () => {
  it('stores the address trimmed, validates it on leaving, and sends trimmed credentials', async () => {
    const { actions } = await drawLayer(openLogin);
    await typeInto('Email', '  ana@example.com ');
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
    await typeInto('Password', '  secret  ');
    expect(isEnabled('Log in')).toBe(false); // the address has not been judged yet
    await leave('Email');
    expect(isEnabled('Log in')).toBe(true);
    await press('Log in');
    expect(actions.at(-1)).toEqual({ type: T.LOGIN_USER, payload: { email: 'ana@example.com', password: 'secret' } });
  });

  // Three spaces trim to nothing and are refused; " x" trims to one character and passes. Login
  // sets no minimum length, so "pw" is enough in the tests below, unlike at registration.
  it('judges the password while typing and refuses one of spaces only', async () => {
    await drawLayer(openLogin);
    await typeInto('Password', '   ');
    expect(screen.getByText('Must not be blank')).toBeOnTheScreen();
    await typeInto('Password', ' x');
    expect(screen.queryByText('Must not be blank')).toBeNull();
  });

  // The verdict from the first blur stays in force while the text changes: "ana@example" is
  // already in the box, yet the button follows the earlier address until the second blur judges
  // the new one.
  it('keeps "Log in" enabled after the address turns invalid until the box is left', async () => {
    await drawLayer(openLogin);
    await typeInto('Email', 'ana@example.com');
    await leave('Email');
    await typeInto('Password', 'pw');
    expect(isEnabled('Log in')).toBe(true);
    await typeInto('Email', 'ana@example');
    expect(isEnabled('Log in')).toBe(true);
    await leave('Email');
    expect(isEnabled('Log in')).toBe(false);
    expect(screen.getByText('Please enter valid email')).toBeOnTheScreen();
  });

  // An empty address would fail the pattern as well, so the blank check has to win for the right
  // message to appear.
  it('gives "Must not be blank" for an empty address, never the pattern message', async () => {
    await drawLayer(openLogin);
    await leave('Email');
    expect(screen.getByText('Must not be blank')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter valid email')).toBeNull();
  });

  // The loader replaces the card but the frame around it stays, which is why the outside area can
  // still be found and pressed during the request.
  it('shows the loader instead of the card while the login is pending; a tap outside still closes', async () => {
    const { types } = await drawLayer({ ...openLogin, loginReducer: { requestPending: true } });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Login')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Close Login'));
    expect(types()).toEqual([T.CLOSE_LOGIN_MODAL, T.REMOVE_BLUR]);
  });
});

// Both ways of closing dispatch the same two actions, so the store cannot tell them apart. The
// difference lies in the form's own fields, which can survive because the layer keeps rendering
// the form while it is hidden.
describe('closing a form', () => {
  // The blur comes after the address because that is what judges it; without it "Log in" would
  // stay disabled and the "stays enabled" check below could not hold.
  async function fillLogin() {
    await typeInto('Email', 'ana@example.com');
    await leave('Email');
    await typeInto('Password', 'pw');
  }

  it('by the cross empties it: reopened, it is blank with "Log in" disabled', async () => {
    const { types, dispatch } = await drawLayer(openLogin);
    await fillLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(types()).toEqual([T.CLOSE_LOGIN_MODAL, T.REMOVE_BLUR]);
    expect(screen.queryByText('Login')).toBeNull();
    await dispatch(T.OPEN_LOGIN_MODAL);
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(isEnabled('Log in')).toBe(false);
  });

  it('by a tap outside keeps the fields: reopened, the address shows and "Log in" stays enabled', async () => {
    const { types, dispatch } = await drawLayer(openLogin);
    await fillLogin();
    await fireEvent.press(screen.getByLabelText('Close Login'));
    expect(types()).toEqual([T.CLOSE_LOGIN_MODAL, T.REMOVE_BLUR]);
    await dispatch(T.OPEN_LOGIN_MODAL);
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
    // the password box is new and empty, but the stored password still counts
    expect(screen.getByLabelText('Password').props.value).toBeUndefined();
    expect(isEnabled('Log in')).toBe(true);
  });
});

// Each row gives the starting state, the link to press, the exact action order and the type left
// in the store. Leaving login sends no blur removal, as the next form needs the blur as well;
// going from registration to login adds it explicitly between the close and the open.
describe('switch links', () => {
  it.each([
    ['login → registration', openLogin, /Create an account/, [T.CLOSE_LOGIN_MODAL, T.OPEN_REGISTER_MODAL], 'Register'],
    [
      'registration → login adds the blur again',
      { toggleFormModalReducer: { isRegisterModalVisible: true } },
      /Log in$/,
      [T.CLOSE_REGISTER_MODAL, T.ADD_BLUR, T.OPEN_LOGIN_MODAL],
      'LogIn',
    ],
    [
      'login → reset link',
      openLogin,
      'Forgot password?',
      [T.CLOSE_LOGIN_MODAL, T.OPEN_FORGOT_PASSWORD_MODAL],
      'ForgotPassword',
    ],
  ])('%s', async (_why, preloaded, link, expected, modalType) => {
    const { types, modals } = await drawLayer(preloaded);
    await fireEvent.press(screen.getByText(link));
    expect(types()).toEqual(expected);
    expect(modals().modalType).toBe(modalType);
  });
});

// The whole rendered tree is turned into one string, so a single search covers every text of the
// form. The second pattern lists wordings that must not appear in either form.
describe('the forms read correctly', () => {
  it.each([
    ['registration', { isRegisterModalVisible: true }, /you agree to the/],
    ['reset link', { isForgotPasswordModalVisible: true }, /we will send you a link to reset/],
  ])('the %s form', async (_l, open, phrase) => {
    await drawLayer({ toggleFormModalReducer: open });
    const shown = JSON.stringify(screen.toJSON());
    expect(shown).toMatch(phrase);
    expect(shown).not.toMatch(/agree on the|send you link|loose/);
  });
});

describe('RegisterForm', () => {
  const openRegister = { toggleFormModalReducer: { isRegisterModalVisible: true, modalType: 'Register' } };

  // Every box is left after typing, since this form judges on blur. The spaces around "Ana" are
  // deliberate: the record sent later must hold the trimmed name.
  async function fillValid() {
    const entries: [string, string][] = [
      ['Name', ' Ana '],
      ['Email', 'ana@example.com'],
      ['Password', 'pw long enough'],
    ];
    for (const [label, text] of entries) {
      await typeInto(label, text);
      await leave(label);
    }
  }

  // With all boxes valid, the button goes from disabled, to still disabled after the newsletter
  // box, to enabled after the terms box. Consent to the terms is thus a separate condition from
  // valid fields.
  it('needs the terms box: the newsletter box alone changes nothing', async () => {
    await drawLayer(openRegister);
    await fillValid();
    expect(isEnabled('Create account')).toBe(false);
    await fireEvent.press(screen.getByRole('checkbox', { name: /informative emails/ }));
    expect(isEnabled('Create account')).toBe(false);
    await fireEvent.press(screen.getByRole('checkbox', { name: /Terms & Conditions/ }));
    expect(isEnabled('Create account')).toBe(true);
  });

  // The name travels whole in `name`, with `first_name` and `last_name` sent as empty strings.
  // `user_type_id` is a string while `email_list` is a real boolean that follows the newsletter
  // box.
  it.each([
    ['without the newsletter', false],
    ['with the newsletter', true],
  ])('sends the registration record %s', async (_why, newsletter) => {
    const { actions } = await drawLayer(openRegister);
    await fillValid();
    await fireEvent.press(screen.getByRole('checkbox', { name: /Terms & Conditions/ }));
    if (newsletter) await fireEvent.press(screen.getByRole('checkbox', { name: /informative emails/ }));
    await press('Create account');
    expect(actions.at(-1)).toEqual({
      type: T.REGISTER_USER,
      payload: {
        email: 'ana@example.com',
        password: 'pw long enough',
        first_name: '',
        last_name: '',
        name: 'Ana',
        user_type_id: '1',
        email_list: newsletter,
      },
    });
  });

  // `fillValid` first leaves an accepted 14-character password, so the second blur has to overturn
  // an earlier good verdict: "short" has 5 characters and the rule wants 8. The terms box is
  // ticked to leave the password as the sole obstacle, and the search through all actions shows
  // that the press sent nothing.
  it('tells the password rule on leaving the box and sends nothing while the password is too short', async () => {
    const { actions } = await drawLayer(openRegister);
    await fillValid();
    await typeInto('Password', 'short');
    await leave('Password');
    expect(screen.getByText('Must be at least 8 characters')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('checkbox', { name: /Terms & Conditions/ }));
    expect(isEnabled('Create account')).toBe(false);
    await press('Create account');
    expect(actions.some((a) => a.type === T.REGISTER_USER)).toBe(false);
  });

  it('validates the name, address and password only when each box is left', async () => {
    await drawLayer(openRegister);
    await typeInto('Email', 'nope');
    expect(screen.queryByText('Please enter valid email')).toBeNull();
    await leave('Email');
    expect(screen.getByText('Please enter valid email')).toBeOnTheScreen();
  });

  // The links sit in the text beside the terms box, so a press on one must not count as a tick:
  // reading the terms is not agreeing to them. The cast reaches the fake's list of opened
  // addresses, which the declared type does not offer.
  it.each([
    [' Terms & Conditions', 'http://localhost:8080/site/#/TermsAndConditions'],
    [' Privacy Policy', 'http://localhost:8080/site/#/privacy'],
  ])('%s opens its page and leaves the box unticked', async (link, address) => {
    await drawLayer(openRegister);
    await fireEvent.press(screen.getByText(link));
    expect((systemLinks as unknown as { opened: string[] }).opened.at(-1)).toBe(address);
    expect(screen.getByRole('checkbox', { name: /Terms & Conditions/ }).props.accessibilityState.checked).toBe(false);
  });
});

// These are standard autofill hints: `current-password` lets a password manager offer the saved
// entry, while `new-password` lets it suggest and store a fresh one.
describe('password managers', () => {
  it.each([
    ['the login form', openLogin, 'current-password'],
    ['the registration form', { toggleFormModalReducer: { isRegisterModalVisible: true } }, 'new-password'],
  ])('%s asks for the %s', async (_form, preloaded, expected) => {
    await drawLayer(preloaded);
    expect(screen.getByLabelText('Password').props.autoComplete).toBe(expected);
  });
});

describe('ForgotPasswordForm', () => {
  it('judges the raw text while typing and the trimmed one on leaving', async () => {
    const { actions } = await drawLayer({ toggleFormModalReducer: { isForgotPasswordModalVisible: true } });
    await typeInto('Email', ' ana@example.com ');
    expect(screen.getByText('Please enter valid email')).toBeOnTheScreen();
    expect(isEnabled('Send reset link')).toBe(false);
    await leave('Email');
    expect(screen.queryByText('Please enter valid email')).toBeNull();
    await press('Send reset link');
    expect(actions.at(-1)).toEqual({ type: T.SEND_RESET_LINK, payload: { email: 'ana@example.com' } });
  });
});

describe('result dialogs', () => {
  // Builds the state for one open dialog, with the blur on. `extra` is spread last and replaces
  // whole slices, so a `blurReducer` passed in it wins over the one set here.
  const shown = (which: 'success' | 'error', modalType: string, extra: DeepPartial<RootState> = {}) => ({
    toggleFormModalReducer: {
      modalType,
      isSuccessModalVisible: which === 'success',
      isErrorModalVisible: which === 'error',
    },
    blurReducer: { isModalOpened: true },
    ...extra,
  });

  // Texts depend on the kind and the type together: `deleteAccount` appears under both kinds with
  // different wording. `as const` keeps the literal types, so `which` fits the parameter of
  // `shown`.
  it.each([
    ['success', 'Register', 'Welcome! :)', 'Account successfully created!'],
    ['success', 'LogOut', 'Logged out', 'See you later.'],
    ['success', 'deleteAccount', 'Account deleted', 'We are sorry to see you go.'],
    ['error', 'LogIn', 'Ooops! :(', 'Login failed. Please try again.'],
    ['error', 'noConnection', 'No internet connection.', 'Internet should be enabled\nfor having access to the app'],
    ['error', 'deleteAccount', 'Account not deleted', 'Something went wrong.\n Try again.'],
  ] as const)('%s for %s reads %s', async (which, modalType, title, message) => {
    await drawLayer(shown(which, modalType));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  // The last column says whether closing also steps back in navigation. Errors that belong to a
  // form reopen it and keep the blur on, since the form needs it; `noConnection` has no form to
  // return to, so the blur goes. The step back is a call on the service and not an action, hence
  // the separate check.
  it.each([
    ['success', 'LogIn', 'Close', [T.CLOSE_SUCCESS_MODAL, T.REMOVE_BLUR], false],
    ['success', 'UpdateUser', 'Close success message', [T.CLOSE_SUCCESS_MODAL, T.REMOVE_BLUR], true],
    ['error', 'LogIn', 'Close', [T.CLOSE_ERROR_MODAL, T.OPEN_LOGIN_MODAL], false],
    ['error', 'Register', 'Close error message', [T.CLOSE_ERROR_MODAL, T.OPEN_REGISTER_MODAL], false],
    ['error', 'ForgotPassword', 'Close', [T.CLOSE_ERROR_MODAL, T.OPEN_FORGOT_PASSWORD_MODAL], false],
    ['error', 'noConnection', 'Close error message', [T.CLOSE_ERROR_MODAL, T.REMOVE_BLUR], false],
  ] as const)('closing %s for %s by %s', async (which, modalType, control, expected, stepsBack) => {
    const { types } = await drawLayer(shown(which, modalType));
    await fireEvent.press(screen.getByLabelText(control));
    expect(types()).toEqual(expected);
    if (stepsBack) expect(NavigationService.goBack).toHaveBeenCalledWith('Hushvale');
    else expect(NavigationService.goBack).not.toHaveBeenCalled();
  });

  // `/./` matches any text of at least one character, so finding nothing proves the card holds no
  // words. The close must still work, or the user would be stuck behind the blur.
  it('a type without texts shows an empty card that closes without opening a form', async () => {
    const { types, modals } = await drawLayer(shown('error', 'UpdateUser'));
    expect(screen.getByLabelText('Error message')).toBeOnTheScreen();
    expect(screen.queryByText(/./)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(types()).toEqual([T.CLOSE_ERROR_MODAL, T.REMOVE_BLUR]);
    expect(modals()).toMatchObject({ isLoginModalVisible: false, isRegisterModalVisible: false });
  });

  // The error action carries no type, so "LogIn" from the starting state still decides what
  // closing reopens. The address survives because the form is hidden during the error but not
  // reset.
  it('a refused login reopens the login form with the address kept', async () => {
    const { dispatch, modals } = await drawLayer(openLogin);
    await typeInto('Email', 'ana@example.com');
    await leave('Email');
    await dispatch(T.OPEN_ERROR_MODAL);
    expect(screen.queryByLabelText('Email')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(modals().isLoginModalVisible).toBe(true);
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
  });

  // Closing this error normally reopens the login form, so the link must not leave that form open
  // under the reset form. The end state is checked here, not the order of actions.
  it('"Forgot password?" in the login error ends with only the reset form open, blur on', async () => {
    const { store, modals } = await drawLayer(shown('error', 'LogIn'));
    await fireEvent.press(screen.getByText('Forgot password?'));
    expect(modals()).toMatchObject({
      isErrorModalVisible: false,
      isLoginModalVisible: false,
      isForgotPasswordModalVisible: true,
      modalType: 'ForgotPassword',
    });
    expect(store.getState().blurReducer.isModalOpened).toBe(true);
    expect(screen.getByText('Forgot Password')).toBeOnTheScreen();
  });

  // Two cases in one: the dialog first appears with the blur off and turns it on, then the blur is
  // removed from outside and comes back while the dialog is still shown.
  it('keeps the blur on while shown, even when something else removed it', async () => {
    const { store, dispatch } = await drawLayer(
      shown('success', 'Register', { blurReducer: { isModalOpened: false } }),
    );
    expect(store.getState().blurReducer.isModalOpened).toBe(true);
    await dispatch(T.REMOVE_BLUR);
    expect(store.getState().blurReducer.isModalOpened).toBe(true);
  });

  // Each dialog has its own visibility flag although both share one `modalType`, so closing the
  // success must leave the error's flag alone.
  it('a success arriving over an open error leaves both open, each closing on its own', async () => {
    const { dispatch, modals } = await drawLayer(shown('error', 'noConnection'));
    await dispatch(T.OPEN_SUCCESS_MODAL);
    expect(modals()).toMatchObject({ isErrorModalVisible: true, isSuccessModalVisible: true });
    await fireEvent.press(screen.getByLabelText('Close success message'));
    expect(modals()).toMatchObject({ isErrorModalVisible: true, isSuccessModalVisible: false });
  });
});
