import { NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';

export type PlayerRoute = { params?: { backScreen?: string } | object };

/**
 * `backScreen` of the route the caller sits in: from the route it was given,
 * else from the route context (the header's controls get only a navigation
 * handle, but are drawn inside their route's context).
 */
export function useBackScreen(route?: PlayerRoute): string | undefined {
  const context = useContext(NavigationRouteContext) as PlayerRoute | undefined;
  const params = (route ?? context)?.params as { backScreen?: unknown } | undefined;
  return typeof params?.backScreen === 'string' ? params.backScreen : undefined;
}
