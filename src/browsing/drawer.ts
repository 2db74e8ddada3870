// Opening and closing the side menu's drawer from a screen's navigation handle.
import { DrawerActions } from '@react-navigation/native';

import type { NavigationHandle } from '../frame/routes';

export function openDrawer(navigation: NavigationHandle): void {
  navigation.dispatch?.(DrawerActions.openDrawer());
}

export function closeDrawer(navigation: NavigationHandle): void {
  navigation.dispatch?.(DrawerActions.closeDrawer());
}
