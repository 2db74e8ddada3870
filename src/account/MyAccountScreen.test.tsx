/*
 * Exercises the account screen for a logged-in user: reading the stored record, editing it, and
 * deleting the account. Each test draws the screen over a fresh store, presses and types by label
 * or role, then compares the texts shown or the recorded actions. Answers from the server are
 * played by dispatching the success actions by hand, so a test decides when, and whether, one
 * arrives. The edit boxes work on a copy of the stored record, which is why cancelling and
 * reloading are checked separately from saving.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { makeStore } from '../browsing/testing';
import { ActionTypes as T } from '../frame/actions';
import { NavigationService } from '../frame/NavigationService';
import { MyAccountScreen } from './MyAccountScreen';

jest.mock('../frame/NavigationService', () => ({ NavigationService: { navigate: jest.fn(), goBack: jest.fn() } }));

/**
 * The newsletter flag is the string "1" here, whereas saving sends a boolean; the tests rely on
 * that difference.
 */
const ana = { id: 7, name: 'Ana', email: 'ana@example.com', email_list: '1', user_type: 1 };

/**
 * A test can pass its own record to replace the whole user, which is how the view tests vary one
 * field by spreading `ana`.
 */
async function drawScreen(user: Record<string, unknown> = ana) {
  const made = makeStore({ loginReducer: { isLoggedIn: true, user, token: 'tk' } });
  await render(
    <Provider store={made.store}>
      <MyAccountScreen />
    </Provider>,
  );
  const dispatch = (type: string, payload: object = {}) => act(() => void made.store.dispatch({ type, payload }));
  return { ...made, dispatch };
}

const typeInto = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const leave = (label: string) => fireEvent(screen.getByLabelText(label), 'blur');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Enabled unless the button reports itself disabled. It throws outside edit mode if no "Save Info"
 * button is drawn, so it cannot pass by accident there.
 */
const canSave = () => !screen.getByRole('button', { name: 'Save Info' }).props.accessibilityState?.disabled;
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

beforeEach(() => jest.clearAllMocks());

// The flag may come as a number, a string, a boolean or null. The "0" row is the one to watch: a
// non-empty string is truthy in JavaScript, so a plain truth test would read it as a yes.
describe('view mode', () => {
  it.each([
    [1, 'I  want  to  receive  emails'],
    ['1', 'I  want  to  receive  emails'],
    [true, 'I  want  to  receive  emails'],
    [0, 'I  do  not  want  to  receive  emails'],
    ['0', 'I  do  not  want  to  receive  emails'],
    [null, 'I  do  not  want  to  receive  emails'],
  ])('email_list %j reads "%s"', async (emailList, line) => {
    await drawScreen({ ...ana, email_list: emailList });
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    expect(screen.getByText('ana@example.com')).toBeOnTheScreen();
  });

  // The new record arrives while the screen is already drawn, so both the shown texts and the
  // starting values of a later edit must follow the store and not the values from the first
  // render.
  it('shows a saved change as soon as the reloaded record arrives, and edits start from it', async () => {
    const { dispatch } = await drawScreen();
    await dispatch(T.LOGIN_USER_SUCCESS, { user: { ...ana, name: 'Ana Renamed', email: 'new@example.com' } });
    expect(screen.getByText('Ana Renamed')).toBeOnTheScreen();
    expect(screen.getByText('new@example.com')).toBeOnTheScreen();
    await press('Edit');
    expect([valueOf('Username'), valueOf('Email')]).toEqual(['Ana Renamed', 'new@example.com']);
  });
});

describe('editing the profile', () => {
  // The confirmation box starts with the stored address too. The pair therefore matches from the
  // outset, and a user who changes just the name can save without retyping the address.
  it('opens with all three boxes filled, the band hidden and "Save Info" enabled', async () => {
    await drawScreen();
    expect(screen.getByText('Personal Settings')).toBeOnTheScreen();
    await press('Edit');
    expect(screen.getByText('Edit personal information')).toBeOnTheScreen();
    expect(screen.queryByText('Personal Settings')).toBeNull();
    expect([valueOf('Username'), valueOf('Email'), valueOf('Confirm Email')]).toEqual([
      'Ana',
      'ana@example.com',
      'ana@example.com',
    ]);
    expect(canSave()).toBe(true);
  });

  // Adding an "x" makes the first box differ from the untouched confirmation, so it is refused.
  // Typing the same text in the second box makes the two equal, but the first keeps its old
  // verdict until its own blur, and saving waits for that.
  it('a changed address stays refused until its own box is judged again', async () => {
    await drawScreen();
    await press('Edit');
    await typeInto('Email', 'ana@example.comx');
    expect(screen.getByText("Emails don't match!")).toBeOnTheScreen();
    expect(canSave()).toBe(false);
    await typeInto('Confirm Email', 'ana@example.comx');
    // the repeated box is now valid, but judging it does not re-judge the first
    expect(screen.getAllByText("Emails don't match!")).toHaveLength(1);
    expect(canSave()).toBe(false);
    await leave('Email');
    expect(screen.queryByText("Emails don't match!")).toBeNull();
    expect(canSave()).toBe(true);
  });

  // The name's verdict is display only and is not part of the condition for saving. Three spaces
  // are trimmed, so the record goes out with an empty name.
  it('a blank name is reported on leaving but does not stop saving, and is sent empty', async () => {
    const { actions } = await drawScreen();
    await press('Edit');
    await typeInto('Username', '   ');
    await leave('Username');
    expect(screen.getByText('Must not be blank')).toBeOnTheScreen();
    expect(canSave()).toBe(true);
    await press('Save Info');
    expect(actions.find((a) => a.type === T.UPDATE_USER)?.payload.user.name).toBe('');
  });

  // The box starts ticked from "1", so an even number of presses sends `true` and an odd one
  // `false`. `UPDATE_USER` comes first in the log, which is why `actions[0]` holds the record.
  it.each([
    [0, true],
    [1, false],
    [2, true],
  ])('with email_list "1" and %i presses on the box, saving sends %s', async (presses, sent) => {
    const { actions, types } = await drawScreen();
    await press('Edit');
    for (let i = 0; i < presses; i++) await fireEvent.press(screen.getByRole('checkbox'));
    await press('Save Info');
    expect(types()).toEqual([T.UPDATE_USER, T.UPDATE_USER_FORM]);
    expect(actions[0]?.payload).toEqual({
      user: {
        id: 7,
        name: 'Ana',
        email: 'ana@example.com',
        confirmEmail: 'ana@example.com',
        email_list: sent,
        first_name: '',
        last_name: '',
      },
    });
  });

  // "bea@" differs from the confirmation and raises the mismatch message, so the second edit
  // proves that cancelling discards verdicts along with the text.
  it('cancel brings back the stored values without the messages of the edit', async () => {
    await drawScreen();
    await press('Edit');
    await typeInto('Username', 'Bea');
    await typeInto('Email', 'bea@');
    await press('Cancel');
    expect(screen.getByText('Personal Settings')).toBeOnTheScreen();
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    await press('Edit');
    expect(valueOf('Username')).toBe('Ana');
    expect(valueOf('Email')).toBe('ana@example.com');
    expect(screen.queryByText("Emails don't match!")).toBeNull();
    expect(canSave()).toBe(true);
  });

  // The success action brings no user, so the store still holds "Ana" at that point. The typed
  // "Bea" is gone with the dropped panel and would show again only through a reloaded record.
  it('drops the panel while the update is pending and loads it afresh when it ends', async () => {
    const { dispatch } = await drawScreen();
    await press('Edit');
    await typeInto('Username', 'Bea');
    await press('Save Info');
    expect(screen.queryByText('Personal information')).toBeNull();
    expect(screen.getByLabelText('Lumora')).toBeOnTheScreen(); // the bar stays
    await dispatch(T.UPDATE_USER_SUCCESS);
    // loaded from the record as stored before the fresh copy arrives
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    expect(screen.getByText('Personal Settings')).toBeOnTheScreen();
  });
});

describe('deleting the account', () => {
  // Opening the dialog may add the blur and nothing else. After the confirmation the full order is
  // fixed: blur off, delete request, the cleaning steps, logout, then the three navigation items.
  // No answer to `DELETE_USER` is ever dispatched here, so the move home cannot be waiting for
  // one.
  it('asks first, then sends the steps in order and goes home before any answer', async () => {
    const { types, actions, store } = await drawScreen();
    await press('Delete account');
    expect(types()).toEqual([T.ADD_BLUR]);
    expect(screen.getByText('You want to delete everything?')).toBeOnTheScreen();
    expect(screen.getByText(/You will lose access forever\./)).toBeOnTheScreen();
    await press('Delete my account');
    expect(types()).toEqual([
      T.ADD_BLUR,
      T.REMOVE_BLUR,
      T.DELETE_USER,
      T.CLEAN_LUMORA,
      T.CLEAN_MINDFULNESS,
      T.CLEAN_AWARENESS,
      T.CLEAN_PROGRESS,
      T.LOGOUT_USER,
      T.SET_HEADERITEM,
      T.SET_MENUITEM,
      T.SET_BOTTOM_BAR_ITEM,
    ]);
    // The optional chain would also give `undefined` if no logout had been sent, but the list
    // above has already proved that it was.
    expect(actions.find((a) => a.type === T.LOGOUT_USER)?.payload.logoutFrom).toBeUndefined();
    expect(store.getState()).toMatchObject({
      meditateHeaderReducer: { curHeaderItem: 'Hushvale' },
      sidemenuReducer: { currentItem: 'Meditate' },
      bottomBarReducer: { curBottomBarItem: '', curActiveScreen: '' },
      toggleFormModalReducer: { isSuccessModalVisible: false, isErrorModalVisible: false },
    });
    expect(NavigationService.navigate).toHaveBeenCalledWith('Hushvale');
  });

  // The presses are wrapped in functions because the table is built before any screen exists.
  // Comparing the entire action list shows that no way out sends a delete.
  it.each([
    ['the cross', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['"Keep my account"', () => press('Keep my account')],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Keep my account and close'))],
  ])('%s keeps the account and removes the blur', async (_how, close) => {
    const { types } = await drawScreen();
    await press('Delete account');
    await close();
    expect(types()).toEqual([T.ADD_BLUR, T.REMOVE_BLUR]);
    expect(screen.queryByText('You want to delete everything?')).toBeNull();
  });
});
