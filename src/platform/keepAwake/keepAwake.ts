import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

// Refusals are normal (a browser without the wake-lock API, a tab in the
// background): the screen may then dim, and nothing else depends on it.
const quietly = (request: () => Promise<void>) => {
  try {
    request().catch(() => undefined);
  } catch {
    // the module may be missing from a custom client; same outcome
  }
};

export const systemKeepAwake: KeepAwake = {
  activate: (tag) => quietly(() => activateKeepAwakeAsync(tag)),
  deactivate: (tag) => quietly(() => deactivateKeepAwake(tag)),
};
