// The exercise screens that the main stack mounts.
import { placeholder } from '../frame/PlaceholderScreen';

export const PrePlayScreen = placeholder('Player');
export const ExercisePlayerScreen = placeholder('AudioPlayer');
/** Right control of the player routes' transparent headers. */
export const ExerciseSettingsControl = (_props: { navigation: unknown; noBanner?: boolean; audioPlayer?: boolean }) =>
  null;
