/*
 * Keeps an in-memory motion setting whose `set` stores the value before telling listeners.
 */
import type { MotionSetting } from './types';

/** A setting the test flips with `set`. */
export function createFakeMotion(reduced = false): MotionSetting & { set(value: boolean): void } {
  let value = reduced;
  const listeners = new Set<() => void>();
  return {
    isReduced: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      value = next;
      // Loops over a copy, so listeners added meanwhile wait for the next `set`.
      for (const listener of [...listeners]) listener();
    },
  };
}
