// What the app root takes from playback before any exercise screen is opened:
// the services provider and the live sound counts. Kept apart from ./screens,
// whose code is fetched only when an exercise is opened; the background sound
// follows the store from the start.
export { PlaybackServicesProvider, type PlaybackServices } from './ui/services';
export { countLiveSounds, liveCounts } from './ui/liveObjects';
export { createBackgroundSoundMiddleware } from './backgroundSoundMiddleware';
export { systemTimers } from './ports';
