/*
 * Exercises the complete test store, with its workflows, over an in-memory backend and fake time.
 * Most tests dispatch actions, let time pass so that the snapshots are written, and then read the
 * backend or start a second store on a copy of its data to imitate a restart. Others seed the
 * storage with old, damaged or slow data and wait for the restore before looking at the state. The
 * last groups follow the navigation history through the workflows and check that stopping the
 * store ends them. Each store is stopped within its test, so that its timers and waits do not go
 * on.
 */
import { ActionTypes as T, addBlur, navigate, setVolume } from '../frame/actions';
import { SNAPSHOT_VERSION } from '../frame/persistence';
import { setDiagnosticSink } from '../platform/diagnostics';
import { createTestStore, silentApi } from './testing';
import { createMemoryStorage } from '../platform/storage/memoryStorage';
import unversionedRoot from './fixtures/rootSnapshotUnversioned.json';

/**
 * A key that was not written gives undefined, so the callers that expect a snapshot assert its
 * presence with an exclamation mark.
 */
const snapshot = (raw: string | undefined) => (raw ? (JSON.parse(raw) as Record<string, any>) : undefined);

async function settle() {
  // 1500 ms is longer than the one second within which a change is saved, so one call covers a
  // restore from undelayed storage or a pending write. The async variant also lets promises
  // resolve between timers, which the storage and the workflows need.
  await jest.advanceTimersByTimeAsync(1500);
}

describe('store persistence', () => {
  // Must come before a store is created, since timers started on the real clock would not follow
  // the advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('first start with empty storage: every slice at its initial value', async () => {
    const t = createTestStore();
    await settle();
    await t.restored;
    const s = t.store.getState();
    expect(s.navigationReducer).toEqual({ previousScreens: [], goBackAllowed: false });
    expect(s.loginReducer).toEqual({ isLoggedIn: false, user: {}, token: null, requestPending: false });
    expect(s.backgroundSoundReducer).toMatchObject({ sound: { name: 'None' }, volume: 0.5, play: false });
    t.stop();
  });

  it('saves each snapshot with its exclusions and restores them after a restart', async () => {
    const first = createTestStore();
    await settle();
    first.store.dispatch(addBlur());
    first.store.dispatch({ type: T.AUTH_SUCCESS, payload: { token: 'tk' } });
    // Sets a lastActive so that its place can be checked: the root snapshot keeps it as 77, while
    // the separate nodeReducer snapshot leaves it out.
    first.store.dispatch({ type: T.GET_EXERCISE_NODE_SUCCESS, payload: { node: { id: 3 }, lastActive: '77' } });
    first.store.dispatch(setVolume(0.3));
    first.store.dispatch({
      type: T.SET_BACKGROUND_SOUND,
      payload: { sound: { id: 1, name: 'Waterfall', file: 'w.mp3' } },
    });
    first.store.dispatch({ type: T.SET_BACKGROUND_SOUND_VOLUME, payload: { volume: 0.8 } });
    // Turns play on so that its absence from the saved sound is a real exclusion, and so that the
    // restart has something it must not resume.
    first.store.dispatch({ type: T.START_BACKGROUND_SOUND, payload: {} });
    first.store.dispatch({ type: T.NAVIGATE_SUCCESS, payload: { previousScreens: [{ routeName: 'Lumora' }] } });
    // The writes have to finish before stop, as the second store sees only what has reached the
    // backend.
    await settle();
    first.stop();

    const root = snapshot(first.backend.data.get('persist:root'))!;
    expect(Object.keys(root)).not.toContain('backgroundSoundReducer');
    expect(Object.keys(root)).not.toContain('navigationReducer');
    expect(root.nodeReducer.lastActive).toBe('77');
    const node = snapshot(first.backend.data.get('persist:nodeReducer'))!;
    expect(node).not.toHaveProperty('lastActive');
    expect(node.volume).toBe(0.3);
    const sound = snapshot(first.backend.data.get('persist:backgroundSoundReducer'))!;
    expect(sound).not.toHaveProperty('play');
    expect(sound).not.toHaveProperty('loading');

    // The new backend is filled from a copy of the entries, so the two stores share no storage and
    // the second can learn of the first only through what was saved.
    const second = createTestStore({ backend: createMemoryStorage(Object.fromEntries(first.backend.data)) });
    await settle();
    await second.restored;
    const s = second.store.getState();
    expect(s.loginReducer.token).toBe('tk');
    expect(s.nodeReducer).toMatchObject({ volume: 0.3, exerciseNode: { id: 3 } });
    // The chosen sound and its volume return, but play is false: a restart does not begin playing
    // on its own.
    expect(s.backgroundSoundReducer).toMatchObject({
      sound: { name: 'Waterfall' },
      volume: 0.8,
      play: false,
      loading: false,
    });
    expect(s.navigationReducer).toEqual({ previousScreens: [], goBackAllowed: false });
    second.stop();
  });

  it('clears request and fetching flags a restart cannot resume', async () => {
    // The requests stay under way until the restart.
    const first = createTestStore({ api: silentApi });
    await settle();
    first.store.dispatch({ type: T.LOGIN_USER, payload: {} });
    first.store.dispatch({ type: T.GET_LUMORA, payload: {} });
    first.store.dispatch({ type: T.GET_NODE, payload: {} });
    first.store.dispatch({ type: T.OPEN_LOGIN_MODAL, payload: {} });
    await settle();
    first.stop();
    // The saved flag is still true, which shows that the clearing happens when the snapshot is
    // restored and not when it is written.
    expect(snapshot(first.backend.data.get('persist:root'))!.loginReducer.requestPending).toBe(true);

    const second = createTestStore({ backend: createMemoryStorage(Object.fromEntries(first.backend.data)) });
    await settle();
    const s = second.store.getState();
    expect(s.loginReducer.requestPending).toBe(false);
    expect(s.lumoraReducer.isFetchingData).toBe(false);
    expect(s.nodeReducer.isFetchingData).toBe(false);
    expect(s.toggleFormModalReducer.isLoginModalVisible).toBe(true); // modal flags come back as saved
    second.stop();
  });

  // The blur belongs to whatever dialog lies over it. The lock banner and the sound settings are
  // not in the store and a result dialog is not brought back, so a blur restored for them would
  // cover the app with nothing to close. Only the two rows with an open form expect true.
  it.each([
    ['no dialog of the store (the lock banner or the sound settings were open)', [], false],
    ['the login form', [{ type: T.OPEN_LOGIN_MODAL, payload: {} }], true],
    ['the registration form', [{ type: T.OPEN_REGISTER_MODAL, payload: {} }], true],
    ['a result dialog over no form', [{ type: T.OPEN_ERROR_MODAL }], false],
  ])('a blur saved with %s comes back only under an open form', async (_name, opened, blurred) => {
    const first = createTestStore();
    await settle();
    first.store.dispatch(addBlur());
    for (const action of opened) first.store.dispatch(action as any);
    await settle();
    first.stop();

    const second = createTestStore({ backend: createMemoryStorage(Object.fromEntries(first.backend.data)) });
    await settle();
    expect(second.store.getState().blurReducer.isModalOpened).toBe(blurred);
    second.stop();
  });

  it.each([
    ['a success', { type: T.OPEN_SUCCESS_MODAL, payload: { modalType: 'LogIn' } }],
    ['an error', { type: T.OPEN_ERROR_MODAL, payload: { modalType: 'noConnection' } }],
  ])('does not bring back %s dialog shown when the app was closed, nor its blur', async (_name, open) => {
    const first = createTestStore();
    await settle();
    // The blur is set as well, because a result dialog dropped without its blur would leave the
    // screen covered.
    first.store.dispatch(addBlur());
    first.store.dispatch(open);
    await settle();
    first.stop();

    const second = createTestStore({ backend: createMemoryStorage(Object.fromEntries(first.backend.data)) });
    await settle();
    const s = second.store.getState();
    expect(s.toggleFormModalReducer).toMatchObject({ isSuccessModalVisible: false, isErrorModalVisible: false });
    expect(s.blurReducer.isModalOpened).toBe(false);
    second.stop();
  });

  it('waits for a slow first read instead of starting empty and saving over it', async () => {
    const saved = { 'persist:root': JSON.stringify({ loginReducer: { isLoggedIn: true, token: 'tk' } }) };
    // Delays only the read of the root snapshot, by 8 seconds; the other operations have no delay.
    const backend = createMemoryStorage(saved, (op, key) => (op === 'get' && key === 'persist:root' ? 8000 : 0));
    const t = createTestStore({ backend });
    // At 6 seconds the read is still under way and the stored text must be untouched. A store that
    // gave up waiting would by now have saved its empty state over the login. The next 12 seconds
    // take the clock to 18, well past the end of the read.
    await jest.advanceTimersByTimeAsync(6000);
    expect(backend.data.get('persist:root')).toBe(saved['persist:root']);
    await jest.advanceTimersByTimeAsync(12_000);
    await t.restored;
    expect(t.store.getState().loginReducer).toMatchObject({ isLoggedIn: true, token: 'tk' });
    t.stop();
  });

  it('restores what exists when a snapshot is missing or unreadable', async () => {
    // The three snapshots fail independently: the root is missing and the node text does not
    // parse, yet the sound snapshot is applied in full. The node volume falls back to its initial
    // 0.75.
    const t = createTestStore({
      initialStorage: {
        'persist:backgroundSoundReducer': JSON.stringify({
          volume: 0.2,
          sound: { id: 2, name: 'Forest Rain', file: 'f.mp3' },
        }),
        'persist:nodeReducer': '{not json',
      },
    });
    await settle();
    await t.restored;
    const s = t.store.getState();
    expect(s.backgroundSoundReducer).toMatchObject({ volume: 0.2, sound: { name: 'Forest Rain' } });
    expect(s.nodeReducer.volume).toBe(0.75);
    t.stop();
  });

  it('restores a snapshot written before the snapshots had a version', async () => {
    const t = createTestStore({ initialStorage: { 'persist:root': JSON.stringify(unversionedRoot) } });
    await settle();
    await t.restored;
    const s = t.store.getState();
    // The fixture's login comes back as saved apart from requestPending, which is expected false
    // whatever the fixture holds.
    expect(s.loginReducer).toEqual({ ...unversionedRoot.loginReducer, requestPending: false });
    expect(s.lumoraReducer.lumoraData).toEqual(unversionedRoot.lumoraReducer.lumoraData);
    expect(s.nodeReducer).toMatchObject({ volume: 0.6, exerciseNode: { id: 411 }, lastActive: '412' });
    // The email is expected empty whatever the fixture holds; the other dialog fields come back as
    // they were.
    expect(s.toggleFormModalReducer).toEqual({ ...unversionedRoot.toggleFormModalReducer, loginEmail: '' });
    expect(s.progressReducer.progressData).toEqual(unversionedRoot.progressReducer.progressData);
    // The next write carries this build's version.
    t.store.dispatch(setVolume(0.4));
    await settle();
    expect(snapshot(t.backend.data.get('persist:root'))!._persist.version).toBe(SNAPSHOT_VERSION);
    t.stop();
  });

  // The _persist entry describes the snapshot and is not a slice, so it is left out of the slices
  // to damage.
  const ROOT_KEYS = Object.keys(unversionedRoot).filter((key) => key !== '_persist');
  const deep = (levels: number): unknown => {
    let value: unknown = 'bottom';
    // Wraps the value once per level and puts a wrong type beside it each time: the text yes on
    // even levels, the number 1 on odd ones. With 400 levels this tries a restore that walks into
    // nested values, and none of the flags on the way is a boolean.
    for (let i = 0; i < levels; i++) value = { a: value, requestPending: i % 2 === 0 ? 'yes' : 1 };
    return value;
  };
  const DAMAGE: [string, unknown][] = [
    ['null', null],
    ['a number', 42],
    ['a text', 'broken'],
    ['an array', [1, 2]],
    ['deep nesting', deep(400)],
  ];

  // The two tables multiply: each kind of damage is tried on each slice of the fixture, so a slice
  // added to the fixture is covered without a new case.
  describe.each(DAMAGE)('a root snapshot with one slice replaced by %s', (_label, damage) => {
    it.each(ROOT_KEYS)('%s: that slice starts fresh, the others are restored', async (key) => {
      // The initial values are taken from a store started on empty storage, so the test need not
      // repeat them when a slice changes its defaults.
      const fresh = createTestStore();
      await settle();
      await fresh.restored;
      const initial = fresh.store.getState() as Record<string, unknown>;
      fresh.stop();

      const saved = { ...unversionedRoot, [key]: damage };
      const t = createTestStore({ initialStorage: { 'persist:root': JSON.stringify(saved) } });
      await settle();
      await t.restored;
      const s = t.store.getState() as Record<string, any>;
      // The snapshot bookkeeping may differ between a restored slice and a fresh one, so it is
      // removed from both before they are compared.
      const { _persist: _ignored, ...slice } = s[key];
      const { _persist: _alsoIgnored, ...initialSlice } = initial[key] as Record<string, unknown>;
      expect(slice).toEqual(initialSlice);
      // Two known values stand for the undamaged slices. Each check is skipped when its own slice
      // is the damaged one, since that slice is then back at its defaults.
      if (key !== 'loginReducer') expect(s.loginReducer.token).toBe('tk-fixture');
      if (key !== 'nodeReducer') expect(s.nodeReducer.volume).toBe(0.6);
      t.stop();
    });
  });

  // Repair goes field by field here, not slice by slice. In nodeReducer the volume and
  // exerciseNode have wrong types and return to 0.75 and an empty list, while the valid nodeData
  // with id 5 is kept.
  it.each([
    [
      'loginReducer',
      { isLoggedIn: 'yes', user: [], token: 7, requestPending: null },
      { isLoggedIn: false, user: {}, token: null },
    ],
    [
      'nodeReducer',
      { volume: 'loud', exerciseNode: 3, nodeData: { id: 5 } },
      { volume: 0.75, exerciseNode: [], nodeData: { id: 5 } },
    ],
    [
      'toggleFormModalReducer',
      { isLoginModalVisible: 1, modalType: { x: 1 } },
      { isLoginModalVisible: false, modalType: '' },
    ],
  ])('%s: a field of the wrong type takes its initial value, the valid ones stay', async (key, fields, expected) => {
    const saved = { ...unversionedRoot, [key]: fields };
    const t = createTestStore({ initialStorage: { 'persist:root': JSON.stringify(saved) } });
    await settle();
    await t.restored;
    expect((t.store.getState() as Record<string, any>)[key]).toMatchObject(expected);
    t.stop();
  });

  // The first two texts do not parse. The third does, but to null and not to an object, and has to
  // end the same way. The expectations cover all three slices, so one bad text must not disturb
  // the others either.
  it.each([
    ['persist:root', '{"loginReducer":'],
    ['persist:nodeReducer', '[[['],
    ['persist:backgroundSoundReducer', 'null'],
  ])('%s as broken JSON starts that snapshot fresh', async (key, text) => {
    const t = createTestStore({ initialStorage: { [key]: text } });
    await settle();
    await t.restored;
    const s = t.store.getState();
    expect(s.loginReducer.token).toBeNull();
    expect(s.nodeReducer.volume).toBe(0.75);
    expect(s.backgroundSoundReducer).toMatchObject({ volume: 0.5, sound: { name: 'None' } });
    t.stop();
  });

  it.each([
    ['sound', null, { sound: { name: 'None' }, volume: 0.9 }],
    ['volume', 'max', { sound: { name: 'Forest Rain' }, volume: 0.5 }],
  ])('the background sound snapshot with %s = %p keeps its other field', async (field, value, expected) => {
    const good = { volume: 0.9, sound: { id: 2, name: 'Forest Rain', file: 'f.mp3' } };
    // The computed key overwrites one of the two good fields, so each row has one bad value beside
    // one good one: a null sound keeps the volume 0.9, and a text as volume keeps Forest Rain.
    const t = createTestStore({
      initialStorage: { 'persist:backgroundSoundReducer': JSON.stringify({ ...good, [field]: value }) },
    });
    await settle();
    await t.restored;
    expect(t.store.getState().backgroundSoundReducer).toMatchObject(expected);
    t.stop();
  });

  it('writes a snapshot at most once a second while actions flow, and the last change within a second', async () => {
    const t = createTestStore();
    await settle();
    // Start-up may already have written the snapshot, so only the writes after this point are
    // counted.
    const before = t.snapshots.writes.get('persist:root') ?? 0;
    // Volumes run from 0 to 0.49 in steps of 100 ms. A write that waited for a pause in the
    // actions would not happen at all during these 5 seconds, and one per action would make 50.
    for (let i = 0; i < 50; i++) {
      t.store.dispatch(setVolume(i / 100));
      await jest.advanceTimersByTimeAsync(100); // 5 s of steady changes
    }
    const during = (t.snapshots.writes.get('persist:root') ?? 0) - before;
    // Five seconds allow five writes, and one more for where the interval happens to begin.
    expect(during).toBeLessThanOrEqual(6);
    // After the last action one further second is enough for the final value, 49 / 100, to be on
    // disk.
    await jest.advanceTimersByTimeAsync(1000);
    expect(snapshot(t.backend.data.get('persist:root'))!.nodeReducer.volume).toBe(0.49);
    t.stop();
  });
});

describe('navigation history', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Reads the state anew at each call, since the slice object is replaced when the history
  // changes.
  const history = (t: ReturnType<typeof createTestStore>) => t.store.getState().navigationReducer;

  it('keeps two entries, records LumoraItem with its node and the screen before it', async () => {
    // The nodeID key in storage is where the node of the open LumoraItem screen is found when that
    // screen is left.
    const t = createTestStore({ initialStorage: { nodeID: '412' } });
    await settle();
    t.store.dispatch(navigate('LumoraItem', null, 'Lumora'));
    await settle();
    expect(history(t)).toEqual({ previousScreens: [{ routeName: 'Lumora' }], goBackAllowed: true });
    // Leaving LumoraItem records more than its name: the node 412 from storage, and Lumora, the
    // screen recorded just before it, as the bottom bar item to show on return.
    t.store.dispatch(navigate('Player', { backScreen: 'LumoraItem' }, 'LumoraItem'));
    await settle();
    expect(history(t).previousScreens).toEqual([
      { routeName: 'Lumora' },
      { routeName: 'LumoraItem', nodeId: '412', bottomItem: 'Lumora' },
    ]);
    // A third entry would exceed the limit of two, so the oldest, Lumora, drops out and Player is
    // added at the end.
    t.store.dispatch(navigate('Progress', null, 'Player'));
    await settle();
    expect(history(t).previousScreens).toEqual([
      { routeName: 'LumoraItem', nodeId: '412', bottomItem: 'Lumora' },
      { routeName: 'Player' },
    ]);
    // Each recorded call holds the method, the route and the parameters, so index 1 is the route.
    expect(t.navigation.calls.map((c) => c[1])).toEqual(['LumoraItem', 'Player', 'Progress']);
    t.stop();
  });

  it.each([
    ['no route (a web row of the side menu)', undefined],
    ['the "Login" row', 'Login'],
  ])('records a request with %s in the history without navigating or warning', async (_l, route) => {
    const logged: string[] = [];
    const previous = setDiagnosticSink((level, message) => void logged.push(`${level} ${message}`));
    try {
      const t = createTestStore();
      await settle();
      t.store.dispatch(navigate(route as string, null, 'Hushvale'));
      await settle();
      // The screen being left is still recorded and going back becomes possible, although the
      // navigator was not called.
      expect(history(t)).toEqual({ previousScreens: [{ routeName: 'Hushvale' }], goBackAllowed: true });
      expect(t.navigation.calls).toEqual([]);
      expect(logged).toEqual([]);
      t.stop();
    } finally {
      setDiagnosticSink(previous);
    }
  });

  it('walks back: a plain entry, then LumoraItem writing nodeID before GET_NODE', async () => {
    // The silent api leaves the GET_NODE request unanswered, so no result action gets into the
    // sequence checked below.
    const t = createTestStore({ initialStorage: { nodeID: '412' }, api: silentApi });
    await settle();
    t.store.dispatch(navigate('LumoraItem', null, 'Lumora'));
    await settle();
    t.store.dispatch(navigate('Player', null, 'LumoraItem'));
    await settle();
    t.store.dispatch(navigate('MindFulness', null, 'Player'));
    await settle();
    // Makes storage differ from the history entry, so the later 412 can only have come from the
    // entry.
    t.backend.data.set('nodeID', '999'); // another sub-category was opened since
    // Empties the recorded list in place, so the store goes on recording into the same array and
    // only the steps back are compared.
    t.actions.length = 0;

    // The history now holds LumoraItem and Player. This first step takes Player off the end, and
    // the remaining entry keeps going back allowed.
    t.store.dispatch({ type: 'GO_BACK', payload: {} });
    await settle();
    expect(t.store.getState().bottomBarReducer).toEqual({ curBottomBarItem: 'Player', curActiveScreen: 'Player' });
    expect(history(t).goBackAllowed).toBe(true);

    t.store.dispatch({ type: 'GO_BACK', payload: {} });
    await settle();
    expect(t.backend.data.get('nodeID')).toBe('412');
    // The second GO_BACK sends GET_NODE before its own success. The nodeID has to be in storage by
    // then, because the request for the node depends on it; written later, it would load node 999.
    expect(t.actions.map((a) => a.type)).toEqual([
      'GO_BACK',
      'GO_BACK_SUCCESS',
      'SET_BOTTOM_BAR_ITEM',
      'GO_BACK',
      'GET_NODE',
      'GO_BACK_SUCCESS',
      'SET_BOTTOM_BAR_ITEM',
    ]);
    // For LumoraItem the bar shows the recorded bottomItem, Lumora, while the active screen is
    // LumoraItem itself. For the plain entry above, both were the route name.
    expect(t.store.getState().bottomBarReducer).toEqual({ curBottomBarItem: 'Lumora', curActiveScreen: 'LumoraItem' });
    expect(history(t)).toEqual({ previousScreens: [], goBackAllowed: false });
    expect(t.navigation.calls.slice(-2).map((c) => c[1])).toEqual(['Player', 'LumoraItem']);
    t.stop();
  });

  it('GO_BACK with an empty history does nothing at all', async () => {
    const t = createTestStore();
    await settle();
    t.actions.length = 0;
    t.store.dispatch({ type: 'GO_BACK', payload: {} });
    await settle();
    // The dispatched action is the only one: there is no success action and no change of the
    // bottom bar.
    expect(t.actions.map((a) => a.type)).toEqual(['GO_BACK']);
    expect(t.navigation.calls).toEqual([]);
    t.stop();
  });

  it('LumoraItem as the first screen left navigates but keeps the history unchanged', async () => {
    const logged: string[] = [];
    const previous = setDiagnosticSink((level, message) => void logged.push(`${level} ${message}`));
    try {
      const t = createTestStore();
      await settle();
      // No screen was recorded before LumoraItem, so there is no bottom bar item to store with it.
      // The entry is left out with a warning, but the user still reaches Player.
      t.store.dispatch(navigate('Player', null, 'LumoraItem'));
      await settle();
      expect(t.navigation.calls).toEqual([['navigate', 'Player', null]]);
      expect(history(t)).toEqual({ previousScreens: [], goBackAllowed: false });
      expect(logged).toEqual(['warn NavigateFlow: no screen before LumoraItem to return to']);
      t.stop();
    } finally {
      setDiagnosticSink(previous);
    }
  });
});

describe('stopping the store', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends every workflow: none reacts to a later action', async () => {
    const t = createTestStore({ api: silentApi });
    await settle();
    t.stop();
    // Gives the cancelled workflows time to finish before the next action is sent.
    await settle();
    t.store.dispatch(navigate('Progress', null, 'Hushvale'));
    await settle();
    // The store still accepts the action after stop, but a navigation call would need NavigateFlow
    // to be listening.
    expect(t.navigation.calls).toEqual([]);
  });
});
