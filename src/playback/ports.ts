import type { Action } from '../frame/actions';

/** The timer functions the engines use; the real ones by default, jest's or a fake clock's in tests. */
export type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

// Looked up on every call, so timers installed after import (jest's fake ones) are the ones used.
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/** The three opacities the player animates. */
export type FadeKey = 'triggerFadeAnim' | 'fadeAnim' | 'fadeButtons';

/**
 * Opacity animation, done by the screen (Animated) so fades run off the tick.
 * A new animation of a value replaces the one running on it.
 */
export type AnimationPort = {
  animate(key: FadeKey, toValue: number, durationMs: number): void;
  /** Jump to a value with no animation (a fresh value for a new exercise). */
  set(key: FadeKey, value: number): void;
};

/** What the player reads from the store; the app's RootState fits it. */
export type PlayerStoreState = {
  exerciseReducer: { currentExercise: unknown; exercisesLength: number; currentExerciseIndex: number };
  nodeReducer: { nodeComplete: boolean; exerciseNode: unknown; volume: number };
  /** Where kept media plays from, by relative path; absent, everything streams. */
  downloads?: { local: Readonly<Record<string, string>> };
};

export type StorePort<S> = {
  getState(): S;
  dispatch(action: Action): unknown;
  subscribe(listener: () => void): () => void;
};

export type IsDoneStorage = {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
};
