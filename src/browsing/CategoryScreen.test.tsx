/*
 * Mounts the real category screens in a stack navigator over a store with preset state, then
 * presses, scrolls and leaves them and checks the result. A test usually opens a screen, lets its
 * focus effect dispatch the load, and answers that load with a success action, because a screen
 * draws no rows while its data counts as fetching. What is checked is the dispatched actions, the
 * storage writes in the shared log, and the texts, buttons and props on the screen. The log starts
 * empty for each test, and some tests empty it again after mounting so that just the writes of one
 * press remain.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createRef, Profiler } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { KeyValueStorage } from '../platform/storage/types';
import { group as aGroup, leaf, renderWithStore, setHandoffStorage, track, type DeepPartial } from './testing';
import type { NodeRecord } from './nodeTree';
import {
  BeingAwareScreen,
  LazyGroupDownloadControl,
  LumoraItemScreen,
  LumoraScreen,
  MindFulnessScreen,
} from './screens';
import type { RootState } from '../frame/state';

// One log for storage writes (as issued) and dispatched actions, to check their order.
let log: string[];
const recordingStorage: KeyValueStorage = {
  async getItem() {
    return null;
  },
  async setItem(key, value) {
    // An async function runs synchronously up to its first await, so the entry is pushed at the
    // moment of the call. The log therefore shows the order in which writes were issued, even if
    // the caller doesn't wait for them.
    log.push(`set ${key}=${value}`);
  },
  async removeItem() {},
};
beforeEach(() => {
  log = [];
  setHandoffStorage(recordingStorage);
  // A mounted card settles on animation frames (timers); on the fake clock they
  // never land between a test's own steps, however slow the machine is.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());
afterAll(() => setHandoffStorage(null));

/**
 * The header doubles as the query handle: a group with id 7 is found by the heading "Group 7" and
 * its row by the label "Group 7 row". With no banner, the track screens fall back to a text
 * heading.
 */
const group = (id: number, children: NodeRecord[]) =>
  aGroup(children, { id, header: `Group ${id}`, subheader: '', image_banner: null });

const Stack = createStackNavigator();
function Other() {
  return <Text>Other</Text>;
}
/**
 * Prints the route parameter, so finding "Player from Lumora" proves both that the navigation
 * happened and that the right return screen was passed along.
 */
function Player({ route }: { route: { params?: { backScreen?: string } } }) {
  return <Text>Player from {route.params?.backScreen}</Text>;
}

/**
 * The screen under test is registered first, which makes it the initial route, so it is mounted
 * and focused at once. Pushing Player or Other on top blurs it but leaves it mounted, so blur and
 * removal can be tested apart. The returned ref lets a test navigate from outside the tree.
 */
async function open(Screen: React.ComponentType, route: string, state: DeepPartial<RootState>) {
  const ref = createRef<NavigationContainerRef<Record<string, object | undefined>>>();
  const view = await renderWithStore(
    <NavigationContainer ref={ref}>
      {/* as in the app's main stack: cards are pushed and popped without a slide */}
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name={route} component={Screen} />
        <Stack.Screen name="Player" component={Player} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
    state,
  );
  return { ...view, ref };
}

/**
 * The extra slices are spread last, so a caller can add another reducer's state, such as the
 * remembered group, or replace the mindfulness slice itself.
 */
const mindfulness = (node: object, extra: DeepPartial<RootState> = {}) => ({
  mindfulnessReducer: { mindfulnessData: node, isFetchingData: false },
  ...extra,
});

describe('redraws', () => {
  it.each([
    ['Lumora', LumoraScreen, { lumoraReducer: { lumoraData: track(group(5, [leaf(41)])), isFetchingData: false } }],
    ['LumoraItem', LumoraItemScreen, { nodeReducer: { nodeData: group(5, [leaf(41)]), isFetchingData: false } }],
  ] as const)('%s: unrelated actions redraw nothing', async (route, Screen, state) => {
    let commits = 0;
    // The profiler reports commits inside the screen's tree, including those of nested components
    // that subscribe to the store themselves.
    function Counted() {
      return (
        <Profiler id="category" onRender={() => void (commits += 1)}>
          <Screen />
        </Profiler>
      );
    }
    const { store } = await open(Counted, route, state as DeepPartial<RootState>);
    await act(async () => {
      // For Lumora this answers the load dispatched on focus, so the rows are drawn before
      // counting starts. The sub-category screen has no focus load and doesn't select this slice;
      // it gets an empty list as payload.
      store.dispatch({ type: 'GET_LUMORA_SUCCESS', payload: { node: (state as any).lumoraReducer?.lumoraData ?? [] } });
    });
    const before = commits;
    // Every action gets its own act, otherwise React could batch all fifty into one commit and
    // hide a redraw per action. The payload differs each time, from 0 to 0.49.
    for (let i = 0; i < 50; i += 1)
      await act(async () => {
        store.dispatch({ type: 'SET_VOLUME', payload: { volume: i / 100 } });
      });
    // One redraw per action would give at least 50 commits. The bound leaves room for a few late
    // ones that have nothing to do with the volume.
    expect(commits - before).toBeLessThan(5);
  });
});

describe('pressing an exercise', () => {
  it('writes the id and done flag before the load, then opens the pre-play screen', async () => {
    const node = track(group(5, [leaf(41, { is_done: 1 })]));
    const { store, actions } = await open(LumoraScreen, 'Lumora', {
      lumoraReducer: { lumoraData: node, isFetchingData: false },
    });
    // the focus load marks the track as fetching; answer it
    await act(async () => {
      store.dispatch({ type: 'GET_LUMORA_SUCCESS', payload: { node } });
    });
    // Drops the writes made while mounting, such as the current screen, so the press starts at
    // index 0 of the log.
    log = [];
    // Store listeners run after the reducer, so the last recorded action is the one just
    // dispatched. Writes and dispatches land in one list, which is what makes their relative order
    // testable.
    store.subscribe(() => log.push(`dispatch ${actions.at(-1)?.type}`));
    await fireEvent.press(screen.getByRole('button', { name: /Exercise 41/ }));
    // The load action is created without an id, so the id has to be in storage before it is
    // dispatched. Lumora doesn't remember groups, hence no lastActive entry comes first. Later
    // entries are cut off because the navigation may add its own.
    expect(log.slice(0, 3)).toEqual(['set exerciseNodeID=41', 'set isDone=1', 'dispatch GET_EXERCISE_NODE']);
    expect(screen.getByText('Player from Lumora')).toBeOnTheScreen();
  });

  // The user type is compared after Number(), so the string "3" counts like the number 3. For an
  // anonymous user the type is undefined, which becomes NaN and equals nothing, so the lock holds.
  it.each([
    ['an anonymous user', false, {}],
    ['a user of type 2', false, { loginReducer: { isLoggedIn: true, user: { user_type: 2 } } }],
    ['a user of type "3"', true, { loginReducer: { isLoggedIn: true, user: { user_type: '3' } } }],
  ])('a locked exercise pressed by %s opens the player: %s', async (_case, opens, login) => {
    const node = { id: 2, children: [leaf(61, { is_locked: 1 })] };
    const { types } = await open(LumoraItemScreen, 'LumoraItem', { nodeReducer: { nodeData: node }, ...login });
    await fireEvent.press(screen.getByRole('button', { name: /Exercise 61/ }));
    if (opens) {
      expect(log).toContain('set exerciseNodeID=61');
      expect(types()).toContain('GET_EXERCISE_NODE');
      expect(screen.getByText('Player from LumoraItem')).toBeOnTheScreen();
    } else {
      // The log isn't empty here, since drawing the screen records its name. Just the two hand-off
      // writes must be missing: a locked press returns before them.
      expect(log.filter((l) => l.startsWith('set exercise') || l.startsWith('set isDone'))).toEqual([]);
      expect(types()).not.toContain('GET_EXERCISE_NODE');
      expect(screen.getByText('This exercise is still locked!')).toBeOnTheScreen();
    }
  });

  // The blur is removed by an action and the banner hidden by local state, both in the one close
  // handler, so each half is checked.
  it('closing the lock banner removes the blur once and hides it', async () => {
    const node = { id: 2, children: [leaf(61, { is_locked: 1 })] };
    const { types } = await open(LumoraItemScreen, 'LumoraItem', { nodeReducer: { nodeData: node } });
    await fireEvent.press(screen.getByRole('button', { name: /Exercise 61/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(types().filter((t) => t === 'REMOVE_BLUR')).toHaveLength(1);
    expect(screen.queryByText('This exercise is still locked!')).not.toBeOnTheScreen();
  });
});

describe('mindfulness screen', () => {
  it('remembers the pressed exercise group, and takes and clears the remembered group on focus', async () => {
    const node = track(group(7, [leaf(71, { is_locked: 1 })]));
    const { store, types } = await open(
      MindFulnessScreen,
      'MindFulness',
      mindfulness(node, { nodeReducer: { lastActive: '7' } }),
    );
    // The focus effect dispatches the load first, then reads the remembered group from the store,
    // keeps it in component state and clears the store's copy. A later focus then doesn't pick up
    // the same group again.
    expect(types().slice(0, 2)).toEqual(['GET_MINDFULNESS', 'CLEAR_PREV_ACTIVE']);
    await act(async () => {
      store.dispatch({ type: 'GET_MINDFULNESS_SUCCESS', payload: { node } });
    });
    log = [];
    await fireEvent.press(screen.getByRole('button', { name: /Exercise 71/ }));
    // The group is remembered before the lock is looked at, so even a refused press writes it.
    // Showing the banner doesn't record the current screen again, because that effect doesn't
    // depend on the banner's state, and so this is the sole entry.
    expect(log).toEqual(['set lastActive=7']);
    expect(screen.getByText('This exercise is still locked!')).toBeOnTheScreen();
  });

  // Navigating away blurs the screen without unmounting it, so these two actions come from the
  // cleanup of the focus effect. They run in the order listed for the member: empty the track,
  // then cancel a running load.
  it('empties its track and cancels the load when left', async () => {
    const { ref, types } = await open(MindFulnessScreen, 'MindFulness', mindfulness(track()));
    await act(async () => ref.current?.navigate('Other'));
    expect(types().slice(-2)).toEqual(['CLEAN_MINDFULNESS', 'CANCEL_MINDFULLNESS']);
  });
});

describe('rows and prompts', () => {
  const loaded = (node: object, login = {}) => ({
    beingawareReducer: { beingawareData: node, isFetchingData: false },
    ...login,
  });

  // The node is in the preset state and in the success action alike: the focus load sets the
  // screen to fetching, and the rows return with the answer.
  async function awareness(node: object, login = {}) {
    const view = await open(BeingAwareScreen, 'BeingAware', loaded(node, login));
    await act(async () => {
      view.store.dispatch({ type: 'GET_BEINGAWARE_SUCCESS', payload: { node } });
    });
    return view;
  }

  it.each([
    ['anonymous', 1, {}],
    ['logged in', 0, { loginReducer: { isLoggedIn: true } }],
  ])('%s users see %d save-progress prompts', async (_case, count, login) => {
    // Three groups are needed to tell the cases apart: the prompt belongs to the first block
    // alone, so a prompt per block would show up as 3.
    await awareness(track(group(1, [leaf(11)]), group(2, [leaf(21)]), group(3, [leaf(31)])), login);
    expect(screen.queryAllByText('Log in here')).toHaveLength(count);
  });

  // The loose leaf has no children, so its block has a heading and an empty row. This screen keeps
  // leaves directly under the track, unlike Lumora.
  it('shows a text heading for a group without banner, and a leaf under the track as an empty group', async () => {
    await awareness(track(group(1, [leaf(11)]), leaf(99, { header: 'Loose leaf' })));
    expect(screen.getByRole('header', { name: 'Group 1' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Loose leaf' })).toBeOnTheScreen();
  });

  it('white texts over a banner picture carry a dark shadow; a text heading on the plain ground does not', async () => {
    const bannered = aGroup([leaf(11)], {
      id: 1,
      header: 'Taste and Smell',
      subheader: 'The most forgotten senses',
      image_banner: 'media/images/banners/taste.webp',
    });
    await awareness(track(bannered, group(2, [leaf(21)])));
    // Styles may be nested arrays, so they are flattened before the shadow is read. The patterns
    // below fix the colour to black and leave the opacity open.
    const shadowOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).textShadowColor;
    expect(shadowOf('Taste and Smell')).toMatch(/^rgba\(0,0,0,/);
    expect(shadowOf('The most forgotten senses')).toMatch(/^rgba\(0,0,0,/);
    expect(shadowOf('Group 2')).toBeUndefined();
  });

  // A card that isn't an exercise takes the other press path: no lock check, no exercise hand-off,
  // and the screen change goes through a dispatched action instead of the navigation object.
  it('a sub-category press stores nodeID before loading it and records the screen', async () => {
    const card = { id: 412, type: 'category', display_name: 'Forest walk', is_published: 1, image_square: null };
    const { types } = await awareness(track(group(1, [card])));
    log = [];
    await fireEvent.press(screen.getByRole('button', { name: 'Forest walk' }));
    expect(log).toEqual(['set nodeID=412']);
    expect(types().slice(-2)).toEqual(['GET_NODE', 'NAVIGATE']);
  });

  it('the Lumora screen leaves out leaves directly under the track', async () => {
    const node = track(leaf(99, { header: 'Loose leaf' }), group(1, [leaf(11)]));
    const { store } = await open(LumoraScreen, 'Lumora', {});
    await act(async () => {
      store.dispatch({ type: 'GET_LUMORA_SUCCESS', payload: { node } });
    });
    expect(screen.queryByRole('header', { name: 'Loose leaf' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Exercise 11, open' })).toBeOnTheScreen();
  });

  // The first child alone decides the layout. If it is a leaf, the whole node becomes one row
  // without heading; otherwise every child becomes its own block. The screen loads nothing on
  // focus, so the preset node is drawn without a success action.
  it.each([
    ['a first child that is an exercise: one row without heading', [leaf(1), leaf(2)], []],
    ['groups: one headed row each', [group(5, [leaf(51)]), group(6, [leaf(61)])], ['Group 5', 'Group 6']],
  ])('sub-category with %s', async (_case, children, headings) => {
    await open(LumoraItemScreen, 'LumoraItem', { nodeReducer: { nodeData: { id: 3, header: 'Sub', children } } });
    const drawn = ['Group 5', 'Group 6'].filter((h) => screen.queryByRole('header', { name: h }) !== null);
    expect(drawn).toEqual(headings);
  });

  // The clearing action sits in an effect cleanup that runs on unmount, not on blur, so opening
  // the player on top keeps the node. The check before unmounting rules out an earlier dispatch.
  it('the sub-category screen clears the exercise node when removed', async () => {
    const { unmount, types } = await open(LumoraItemScreen, 'LumoraItem', { nodeReducer: { nodeData: null } });
    expect(types()).not.toContain('CLEAR_NODE');
    await unmount();
    expect(types()).toContain('CLEAR_NODE');
  });

  it('writes the current screen when drawn', async () => {
    await open(LumoraItemScreen, 'LumoraItem', { nodeReducer: { nodeData: null } });
    expect(log).toContain('set currentScreen=LumoraItem');
  });
});

describe("a group's download control", () => {
  const controls = () =>
    screen.queryAllByRole('button', { name: /^Download for offline use: / }).map((b) => b.props.accessibilityLabel);

  // The three groups cover a mix of exercise and sub-category card, exercises alone, and a card
  // alone. The last has no exercises to cover, so its heading gets no control.
  it('sits in each heading whose group holds exercises, covering only them', async () => {
    const card = { id: 412, type: 'category', display_name: 'Forest walk', is_published: 1, image_square: null };
    const node = track(
      aGroup([leaf(11), card], { id: 1, header: 'Bannered', image_banner: 'media/images/banners/a.webp' }),
      group(2, [leaf(21)]),
      group(3, [card]),
    );
    const { store, actions } = await open(BeingAwareScreen, 'BeingAware', {
      beingawareReducer: { beingawareData: node, isFetchingData: false },
    });
    await act(async () => {
      store.dispatch({ type: 'GET_BEINGAWARE_SUCCESS', payload: { node } });
    });
    // its code comes after the first draw
    await act(async () => LazyGroupDownloadControl.preload());
    expect(controls()).toEqual(['Download for offline use: Bannered', 'Download for offline use: Group 2']);
    // The bannered group also holds card 412. A single request for 11 shows that the card is left
    // out of the download.
    await fireEvent.press(screen.getByRole('button', { name: 'Download for offline use: Bannered' }));
    expect(actions.filter((a) => a.type === 'DOWNLOAD_REQUESTED').map((a) => a.payload)).toEqual([
      { id: '11', title: 'Exercise 11' },
    ]);
  });

  it('is left out of a sub-category row without heading', async () => {
    await open(LumoraItemScreen, 'LumoraItem', { nodeReducer: { nodeData: { id: 3, children: [leaf(1)] } } });
    // The control's code is loaded first, so that its absence can't be explained by a lazy
    // component that is still pending.
    await act(async () => LazyGroupDownloadControl.preload());
    expect(screen.getByRole('button', { name: 'Exercise 1, open' })).toBeOnTheScreen();
    expect(controls()).toEqual([]);
  });
});

describe('rows that open at their start index', () => {
  // a chain of 20: ten done, the eleventh open, the rest locked; the row opens just before the open one
  const chain = Array.from({ length: 20 }, (_, i) =>
    leaf(100 + i, {
      is_done: i < 10 ? 1 : 0,
      is_locked: i > 10 ? 1 : 0,
      activity_id: i === 0 ? null : 99 + i,
      position_id: i === 0 ? null : 99 + i,
    }),
  );
  // Reads the one-based place in the row, not the id. The entry at index 9 is leaf 109, labelled
  // "Exercise 109, exercise 10"; the case-sensitive lower-case pattern skips the name and yields
  // 10.
  const drawnNumbers = () =>
    screen
      .queryAllByRole('button', { name: /^Exercise \d+, exercise \d+/ })
      .map((b) => Number(/exercise (\d+)/.exec(String(b.props.accessibilityLabel))?.[1]));

  async function mindfulnessRow() {
    const node = track(group(7, chain));
    const { store } = await open(MindFulnessScreen, 'MindFulness', mindfulness(node));
    await act(async () => {
      store.dispatch({ type: 'GET_MINDFULNESS_SUCCESS', payload: { node } });
    });
    return screen.getByLabelText('Group 7 row');
  }

  it('opens scrolled to the start index with the first five entries from there', async () => {
    const row = await mindfulnessRow();
    // Indexes 0 to 9 are done and index 10 is open, so the row starts at index 9, with the last
    // done entry still visible. At 120 per tile that is an offset of 1080.
    expect(row.props.contentOffset).toEqual({ x: 9 * 120, y: 0 });
    // The mindfulness rows draw five entries at first: indexes 9 to 13, which are places 10 to 14.
    expect(drawnNumbers()).toEqual([10, 11, 12, 13, 14]);
  });

  it('draws the entries that come into view as the row is scrolled, in both directions', async () => {
    const row = await mindfulnessRow();
    const scrollTo = async (x: number) =>
      act(async () => {
        fireEvent.scroll(row, {
          nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: 390, height: 175 } },
        });
      });
    // At offset 1920 a window 390 wide shows indexes 16 to 19, which are places 17 to 20. The row
    // also draws some entries beyond the view, so the check allows extras but demands that the far
    // end is gone.
    await scrollTo(16 * 120);
    expect(drawnNumbers()).toEqual(expect.arrayContaining([17, 18, 19, 20]));
    expect(drawnNumbers()).not.toContain(1);
    await scrollTo(0);
    expect(drawnNumbers()).toEqual(expect.arrayContaining([1, 2, 3, 4]));
    expect(drawnNumbers()).not.toContain(20);
  });

  it('a sub-category of exercises opens at its start index too, ten entries from there', async () => {
    await open(LumoraItemScreen, 'LumoraItem', {
      nodeReducer: { nodeData: { id: 3, header: 'Sub', children: chain } },
    });
    // The label is "Exercises row" although the node has a header: a row of bare exercises has an
    // empty block header, and the label falls back to the general word.
    expect(screen.getByLabelText('Exercises row').props.contentOffset).toEqual({ x: 9 * 120, y: 0 });
    // This member sets no first count, so the default of ten applies: indexes 9 to 18. Place 20 is
    // not drawn yet.
    expect(drawnNumbers()).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });
});

describe('the remembered group', () => {
  it('brings only the remembered block to the middle, once per load, when it is laid out', async () => {
    const { Dimensions, ScrollView } = jest.requireActual<typeof import('react-native')>('react-native');
    type ScrollTarget = { x?: number; y?: number; animated?: boolean };
    const scrollTo = jest.spyOn(
      ScrollView.prototype as unknown as { scrollTo: (to: ScrollTarget) => void },
      'scrollTo',
    );
    // If the method is already a mock, spyOn returns that same mock with its earlier calls, so the
    // count is set to zero here.
    scrollTo.mockClear();
    const node = track(group(7, [leaf(71)]), group(8, [leaf(81)]));
    const { store } = await open(
      MindFulnessScreen,
      'MindFulness',
      mindfulness(node, { nodeReducer: { lastActive: '8' } }),
    );
    await act(async () => {
      store.dispatch({ type: 'GET_MINDFULNESS_SUCCESS', payload: { node } });
    });
    // a group's block: the closest element holding both its heading and its row
    const blockOf = (header: string) => {
      let element = screen.getByRole('header', { name: header }).parent;
      while (element && within(element).queryByLabelText(`${header} row`) === null) element = element.parent;
      return element!;
    };
    // Blocks other than the remembered one get no layout handler at all, which spares measuring
    // them on a long track.
    expect(blockOf('Group 7').props.onLayout).toBeUndefined();
    const block = blockOf('Group 8');
    expect(block.props.onLayout).toEqual(expect.any(Function));
    const layout = { nativeEvent: { layout: { x: 0, y: 2000, width: 390, height: 300 } } };
    await fireEvent(block, 'layout', layout);
    // The second, equal event reaches the handler again, since a ref change causes no redraw. The
    // handler must then see that it has already scrolled to this group and do nothing.
    await fireEvent(block, 'layout', layout);
    // The block's middle is 2000 + 300 / 2 = 2150, and half the window is taken off so that this
    // point lands in the centre. In a window 800 high the target would be 1750.
    const middle = 2000 + 150 - Dimensions.get('window').height / 2;
    // the rows' own opening scrolls are horizontal
    const vertical = () => scrollTo.mock.calls.filter(([to]) => (to?.y ?? 0) !== 0);
    expect(vertical()).toEqual([[{ y: middle, animated: false }]]);

    // a reload on the same screen (a login from its prompt) brings it back to the middle once more
    await act(async () => {
      // The load and its answer are dispatched in separate acts so that the screen renders once
      // while fetching. That render resets the note of the last scroll; the remembered group
      // itself stays in component state.
      store.dispatch({ type: 'GET_MINDFULNESS', payload: {} });
    });
    await act(async () => {
      store.dispatch({ type: 'GET_MINDFULNESS_SUCCESS', payload: { node } });
    });
    // The block is looked up again because no blocks are drawn while fetching, so the earlier
    // element has been unmounted.
    await fireEvent(blockOf('Group 8'), 'layout', layout);
    await fireEvent(blockOf('Group 8'), 'layout', layout);
    expect(vertical()).toHaveLength(2);
    // The spy sits on the shared prototype, so leaving it in place would affect the tests that
    // follow.
    scrollTo.mockRestore();
  });
});

describe('a long track', () => {
  const headings = () => screen.queryAllByRole('header', { name: /^Group \d+$/ }).length;
  const longTrack = () => track(...Array.from({ length: 30 }, (_, g) => group(g + 1, [leaf(1000 + g)])));

  it('draws the groups that fill the window first and the rest after it', async () => {
    const node = longTrack();
    // Opened with an empty track, so that all 30 groups arrive in one update and the first slice
    // can be observed.
    const { store } = await open(MindFulnessScreen, 'MindFulness', mindfulness(track()));
    jest.useFakeTimers();
    try {
      await act(async () => {
        store.dispatch({ type: 'GET_MINDFULNESS_SUCCESS', payload: { node } });
      });
      expect(headings()).toBeGreaterThan(0);
      expect(headings()).toBeLessThan(30);
      // Advancing by zero runs the timers that are already due. Each turn has its own act, so
      // React can draw a slice and schedule the next one before the following turn.
      for (let task = 0; task < 10; task++) await act(async () => jest.advanceTimersByTime(0));
      expect(headings()).toBe(30);
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws the remembered group far down in the first draw, since it is scrolled to', async () => {
    const node = longTrack();
    const { store } = await open(
      MindFulnessScreen,
      'MindFulness',
      mindfulness(track(), { nodeReducer: { lastActive: '25' } }),
    );
    jest.useFakeTimers();
    try {
      await act(async () => {
        store.dispatch({ type: 'GET_MINDFULNESS_SUCCESS', payload: { node } });
      });
      // No timer has been advanced, so the group must come from the first slice. The focus effect
      // took "25" before the data arrived, and block index 24 then stretches that slice far enough
      // to include it.
      expect(screen.getByRole('header', { name: 'Group 25' })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
