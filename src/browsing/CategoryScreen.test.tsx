import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { KeyValueStorage } from '../platform/storage/types';
import { setHandoffStorage } from './handoff';
import type { NodeRecord } from './nodeTree';
import { BeingAwareScreen, LumoraItemScreen, LumoraScreen, MindFulnessScreen } from './screens';
import { renderWithStore, type DeepPartial } from './testing/renderWithStore';
import type { RootState } from '../frame/rootReducer';

// One log for storage writes (as issued) and dispatched actions, to check their order.
let log: string[];
const recordingStorage: KeyValueStorage = {
  async getItem() {
    return null;
  },
  async setItem(key, value) {
    log.push(`set ${key}=${value}`);
  },
  async removeItem() {},
};
beforeEach(() => {
  log = [];
  setHandoffStorage(recordingStorage);
});
afterAll(() => setHandoffStorage(null));

const leaf = (id: number, fields: NodeRecord = {}): NodeRecord => ({
  id,
  type: 'leaf',
  display_name: `Exercise ${id}`,
  is_published: 1,
  is_done: 0,
  is_locked: 0,
  ...fields,
});
const track = (...groups: NodeRecord[]) => ({ id: 1, header: 'Track', subheader: 'sub', image_banner: 'b.jpg', children: groups });
const group = (id: number, children: NodeRecord[]) => ({ id, header: `Group ${id}`, subheader: '', image_banner: null, children });

const Stack = createStackNavigator();
function Player({ route }: { route: { params?: { backScreen?: string } } }) {
  return <Text>Player from {route.params?.backScreen}</Text>;
}

async function open(Screen: React.ComponentType, route: string, state: DeepPartial<RootState>) {
  const ref = createRef<NavigationContainerRef<Record<string, object | undefined>>>();
  const view = await renderWithStore(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name={route} component={Screen} />
        <Stack.Screen name="Player" component={Player} />
        <Stack.Screen name="Other" component={() => <Text>Other</Text>} />
      </Stack.Navigator>
    </NavigationContainer>,
    state,
  );
  return { ...view, ref };
}

const mindfulness = (node: object, extra: DeepPartial<RootState> = {}) => ({
  mindfulnessReducer: { mindfulnessData: node, isFetchingData: false },
  ...extra,
});

describe('pressing an exercise', () => {
  it('writes the id and done flag before the load, then opens the pre-play screen', async () => {
    const node = track(group(5, [leaf(41, { is_done: 1 })]));
    const { store, actions } = await open(LumoraScreen, 'Lumora', { lumoraReducer: { lumoraData: node, isFetchingData: false } });
    // the focus load marks the track as fetching; answer it
    await act(async () => {
      store.dispatch({ type: 'GET_LUMORA_SUCCESS', payload: { node } });
    });
    log = [];
    store.subscribe(() => log.push(`dispatch ${actions.at(-1)?.type}`));
    await fireEvent.press(screen.getByRole('button', { name: /Exercise 41/ }));
    expect(log.slice(0, 3)).toEqual(['set exerciseNodeID=41', 'set isDone=1', 'dispatch GET_EXERCISE_NODE']);
    expect(screen.getByText('Player from Lumora')).toBeOnTheScreen();
  });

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
      expect(log.filter((l) => l.startsWith('set exercise') || l.startsWith('set isDone'))).toEqual([]);
      expect(types()).not.toContain('GET_EXERCISE_NODE');
      expect(screen.getByText('This exercise is still locked!')).toBeOnTheScreen();
    }
  });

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
    const { store, types } = await open(MindFulnessScreen, 'MindFulness', mindfulness(node, { nodeReducer: { lastActive: '7' } }));
    expect(types().slice(0, 2)).toEqual(['GET_MINDFULNESS', 'CLEAR_PREV_ACTIVE']);
    await act(async () => {
      store.dispatch({ type: 'GET_MINDFULNESS_SUCCESS', payload: { node } });
    });
    log = [];
    await fireEvent.press(screen.getByRole('button', { name: /Exercise 71/ }));
    expect(log).toEqual(['set lastActive=7']);
    expect(screen.getByText('This exercise is still locked!')).toBeOnTheScreen();
  });

  it('empties its track and cancels the load when left', async () => {
    const { ref, types } = await open(MindFulnessScreen, 'MindFulness', mindfulness(track()));
    await act(async () => ref.current?.navigate('Other'));
    expect(types().slice(-2)).toEqual(['CLEAN_MINDFULNESS', 'CANCEL_MINDFULLNESS']);
  });
});

describe('rows and prompts', () => {
  const loaded = (node: object, login = {}) => ({ beingawareReducer: { beingawareData: node, isFetchingData: false }, ...login });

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
    await awareness(track(group(1, [leaf(11)]), group(2, [leaf(21)]), group(3, [leaf(31)])), login);
    expect(screen.queryAllByText('Log in here')).toHaveLength(count);
  });

  it('shows a text heading for a group without banner, and a leaf under the track as an empty group', async () => {
    await awareness(track(group(1, [leaf(11)]), leaf(99, { header: 'Loose leaf' })));
    expect(screen.getByRole('header', { name: 'Group 1' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Loose leaf' })).toBeOnTheScreen();
  });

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

  it.each([
    ['a first child that is an exercise: one row without heading', [leaf(1), leaf(2)], []],
    ['groups: one headed row each', [group(5, [leaf(51)]), group(6, [leaf(61)])], ['Group 5', 'Group 6']],
  ])('sub-category with %s', async (_case, children, headings) => {
    await open(LumoraItemScreen, 'LumoraItem', { nodeReducer: { nodeData: { id: 3, header: 'Sub', children } } });
    const drawn = ['Group 5', 'Group 6'].filter((h) => screen.queryByRole('header', { name: h }) !== null);
    expect(drawn).toEqual(headings);
  });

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
