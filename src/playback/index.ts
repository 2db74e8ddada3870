// The playback subsystem as the rest of the app sees it.
export { PlayerEngine, secondsToMinutes, mainVolumeFor } from './playerEngine';
export type { PlayerEngineOptions, PlayerState, VideoHandle } from './playerEngine';
export * from './itemScript';
export { BACKGROUND_SOUNDS, type BackgroundSound } from './backgroundSounds';
export { backgroundSoundReducer, initialBackgroundSoundState, type BackgroundSoundState } from './backgroundSoundSlice';
export { createBackgroundSoundMiddleware, type BackgroundSoundMiddlewareOptions } from './backgroundSoundMiddleware';
export { BackgroundSoundFlow } from './backgroundSoundFlow';
export { BackgroundSoundEngine } from './backgroundSoundEngine';
export { systemTimers } from './ports';
export type { AnimationPort, FadeKey, IsDoneStorage, PlayerStoreState, StorePort, Timers } from './ports';
export {
  downloadsReducer,
  formatBytes,
  initialDownloadsState,
  selectDownload,
  selectDownloadFailed,
  selectDownloads,
  selectDownloadShare,
  selectDownloadsTotalBytes,
  selectLocalMedia,
} from './downloadsSlice';
export { DownloadsFlow } from './downloadsFlow';
export type { DownloadRecord } from './downloads';
