import type { AnimationPort, FadeKey } from './ports';

export type RecordedAnimation = AnimationPort & {
  /** Where each value ends up (animations finish at once). */
  readonly values: Record<FadeKey, number>;
  /** Every request in order, as "key→value/ms" (jumps as "key=value"). */
  readonly calls: string[];
  /** Requests for one value only. */
  callsFor(key: FadeKey): string[];
};

/** An animation port whose animations finish at once and leave a trace for tests. */
export function createImmediateAnimation(): RecordedAnimation {
  const values: Record<FadeKey, number> = { triggerFadeAnim: 0, fadeAnim: 0, fadeButtons: 0 };
  const calls: string[] = [];
  return {
    values,
    calls,
    callsFor: (key) => calls.filter((c) => c.startsWith(key)),
    animate(key, toValue, durationMs) {
      values[key] = toValue;
      calls.push(`${key}→${toValue}/${durationMs}`);
    },
    set(key, value) {
      values[key] = value;
      calls.push(`${key}=${value}`);
    },
  };
}
