// Test helper: draws a component over the real slices, recording every action,
// with the browsing services replaced by doubles.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { makeStore, type DeepPartial } from '../../app/recordingStore';
import { rateOptionsFrom } from '../../app/services';
import { config } from '../../config';
import type { RootState } from '../../frame/state';
import { createFakeLinks } from '../../platform/links/fakeLinks';
import { createFakeRating } from '../../platform/rating/fakeRating';
import { createFakeLaunchScreen } from '../../platform/splash/fakeSplash';
import { createMemoryStorage } from '../../platform/storage/memoryStorage';
import type { KeyValueStorage } from '../../platform/storage/types';
import { BrowsingServicesProvider, type BrowsingServices } from '../services';

export { makeStore, type DeepPartial } from '../../app/recordingStore';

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
