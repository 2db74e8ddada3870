/*
 * Renders the menu against a test store with fake navigation, links and rating services, then
 * checks which rows appear, which one is marked and what a press sets off. A press can leave its
 * trace in three places: the store's recorded actions, the calls on the fake navigation, and the
 * lists kept by the link and rating fakes. The tests therefore often read two of them after one
 * press, and an empty list is as much a result as a full one. The last block feeds the drawer's
 * status through its context and looks at the drawn tree instead.
 */
import { DrawerStatusContext } from '@react-navigation/drawer';
import { fireEvent, screen } from '@testing-library/react-native';

import { images } from '../assets';

import { createFakeLinks } from '../platform/links/fakeLinks';
import { createFakeRating } from '../platform/rating/fakeRating';
import { fakeNavigation, renderWithStore, setBrowsingServices } from './testing';
import { SideMenu } from './SideMenu';

/**
 * Starting state for a logged-in user. It holds just the login slice, so a test can spread it and
 * add the current menu item beside it.
 */
const loggedIn = { loginReducer: { isLoggedIn: true, user: { name: 'Ada Vale', email: 'ada@lumora.example' } } };
const SITE = 'https://lumora.example';

let links: ReturnType<typeof createFakeLinks>;
let rating: ReturnType<typeof createFakeRating>;
// New fakes for each test, because they collect what they are asked to do: exact lists and counts
// below would otherwise include earlier presses.
beforeEach(() => {
  links = createFakeLinks();
  rating = createFakeRating();
  setBrowsingServices({ links, rating, websiteUrl: SITE });
});
afterAll(() => setBrowsingServices());

/**
 * Draws the menu and hands back the store helpers with the navigation fake. `drawer` is a
 * function, not a list, because the presses happen after this returns.
 */
async function renderMenu(state = {}) {
  const navigation = fakeNavigation();
  const view = await renderWithStore(<SideMenu navigation={navigation} />, state);
  // Keeps only what was dispatched to the navigator: a recorded ['dispatch', { type:
  // 'CLOSE_DRAWER' }] comes out as 'CLOSE_DRAWER', while ['navigate', 'User'] is dropped.
  const drawer = () => navigation.calls.filter(([m]) => m === 'dispatch').map(([, a]) => (a as { type: string }).type);
  return { ...view, navigation, drawer };
}

/** A marked row is "selected" on a phone and the current page on the web. */
const isMarked = (row: { props: Record<string, any> } | null) =>
  row !== null && (row.props.accessibilityState?.selected === true || row.props['aria-current'] === 'page');

/**
 * The tests filter this list by what is on the screen, so their results come in this order
 * whatever the order drawn. They prove presence, not position. The legal links are absent because
 * they have the link role, not the button role.
 */
const ALL_ROWS = [
  'Meditate',
  'My account',
  'Downloads',
  'Login',
  'Blog',
  'Contact',
  'About us',
  'FAQ',
  'Rate the app',
  'Log out',
];

describe('rows by login state', () => {
  // The third case is the exception to the login rule: the My account row stays for a logged-out
  // user while it is the current item, next to the Login row.
  it.each([
    ['logged out', {}, ['Meditate', 'Downloads', 'Login', 'Blog', 'Contact', 'About us', 'FAQ', 'Rate the app']],
    [
      'logged in',
      loggedIn,
      ['Meditate', 'My account', 'Downloads', 'Blog', 'Contact', 'About us', 'FAQ', 'Rate the app', 'Log out'],
    ],
    [
      'logged out with My account current',
      { sidemenuReducer: { currentItem: 'My account' } },
      ['Meditate', 'My account', 'Downloads', 'Login', 'Blog', 'Contact', 'About us', 'FAQ', 'Rate the app'],
    ],
  ])('%s', async (_case, state, shown) => {
    await renderMenu(state);
    const present = ALL_ROWS.filter((name) => screen.queryByRole('button', { name }) !== null);
    expect(present).toEqual(shown);
    // Looked up by label, since these are links, and expected in every login state.
    for (const link of ['Privacy Policy', 'T&C', 'Disclaimer']) expect(screen.getByLabelText(link)).toBeOnTheScreen();
  });

  it('shows the account header or the offer of an account', async () => {
    await renderMenu(loggedIn);
    expect(screen.getByText('Ada Vale')).toBeOnTheScreen();
    expect(screen.getByText('ada@lumora.example')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Create a free account' })).not.toBeOnTheScreen();
  });

  // Login and Log out are stored as current items but show as Meditate, and the last case marks no
  // row at all.
  it.each([
    ['Login', 'Meditate'],
    ['Log out', 'Meditate'],
    ['Blog', 'Blog'],
    ['Downloads', 'Downloads'],
    ['', null],
  ])('current item %p marks %p', async (currentItem, marked) => {
    await renderMenu({ ...loggedIn, sidemenuReducer: { currentItem } });
    // Goes through all the rows, so a second marked row fails the test as surely as a missing one.
    const selected = ALL_ROWS.filter((name) => isMarked(screen.queryByRole('button', { name })));
    expect(selected).toEqual(marked ? [marked] : []);
  });
});

/**
 * Builds the expected navigation action. `from` is the route the user leaves, which for the
 * drawer's rows is usually Hushvale.
 */
const nav = (route: unknown, from: unknown) => ({
  type: 'NAVIGATE',
  payload: { routeName: route, params: null, curRoute: from },
});

describe('onMenuItemClicked', () => {
  it('Blog records the drawer route, marks the row, then opens the page in the browser', async () => {
    const { actions, drawer } = await renderMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Blog' }));
    // The navigation is recorded even though the page has no route in the app, hence the undefined
    // name. toEqual treats an undefined property and an absent one alike.
    expect(actions).toEqual([nav(undefined, 'Hushvale'), { type: 'SET_MENUITEM', payload: { curItem: 'Blog' } }]);
    expect(links.opened).toEqual([`${SITE}/blog/`]);
    expect(drawer()).toEqual([]); // the drawer decides itself whether it closes
  });

  it('Rate the app only asks for the rating prompt', async () => {
    const { actions, drawer } = await renderMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Rate the app' }));
    expect(actions).toEqual([]);
    expect(drawer()).toEqual([]);
    expect(rating.requests).toHaveLength(1);
    // toMatchObject checks these three options and lets the request carry others.
    expect(rating.requests[0]).toMatchObject({
      preferInApp: false,
      openAppStoreIfInAppFails: true,
      preferredAndroidMarket: 'google',
    });
  });

  it('Login closes the drawer and opens the login form over the blur', async () => {
    const { types, drawer } = await renderMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The form opens before the blur here, the reverse of the header's account button. The list is
    // exact, so a changed order fails.
    expect(types()).toEqual(['SET_HEADERITEM', 'OPEN_LOGIN_MODAL', 'ADD_BLUR', 'NAVIGATE', 'SET_MENUITEM']);
    expect(drawer()).toEqual(['CLOSE_DRAWER']);
  });

  it('Log out empties the tracks and progress, logs out and goes home', async () => {
    const { actions, store } = await renderMenu(loggedIn);
    await fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    // The four clean-ups come before LOGOUT_USER, and the two navigations after it. The indexes
    // used below depend on this order: 5 is LOGOUT_USER and 8 the first NAVIGATE.
    expect(actions.map((a) => a.type)).toEqual([
      'CLEAN_LUMORA',
      'CLEAN_MINDFULNESS',
      'CLEAN_AWARENESS',
      'CLEAN_PROGRESS',
      'SET_MODAL_TYPE',
      'LOGOUT_USER',
      'SET_HEADERITEM',
      'SET_BOTTOM_BAR_ITEM',
      'NAVIGATE',
      'NAVIGATE',
      'SET_MENUITEM',
    ]);
    expect(actions[5]?.payload).toEqual({ logoutFrom: 'fromSideMenu' });
    expect(actions[8]?.payload).toEqual({ routeName: 'Hushvale', params: null, curRoute: undefined });
    // The store keeps the pressed row's own name; showing it as Meditate happens when the menu is
    // drawn.
    expect(store.getState().sidemenuReducer.currentItem).toBe('Log out');
  });

  it('My account navigates twice from the drawer route and marks the Menu item', async () => {
    const { actions, drawer } = await renderMenu(loggedIn);
    await fireEvent.press(screen.getByRole('button', { name: 'My account' }));
    // Both equal navigations are expected, so dropping one changes the result.
    expect(actions).toEqual([
      nav('User', 'Hushvale'),
      nav('User', 'Hushvale'),
      { type: 'SET_HEADERITEM', payload: { headerItem: 'My account' } },
      { type: 'SET_MENUITEM', payload: { curItem: 'My account' } },
    ]);
    expect(drawer()).toEqual(['CLOSE_DRAWER']);
  });

  it('Downloads opens its screen from the drawer route, marks the Menu item and closes the drawer', async () => {
    const { actions, drawer } = await renderMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Downloads' }));
    // The header item is My account here too; only the menu item names Downloads.
    expect(actions).toEqual([
      nav('Downloads', 'Hushvale'),
      { type: 'SET_HEADERITEM', payload: { headerItem: 'My account' } },
      { type: 'SET_MENUITEM', payload: { curItem: 'Downloads' } },
    ]);
    expect(drawer()).toEqual(['CLOSE_DRAWER']);
  });

  it('the legal links open their pages and the disclaimer route', async () => {
    const { actions } = await renderMenu();
    await fireEvent.press(screen.getByLabelText('T&C'));
    await fireEvent.press(screen.getByLabelText('Disclaimer'));
    // One entry after two presses: the disclaimer is a route in the app and never reaches the link
    // service.
    expect(links.opened).toEqual([`${SITE}/#/TermsAndConditions`]);
    expect(actions.at(-1)).toEqual(nav('Disclaimer', 'Hushvale'));
  });

  it('a website address that is not http(s) is never opened', async () => {
    // Replaces the address set before the test, and must run before the menu is drawn. The
    // trailing slashes would turn an appended path into a script comment.
    setBrowsingServices({ links, rating, websiteUrl: 'javascript:alert(1)//' });
    await renderMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'FAQ' }));
    expect(links.opened).toEqual([]);
    expect(links.refused).toHaveLength(1);
  });

  it('the name in the header opens My account without a history entry', async () => {
    const { actions, navigation } = await renderMenu(loggedIn);
    await fireEvent.press(screen.getByRole('button', { name: 'My account details' }));
    // Only the first call is compared, because closing the drawer goes through the same navigation
    // object afterwards.
    expect(navigation.calls[0]).toEqual(['navigate', 'User']);
    // No NAVIGATE among the actions is what "without a history entry" means here.
    expect(actions).toEqual([{ type: 'SET_MENUITEM', payload: { curItem: '' } }]);
  });
});

describe("the header's picture", () => {
  // the drawer draws its menu closed from the start; the picture waits for the first opening
  async function menuIn(status: 'open' | 'closed') {
    const navigation = fakeNavigation();
    // A function of the status, so that a rerender changes the context value alone and the menu
    // keeps its state.
    const menu = (s: 'open' | 'closed') => (
      <DrawerStatusContext.Provider value={s}>
        <SideMenu navigation={navigation} />
      </DrawerStatusContext.Provider>
    );
    const view = await renderWithStore(menu(status));
    return { ...view, menu };
  }
  type Host = { type: unknown; props: { source?: unknown }; children: (Host | string)[] };
  // Walks the drawn tree depth first and collects the source of each Image. Text nodes are plain
  // strings and give nothing, so a View with one Image and a Text gives a list of one.
  const sources = (node: Host | string): unknown[] =>
    typeof node === 'string'
      ? []
      : [...(node.type === 'Image' ? [node.props.source] : []), ...node.children.flatMap(sources)];
  // Leaves the header's picture only; the cross and the row icons are images too.
  const pictures = () => sources(screen.root as unknown as Host).filter((s) => s === images.blurImage);

  it('is not asked for while the menu has never been open, and stays once it has', async () => {
    const { rerender, menu } = await menuIn('closed');
    expect(pictures()).toEqual([]);
    await rerender(menu('open'));
    expect(pictures()).toEqual([images.blurImage]);
    // Closing again is the step that tells a lasting memory from a plain test of the current
    // status.
    await rerender(menu('closed'));
    expect(pictures()).toEqual([images.blurImage]);
  });
});
