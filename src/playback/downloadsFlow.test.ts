/*
 * Runs the whole download flow in a test app, with scripted answers for the API and a fake file
 * store for everything that is kept. A test starts the app, waits until the saved list is loaded,
 * dispatches requests or removals, then waits for the resulting actions before it reads the state,
 * the store and the saved list. An exercise's node is answered twice, by the API to work out its
 * media and by the file source as the copy to keep, and a test can make the two differ. The
 * current app is shared through one variable, so that `state` and the clean-up after each test can
 * reach it.
 */
import {
  allDownloadsRemoved,
  downloadRemoved,
  downloadRequested,
  getExerciseNodeByID,
  setBackgroundSound,
  type DownloadRecord,
} from '../frame/actions';
import { createFakeFiles } from '../platform/files/fakeFiles';
import {
  BASE,
  capturedLog,
  expectNoSecretIn,
  heldAnswer,
  json,
  scriptedApi,
  startFlowApp,
  type FlowApp,
} from '../server/testing';
import { BACKGROUND_SOUNDS } from './backgroundSounds';
import { DOWNLOADS_KEY, mediaKey, nodeKey } from './downloads';
import { nodeMedia } from './downloadsFlow';
import {
  formatBytes,
  selectDownload,
  selectDownloadFailed,
  selectDownloads,
  selectDownloadShare,
  selectDownloadsTotalBytes,
} from './downloadsSlice';

const MEDIA = 'https://media.test/';
/**
 * Put in storage at start and part of each node address, which makes it the value to look for when
 * the log is checked for secrets.
 */
const TOKEN = 'tk-5f0e2a';

const entry = (type: string, file: string, args: [string, string][]) => ({
  item: { type, file },
  arguments: args.map(([name, value]) => ({ name, value })),
});

/**
 * Exercises made here differ in id, header and main track but share the bell, both pictures and,
 * through `has_background_sound`, the chosen sound. The tests on shared files depend on that
 * overlap.
 */
const exerciseNode = (id: number, main: string) => ({
  status: { success: true },
  node: {
    id,
    header: `Exercise ${id}`,
    image_background: 'media/img/back.jpg',
    has_background_sound: 1,
    itemsets: [
      {
        item_itemsets: [
          entry('audio', main, [['main', '']]),
          entry('audio', 'media/audio/bell.mp3', [['start_at', '0:10']]),
          entry('picture', 'media/img/sun.jpg', [['start_at', '0:20']]),
        ],
      },
    ],
  },
});

const waterfall = BACKGROUND_SOUNDS[1]!;
/**
 * The same node the API gives, as text, because the flow reads the kept copy back and refuses it
 * unless it is a successful node answer.
 */
const nodeText = (id: number, main: string) => JSON.stringify(exerciseNode(id, main));

/** What the media server and the node addresses answer, keyed by address. */
function sources() {
  // `bytes` is the size that counts and `text` is the content read back, so the sums below use 300
  // for a node whatever the length of its text.
  return {
    [`${BASE}node/57?token=${TOKEN}`]: { bytes: 300, text: nodeText(57, 'media/audio/a.mp3') },
    [`${BASE}node/58?token=${TOKEN}`]: { bytes: 300, text: nodeText(58, 'media/audio/b.mp3') },
    [`${MEDIA}media/audio/a.mp3`]: { bytes: 5000 },
    [`${MEDIA}media/audio/b.mp3`]: { bytes: 7000 },
    [`${MEDIA}media/audio/bell.mp3`]: { bytes: 100 },
    [`${MEDIA}media/img/sun.jpg`]: { bytes: 200 },
    [`${MEDIA}media/img/back.jpg`]: { bytes: 400 },
    [`${MEDIA}${waterfall.file}`]: { bytes: 1000 },
  };
}

let app: FlowApp | undefined;
afterEach(async () => {
  // Optional because the tests of `nodeMedia` and `formatBytes` start no app.
  await app?.close();
  app = undefined;
});

function start(
  options: { files?: ReturnType<typeof createFakeFiles>; storage?: Record<string, string>; nodes?: object } = {},
) {
  // `options.nodes` is spread last, so a test can replace the answer for one exercise and leave
  // the other as it is.
  const { api, sent } = scriptedApi({
    'GET node/57': json(exerciseNode(57, 'media/audio/a.mp3')),
    'GET node/58': json(exerciseNode(58, 'media/audio/b.mp3')),
    ...options.nodes,
  });
  const files = options.files ?? createFakeFiles(sources());
  app = startFlowApp(api, { storage: { token: TOKEN, ...options.storage }, files, filesUrl: MEDIA });
  // Chosen before any download is asked for, because the flow reads the sound from the state when
  // it works out an exercise's media.
  app.store.dispatch(setBackgroundSound(waterfall));
  return { app, files, sent };
}

const state = () => app!.store.getState();

/** Once the saved list is back, asks for both exercises at once. */
async function requestBoth(flow: FlowApp) {
  // Both requests then enter the flow's queue back to back, and the second stays there until the
  // first has ended, whether it succeeded or failed.
  await flow.waitFor('DOWNLOADS_LOADED');
  flow.dispatch(downloadRequested({ id: '57', title: 'Exercise 57' }));
  flow.dispatch(downloadRequested({ id: '58', title: 'Exercise 58' }));
}

describe('nodeMedia', () => {
  it('lists every exercise script, the backdrop and the chosen sound only when the node asks for one', () => {
    const { node } = exerciseNode(57, 'media/audio/a.mp3');
    // Script media come first, then the backdrop, then the sound. Records list their keys in this
    // order, so tests further down rely on it.
    expect(nodeMedia(node, waterfall)).toEqual([
      'media/audio/a.mp3',
      'media/audio/bell.mp3',
      'media/img/sun.jpg',
      'media/img/back.jpg',
      waterfall.file,
    ]);
    // The flag may arrive as text, and the non-empty string '0' must still read as no sound.
    expect(nodeMedia({ ...node, has_background_sound: '0' }, waterfall)).not.toContain(waterfall.file);
  });
});

describe('DownloadsFlow', () => {
  it('keeps the node, asked for with the token, and every file; lists it, saves the list and knows the local addresses', async () => {
    const { app, files, sent } = start();
    await app.waitFor('DOWNLOADS_LOADED');
    app.dispatch(downloadRequested({ id: '57', title: 'Exercise 57' }));
    // Read straight after the dispatch: the request itself makes the download active at share 0.
    // The flow looks for that mark when the turn comes and skips a download without it.
    expect(selectDownloadShare('57')(state())).toBe(0);
    await app.waitFor('DOWNLOAD_SUCCESS');

    expect(sent.map((s) => s.url)).toContain(`${BASE}node/57?token=${TOKEN}`);
    const record = selectDownload('57')(state())!;
    // These add up to 7000, one node answer and five media files.
    expect(record).toMatchObject({ id: '57', title: 'Exercise 57', bytes: 300 + 5000 + 100 + 200 + 400 + 1000 });
    expect(record.keys).toEqual([
      nodeKey('57'),
      ...['media/audio/a.mp3', 'media/audio/bell.mp3', 'media/img/sun.jpg', 'media/img/back.jpg', waterfall.file].map(
        mediaKey,
      ),
    ]);
    // Sorted on both sides, so this compares which files are kept and not the order they were
    // stored in.
    expect([...files.kept.keys()].sort()).toEqual([...record.keys].sort());
    expect(state().downloads.local['media/audio/a.mp3']).toBe(`memory://${mediaKey('media/audio/a.mp3')}`);
    // Undefined means no longer under way, which differs from 0, the share of one still waiting.
    expect(selectDownloadShare('57')(state())).toBeUndefined();
    expect(selectDownloadsTotalBytes(state())).toBe(record.bytes);
    expect(JSON.parse(app.backend.data.get(DOWNLOADS_KEY)!)).toEqual([record]);

    // Shares are cut to whole hundredths and each is sent once. With six files, the first one done
    // gives 1/6, sent as 0.16.
    const shares = app.actions.filter((a) => a.type === 'DOWNLOAD_PROGRESS').map((a) => a.payload.share);
    expect(shares.length).toBeGreaterThan(1);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares[shares.length - 1]).toBe(1);
  });

  it('runs requests one at a time in order, sharing the files they have in common', async () => {
    // The first exercise's node answer is held back until released, which freezes the queue with
    // one download running and one waiting.
    const held = heldAnswer();
    const { app, files, sent } = start({ nodes: { 'GET node/57': held.answer } });
    await requestBoth(app);
    await app.settle();
    // The second waits its turn: its node is not even asked for yet.
    expect(sent.map((s) => s.url).filter((u) => u.includes('node/58'))).toEqual([]);
    expect(selectDownloadShare('58')(state())).toBe(0);

    held.release(json(exerciseNode(57, 'media/audio/a.mp3')));
    await app.waitFor('DOWNLOAD_SUCCESS', { count: 2 });
    // The later download comes first, as a new record is put at the head of the list.
    expect(selectDownloads(state()).map((r) => r.id)).toEqual(['58', '57']);
    // The bell, the pictures and the sound they share count once in the total.
    expect(selectDownloadsTotalBytes(state())).toBe(300 + 5000 + 300 + 7000 + 100 + 200 + 400 + 1000);

    // Removing one keeps what the other still plays.
    app.dispatch(downloadRemoved('57'));
    // Removal changes the state at once, while saving the list and deleting files follow in the
    // flow, so the test lets those finish.
    await app.settle();
    expect(files.kept.has(mediaKey('media/audio/a.mp3'))).toBe(false);
    expect(files.kept.has(nodeKey('57'))).toBe(false);
    expect(files.kept.has(mediaKey('media/audio/bell.mp3'))).toBe(true);
    // The saved list must match the state, or the removed download would be looked for again at
    // the next start.
    expect(parseList(app)).toEqual([selectDownload('58')(state())]);

    app.dispatch(allDownloadsRemoved());
    await app.settle();
    expect(selectDownloads(state())).toEqual([]);
    expect(files.kept.size).toBe(0);
    // An empty list takes its storage entry away altogether.
    expect(app.backend.data.get(DOWNLOADS_KEY)).toBeUndefined();
  });

  it.each([
    ['the network fails on a media file', 'network'],
    ['a media file arrives short', 'short'],
  ] as const)('when %s: nothing is listed or kept, it shows as failed, and a retry completes it', async (_n, fail) => {
    // The picture is fourth in line, after the node, the main track and the bell, so three files
    // are already kept when it fails.
    const files = createFakeFiles({ ...sources(), [`${MEDIA}media/img/sun.jpg`]: { bytes: 200, fail } });
    const { app } = start({ files });
    await app.waitFor('DOWNLOADS_LOADED');
    app.dispatch(downloadRequested({ id: '57', title: 'Exercise 57' }));
    await app.waitFor('DOWNLOAD_FAIL');
    await app.settle();
    expect(selectDownload('57')(state())).toBeUndefined();
    expect(selectDownloadFailed('57')(state())).toBe(true);
    expect(selectDownloadShare('57')(state())).toBeUndefined();
    expect(files.kept.size).toBe(0);
    expect(capturedLog.some((l) => l.startsWith('warn download of exercise 57 failed'))).toBe(true);
    // The download uses a node address with the token in it, so the warnings are checked to be
    // free of it.
    expectNoSecretIn(capturedLog, [TOKEN]);

    files.sources[`${MEDIA}media/img/sun.jpg`] = { bytes: 200 };
    app.dispatch(downloadRequested({ id: '57', title: 'Exercise 57' }));
    // Asking again clears the failed mark at once, before the new attempt has ended.
    expect(selectDownloadFailed('57')(state())).toBe(false);
    await app.waitFor('DOWNLOAD_SUCCESS');
    expect(selectDownload('57')(state())).toBeDefined();
  });

  it('refuses a kept node answer that is a refusal, and a node the server does not give', async () => {
    // The API still gives node 57, so its media are fetched and all arrive whole. Only the reading
    // of the kept answer afterwards shows a refusal, and then every file has to go again.
    const files = createFakeFiles({
      ...sources(),
      [`${BASE}node/57?token=${TOKEN}`]: { bytes: 40, text: JSON.stringify({ status: { success: false } }) },
    });
    // Exercise 58 fails earlier, at the API, before any of its files is asked for.
    const { app } = start({ files, nodes: { 'GET node/58': json({ status: { success: false } }) } });
    await requestBoth(app);
    // Waiting for two failures also shows that the first does not stop the queue.
    await app.waitFor('DOWNLOAD_FAIL', { count: 2 });
    await app.settle();
    expect(selectDownloads(state())).toEqual([]);
    expect(files.kept.size).toBe(0);
  });

  it('a token the server no longer takes fails the download and logs the user out, so a retry can work', async () => {
    // A refused token is told apart from a refused exercise: it ends the session, where the
    // refusals in the test above only fail the download.
    const refused = json({ success: false, status: { success: false } }, 401);
    const { app, files } = start({ nodes: { 'GET node/57': refused } });
    await app.waitFor('DOWNLOADS_LOADED');
    app.dispatch(downloadRequested({ id: '57', title: 'Exercise 57' }));
    await app.waitFor('DOWNLOAD_FAIL');
    // The flow reports the failure first and ends the session after it, so the login dialog is
    // waited for second.
    await app.waitFor('OPEN_LOGIN_MODAL');
    await app.settle();
    expect(selectDownloadFailed('57')(state())).toBe(true);
    expect(files.kept.size).toBe(0);
    expect(app.types()).toContain('LOGOUT_USER_SUCCESS');
    expect(app.backend.data.has('token')).toBe(false);
  });

  it('never starts a download removed while it waited, and lets go of one removed while it ran', async () => {
    const held = heldAnswer();
    const { app, files, sent } = start({ nodes: { 'GET node/57': held.answer } });
    await requestBoth(app);
    await app.settle();
    // Exercise 57 is running and 58 is waiting when both are removed. The running one is not
    // stopped: it goes on once its answer is released, and its files are cleared when it finds
    // itself no longer active.
    app.dispatch(allDownloadsRemoved());
    held.release(json(exerciseNode(57, 'media/audio/a.mp3')));
    await app.settle();
    await app.settle();
    expect(app.types()).not.toContain('DOWNLOAD_SUCCESS');
    // The waiting one is dropped as its turn comes, before its node is asked for.
    expect(sent.map((s) => s.url).filter((u) => u.includes('node/58'))).toEqual([]);
    expect(selectDownloads(state())).toEqual([]);
    expect(files.kept.size).toBe(0);
  });

  it('offline, a downloaded exercise opens from its kept node answer, with its exercises and sound, and no dialog', async () => {
    // The API answers the download and then fails with an error, so the second opening can succeed
    // only from the kept copy. The stored id tells the app which exercise to open.
    const { app } = start({
      nodes: { 'GET node/57': [json(exerciseNode(57, 'media/audio/a.mp3')), new Error('offline')] },
      storage: { exerciseNodeID: '57' },
    });
    await app.waitFor('DOWNLOADS_LOADED');
    app.dispatch(downloadRequested({ id: '57', title: 'Exercise 57' }));
    await app.waitFor('DOWNLOAD_SUCCESS');
    app.network.setOnline(false);
    // Later checks look at actions from here on, leaving out those of the start and the download.
    const mark = app.actions.length;
    app.dispatch(getExerciseNodeByID());
    await app.waitFor('GET_EXERCISE_NODE_SUCCESS', { since: mark });
    await app.settle();
    expect(app.typesSince(mark)).toEqual(
      expect.arrayContaining(['GET_EXERCISE_NODE_SUCCESS', 'GET_EXERCISES', 'START_BACKGROUND_SOUND']),
    );
    // kept for play without a network: there is nothing to warn of
    expect(app.typesSince(mark)).not.toContain('OPEN_ERROR_MODAL');
    expect(app.typesSince(mark)).not.toContain('GET_EXERCISE_NODE_FAIL');
    expect(state().nodeReducer.exerciseNode).toMatchObject({ id: 57, header: 'Exercise 57' });
    // One item set in the node makes one exercise, so the kept answer was read as fully as a live
    // one.
    expect(state().exerciseReducer.exercisesLength).toBe(1);
  });

  it('keeps a background sound chosen after the download in place of the old one, once the network is back', async () => {
    const rain = BACKGROUND_SOUNDS[2]!;
    // The newly chosen sound cannot be fetched at first, while everything the original download
    // needs can.
    const files = createFakeFiles({ ...sources(), [`${MEDIA}${rain.file}`]: { bytes: 800, fail: 'network' } });
    const { app } = start({ files });
    await app.waitFor('DOWNLOADS_LOADED');
    app.dispatch(downloadRequested({ id: '57', title: 'Exercise 57' }));
    await app.waitFor('DOWNLOAD_SUCCESS');
    const before = selectDownload('57')(state())!;

    // Chosen offline: it cannot be kept yet, and the download stays as it was.
    app.dispatch(setBackgroundSound(rain));
    await app.settle();
    // The replacement is all or nothing: the record keeps the old sound and the store holds no
    // part of the new one.
    expect(selectDownload('57')(state())).toEqual(before);
    expect([...files.kept.keys()].sort()).toEqual([...before.keys].sort());
    expect(capturedLog.some((l) => l.startsWith('warn background sound not kept for downloads'))).toBe(true);

    files.sources[`${MEDIA}${rain.file}`] = { bytes: 800 };
    // Going offline takes no turn in the queue; the change back to online does, and it makes the
    // flow try the chosen sound again.
    app.network.setOnline(false);
    app.network.setOnline(true);
    // The change of sound is reported as a second success for the same exercise, whose record then
    // replaces the old one.
    await app.waitFor('DOWNLOAD_SUCCESS', { count: 2 });
    await app.settle();
    const after = selectDownload('57')(state())!;
    // The new sound's key goes at the end, where the old one was, because the sound is the last
    // path in a node's media.
    const keys = [...before.keys.filter((k) => k !== mediaKey(waterfall.file)), mediaKey(rain.file)];
    const sizes = { ...before.sizes, [mediaKey(rain.file)]: 800 };
    delete sizes[mediaKey(waterfall.file)];
    // The total goes from 7000 to 6800. `savedAt` must stay the same, since a change of sound is
    // not a new download.
    expect(after).toEqual({ ...before, bytes: before.bytes - 1000 + 800, keys, sizes });
    expect([...files.kept.keys()].sort()).toEqual([...keys].sort());
    expect(state().downloads.local[rain.file]).toBe(`memory://${mediaKey(rain.file)}`);
    // The old sound's local address has to go with its file, or playback would be pointed at a
    // copy that is no longer kept.
    expect(state().downloads.local[waterfall.file]).toBeUndefined();
    expect(parseList(app)).toEqual([after]);

    // It goes with the download.
    app.dispatch(downloadRemoved('57'));
    await app.settle();
    expect(files.kept.size).toBe(0);
  });

  it('reads the saved list back at start, keeping only downloads whose files are all still whole', async () => {
    // Its total of 30 matches the 10 and 20 bytes put in the store below, which is what lets it
    // stay listed.
    const whole: DownloadRecord = {
      id: '57',
      title: 'A',
      bytes: 30,
      keys: [nodeKey('57'), mediaKey('a.mp3')],
      savedAt: 1,
    };
    const cut: DownloadRecord = {
      id: '58',
      title: 'B',
      bytes: 50,
      keys: [nodeKey('58'), mediaKey('b.mp3')],
      savedAt: 2,
    };
    const files = createFakeFiles();
    files.kept.set(nodeKey('57'), 10);
    files.kept.set(mediaKey('a.mp3'), 20);
    // The node answer of 58 is there but its media file is not, so the download counts as lost.
    files.kept.set(nodeKey('58'), 10);
    const { app } = start({ files, storage: { [DOWNLOADS_KEY]: JSON.stringify([whole, cut]) } });
    await app.waitFor('DOWNLOADS_LOADED');
    // `sizes` was not in the saved record; it is filled in from the store while the list is
    // checked.
    expect(selectDownloads(state())).toEqual([{ ...whole, sizes: { [nodeKey('57')]: 10, [mediaKey('a.mp3')]: 20 } }]);
    expect(state().downloads).toMatchObject({ loaded: true, local: { 'a.mp3': `memory://${mediaKey('a.mp3')}` } });
    // What remained of the lost download is deleted at start, even though that file itself was
    // intact.
    expect(files.kept.has(nodeKey('58'))).toBe(false);
  });
});

/**
 * A missing entry reads as null instead of making the parser throw, so a comparison with a list
 * fails plainly.
 */
function parseList(flow: FlowApp): unknown {
  return JSON.parse(flow.backend.data.get(DOWNLOADS_KEY) ?? 'null');
}

describe('formatBytes', () => {
  // Units step by 1000 and show at most one decimal, with a zero decimal left out: 12,345,678
  // reads as 12.3 MB and 12,000,000 as 12 MB. A size that is not a number reads as 0 bytes.
  it.each([
    [0, '0 bytes'],
    [512, '512 bytes'],
    [1500, '1.5 KB'],
    [12_345_678, '12.3 MB'],
    [12_000_000, '12 MB'],
    [250_000_000, '250 MB'],
    [3_210_000_000, '3.2 GB'],
    [Number.NaN, '0 bytes'],
  ])('%d reads as %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});
