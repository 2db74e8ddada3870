/*
 * Checks the range arithmetic with plain numbers, no row being drawn. initialRange gives the
 * entries a row opens with, and rangeAfterScroll takes the current range and a viewport and either
 * keeps it or works out a new one. toBe marks the cases where the very same object must come back,
 * toEqual those where only the bounds matter.
 */
import { EMPTY_RANGE, initialRange, rangeAfterScroll, type EntryRange } from './rowWindow';

describe('initialRange', () => {
  it.each([
    ['from the start index', 100, 32, 5, { first: 32, last: 36 }],
    ['from the first entry', 100, 0, 10, { first: 0, last: 9 }],
    ['cut at the end of a short row', 3, 0, 5, { first: 0, last: 2 }],
    ['near the end', 100, 98, 5, { first: 98, last: 99 }],
    ['a start index past the end: the last entry', 4, 9, 5, { first: 3, last: 3 }],
    ['a negative start index: the first entry', 4, -2, 5, { first: 0, last: 3 }],
    ['at least one entry', 4, 1, 0, { first: 1, last: 1 }],
  ])('%s', (_case, count, start, initialCount, expected) => {
    // The end is first + initialCount - 1, cut at the last entry: 98 + 5 - 1 is 102, so a row of
    // 100 stops at 99.
    expect(initialRange(count, start, initialCount)).toEqual(expected);
  });

  it('is empty for an empty row', () => {
    expect(initialRange(0, 0, 5)).toEqual(EMPTY_RANGE);
  });
});

describe('rangeAfterScroll', () => {
  // a 390-wide row of 120-wide entries: a little over three entries on the screen
  const view = (offset: number, count = 100, screensAround = 1) => ({
    offset,
    length: 390,
    entryWidth: 120,
    count,
    screensAround,
  });

  it('keeps the opening range when the row shows its start index (its own opening scroll)', () => {
    const opening = initialRange(100, 32, 5);
    // Entries 32 to 35 are seen and 36 is wanted next, which is exactly where the opening range
    // ends.
    expect(rangeAfterScroll(opening, view(32 * 120))).toBe(opening);
  });

  it('keeps the range while what is seen and the entry after it are drawn', () => {
    const current = { first: 30, last: 40 };
    expect(rangeAfterScroll(current, view(31 * 120))).toBe(current);
  });

  it('keeps the opening range for a scroll that still leaves the entry after the visible ones drawn', () => {
    // seen: 32 to 35; 36 is drawn
    const opening = initialRange(100, 32, 5);
    expect(rangeAfterScroll(opening, view(32 * 120 + 60))).toBe(opening);
  });

  it('moves once the entry after the visible ones is missing, a screen on each side', () => {
    // seen: 33 to 36, so 37 is wanted; four entries a screen
    expect(rangeAfterScroll(initialRange(100, 32, 5), view(33 * 120))).toEqual({ first: 29, last: 40 });
  });

  it('draws what comes into view when scrolled back before the drawn range', () => {
    // Entries 20 to 23 are seen, and 20 lies before the drawn 32, so the range moves even though
    // its end is far enough.
    const next = rangeAfterScroll({ first: 32, last: 36 }, view(20 * 120));
    expect(next.first).toBeLessThanOrEqual(20);
    expect(next.last).toBeGreaterThanOrEqual(23);
  });

  it('lets go of what is far behind after a long scroll', () => {
    const next = rangeAfterScroll({ first: 0, last: 12 }, view(80 * 120));
    expect(next).toEqual({ first: 76, last: 87 });
  });

  it('stays inside the row at its end', () => {
    // Entries 96 to 99 are seen; four more before them give 92, and the end is held at 99.
    expect(rangeAfterScroll({ first: 80, last: 90 }, view(100 * 120 - 390))).toEqual({ first: 92, last: 99 });
  });

  it('draws more around the visible part when asked for more screens', () => {
    // Four entries a screen times two screens is eight on each side of 40 to 43.
    expect(rangeAfterScroll(EMPTY_RANGE, view(40 * 120, 100, 2))).toEqual({ first: 32, last: 51 });
  });

  it('draws nothing in an empty row', () => {
    const current: EntryRange = { first: 0, last: 4 };
    expect(rangeAfterScroll(current, view(0, 0))).toEqual(EMPTY_RANGE);
  });
});
