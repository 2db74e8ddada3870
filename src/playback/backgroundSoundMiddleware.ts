import type { Middleware } from '@reduxjs/toolkit';

import { ActionTypes, backgroundSoundLoaded } from '../frame/actions';
import { FILES_URL } from '../frame/constants';
import type { AudioAdapter } from '../platform/audio/types';
import { BackgroundSoundEngine } from './backgroundSoundEngine';
import { initialBackgroundSoundState, type BackgroundSoundState } from './backgroundSoundSlice';
import { systemTimers, type Timers } from './ports';

export type BackgroundSoundMiddlewareOptions = {
  audio: AudioAdapter;
  filesUrl?: string;
  timers?: Timers;
};

const sliceOf = (state: unknown): BackgroundSoundState =>
  (state as { backgroundSoundReducer?: BackgroundSoundState } | undefined)?.backgroundSoundReducer ??
  initialBackgroundSoundState;

/**
 * The background sound follows its slice's actions, inside the same dispatch.
 * It sits innermost, right after the reducers: it reads the slice as it was
 * before the action (the same facts the reducer decided on), lets the reducer
 * run, then acts on the one shared sound. So a START that the reducer ignored
 * (sound "None", or already playing) starts nothing here either.
 */
export function createBackgroundSoundMiddleware(options: BackgroundSoundMiddlewareOptions): Middleware {
  return (api) => {
    const engine = new BackgroundSoundEngine({
      audio: options.audio,
      filesUrl: options.filesUrl ?? FILES_URL,
      localMedia: () => (api.getState() as { downloads?: { local: Record<string, string> } }).downloads?.local ?? {},
      timers: options.timers ?? systemTimers,
      onLoaded: () => api.dispatch(backgroundSoundLoaded()),
    });
    return (next) => (action) => {
      const type = (action as { type?: unknown } | undefined)?.type;
      const before = sliceOf(api.getState());
      const result = next(action);
      switch (type) {
        case ActionTypes.SET_BACKGROUND_SOUND:
          engine.release();
          break;
        case ActionTypes.SET_BACKGROUND_SOUND_VOLUME:
          // The slice has already refused an unreadable volume; apply what it kept.
          engine.setVolume(sliceOf(api.getState()).volume);
          break;
        case ActionTypes.START_BACKGROUND_SOUND:
          if (before.sound?.name !== 'None' && !before.play) engine.start(before.sound?.file ?? '', before.volume);
          break;
        case ActionTypes.STOP_BACKGROUND_SOUND:
          engine.fadeOut();
          break;
        default:
          break;
      }
      return result;
    };
  };
}
