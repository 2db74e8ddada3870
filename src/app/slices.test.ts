/*
 * Runs the slice reducers as plain functions, without a store or workflows. Two helpers do the
 * groundwork: one asks a reducer for its initial state, the other feeds it a sequence of actions
 * from there, and the expectations look at the state that comes out. The cases fix the rules that
 * span several actions, such as which flags a reset ends, which dialog wins and how a node's item
 * sets are walked.
 */
import { ActionTypes as T, getExercises, nextExercise, setBottomBarItem } from '../frame/actions';
import { slices } from './rootReducer';
import { forgotPasswordReducer, registerReducer, toggleFormModalReducer, userReducer } from '../account/slices';
import { lumoraReducer } from '../browsing/slices';
import { bottomBarReducer, loginReducer, nodeReducer } from '../frame/slices';
import { exerciseReducer } from '../playback/exerciseSlice';
import { progressReducer } from '../progress/slices';

/**
 * An undefined state makes a reducer return its default, and the action type is one that no slice
 * handles.
 */
const init = <S>(reducer: (s: S | undefined, a: { type: string }) => S) => reducer(undefined, { type: '@@init' });
/**
 * Folds the actions from left to right over the initial state. With no actions it returns that
 * initial state.
 */
const run = <S>(reducer: (s: S | undefined, a: any) => S, ...actions: any[]) =>
  actions.reduce((s, a) => reducer(s, a), init(reducer));

describe('the action vocabulary', () => {
  it('has 101 types, each equal to its name, with the odd spellings kept', () => {
    // The count has to be changed together with the vocabulary, so a type cannot be added or
    // dropped unnoticed.
    expect(Object.keys(T)).toHaveLength(101);
    for (const [name, value] of Object.entries(T)) expect(value).toBe(name);
    expect(T.CANCEL_MINDFULLNESS).toBe('CANCEL_MINDFULLNESS');
    // The regular spelling must stay absent: a second constant would let a sender and a reducer
    // use different types for the same event.
    expect((T as Record<string, string>).CANCEL_MINDFULNESS).toBeUndefined();
    expect(T.CLEAN_AWARENESS).toBe('CLEAN_AWARENESS');
  });

  it('setBottomBarItem with one argument leaves the active screen empty', () => {
    expect(setBottomBarItem('Lumora').payload).toEqual({ bottomBarItem: 'Lumora', curActiveScreen: '' });
  });

  it.each(['AUTH', 'GET_CURRENT_EXERCISE', 'CANCEL_LOADING', 'GET_MENUITEM', 'LOGOUT_USER_FAIL', 'GET_HEADERITEM'])(
    '%s leaves every slice as it was',
    (type) => {
      for (const reducer of Object.values(slices) as any[]) {
        const before = init(reducer);
        // Compares by identity, not by content. A reducer that returned an equal copy would fail,
        // since a new object makes subscribers see a change where there is none.
        expect(reducer(before, { type, payload: {} })).toBe(before);
      }
    },
  );
});

describe('request flags', () => {
  it('RESET_REQUEST_PENDING ends login, registration and reset link, but not deletion', () => {
    const reset = { type: 'RESET_REQUEST_PENDING' };
    expect(run(loginReducer, { type: T.LOGIN_USER }, reset).requestPending).toBe(false);
    expect(run(registerReducer, { type: T.REGISTER_USER }, reset).requestPending).toBe(false);
    expect(run(forgotPasswordReducer, { type: T.SEND_RESET_LINK }, reset).requestPending).toBe(false);
    // Deletion has its own pending flag, which the shared reset must leave on.
    expect(run(userReducer, { type: T.DELETE_USER }, reset).requestPending).toBe(true);
  });

  // The token arrives first and the user second. Between the two there is a token but isLoggedIn
  // is still false, so the pending flag has to stay on until LOGIN_USER_SUCCESS.
  it('login keeps the request pending from AUTH_SUCCESS until the user arrives', () => {
    const authed = run(loginReducer, { type: T.LOGIN_USER }, { type: T.AUTH_SUCCESS, payload: { token: 'tk' } });
    expect(authed).toEqual({ isLoggedIn: false, user: {}, token: 'tk', requestPending: true });
    const done = loginReducer(authed, { type: T.LOGIN_USER_SUCCESS, payload: { user: { id: 7 } } });
    expect(done).toEqual({ isLoggedIn: true, user: { id: 7 }, token: 'tk', requestPending: false });
    // Logging out drops the token and the user together by going back to the whole initial state.
    expect(loginReducer(done, { type: T.LOGOUT_USER_SUCCESS })).toEqual(init(loginReducer));
    expect(authed).toEqual({ isLoggedIn: false, user: {}, token: 'tk', requestPending: true }); // never mutated
  });
});

describe('toggleFormModalReducer', () => {
  it('a success never hides an error; an error hides the success', () => {
    // Opening a success over an error leaves both flags true, so code that shows dialogs must cope
    // with both at once. The second OPEN_ERROR_MODAL then clears the success flag.
    const withError = run(toggleFormModalReducer, { type: T.OPEN_ERROR_MODAL }, { type: T.OPEN_SUCCESS_MODAL });
    expect(withError).toMatchObject({ isErrorModalVisible: true, isSuccessModalVisible: true });
    const errorOnly = toggleFormModalReducer(withError, { type: T.OPEN_ERROR_MODAL });
    expect(errorOnly).toMatchObject({ isErrorModalVisible: true, isSuccessModalVisible: false });
  });

  it('opening a form sets its result type; closing keeps it', () => {
    // Opening the login form overwrites noConnection with LogIn, and closing it leaves LogIn in
    // place, so a result shown after the form has closed still knows which form it belongs to.
    const s = run(
      toggleFormModalReducer,
      { type: T.SET_MODAL_TYPE, payload: { modalType: 'noConnection' } },
      { type: T.OPEN_LOGIN_MODAL, payload: {} },
      { type: T.CLOSE_LOGIN_MODAL, payload: {} },
    );
    expect(s).toMatchObject({ isLoginModalVisible: false, modalType: 'LogIn' });
  });

  it('OPEN_SUCCESS_MODAL closes every form', () => {
    // The three forms are opened one after another and none closes the one before in this check's
    // terms; the success action, sent without a payload, turns all three flags off. The modalType
    // stays ForgotPassword because that form was opened last.
    const s = run(
      toggleFormModalReducer,
      { type: T.OPEN_LOGIN_MODAL },
      { type: T.OPEN_REGISTER_MODAL },
      { type: T.OPEN_FORGOT_PASSWORD_MODAL },
      { type: T.OPEN_SUCCESS_MODAL },
    );
    expect(s).toMatchObject({
      isLoginModalVisible: false,
      isRegisterModalVisible: false,
      isForgotPasswordModalVisible: false,
      isSuccessModalVisible: true,
      modalType: 'ForgotPassword',
    });
  });
});

describe('nodeReducer', () => {
  // A successful answer without a node gives null, not undefined, and still ends the fetching
  // flag.
  it.each([
    ['an empty payload', {}, null],
    ['a node', { node: { id: 5 } }, { id: 5 }],
  ])('GET_NODE_SUCCESS with %s', (_name, payload, nodeData) => {
    const s = run(nodeReducer, { type: T.GET_NODE }, { type: T.GET_NODE_SUCCESS, payload });
    expect(s).toMatchObject({ isFetchingData: false, nodeData });
  });

  it('a failed completion keeps nodeComplete, so the visit is not reported twice', () => {
    // The flag stays true through the failure and is taken down by CLEAR_NODE, which also empties
    // exerciseNode.
    const s = run(nodeReducer, { type: T.COMPLETE_NODE }, { type: T.COMPLETE_NODE_FAIL });
    expect(s).toMatchObject({ nodeComplete: true, error: true, isFetchingData: false });
    expect(nodeReducer(s, { type: T.CLEAR_NODE })).toMatchObject({ nodeComplete: false, exerciseNode: null });
  });

  it('the next-node record stands in until the node itself arrives', () => {
    // The next-node payload is itself the node, while GET_EXERCISE_NODE_SUCCESS wraps it in a node
    // field. The first gives { id: 9 } and resets nodeComplete for the new visit; the second
    // replaces it with the full record. Without a lastActive in the payload that field becomes
    // null.
    const next = run(nodeReducer, { type: T.COMPLETE_NODE }, { type: T.GET_NEXT_NODE_SUCCESS, payload: { id: 9 } });
    expect(next).toMatchObject({ exerciseNode: { id: 9 }, nodeComplete: false });
    const real = nodeReducer(next, { type: T.GET_EXERCISE_NODE_SUCCESS, payload: { node: { id: 9, title: 'x' } } });
    expect(real).toMatchObject({ exerciseNode: { id: 9, title: 'x' }, lastActive: null });
  });
});

describe('exerciseReducer', () => {
  it('walks the item sets of a node', () => {
    const sets = [{ n: 1 }, { n: 2 }, { n: 3 }];
    // The list starts at index 0, so two steps reach index 2, the last of three. One more step
    // gives index 3, equal to the length, with a null exercise: that pair marks the end of the
    // node.
    const s = run(exerciseReducer, getExercises(sets), nextExercise(), nextExercise());
    expect(s).toMatchObject({ exercisesLength: 3, currentExerciseIndex: 2, currentExercise: { n: 3 } });
    expect(exerciseReducer(s, nextExercise())).toMatchObject({ currentExerciseIndex: 3, currentExercise: null });
  });

  it('takes anything but a list as no item sets', () => {
    // A null payload must not throw; it counts as an empty list, so the length is 0 and there is
    // no current exercise.
    expect(exerciseReducer(undefined, { type: T.GET_EXERCISES, payload: null })).toMatchObject({
      exercisesLength: 0,
      currentExercise: null,
    });
  });
});

it('cleaning progress keeps its loader on; cleaning a track does not', () => {
  // CLEAN_PROGRESS turns the fetching flag on even from the initial state, whereas CLEAN_LUMORA
  // turns off the flag that GET_LUMORA had set.
  expect(run(progressReducer, { type: T.CLEAN_PROGRESS }).isFetchingData).toBe(true);
  expect(run(lumoraReducer, { type: T.GET_LUMORA }, { type: T.CLEAN_LUMORA })).toEqual({
    error: false,
    isFetchingData: false,
    lumoraData: [],
  });
  expect(run(bottomBarReducer, setBottomBarItem('MindFulness', 'Player'))).toEqual({
    curBottomBarItem: 'MindFulness',
    curActiveScreen: 'Player',
  });
});
