// Test helpers of the browsing screens: a component drawn over the real slices
// with every action recorded and the browsing services replaced by doubles, a
// recording navigation handle, and builders of content nodes.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { makeStore, type DeepPartial } from '../app/testing';
import { rateOptionsFrom } from '../app/services';
import { config } from '../config';
import type { RootState } from '../frame/state';
import { createFakeLinks } from '../platform/links/fakeLinks';
import { createFakeRating } from '../platform/rating/fakeRating';
import { createFakeLaunchScreen } from '../platform/splash/fakeSplash';
import { createMemoryStorage } from '../platform/storage/memoryStorage';
import type { KeyValueStorage } from '../platform/storage/types';
import { Routes, type NavigationHandle } from '../frame/routes';
import type { NodeRecord } from './nodeTree';
import { BrowsingServicesProvider, type BrowsingServices } from './services';

export { makeStore, type DeepPartial } from '../app/testing';

let replaced: Partial<BrowsingServices> = {};

/** Replaces some of the services the next renders get; no argument restores the doubles. */
export function setBrowsingServices(replacement?: Partial<BrowsingServices>): void {
  replaced = { ...replacement };
}

/** The storage the screens hand ids through; null restores a fresh memory storage per render. */
export function setHandoffStorage(storage: KeyValueStorage | null): void {
  const { storage: _old, ...rest } = replaced;
  replaced = storage ? { ...rest, storage } : rest;
}

export function testBrowsingServices(): BrowsingServices {
  return {
    storage: createMemoryStorage(),
    links: createFakeLinks(),
    rating: createFakeRating(),
    launchScreen: createFakeLaunchScreen(),
    websiteUrl: config.WEBSITE_URL,
    rateOptions: rateOptionsFrom(config),
    ...replaced,
  };
}

export async function renderWithStore(ui: ReactElement, preloaded: DeepPartial<RootState> = {}) {
  const made = makeStore(preloaded);
  const services = testBrowsingServices();
  // A wrapper, so that a rerender keeps the store and the services around the new element.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={made.store}>
      <BrowsingServicesProvider value={services}>{children}</BrowsingServicesProvider>
    </Provider>
  );
  const view = await render(ui, { wrapper });
  return { ...view, ...made };
}

export type NavigationCall = [method: string, ...args: unknown[]];

/** A navigation handle that records what it was asked to do. `routeNames` is the stack's. */
export function fakeNavigation(
  routeNames: string[] = [
    Routes.Hushvale,
    Routes.Lumora,
    Routes.LumoraItem,
    Routes.MindFulness,
    Routes.BeingAware,
    Routes.Player,
  ],
) {
  const calls: NavigationCall[] = [];
  const root: NavigationHandle = {
    navigate: (...args) => void calls.push(['root.navigate', ...args]),
    dispatch: (action) => void calls.push(['root.dispatch', action]),
  };
  const nav = {
    calls,
    navigate: (...args: unknown[]) => void calls.push(['navigate', ...args]),
    push: (...args: unknown[]) => void calls.push(['push', ...args]),
    reset: (state: unknown) => void calls.push(['reset', state]),
    dispatch: (action: unknown) => void calls.push(['dispatch', action]),
    goBack: () => void calls.push(['goBack']),
    getParent: () => root,
    getState: () => ({ routeNames }),
  };
  return nav as typeof nav & NavigationHandle;
}

/** An exercise: published, not done, not locked, in no chain. */
export const leaf = (id: number | string, fields: NodeRecord = {}): NodeRecord => ({
  id,
  type: 'leaf',
  display_name: `Exercise ${id}`,
  is_published: 1,
  is_done: 0,
  is_locked: 0,
  activity_id: null,
  position_id: null,
  ...fields,
});

export const group = (children: NodeRecord[], fields: NodeRecord = {}): NodeRecord => ({
  id: 900,
  type: 'group',
  children,
  ...fields,
});

/** A track's tree: its banner and its groups. */
export const track = (...groups: NodeRecord[]) => ({
  id: 1,
  header: 'Track',
  subheader: 'sub',
  image_banner: 'b.jpg',
  children: groups,
});
