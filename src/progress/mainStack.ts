// Reaching the main stack's routes from the progress stacks, which sit beside
// it in the drawer and in the root switch.

/** The bit of a navigation handle used here. */
export type Navigation = {
  navigate(name: string, params?: object): void;
  goBack(): void;
  getParent?(): Navigation | undefined;
};

function topMost(navigation: Navigation): Navigation {
  let nav = navigation;
  for (let parent = nav.getParent?.(); parent; parent = nav.getParent?.()) nav = parent;
  return nav;
}

/**
 * Opens a main-stack route with its parameters: root switch "Hushvale", drawer
 * "Hushvale", then the route. The names are spelled out from the top, since a
 * bare "Hushvale" would be taken by whichever navigator is nearest.
 */
export function openInMainStack(navigation: Navigation, routeName: string, params?: object): void {
  topMost(navigation).navigate('Hushvale', { screen: 'Hushvale', params: { screen: routeName, params } });
}
