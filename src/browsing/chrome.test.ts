/*
 * Checks what the header items, bottom tabs and back arrow of ./chrome do for given states. `run`
 * lays a partial state over `base`, calls one handler with a recording dispatch and a fake
 * navigation handle, and returns both records. `short` turns the actions into strings first, so a
 * test can compare a whole sequence in order. Actions and navigation calls land in separate lists,
 * so the order between the two is not tested.
 */
import type { AnyAction as Action } from '../frame/testing';
import { canMoveToRoot, moveToRootScreen, onBottomItemClicked, onChangedHeaderItem, type ChromeState } from './chrome';
import { fakeNavigation } from './testing';

/**
 * With `goBackAllowed` false, moveToRootScreen decides by route name; the history cases have to
 * switch it on.
 */
const base: ChromeState = {
  isLoggedIn: true,
  curHeaderItem: 'Hushvale',
  curBottomBarItem: '',
  curActiveScreen: '',
  goBackAllowed: false,
};

// Actions written short: "TYPE" or "TYPE value" for the one field that matters.
function short(a: Action): string {
  const p = a.payload ?? {};
  switch (a.type) {
    case 'NAVIGATE':
      return `NAVIGATE ${p.routeName} from ${p.curRoute}`;
    case 'SET_HEADERITEM':
      return `SET_HEADERITEM ${p.headerItem}`;
    case 'SET_MENUITEM':
      return `SET_MENUITEM ${p.curItem}`;
    case 'SET_BOTTOM_BAR_ITEM':
      // The bar separates the tab from the active screen: `Lumora|` means the tab is marked and
      // the active screen cleared, a lone `|` that both are empty.
      return `SET_BOTTOM_BAR_ITEM ${p.bottomBarItem}|${p.curActiveScreen}`;
    // Other actions are compared by type alone; their payload is not part of the expected strings.
    default:
      return a.type;
  }
}

function run(
  fn: (ctx: Parameters<typeof moveToRootScreen>[0]) => void,
  state: Partial<ChromeState>,
  routeName = 'MindFulness',
  routeNames?: string[],
) {
  const actions: Action[] = [];
  const navigation = fakeNavigation(routeNames);
  fn({ state: { ...base, ...state }, dispatch: (a) => actions.push(a), navigation, routeName });
  return { actions: actions.map(short), calls: navigation.calls };
}

// Back to the existing home screen at every level, never a second one pushed.
const MAIN_HOME = [
  'root.navigate',
  'Hushvale',
  { screen: 'Hushvale', params: { screen: 'Hushvale', pop: true }, pop: true },
  { pop: true },
];

describe('onChangedHeaderItem', () => {
  // Logged out, both items end in the same three actions, because the handler returns before any
  // NAVIGATE. The trailing space in `SET_MENUITEM ` comes from the empty item that Progress sets.
  it.each([
    ['Progress', true, ['SET_HEADERITEM Progress', 'NAVIGATE Progress from MindFulness', 'SET_MENUITEM ']],
    ['Next', true, ['SET_HEADERITEM Next', 'SET_MENUITEM Meditate', 'NAVIGATE NextExercise from MindFulness']],
    ['Progress', false, ['SET_HEADERITEM Hushvale', 'ADD_BLUR', 'OPEN_REGISTER_MODAL']],
    ['Next', false, ['SET_HEADERITEM Hushvale', 'ADD_BLUR', 'OPEN_REGISTER_MODAL']],
  ] as const)('%s when logged in=%s', (item, isLoggedIn, expected) => {
    const { actions, calls } = run((ctx) => onChangedHeaderItem(item, ctx), { isLoggedIn });
    expect(actions).toEqual(expected);
    expect(calls).toEqual([]);
  });

  it('Meditate without an active screen goes home and clears the tab', () => {
    const { actions, calls } = run((ctx) => onChangedHeaderItem('Hushvale', ctx), { curBottomBarItem: 'Lumora' });
    expect(actions).toEqual([
      'SET_BOTTOM_BAR_ITEM |',
      'NAVIGATE Hushvale from MindFulness',
      'SET_MENUITEM Meditate',
      'SET_HEADERITEM Hushvale',
    ]);
    expect(calls).toEqual([]);
  });

  it('Meditate with an active screen pushes it onto this stack, unrecorded', () => {
    const { actions, calls } = run((ctx) => onChangedHeaderItem('Hushvale', ctx), { curActiveScreen: 'LumoraItem' });
    expect(actions).toEqual(['SET_BOTTOM_BAR_ITEM |', 'SET_MENUITEM Meditate', 'SET_HEADERITEM Hushvale']);
    // The push goes straight to the navigation handle, so no NAVIGATE appears among the actions.
    expect(calls).toEqual([['push', 'LumoraItem']]);
  });

  it('Meditate from a stack without that screen lands on it in the main stack', () => {
    // The last argument makes Progress the stack's only route, so LumoraItem cannot be pushed and
    // is opened through the root navigator.
    const { calls } = run(
      (ctx) => onChangedHeaderItem('Hushvale', ctx),
      { curActiveScreen: 'LumoraItem' },
      'Progress',
      ['Progress'],
    );
    expect(calls).toEqual([['root.navigate', 'Hushvale', { screen: 'Hushvale', params: { screen: 'LumoraItem' } }]]);
  });
});

describe('onBottomItemClicked', () => {
  // The active screen counts only when the clicked tab is the marked one: in the third case
  // LumoraItem is ignored, because BeingAware is clicked while Lumora is marked.
  it.each([
    [
      'the marked tab with an active screen reopens that screen',
      'Lumora',
      { curBottomBarItem: 'Lumora', curActiveScreen: 'LumoraItem' },
      'NAVIGATE LumoraItem from MindFulness',
    ],
    [
      'the marked tab without an active screen opens the track',
      'Lumora',
      { curBottomBarItem: 'Lumora' },
      'NAVIGATE Lumora from MindFulness',
    ],
    [
      'another tab opens its track',
      'BeingAware',
      { curBottomBarItem: 'Lumora', curActiveScreen: 'LumoraItem' },
      'NAVIGATE BeingAware from MindFulness',
    ],
  ])('%s', (_case, tab, state, navigation) => {
    const { actions } = run((ctx) => onBottomItemClicked(tab, ctx), state);
    expect(actions).toEqual([navigation, `SET_BOTTOM_BAR_ITEM ${tab}|`, 'SET_HEADERITEM Hushvale']);
  });
});

describe('moveToRootScreen', () => {
  // The order is part of the expectation: on Progress without an active screen the header is set
  // before GO_BACK, elsewhere after it.
  it.each([
    [
      'history, on Progress with an active screen',
      { goBackAllowed: true, curHeaderItem: 'Progress', curActiveScreen: 'LumoraItem', curBottomBarItem: 'Lumora' },
      ['NAVIGATE LumoraItem from MindFulness', 'SET_BOTTOM_BAR_ITEM Lumora|', 'SET_HEADERITEM Hushvale'],
    ],
    [
      'history, on Progress without one',
      { goBackAllowed: true, curHeaderItem: 'Progress' },
      ['SET_HEADERITEM Hushvale', 'GO_BACK'],
    ],
    [
      'history, elsewhere',
      { goBackAllowed: true, curActiveScreen: 'LumoraItem' },
      ['GO_BACK', 'SET_HEADERITEM Hushvale'],
    ],
  ])('%s', (_case, state, expected) => {
    const { actions, calls } = run(moveToRootScreen, state);
    expect(actions).toEqual(expected);
    expect(calls).toEqual([]);
  });

  it.each([
    ['Hushvale', [], []],
    ['Progress', [], [MAIN_HOME]],
    ['User', ['SET_HEADERITEM Hushvale'], [MAIN_HOME]],
    ['MindFulness', ['SET_HEADERITEM Hushvale'], [['reset', { index: 0, routes: [{ name: 'Hushvale' }] }]]],
  ])('no history, on %s', (routeName, actions, calls) => {
    // Progress and User get a stack holding only themselves. For the others, undefined leaves the
    // fake its default routes, which include Hushvale, so MindFulness can reset to it.
    const stack = routeName === 'Progress' || routeName === 'User' ? [routeName] : undefined;
    expect(run(moveToRootScreen, {}, routeName, stack)).toEqual({ actions, calls });
  });

  it('no history, on the next-exercise stack: goes to the main home screen instead of a reset it cannot do', () => {
    expect(run(moveToRootScreen, {}, 'NextExercise', ['NextExercise'])).toEqual({
      actions: ['SET_HEADERITEM Hushvale'],
      calls: [MAIN_HOME],
    });
  });
});

describe('canMoveToRoot', () => {
  // The arrow is idle only when both conditions fail: on Hushvale and without a history.
  it.each([
    ['Hushvale', false, false],
    ['Hushvale', true, true],
    ['Lumora', false, true],
    ['Progress', false, true],
  ])('on %s with a history %p: %p', (routeName, goBackAllowed, active) => {
    expect(canMoveToRoot({ ...base, goBackAllowed }, routeName)).toBe(active);
  });
});
