/*
 * Pins down how the item script functions turn loosely typed exercise entries into a main item, a
 * completion item, ordered triggers, periods, flags and media addresses. Cases build plain entries
 * with two small helpers and pass them straight in, with no mocks and no state carried from one
 * test to the next. Many expectations turn on the order of arguments inside an entry or of entries
 * in the list, so reordering a fixture can change what it proves. Malformed input is covered
 * beside the good: it has to come out as undefined, false, an empty result or a NaN time instead
 * of an exception.
 */
import {
  checkSkipable,
  getCompletionPeriod,
  getFileUrl,
  getNextTrigger,
  getShowButton,
  getStartTime,
  getTriggerFontStyle,
  getTriggerPeriod,
  getTriggersNextTrigger,
  getTriggerStopMain,
  getVideoID,
  isYoutube,
  parseTimeString,
  sortExerciseItems,
  type ExerciseEntry,
} from './itemScript';

/**
 * The value defaults to an empty string because marks such as main and completed count by their
 * name alone.
 */
const arg = (name: string, value = '') => ({ name, value });
const entry = (type: string, args: { name: string; value: string }[], file = `${type}.file`): ExerciseEntry => ({
  item: { type, file },
  arguments: args,
});

describe('parseTimeString', () => {
  // The parts are minutes, seconds and hundredths: 1:30:50 is 60 + 30 + 0.5 = 90.5. Each part is
  // read up to its first non-digit and the last is a plain count of hundredths, so 1:2x:3 is 60 +
  // 2 + 0.03.
  it.each([
    ['1:30:50', 90.5],
    ['0:00:99', 0.99],
    ['10:00:00', 600],
    ['0:07:00', 7],
    ['05:05:05', 305.05],
    ['1:2x:3', 62.03],
  ])('%s is %d s', (text, seconds) => {
    expect(parseTimeString(text)).toBeCloseTo(seconds, 10);
  });

  it.each([['1:30'], [''], ['a:00:00'], ['1::00'], [' 1:00:00'], [undefined], [null], [90], [{}]])(
    '%p is invalid and compares false both ways',
    (text) => {
      const t = parseTimeString(text);
      // Code that compares such a time with a position takes neither branch, so an unreadable time
      // is neither reached nor still ahead.
      expect(t >= 0 || t < 0).toBe(false);
    },
  );
});

describe('sortExerciseItems', () => {
  // Within an entry the first mark decides, so the second entry is the completion although it also
  // says main. Across entries the later main replaces the earlier one, and the replaced entry does
  // not fall back into the triggers.
  it('picks main and completion by the first marking argument, later marks win', () => {
    const firstMain = entry('audio', [arg('main')], 'first.mp3');
    const completedFirst = entry('text', [arg('completed'), arg('main')]);
    const secondMain = entry('audio', [arg('main'), arg('completed')], 'second.mp3');
    const result = sortExerciseItems([firstMain, completedFirst, secondMain]);
    expect(result.main).toBe(secondMain);
    expect(result.completion).toBe(completedFirst);
    expect(result.triggers).toEqual([]);
  });

  // A picture stays a trigger even when marked main. An empty argument list, or a string where the
  // list should be, drops the entry altogether.
  it('keeps pictures as triggers, drops entries without arguments', () => {
    const picture = entry('picture', [arg('main'), arg('start_at', '0:01:00')]);
    const silent = entry('audio', []);
    const brokenArgs = { item: { type: 'audio', file: 'x' }, arguments: 'main' };
    const result = sortExerciseItems([picture, silent, brokenArgs]);
    expect(result.main).toBeUndefined();
    expect(result.triggers).toEqual([picture]);
  });

  it('orders triggers by start, ties in list order, an untimed one right behind the trigger listed before it', () => {
    const a = entry('text', [arg('start_at', '0:20:00')], 'a');
    const b = entry('text', [arg('start_at', '0:05:00')], 'b');
    const c = entry('text', [arg('start_at', '0:20:00')], 'c');
    const untimed = entry('text', [arg('button', 'x')], 'untimed');
    const invalid = entry('text', [arg('start_at', '0:20')], 'invalid');
    const early = entry('text', [arg('start_at', '0:01:00')], 'early');
    const files = sortExerciseItems([untimed, a, invalid, b, c, early]).triggers.map((t) => t.item?.file);
    // By start time this is early 1 s, b 5 s, a and c 20 s. The untimed entry has no trigger
    // before it and stays in front; the two-part time 0:20 is unreadable, so that entry counts as
    // untimed and sits behind a, ahead of c with the same start.
    expect(files).toEqual(['untimed', 'early', 'b', 'a', 'invalid', 'c']);
  });

  // Each row wraps its value once more, since it.each spreads a row into parameters; the last row
  // therefore passes one whole list of broken entries.
  it.each([[undefined], [null], ['list'], [[null, 3, 'x', { arguments: [null, 5] }]]])('never throws on %p', (list) => {
    expect(sortExerciseItems(list)).toEqual({ main: undefined, completion: undefined, triggers: [] });
  });

  it('treats an entry without item but with arguments as a trigger', () => {
    const odd = { arguments: [arg('start_at', '0:01:00')] };
    expect(sortExerciseItems([odd]).triggers).toEqual([odd]);
  });
});

describe('getTriggerPeriod', () => {
  // The columns after the name are the arguments, whether the trigger is chained, and the end time
  // it chains from. Chained, end_after counts from that base, 40 + 10 = 50, while startAt stays 5;
  // unchained it counts from the start, 5 + 10 = 15.
  it.each<[string, ReturnType<typeof arg>[], boolean, number | undefined, Record<string, number>]>([
    [
      'end_after after start_at',
      [arg('start_at', '0:05:00'), arg('end_after', '10')],
      false,
      undefined,
      { startAt: 5, endAt: 15 },
    ],
    [
      'end_at absolute',
      [arg('start_at', '0:05:00'), arg('end_at', '0:30:50')],
      false,
      undefined,
      { startAt: 5, endAt: 30.5 },
    ],
    [
      'the later of end_at / end_after wins',
      [arg('start_at', '0:05:00'), arg('end_after', '10'), arg('end_at', '1:00:00')],
      false,
      undefined,
      { startAt: 5, endAt: 60 },
    ],
    [
      'chained counts from the base end',
      [arg('start_at', '0:05:00'), arg('end_after', '10')],
      true,
      40,
      { startAt: 5, endAt: 50 },
    ],
    ['fades', [arg('fade_in', '2'), arg('fade_out', '3s')], false, undefined, { fadeIn: 2, fadeOut: 3 }],
  ])('%s', (_name, args, chained, base, expected) => {
    expect(getTriggerPeriod(entry('text', args), chained, base)).toEqual(expected);
  });

  // Arguments are read in order, so end_after needs its starting point known beforehand. The end
  // is then NaN, which differs from an absent end: the entry asked for one that can't be worked
  // out.
  it.each([
    ['end_after before start_at', [arg('end_after', '10'), arg('start_at', '0:05:00')], false, undefined],
    ['chained without a base end', [arg('end_after', '10')], true, undefined],
    ['end_after without digits', [arg('start_at', '0:05:00'), arg('end_after', 'ten')], false, undefined],
  ])('%s gives an invalid end', (_name, args, chained, base) => {
    expect(getTriggerPeriod(entry('text', args), chained, base).endAt).toBeNaN();
  });

  it.each([[null], [{}], [{ arguments: { start_at: '0:01:00' } }], [{ arguments: [{ name: 5, value: 3 }] }]])(
    'reads %p as an empty period',
    (e) => {
      expect(getTriggerPeriod(e)).toEqual({});
    },
  );
});

describe('getCompletionPeriod', () => {
  it('takes the last start_at of the last text entry that has one', () => {
    const list = [
      entry('text', [arg('start_at', '1:00:00')]),
      entry('audio', [arg('start_at', '20:00:00')]),
      entry('text', [arg('start_at', '2:00:00'), arg('start_at', '9:00:00')]),
      entry('text', [arg('button', 'x')]),
      { arguments: [arg('start_at', '30:00:00')] },
      entry('audio', [arg('completed'), arg('start_at', '15:00:00')]),
    ];
    // 9:00:00 is 540 s. The later text entry without a start_at doesn't clear it, and the audio
    // entry is passed over even though it is marked completed.
    expect(getCompletionPeriod(list)).toEqual({ startAt: 540 });
  });

  it.each([[[]], [null], [[entry('audio', [arg('start_at', '1:00:00')])]]])('has no time for %p', (list) => {
    expect(getCompletionPeriod(list).startAt).toBeUndefined();
  });
});

describe('flags', () => {
  it.each<[string, (e: unknown) => boolean, ReturnType<typeof arg>[], boolean]>([
    ['getShowButton with any value', getShowButton, [arg('button', '')], true],
    ['getShowButton without', getShowButton, [arg('start_at', '0:01:00')], false],
    ['checkSkipable cancel', checkSkipable, [arg('button', 'ok'), arg('button', 'cancel')], true],
    ['checkSkipable other value', checkSkipable, [arg('button', 'Cancel')], false],
    ['getTriggerStopMain b', getTriggerStopMain, [arg('start_trigger', 'b')], true],
    ['getTriggerStopMain break', getTriggerStopMain, [arg('start_trigger', 'break')], true],
    ['getTriggerStopMain other', getTriggerStopMain, [arg('start_trigger', 'pause')], false],
    ['getTriggersNextTrigger end1', getTriggersNextTrigger, [arg('end_trigger', 'end1')], true],
    ['getTriggersNextTrigger next1', getTriggersNextTrigger, [arg('end_trigger', 'next1')], false],
  ])('%s', (_name, fn, args, expected) => {
    expect(fn(entry('text', args))).toBe(expected);
  });

  it.each([[getShowButton], [checkSkipable], [getTriggerStopMain], [getTriggersNextTrigger], [isYoutube]])(
    '%p is false for garbage',
    (fn) => {
      // The check is strict: undefined or another falsy value would fail it.
      for (const e of [undefined, null, 7, 'x', { arguments: null }, { item: 3 }]) expect(fn(e)).toBe(false);
    },
  );
});

describe('getNextTrigger', () => {
  // The last end_trigger, end1, is the one followed; both early and late answer to it, and the
  // later in the list wins.
  const head = entry('text', [arg('end_trigger', 'first'), arg('end_trigger', 'end1')], 'head');
  const other = entry('text', [arg('start_on', 'end2')], 'other');
  const early = entry('text', [arg('start_on', 'end1')], 'early');
  const late = entry('text', [arg('start_on', 'end1')], 'late');

  it('follows the last end_trigger to the last matching start_on', () => {
    expect(getNextTrigger(head, [early, other, late])).toBe(late);
  });

  it.each([
    ['no end_trigger', entry('text', []), [early]],
    ['no partner', head, [other]],
    ['no list', head, null],
  ])('gives none with %s', (_name, e, list) => {
    expect(getNextTrigger(e, list)).toBeUndefined();
  });
});

describe('media and style', () => {
  // The path comes back without a server prefix or encoding, which the downloads code relies on
  // when it puts filesUrl in front.
  it('joins nothing: the file is returned as it is, empty as none', () => {
    expect(getFileUrl(entry('audio', [], 'media/a b.mp3'))).toBe('media/a b.mp3');
    expect(getFileUrl(entry('audio', [], ''))).toBeUndefined();
    expect(getFileUrl({})).toBeUndefined();
  });

  // The id is whatever follows the last slash, query included, so a trailing slash leaves it
  // empty. It is cut the same way for a file that is not from YouTube.
  it.each([
    ['https://www.youtube.com/embed/abc123', true, 'abc123'],
    ['https://youtube.com/watch/abc123?t=4', true, 'abc123?t=4'],
    ['https://youtube.com/abc123/', true, ''],
    ['media/movie.mp4', false, 'movie.mp4'],
  ])('%s', (file, youtube, id) => {
    const e = entry('movie', [arg('start_at', '0:01:00')], file);
    expect(isYoutube(e)).toBe(youtube);
    expect(getVideoID(e)).toBe(id);
  });

  // A size without leading digits is ignored and does not reset an earlier one: 30 followed by big
  // stays 30.
  it.each([
    [[], { color: '#ffffff', fontSize: 18 }],
    [[arg('size', '20px'), arg('color', 'red')], { color: 'red', fontSize: 20 }],
    [[arg('size', '30'), arg('size', 'big')], { color: '#ffffff', fontSize: 30 }],
  ])('style from %p', (args, expected) => {
    expect(getTriggerFontStyle(entry('text', args))).toEqual({ ...expected, fontFamily: 'Raleway-Regular' });
  });

  it('reads the last start_at', () => {
    expect(getStartTime(entry('text', [arg('start_at', '0:05:00'), arg('start_at', '0:06:00')]))).toBe(6);
    expect(getStartTime(entry('text', []))).toBeUndefined();
  });
});
