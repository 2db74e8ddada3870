// Which entries of a fixed-width row are drawn. Every entry is the same width,
// so where an entry sits and which ones are on the screen follow from the
// scroll offset alone: nothing is measured, on any platform.

/** Entries `first` to `last`, both included; empty when `last` < `first`. */
export type EntryRange = { first: number; last: number };

export const EMPTY_RANGE: EntryRange = { first: 0, last: -1 };

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/** What a row draws before it is scrolled: `initialCount` entries from the start index. */
export function initialRange(count: number, startIndex: number, initialCount: number): EntryRange {
  if (count <= 0) return EMPTY_RANGE;
  const first = clamp(Math.floor(startIndex), 0, count - 1);
  return { first, last: Math.min(count - 1, first + Math.max(1, initialCount) - 1) };
}

export type RowViewport = {
  /** Scroll offset along the row. */
  offset: number;
  /** The row's visible length. */
  length: number;
  entryWidth: number;
  count: number;
  /** Screens drawn ahead of and behind the visible part once the row moves. */
  screensAround: number;
};

/**
 * The range after a scroll. It stays as it is (the same object) while the
 * visible entries and the one after them are drawn, so a slow scroll redraws
 * the row once every few entries rather than on every event; when it moves,
 * it covers the visible entries and `screensAround` screens on each side, and
 * what falls outside is let go. Nothing is asked for behind the first visible
 * entry: a row opened at its start index keeps its first few entries until the
 * user scrolls, and its own opening scroll does not count as one.
 */
export function rangeAfterScroll(current: EntryRange, view: RowViewport): EntryRange {
  const { offset, length, entryWidth, count, screensAround } = view;
  if (count <= 0 || entryWidth <= 0) return current.last < current.first ? current : EMPTY_RANGE;
  const seenFirst = clamp(Math.floor(offset / entryWidth), 0, count - 1);
  const seenLast = clamp(Math.ceil((offset + length) / entryWidth) - 1, seenFirst, count - 1);
  const wantLast = Math.min(count - 1, seenLast + 1);
  if (current.first <= seenFirst && current.last >= wantLast) return current;
  const around = Math.max(1, Math.ceil(length / entryWidth)) * Math.max(1, screensAround);
  return { first: Math.max(0, seenFirst - around), last: Math.min(count - 1, seenLast + around) };
}
