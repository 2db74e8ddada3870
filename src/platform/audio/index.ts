export type { AudioAdapter, AudioSound, LoadCallback } from './types';
export { clampVolume } from './types';
export { expoAudio, ensurePlaybackCategory } from './expoAudio';
