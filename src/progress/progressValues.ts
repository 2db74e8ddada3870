// What the progress screen draws, worked out from the server's progress record.
// The summary's share comes as a fraction and the tracks' shares as percents;
// both are shown with one decimal. Before a record is there everything is a
// plain 0, so an empty screen reads "0 %" rather than "0.0 %".
import { palette } from '../ui/theme';
import { isRecord } from '../frame/records';

export type ShownNumber = number | string;

export type SummaryValues = {
  minutes: number;
  total: number;
  completed: number;
  percentage: ShownNumber;
  current_streak: number;
  best_streak: number;
};

export type TrackValues = { completed: number; total: number; percentage: ShownNumber };

export type TrackColumn = { label: string; recordKey: string; color1?: string; color2?: string };

/** The tracks card, left to right. Lumora keeps the bar's default colours. */
export const TRACK_COLUMNS: readonly TrackColumn[] = Object.freeze([
  { label: 'Mindfulness', recordKey: 'Path of Mindfulness', color1: palette.violetDeep, color2: palette.violetPale },
  { label: 'Awareness', recordKey: 'Sensory Awareness', color1: palette.blueDeep, color2: palette.cyan },
  { label: 'Lumora', recordKey: 'Garden of Lumora' },
]);

export type ProgressValues = { summary: SummaryValues; tracks: TrackValues[] };

type AnyRecord = Record<string, unknown>;

// A field the server left out, sent as null or as something unreadable counts as 0.
function num(v: unknown): number {
  const n = typeof v === 'string' && v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * One decimal, rounded half up as people expect. The detour through
 * toPrecision drops binary noise first, so 1.45 shows 1.5 and not 1.4.
 */
export function oneDecimal(value: number): string {
  const cleaned = Number(value.toPrecision(12));
  return (Math.round(cleaned * 10) / 10).toFixed(1);
}

export function progressValues(record: unknown, isFetchingData: boolean): ProgressValues {
  const summary: SummaryValues = {
    minutes: 0,
    total: 0,
    completed: 0,
    percentage: 0,
    current_streak: 0,
    best_streak: 0,
  };
  const tracks: TrackValues[] = TRACK_COLUMNS.map(() => ({ completed: 0, total: 0, percentage: 0 }));
  if (!isRecord(record) || isFetchingData) return { summary, tracks };

  const s = isRecord(record.summary) ? record.summary : {};
  summary.minutes = num(s.minutes);
  summary.total = num(s.total);
  summary.completed = num(s.completed);
  summary.current_streak = num(s.current_streak);
  summary.best_streak = num(s.best_streak);
  summary.percentage = oneDecimal(100 * num(s.percentage));

  TRACK_COLUMNS.forEach((column, i) => {
    const t = isRecord(record[column.recordKey]) ? (record[column.recordKey] as AnyRecord) : {};
    tracks[i] = { completed: num(t.completed), total: num(t.total), percentage: oneDecimal(num(t.percentage)) };
  });
  return { summary, tracks };
}

/** Practice minutes: whole minutes once over ten, up to one decimal below. */
export function minutesText(minutes: number): string {
  const shown = minutes > 10 ? Math.round(minutes) : Number(oneDecimal(minutes));
  return `${shown} min`;
}

/** A streak, counted in days. */
export function daysText(days: number): string {
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

/**
 * One step of the bar's fill: a twentieth of the target each time, landing
 * exactly on the target (never past it) on the last step.
 */
export function nextBarProgress(progress: number, value: number): { progress: number; done: boolean } {
  const next = progress + value / 20;
  // Twenty additions of value/20 can fall a hair short of value in binary
  // floating point; without the tolerance the bar would take a 21st step.
  const landed = next >= value - Math.abs(value) * 1e-9;
  return landed ? { progress: value, done: true } : { progress: next, done: false };
}
