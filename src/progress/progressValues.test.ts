/*
 * Pins the number rules behind the progress screen: which shares are multiplied by 100, how gaps
 * and text are read, how decimals round and how the bar reaches its target. The functions are
 * pure, so no store or rendering is involved.
 */
import { daysText, minutesText, nextBarProgress, oneDecimal, progressValues } from './progressValues';

/**
 * Overrides replace whole top-level keys and are not merged into them: a summary given with only a
 * percentage has no completed, total or streaks.
 */
const record = (over: Record<string, unknown> = {}) => ({
  summary: { completed: 3, total: 40, percentage: 0.4567, minutes: 85, current_streak: 2, best_streak: 5 },
  'Path of Mindfulness': { completed: 1, total: 10, percentage: 10 },
  'Sensory Awareness': { completed: 2, total: 20, percentage: 45.67 },
  'Garden of Lumora': { completed: 0, total: 10, percentage: 0.5 },
  ...over,
});

describe('progressValues', () => {
  it('copies the summary and writes its fraction as a percent with one decimal', () => {
    const { summary, tracks } = progressValues(record(), false);
    // 0.4567 times 100 is 45.67, shown as 45.7. The track shares are not multiplied, so Lumora's
    // 0.5 stays 0.5.
    expect(summary).toEqual({
      minutes: 85,
      total: 40,
      completed: 3,
      percentage: '45.7',
      current_streak: 2,
      best_streak: 5,
    });
    // columns in the card's order: mindfulness, awareness, Lumora; track shares are already percents
    expect(tracks).toEqual([
      { completed: 1, total: 10, percentage: '10.0' },
      { completed: 2, total: 20, percentage: '45.7' },
      { completed: 0, total: 10, percentage: '0.5' },
    ]);
  });

  it.each([
    ['summary 0.5', { summary: { percentage: 0.5 } }, '50.0'],
    ['summary 1', { summary: { percentage: 1 } }, '100.0'],
    ['summary without percentage', { summary: { completed: 1 } }, '0.0'],
    ['no summary at all', { summary: undefined }, '0.0'],
  ])('%s shows %s', (_why, over, shown) => {
    expect(progressValues(record(over), false).summary.percentage).toBe(shown);
  });

  it('shows a missing or malformed track as 0.0 % and 0/0, and missing summary fields as 0', () => {
    const { summary, tracks } = progressValues(
      record({ summary: { percentage: 0.1, minutes: null }, 'Sensory Awareness': undefined, 'Garden of Lumora': 'x' }),
      false,
    );
    // minutes is null and the other fields are absent; both kinds of gap end as 0.
    expect(summary).toMatchObject({ minutes: 0, total: 0, completed: 0, current_streak: 0, best_streak: 0 });
    expect(tracks[1]).toEqual({ completed: 0, total: 0, percentage: '0.0' });
    expect(tracks[2]).toEqual({ completed: 0, total: 0, percentage: '0.0' });
  });

  it.each([
    ['no record', null, false],
    ['a record still being fetched', record(), true],
  ])('with %s every value is a plain 0', (_why, rec, fetching) => {
    const { summary, tracks } = progressValues(rec, fetching);
    // The full record gives zeros too while it is being fetched, so the flag outweighs the data.
    // The percentage is the number 0 here, not the text 0.0, and toEqual tells them apart.
    expect(summary).toEqual({ minutes: 0, total: 0, completed: 0, percentage: 0, current_streak: 0, best_streak: 0 });
    expect(tracks).toEqual([0, 1, 2].map(() => ({ completed: 0, total: 0, percentage: 0 })));
  });

  it('reads numbers the server sent as text', () => {
    const { summary } = progressValues(record({ summary: { percentage: '0.25', minutes: '12' } }), false);
    expect(summary).toMatchObject({ percentage: '25.0', minutes: 12 });
  });
});

describe('oneDecimal', () => {
  // 99.96 becomes 999.6 tenths, rounds to 1000 and reads 100.0, so a share just short of full can
  // show as full.
  it.each([
    [45.669999999999995, '45.7'],
    [1.45, '1.5'],
    [0, '0.0'],
    [99.96, '100.0'],
    [12, '12.0'],
  ])('%p → %s', (n, shown) => {
    expect(oneDecimal(n)).toBe(shown);
  });
});

describe('nextBarProgress', () => {
  // Feeds each result back in, as the bar's timer does. The limit of 100 keeps a step that never
  // reports done from hanging the test.
  const fill = (value: number) => {
    const steps: number[] = [];
    let p = 0;
    for (let guard = 0; guard < 100; guard++) {
      const step = nextBarProgress(p, value);
      p = step.progress;
      steps.push(p);
      if (step.done) break;
    }
    return steps;
  };

  it('grows 45.7 by 2.285 per step and ends exactly on it after 20 steps', () => {
    const steps = fill(45.7);
    expect(steps[0]).toBeCloseTo(2.285, 10);
    expect(steps[1]).toBeCloseTo(4.57, 10);
    expect(steps).toHaveLength(20);
    expect(steps[steps.length - 1]).toBe(45.7);
    expect(Math.max(...steps)).toBe(45.7);
  });

  it('stops at once for an empty bar', () => {
    expect(fill(0)).toEqual([0]);
  });
});

describe('units', () => {
  // Whole minutes start strictly above 10, so 10.4 reads 10 while 7.25 keeps a decimal. Exactly 10
  // takes the one-decimal path, where Number drops the zero of 10.0.
  it.each([
    [0, '0 min'],
    [7.25, '7.3 min'],
    [10, '10 min'],
    [10.4, '10 min'],
    [85.6, '86 min'],
  ])('%p minutes read "%s"', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });

  it.each([
    [0, '0 days'],
    [1, '1 day'],
    [5, '5 days'],
  ])('a streak of %p reads "%s"', (days, text) => {
    expect(daysText(days)).toBe(text);
  });
});
