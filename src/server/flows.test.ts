// The workflows in the real store, over the real client and a scripted server:
// the answers a real server should never give, and orderings that need an
// answer held back.
import { ActionTypes as T, loginUser, logoutUser } from '../frame/actions';
import type { AnyAction as Action } from '../frame/testing';
import { createMemoryStorage } from '../platform/storage/memoryStorage';
import {
  capturedLog,
  expectNoSecretIn,
  heldAnswer,
  json,
  scriptedApi,
  startFlowApp,
  type FlowApp,
  type ScriptedAnswer,
} from './testing';

/**
 * Both values are distinctive on purpose: the check after the last test searches the captured log
 * for these exact texts, so neither may occur anywhere in ordinary log output.
 */
const PASSWORD = 'canary-password-5f1e';
const TOKEN = 'canary-token-9b7c';
/**
 * The smallest accepted answer. Rows spread it and add only what their case needs, so sending it
 * alone means accepted but with nothing inside.
 */
const OK = { status: { success: true } };
/**
 * Handed over as a raw status and body rather than through `json`, because the point is a body
 * that cannot be parsed as JSON.
 */
const HTML = { status: 500, body: '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>' };
const USER = { ...OK, user: { id: 57, name: 'Ada', email: 'ada@x.y', email_list: '1', user_type: 1 } };
/**
 * The item sets make a sub-category load dispatch GET_EXERCISES after its success. The background
 * sound flag is read only by the exercise flows, so `NodeFlow` starts no sound for this node.
 */
const NODE = { ...OK, node: { id: 412, itemsets: [[{ type: 'audio', file: 'a.mp3' }]], has_background_sound: 1 } };

const apps: FlowApp[] = [];
/**
 * Keys of `script` are method and path, such as 'GET node/20'; a list holds the answers for
 * successive calls to that route. Every app started here is entered in `apps` and closed after the
 * test. A test that needs its own storage backend calls `startFlowApp` itself and has to push the
 * app too.
 */
function start(script: Record<string, ScriptedAnswer | ScriptedAnswer[]>, storage = {}, online = true) {
  const { api, sent } = scriptedApi(script);
  const app = startFlowApp(api, { storage, online });
  apps.push(app);
  return { app, sent };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so no app is carried into the next
  // test. One test closes its app itself, so `close` gets called a second time on that app here.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

afterAll(() => {
  // Placed at the top level, so it runs once after all tests and covers what every flow logged,
  // failures included.
  expectNoSecretIn(capturedLog, [PASSWORD, TOKEN]);
});

/** Dispatches the request and returns the types that followed it, once `last` has arrived and all settled. */
async function run(app: FlowApp, actions: Action | Action[], last: string | null): Promise<string[]> {
  // Waiting for the restore first keeps the actions of the app's start out of the part of the
  // record that is compared.
  await app.restored;
  const list = Array.isArray(actions) ? actions : [actions];
  // All but the last action only set the scene. They are dispatched before the mark is taken, so
  // they do not show up in the result.
  for (const setup of list.slice(0, -1)) app.dispatch(setup);
  // The mark is the index the request itself will get. With 5 actions recorded so far the request
  // becomes number 5, and reading from `mark + 1` starts at what followed it.
  const mark = app.actions.length;
  app.dispatch(list[list.length - 1]!);
  // With `last` null the flow is expected to dispatch nothing, so there is no action to wait for;
  // the question to the network status is the only sign that the failure has been handled.
  if (last) await app.waitFor(last, { since: mark + 1 });
  else await app.waitForNetworkCheck();
  // Settling after the awaited action lets surplus actions arrive as well, so a flow that does too
  // much fails the exact comparison in the tests.
  await app.settle();
  return app.typesSince(mark + 1);
}

/**
 * What a flow dispatches for an unreadable or missing answer when the device is offline. Online
 * the same failure dispatches neither.
 */
const NO_CONNECTION = [T.SET_MODAL_TYPE, T.OPEN_ERROR_MODAL];
const LOGIN_FAILED = [T.LOGIN_USER_FAIL, T.OPEN_ERROR_MODAL];
const LOGGED_IN = { token: TOKEN };
const login = loginUser({ email: 'ada@x.y', password: PASSWORD });
/**
 * Puts a user record into the store without running a login. Completions need it: without a loaded
 * user the completion ends in its fail action and nothing is sent.
 */
const LOADED_USER: Action = { type: T.LOGIN_USER_SUCCESS, payload: USER };

/**
 * `expected` leaves out the request itself and must not be empty, since its last entry is also the
 * action the test waits for.
 */
type BadCase = [
  label: string,
  /** The request, or the actions that set the scene followed by the request. */
  action: Action | Action[],
  script: Record<string, ScriptedAnswer>,
  storage: Record<string, string>,
  expected: string[],
];

// Run with the device offline, so that the no-connection branch shows itself;
// a row without SET_MODAL_TYPE took the workflow's own branch.
const BAD_ANSWERS: BadCase[] = [
  ['login: HTML error page', login, { 'POST auth': HTML }, {}, [T.RESET_REQUEST_PENDING, ...NO_CONNECTION]],
  ['login: JSON array', login, { 'POST auth': json([OK]) }, {}, [T.RESET_REQUEST_PENDING, ...NO_CONNECTION]],
  ['login: no status', login, { 'POST auth': json({ token: TOKEN }) }, {}, [T.RESET_REQUEST_PENDING, ...NO_CONNECTION]],
  ['login: accepted without token', login, { 'POST auth': json(OK) }, {}, LOGIN_FAILED],
  ['login: token of the wrong type', login, { 'POST auth': json({ ...OK, token: 12345 }) }, {}, LOGIN_FAILED],
  [
    'login: success flag "false" as text',
    login,
    { 'POST auth': json({ status: { success: 'false' }, token: TOKEN }) },
    {},
    [T.AUTH_FAIL, T.OPEN_ERROR_MODAL],
  ],
  [
    'login: user answer null',
    login,
    { 'POST auth': json({ ...OK, token: TOKEN }), 'GET user': json(null) },
    {},
    [T.AUTH_SUCCESS, T.RESET_REQUEST_PENDING, ...NO_CONNECTION],
  ],
  [
    'login: accepted user answer without user record',
    login,
    { 'POST auth': json({ ...OK, token: TOKEN }), 'GET user': json({ ...OK, user: 'Ada' }) },
    {},
    [T.AUTH_SUCCESS, ...LOGIN_FAILED],
  ],
  [
    'profile update: status is a text',
    { type: T.UPDATE_USER, payload: { user: { id: 57 } } },
    { 'PUT user': json({ status: 'ok' }) },
    LOGGED_IN,
    [T.RESET_REQUEST_PENDING, ...NO_CONNECTION],
  ],
  [
    'registration: no status',
    { type: T.REGISTER_USER, payload: { email: 'a@b.c', password: PASSWORD } },
    { 'POST user': json({ success: true }) },
    {},
    [T.RESET_REQUEST_PENDING, ...NO_CONNECTION],
  ],
  [
    'reset link: HTML page',
    { type: T.SEND_RESET_LINK, payload: { email: 'a@b.c' } },
    { 'GET resetmail/a%40b.c': HTML },
    {},
    [T.RESET_REQUEST_PENDING, ...NO_CONNECTION],
  ],
  ...(['0', 0, false, null, 'false'] as unknown[]).map((code): BadCase => [
    `reset link: code ${JSON.stringify(code)}`,
    { type: T.SEND_RESET_LINK, payload: { email: 'a@b.c' } },
    { 'GET resetmail/a%40b.c': json({ code }) },
    {},
    [T.SEND_RESET_LINK_FAIL, T.OPEN_ERROR_MODAL],
  ]),
  ['deletion: JSON null', { type: T.DELETE_USER }, { 'DELETE user': json(null) }, LOGGED_IN, NO_CONNECTION],
  [
    'Lumora with token: HTML page',
    { type: T.GET_LUMORA, payload: {} },
    { 'GET node/338': HTML },
    LOGGED_IN,
    [T.GET_LUMORA_FAIL],
  ],
  [
    'Lumora with token: no status',
    { type: T.GET_LUMORA, payload: {} },
    { 'GET node/338': json({ node: {} }) },
    LOGGED_IN,
    [T.GET_LUMORA_FAIL],
  ],
  [
    'Lumora anonymous: JSON array',
    { type: T.GET_LUMORA, payload: {} },
    { 'GET node/338': json([]) },
    {},
    [...NO_CONNECTION, T.GET_LUMORA_FAIL],
  ],
  [
    'Lumora anonymous: refusal is shown as it came',
    { type: T.GET_LUMORA, payload: {} },
    { 'GET node/338': json({ status: { success: false } }) },
    {},
    [T.GET_LUMORA_SUCCESS],
  ],
  [
    'mindfulness with token: empty body',
    { type: T.GET_MINDFULNESS, payload: {} },
    { 'GET node/337': { body: '' } },
    LOGGED_IN,
    [T.GET_MINDFULNESS_FAIL, T.CANCEL_MINDFULLNESS],
  ],
  [
    'mindfulness anonymous: no status',
    { type: T.GET_MINDFULNESS, payload: {} },
    { 'GET node/337': json({ node: {} }) },
    {},
    [T.GET_MINDFULNESS_FAIL, T.CANCEL_MINDFULLNESS],
  ],
  [
    'mindfulness anonymous: JSON null',
    { type: T.GET_MINDFULNESS, payload: {} },
    { 'GET node/337': json(null) },
    {},
    [...NO_CONNECTION, T.GET_MINDFULNESS_FAIL, T.CANCEL_MINDFULLNESS],
  ],
  [
    'awareness with token: no status',
    { type: T.GET_BEINGAWARE, payload: {} },
    { 'GET node/1082': json({ node: {} }) },
    LOGGED_IN,
    [...NO_CONNECTION, T.GET_BEINGAWARE_FAIL, T.CANCEL_BEINGAWARE],
  ],
  [
    'sub-category: status is a list',
    { type: T.GET_NODE, payload: {} },
    { 'GET node/20': json({ status: [true], node: {} }) },
    { nodeID: '20' },
    [...NO_CONNECTION, T.GET_NODE_FAIL],
  ],
  [
    'exercise: flags written as text',
    { type: T.GET_EXERCISE_NODE, payload: {} },
    { 'GET node/412': json({ status: { success: '1' }, node: { itemsets: [], has_background_sound: '0' } }) },
    { exerciseNodeID: '412' },
    [T.GET_EXERCISE_NODE_SUCCESS, T.GET_EXERCISES],
  ],
  [
    'exercise: accepted node without item sets still replaces the list',
    { type: T.GET_EXERCISE_NODE, payload: {} },
    { 'GET node/412': json({ ...OK, node: { id: 412 } }) },
    { exerciseNodeID: '412' },
    [T.GET_EXERCISE_NODE_SUCCESS, T.GET_EXERCISES],
  ],
  [
    'progress: JSON array',
    { type: T.GET_PROGRESS, payload: {} },
    { 'GET progress': json([1]) },
    LOGGED_IN,
    NO_CONNECTION,
  ],
  [
    'next node: record without id',
    { type: T.GET_NEXT_NODE, payload: {} },
    { 'GET node/next': json({ name: 'x' }) },
    LOGGED_IN,
    [...NO_CONNECTION, T.GET_NEXT_NODE_FAIL],
  ],
  [
    'next node: id that is no node id',
    { type: T.GET_NEXT_NODE, payload: {} },
    { 'GET node/next': json({ id: '../user' }) },
    LOGGED_IN,
    [...NO_CONNECTION, T.GET_NEXT_NODE_FAIL],
  ],
  [
    'next node: refused (asked without a user)',
    { type: T.GET_NEXT_NODE, payload: {} },
    { 'GET node/next': json({ status: { success: false, message: 'not logged in' } }) },
    {},
    [T.GET_NEXT_NODE_FAIL],
  ],
  [
    'next node: false',
    { type: T.GET_NEXT_NODE, payload: {} },
    { 'GET node/next': json(false) },
    LOGGED_IN,
    [T.GET_NEXT_NODE_FAIL],
  ],
];

// Two kinds of failure are told apart here. An id of '../user' for the next node is no usable id,
// so the worker throws and the no-connection modal comes before GET_NEXT_NODE_FAIL. A plain
// `false` is a valid way to say there is no next node, so only GET_NEXT_NODE_FAIL follows.
describe('answers the server should never give', () => {
  it.each(BAD_ANSWERS)('%s', async (_label, action, script, storage, expected) => {
    // The third argument takes the device offline while the scripted server still answers. Online,
    // the rows that expect the no-connection pair would dispatch no modal and could not be told
    // from a flow that ignored the answer.
    const { app } = start(script, storage, false);
    const types = await run(app, action, expected[expected.length - 1]!);
    expect(types).toEqual(expected);
  });

  // These answers can be read but lack something the login needs, so the flow decides by itself
  // and never asks about the network. The outcome must therefore be the same as in the offline
  // rows above.
  it.each([
    ['without a token', { 'POST auth': json(OK) }, [T.LOGIN_USER_FAIL, T.OPEN_ERROR_MODAL]],
    [
      'without a user record',
      { 'POST auth': json({ ...OK, token: TOKEN }), 'GET user': json(OK) },
      [T.AUTH_SUCCESS, T.LOGIN_USER_FAIL, T.OPEN_ERROR_MODAL],
    ],
  ])('an accepted login %s fails with the error modal while online too', async (_l, script, expected) => {
    const { app } = start(script);
    expect(await run(app, login, T.OPEN_ERROR_MODAL)).toEqual(expected);
    // The failed login must also release the pending flag, unlike the unreadable answer in the
    // next test.
    expect(app.store.getState().loginReducer.requestPending).toBe(false);
  });

  it('a request whose answer is unreadable while online leaves the request pending and says nothing', async () => {
    const { app } = start({ 'POST auth': HTML });
    // Passing null makes `run` wait for the network check. The device reports that it is online,
    // so no modal is due and the list stays empty.
    expect(await run(app, login, null)).toEqual([]);
    expect(app.store.getState().loginReducer.requestPending).toBe(true);
  });
});

// The stored `currentScreen` picks which content is requested again after a login. A screen
// without such content, or no stored screen, must lead to no reload.
describe('login reload by the screen last drawn', () => {
  it.each([
    ['MindFulness', T.GET_MINDFULNESS],
    ['BeingAware', T.GET_BEINGAWARE],
    ['Lumora', T.GET_LUMORA],
    ['LumoraItem', T.GET_NODE],
    ['Hushvale', null],
    [null, null],
  ])('currentScreen %p reloads with %p', async (screen, reload) => {
    const { app } = start(
      { 'POST auth': json({ ...OK, token: TOKEN }), 'GET user': json(USER) },
      screen ? { currentScreen: screen } : {},
    );
    // Without a reload the success modal is the last action to expect, so that one is awaited
    // instead.
    const types = await run(app, login, reload ?? T.OPEN_SUCCESS_MODAL);
    // Only the first four types are compared, because the reload goes on to produce actions of its
    // own. When no reload is expected the list has three entries, so an unwanted fourth action
    // still makes the test fail.
    expect(types.slice(0, 4)).toEqual([
      T.AUTH_SUCCESS,
      T.LOGIN_USER_SUCCESS,
      T.OPEN_SUCCESS_MODAL,
      ...(reload ? [reload] : []),
    ]);
    // The token must reach storage as well as the store, since later flows read it from there.
    expect(app.backend.data.get('token')).toBe(TOKEN);
  });
});

describe('one track load at a time', () => {
  it.each([
    ['mindfulness', T.GET_MINDFULNESS, T.CANCEL_MINDFULLNESS, T.GET_MINDFULNESS_SUCCESS, 'GET node/337'],
    ['awareness', T.GET_BEINGAWARE, T.CANCEL_BEINGAWARE, T.GET_BEINGAWARE_SUCCESS, 'GET node/1082'],
  ])(
    '%s: requests during a load are dropped; the next after its end is served',
    async (_l, get, cancel, success, route) => {
      const first = heldAnswer();
      // The first answer is held back so that the load stays open for as long as the test needs;
      // the second serves the request made after the load has ended.
      const { app, sent } = start({ [route]: [first.answer, json(NODE)] });
      await app.restored;
      app.dispatch({ type: get, payload: {} });
      app.dispatch({ type: get, payload: {} });
      // Gives the second request time to reach the server if it were not dropped. Without this the
      // count of one could simply be read too early.
      await app.settle();
      expect(sent).toHaveLength(1);
      first.release(json(NODE));
      await app.waitFor(cancel);
      // The load itself dispatches the cancel type when it ends, which is why the test waits for
      // it. Exactly one success and one cancel show that the second request was dropped and not
      // queued.
      expect(app.types().filter((t) => t === success || t === cancel)).toEqual([success, cancel]);
      app.dispatch({ type: get, payload: {} });
      // `count: 2` is needed because the success of the first load is already in the record and
      // would satisfy the wait at once.
      await app.waitFor(success, { count: 2 });
      expect(sent).toHaveLength(2);
    },
  );

  it.each([
    [
      'mindfulness',
      T.GET_MINDFULNESS,
      T.CANCEL_MINDFULLNESS,
      'GET node/337',
      T.GET_MINDFULNESS_SUCCESS,
      T.GET_MINDFULNESS_FAIL,
    ],
    [
      'awareness',
      T.GET_BEINGAWARE,
      T.CANCEL_BEINGAWARE,
      'GET node/1082',
      T.GET_BEINGAWARE_SUCCESS,
      T.GET_BEINGAWARE_FAIL,
    ],
  ])(
    '%s: the screen cancels a running load; it reports its end and nothing else',
    async (_l, get, cancel, route, ok, fail) => {
      const held = heldAnswer();
      const { app, sent } = start({ [route]: [held.answer, json(NODE)] });
      await app.restored;
      // The mark is used without adding one here, so the request is part of the compared list.
      const mark = app.actions.length;
      app.dispatch({ type: get, payload: {} });
      await app.settle();
      app.dispatch({ type: cancel, payload: {} });
      await app.settle();
      // The answer arrives only after the cancellation. It must change nothing: no success, no
      // failure and no further cancel.
      held.release(json(NODE));
      await app.settle();
      // The first cancel is the one the test dispatched, the second is the flow reporting that its
      // load has ended.
      expect(app.typesSince(mark)).toEqual([get, cancel, cancel]);
      expect(app.types()).not.toContain(ok);
      expect(app.types()).not.toContain(fail);
      // And the loop is ready again.
      app.dispatch({ type: get, payload: {} });
      await app.waitFor(ok);
      expect(sent).toHaveLength(2);
    },
  );
});

describe('storage handoffs', () => {
  it('deletion reads the token before the logout right behind it removes it, even when the read is slow', async () => {
    // Reads take longer than removals: only the ordered queue keeps the read first.
    const backend = createMemoryStorage({ token: TOKEN }, (op) => (op === 'get' ? 30 : 0));
    const { api, sent } = scriptedApi({ 'DELETE user': json(OK) });
    const app = startFlowApp(api, { backend });
    // This app is not made by `start`, so it has to be entered by hand to be closed after the
    // test.
    apps.push(app);
    await app.restored;
    // Nothing is awaited between the two dispatches, so the logout asks for the removal while the
    // 30 ms read of the token is still under way.
    app.dispatch({ type: T.DELETE_USER });
    app.dispatch(logoutUser());
    await app.waitFor(T.OPEN_SUCCESS_MODAL);
    await app.waitFor(T.LOGOUT_USER_SUCCESS);
    const types = app.types();
    // The token in the address shows that the read came first; after the removal there would have
    // been none to send.
    expect(sent[0]!.url).toContain(`token=${TOKEN}`);
    expect(backend.data.has('token')).toBe(false);
    expect(types).not.toContain(T.OPEN_ERROR_MODAL);
    expect(types.filter((t) => t !== T.LOGOUT_USER_SUCCESS).slice(types.indexOf(T.DELETE_USER_SUCCESS))).toEqual([
      T.DELETE_USER_SUCCESS,
      T.SET_MODAL_TYPE,
      T.OPEN_SUCCESS_MODAL,
    ]);
  });

  it('a logout whose token removal fails is reported, not shown as success', async () => {
    const { api } = scriptedApi({});
    const app = startFlowApp(api, { storage: { token: TOKEN } });
    apps.push(app);
    await app.restored;
    // Puts the token into the store, so that the check further down can tell a kept session from
    // one that was never there.
    app.dispatch({ type: T.AUTH_SUCCESS, payload: { token: TOKEN } });
    const original = app.backend.removeItem;
    // An async function makes the failure a rejected promise, the way a real storage call fails,
    // and not an exception thrown at the caller.
    app.backend.removeItem = async () => {
      throw new Error('disk full');
    };
    // The log is shared by all tests in this file, so only lines added from here on may count for
    // this one.
    const mark = capturedLog.length;
    const types = await run(app, logoutUser('fromSideMenu'), T.LOGOUT_USER_FAIL);
    app.backend.removeItem = original;
    expect(types).toEqual([T.LOGOUT_USER_FAIL]);
    // The session stays in the store because the stored token is still there; dropping it would
    // show a logout that the next start undoes.
    expect(app.store.getState().loginReducer.token).toBe(TOKEN);
    expect(capturedLog.slice(mark).some((l) => l.includes('logout error'))).toBe(true);
  });

  it.each([
    ['the node is done', { ...OK, node: { id: 9, is_done: 1, itemsets: [] } }, '1'],
    ['the node is not done', { ...OK, node: { id: 9, is_done: '0', itemsets: [] } }, '0'],
    ['the node is refused', { status: { success: false } }, undefined],
  ])('next node: a stale isDone "1" is replaced when %s', async (_l, nodeAnswer, isDone) => {
    // Storage starts with values left by another exercise. `loadNextExercise` overwrites `isDone`
    // from the new node: `is_done` 1 becomes '1', '0' stays '0', and a refused node writes null,
    // which removes the key and reads back as undefined.
    const { app } = start(
      { 'GET node/next': json({ id: 9 }), 'GET node/9': json(nodeAnswer) },
      { ...LOGGED_IN, isDone: '1', exerciseNodeID: '3' },
    );
    await run(app, { type: T.GET_NEXT_NODE, payload: {} }, T.GET_NEXT_NODE_SUCCESS);
    await app.settle();
    // The player opens in all three cases, the refused node included, because navigation follows
    // whether or not the exercise loaded.
    expect(app.navigation.calls).toEqual([['navigate', 'Player', { backScreen: 'Next' }]]);
    expect(app.backend.data.get('exerciseNodeID')).toBe('9');
    expect(app.backend.data.get('isDone')).toBe(isDone);
  });

  // A token and an exercise id are stored, so the missing user record is the only thing that stops
  // this completion.
  it('completion without a loaded user record sends nothing and ends in the fail action', async () => {
    const { app, sent } = start({ 'POST response': json({ success: true }) }, { ...LOGGED_IN, exerciseNodeID: '412' });
    await app.restored;
    const mark = app.actions.length;
    app.dispatch({ type: T.COMPLETE_NODE, payload: {} });
    await app.waitFor(T.COMPLETE_NODE_FAIL, { since: mark });
    await app.settle();
    expect(app.typesSince(mark)).toEqual([T.COMPLETE_NODE, T.COMPLETE_NODE_FAIL]);
    expect(app.store.getState().nodeReducer.isFetchingData).toBe(false);
    expect(sent).toHaveLength(0);
  });
});

/**
 * A completion travels as JSON text in the `completion` query parameter, not in the body. Every
 * POST is taken for one, so this suits only scripts whose POSTs are completions.
 */
const completionsIn = (sent: Array<{ method: string; url: string }>) =>
  sent.filter((s) => s.method === 'POST').map((s) => JSON.parse(new URL(s.url).searchParams.get('completion')!));

/**
 * `kept` says whether the entry is still in the outbox after one attempt.
 */
type OutboxCase = [label: string, answer: ScriptedAnswer, kept: boolean];

// What the server says to a completion decides whether it stays in the outbox
// for another try or leaves it; only a definite refusal of the record drops it.
const OUTBOX_ANSWERS: OutboxCase[] = [
  ['accepted', json({ success: true }), false],
  ['success only inside status', json(OK), true],
  ['HTML error page', HTML, true],
  ['rate limited', json({ success: false, status: { success: false } }, 429), true],
  ['token no longer accepted', json({ success: false, status: { success: false } }, 401), true],
  ['server error with a refusal record', json({ success: false, status: { success: false } }, 500), true],
  ['no network', new TypeError('fetch failed'), true],
  ['no such exercise', json({ success: false, status: { success: false } }, 404), false],
  ['exercise still locked', json({ success: false, status: { success: false } }, 409), false],
];

describe('the completion outbox', () => {
  // The same refusal record is dropped with status 404 or 409 but kept with 401, 429 or 500, so
  // the status decides and not the body alone.
  it.each(OUTBOX_ANSWERS)('%s', async (_label, answer, kept) => {
    const { app, sent } = start({ 'POST response': answer }, { ...LOGGED_IN, exerciseNodeID: '412' });
    await run(app, [LOADED_USER, { type: T.COMPLETE_NODE, payload: {} }], T.OUTBOX_SEND);
    // OUTBOX_SEND is dispatched before the request has gone out, so the request itself has to be
    // awaited separately.
    await until(() => completionsIn(sent).length === 1);
    await app.settle();
    // It counts on the device at once, whatever the server says.
    expect(app.store.getState().nodeReducer).toMatchObject({ nodeComplete: true, isFetchingData: false });
    // If nothing had been saved, `entries` would be undefined and the length check would fail. An
    // emptied outbox must therefore be written as an empty list.
    const saved = JSON.parse(app.backend.data.get('outbox') ?? '{}').entries;
    expect(saved).toHaveLength(kept ? 1 : 0);
    expect(app.store.getState().outboxReducer.entries).toHaveLength(kept ? 1 : 0);
    const [completion] = completionsIn(sent);
    // The stored id '412' is sent as a number, while the user's numeric id 57 is sent as text.
    expect(completion).toEqual({
      state: '',
      node_id: 412,
      user_id: '57',
      responses: [],
      client_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The entry kept for another try must carry the id already sent, so that both attempts name
    // the same completion.
    if (kept) expect(saved[0].client_id).toBe(completion.client_id);
    // No dialog: the completion is safe either way.
    expect(app.types()).not.toContain(T.OPEN_ERROR_MODAL);
  });

  /** A completion made offline, its first sending failed; the next one would get through. */
  async function completedOffline() {
    // The device is offline as well, so the failed first attempt stays waiting until a test brings
    // the network back.
    const started = start(
      { 'POST response': [new TypeError('fetch failed'), json({ success: true })] },
      { ...LOGGED_IN, exerciseNodeID: '412' },
      false,
    );
    await run(started.app, [LOADED_USER, { type: T.COMPLETE_NODE, payload: {} }], T.OUTBOX_SEND);
    await until(() => completionsIn(started.sent).length === 1);
    return started;
  }

  it('a completion made offline is kept and sent once the network is back, with the same id', async () => {
    const { app, sent } = await completedOffline();
    await app.settle();
    expect(app.store.getState().outboxReducer.entries).toHaveLength(1);
    const mark = app.actions.length;
    app.network.setOnline(true);
    await app.waitFor(T.OUTBOX_DELIVERED, { since: mark });
    await app.settle();
    // The tail of the actual list is spliced into the expected one, so only the first six types
    // are fixed. The delivery has to come before the reloads, which then fetch content that
    // already counts the completion.
    expect(app.typesSince(mark)).toEqual([
      T.CHANGE_NETWORK,
      T.OUTBOX_DELIVERED,
      T.GET_MINDFULNESS,
      T.GET_LUMORA,
      T.GET_BEINGAWARE,
      T.GET_NODE,
      ...app.typesSince(mark).slice(6),
    ]);
    const ids = completionsIn(sent).map((c) => c.client_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(JSON.parse(app.backend.data.get('outbox')!).entries).toEqual([]);
  });

  it('a stopped app neither waits to try again nor sends when the network comes back', async () => {
    const { app, sent } = await completedOffline();
    // Closed while the entry is still waiting, so both the retry and the network listener have to
    // end with the app.
    await app.close();
    const mark = app.actions.length;
    app.network.setOnline(true);
    await app.settle();
    expect(app.typesSince(mark)).toEqual([]);
    expect(completionsIn(sent)).toHaveLength(1);
  });

  it('a damaged saved outbox is read as empty and the next completion still goes out', async () => {
    // The saved text breaks off in the middle of an entry and cannot be parsed.
    const { app, sent } = start(
      { 'POST response': json({ success: true }) },
      { ...LOGGED_IN, exerciseNodeID: '412', outbox: '{"entries":[{"client_id":' },
    );
    await run(app, [LOADED_USER, { type: T.COMPLETE_NODE, payload: {} }], T.OUTBOX_DELIVERED);
    expect(completionsIn(sent)).toHaveLength(1);
    expect(JSON.parse(app.backend.data.get('outbox')!).entries).toEqual([]);
  });
});

/**
 * Polls for conditions that no action announces, such as a request having gone out. It gives up
 * after 2000 rounds of at least a millisecond each, and the last look decides between returning
 * and failing.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !test(); i += 1) await new Promise((r) => setTimeout(r, 1));
  if (!test()) throw new Error('timed out');
}

describe('a failed worker ends alone', () => {
  it('a sub-category load that fails online leaves the flow serving the next request', async () => {
    // The first call fails without any answer, the second gets a good node, so both requests run
    // through the same flow in one app.
    const { app } = start({ 'GET node/20': [new TypeError('fetch failed'), json(NODE)] }, { nodeID: '20' });
    expect(await run(app, { type: T.GET_NODE, payload: {} }, null)).toEqual([]);
    // Online, the failed load dispatches nothing, so the flag it set stays up until the next
    // request succeeds.
    expect(app.store.getState().nodeReducer.isFetchingData).toBe(true);
    expect(await run(app, { type: T.GET_NODE, payload: {} }, T.GET_EXERCISES)).toEqual([
      T.GET_NODE_SUCCESS,
      T.GET_EXERCISES,
    ]);
  });

  it('a network-status service that fails counts as no definite answer', async () => {
    const { app } = start({ 'GET progress': new TypeError('fetch failed') }, LOGGED_IN);
    app.network.isConnected = async () => {
      // The replacement keeps the count going, because `run` with null waits for a network check
      // and has no action to go by.
      app.network.asked += 1;
      throw new Error('status unavailable');
    };
    // Only a definite report of being offline opens the modal, so a status call that throws has
    // the same result as being online.
    expect(await run(app, { type: T.GET_PROGRESS, payload: {} }, null)).toEqual([]);
  });
});
