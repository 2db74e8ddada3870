import type { NodeTree } from './tree';

// Progress arithmetic: counts, practice minutes and day streaks from a user's
// completions. Pure functions of their inputs (the clock comes in as `now`).

export type Completion = { nodeId: number; at: number };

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

const dayNumber = (day: string) => Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / 86_400_000;

/**
 * Streaks over the days on which something was completed. The current streak
 * still counts on a day with no practice yet, as long as yesterday had one.
 */
export function streaks(days: Iterable<string>, today: string): { current: number; best: number } {
  const numbers = [...new Set(days)].map(dayNumber).sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  for (let i = 0; i < numbers.length; i++) {
    run = i > 0 && numbers[i] === numbers[i - 1]! + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  const last = numbers[numbers.length - 1];
  const current = last !== undefined && dayNumber(today) - last <= 1 ? run : 0;
  return { current, best };
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

export function progressRecord(tree: NodeTree, completions: Completion[], now: Date, timeZone: string) {
  const kept = completions.filter((c) => tree.isExercise(c.nodeId));
  const done = new Set(kept.map((c) => c.nodeId));
  const day = dayIn(timeZone);
  const { current, best } = streaks(
    kept.map((c) => day(c.at)),
    day(now.getTime()),
  );
  // Every completion counts as practice time, a repeated exercise included.
  const seconds = kept.reduce((sum, c) => sum + tree.seconds(c.nodeId), 0);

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
      current_streak: current,
      best_streak: best,
    },
    ...record,
  };
}
