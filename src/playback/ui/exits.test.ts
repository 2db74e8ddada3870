/*
 * Checks which actions and routes the two exits produce, without drawing anything. Each test hands
 * a fresh recorder's dispatch and navigation to onLeave or leaveExercise, then compares what was
 * recorded. The tables vary the back screen with the login or the confirmation and compare action
 * types; the single tests look at the payloads.
 */
import { leaveExercise, onLeave } from './exits';

/**
 * Actions and routes go to separate lists, so order is held within each list, not between them.
 * navigate keeps only the name and drops the params and the pop option.
 */
function recorder() {
  const actions: Array<{ type: string; payload?: unknown }> = [];
  const routes: string[] = [];
  return {
    actions,
    routes,
    types: () => actions.map((a) => a.type),
    dispatch: (a: { type: string; payload?: unknown }) => void actions.push(a),
    navigation: { navigate: (name: string) => void routes.push(name) },
  };
}

/**
 * How onLeave ends for a logged-in user: the old progress is emptied before it is asked for again,
 * and the bars are set last.
 */
const TAIL = ['CLEAN_PROGRESS', 'GET_PROGRESS', 'SET_HEADERITEM', 'SET_BOTTOM_BAR_ITEM'];

describe('onLeave ("Continue")', () => {
  // In the first row an item of a marked track clears the node and goes to that track, then to
  // Progress. With no track marked ('') the same back screen goes through home instead. 'Next' has
  // no clean action, so only the tail follows.
  it.each([
    // backScreen, logged in, bottom item, actions after the blur and the fade, routes
    ['LumoraItem', true, 'Lumora', ['CLEAR_NODE', ...TAIL], ['Lumora', 'Progress']],
    ['Next', true, '', TAIL, ['Hushvale', 'Progress']],
    ['MindFulness', true, 'MindFulness', ['CLEAN_MINDFULNESS', ...TAIL], ['Hushvale', 'Progress']],
    ['BeingAware', true, '', ['CLEAN_AWARENESS', ...TAIL], ['Hushvale', 'Progress']],
    ['Lumora', true, 'Lumora', ['CLEAN_LUMORA', ...TAIL], ['Hushvale', 'Progress']],
    ['LumoraItem', true, '', ['CLEAR_NODE', ...TAIL], ['Hushvale', 'Progress']],
    // anonymous: home, with the bars reset to it (no track tab left marked)
    ['LumoraItem', false, 'Lumora', ['SET_HEADERITEM', 'SET_BOTTOM_BAR_ITEM'], ['Hushvale']],
    ['Next', false, '', ['SET_HEADERITEM', 'SET_BOTTOM_BAR_ITEM'], ['Hushvale']],
  ])('from %s, logged in %p, bottom item %p', (backScreen, isLoggedIn, curBottomBarItem, actions, routes) => {
    const r = recorder();
    const hideModal = jest.fn();
    onLeave({ dispatch: r.dispatch, navigation: r.navigation, backScreen, isLoggedIn, curBottomBarItem, hideModal });
    expect(r.types()).toEqual(['REMOVE_BLUR', 'STOP_BACKGROUND_SOUND', ...actions]);
    expect(r.routes).toEqual(routes);
    expect(hideModal).toHaveBeenCalledTimes(1);
  });

  it('records the bottom item and the screen the exercise came from for the progress screen', () => {
    const r = recorder();
    onLeave({
      dispatch: r.dispatch,
      navigation: r.navigation,
      backScreen: 'LumoraItem',
      isLoggedIn: true,
      curBottomBarItem: 'Lumora',
      hideModal: () => {},
    });
    expect(r.actions.slice(-2)).toEqual([
      { type: 'SET_HEADERITEM', payload: { headerItem: 'Progress' } },
      { type: 'SET_BOTTOM_BAR_ITEM', payload: { bottomBarItem: 'Lumora', curActiveScreen: 'LumoraItem' } },
    ]);
  });

  it('an anonymous user comes home with no bottom tab marked', () => {
    const r = recorder();
    onLeave({
      dispatch: r.dispatch,
      navigation: r.navigation,
      backScreen: 'LumoraItem',
      isLoggedIn: false,
      curBottomBarItem: 'Lumora',
      hideModal: () => {},
    });
    // 'Lumora' went in as the marked item, yet the reset must send empty texts.
    expect(r.actions.slice(-2)).toEqual([
      { type: 'SET_HEADERITEM', payload: { headerItem: 'Hushvale' } },
      { type: 'SET_BOTTOM_BAR_ITEM', payload: { bottomBarItem: '', curActiveScreen: '' } },
    ]);
  });
});

describe('leaveExercise (the close cross)', () => {
  // The sound stops first, and the blur goes only after a confirmation. A named back screen is
  // returned to with the bars untouched; 'Next' and undefined both lead home.
  it.each([
    ['MindFulness', false, ['STOP_BACKGROUND_SOUND'], ['MindFulness']],
    ['LumoraItem', true, ['STOP_BACKGROUND_SOUND', 'REMOVE_BLUR'], ['LumoraItem']],
    ['Next', true, ['STOP_BACKGROUND_SOUND', 'REMOVE_BLUR', 'SET_HEADERITEM', 'SET_BOTTOM_BAR_ITEM'], ['Hushvale']],
    [undefined, false, ['STOP_BACKGROUND_SOUND', 'SET_HEADERITEM', 'SET_BOTTOM_BAR_ITEM'], ['Hushvale']],
  ])('from %p (confirmed: %p)', (backScreen, fromConfirmation, actions, routes) => {
    const r = recorder();
    leaveExercise({ dispatch: r.dispatch, navigation: r.navigation, backScreen, fromConfirmation });
    expect(r.types()).toEqual(actions);
    expect(r.routes).toEqual(routes);
  });

  it('resets the bars to home when leaving a proposed next exercise', () => {
    const r = recorder();
    leaveExercise({ dispatch: r.dispatch, navigation: r.navigation, backScreen: 'Next', fromConfirmation: false });
    // Index 0 is the sound stop. With fromConfirmation true, REMOVE_BLUR would follow it and the
    // slice would have to start at 2.
    expect(r.actions.slice(1)).toEqual([
      { type: 'SET_HEADERITEM', payload: { headerItem: 'Hushvale' } },
      { type: 'SET_BOTTOM_BAR_ITEM', payload: { bottomBarItem: '', curActiveScreen: '' } },
    ]);
  });
});
