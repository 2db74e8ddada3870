// Public module of the progress subsystem: the screens the navigators mount.
export { NextExerciseScreen } from './NextExerciseScreen';
export { ProgressScreen } from './ProgressScreen';
