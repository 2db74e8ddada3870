// A long list drawn a slice at a time: the part that fills the window in the
// first frame, the rest a few items per task after it, so no single task holds
// the page for the whole list.
import { useEffect, useState } from 'react';

/** Items added per later task. */
export const ITEMS_PER_SLICE = 4;

/**
 * How many items the first draw needs: enough of `minItemHeight` to fill
 * `windowHeight` and one more, and, when an item must be reached at once (it is
 * scrolled to when laid out), everything up to it and half a window after it.
 */
export function firstSlice(windowHeight: number, minItemHeight: number, mustReach = -1): number {
  const perWindow = Math.ceil(Math.max(0, windowHeight) / Math.max(1, minItemHeight)) + 1;
  return mustReach < 0 ? perWindow : Math.max(perWindow, mustReach + 1 + Math.ceil(perWindow / 2));
}

/**
 * The number of items to draw out of `total`: `first` straight away, then
 * `ITEMS_PER_SLICE` more per task until all are drawn. The count only grows
 * while the list is shown (an update of the same list never hides rows already
 * drawn); a list that empties, as a new load does, starts again from `first`.
 */
export function useDrawnCount(total: number, first: number): number {
  const [grown, setGrown] = useState(first);
  const [wasEmpty, setWasEmpty] = useState(total === 0);
  if ((total === 0) !== wasEmpty) {
    setWasEmpty(total === 0);
    if (total === 0) setGrown(first);
  }
  const target = Math.max(grown, first);
  const drawn = Math.min(total, target);
  useEffect(() => {
    if (drawn >= total) return undefined;
    const timer = setTimeout(() => setGrown(drawn + ITEMS_PER_SLICE), 0);
    return () => clearTimeout(timer);
  }, [drawn, total]);
  return drawn;
}
