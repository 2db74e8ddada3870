// The app's own collaborators for the store: the content server client and the
// middleware that lets the background sound follow its slice.
import type { Middleware } from '@reduxjs/toolkit';

import { config } from '../config';
import { createBackgroundSoundMiddleware } from '../playback';
import { expoAudio } from '../platform/audio';
import { contentApiBase, createContentApi } from '../server';

export function createAppApi() {
  return createContentApi({ baseUrl: contentApiBase(config.API_URL), timeoutMs: config.REQUEST_TIMEOUT_MS });
}

export function appMiddleware(): Middleware[] {
  return [createBackgroundSoundMiddleware({ audio: expoAudio, filesUrl: config.FILES_URL })];
}
