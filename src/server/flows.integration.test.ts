/** @jest-environment node */
// The real store, slices and workflows against the real content server on a
// free port; only the network-status service and navigation are doubles.
import { startServer } from '../../content-server/src/server';
import {
  ActionTypes as T,
  loginUser,
  logoutUser,
  registerUser,
  sendResetLink,
  updateUser,
  updateUserForm,
} from '../frame/actions';
import type { AnyAction as Action } from '../frame/testing';
import { BACKGROUND_SOUNDS } from '../playback/backgroundSounds';
import { createContentApi, SessionEndedError, type ContentApi, type FetchLike } from './api';
import { capturedLog, expectNoSecretIn, nodeFetch, startFlowApp, type FlowApp } from './testing';

/**
 * Derived from what `startServer` resolves to, so the `url`, `outbox()` and `close()` used below
 * stay typed by the server itself.
 */
type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Shared by the accounts the tests register, and the first entry of `secrets`, so the log check at
 * the end looks for it too.
 */
const PASSWORD = 'canary-pass-73a1e0';
/**
 * The ids are texts because device storage holds texts. The server answers with numbers, so a
 * stored '421' is compared with a node whose `id` is 421.
 */
const SUB_CATEGORY = '421'; // Morning Garden, in the Lumora track
const WITH_SOUND = '411'; // first Lumora exercise, background sound on
const WITHOUT_SOUND = '461';
const FOLLOWER = '412'; // chained behind 411

/**
 * Server and client are created once and shared, so accounts pile up in one database. The tests
 * stay apart because they register their own users and start their own app.
 */
let server: Server;
let api: ContentApi;
/**
 * Apps waiting to be closed after the current test. An app started without `start` has to be
 * pushed here by hand.
 */
const apps: FlowApp[] = [];
/**
 * Texts that must not turn up in the captured log. Tokens are added as they are issued, since they
 * are not known beforehand.
 */
const secrets: string[] = [PASSWORD];
/**
 * Counts up across the whole run and goes into the e-mail addresses, so two accounts made in the
 * same millisecond still differ.
 */
let users = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from `server.url`.
  // The in-memory database starts empty and is gone after the run. The limits are raised to 10,000
  // a minute because all requests come from one machine and would otherwise add up across tests.
  server = await startServer({
    port: 0,
    dbPath: ':memory:',
    log: false,
    passwordCost: 10,
    authRateLimit: { max: 10_000, windowMs: 60_000 },
    resetRateLimit: { max: 10_000, windowMs: 60_000 },
    // Every test registers its own users, and one completes every exercise in a few seconds.
    registrationRateLimit: { max: 10_000, windowMs: 60_000 },
    completionRateLimit: { max: 10_000, windowMs: 60_000 },
  });
  // The base is given outright, so `config.API_URL` is not consulted. The answer limit is not
  // given and comes from the config.
  api = createContentApi({ baseUrl: `${server.url}/data/public/index.php/`, timeoutMs: 10_000, fetch: nodeFetch });
});

// `splice(0)` empties the list while handing over its content, so an app closed here is not closed
// again after the next test. Tokens are read from the recorded AUTH_SUCCESS actions because a
// login made through the app issues one that `newUser` never sees.
afterEach(async () => {
  for (const app of apps.splice(0)) {
    for (const a of app.actions) if (a.type === T.AUTH_SUCCESS) secrets.push(String(a.payload?.token));
    await app.close();
  }
});

// The log is checked last, once the server is closed and the tokens of all tests have been
// collected. A check after each test would miss lines written later.
afterAll(async () => {
  await server.close();
  expectNoSecretIn(capturedLog, secrets);
});

/**
 * The default `client = api` is evaluated at each call, so it picks up the client that `beforeAll`
 * assigns after this function is defined. Starting an app through here also registers it for
 * closing.
 */
function start(storage: Record<string, string> = {}, online = true, client = api): FlowApp {
  const app = startFlowApp(client, { storage, online });
  apps.push(app);
  return app;
}

/** A fresh account made straight through the client, logged in. */
async function newUser(name = 'Ada') {
  users += 1;
  const email = `user${users}.${Date.now()}@lumora.test`;
  const registration = {
    email,
    password: PASSWORD,
    first_name: '',
    last_name: '',
    name,
    user_type_id: '1',
    email_list: false,
  };
  // The record travels as JSON text inside the JSON body, as `RegistrationRequest` demands. The
  // status is asserted here so that a failed setup stops at its cause and not at a later login.
  const made = await api.doRegister({ user: JSON.stringify(registration) });
  expect(made.status).toEqual({ success: true });
  const auth = await api.doLogin({ email, password: PASSWORD });
  const token = String(auth.token);
  // Recorded before the token is used again, so a failure in the next call still leaves it in the
  // list for the log check.
  secrets.push(token);
  // The numeric id is read back with the fresh token. Tests need it both for `userLoaded` and for
  // completions reported straight through the client.
  const user = (await api.getUser(token)).user as { id: number };
  return { email, token, id: user.id };
}

/** Dispatches the actions and returns every type after the first, once `last` has arrived and all settled. */
async function run(app: FlowApp, actions: Action[], last: string | null): Promise<string[]> {
  // Waits for the stored state to be restored before taking the mark, so actions from the app's
  // start do not count as results.
  await app.restored;
  // The first dispatched action lands at index `mark`. With 4 actions already recorded it is
  // number 4, and `mark + 1` = 5 is where the returned list begins. Further dispatched actions do
  // appear in the result, which is why several expectations start with one of their own inputs.
  const mark = app.actions.length;
  for (const action of actions) app.dispatch(action);
  // Starting at `mark + 1` keeps the first dispatched action from satisfying the wait. With `last`
  // null no action is expected at all. The one sign that the failed call was handled is then the
  // status query in `handleNoConnection`, which happens even when that branch stays silent.
  if (last) await app.waitFor(last, { since: mark + 1 });
  else await app.waitForNetworkCheck();
  // Gives surplus actions time to arrive, so the exact list comparisons also catch something
  // emitted after `last`.
  await app.settle();
  return app.typesSince(mark + 1);
}

/**
 * Seeds the token alone. The user id is not stored, so tests that need a known user also dispatch
 * `userLoaded` or add `userId` themselves.
 */
const loggedInAs = (u: { token: string; id: number }, extra: Record<string, string> = {}) => ({
  token: u.token,
  ...extra,
});
/**
 * Puts a user into the store without a login call. The payload carries just the id, which is
 * enough for the completion flow to name whose record it is.
 */
const userLoaded = (u: { id: number }): Action => ({ type: T.LOGIN_USER_SUCCESS, payload: { user: { id: u.id } } });
/**
 * Searches the tree depth first and returns the node with that id at whatever level it sits, the
 * root included. A node without `children` counts as having none. No match gives undefined, which
 * makes the `toMatchObject` that follows fail.
 */
const findLeaf = (node: any, id: number): any =>
  node?.id === id ? node : (node?.children ?? []).map((c: any) => findLeaf(c, id)).find(Boolean);

describe('accounts', () => {
  it('logs in, stores the token and reloads the sub-category the user was on', async () => {
    const u = await newUser();
    // The stored screen and sub-category id stand for a user who was on that screen when logging
    // in. They are what leads to the GET_NODE at the end of the chain.
    const app = start({ currentScreen: 'LumoraItem', nodeID: SUB_CATEGORY });
    const types = await run(app, [loginUser({ email: u.email, password: PASSWORD })], T.GET_NODE_SUCCESS);
    expect(types).toEqual([T.AUTH_SUCCESS, T.LOGIN_USER_SUCCESS, T.OPEN_SUCCESS_MODAL, T.GET_NODE, T.GET_NODE_SUCCESS]);
    expect(app.backend.data.get('token')).toEqual(expect.any(String));
    const state = app.store.getState();
    expect(state.loginReducer).toMatchObject({
      isLoggedIn: true,
      requestPending: false,
      user: { id: u.id, email: u.email },
    });
    // The reload used the token: the tree now carries the user's own state.
    expect(state.nodeReducer.nodeData).toMatchObject({ id: 421 });
    // Looks below the loaded sub-category: 431 is found among the descendants of 421, neither done
    // nor locked for a new account.
    expect(findLeaf(state.nodeReducer.nodeData, 431)).toMatchObject({ is_done: 0, is_locked: 0 });
    expect(state.toggleFormModalReducer.isSuccessModalVisible).toBe(true);
  });

  it('a refused login ends in the error modal', async () => {
    const u = await newUser();
    const app = start();
    // The server does answer here, so this is the workflow's own refusal branch and not
    // `handleNoConnection`. That is why no dialog type is set before the modal opens.
    const types = await run(app, [loginUser({ email: u.email, password: 'wrong password' })], T.OPEN_ERROR_MODAL);
    expect(types).toEqual([T.AUTH_FAIL, T.OPEN_ERROR_MODAL]);
    expect(app.backend.data.has('token')).toBe(false);
  });

  it('registers and logs the new account in at once', async () => {
    const app = start();
    const email = `new.${Date.now()}@lumora.test`;
    const registration = {
      email,
      password: PASSWORD,
      first_name: '',
      last_name: '',
      name: 'Bo',
      user_type_id: '1',
      email_list: true,
    };
    // Waits for LOGIN_USER_SUCCESS because OPEN_SUCCESS_MODAL comes twice, once for the
    // registration and once for the login, and the first would end the wait too early. The closing
    // modal is picked up while the app settles.
    const types = await run(app, [registerUser(registration)], T.LOGIN_USER_SUCCESS);
    expect(types).toEqual([
      T.REGISTER_USER_SUCCESS,
      T.OPEN_SUCCESS_MODAL,
      T.LOGIN_USER,
      T.AUTH_SUCCESS,
      T.LOGIN_USER_SUCCESS,
      T.OPEN_SUCCESS_MODAL,
    ]);
    // The login that follows a registration is an ordinary LOGIN_USER action, so it must carry the
    // credentials the user has just typed.
    expect(app.actions.find((a) => a.type === T.LOGIN_USER)!.payload).toEqual({ email, password: PASSWORD });
    // `email_list` went out as true and comes back as '1'. The store therefore holds the server's
    // record and not a copy of the form.
    expect(app.store.getState().loginReducer.user).toMatchObject({ email, name: 'Bo', email_list: '1' });

    // The same record again, in the same app: the address is now taken. `run` sets a new mark, so
    // the actions of the first registration stay out of this list.
    const again = await run(app, [registerUser(registration)], T.OPEN_ERROR_MODAL);
    expect(again).toEqual([T.REGISTER_USER_FAIL, T.OPEN_ERROR_MODAL]);
  });

  it.each([
    [
      'accepted for an address with URL syntax in it',
      (email: string) => email,
      [T.SEND_RESET_LINK_SUCCESS, T.OPEN_SUCCESS_MODAL],
    ],
    ['refused for a malformed address', () => 'no address at all', [T.SEND_RESET_LINK_FAIL, T.OPEN_ERROR_MODAL]],
  ])('the reset link is %s', async (_label, address, expected) => {
    users += 1;
    const email = `reset+${users}&x=1@lumora.test`;
    await api.doRegister({
      user: JSON.stringify({
        email,
        password: PASSWORD,
        first_name: '',
        last_name: '',
        name: 'R',
        user_type_id: '1',
        email_list: false,
      }),
    });
    const app = start();
    await app.restored;
    // Dispatched before `run` takes its mark, so opening the form does not show up among the
    // expected actions.
    app.dispatch({ type: T.OPEN_FORGOT_PASSWORD_MODAL, payload: {} });
    const types = await run(app, [sendResetLink({ email: address(email) })], expected[1]!);
    expect(types).toEqual(expected);
    // Compares with the address as registered, so the first row passes only if the encoded segment
    // was decoded to the same text. In the second row the account exists as well, but the request
    // names another address and nothing may be mailed to this one.
    const mailed = server.outbox().some((m) => m.recipient === email);
    expect(mailed).toBe(expected[0] === T.SEND_RESET_LINK_SUCCESS);
  });

  it('updates the profile with the stored token and reloads the changed user', async () => {
    const u = await newUser();
    const app = start(loggedInAs(u));
    // The name contains '&' and '=' on purpose. The profile goes out in the query, where an
    // unencoded '&' would cut the JSON short and start a new parameter.
    const profile = {
      id: u.id,
      name: 'Tom & Jerry=1',
      email: u.email,
      confirmEmail: u.email,
      email_list: true,
      first_name: '',
      last_name: '',
    };
    // The first action, UPDATE_USER, is left out by `run`, while the form action dispatched right
    // behind it heads the list. The closing LOGIN_USER_SUCCESS is the reload that brings the
    // changed user into the store.
    const types = await run(app, [updateUser(profile), updateUserForm()], T.LOGIN_USER_SUCCESS);
    expect(types).toEqual([T.UPDATE_USER_FORM, T.UPDATE_USER_SUCCESS, T.OPEN_SUCCESS_MODAL, T.LOGIN_USER_SUCCESS]);
    const state = app.store.getState();
    expect(state.toggleFormModalReducer.modalType).toBe('UpdateUser');
    expect(state.loginReducer.user).toMatchObject({ name: 'Tom & Jerry=1', email_list: '1' });
  });

  it('a profile update without a stored token fails with the error modal; a refused one only ends the request', async () => {
    const app = start();
    const u = await newUser();
    const profile = {
      id: u.id,
      name: 'X',
      email: u.email,
      confirmEmail: u.email,
      email_list: false,
      first_name: '',
      last_name: '',
    };
    expect(await run(app, [updateUser(profile)], T.OPEN_ERROR_MODAL)).toEqual([T.UPDATE_USER_FAIL, T.OPEN_ERROR_MODAL]);

    const other = await newUser();
    const withToken = start(loggedInAs(u));
    // Asks for an address that already belongs to the other account, so the server refuses the
    // change although the token is valid. This ends with UPDATE_USER_FAIL alone, and the pending
    // flag must be cleared without a modal.
    const taken = { ...profile, email: other.email, confirmEmail: other.email };
    expect(await run(withToken, [updateUser(taken)], T.UPDATE_USER_FAIL)).toEqual([T.UPDATE_USER_FAIL]);
    expect(withToken.store.getState().loginReducer.requestPending).toBe(false);
  });

  it('logs out from the side menu with the success modal', async () => {
    const u = await newUser();
    // `userId` is seeded explicitly because `loggedInAs` stores only the token. Without it the
    // later check that the key is gone would hold from the start.
    const app = start({ ...loggedInAs(u), userId: String(u.id) });
    const types = await run(
      app,
      [userLoaded(u), { type: T.SET_MODAL_TYPE, payload: { modalType: 'LogOut' } }, logoutUser('fromSideMenu')],
      T.OPEN_SUCCESS_MODAL,
    );
    // Only the tail is compared, since the actions dispatched by the test come before it in the
    // list.
    expect(types.slice(-2)).toEqual([T.LOGOUT_USER_SUCCESS, T.OPEN_SUCCESS_MODAL]);
    expect(app.backend.data.has('token')).toBe(false);
    expect(app.backend.data.has('userId')).toBe(false);
    // `toEqual` on the whole slice also fails on a leftover field, so nothing of the user may
    // remain.
    expect(app.store.getState().loginReducer).toEqual({
      isLoggedIn: false,
      user: {},
      token: null,
      requestPending: false,
    });
  });

  it('ends the session on the server too when logging out from the side menu, without waiting for it', async () => {
    const u = await newUser();
    const app = start({ ...loggedInAs(u), userId: String(u.id) });
    await run(app, [userLoaded(u), logoutUser('fromSideMenu')], T.OPEN_SUCCESS_MODAL);
    // The client reports a refused token as an ended session.
    const accepted = () =>
      api.getUser(u.token).then(
        (answer) => (answer.status as { success: boolean }).success,
        (error: unknown) => (error instanceof SessionEndedError ? false : Promise.reject(error)),
      );
    // The logout does not wait for the server, so the token may still be accepted for a moment.
    // The loop asks up to 50 times with 20 ms between, about one second plus the calls themselves.
    // It can also end by running out of tries, hence the separate check after it.
    for (let i = 0; i < 50 && (await accepted()); i++) await new Promise((r) => setTimeout(r, 20));
    expect(await accepted()).toBe(false);
  });

  it('logs out locally while the server does not answer', async () => {
    const u = await newUser();
    // Starts as a function that does nothing, so the `finally` block can call it even if the
    // request was never made.
    let hangUp: (error: Error) => void = () => undefined;
    // The one-minute timeout is far longer than the logout should take. If the workflow waited for
    // the server, the test would hang instead of passing through the client's own timeout.
    const silent = createContentApi({
      baseUrl: `${server.url}/data/public/index.php/`,
      timeoutMs: 60_000,
      // Only the logout goes to 'auth' with a query, as it carries the token there; a login posts
      // to 'auth' without one. The match on '/auth?' therefore holds back that single call and
      // lets the rest reach the server.
      fetch: (url, init) =>
        url.includes('/auth?') ? new Promise((_, reject) => (hangUp = reject)) : nodeFetch(url, init),
    });
    try {
      const app = start({ ...loggedInAs(u), userId: String(u.id) }, true, silent);
      const types = await run(app, [userLoaded(u), logoutUser('fromSideMenu')], T.OPEN_SUCCESS_MODAL);
      expect(types.slice(-2)).toEqual([T.LOGOUT_USER_SUCCESS, T.OPEN_SUCCESS_MODAL]);
      expect(app.backend.data.has('token')).toBe(false);
    } finally {
      // Left under way, the request's one-minute timer would keep jest running after the last test.
      hangUp(new Error('connection reset'));
    }
  });

  it('deletes the account: logged out locally first, then the deletion modal; the token was read before its removal', async () => {
    const u = await newUser();
    const app = start(loggedInAs(u));
    // The order matters. DELETE_USER comes first, so its read of the token is issued before the
    // removal the logout brings, and the ordered storage runs them in that sequence. Swapped, the
    // deletion would find no token.
    const sequence: Action[] = [
      { type: T.DELETE_USER },
      { type: T.CLEAN_LUMORA, payload: {} },
      { type: T.CLEAN_MINDFULNESS, payload: {} },
      { type: T.CLEAN_AWARENESS, payload: {} },
      { type: T.CLEAN_PROGRESS, payload: {} },
      logoutUser(),
    ];
    const types = await run(app, sequence, T.OPEN_SUCCESS_MODAL);
    // `run` has already dropped the first of the 6 dispatched actions, so the other 5 fill places
    // 0 to 4 and the results start at 5.
    const results = types.slice(sequence.length - 1);
    expect(results).toEqual([T.LOGOUT_USER_SUCCESS, T.DELETE_USER_SUCCESS, T.SET_MODAL_TYPE, T.OPEN_SUCCESS_MODAL]);
    expect(app.store.getState().toggleFormModalReducer.modalType).toBe('deleteAccount');
    // Asks the server directly, because the app's own actions say nothing about whether the
    // account is really gone.
    const loginAgain = await api.doLogin({ email: u.email, password: PASSWORD });
    expect(loginAgain.status).toMatchObject({ success: false });
  });

  it('a deletion without a stored token is refused with the deletion texts', async () => {
    const app = start();
    // No token is stored, so the workflow fails by itself. The modal type is set before the modal
    // opens, so that it shows the texts for a deletion.
    const types = await run(app, [{ type: T.DELETE_USER }], T.OPEN_ERROR_MODAL);
    expect(types).toEqual([T.DELETE_USER_FAIL, T.SET_MODAL_TYPE, T.OPEN_ERROR_MODAL]);
  });
});

describe('tracks', () => {
  // Each row holds the load action, its success, the slice and field with the tree, the track's
  // node id, one exercise in it and the cancel action. Lumora has null there because its load ends
  // with the success. The other two emit their cancel action once the load is over.
  const TRACKS = [
    ['Lumora', T.GET_LUMORA, T.GET_LUMORA_SUCCESS, 'lumoraReducer', 'lumoraData', 338, 411, null],
    [
      'mindfulness',
      T.GET_MINDFULNESS,
      T.GET_MINDFULNESS_SUCCESS,
      'mindfulnessReducer',
      'mindfulnessData',
      337,
      511,
      T.CANCEL_MINDFULLNESS,
    ],
    [
      'awareness',
      T.GET_BEINGAWARE,
      T.GET_BEINGAWARE_SUCCESS,
      'beingawareReducer',
      'beingawareData',
      1082,
      1111,
      T.CANCEL_BEINGAWARE,
    ],
  ] as const;

  describe.each(TRACKS)('the %s track', (_name, get, success, slice, field, trackId, leafId, cancel) => {
    it.each([
      ['anonymously', false],
      ['with the token', true],
    ])('loads %s', async (_how, withToken) => {
      // An empty storage sends the workflow to the anonymous call, a stored token to the call that
      // carries it. Both must end in the same actions and the same tree.
      const storage = withToken ? loggedInAs(await newUser()) : {};
      const app = start(storage);
      // Waits for whichever action closes the load: the cancel where the track has one, otherwise
      // the success.
      const types = await run(app, [{ type: get, payload: {} }], cancel ?? success);
      expect(types).toEqual(cancel ? [success, cancel] : [success]);
      const data = (app.store.getState() as any)[slice][field];
      expect(data).toMatchObject({ id: trackId });
      expect(findLeaf(data, leafId)).toMatchObject({ is_done: 0, is_locked: 0 });
    });
  });

  it.each([
    ['mindfulness', T.GET_MINDFULNESS, T.GET_MINDFULNESS_SUCCESS, T.CANCEL_MINDFULLNESS],
    ['awareness', T.GET_BEINGAWARE, T.GET_BEINGAWARE_SUCCESS, T.CANCEL_BEINGAWARE],
  ])('%s: one load at a time, and a cancel from the screen stops it', async (_name, get, success, cancel) => {
    const app = start();
    const first = await run(
      app,
      [
        { type: get, payload: {} },
        { type: get, payload: {} },
      ],
      cancel,
    );
    // The second load action is in the list as well, because `run` drops only the first, so the
    // comparison is narrowed to outcomes. One success and one cancel mean that the second request
    // started no load of its own.
    expect(first.filter((t) => t === success || t === cancel)).toEqual([success, cancel]);
    await app.settle();
    expect(app.types().filter((t) => t === success)).toHaveLength(1);

    const mark = app.actions.length;
    app.dispatch({ type: get, payload: {} });
    app.dispatch({ type: cancel, payload: {} });
    // Two cancels are expected: the one dispatched here and the one the workflow emits when it
    // ends. The mark is taken before the load action, so the final list begins with it, and a
    // success in that list would mean the cancelled answer still got through.
    await app.waitFor(cancel, { since: mark, count: 2 });
    await app.settle();
    await app.settle();
    expect(app.typesSince(mark)).toEqual([get, cancel, cancel]);
  });
});

describe('nodes', () => {
  it.each([
    ['anonymously', false],
    ['with the token', true],
  ])('GET_NODE loads the stored sub-category %s', async (_how, withToken) => {
    const app = start({ nodeID: SUB_CATEGORY, ...(withToken ? loggedInAs(await newUser()) : {}) });
    expect(await run(app, [{ type: T.GET_NODE, payload: {} }], T.GET_NODE_SUCCESS)).toEqual([T.GET_NODE_SUCCESS]);
    expect(app.store.getState().nodeReducer.nodeData).toMatchObject({ id: 421, children: expect.any(Array) });
  });

  it('GET_NODE without a stored id empties the node', async () => {
    const app = start();
    // A missing id is not treated as a failure: the flow reports success with null as the node.
    expect(await run(app, [{ type: T.GET_NODE, payload: {} }], T.GET_NODE_SUCCESS)).toEqual([T.GET_NODE_SUCCESS]);
    expect(app.store.getState().nodeReducer.nodeData).toBeNull();
  });

  it('GET_EXERCISE_NODE loads the exercise, its item sets and starts the background sound', async () => {
    const app = start({ exerciseNodeID: WITH_SOUND, lastActive: '401' });
    // The list has an entry named 'None', so the first real sound is looked up by name and not by
    // position.
    const sound = BACKGROUND_SOUNDS.find((s) => s.name !== 'None')!;
    // Choosing a sound starts it at once; stop it, so that only the exercise can start it again.
    await app.restored;
    app.dispatch({ type: T.SET_BACKGROUND_SOUND, payload: { sound } });
    await app.settle();
    app.dispatch({ type: T.STOP_BACKGROUND_SOUND, payload: {} });
    expect(app.store.getState().backgroundSoundReducer.play).toBe(false);
    const types = await run(app, [{ type: T.GET_EXERCISE_NODE, payload: {} }], T.START_BACKGROUND_SOUND);
    // The order is part of the check: the exercise must be in the store before its item sets are
    // derived and before the sound starts.
    expect(types).toEqual([T.GET_EXERCISE_NODE_SUCCESS, T.GET_EXERCISES, T.START_BACKGROUND_SOUND]);
    const state = app.store.getState();
    expect(state.nodeReducer.lastActive).toBe('401');
    expect(state.nodeReducer.exerciseNode).toMatchObject({ id: 411, has_background_sound: 1 });
    expect(state.exerciseReducer.exercisesLength).toBeGreaterThan(0);
    expect(state.backgroundSoundReducer.play).toBe(true);
  });

  it.each([
    [
      'an exercise without background sound',
      { exerciseNodeID: WITHOUT_SOUND },
      [T.GET_EXERCISE_NODE_SUCCESS, T.GET_EXERCISES],
    ],
    ['no stored exercise id', {}, [T.GET_EXERCISE_NODE_SUCCESS]],
  ])('GET_EXERCISE_NODE with %s', async (_label, storage, expected) => {
    const app = start(storage);
    expect(await run(app, [{ type: T.GET_EXERCISE_NODE, payload: {} }], expected[expected.length - 1]!)).toEqual(
      expected,
    );
    // The last expected action has already arrived, so a sound started by mistake could only come
    // later. After this extra pause the whole action list is searched, not just the part since the
    // mark.
    await app.settle();
    expect(app.types()).not.toContain(T.START_BACKGROUND_SOUND);
  });
});

describe('completion, progress and the next exercise', () => {
  it('reports a completion and reloads the three tracks and the sub-category, which then show it done', async () => {
    const u = await newUser();
    const app = start(loggedInAs(u, { exerciseNodeID: WITH_SOUND, nodeID: SUB_CATEGORY }));
    const types = await run(app, [userLoaded(u), { type: T.COMPLETE_NODE, payload: {} }], T.GET_LUMORA_SUCCESS);
    // Nine actions are fixed: five from the report until its delivery, then the four reload
    // requests. The answers to those reloads arrive in no set order, so the rest of the list is
    // left open.
    expect(types.slice(0, 9)).toEqual([
      T.COMPLETE_NODE,
      T.OUTBOX_QUEUED,
      T.COMPLETE_NODE_SUCCESS,
      T.OUTBOX_SEND,
      T.OUTBOX_DELIVERED,
      T.GET_MINDFULNESS,
      T.GET_LUMORA,
      T.GET_BEINGAWARE,
      T.GET_NODE,
    ]);
    const lumora = app.store.getState().lumoraReducer.lumoraData;
    expect(findLeaf(lumora, 411)).toMatchObject({ is_done: 1 });
    // The follower shows that the tree was loaded anew: completing 411 unlocks 412 but does not
    // mark it done.
    expect(findLeaf(lumora, 412)).toMatchObject({ is_done: 0, is_locked: 0 });
  });

  it('a completion the server refuses (a locked exercise) leaves the outbox and reloads nothing', async () => {
    const u = await newUser();
    // For a new account this exercise is still locked, as 411 has not been completed.
    const app = start(loggedInAs(u, { exerciseNodeID: FOLLOWER }));
    const types = await run(app, [userLoaded(u), { type: T.COMPLETE_NODE, payload: {} }], T.OUTBOX_DROPPED);
    // COMPLETE_NODE_SUCCESS comes before OUTBOX_SEND, so it says the completion is kept on the
    // device and not that the server took it. The refusal drops the entry, since sending the same
    // record again could not succeed.
    expect(types).toEqual([T.COMPLETE_NODE, T.OUTBOX_QUEUED, T.COMPLETE_NODE_SUCCESS, T.OUTBOX_SEND, T.OUTBOX_DROPPED]);
    expect(app.store.getState().outboxReducer.entries).toEqual([]);
  });

  it.each([
    ['no token', { exerciseNodeID: WITH_SOUND }],
    ['no exercise id', { token: 'some-token' }],
  ])('a completion with %s reports nothing', async (_label, storage) => {
    const app = start(storage);
    await app.restored;
    // `run` is not used because there is neither a closing action nor a network check to wait for.
    // The mark has no `+ 1` here, so the dispatched actions themselves make up the whole expected
    // list.
    const mark = app.actions.length;
    app.dispatch(userLoaded({ id: 1 }));
    app.dispatch({ type: T.COMPLETE_NODE, payload: {} });
    await app.settle();
    await app.settle();
    expect(app.typesSince(mark)).toEqual([T.LOGIN_USER_SUCCESS, T.COMPLETE_NODE]);
  });

  it('loads the progress with the token, and nothing without one', async () => {
    const u = await newUser();
    // One completion made straight through the client, so that there is some progress to load.
    await api.doCompletion(WITH_SOUND, u.id, u.token);
    const app = start(loggedInAs(u));
    expect(await run(app, [{ type: T.GET_PROGRESS, payload: {} }], T.GET_PROGRESS_SUCCESS)).toEqual([
      T.GET_PROGRESS_SUCCESS,
    ]);
    expect(app.store.getState().progressReducer.progressData).toEqual(expect.objectContaining({}));
    expect(Object.keys(app.store.getState().progressReducer.progressData ?? {}).length).toBeGreaterThan(0);

    const anonymous = start();
    await anonymous.restored;
    anonymous.dispatch({ type: T.GET_PROGRESS, payload: {} });
    await anonymous.settle();
    await anonymous.settle();
    // Outbox actions are filtered out because they are unrelated to the progress request.
    expect(anonymous.types().filter((t) => !t.startsWith('OUTBOX_'))).toEqual([T.GET_PROGRESS]);
  });

  it('opens the next exercise: stores its id and completion state, loads it and navigates to the pre-play screen', async () => {
    const u = await newUser();
    // `isDone` is seeded with '1', as if left over from an earlier exercise. The flow has to
    // overwrite it, so finding '0' at the end proves a write and not just an absent value.
    const app = start(loggedInAs(u, { isDone: '1' }));
    const types = await run(app, [{ type: T.GET_NEXT_NODE, payload: {} }], T.START_BACKGROUND_SOUND);
    expect(types).toEqual([
      T.GET_NEXT_NODE_SUCCESS,
      T.GET_EXERCISE_NODE_SUCCESS,
      T.GET_EXERCISES,
      T.START_BACKGROUND_SOUND,
    ]);
    await app.settle();
    // The navigation double records its calls. Exactly one is expected, with the back screen that
    // leads to the next-exercise view.
    expect(app.navigation.calls).toEqual([['navigate', 'Player', { backScreen: 'Next' }]]);
    expect(app.backend.data.get('exerciseNodeID')).toBe('411');
    expect(app.backend.data.get('isDone')).toBe('0');
    // The completion that follows reads the id the flow stored.
    const done = await run(app, [userLoaded(u), { type: T.COMPLETE_NODE, payload: {} }], T.COMPLETE_NODE_SUCCESS);
    expect(done).toContain(T.COMPLETE_NODE_SUCCESS);
  });

  it('says there is no next exercise once every one is done, without navigating', async () => {
    const u = await newUser();
    // `getNextNode` gives a record while something is left and null or false afterwards, which
    // ends the loop. Each completion must be accepted, because after a refused one the server
    // could keep naming the same exercise and the loop would not finish.
    for (let next = await api.getNextNode(u.token); next; next = await api.getNextNode(u.token)) {
      const id = (next as { id: number }).id;
      expect((await api.doCompletion(id, u.id, u.token)).success).toBe(true);
    }
    const app = start(loggedInAs(u));
    expect(await run(app, [{ type: T.GET_NEXT_NODE, payload: {} }], T.GET_NEXT_NODE_FAIL)).toEqual([
      T.GET_NEXT_NODE_FAIL,
    ]);
    expect(app.navigation.calls).toEqual([]);
    // The fail action also has to end the loading state, or the screen would stay busy with
    // nothing on its way.
    expect(app.store.getState().nodeReducer.isFetchingData).toBe(false);
  });
});

describe('no connection', () => {
  let stopped: ContentApi;
  beforeAll(async () => {
    // Started only to obtain an address and closed at once, so requests to it find nobody
    // listening. The shared server keeps running because the tests further down still need it.
    const gone = await startServer({ port: 0, dbPath: ':memory:', log: false });
    await gone.close();
    stopped = createContentApi({ baseUrl: `${gone.url}/data/public/index.php/`, timeoutMs: 5000, fetch: nodeFetch });
  });

  // The pair `handleNoConnection` emits when the device is offline: the dialog type first, then
  // the modal that shows it.
  const OFFLINE = [T.SET_MODAL_TYPE, T.OPEN_ERROR_MODAL];
  const TOKEN = { token: 'stale-token' };
  const user: Action = { type: T.LOGIN_USER_SUCCESS, payload: { user: { id: 5 } } };
  const get = (type: string): Action => ({ type, payload: {} });
  const profile = {
    id: 5,
    name: 'N',
    email: 'n@x.y',
    confirmEmail: 'n@x.y',
    email_list: false,
    first_name: '',
    last_name: '',
  };

  // [workflow, actions, stored, emitted offline, emitted online]
  const TABLE: Array<[string, Action[], Record<string, string>, string[], string[]]> = [
    ['login', [loginUser({ email: 'n@x.y', password: PASSWORD })], {}, [T.RESET_REQUEST_PENDING, ...OFFLINE], []],
    ['profile update', [updateUser(profile)], TOKEN, [T.RESET_REQUEST_PENDING, ...OFFLINE], []],
    [
      'registration',
      [
        registerUser({
          email: 'n@x.y',
          password: PASSWORD,
          first_name: '',
          last_name: '',
          name: 'N',
          user_type_id: '1',
          email_list: false,
        }),
      ],
      {},
      [T.RESET_REQUEST_PENDING, ...OFFLINE],
      [],
    ],
    ['reset link', [sendResetLink({ email: 'n@x.y' })], {}, [T.RESET_REQUEST_PENDING, ...OFFLINE], []],
    ['deletion', [{ type: T.DELETE_USER }], TOKEN, OFFLINE, []],
    ['Lumora, anonymous', [get(T.GET_LUMORA)], {}, [...OFFLINE, T.GET_LUMORA_FAIL], []],
    ['Lumora, with token', [get(T.GET_LUMORA)], TOKEN, [T.GET_LUMORA_FAIL], [T.GET_LUMORA_FAIL]],
    [
      'mindfulness, anonymous',
      [get(T.GET_MINDFULNESS)],
      {},
      [...OFFLINE, T.GET_MINDFULNESS_FAIL, T.CANCEL_MINDFULLNESS],
      [T.CANCEL_MINDFULLNESS],
    ],
    [
      'mindfulness, with token',
      [get(T.GET_MINDFULNESS)],
      TOKEN,
      [T.GET_MINDFULNESS_FAIL, T.CANCEL_MINDFULLNESS],
      [T.GET_MINDFULNESS_FAIL, T.CANCEL_MINDFULLNESS],
    ],
    [
      'awareness, anonymous',
      [get(T.GET_BEINGAWARE)],
      {},
      [...OFFLINE, T.GET_BEINGAWARE_FAIL, T.CANCEL_BEINGAWARE],
      [T.CANCEL_BEINGAWARE],
    ],
    [
      'awareness, with token',
      [get(T.GET_BEINGAWARE)],
      TOKEN,
      [...OFFLINE, T.GET_BEINGAWARE_FAIL, T.CANCEL_BEINGAWARE],
      [T.CANCEL_BEINGAWARE],
    ],
    ['sub-category', [get(T.GET_NODE)], { nodeID: SUB_CATEGORY }, [...OFFLINE, T.GET_NODE_FAIL], []],
    [
      'exercise',
      [get(T.GET_EXERCISE_NODE)],
      { exerciseNodeID: WITH_SOUND },
      [...OFFLINE, T.GET_EXERCISE_NODE_FAIL],
      [],
    ],
    [
      'completion',
      [user, get(T.COMPLETE_NODE)],
      { ...TOKEN, exerciseNodeID: WITH_SOUND },
      // Kept on the device either way, with no dialog: it goes out when it can.
      [T.COMPLETE_NODE, T.OUTBOX_QUEUED, T.COMPLETE_NODE_SUCCESS, T.OUTBOX_SEND],
      [T.COMPLETE_NODE, T.OUTBOX_QUEUED, T.COMPLETE_NODE_SUCCESS, T.OUTBOX_SEND],
    ],
    ['progress', [get(T.GET_PROGRESS)], TOKEN, OFFLINE, []],
    ['next node', [get(T.GET_NEXT_NODE)], TOKEN, [...OFFLINE, T.GET_NEXT_NODE_FAIL], []],
  ];

  // Rows that are empty online follow from `handleNoConnection`, which returns silently unless the
  // device is known to be offline. The Lumora and mindfulness rows with a token differ: those two
  // calls hand back an error or no answer instead of failing, so the shared branch is not entered
  // and the fail action comes without a dialog, online and offline alike.
  describe.each([
    ['offline', false],
    ['online', true],
  ])('with the server stopped and the device %s', (_state, online) => {
    it.each(TABLE)('%s', async (_label, actions, storage, whenOffline, whenOnline) => {
      const expected = online ? whenOnline : whenOffline;
      const app = start(storage, online, stopped);
      // The last expected action is what `run` waits for. The login row gives OPEN_ERROR_MODAL
      // offline and, from its empty list, null online, which makes `run` wait for the network
      // check instead.
      const last = expected.filter((t) => t !== T.COMPLETE_NODE).pop() ?? null;
      const types = await run(app, actions, last);
      expect(types).toEqual(expected);
      // Rows without SET_MODAL_TYPE open no dialog offline either, so there is no modal state to
      // compare.
      if (!online && expected.includes(T.SET_MODAL_TYPE))
        expect(app.store.getState().toggleFormModalReducer).toMatchObject({
          modalType: 'noConnection',
          isErrorModalVisible: true,
        });
    });
  });

  it('an offline deletion still logs out locally and leaves the deletion pending', async () => {
    const app = start(TOKEN, false, stopped);
    const types = await run(app, [{ type: T.DELETE_USER }, logoutUser()], T.OPEN_ERROR_MODAL);
    // The logout completes although the deletion call fails. No DELETE_USER_FAIL follows, which is
    // why the pending flag is still set afterwards.
    expect(types).toEqual([T.LOGOUT_USER, T.LOGOUT_USER_SUCCESS, T.SET_MODAL_TYPE, T.OPEN_ERROR_MODAL]);
    expect(app.store.getState().userReducer.requestPending).toBe(true);
    expect(app.backend.data.has('token')).toBe(false);
  });
});

describe('the completion outbox, against the server', () => {
  /** The real client over a line the test can cut: while it is down every request fails as with no network. */
  function cuttableLine() {
    // The fetch below reads this object at each request, so a test can change `down` or
    // `loseAnswers` while the app is running. `api` is filled in last because the client needs
    // that fetch first.
    const line = {
      down: false,
      /** Requests that reached the server but whose answers were lost on the way back. */
      loseAnswers: 0,
      completions: [] as string[],
      api: null as unknown as ContentApi,
    };
    const fetch: FetchLike = async (url, init) => {
      // Thrown before anything is recorded, so `completions` holds only requests that were really
      // passed on to the server.
      if (line.down) throw new TypeError('fetch failed');
      // Only completion reports have this query parameter. `searchParams` decodes it, so the list
      // holds the plain JSON text of each record.
      const completion = new URL(url).searchParams.get('completion');
      if (completion) line.completions.push(completion);
      // The server handles the request before the answer is thrown away. That is the case where
      // the client cannot tell whether its report arrived; `deliverCompletion` turns it into a
      // retry.
      const answer = await nodeFetch(url, init);
      if (completion && line.loseAnswers > 0) {
        line.loseAnswers -= 1;
        throw new TypeError('connection reset');
      }
      return answer;
    };
    line.api = createContentApi({ baseUrl: `${server.url}/data/public/index.php/`, timeoutMs: 10_000, fetch });
    return line;
  }

  // Asks through the shared client and not through the cut line, so the server's count can be read
  // while the app is offline.
  const completed = async (u: { token: string }) =>
    ((await api.getProgress(u.token)).summary as { completed: number }).completed;
  /** Practice minutes count every completion, a repeated exercise included. */
  const minutes = async (u: { token: string }) =>
    ((await api.getProgress(u.token)).summary as { minutes: number }).minutes;

  /** Plays an exercise to its completion point: the screen's handoff, then the player's report. */
  async function complete(app: FlowApp, nodeId: string) {
    // Awaited before COMPLETE_NODE is dispatched, because the workflow takes the exercise id from
    // storage and would otherwise use an earlier one.
    await app.storage.setItem('exerciseNodeID', nodeId);
    const mark = app.actions.length;
    app.dispatch({ type: T.COMPLETE_NODE, payload: {} });
    // OUTBOX_SEND is emitted offline too, so this wait holds in both states. Settling afterwards
    // lets the sending attempt come to its end.
    await app.waitFor(T.OUTBOX_SEND, { since: mark });
    await app.settle();
  }

  const goOnline = async (app: FlowApp, line: { down: boolean }) => {
    // The line is restored before the status changes, since the change alone can set off sending.
    // In the other order that first attempt could still fail.
    line.down = false;
    app.network.setOnline(true);
  };

  it('a screen loaded once shows its saved content offline, after the one dialog', async () => {
    const line = cuttableLine();
    const app = start({ nodeID: SUB_CATEGORY, exerciseNodeID: WITH_SOUND }, true, line.api);
    await run(app, [{ type: T.GET_NODE, payload: {} }], T.GET_NODE_SUCCESS);
    await run(app, [{ type: T.GET_EXERCISE_NODE, payload: {} }], T.START_BACKGROUND_SOUND);
    await run(app, [{ type: T.GET_LUMORA, payload: {} }], T.GET_LUMORA_SUCCESS);
    const online = app.store.getState();
    // Empties both slices after the snapshot is taken, so content that equals the snapshot later
    // can only have been put back by the offline loads.
    app.dispatch({ type: T.CLEAR_NODE, payload: {} });
    app.dispatch({ type: T.CLEAN_LUMORA, payload: {} });

    // Both switches are needed: the cut line makes the call fail, and the offline status makes
    // `handleNoConnection` speak up and turn to the saved content.
    line.down = true;
    app.network.setOnline(false);
    // The fail action comes before the success because the fallback runs last. The success must
    // have the final word, so that the screen shows the saved content and is no longer loading.
    expect(await run(app, [{ type: T.GET_NODE, payload: {} }], T.GET_NODE_SUCCESS)).toEqual([
      T.SET_MODAL_TYPE,
      T.OPEN_ERROR_MODAL,
      T.GET_NODE_FAIL,
      T.GET_NODE_SUCCESS,
    ]);
    expect(await run(app, [{ type: T.GET_EXERCISE_NODE, payload: {} }], T.START_BACKGROUND_SOUND)).toEqual([
      T.SET_MODAL_TYPE,
      T.OPEN_ERROR_MODAL,
      T.GET_EXERCISE_NODE_FAIL,
      T.GET_EXERCISE_NODE_SUCCESS,
      T.GET_EXERCISES,
      T.START_BACKGROUND_SOUND,
    ]);
    await run(app, [{ type: T.GET_LUMORA, payload: {} }], T.GET_LUMORA_SUCCESS);
    const offline = app.store.getState();
    expect(offline.nodeReducer.nodeData).toEqual(online.nodeReducer.nodeData);
    expect(offline.nodeReducer.exerciseNode).toEqual(online.nodeReducer.exerciseNode);
    expect(offline.nodeReducer.isFetchingData).toBe(false);
    expect(offline.lumoraReducer.lumoraData).toEqual(online.lumoraReducer.lumoraData);
  });

  it('offline, a screen never loaded before behaves as without saved content', async () => {
    const line = cuttableLine();
    line.down = true;
    // Only the id of the sub-category is stored, never its content, so the list ends with the fail
    // action.
    const app = start({ nodeID: '431' }, false, line.api);
    expect(await run(app, [{ type: T.GET_NODE, payload: {} }], T.GET_NODE_FAIL)).toEqual([
      T.SET_MODAL_TYPE,
      T.OPEN_ERROR_MODAL,
      T.GET_NODE_FAIL,
    ]);
  });

  it('keeps completions made offline, sends them in order once the network is back, and counts each once', async () => {
    const u = await newUser();
    const line = cuttableLine();
    line.down = true;
    const app = start(loggedInAs(u), false, line.api);
    await app.restored;
    app.dispatch(userLoaded(u));
    // 412 is chained behind 411: sent the other way round the server would refuse it as locked.
    await complete(app, WITH_SOUND);
    await complete(app, FOLLOWER);
    // Entries keep the node id as the text read from storage. The records that reach the server
    // carry 411 and 412 as numbers, because `completionRecord` writes the id without quotes.
    expect(app.store.getState().outboxReducer.entries.map((e) => e.node_id)).toEqual([WITH_SOUND, FOLLOWER]);
    // The queue has to be in the device's storage as well as in the store, or closing the app
    // would lose it.
    expect(JSON.parse(app.backend.data.get('outbox')!).entries).toHaveLength(2);
    expect(await completed(u)).toBe(0);

    const mark = app.actions.length;
    await goOnline(app, line);
    // Two deliveries are awaited, one for each entry, and then a reload of the track, so that the
    // tree examined below already contains both completions.
    await app.waitFor(T.OUTBOX_DELIVERED, { since: mark, count: 2 });
    await app.waitFor(T.GET_LUMORA_SUCCESS, { since: mark });
    await app.settle();
    expect(line.completions.map((c) => JSON.parse(c).node_id)).toEqual([411, 412]);
    expect(await completed(u)).toBe(2);
    expect(app.store.getState().outboxReducer.entries).toEqual([]);
    const lumora = app.store.getState().lumoraReducer.lumoraData;
    expect(findLeaf(lumora, 411)).toMatchObject({ is_done: 1 });
    expect(findLeaf(lumora, 412)).toMatchObject({ is_done: 1 });
    // Neither the dialog nor a fail action: nothing was lost.
    expect(app.types()).not.toContain(T.OPEN_ERROR_MODAL);
    expect(app.types()).not.toContain(T.COMPLETE_NODE_FAIL);
  });

  it('a completion whose answer was lost goes again with the same id', async () => {
    const u = await newUser();
    const line = cuttableLine();
    // The first report reaches the server and loses its answer, which brings the counter to 0, so
    // the second gets its answer back.
    line.loseAnswers = 1;
    const app = start(loggedInAs(u), true, line.api);
    await app.restored;
    app.dispatch(userLoaded(u));
    await complete(app, WITH_SOUND);
    expect(app.store.getState().outboxReducer.entries).toHaveLength(1);
    const mark = app.actions.length;
    // Stands for a later trigger. The entry is still queued, so sending again must reuse it with
    // the id it already has.
    app.dispatch({ type: T.OUTBOX_SEND });
    await app.waitFor(T.OUTBOX_DELIVERED, { since: mark });
    const ids = line.completions.map((c) => JSON.parse(c).client_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // The server had it the first time: the second is answered as accepted and counted once.
    const once = await newUser();
    // A second account with one plain completion provides the expected minutes, so the test need
    // not know how long the exercise is.
    await api.doCompletion(WITH_SOUND, once.id, once.token);
    expect(await minutes(u)).toBe(await minutes(once));
  });

  it('the same completion delivered twice at once, as after a retry that crossed the first, counts once', async () => {
    const u = await newUser();
    const completion = { node_id: WITH_SOUND, user_id: u.id, client_id: 'f2d6a8de-6f8e-4a3c-9a51-3b1d0e7c2a44' };
    // The array serves only to make three calls; its numbers are ignored. They go out together, so
    // the server may see the later ones before it has finished the first.
    const outcomes = await Promise.all([1, 2, 3].map(() => api.deliverCompletion(completion, u.token)));
    expect(outcomes).toEqual([{ kind: 'delivered' }, { kind: 'delivered' }, { kind: 'delivered' }]);
    const once = await newUser();
    await api.doCompletion(WITH_SOUND, once.id, once.token);
    expect(await minutes(u)).toBe(await minutes(once));
  });

  it('survives a restart: the next start sends what the last one could not', async () => {
    const u = await newUser();
    const line = cuttableLine();
    line.down = true;
    const first = start(loggedInAs(u), false, line.api);
    await first.restored;
    first.dispatch(userLoaded(u));
    await complete(first, WITH_SOUND);
    // Writes the pending state to the backend before closing, as the second app has nothing but
    // that backend to start from.
    await first.persistor.flush();
    await first.close();
    // Already closed by the test itself, so it is taken off the list that `afterEach` closes.
    apps.splice(apps.indexOf(first), 1);

    line.down = false;
    // `start` accepts only seed values, so the app is built directly on the first one's backend.
    // No user is loaded by hand: token, user and queue must all come from what was kept there.
    const again = startFlowApp(line.api, { backend: first.backend, online: true });
    apps.push(again);
    await again.restored;
    await again.waitFor(T.OUTBOX_DELIVERED);
    expect(await completed(u)).toBe(1);
    // The attempts of the first app failed on the cut line before being recorded, so the single
    // entry is the one sent after the restart.
    expect(line.completions).toHaveLength(1);
  });

  it("never sends another user's completions: they wait, through logouts, for that user", async () => {
    const ada = await newUser('Ada');
    const bob = await newUser('Bob');
    const line = cuttableLine();
    line.down = true;
    const app = start(loggedInAs(ada), false, line.api);
    await app.restored;
    app.dispatch(userLoaded(ada));
    await complete(app, WITH_SOUND);
    // Ada's token is gone after this, but her entry has to stay in the queue.
    app.dispatch(logoutUser());
    await app.settle();

    // Bob logs in on the same device and the network comes back.
    await app.storage.setItem('token', bob.token);
    app.dispatch(userLoaded(bob));
    await goOnline(app, line);
    await complete(app, WITHOUT_SOUND);
    await app.waitFor(T.OUTBOX_DELIVERED);
    await app.settle();
    // Only Bob's record went out, although Ada's was queued earlier. `completionRecord` writes the
    // user id as quoted text, hence the comparison with a string.
    expect(line.completions.map((c) => JSON.parse(c).user_id)).toEqual([String(bob.id)]);
    expect(await completed(ada)).toBe(0);
    expect(app.store.getState().outboxReducer.entries.map((e) => e.user_id)).toEqual([String(ada.id)]);

    // Ada back: hers goes out with her own token.
    app.dispatch(logoutUser());
    // The logout has to be through before Ada's token is stored, or its removal of the token could
    // wipe out the new one.
    await app.settle();
    await app.storage.setItem('token', ada.token);
    const mark = app.actions.length;
    // Nothing here asks for sending: the loaded user is enough to release the entries that were
    // waiting for her.
    app.dispatch(userLoaded(ada));
    await app.waitFor(T.OUTBOX_DELIVERED, { since: mark });
    expect(await completed(ada)).toBe(1);
    expect(await completed(bob)).toBe(1);
  });
});
