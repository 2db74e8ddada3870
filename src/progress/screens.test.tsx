/*
 * Draws the progress screens inside a real stack navigator and store, and the bar on its own, then
 * checks the text shown, the actions dispatched and where navigation lands. drawInStack starts on
 * a neutral route and moves to the screen under test, so focus effects and stepping back behave as
 * in use. The tests play the server by dispatching its success or failure action themselves. Fake
 * timers hold the bar's fill still between steps, while the next-exercise tests run on the real
 * clock and wait for a frame.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { makeStore, type DeepPartial } from '../browsing/testing';
import { ActionTypes as T } from '../frame/actions';
import type { RootState } from '../frame/state';
import { ProgressBar } from './ProgressBar';
import { NextExerciseScreen, ProgressScreen } from './screens';

const Stack = createStackNavigator();
const Elsewhere = () => <Text>elsewhere</Text>;

/** The screen inside a real navigator, after a first route so that it can step back. */
async function drawInStack(name: string, Screen: ComponentType<any>, preloaded: DeepPartial<RootState> = {}) {
  const made = makeStore(preloaded);
  const nav = createNavigationContainerRef<Record<string, object | undefined>>();
  await render(
    <Provider store={made.store}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Elsewhere" screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="Elsewhere" component={Elsewhere} />
          <Stack.Screen name="Hushvale" component={Elsewhere} />
          <Stack.Screen name={name} component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The act wrapper lets the focus effects and the redraws they cause finish before the next
  // expectation reads the screen.
  const go = (route: string) => act(() => nav.navigate(route));
  await go(name);
  // The payload defaults to an empty object, which is enough for the failure actions.
  const dispatch = (type: string, payload: unknown = {}) => act(() => void made.store.dispatch({ type, payload }));
  return { ...made, nav, go, dispatch };
}

/**
 * The summary's 0.4567 is a fraction and reads 45.7%, whereas Lumora's 0.5 is already a percent
 * and reads 0.5%. Treating both alike would fail the record test below.
 */
const record = {
  summary: { completed: 3, total: 40, percentage: 0.4567, minutes: 85, current_streak: 2, best_streak: 5 },
  'Path of Mindfulness': { completed: 1, total: 10, percentage: 10 },
  'Garden of Lumora': { completed: 4, total: 8, percentage: 0.5 },
};

describe('ProgressScreen', () => {
  // The bars fill on a 20 ms timer; on the fake clock they move only inside the test's own steps.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for the record on every visit', async () => {
    const { types, go } = await drawInStack('Progress', ProgressScreen);
    expect(types().filter((t) => t === T.GET_PROGRESS)).toHaveLength(1);
    expect(types()).toContain(T.GET_BOTTOM_BAR_ITEM);
    await go('Elsewhere');
    await go('Progress');
    // The log keeps growing across visits, so two visits make 2, not one new entry.
    expect(types().filter((t) => t === T.GET_PROGRESS)).toHaveLength(2);
  });

  it('shows the loader and no cards while fetching, then the record', async () => {
    const { dispatch } = await drawInStack('Progress', ProgressScreen);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Your Progress')).toBeNull();
    await dispatch(T.GET_PROGRESS_SUCCESS, record);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    for (const shown of ['45.7%', '3/40', '85 min', '2 days', '5 days', '10.0%', '1/10', '0.5%', '4/8']) {
      expect(screen.getByText(shown)).toBeOnTheScreen();
    }
    // the awareness record is missing: its column shows zeros with one decimal
    expect(screen.getByLabelText('Awareness progress')).toHaveTextContent('Awareness0.0%0/0');
  });

  it('without a record and not fetching, shows plain zeros', async () => {
    const { dispatch } = await drawInStack('Progress', ProgressScreen);
    await dispatch(T.GET_PROGRESS_FAIL);
    // Four of each: the summary and three track columns. They read 0% and not 0.0% because only a
    // record's shares are formatted with a decimal.
    expect(screen.getAllByText('0%')).toHaveLength(4);
    expect(screen.getAllByText('0/0')).toHaveLength(4);
    expect(screen.getByText('0 min')).toBeOnTheScreen();
  });

  it("says how many of this user's sessions wait to be sent, also behind the loader", async () => {
    // The user id is text here while the signed-in user's id is the number 57, so the match has to
    // hold across the two types.
    const entry = (client_id: string, user_id: string) => ({ client_id, node_id: '411', user_id, queued_at: 1 });
    const { dispatch } = await drawInStack('Progress', ProgressScreen, {
      loginReducer: { isLoggedIn: true, user: { id: 57 } },
      outboxReducer: { entries: [entry('a', '57'), entry('b', '8'), entry('c', '57')], restored: true },
    });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByText('2 sessions are waiting to be sent.')).toBeOnTheScreen();
    await dispatch(T.OUTBOX_DELIVERED, { client_id: 'a' });
    expect(screen.getByText('1 session is waiting to be sent.')).toBeOnTheScreen();
    await dispatch(T.OUTBOX_DELIVERED, { client_id: 'c' });
    // Entry b is still queued, but it belongs to user 8, so for user 57 the line disappears.
    expect(screen.queryByText(/waiting to be sent/)).toBeNull();
  });

  it.each([
    ['with an active screen it opens that screen under its track', 'Lumora', 'LumoraItem', 'Hushvale'],
    ['without one it steps back', '', '', 'Elsewhere'],
  ])('the cross %s', async (_why, item, active, landing) => {
    const { nav, actions, types, dispatch } = await drawInStack('Progress', ProgressScreen, {
      bottomBarReducer: { curBottomBarItem: item, curActiveScreen: active },
    });
    // The cross is drawn with the cards, so the fetch has to end before it can be pressed.
    await dispatch(T.GET_PROGRESS_SUCCESS, record);
    // Empties the log in place, so the first entry read below comes from the press and not from
    // opening the screen.
    actions.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(nav.getCurrentRoute()?.name).toBe(landing);
    if (active) {
      // Hushvale is a plain stub in this navigator, not a nested one, so the nested parameters
      // stay on the route just as they were passed.
      expect(nav.getCurrentRoute()?.params).toEqual({
        screen: 'Hushvale',
        params: { screen: 'LumoraItem', params: { backScreen: 'Lumora' } },
      });
      expect(actions[0]).toEqual({
        type: T.SET_BOTTOM_BAR_ITEM,
        payload: { bottomBarItem: 'Lumora', curActiveScreen: '' },
      });
    }
    // Counted from the end because only the branch with an active screen sends a bottom bar action
    // before these two.
    expect(types().slice(-2)).toEqual([T.SET_HEADERITEM, T.SET_MENUITEM]);
    expect(actions.at(-2)?.payload).toEqual({ headerItem: 'Hushvale' });
    expect(actions.at(-1)?.payload).toEqual({ curItem: 'Meditate' });
  });
});

describe('ProgressBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  // The width is text such as 45.7%, so comparisons by closeness have to parse it first.
  const fillWidth = () => screen.getByTestId('progress-fill').props.style.width as string;

  /** Renders a bar and hands back the id of its step timer. */
  async function drawBar(value: number) {
    // Other code may start intervals during the render too, so the bar's own is picked out by its
    // 20 ms period. The result at the same index holds the id that call returned.
    const every = jest.spyOn(global, 'setInterval');
    const view = await render(<ProgressBar value={value} accessibilityLabel="Lumora completed" />);
    const call = every.mock.calls.findIndex(([, ms]) => ms === 20);
    const timer = every.mock.results[call]?.value;
    every.mockRestore();
    // clearInterval is spied on only after the render, so the calls it records all come from what
    // the test does next.
    return { view, timer, cleared: jest.spyOn(global, 'clearInterval') };
  }

  it('fills 45.7 in 20 steps of 20 ms and stops exactly there', async () => {
    const { timer, cleared } = await drawBar(45.7);
    expect(fillWidth()).toBe('0%');
    await act(() => jest.advanceTimersByTime(20));
    expect(parseFloat(fillWidth())).toBeCloseTo(2.285, 6);
    // Eighteen more steps make nineteen: 19 times 2.285 is 43.415, still short of 45.7, so the
    // timer must be running. The twentieth step lands on the target and clears it.
    await act(() => jest.advanceTimersByTime(18 * 20));
    expect(cleared).not.toHaveBeenCalledWith(timer);
    await act(() => jest.advanceTimersByTime(20));
    expect(fillWidth()).toBe('45.7%');
    expect(cleared).toHaveBeenCalledWith(timer);
  });

  it('is named and tells the value it fills to, not each step', async () => {
    await drawBar(45.7);
    await act(() => jest.advanceTimersByTime(20));
    // 45.7 rounds to 46, announced after one step, while the fill itself stands at about 2.3%.
    expect(screen.getByLabelText('Lumora completed').props['aria-valuenow']).toBe(46);
    await act(() => jest.advanceTimersByTime(400));
    const bar = screen.getByLabelText('Lumora completed');
    expect(bar.props.accessibilityRole).toBe('progressbar');
    expect(bar.props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 46 });
  });

  it('keeps the value it was created with', async () => {
    const { view } = await drawBar(50);
    // A rerender keeps the same mounted bar, whose ref still holds 50; only a new mount would take
    // up 10. The 1000 ms that follow are far more than the 400 ms a fill takes.
    await view.rerender(<ProgressBar value={10} accessibilityLabel="Lumora completed" />);
    await act(() => jest.advanceTimersByTime(1000));
    expect(fillWidth()).toBe('50%');
  });

  it('stops stepping when removed mid-fill', async () => {
    const { view, timer, cleared } = await drawBar(80);
    // Five steps of 80/20 bring the bar to 20%, so the timer is still running and the clear seen
    // afterwards comes from the unmount.
    await act(() => jest.advanceTimersByTime(100));
    await view.unmount();
    expect(cleared).toHaveBeenCalledWith(timer);
  });
});

describe('NextExerciseScreen', () => {
  it('asks for the next exercise on every visit, after the screen has settled', async () => {
    const { types, go } = await drawInStack('NextExercise', NextExerciseScreen);
    // This frame is requested after the screen's own, so the screen's dispatch has run by the time
    // the wait ends.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(types().filter((t) => t === T.GET_NEXT_NODE)).toHaveLength(1);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await go('Elsewhere');
    await go('NextExercise');
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(types().filter((t) => t === T.GET_NEXT_NODE)).toHaveLength(2);
  });

  it('stays dark and empty when the server names no next exercise', async () => {
    const { dispatch, types } = await drawInStack('NextExercise', NextExerciseScreen, {
      nodeReducer: { isFetchingData: true },
    });
    // The flag is preloaded, so the loader is there from the first drawing, before the request
    // goes out.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // the answer comes after the question, which waits for the next frame
    await waitFor(() => expect(types()).toContain(T.GET_NEXT_NODE));
    await dispatch(T.GET_NEXT_NODE_FAIL);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
