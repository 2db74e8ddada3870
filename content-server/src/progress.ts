import type { ProgressFacts } from './store';
import type { NodeTree } from './tree';

// Progress arithmetic: counts, practice minutes and day streaks from a user's
// running totals. Pure functions of their inputs (the clock comes in as `now`).

const formats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day ("YYYY-MM-DD") of an instant in a time zone. */
export function dayIn(timeZone: string): (at: number) => string {
  // Building a formatter costs far more than using one: keep one per zone.
  let format = formats.get(timeZone);
  if (!format)
    formats.set(
      timeZone,
      (format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })),
    );
  return (at) => format.format(new Date(at));
}

/** Days since the epoch of a "YYYY-MM-DD" day, so that neighbouring days differ by one. */
export const dayNumber = (day: string) =>
  Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / 86_400_000;

export type StreakState = { lastDay: number; run: number; best: number };

/** The last day with a completion, the run of days ending there and the longest run. */
export function streakState(dayNumbers: Iterable<number>): StreakState | null {
  const numbers = [...new Set(dayNumbers)].sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  for (let i = 0; i < numbers.length; i++) {
    run = i > 0 && numbers[i] === numbers[i - 1]! + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  const lastDay = numbers[numbers.length - 1];
  return lastDay === undefined ? null : { lastDay, run, best };
}

/** The current streak still counts on a day with no practice yet, as long as yesterday had one. */
const current = (state: StreakState | null, today: number) => (state && today - state.lastDay <= 1 ? state.run : 0);

/** Streaks over the days ("YYYY-MM-DD") on which something was completed. */
export function streaks(days: Iterable<string>, today: string): { current: number; best: number } {
  const state = streakState([...days].map(dayNumber));
  return { current: current(state, dayNumber(today)), best: state?.best ?? 0 };
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/** The progress record from a user's running totals; costs the same however many completions there are. */
export function progressRecord(tree: NodeTree, facts: ProgressFacts, now: Date, timeZone: string) {
  const kept = facts.counts.filter((c) => tree.isExercise(c.nodeId));
  const done = new Set(kept.map((c) => c.nodeId));
  // Every completion counts as practice time, a repeated exercise included.
  const seconds = kept.reduce((sum, c) => sum + c.count * tree.seconds(c.nodeId), 0);

  const record: Record<string, unknown> = {};
  let completed = 0;
  let total = 0;
  for (const track of tree.tracks) {
    const trackDone = track.leaves.filter((id) => done.has(id)).length;
    completed += trackDone;
    total += track.leaves.length;
    record[track.name] = {
      completed: trackDone,
      total: track.leaves.length,
      percentage: track.leaves.length ? round((100 * trackDone) / track.leaves.length, 2) : 0,
    };
  }
  return {
    status: { success: true },
    summary: {
      completed,
      total,
      percentage: total ? round(completed / total, 4) : 0,
      minutes: round(seconds / 60, 1),
      current_streak: current(facts.streak, dayNumber(dayIn(timeZone)(now.getTime()))),
      best_streak: facts.streak?.best ?? 0,
    },
    ...record,
  };
}
