import { palette, Theme } from '../ui/theme';
import { isObject } from '../frame/records';

// Exercise scripts come straight from the content server and are edited by
// hand there, so nothing below trusts their shape: a missing `item`, an
// `arguments` that is not a list or a value that is not text all read as
// "absent" and never throw.

export type ItemType = 'text' | 'audio' | 'picture' | 'movie';

export type ItemRecord = {
  type?: string;
  file?: string;
  credit?: string;
  credit_text?: string;
  credit_link?: string;
};

export type ItemArgument = { name?: string; value?: string };

export type ExerciseEntry = { item?: ItemRecord; arguments?: ItemArgument[] };

export type Exercise = { header?: string; subheader?: string; item_itemsets?: ExerciseEntry[] };

/**
 * Seconds on the main track's timeline. `undefined` means "not given"; NaN
 * means "given but unreadable". Both make every comparison false, which is
 * exactly how a broken time must behave (the trigger never starts or ends).
 */
export type Seconds = number | undefined;

export type TriggerPeriod = { startAt?: number; endAt?: number; fadeIn?: number; fadeOut?: number };

export type SortedItems = {
  main: ExerciseEntry | undefined;
  completion: ExerciseEntry | undefined;
  triggers: ExerciseEntry[];
};

export type TriggerFontStyle = { color: string; fontFamily: string; fontSize: number };

/** Values are texts on the wire; numbers sneak in from hand-edited data and read as their text. */
function asText(x: unknown): string | undefined {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  return undefined;
}

function itemOf(entry: unknown): Record<string, unknown> | undefined {
  return isObject(entry) && isObject(entry.item) ? entry.item : undefined;
}

function itemType(entry: unknown): string | undefined {
  return asText(itemOf(entry)?.type);
}

function itemFile(entry: unknown): string {
  return asText(itemOf(entry)?.file) ?? '';
}

type Arg = { name: string; value: string | undefined };

function argumentsOf(entry: unknown): Arg[] {
  if (!isObject(entry) || !Array.isArray(entry.arguments)) return [];
  const out: Arg[] = [];
  for (const a of entry.arguments) {
    if (!isObject(a)) continue;
    const name = asText(a.name);
    if (name !== undefined) out.push({ name, value: asText(a.value) });
  }
  return out;
}

function lastValue(entry: unknown, name: string): string | undefined {
  let found: string | undefined;
  let seen = false;
  for (const a of argumentsOf(entry))
    if (a.name === name) {
      found = a.value;
      seen = true;
    }
  return seen ? (found ?? '') : undefined;
}

/** A base-10 whole number from the leading digits ("20px" is 20); NaN without any. */
function leadingWhole(text: string | undefined): number {
  const digits = text === undefined ? null : /^\d+/.exec(text);
  return digits ? Number.parseInt(digits[0], 10) : Number.NaN;
}

const isTime = (x: Seconds): x is number => typeof x === 'number' && !Number.isNaN(x);

/** "m:ss:hh" → 60 m + s + h / 100. Fewer than three fields or a field without leading digits gives NaN. */
export function parseTimeString(text: unknown): number {
  const value = asText(text);
  if (value === undefined) return Number.NaN;
  const fields = value.split(':');
  if (fields.length < 3) return Number.NaN;
  const [m, s, h] = fields.slice(0, 3).map(leadingWhole) as [number, number, number];
  return 60 * m + s + h / 100;
}

export function getStartTime(entry: unknown): Seconds {
  const text = lastValue(entry, 'start_at');
  return text === undefined ? undefined : parseTimeString(text);
}

/** The item's relative path (or text); `undefined` when empty. Callers join it to FILES_URL. */
export function getFileUrl(entry: unknown): string | undefined {
  const file = itemFile(entry);
  return file === '' ? undefined : file;
}

export function sortExerciseItems(list: unknown): SortedItems {
  let main: ExerciseEntry | undefined;
  let completion: ExerciseEntry | undefined;
  const triggers: ExerciseEntry[] = [];
  for (const entry of Array.isArray(list) ? list : []) {
    const args = argumentsOf(entry);
    // An entry without arguments has no time and no role: it never plays.
    if (args.length === 0) continue;
    // Pictures are always triggers, whatever they are marked with.
    if (itemType(entry) === 'picture') {
      triggers.push(entry as ExerciseEntry);
      continue;
    }
    const mark = args.find((a) => a.name === 'main' || a.name === 'completed');
    if (mark?.name === 'main') main = entry as ExerciseEntry;
    else if (mark?.name === 'completed') completion = entry as ExerciseEntry;
    else triggers.push(entry as ExerciseEntry);
  }
  // Stable order by start time. A trigger without a readable start keeps its
  // place behind the trigger listed before it: such triggers are the second
  // half of a chain, and a chain steps to the place after its leader, so the
  // follower must sit there. (Moved to the end, a chain would land on the slot
  // of some later timed trigger and skip it.)
  const keys = new Map<ExerciseEntry, number>();
  let lastStart = -Infinity;
  for (const t of triggers) {
    const start = getStartTime(t);
    if (isTime(start)) lastStart = start;
    keys.set(t, isTime(start) ? start : lastStart);
  }
  triggers.sort((a, b) => {
    const ka = keys.get(a)!;
    const kb = keys.get(b)!;
    return ka === kb ? 0 : ka - kb;
  });
  return { main, completion, triggers };
}

/** The completion point: the last `start_at` of the last text entry that has one. */
export function getCompletionPeriod(list: unknown): { startAt?: number } {
  let startAt: Seconds;
  for (const entry of Array.isArray(list) ? list : []) {
    if (itemType(entry) !== 'text') continue;
    for (const a of argumentsOf(entry)) if (a.name === 'start_at') startAt = parseTimeString(a.value);
  }
  return startAt === undefined ? {} : { startAt };
}

/**
 * The trigger's window. Arguments are read in list order, so an `end_after`
 * counts from a `start_at` listed before it; a chained trigger counts from the
 * end of the one it follows instead.
 */
export function getTriggerPeriod(entry: unknown, chained = false, baseEnd?: number): TriggerPeriod {
  const period: TriggerPeriod = {};
  for (const a of argumentsOf(entry)) {
    switch (a.name) {
      case 'start_at':
        period.startAt = parseTimeString(a.value);
        break;
      case 'end_at':
        period.endAt = parseTimeString(a.value);
        break;
      case 'end_after': {
        const from = chained ? baseEnd : period.startAt;
        period.endAt = (from ?? Number.NaN) + leadingWhole(a.value);
        break;
      }
      case 'fade_in':
      case 'fade_out': {
        const n = leadingWhole(a.value);
        const key = a.name === 'fade_in' ? 'fadeIn' : 'fadeOut';
        if (Number.isNaN(n)) delete period[key];
        else period[key] = n;
        break;
      }
    }
  }
  return period;
}

export function getShowButton(entry: unknown): boolean {
  return argumentsOf(entry).some((a) => a.name === 'button');
}

export function checkSkipable(entry: unknown): boolean {
  return argumentsOf(entry).some((a) => a.name === 'button' && a.value === 'cancel');
}

export function getTriggerStopMain(entry: unknown): boolean {
  return argumentsOf(entry).some((a) => a.name === 'start_trigger' && (a.value === 'b' || a.value === 'break'));
}

export function getTriggersNextTrigger(entry: unknown): boolean {
  return argumentsOf(entry).some((a) => a.name === 'end_trigger' && (a.value ?? '').includes('end'));
}

/** The trigger whose `start_on` names this one's `end_trigger`; the last such one in the list wins. */
export function getNextTrigger(entry: unknown, triggers: unknown): ExerciseEntry | undefined {
  const name = lastValue(entry, 'end_trigger');
  if (name === undefined) return undefined;
  let follower: ExerciseEntry | undefined;
  for (const t of Array.isArray(triggers) ? triggers : [])
    if (argumentsOf(t).some((a) => a.name === 'start_on' && a.value === name)) follower = t as ExerciseEntry;
  return follower;
}

export function isYoutube(entry: unknown): boolean {
  return itemFile(entry).includes('youtube');
}

/** The last piece after "/", taken as it is: a query or trailing "/" is not stripped. */
export function getVideoID(entry: unknown): string {
  const pieces = itemFile(entry).split('/');
  return pieces[pieces.length - 1] ?? '';
}

export function getTriggerFontStyle(entry: unknown): TriggerFontStyle {
  const style: TriggerFontStyle = { color: palette.white, fontFamily: Theme.FONT_REGULAR, fontSize: 18 };
  for (const a of argumentsOf(entry)) {
    if (a.name === 'color' && a.value !== undefined) style.color = a.value;
    if (a.name === 'size') {
      // An unreadable size keeps the previous one: a NaN font size breaks text layout.
      const n = leadingWhole(a.value);
      if (!Number.isNaN(n)) style.fontSize = n;
    }
  }
  return style;
}

/** The item `type` of an entry, when it is one of the four kinds. */
export function getItemType(entry: unknown): ItemType | undefined {
  const type = itemType(entry);
  return type === 'text' || type === 'audio' || type === 'picture' || type === 'movie' ? type : undefined;
}

/** The item's `file` as text (the empty text when missing). */
export function getItemFile(entry: unknown): string {
  return itemFile(entry);
}
