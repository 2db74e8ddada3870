// What screens need to know about the connection: whether the device is
// offline now, and the moment it comes back while the screen is in view.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { useAppSelector } from './hooks';

export const useIsOffline = (): boolean => useAppSelector((s) => !s.networkReducer.online);

/**
 * Calls `reload` once each time the connection returns while the screen is
 * focused (a screen outside any navigator counts as focused).
 */
export function useReloadOnReconnect(reload: () => void): void {
  const online = useAppSelector((s) => s.networkReducer.online);
  const navigation = useContext(NavigationContext);
  const wasOnline = useRef(online);
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (!wasOnline.current && online && (navigation?.isFocused() ?? true)) latest.current();
    wasOnline.current = online;
  }, [online, navigation]);
}
