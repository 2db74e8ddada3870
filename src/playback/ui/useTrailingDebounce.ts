import { useCallback, useEffect, useRef } from 'react';

import type { Timers } from '../index';

/**
 * `call(value)` runs `fn` with the last value once no new call has come for
 * `ms`: a slider drag becomes one action after it pauses. A value still
 * waiting when the component goes away is delivered then, so closing the
 * dialog right after a drag does not lose the new volume.
 */
export function useTrailingDebounce<T>(fn: (value: T) => void, ms: number, timers: Timers): (value: T) => void {
  const latest = useRef(fn);
  latest.current = fn;
  const pending = useRef<{ value: T; handle: unknown } | null>(null);

  useEffect(
    () => () => {
      const waiting = pending.current;
      pending.current = null;
      if (!waiting) return;
      timers.clearTimeout(waiting.handle);
      latest.current(waiting.value);
    },
    [timers],
  );

  return useCallback(
    (value: T) => {
      if (pending.current) timers.clearTimeout(pending.current.handle);
      const handle = timers.setTimeout(() => {
        pending.current = null;
        latest.current(value);
      }, ms);
      pending.current = { value, handle };
    },
    [ms, timers],
  );
}
