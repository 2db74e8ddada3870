// The exercise screens that the main stack mounts, fetched when first opened
// (the app root and its services take what they need from ./root).
export { PrePlayScreen } from './ui/PrePlayScreen';
export { ExercisePlayerScreen } from './ui/ExercisePlayerScreen';
/** Right control of the player routes' transparent headers. */
export { ExerciseSettingsControl } from './ui/ExerciseSettingsControl';
