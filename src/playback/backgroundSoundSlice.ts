import { createReducer } from '@reduxjs/toolkit';

import { ActionTypes, type ActionOf } from '../frame/actions';
import type { BackgroundSound, BackgroundSoundState } from '../frame/state';
import { BACKGROUND_SOUNDS } from './backgroundSounds';

export type { BackgroundSoundState };

export const initialBackgroundSoundState: BackgroundSoundState = {
  sound: { ...BACKGROUND_SOUNDS[0]! },
  volume: 0.5,
  play: false,
  loading: false,
};

/** A copy of the chosen row; anything that is not a row reads as "None". */
function catalogueRow(sound: unknown): BackgroundSound {
  const row = sound as Partial<BackgroundSound> | null | undefined;
  if (row && typeof row === 'object' && typeof row.name === 'string' && typeof row.file === 'string')
    return { id: typeof row.id === 'number' ? row.id : 0, name: row.name, file: row.file };
  return { ...BACKGROUND_SOUNDS[0]! };
}

// Pure transitions only; the sound itself follows these actions in the
// background-sound middleware, which sees the state from before the action.
export const backgroundSoundReducer = createReducer(initialBackgroundSoundState, (b) =>
  b
    .addCase(ActionTypes.SET_BACKGROUND_SOUND, (s, a: ActionOf<'SET_BACKGROUND_SOUND'>) => {
      s.sound = catalogueRow(a.payload?.sound);
      s.play = false;
    })
    .addCase(ActionTypes.SET_BACKGROUND_SOUND_VOLUME, (s, a: ActionOf<'SET_BACKGROUND_SOUND_VOLUME'>) => {
      // A slider can overshoot and a bad payload must not leave NaN saved for good.
      const volume = a.payload?.volume;
      if (typeof volume === 'number' && Number.isFinite(volume)) s.volume = Math.min(1, Math.max(0, volume));
    })
    .addCase(ActionTypes.START_BACKGROUND_SOUND, (s) => {
      if (s.sound?.name === 'None' || s.play) return;
      s.loading = true;
      s.play = true;
    })
    .addCase(ActionTypes.LOADED, (s) => {
      s.loading = false;
    })
    .addCase(ActionTypes.STOP_BACKGROUND_SOUND, (s) => {
      s.play = false;
    }),
);
