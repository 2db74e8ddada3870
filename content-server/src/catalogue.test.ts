/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { BACKGROUND_SOUNDS } from '../../src/playback/backgroundSounds';
import { loadCatalogue, type Itemset } from './catalogue';
import { streaks } from './progress';
import { CATALOGUE_DIR, MEDIA_DIR, SERVER_DIR } from './settings';

/**
 * Runs while the test file loads, so a catalogue that loadCatalogue rejects (a repeated id, an
 * unknown followed node, a published exercise without playable main media) fails the whole file
 * before a single test starts.
 */
const { rows } = loadCatalogue(CATALOGUE_DIR, SERVER_DIR);
const exercises = rows.filter((r) => r.type === 'leaf' && r.is_published);
/**
 * The `!` holds because loadCatalogue gives every leaf an item set text; a leaf without scripts
 * has "[]" and adds nothing here.
 */
const scripts = exercises.flatMap((r) => JSON.parse(r.itemsets!) as Itemset[]);
const entries = scripts.flatMap((s) => s.item_itemsets);
/**
 * Turns the name/value list into an object for lookups by name; if a name occurs twice, the later
 * value wins.
 */
const args = (e: (typeof entries)[number]) => Object.fromEntries(e.arguments.map((a) => [a.name, a.value]));
/**
 * Reads minutes, seconds and hundredths in that order, so "1:05:50" gives 60 + 5 + 0.5 = 65.5. A
 * time with only two parts gives NaN, which fails the comparisons below.
 */
const seconds = (time: string) => {
  const [m, s, h] = time.split(':').map(Number);
  return m! * 60 + s! + h! / 100;
};

describe('catalogue', () => {
  it('keeps the three tracks under their fixed ids', () => {
    // The order is checked too: rows come out in the order of TRACK_FILES, so swapping two files
    // there breaks this list.
    expect(rows.filter((r) => r.type === 'track').map((r) => [r.id, r.progress_name])).toEqual([
      [338, 'Garden of Lumora'],
      [337, 'Path of Mindfulness'],
      [1082, 'Sensory Awareness'],
    ]);
  });

  it('has every media file it names', () => {
    const files = new Set<string>();
    for (const r of rows) for (const p of [r.image_banner, r.image_square, r.image_background]) if (p) files.add(p);
    // Text entries have no file and http addresses are not on disk, so both are left out. Images
    // are checked for all rows, scripts only for published exercises.
    for (const e of entries) if (e.item.type !== 'text' && !e.item.file.startsWith('http')) files.add(e.item.file);
    const missing = [...files].filter((f) => !fs.existsSync(path.join(SERVER_DIR, f)));
    expect(missing).toEqual([]);
  });

  it('has a looping file for every background sound the app offers', () => {
    const missing = BACKGROUND_SOUNDS.filter((s) => s.file && !fs.existsSync(path.join(SERVER_DIR, s.file))).map(
      (s) => s.file,
    );
    // The fixed count makes an added or dropped sound show up here; sounds without a file are
    // skipped by the check above.
    expect(BACKGROUND_SOUNDS).toHaveLength(23);
    expect(missing).toEqual([]);
  });

  it('holds sessions of 3 to 20 minutes, most of them 5 to 12, and films of 20 to 60 seconds', () => {
    // The first entry of an item set is its main entry, so an exercise is a film when all its
    // mains are movies. An exercise with no item sets also counts as one, and its 0 seconds then
    // fail the lower bound for films.
    const isFilm = (r: (typeof exercises)[number]) =>
      (JSON.parse(r.itemsets!) as Itemset[]).every((s) => s.item_itemsets[0]!.item.type === 'movie');
    const sessions = exercises.filter((r) => !isFilm(r));
    const films = exercises.filter(isFilm);
    // Compares id and length pairs with an empty list so that a failure names the offending
    // exercises.
    expect(sessions.filter((r) => r.seconds < 180 || r.seconds > 1200).map((r) => [r.id, r.seconds])).toEqual([]);
    expect(sessions.filter((r) => r.seconds >= 300 && r.seconds <= 720).length).toBeGreaterThan(sessions.length / 2);
    expect(films.filter((r) => r.seconds < 20 || r.seconds > 60).map((r) => [r.id, r.seconds])).toEqual([]);
  });

  it('uses every kind of script entry somewhere', () => {
    // One entry has to meet the whole condition; features spread over several entries do not
    // count.
    const has = (test: (e: (typeof entries)[number], a: Record<string, string>) => boolean) =>
      entries.some((e) => test(e, args(e)));
    expect(has((e, a) => e.item.type === 'audio' && 'main' in a)).toBe(true);
    expect(has((e, a) => e.item.type === 'movie' && 'main' in a)).toBe(true);
    expect(has((_, a) => 'completed' in a)).toBe(true);
    expect(has((e, a) => e.item.type === 'text' && ['fade_in', 'fade_out', 'color', 'size'].every((k) => k in a))).toBe(
      true,
    );
    expect(has((e, a) => e.item.type === 'text' && a.start_trigger === 'break' && a.button === 'Resume')).toBe(true);
    expect(has((e) => e.item.type === 'picture')).toBe(true);
    // A sound without `main` is a triggered one, played beside the main track.
    expect(has((e, a) => e.item.type === 'audio' && !('main' in a))).toBe(true);
    expect(exercises.some((r) => (JSON.parse(r.itemsets!) as Itemset[]).length > 1)).toBe(true);
  });

  it('chains only to a trigger that exists in the same script', () => {
    for (const script of scripts) {
      // Collected per script, so a name that only another script listens for does not count.
      // Entries without `start_on` are dropped.
      const starts = new Set(
        script.item_itemsets
          .map(args)
          .map((a) => a.start_on)
          .filter(Boolean),
      );
      for (const a of script.item_itemsets.map(args))
        if (a.end_trigger?.includes('end')) expect(starts).toContain(a.end_trigger);
    }
  });

  it('offers the first exercise with an early text, an early break and an early completion point', () => {
    const first = (JSON.parse(rows.find((r) => r.id === 411)!.itemsets!) as Itemset[])[0]!.item_itemsets.map((e) => ({
      e,
      a: args(e),
    }));
    // The completion entry is of type text as well, so it has to be excluded or it could satisfy
    // this check by itself.
    expect(first.some(({ e, a }) => e.item.type === 'text' && !('completed' in a) && seconds(a.start_at!) < 10)).toBe(
      true,
    );
    expect(first.some(({ a }) => a.start_trigger === 'break' && seconds(a.start_at!) < 15)).toBe(true);
    // The last entry is the completion entry that expandItemsets appends, so its `start_at` is the
    // completion point.
    expect(seconds(first.at(-1)!.a.start_at!)).toBeLessThan(20);
  });

  it('keeps the media folder small', () => {
    // Adds up file sizes through all subfolders; the limit below is 41,943,040 bytes.
    const size = (dir: string): number =>
      fs
        .readdirSync(dir, { withFileTypes: true })
        .reduce(
          (sum, d) => sum + (d.isDirectory() ? size(path.join(dir, d.name)) : fs.statSync(path.join(dir, d.name)).size),
          0,
        );
    expect(size(MEDIA_DIR)).toBeLessThan(40 * 1024 * 1024);
  });
});

describe('a video-service film as a trigger', () => {
  const fixture = path.join(__dirname, 'fixtures', 'video-service');

  it('is expanded between the main entry and the completion entry, with its arguments, and needs no media file', () => {
    // The fixture folder supplies its own track files, while media paths still resolve against the
    // real server folder because the main sound is measured there. Only main entries are measured,
    // so the film's web address is never looked up on disk.
    const row = loadCatalogue(fixture, SERVER_DIR).rows.find((r) => r.id === 462)!;
    const [set] = JSON.parse(row.itemsets!) as Itemset[];
    expect(set!.item_itemsets.map((e) => [e.item.type, e.item.file, e.arguments.map((a) => a.name)])).toEqual([
      ['audio', 'media/audio/effects/bell.mp3', ['main']],
      ['movie', 'https://www.youtube.com/embed/abc123', ['start_at', 'start_trigger', 'end_after']],
      ['text', '', ['completed', 'start_at']],
    ]);
  });
});

describe('streaks', () => {
  // Each row gives the days, today's date, then the expected current and best streak. A run ending
  // yesterday still counts as current (3 and 3), but one that ended two days ago leaves 0 with its
  // best of 2 kept.
  it.each([
    ['no days', [], '2030-01-10', 0, 0],
    ['today only', ['2030-01-10'], '2030-01-10', 1, 1],
    ['a run ending yesterday', ['2030-01-07', '2030-01-08', '2030-01-09'], '2030-01-10', 3, 3],
    ['a run that ended two days ago', ['2030-01-07', '2030-01-08'], '2030-01-10', 0, 2],
    [
      'a gap, then a shorter run',
      ['2030-01-01', '2030-01-02', '2030-01-03', '2030-01-09', '2030-01-10'],
      '2030-01-10',
      2,
      3,
    ],
    ['repeats on one day and unsorted input', ['2030-01-10', '2030-01-09', '2030-01-10'], '2030-01-10', 2, 2],
    ['across a month end', ['2030-01-31', '2030-02-01'], '2030-02-01', 2, 2],
  ])('%s', (_, days, today, current, best) => {
    expect(streaks(days, today)).toEqual({ current, best });
  });
});
