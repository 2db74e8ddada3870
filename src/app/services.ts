// The app's own collaborators for the store: the content server client and the
// middleware that lets the background sound follow its slice.
import type { Middleware } from '@reduxjs/toolkit';

import { config } from '../config';
import { createBackgroundSoundMiddleware } from '../playback';
import { expoAudio } from '../platform/audio';
import { createContentApi } from '../server';

/** The client at the configured server, with the configured time-out (its defaults). */
export function createAppApi() {
  return createContentApi();
}

export function appMiddleware(): Middleware[] {
  return [createBackgroundSoundMiddleware({ audio: expoAudio, filesUrl: config.FILES_URL })];
}
