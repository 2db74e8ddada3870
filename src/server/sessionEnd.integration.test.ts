/** @jest-environment node */
// A session that the real server has ended (the token expired) seen by every
// workflow that sends the token: the user is logged out locally, the login
// form opens with the address filled in, what the screen loads comes back
// anonymously, and no request flag stays set.
import { startServer } from '../../content-server/src/server';
import { ActionTypes as T, updateUser, type Action } from '../frame/actions';
import type { RootState } from '../frame/state';
import { createContentApi, type ContentApi } from './api';
import { nodeFetch, startFlowApp, type FlowApp } from './testing';

type Server = Awaited<ReturnType<typeof startServer>>;

const PASSWORD = 'session-pass-51c9';
const TTL_SECONDS = 60;
/**
 * The server takes its time from here, so a test ages a token by moving `now` forward instead of
 * waiting. The cases share it, and it is not set back between them.
 */
const clock = { now: new Date('2026-03-02T09:00:00Z') };

let server: Server;
let api: ContentApi;
const apps: FlowApp[] = [];
let users = 0;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dbPath: ':memory:',
    log: false,
    passwordCost: 10,
    // Passed as a function because the helper below replaces `clock.now` with a new Date; a value
    // captured at start would stay at the first one.
    now: () => clock.now,
    tokenTtlSeconds: TTL_SECONDS,
    authRateLimit: { max: 10_000, windowMs: 60_000 },
  });
  // The client can only be built once the server is up: port 0 lets the system pick a free port,
  // which is known from `server.url`.
  api = createContentApi({ baseUrl: `${server.url}/data/public/index.php/`, timeoutMs: 10_000, fetch: nodeFetch });
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the apps over, so none is closed again after a
  // later test. The tests add an app right after starting it, so it is closed even when an
  // expectation fails.
  for (const app of apps.splice(0)) await app.close();
});

afterAll(() => server.close());

/** A logged-in user whose token the server no longer takes. */
async function userWithEndedSession() {
  // Each call registers its own account, because the cases share one database. The counter also
  // lets a test rebuild the address of the latest account.
  users += 1;
  const email = `ended${users}@lumora.test`;
  const registration = { email, password: PASSWORD, name: 'Eve', first_name: '', last_name: '', user_type_id: '1' };
  await api.doRegister({ user: JSON.stringify({ ...registration, email_list: false }) });
  const token = String((await api.doLogin({ email, password: PASSWORD })).token);
  // The user record has to be read before the clock moves, while the token is still accepted.
  const user = (await api.getUser(token)).user as { id: number; email: string };
  // Moves 61 seconds on, one past the 60 a token lives. Tokens issued by earlier calls age with
  // it.
  clock.now = new Date(clock.now.getTime() + (TTL_SECONDS + 1) * 1000);
  return { email, token, user };
}

/** Every request and fetching flag of the store that is set. */
function flagsLeftSet(state: RootState): string[] {
  // Looks only at the top level of each slice and counts a flag only when it is exactly true. The
  // result reads like 'loginReducer.requestPending', so a failing comparison names the slice.
  return Object.entries(state as Record<string, unknown>).flatMap(([slice, value]) =>
    value && typeof value === 'object'
      ? ['requestPending', 'isFetchingData']
          .filter((flag) => (value as Record<string, unknown>)[flag] === true)
          .map((flag) => `${slice}.${flag}`)
      : [],
  );
}

/**
 * These go in as stored keys, not in the payload: the completion worker, for one, reads its node
 * from `exerciseNodeID`.
 */
const SUB_CATEGORY = '421';
const EXERCISE = '411';

// label, actions sent, extra stored keys, the action that shows the anonymous reload (or the request's end)
const FAMILIES: [string, Action[], Record<string, string>, string][] = [
  ['the Lumora track', [{ type: T.GET_LUMORA, payload: {} }], {}, T.GET_LUMORA_SUCCESS],
  ['the mindfulness track', [{ type: T.GET_MINDFULNESS, payload: {} }], {}, T.GET_MINDFULNESS_SUCCESS],
  ['the awareness track', [{ type: T.GET_BEINGAWARE, payload: {} }], {}, T.GET_BEINGAWARE_SUCCESS],
  ['a sub-category', [{ type: T.GET_NODE, payload: {} }], { nodeID: SUB_CATEGORY }, T.GET_NODE_SUCCESS],
  [
    'an exercise',
    [{ type: T.GET_EXERCISE_NODE, payload: {} }],
    { exerciseNodeID: EXERCISE },
    T.GET_EXERCISE_NODE_SUCCESS,
  ],
  // Kept on the device for the same user's next login.
  ['a completion', [{ type: T.COMPLETE_NODE, payload: {} }], { exerciseNodeID: EXERCISE }, T.OUTBOX_SEND],
  ['the progress', [{ type: T.GET_PROGRESS, payload: {} }], {}, T.GET_PROGRESS_FAIL],
  ['the next exercise', [{ type: T.GET_NEXT_NODE, payload: {} }], {}, T.GET_NEXT_NODE_FAIL],
  [
    'a profile update',
    [{ type: T.UPDATE_USER_FORM, payload: {} }, updateUser({ name: 'Eva' })],
    {},
    T.UPDATE_USER_FAIL,
  ],
  ['an account deletion', [{ type: T.DELETE_USER }], {}, T.DELETE_USER_FAIL],
];

describe('a session the server has ended', () => {
  it.each(FAMILIES)('%s: logs out locally and opens the login form', async (_label, actions, stored, last) => {
    const { email, token, user } = await userWithEndedSession();
    const app = startFlowApp(api, { storage: { token, userId: String(user.id), ...stored } });
    apps.push(app);
    await app.restored;
    // Puts the user record in the state. Without an id there, the completion case would end as
    // failed instead of being queued.
    app.dispatch({ type: T.LOGIN_USER_SUCCESS, payload: { user } });
    // Leaves out what was recorded up to here, the login included, so the checks below start at
    // the row's own actions.
    const mark = app.actions.length;
    for (const action of actions) app.dispatch(action);
    await app.waitFor(last, { since: mark });
    // Both waits search from the same mark, so it does not matter whether the row's last action or
    // the login form comes first.
    await app.waitFor(T.OPEN_LOGIN_MODAL, { since: mark });
    // Gives late actions a few timer turns to arrive; without it, the `not.toContain` checks could
    // pass too early.
    await app.settle();

    const types = app.typesSince(mark);
    expect(types).toContain(T.LOGOUT_USER_SUCCESS);
    expect(types).not.toContain(T.OPEN_ERROR_MODAL);
    expect(types).not.toContain(T.OPEN_SUCCESS_MODAL);
    expect(app.backend.data.has('token')).toBe(false);
    expect(app.backend.data.has('userId')).toBe(false);
    const state = app.store.getState();
    expect(state.loginReducer).toMatchObject({ isLoggedIn: false, user: {}, token: null });
    // The address must still reach the form although the user record in the state is emptied.
    expect(state.toggleFormModalReducer).toMatchObject({ isLoginModalVisible: true, loginEmail: email });
    expect(state.blurReducer.isModalOpened).toBe(true);
    expect(flagsLeftSet(state)).toEqual([]);
  });

  it('the track then shows anonymously: the tree any visitor gets', async () => {
    const { token, user } = await userWithEndedSession();
    const app = startFlowApp(api, { storage: { token, userId: String(user.id) } });
    apps.push(app);
    await app.restored;
    // No login action is sent here: the session exists only as the stored token and user id.
    app.dispatch({ type: T.GET_MINDFULNESS, payload: {} });
    await app.waitFor(T.GET_MINDFULNESS_SUCCESS);
    // The expected tree is asked from the same server without a token, so it follows the server's
    // content instead of a fixed copy.
    const anonymous = await api.getMindFulnessAnonymous();
    expect(app.store.getState().mindfulnessReducer.mindfulnessData).toEqual(anonymous.node);
  });

  it('a refusal of another kind keeps its own branch', async () => {
    const { token } = await userWithEndedSession();
    // Logging in after the clock has moved gives a live token for the same account, as `users`
    // still holds its number.
    const fresh = String((await api.doLogin({ email: `ended${users}@lumora.test`, password: PASSWORD })).token);
    const app = startFlowApp(api, { storage: { token: fresh, exerciseNodeID: '412' } });
    apps.push(app);
    await app.restored;
    app.dispatch({ type: T.LOGIN_USER_SUCCESS, payload: { user: { id: 1 } } });
    const mark = app.actions.length;
    // Another user's id is refused with 403, which is no ended session: the completion waits.
    app.dispatch({ type: T.COMPLETE_NODE, payload: {} });
    await app.waitFor(T.OUTBOX_SEND, { since: mark });
    await app.settle();
    // The list is exact, so a logout, a delivery or a drop would fail here. A refused attempt that
    // is to be retried only writes a diagnostic line, and the next one waits 15 seconds, well past
    // the end of this test.
    expect(app.typesSince(mark)).toEqual([T.COMPLETE_NODE, T.OUTBOX_QUEUED, T.COMPLETE_NODE_SUCCESS, T.OUTBOX_SEND]);
    // A dropped completion would leave 0 entries; the one left shows that the refusal counted as a
    // retry.
    expect(app.store.getState().outboxReducer.entries).toHaveLength(1);
    expect(app.backend.data.get('token')).toBe(fresh);
    expect(token).not.toBe(fresh);
  });
});
