/*
 * Renders the pre-play screen with a seeded store under fake timers and checks what a user sees,
 * which actions are dispatched and where the screen navigates. `showPrePlay` sets the login, node
 * and exercise state; a test then steps the clock with `advance`, reads opacity with `visibility`
 * and compares the recorded action types or navigation calls. The timing tests add up the screen's
 * own delays, so changing a delay or fade length there means changing the numbers here. The last
 * tests switch the connection off and on through the store to see when a node is requested again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PrePlayScreen } from './PrePlayScreen';
import { advance, fakeNavigation, renderPlayback, visibility } from './testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const NODE = {
  id: 9,
  header: 'Morning calm',
  subheader: 'Five minutes',
  image_background: 'media/dawn.jpg',
  has_background_sound: 1,
};

async function showPrePlay(
  options: { loggedIn?: boolean; fetching?: boolean; node?: unknown; exercises?: number } = {},
) {
  const navigation = fakeNavigation();
  // `node: null` must stay distinct from an omitted node: null seeds a load that failed, while
  // undefined falls back to NODE. That is why this option is tested with `=== undefined` while the
  // others use `??`.
  const rendered = await renderPlayback(
    <PrePlayScreen navigation={navigation} route={{ params: { backScreen: 'LumoraItem' } }} />,
    {
      loginReducer: { isLoggedIn: options.loggedIn ?? true },
      nodeReducer: {
        isFetchingData: options.fetching ?? false,
        exerciseNode: (options.node === undefined ? NODE : options.node) as never,
      },
      exerciseReducer: { exercisesLength: options.exercises ?? 1, currentExercise: {} },
    },
  );
  return { ...rendered, navigation };
}

/**
 * Looked up afresh on each call, because the button does not exist while the loader shows and its
 * opacity changes between assertions.
 */
const play = () => screen.getAllByLabelText('Play')[0]!;

it('shows only the loader while the node loads, then the title, and fades the play button in after 500 ms', async () => {
  const p = await showPrePlay({ fetching: true });
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Morning calm')).toBeNull();
  await act(async () => p.store.dispatch({ type: 'GET_EXERCISE_NODE_SUCCESS', payload: { node: NODE } }));
  expect(screen.getByText('Morning calm')).toBeTruthy();
  expect(screen.getByText('Five minutes')).toBeTruthy();
  // The fade is only scheduled when loading ends, so after these 500 ms it has just begun and the
  // opacity is still 0.
  await advance(500);
  expect(visibility(play())).toBe(0);
  // 750 ms is half of the 1500 ms fade; the wide bounds leave room for whatever easing curve the
  // animation follows.
  await advance(750);
  expect(visibility(play())).toBeGreaterThan(0.2);
  expect(visibility(play())).toBeLessThan(0.8);
  // 500 + 750 + 800 = 2050 ms, just past the 2000 ms at which the delay and fade together end.
  await advance(800);
  expect(visibility(play())).toBe(1);
});

// 312 seconds is 5.2 minutes and reads as 5, while 20 seconds reads as 1 and not 0. Without
// `seconds` no length text is drawn, so the query gives null.
it.each([
  [312, '5 min session'],
  [20, '1 min session'],
  [undefined, null],
])('shows the session length of a node of %p seconds', async (seconds, text) => {
  await showPrePlay({ node: { ...NODE, seconds } });
  expect(screen.queryByText(/ min session$/)?.props.children ?? null).toBe(text);
});

it('fades in a node that had already loaded when the screen opened', async () => {
  await showPrePlay();
  await advance(2100);
  expect(visibility(play())).toBe(1);
});

it('offers an anonymous user an account at once, and fades in play and "Play anyway" at the bottom', async () => {
  const p = await showPrePlay({ loggedIn: false });
  // The account block sits outside the fading containers, so it is fully visible while the
  // controls below it are still at 0.
  expect(visibility(screen.getByText('Need to save your Progress?'))).toBe(1);
  expect(visibility(screen.getByText('Play anyway'))).toBe(0);
  await advance(2100);
  expect(visibility(screen.getByText('Play anyway'))).toBe(1);
  await fireEvent.press(screen.getByText('Create free account'));
  await fireEvent.press(screen.getByText('Log in'));
  expect(p.types()).toEqual(['ADD_BLUR', 'OPEN_REGISTER_MODAL', 'ADD_BLUR', 'OPEN_LOGIN_MODAL']);
});

// WCAG contrast of a text colour over a translucent ground laid on a white picture.
function contrastOnWhite(text: string, ground: string) {
  // Returns red, green, blue and alpha. It handles six-digit hex, which gets alpha 1, and
  // comma-separated rgb or rgba: 'rgba(0,0,0,0.8)' is stripped to '0,0,0,0.8' and split.
  const channels = (c: string) =>
    c.startsWith('#')
      ? [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)).concat(1)
      : c
          .replace(/[^\d.,]/g, '')
          .split(',')
          .map(Number);
  const [r, g, b, a = 1] = channels(ground);
  // Blends the ground with white by its alpha: black at 0.8 gives 0 * 0.8 + 255 * 0.2 = 51 in each
  // channel.
  const laid = [r, g, b].map((v) => v! * a + 255 * (1 - a));
  const luminance = (rgb: number[]) => {
    const [lr, lg, lb] = rgb.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
  };
  // Sorting puts the lighter luminance first, so the ratio is at least 1 whichever colour is the
  // text. White over the blended value 51 comes to about 12.6.
  const [l1, l2] = [luminance(channels(text).slice(0, 3)), luminance(laid)].sort((x, y) => y - x);
  return (l1! + 0.05) / (l2! + 0.05);
}

it('keeps the account links readable over the brightest backdrop', async () => {
  await showPrePlay({ loggedIn: false });
  const link = StyleSheet.flatten(screen.getByText('Create free account').props.style);
  const title = screen.getByText('Need to save your Progress?');
  // the block that holds the texts; without a ground of its own, the picture shows through
  let block = title.parent;
  while (block && block.type !== 'View') block = block.parent;
  // With no View or no background the ground counts as transparent; white text then measures 1
  // against the white picture and the test fails.
  const ground = String(StyleSheet.flatten(block?.props.style)?.backgroundColor ?? 'rgba(0,0,0,0)');
  expect(contrastOnWhite(String(link.color), ground)).toBeGreaterThanOrEqual(4.5);
  expect(contrastOnWhite('#FFFFFF', ground)).toBeGreaterThanOrEqual(4.5);
});

it.each([
  ['the play button', () => play()],
  ['"Play anyway"', () => screen.getByText('Play anyway')],
])(
  'pressing %s fades the controls out and opens the player 600 ms later with the same backScreen',
  async (_name, control) => {
    // Logged out, because "Play anyway" is offered only then; the play button is drawn beside it
    // in the same fading container.
    const p = await showPrePlay({ loggedIn: false });
    await advance(2100);
    await fireEvent.press(control());
    await fireEvent.press(control()); // a second tap while it fades opens nothing more
    await advance(500);
    expect(visibility(play())).toBe(0);
    // 500 + 99 = 599 ms after the first press nothing has opened yet; the next millisecond reaches
    // the 600 ms timer.
    await advance(99);
    expect(p.navigation.calls).toEqual([]);
    await advance(1);
    expect(p.navigation.calls).toEqual([['navigate', 'AudioPlayer', { backScreen: 'LumoraItem' }]]);
  },
);

it.each([
  ['with', 1, true],
  ['without', 0, false],
])('a node %s background sound %s "Sound settings"', async (_name, flag, offered) => {
  const p = await showPrePlay({ node: { ...NODE, has_background_sound: flag } });
  expect(screen.queryByText('Sound settings') !== null).toBe(offered);
  if (!offered) return;
  await fireEvent.press(screen.getByText('Sound settings'));
  expect(screen.getByText('Background Sound')).toBeTruthy();
  expect(p.types()).toEqual(['ADD_BLUR']);
});

// Each row breaks one half of the playable condition and keeps the other: a missing node with one
// exercise, then a loaded node with none.
it.each([
  ['the node failed to load', null, 1],
  ['the node has no exercises', NODE, 0],
])('offers no play control when %s', async (_name, node, exercises) => {
  await showPrePlay({ node, exercises });
  await advance(2100);
  expect(screen.queryByLabelText('Play')).toBeNull();
});

it('clears the node when its route leaves the stack', async () => {
  const p = await showPrePlay();
  await p.unmount();
  expect(p.types()).toEqual(['CLEAR_NODE']);
});

describe('without a connection', () => {
  // Sets the connection either way, depending on `online`; `act` lets the resulting renders and
  // effects settle before the next assertion.
  const goOnline = (p: { store: { dispatch(a: object): unknown } }, online: boolean) =>
    act(async () => void p.store.dispatch({ type: 'CHANGE_NETWORK', payload: { online } }));

  it('says quietly that a saved node is shown, and leaves it alone when the connection returns', async () => {
    const p = await showPrePlay();
    await goOnline(p, false);
    expect(screen.getByText('Offline: showing saved content.')).toBeTruthy();
    expect(screen.getByText('Morning calm')).toBeTruthy();
    await goOnline(p, true);
    expect(screen.queryByText('Offline: showing saved content.')).toBeNull();
    expect(p.types()).not.toContain('GET_EXERCISE_NODE');
  });

  it('asks again for a node that could not load, by itself, once the connection is back', async () => {
    const p = await showPrePlay({ node: null });
    await goOnline(p, false);
    // The offline line speaks of saved content, so it stays hidden when there is no loaded node to
    // show.
    expect(screen.queryByText('Offline: showing saved content.')).toBeNull();
    expect(p.types()).not.toContain('GET_EXERCISE_NODE');
    await goOnline(p, true);
    // The exact count matters: one reconnect must lead to one request, not to one for each render
    // that follows.
    expect(p.types().filter((t: string) => t === 'GET_EXERCISE_NODE')).toHaveLength(1);
  });
});
