/*
 * Checks which stack and route a step back would target, using hand-built navigation trees and no
 * running navigator. The builders nest from the inside out: a main stack goes into a drawer, which
 * goes into the root, and the result is passed to the search with a route name or key.
 */
import { stepBackTarget, type NavState } from './NavigationService';

// States shaped like the app's tree: root switch → drawer → main stack, the
// home screen first in each.
const main = (...names: string[]): NavState => ({
  key: 'stack-main',
  type: 'stack',
  index: names.length - 1,
  routes: names.map((name) => ({ key: `${name}-k`, name })),
});
/**
 * The main stack stays attached even when another drawer screen is focused, as it would while
 * hidden. With 'User' focused, index is 1 and that route gets its own one-screen stack.
 */
const drawer = (focused: string, mainStack: NavState): NavState => {
  const routes = ['Hushvale', 'User', 'Progress', 'NextExercise'].map((name) => ({
    key: `drawer-${name}`,
    name,
    ...(name === 'Hushvale' ? { state: mainStack } : {}),
    ...(name === focused && name !== 'Hushvale'
      ? { state: { key: `stack-${name}`, type: 'stack', index: 0, routes: [{ key: `${name}-k`, name }] } }
      : {}),
  }));
  return { key: 'drawer', type: 'drawer', index: routes.findIndex((r) => r.name === focused), routes };
};
const root = (drawerState: NavState): NavState => ({
  key: 'root',
  type: 'switch',
  index: 0,
  routes: [{ key: 'root-Hushvale', name: 'Hushvale', state: drawerState }],
});

describe('stepping back from a named route', () => {
  // In the main stack Hushvale sits at index 0, so it gives null, while Lumora at index 1 gives a
  // target. With User focused the search descends into stack-User and never looks at the hidden
  // main stack.
  it.each<[string, NavState, string, ReturnType<typeof stepBackTarget>]>([
    [
      'home is the first screen everywhere: nothing to step back from',
      root(drawer('Hushvale', main('Hushvale'))),
      'Hushvale',
      null,
    ],
    [
      'a sub-category over home: home stays, nothing is popped',
      root(drawer('Hushvale', main('Hushvale', 'Lumora', 'LumoraItem'))),
      'Hushvale',
      null,
    ],
    [
      'My account in front: not popped for a request about home',
      root(drawer('User', main('Hushvale', 'Lumora'))),
      'Hushvale',
      null,
    ],
    [
      'a route above the first screen: stepped back from by name',
      root(drawer('Hushvale', main('Hushvale', 'Lumora', 'LumoraItem'))),
      'Lumora',
      { target: 'stack-main', source: 'Lumora-k' },
    ],
    [
      'the same by its key',
      root(drawer('Hushvale', main('Hushvale', 'Lumora', 'LumoraItem'))),
      'LumoraItem-k',
      { target: 'stack-main', source: 'LumoraItem-k' },
    ],
    ['a route that is nowhere in the tree', root(drawer('Hushvale', main('Hushvale', 'Lumora'))), 'Player', null],
  ])('%s', (_label, state, key, expected) => {
    expect(stepBackTarget(state, key)).toEqual(expected);
  });

  it('reads a tree that is not there yet as nothing to do', () => {
    expect(stepBackTarget(undefined, 'Hushvale')).toBeNull();
  });
});
