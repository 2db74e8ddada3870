// The exercise screens that the main stack mounts.
export { PrePlayScreen } from './ui/PrePlayScreen';
export { ExercisePlayerScreen } from './ui/ExercisePlayerScreen';
/** Right control of the player routes' transparent headers. */
export { ExerciseSettingsControl } from './ui/ExerciseSettingsControl';
export { PlaybackServicesProvider, type PlaybackServices } from './ui/services';
export { countLiveSounds, liveCounts } from './ui/liveObjects';
