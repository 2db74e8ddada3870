/*
 * Drives the downloads screen inside a stack navigator, over a store seeded with partial state,
 * and checks three results of a press or an action: the text on screen, the actions dispatched and
 * the values handed over in storage. Most screen tests seed the kept list through `withKept`,
 * mount with `open` and read the rows back with `entryNames`. `wasDone` and `isLockedHere` are
 * also called directly on a store's state, with nothing rendered. The memory storage sits in a
 * module variable and is replaced before each test, so a handoff from one cannot satisfy the next.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { DownloadRecord } from '../frame/actions';
import type { RootState } from '../frame/state';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/memoryStorage';
import { DownloadsScreen, isLockedHere, wasDone } from './DownloadsScreen';
import { group, leaf, makeStore, renderWithStore, setHandoffStorage, track, type DeepPartial } from './testing';

const record = (id: string, title: string, bytes: number, savedAt: number): DownloadRecord => ({
  id,
  title,
  bytes,
  keys: [`node/${id}`, `media/${id}.mp3`],
  savedAt,
});

// Kept in the order a restored list may come back in: not newest first.
const KEPT = [
  record('41', 'Arriving', 1_250_000, 1_000),
  record('77', 'Listening to rain', 640_000, 3_000),
  record('52', 'Body scan', 8_400_000, 2_000),
];

const Stack = createStackNavigator();
/**
 * Prints the `backScreen` param, so a single text check proves both that the navigation happened
 * and that the param came along.
 */
function Player({ route }: { route: { params?: { backScreen?: string } } }) {
  return <Text>Player from {route.params?.backScreen}</Text>;
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = createMemoryStorage();
  // The same object is kept in `storage`, which lets a test read what a press wrote through
  // `storage.data`.
  setHandoffStorage(storage);
  // A mounted card settles on animation frames (timers); on the fake clock they
  // never land between a test's own steps.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());
afterAll(() => setHandoffStorage(null));

async function open(state: DeepPartial<RootState> = {}) {
  return renderWithStore(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
        <Stack.Screen name="Downloads" component={DownloadsScreen} />
        <Stack.Screen name="Player" component={Player} />
      </Stack.Navigator>
    </NavigationContainer>,
    state,
  );
}

/**
 * `loaded: true` marks the saved list as read back; without it an empty list would render no
 * message. `extra` is spread last, so a `downloads` key in it would replace the list given here.
 */
const withKept = (list: DownloadRecord[], extra: DeepPartial<RootState> = {}): DeepPartial<RootState> => ({
  downloads: { list, loaded: true } as DeepPartial<RootState['downloads']>,
  ...extra,
});

/** The entries, by what a screen reader says of each: the title and the size. */
const entryNames = () =>
  screen.queryAllByRole('button', { name: / [\d.]+ (bytes|KB|MB|GB)$/ }).map((b) =>
    within(b)
      .queryAllByText(/./)
      .map((t) => t.props.children)
      .join(' '),
  );

describe('the list', () => {
  it('shows each kept exercise newest first with its size, and the total', async () => {
    await open(withKept(KEPT));
    // Ordered by `savedAt`: 3,000, then 2,000, then 1,000, while the seeded order is 1,000, 3,000,
    // 2,000.
    expect(entryNames()).toEqual(['Listening to rain 640 KB', 'Body scan 8.4 MB', 'Arriving 1.3 MB']);
    expect(screen.getByText('640 KB')).toBeOnTheScreen();
    expect(screen.getByText('Total')).toBeOnTheScreen();
    // 1,250,000 + 640,000 + 8,400,000 = 10,290,000 bytes, shown with one decimal.
    expect(screen.getByText('10.3 MB')).toBeOnTheScreen();
  });

  it('says so calmly when nothing is kept, with nothing to remove', async () => {
    await open(withKept([]));
    expect(screen.getByText(/^Nothing downloaded yet\./)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remove all' })).not.toBeOnTheScreen();
  });

  it('says nothing of an empty list before the saved one is read back, and shows it once it is', async () => {
    // Nothing is seeded, so `downloads.loaded` keeps the store's initial value and the screen
    // shows neither rows nor the empty message.
    const { store } = await open();
    expect(screen.queryByText(/^Nothing downloaded yet\./)).not.toBeOnTheScreen();
    await act(async () => {
      store.dispatch({ type: 'DOWNLOADS_LOADED', payload: { list: [KEPT[0]!], local: {} } });
    });
    expect(entryNames()).toEqual(['Arriving 1.3 MB']);
  });

  it('shows offline without asking anything of the server', async () => {
    const { types } = await open(withKept(KEPT, { networkReducer: { online: false } }));
    expect(entryNames()).toHaveLength(3);
    expect(screen.queryByText('Offline: showing saved content.')).not.toBeOnTheScreen();
    // Compared as the whole list: the one action is the focus effect clearing the bottom bar item,
    // and a request to load anything would show up as an extra entry.
    expect(types()).toEqual(['SET_BOTTOM_BAR_ITEM']);
  });

  it('follows the kept list as downloads end and go', async () => {
    const { store } = await open(withKept([KEPT[0]!]));
    // Saved at 9,000 against 1,000, so the new record goes on top wherever the reducer puts it in
    // the list.
    await act(async () => {
      store.dispatch({
        type: 'DOWNLOAD_SUCCESS',
        payload: { record: record('90', 'New one', 1_000, 9_000), local: {} },
      });
    });
    expect(entryNames()).toEqual(['New one 1 KB', 'Arriving 1.3 MB']);
    await act(async () => {
      store.dispatch({ type: 'DOWNLOAD_REMOVED', payload: { id: '41' } });
    });
    expect(entryNames()).toEqual(['New one 1 KB']);
  });
});

describe('opening an entry', () => {
  it('hands the id over, loads the node and opens the pre-play screen as the track screens do', async () => {
    const { types } = await open(withKept(KEPT));
    await fireEvent.press(screen.getByRole('button', { name: 'Arriving 1.3 MB' }));
    expect(storage.data.get('exerciseNodeID')).toBe('41');
    // No seeded tree or waiting completion mentions 41, and an exercise known nowhere counts as
    // not done.
    expect(storage.data.get('isDone')).toBe('0');
    expect(types()).toContain('GET_EXERCISE_NODE');
    expect(screen.getByText('Player from Downloads')).toBeOnTheScreen();
  });

  it('hands over a done flag the device knows of', async () => {
    // The leaf has the number 41 and the record the string '41'; the lookup has to match them
    // across types.
    await open(withKept(KEPT, { lumoraReducer: { lumoraData: track(group([leaf(41, { is_done: 1 })])) } }));
    await fireEvent.press(screen.getByRole('button', { name: 'Arriving 1.3 MB' }));
    expect(storage.data.get('isDone')).toBe('1');
  });
});

describe('wasDone', () => {
  const login = { loginReducer: { isLoggedIn: true, user: { id: 7 } } };
  // The entry's `user_id` is the logged-in user's id, 7, as text. The cases below combine it with
  // `login`, so the waiting completion belongs to the current user.
  const waiting = (nodeId: string) => ({
    outboxReducer: { entries: [{ client_id: 'c1', node_id: nodeId, user_id: '7', queued_at: 1 }] },
  });
  // Each row is a name, the seeded state and the expected answer for exercise 41. The flag appears
  // both as the number 1 and as the string '1', and both must count as done.
  it.each([
    ['known nowhere', {}, false],
    ['done in a track', { mindfulnessReducer: { mindfulnessData: track(group([leaf(41, { is_done: '1' })])) } }, true],
    ['open in a track', { beingawareReducer: { beingawareData: track(group([leaf(41, { is_done: 0 })])) } }, false],
    ['done in the open sub-category', { nodeReducer: { nodeData: group([leaf(41, { is_done: 1 })]) } }, true],
    ['waiting to be sent', { ...login, ...waiting('41') }, true],
    ['another one waiting', { ...login, ...waiting('42') }, false],
  ])('%s: %s', (_case, state, done) => {
    expect(wasDone(makeStore(state as DeepPartial<RootState>).store.getState(), '41')).toBe(done);
  });
});

describe('a kept exercise still locked for this user', () => {
  // Body scan (52) follows Arriving (41) in its chain.
  const chain = (arriving: Parameters<typeof leaf>[1], bodyScan: Parameters<typeof leaf>[1]) => ({
    lumoraReducer: {
      lumoraData: track(group([leaf(41, arriving), leaf(52, { position_id: 41, activity_id: 41, ...bodyScan })])),
    },
  });
  // Exercise 41 is open but not done, which keeps 52 locked; 41 itself can still be pressed.
  const lockedChain = chain({ is_done: 0 }, { is_locked: 1 });
  const login = (userType: number) => ({ loginReducer: { isLoggedIn: true, user: { id: 7, user_type: userType } } });
  const waiting = { outboxReducer: { entries: [{ client_id: 'c1', node_id: '41', user_id: '7', queued_at: 1 }] } };

  // "Known nowhere" guards the length check in `lockedIn`: `every` on an empty list is true, so
  // without that check an exercise found in no tree would be locked. In the last row 52 still has
  // `is_locked: 1`, but the one it follows, 41, is among the waiting completions, so it opens.
  it.each([
    ['locked in a track', lockedChain, true],
    ['open in a track', chain({ is_done: 1 }, { is_locked: 0 }), false],
    ['known nowhere', {}, false],
    ['locked, but the user is a tester', { ...lockedChain, ...login(3) }, false],
    [
      'locked, but the one before it is done and waiting to be sent',
      { ...lockedChain, ...login(1), ...waiting },
      false,
    ],
  ])('%s', (_case, state, locked) => {
    expect(isLockedHere(makeStore(state as DeepPartial<RootState>).store.getState(), '52')).toBe(locked);
  });

  it('says when it opens, and pressing it opens nothing', async () => {
    const { types } = await open(withKept(KEPT, lockedChain));
    // Matched by its beginning only, because a locked entry's name goes on with the note after the
    // size. For the same reason `entryNames`, whose pattern ends at the unit, would skip it.
    const entry = screen.getByRole('button', { name: /^Body scan 8.4 MB/ });
    expect(entry).toBeDisabled();
    expect(within(entry).getByText('Opens once the exercise before it is done.')).toBeOnTheScreen();
    await fireEvent.press(entry);
    // The handoff is the first thing opening an entry does, so an empty slot shows the handler
    // never started.
    expect(storage.data.get('exerciseNodeID')).toBeUndefined();
    expect(types()).not.toContain('GET_EXERCISE_NODE');
    expect(screen.queryByText('Player from Downloads')).not.toBeOnTheScreen();
    // the others still open
    await fireEvent.press(screen.getByRole('button', { name: 'Arriving 1.3 MB' }));
    expect(screen.getByText('Player from Downloads')).toBeOnTheScreen();
  });
});

describe('Remove all', () => {
  it('asks first; keeping them changes nothing', async () => {
    const { actions, store } = await open(withKept(KEPT));
    await fireEvent.press(screen.getByRole('button', { name: 'Remove all' }));
    expect(screen.getByText('Remove all downloads?')).toBeOnTheScreen();
    // The blur flag is set along with the dialog, and either answer has to clear it again.
    expect(store.getState().blurReducer.isModalOpened).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Keep them' }));
    expect(actions.map((a) => a.type)).not.toContain('ALL_DOWNLOADS_REMOVED');
    expect(store.getState().blurReducer.isModalOpened).toBe(false);
    expect(entryNames()).toHaveLength(3);
  });

  it('removes every download once confirmed, leaving the empty screen', async () => {
    const { actions, store } = await open(withKept(KEPT));
    await fireEvent.press(screen.getByRole('button', { name: 'Remove all' }));
    // A string name must match in full, so 'Remove all' and 'Yes, remove all' each find one button
    // even with the dialog open.
    await fireEvent.press(screen.getByRole('button', { name: 'Yes, remove all' }));
    expect(actions.filter((a) => a.type === 'ALL_DOWNLOADS_REMOVED')).toHaveLength(1);
    expect(store.getState().blurReducer.isModalOpened).toBe(false);
    // The message needs both an empty list and `loaded` still true, so removing everything must
    // not reset that flag.
    expect(screen.getByText(/^Nothing downloaded yet\./)).toBeOnTheScreen();
  });
});
