/*
 * Renders the home screen with a fake launch screen and fake timers, then checks its creation
 * steps, a card press and the account offer. The order of recorded actions is part of what is
 * asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakeLaunchScreen } from '../platform/splash/fakeSplash';
import { HomeScreen } from './HomeScreen';
import { renderWithStore, setBrowsingServices } from './testing';

let launch: ReturnType<typeof createFakeLaunchScreen>;
beforeEach(() => {
  // Fake timers must be in place before the render, because the screen starts its timeout in a
  // mount effect.
  jest.useFakeTimers();
  launch = createFakeLaunchScreen();
  setBrowsingServices({ launchScreen: launch });
});
afterEach(() => jest.useRealTimers());
afterAll(() => setBrowsingServices());

describe('HomeScreen', () => {
  it('runs its creation steps in order and hides the launch screen 500 ms later', async () => {
    const { types } = await renderWithStore(<HomeScreen />);
    expect(types()).toEqual(['REMOVE_BLUR', 'SET_MENUITEM', 'SET_HEADERITEM', 'SET_BOTTOM_BAR_ITEM']);
    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides: neither an earlier
    // nor a later hide would pass.
    await act(async () => jest.advanceTimersByTime(499));
    expect(launch.hidden).toBe(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(launch.hidden).toBe(1);
  });

  it('a card press navigates from Hushvale, then marks the tab', async () => {
    const { actions } = await renderWithStore(<HomeScreen />);
    // Drops the four creation actions, so the list compared below holds only what the press
    // caused.
    actions.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: /Awareness of your Senses/ }));
    expect(actions).toEqual([
      { type: 'NAVIGATE', payload: { routeName: 'BeingAware', params: null, curRoute: 'Hushvale' } },
      { type: 'SET_BOTTOM_BAR_ITEM', payload: { bottomBarItem: 'BeingAware', curActiveScreen: '' } },
    ]);
  });

  it('offers an account only while nobody is logged in', async () => {
    const { store } = await renderWithStore(<HomeScreen />, { loginReducer: { isLoggedIn: true } });
    expect(screen.queryByText(/save your/)).not.toBeOnTheScreen();
    // Logging out in the same store shows that the offer follows the state without a new screen
    // being created.
    await act(async () => {
      store.dispatch({ type: 'LOGOUT_USER_SUCCESS' });
    });
    expect(screen.getByText(/save your/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Create a free account' }));
    expect(store.getState().toggleFormModalReducer.isRegisterModalVisible).toBe(true);
    expect(store.getState().blurReducer.isModalOpened).toBe(true);
  });
});
