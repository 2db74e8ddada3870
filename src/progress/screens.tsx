import { placeholder } from '../frame/PlaceholderScreen';

export const ProgressScreen = placeholder('Progress');
export const NextExerciseScreen = placeholder('NextExercise');
