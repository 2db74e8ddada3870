/*
 * Checks the download functions against a fake file store, where `sources` sets what each address
 * answers and `kept` holds the size stored under each key. Most tests build a plan or some
 * records, run one function, then compare both its result and the files left in the store, since a
 * correct list with stray files would still be wrong. The later tests pass a real download's
 * record on to saving, loading and address lookup. Each store is made inside its test, so nothing
 * kept carries over.
 */
import { createFakeFiles } from '../platform/files/fakeFiles';
import { createMemoryStorage } from '../platform/storage/memoryStorage';
import { BACKGROUND_SOUNDS } from './backgroundSounds';
import {
  addDownload,
  checkDownloads,
  downloadExercise,
  DOWNLOADS_KEY,
  exerciseMedia,
  loadDownloads,
  localMedia,
  mediaAddress,
  mediaKey,
  nodeKey,
  parseDownloads,
  removeDownload,
  saveDownloads,
  totalBytes,
  type DownloadPlan,
  type DownloadRecord,
} from './downloads';

/**
 * Pairs become the name and value objects a script entry carries: ['start_at', '0:10'] turns into
 * { name: 'start_at', value: '0:10' }.
 */
const entry = (type: string, file: string, args: [string, string][]) => ({
  item: { type, file },
  arguments: args.map(([name, value]) => ({ name, value })),
});

/**
 * Seven entries that must come down to three paths: the bell is there twice, and the two texts and
 * the video service film are not files.
 */
const script = [
  entry('audio', 'media/audio/main.mp3', [['main', '']]),
  entry('audio', 'media/audio/bell.mp3', [['start_at', '0:10']]),
  entry('picture', 'media/img/sun.jpg', [['start_at', '0:20']]),
  entry('text', 'Breathe out', [['start_at', '0:30']]),
  entry('audio', 'media/audio/bell.mp3', [['start_at', '0:40']]),
  entry('movie', 'https://www.youtube.com/watch/abc', [['start_at', '0:50']]),
  entry('text', 'Well done', [
    ['completed', ''],
    ['start_at', '1:00'],
  ]),
];

describe('exerciseMedia', () => {
  it('lists the main track, trigger sounds and pictures, the screen picture and the background sound, once each', () => {
    // The order matters as well as the content: script media first, then pictures, then the
    // background sound. The undefined picture has to be dropped without leaving a gap.
    expect(exerciseMedia(script, BACKGROUND_SOUNDS[1], ['media/img/back.jpg', undefined])).toEqual([
      'media/audio/main.mp3',
      'media/audio/bell.mp3',
      'media/img/sun.jpg',
      'media/img/back.jpg',
      'media/audio/background/Waterfall.mp3',
    ]);
  });

  it.each([
    ['no script', undefined],
    ['a script that is not a list', { item: 1 }],
  ])('reads %s as no media, and "None" as no background sound', (_name, bad) => {
    expect(exerciseMedia(bad, BACKGROUND_SOUNDS[0])).toEqual([]);
  });
});

const plan: DownloadPlan = {
  id: '42',
  title: 'Morning calm',
  nodeUrl: 'http://server/nodes/42',
  filesUrl: 'http://files/',
  media: ['a.mp3', 'b.jpg'],
};

/**
 * A function rather than a constant, because tests replace and delete entries through
 * `files.sources` and the next test needs a full table.
 */
const sources = () => ({
  'http://server/nodes/42': { bytes: 100 },
  'http://files/a.mp3': { bytes: 5000 },
  'http://files/b.jpg': { bytes: 900 },
});

describe('downloadExercise', () => {
  it('keeps every file and reports the sum of their sizes, with progress rising to the whole', async () => {
    const files = createFakeFiles(sources());
    const shares: number[] = [];
    const record = await downloadExercise(
      files,
      plan,
      (s) => shares.push(s),
      undefined,
      () => 7,
    );
    // The node answer is the first job, so its key leads and the media follow in plan order. 100 +
    // 5000 + 900 gives 6000, and `savedAt` is 7 because the clock is passed in.
    expect(record).toEqual({
      id: '42',
      title: 'Morning calm',
      bytes: 6000,
      keys: [nodeKey('42'), mediaKey('a.mp3'), mediaKey('b.jpg')],
      sizes: { [nodeKey('42')]: 100, [mediaKey('a.mp3')]: 5000, [mediaKey('b.jpg')]: 900 },
      savedAt: 7,
    });
    // After file i the share is (i + 1) / 3, so the last of the three jobs ends on exactly 1.
    expect(shares[shares.length - 1]).toBe(1);
    // Comparing with a sorted copy allows equal neighbours but fails if the share ever goes back.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });

  it.each([
    ['the network fails', 'network'],
    ['the transfer ends short of its length', 'short'],
  ] as const)('when %s on the last file, keeps nothing and a retry completes', async (_name, fail) => {
    // The failure sits on the last file so that two files are already kept by then; the empty
    // store below proves they were taken back.
    const files = createFakeFiles({ ...sources(), 'http://files/b.jpg': { bytes: 900, fail } });
    await expect(downloadExercise(files, plan)).rejects.toThrow();
    expect(await files.list()).toEqual({});

    files.sources['http://files/b.jpg'] = { bytes: 900 };
    await expect(downloadExercise(files, plan)).resolves.toMatchObject({ bytes: 6000 });
  });

  it('reuses a file another download keeps and leaves it in place when this one fails', async () => {
    const files = createFakeFiles({ ...sources(), 'http://files/b.jpg': { bytes: 900, fail: 'network' } });
    // Reuse needs both halves: the key in `shared` and a size in the store. With either missing
    // the file would be fetched.
    files.kept.set(mediaKey('a.mp3'), 5000);
    const shared = new Set([mediaKey('a.mp3')]);
    await expect(downloadExercise(files, plan, undefined, shared)).rejects.toThrow();
    // The node answer, kept by this run, is gone. The reused file was not added to the run's own
    // list of kept keys, so the clean-up passes it by.
    expect(await files.list()).toEqual({ [mediaKey('a.mp3')]: 5000 });

    // With its address gone from the table, a.mp3 can come from nowhere but the copy already kept.
    delete files.sources['http://files/a.mp3'];
    files.sources['http://files/b.jpg'] = { bytes: 900 };
    await expect(downloadExercise(files, plan, undefined, shared)).resolves.toMatchObject({
      bytes: 6000,
      keys: [nodeKey('42'), mediaKey('a.mp3'), mediaKey('b.jpg')],
    });
  });

  it('is not marked done when the kept copy differs from what was received', async () => {
    const files = createFakeFiles(sources());
    // `save` reports 100 bytes for the node answer while the store now claims 1, so the run stops
    // at its first file.
    files.size = async () => 1;
    await expect(downloadExercise(files, plan)).rejects.toThrow(/not whole/);
    expect(await files.list()).toEqual({});
  });
});

/**
 * Made without `sizes`, the optional field, so tests can show what happens to records that lack
 * it.
 */
const record = (id: string, keys: string[], bytes: number): DownloadRecord => ({
  id,
  title: id,
  bytes,
  keys,
  savedAt: 0,
});

describe('the list of downloads', () => {
  it('removing one keeps the files another download shares', async () => {
    const files = createFakeFiles();
    files.kept.set('node/1', 10).set('node/2', 10).set('media/bg.mp3', 50).set('media/one.mp3', 5);
    const list = [
      record('1', ['node/1', 'media/one.mp3', 'media/bg.mp3'], 65),
      record('2', ['node/2', 'media/bg.mp3'], 60),
    ];
    // node/1 and media/one.mp3 go; media/bg.mp3 stays because record 2 still has it among its
    // keys.
    expect(await removeDownload(files, list, '1')).toEqual([list[1]]);
    expect(await files.list()).toEqual({ 'node/2': 10, 'media/bg.mp3': 50 });
  });

  it('drops a download that lost a file or whose sizes changed, and removes files nothing lists', async () => {
    const files = createFakeFiles();
    // Record 2 lacks media/gone and record 3 claims 99 bytes where 10 are kept, so both drop out
    // and their remaining files go too, along with the stray.
    files.kept.set('node/1', 10).set('node/2', 10).set('node/3', 10).set('media/a', 5).set('stray', 3);
    const list = [
      record('1', ['node/1', 'media/a'], 15),
      record('2', ['node/2', 'media/gone'], 12),
      record('3', ['node/3'], 99),
    ];
    // Each file's size comes back with the download.
    expect(await checkDownloads(files, list)).toEqual([{ ...list[0], sizes: { 'node/1': 10, 'media/a': 5 } }]);
    expect(await files.list()).toEqual({ 'node/1': 10, 'media/a': 5 });
  });

  it('puts a new download first, replacing an older copy, and sums the sizes', () => {
    // Records are matched by id, so the copy of 25 bytes replaces the one of 20 and the total is
    // 25 + 10 = 35.
    const list = addDownload([record('1', [], 10), record('2', [], 20)], record('2', [], 25));
    expect(list.map((r) => r.id)).toEqual(['2', '1']);
    expect(totalBytes(list)).toBe(35);
  });

  it('counts a file two downloads share once in their total', () => {
    const sized = (id: string, sizes: Record<string, number>): DownloadRecord => ({
      ...record(
        id,
        Object.keys(sizes),
        Object.values(sizes).reduce((a, b) => a + b, 0),
      ),
      sizes,
    });
    const list = [
      sized('1', { 'node/1': 10, 'media/sound.mp3': 1000, 'media/a.mp3': 50 }),
      sized('2', { 'node/2': 10, 'media/sound.mp3': 1000, 'media/b.mp3': 70 }),
      // saved before the sizes of its files were kept: it counts whole
      record('3', ['node/3', 'media/sound.mp3'], 1010),
    ];
    expect(totalBytes(list.slice(0, 2))).toBe(10 + 1000 + 50 + 10 + 70);
    // Record 3 has no sizes by file, so its share of the common sound cannot be told apart: 1140 +
    // 1010 = 2150.
    expect(totalBytes(list)).toBe(10 + 1000 + 50 + 10 + 70 + 1010);
  });

  // Null counts as an empty list, the next two fail to parse, '{}' is no list, and the last two
  // hold a record with a wrong field type.
  it.each([null, '', 'nonsense', '{}', '[{"id":1}]', '[{"id":"1","title":"a","bytes":1,"savedAt":0,"keys":[2]}]'])(
    'reads the saved list %p as empty',
    (text) => {
      expect(parseDownloads(text)).toEqual([]);
    },
  );
});

describe('the saved list', () => {
  it('survives a save and load while its files are kept, and is rewritten without a download whose files went', async () => {
    const storage = createMemoryStorage();
    const files = createFakeFiles(sources());
    const kept = await downloadExercise(files, plan);
    // Its file was not put in the store, so loading has to drop this record.
    const lost = record('9', ['node/9'], 10);
    await saveDownloads(storage, [kept, lost]);
    expect(await loadDownloads(storage, files)).toEqual([kept]);
    // Loading writes the list back because its length changed from two to one.
    expect(parseDownloads(storage.data.get(DOWNLOADS_KEY) ?? null)).toEqual([kept]);

    // An empty list removes the storage entry instead of writing '[]'.
    await saveDownloads(storage, []);
    expect(storage.data.has(DOWNLOADS_KEY)).toBe(false);
  });
});

describe('playing kept media', () => {
  it('maps each kept media path to its local copy and leaves the rest on the media server', async () => {
    const files = createFakeFiles(sources());
    const kept = await downloadExercise(files, plan);
    const local = await localMedia(files, [kept]);
    // The node answer is left out, since its key lacks the 'media/' prefix, and that prefix is cut
    // off so lookups use the script's own paths.
    expect([...local.keys()]).toEqual(['a.mp3', 'b.jpg']);
    expect(mediaAddress('http://files/', 'a.mp3', local)).toBe('memory://media/a.mp3');
    expect(mediaAddress('http://files/', 'c.mp3', local)).toBe('http://files/c.mp3');
  });
});
