/*
 * Drives the exercise player's engine through whole visits on a fake clock and checks its state,
 * its calls on the sounds and the actions it dispatches. Small builders write exercise scripts,
 * and `setup` joins them with the real reducers, a fake audio adapter, in-memory storage and an
 * instant animation port, then opens the engine. A test next lets the main sound finish loading,
 * which starts the one-second tick, and moves the clock on. That order matters: until the load has
 * finished no tick runs, so advancing the time changes nothing on the timeline. The last block
 * checks the remaining-time label on its own.
 */
import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';

import { downloadSucceeded, exerciseNodeLoaded, getExercises, setVolume } from '../frame/actions';
import { downloadsReducer } from './downloadsSlice';
import { nodeReducer } from '../frame/slices';
import { exerciseReducer } from './exerciseSlice';
import { createFakeAudio } from '../platform/audio/fakeAudio';
import { createMemoryStorage } from '../platform/storage/memoryStorage';
import { createImmediateAnimation } from './fakeAnimation';
import { PlayerEngine, secondsToMinutes } from './playerEngine';

/**
 * Names its keys after the same relative paths that `local` is keyed by, next to one key for the
 * node itself. The engine's address lookup takes only the `local` map from the store.
 */
const keptRecord = (local: Record<string, string>) => ({
  id: '5',
  title: 'Kept',
  bytes: 1,
  keys: ['node/5', ...Object.keys(local).map((path) => `media/${path}`)],
  savedAt: 1,
});

type Arg = { name: string; value: string };
/**
 * The value defaults to an empty string so that flags such as `arg('main')`, which count by their
 * name, can be written without one.
 */
const arg = (name: string, value = ''): Arg => ({ name, value });
/**
 * Times have three fields, minutes first: '0:05:00' is 5 s and '1:50:00' is 110 s. The third field
 * is less than a second, so '1:30:50' is not yet reached at 90 but is at 91. A two-field time such
 * as '0:05' serves below as an invalid start.
 */
const at = (time: string) => arg('start_at', time);
const mainAudio = (...args: Arg[]) => ({
  item: { type: 'audio', file: 'media/main.mp3' },
  arguments: [arg('main'), ...args],
});
const text = (file: string, ...args: Arg[]) => ({ item: { type: 'text', file }, arguments: args });
const sound = (file: string, ...args: Arg[]) => ({ item: { type: 'audio', file }, arguments: args });
const picture = (file: string, ...args: Arg[]) => ({ item: { type: 'picture', file }, arguments: args });
const exercise = (...entries: unknown[]) => ({
  header: 'Breathe',
  subheader: '',
  item_itemsets: [mainAudio(), ...entries],
});

/**
 * Returns with the engine already open: the main sound and the first trigger's sound, if the
 * script has them, exist by then but have not loaded. Tests that need playback call `load` first.
 */
function setup(options: {
  exercises: unknown[];
  isDone?: string;
  volume?: number;
  /** Kept copies by relative path, as a finished download leaves them. */
  local?: Record<string, string>;
  backdrop?: string;
}) {
  const actions: string[] = [];
  // Appended after the default middleware, so it notes the types of the actions on their way to
  // the reducers, in the order they arrive.
  const record: Middleware = () => (next) => (action) => {
    actions.push((action as { type: string }).type);
    return next(action);
  };
  const store = configureStore({
    reducer: combineReducers({ exerciseReducer, nodeReducer, downloads: downloadsReducer }),
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }).concat(record),
  });
  // The kept copies and the backdrop must be in the store before the engine opens. Sound addresses
  // are looked up once, when a sound is created, and the backdrop once per exercise, so a later
  // dispatch would leave the server address in place.
  if (options.local) store.dispatch(downloadSucceeded({ record: keptRecord(options.local), local: options.local }));
  if (options.backdrop) store.dispatch(exerciseNodeLoaded({ node: { id: 5, image_background: options.backdrop } }));
  store.dispatch(getExercises(options.exercises));
  if (options.volume !== undefined) store.dispatch(setVolume(options.volume));
  // Drops the actions of the set-up itself, so that exact comparisons such as `['NEXT_EXERCISE']`
  // hold. The array is emptied in place because the middleware keeps pushing to this same one.
  actions.length = 0;
  const audio = createFakeAudio();
  const storage = createMemoryStorage(options.isDone === undefined ? {} : { isDone: options.isDone });
  const animation = createImmediateAnimation();
  const engine = new PlayerEngine({ store, audio, storage, animation, filesUrl: 'https://media/' });
  // Takes the newest match, since each exercise with an audio main track creates another sound for
  // the same file. With a movie or a missing main entry there is none, and the result is undefined
  // despite the `!`.
  const main = () => audio.soundsFor('main.mp3').at(-1)!;
  // The async form is needed: a tick asks the player for its time through a promise, and the state
  // moves only once that has resolved.
  const seconds = (n: number) => jest.advanceTimersByTimeAsync(n * 1000);
  /** Finish loading the current main audio and let the tracking start. */
  const load = async (duration = 600) => {
    main().finishLoad({ duration });
    // The interval is set in the callback of the 'isDone' read. Advancing by 0 ms lets that
    // promise settle, so the first tick comes one full second after the load.
    await jest.advanceTimersByTimeAsync(0);
  };
  const count = (type: string) => actions.filter((t) => t === type).length;
  engine.open();
  return {
    engine,
    store,
    audio,
    storage,
    animation,
    actions,
    main,
    seconds,
    load,
    count,
    // A function rather than a value, because the engine replaces its state object on each change
    // and a stored copy would go stale.
    state: () => engine.getState(),
  };
}

beforeEach(() => {
  // The engine gets no `timers` option here and falls back to the default ones. With those faked,
  // the tick, the 500 ms exercise change and the 2 s notice move only when a test advances the
  // clock.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('loading the main track', () => {
  it('creates the main audio at the media address and starts on load', async () => {
    const p = setup({ exercises: [exercise()] });
    expect(p.main().url).toBe('https://media/media/main.mp3');
    expect(p.state().loaded).toBe(false);
    await p.load(300);
    expect(p.state()).toMatchObject({ loaded: true, duration: 300, play: true, fadeButtons: 1 });
    // The animation log reads key→target/milliseconds, so the buttons fade to opacity 1 over 1.5
    // s.
    expect(p.animation.callsFor('fadeButtons')).toEqual(['fadeButtons→1/1500']);
    expect(p.main().isPlaying).toBe(true);
    await p.seconds(3);
    expect(p.state().currentTime).toBe(3);
  });

  // A header of one space trims to nothing, and with no node title to use either, the title falls
  // through to the built-in name.
  it.each([
    ['its own header', exercise(), 'Breathe'],
    ['the app name without one', { header: ' ', item_itemsets: [mainAudio()] }, 'Lumora'],
  ])('puts the loaded main track on the lock screen with %s', async (_name, ex, title) => {
    const p = setup({ exercises: [ex] });
    expect(p.main().calls).not.toContain(`showOnLockScreen ${title}`);
    await p.load();
    expect(p.main().calls).toContain(`showOnLockScreen ${title}`);
  });

  it('keeps the loading overlay when the file does not load', async () => {
    const p = setup({ exercises: [exercise(text('hello', at('0:01:00')))] });
    // The load callback returns on an error before it patches, plays or starts tracking, so five
    // more seconds bring no tick.
    p.main().finishLoad({ error: 'HTTP 404' });
    await p.seconds(5);
    expect(p.state()).toMatchObject({ loaded: false, currentTime: 0 });
    expect(p.main().calls).not.toContain('play');
  });

  // Broken playback reaches the engine as "not played to the end", which resets the player and
  // skips the step that finishes the exercise. Forty seconds take the clock well past the 30 s
  // completion time, so a wrong report would show.
  it('silences a main track whose playback breaks and reports nothing', async () => {
    const p = setup({ exercises: [exercise(text('done here', at('0:30:00')))] });
    await p.load();
    p.main().fail();
    await p.seconds(40);
    expect(p.main().calls).toContain('reset');
    expect(p.count('COMPLETE_NODE')).toBe(0);
    expect(p.state().modalVisible).toBe(false);
  });

  it.each([
    ['no main entry', { item_itemsets: [text('hi', at('0:01:00'))] }],
    ['no script at all', { header: 'x' }],
    ['a null exercise', null],
  ])('stays on the loading overlay with %s, creating no audio', async (_name, ex) => {
    const p = setup({ exercises: [ex] });
    await p.seconds(3);
    expect(p.audio.sounds).toHaveLength(0);
    expect(p.state().loaded).toBe(false);
    // With no main track the presses must still run through: forward stops at the `loaded` check,
    // back finds no player or video to seek, and the play button only flips `play`.
    p.engine.pressNext();
    p.engine.pressPrev();
    p.engine.pressPlayButton();
    p.engine.close();
  });
});

describe('triggers on the timeline', () => {
  // The engine compares whole seconds. The floored time 90 is still below this start and 91 is
  // past it, so the "at least" check engages the trigger even if no tick ever equals its start.
  it('starts a trigger at 1:30:50 in the tick where s is 91', async () => {
    const p = setup({ exercises: [exercise(text('late', at('1:30:50')))] });
    await p.load();
    await p.seconds(90);
    expect(p.state()).toMatchObject({ currentTime: 90, triggerEngaged: false });
    await p.seconds(1);
    expect(p.state()).toMatchObject({ triggerEngaged: true, additionalText: 'late' });
  });

  it('fades a 10–20 s text in at 10, out from 17, advances at 20 and does not fade in again', async () => {
    const p = setup({
      exercises: [
        exercise(
          text('breathe in', at('0:10:00'), arg('end_at', '0:20:00'), arg('fade_in', '2'), arg('fade_out', '3')),
          text('next', at('0:30:00')),
        ),
      ],
    });
    await p.load();
    await p.seconds(9);
    expect(p.animation.callsFor('triggerFadeAnim')).toEqual([]);
    await p.seconds(1);
    expect(p.state()).toMatchObject({ triggerEngaged: true, triggerPictureShowed: true, additionalText: 'breathe in' });
    expect(p.animation.callsFor('triggerFadeAnim')).toEqual(['triggerFadeAnim→1/2000']);
    await p.seconds(7);
    // The fade-out begins at the end minus its length, 20 - 3 = 17, and lasts 3000 ms. From 17 on
    // the fade-in window is closed, which is why seconds 18 and 19 add no further call although
    // the text is still current.
    expect(p.animation.callsFor('triggerFadeAnim')).toEqual(['triggerFadeAnim→1/2000', 'triggerFadeAnim→0/3000']);
    await p.seconds(2);
    expect(p.animation.callsFor('triggerFadeAnim')).toHaveLength(2);
    expect(p.state().additionalText).toBe('breathe in');
    await p.seconds(1);
    // at 20 s the next trigger is current but waits for its own start
    expect(p.state()).toMatchObject({ triggerIndex: 1, triggerEngaged: false, triggerPictureShowed: false });
    // `toEqual` ignores properties that are undefined, so this also holds when the period carries
    // unset end or fade fields.
    expect(p.state().triggerTime).toEqual({ startAt: 30 });
    await p.seconds(9);
    expect(p.state().triggerEngaged).toBe(false);
    await p.seconds(1);
    expect(p.state()).toMatchObject({ triggerEngaged: true, additionalText: 'next' });
  });

  it('plays an audio trigger endlessly from its start and releases it at its end', async () => {
    const p = setup({
      exercises: [exercise(sound('media/bell.mp3', at('0:05:00'), arg('end_after', '10'), arg('loop', '2')))],
    });
    // Available before anything has loaded, because a trigger's sound is created as soon as the
    // trigger becomes current, here on opening.
    const bell = p.audio.soundsFor('bell.mp3')[0]!;
    expect(bell.url).toBe('https://media/media/bell.mp3');
    await p.load();
    await p.seconds(5);
    // still loading: asked to play, but silent; asked again next tick
    expect(bell.calls).toContain('play');
    expect(bell.isPlaying).toBe(false);
    bell.finishLoad({ duration: 3 });
    await p.seconds(1);
    expect(bell.isPlaying).toBe(true);
    // The script asks for 2 loops, but a started trigger sound is set to -1, endless, and is cut
    // off by its trigger's end.
    expect(bell.loops).toBe(-1);
    expect(p.state().triggerEngaged).toBe(true);
    // Six seconds have passed, so nine more reach 15, the start at 5 plus the 10 of `end_after`.
    // No trigger follows, and the index goes back to 0.
    await p.seconds(9);
    expect(bell.isReleased).toBe(true);
    expect(p.state()).toMatchObject({ trigger: undefined, triggerEngaged: false, triggerIndex: 0 });
  });

  it('shows a picture as soon as it is current, at the media address', async () => {
    const p = setup({
      exercises: [
        exercise(text('first', at('0:01:00'), arg('end_at', '0:03:00')), picture('img/lake.jpg', at('0:10:00'))),
      ],
    });
    await p.load();
    // The text ends at 3 and the picture becomes current in that same tick. Its address is set at
    // that moment, seven seconds before its own start engages it.
    await p.seconds(3);
    expect(p.state()).toMatchObject({
      triggerType: 'picture',
      triggerEngaged: false,
      triggerPicture: 'https://media/img/lake.jpg',
    });
  });

  it('plays a downloaded exercise from its kept copies: main track, trigger sound, picture and backdrop', async () => {
    const kept = ['media/main.mp3', 'media/bell.mp3', 'img/lake.jpg', 'img/back.jpg'];
    const p = setup({
      local: Object.fromEntries(kept.map((path) => [path, `blob:kept/${path}`])),
      backdrop: 'img/back.jpg',
      exercises: [
        exercise(sound('media/bell.mp3', at('0:01:00'), arg('end_after', '1')), picture('img/lake.jpg', at('0:10:00'))),
      ],
    });
    expect(p.main().url).toBe('blob:kept/media/main.mp3');
    expect(p.audio.soundsFor('bell.mp3')[0]!.url).toBe('blob:kept/media/bell.mp3');
    expect(p.state().backgroundImage).toBe('blob:kept/img/back.jpg');
    await p.load();
    // The other addresses are known on opening, but the picture's is set only when the bell gives
    // way at 1 + 1 = 2 s, so the clock has to run for it.
    await p.seconds(11);
    expect(p.state().triggerPicture).toBe('blob:kept/img/lake.jpg');
  });

  it('pauses for a break, disables nothing else, and "Resume" plays on with the next trigger', async () => {
    const p = setup({
      exercises: [
        exercise(
          text('Rest', at('0:05:00'), arg('start_trigger', 'break'), arg('button', 'ok')),
          text('after', at('0:20:00')),
        ),
      ],
    });
    await p.load();
    await p.seconds(5);
    expect(p.state()).toMatchObject({ play: false, stopMain: true, triggerEngaged: true, showButton: true });
    expect(p.main().isPlaying).toBe(false);
    // The break cleared `play`, and a tick returns at once while that is false. The time therefore
    // stays at 5 until the next trigger is asked for, which restarts the player and lets two
    // seconds reach 7.
    await p.seconds(30);
    expect(p.state().currentTime).toBe(5);
    p.engine.nextTrigger();
    expect(p.state()).toMatchObject({ play: true, triggerIndex: 1, triggerEngaged: false, stopMain: false });
    expect(p.main().isPlaying).toBe(true);
    await p.seconds(2);
    expect(p.state().currentTime).toBe(7);
  });

  // The pause and the fade-in must happen in the same tick. Starting the break at 2 s clears
  // `play`, so no later tick would come to fade the text in.
  it('fades in a break text that has no end, so its "Resume" can be seen', async () => {
    const p = setup({
      exercises: [
        exercise(text('Rest', at('0:02:00'), arg('fade_in', '1'), arg('start_trigger', 'b'), arg('button', 'x'))),
      ],
    });
    await p.load();
    await p.seconds(2);
    expect(p.animation.values.triggerFadeAnim).toBe(1);
  });

  // 'one' ends at 5 + 5 = 10 and hands over to its partner 'two', past 'filler'. The follower's
  // end counts from that moment, 10 + 4 = 14, while its start stays 20. The index still moves by
  // one, to 1, whatever place the partner has in the script.
  it('keeps the engaged state into a chained trigger, fading it in at once; its own start actions wait', async () => {
    const p = setup({
      exercises: [
        exercise(
          text('one', at('0:05:00'), arg('end_after', '5'), arg('end_trigger', 'end1')),
          text('filler', at('0:07:00')),
          text(
            'two',
            arg('start_on', 'end1'),
            at('0:20:00'),
            arg('end_after', '4'),
            arg('fade_in', '2'),
            arg('start_trigger', 'b'),
          ),
        ),
      ],
    });
    await p.load();
    await p.seconds(10);
    expect(p.state()).toMatchObject({
      triggerIndex: 1,
      triggerEngaged: true,
      triggerPictureShowed: true,
      additionalText: 'two',
      stopMain: true,
      play: true,
    });
    expect(p.state().triggerTime).toEqual({ startAt: 20, endAt: 14, fadeIn: 2 });
    // Only the last call is checked, because 'one' fades out in the same tick just before 'two'
    // fades in.
    expect(p.animation.callsFor('triggerFadeAnim').at(-1)).toBe('triggerFadeAnim→1/2000');
    // engaged: moving is refused
    p.engine.pressNext();
    expect(p.state().currentTime).toBe(10);
    expect(p.main().isPlaying).toBe(true);
    // ends by its chained end (10 + 4) before its own start: the break never came
    await p.seconds(4);
    expect(p.state()).toMatchObject({ triggerIndex: 2, play: true });
  });

  it('plays on with the next trigger in order when a chain has no partner', async () => {
    const p = setup({
      exercises: [
        exercise(
          text('one', at('0:02:00'), arg('end_after', '2'), arg('end_trigger', 'end9')),
          text('two', at('0:06:00')),
        ),
      ],
    });
    await p.load();
    await p.seconds(4);
    expect(p.state()).toMatchObject({ triggerIndex: 1, triggerEngaged: false, additionalText: 'two' });
    await p.seconds(2);
    expect(p.state().triggerEngaged).toBe(true);
  });

  // The playing time is stored before the triggers are looked at, and comparisons with a missing
  // or NaN time come out false. A bad entry can hold back its own trigger, yet the clock still
  // reaches 12.
  it.each([
    ['an invalid start', text('never', at('0:05'))],
    ['an end_after before its start', text('never ends', arg('end_after', '3'), at('0:02:00'))],
  ])('handles %s without a stuck tick', async (_name, trigger) => {
    const p = setup({ exercises: [exercise(trigger, text('done', at('0:08:00')))] });
    await p.load();
    await p.seconds(12);
    expect(p.state().currentTime).toBe(12);
  });
});

describe('transport', () => {
  const script = () => exercise(text('t1', at('0:05:00'), arg('end_at', '0:07:00')), text('t2', at('1:50:00')));

  it('forward lands one second before the pending trigger', async () => {
    const p = setup({ exercises: [script()] });
    await p.load();
    await p.seconds(8);
    p.main().setPosition(100);
    await p.seconds(0);
    // For an audio main track this only stores the time and runs no trigger steps, so the test can
    // jump to 100 s without waiting for a tick. Forward then aims at 115, beyond the trigger at
    // 110, and lands on 109.
    p.engine.onProgress(100);
    p.engine.pressNext();
    expect(p.state().currentTime).toBe(109);
    expect(p.main().calls).toContain('setCurrentTime 109');
  });

  it('forward in the last second before the pending trigger never moves back', async () => {
    const p = setup({ exercises: [script()] });
    await p.load();
    await p.seconds(8);
    p.main().setPosition(109.5);
    await p.seconds(0);
    p.engine.onProgress(109.5);
    const seeksBefore = p.main().calls.filter((c) => c.startsWith('setCurrentTime')).length;
    // The target 124.5 lies beyond the trigger at 110, so the engine takes the larger of 109.5 and
    // 109. That equals the current time, and it returns before seeking.
    p.engine.pressNext();
    expect(p.state().currentTime).toBe(109.5);
    expect(p.main().calls.filter((c) => c.startsWith('setCurrentTime'))).toHaveLength(seeksBefore);
  });

  it.each([
    ['0', 0],
    ['nothing readable', Number.NaN],
  ])('forward on a loaded track whose length reads %s moves on and never ends the exercise', async (_l, length) => {
    // With no usable length the end check is skipped, so 2 + 15 = 17 is an ordinary move. The
    // trigger at 30 is still ahead of it and does not shorten it.
    const p = setup({ exercises: [exercise(text('done', at('0:30:00')))] });
    await p.load(length);
    await p.seconds(2);
    p.engine.pressNext();
    await p.seconds(1);
    expect(p.main().position).toBeGreaterThanOrEqual(17);
    expect(p.count('COMPLETE_NODE')).toBe(0);
    expect(p.state().modalVisible).toBe(false);
    expect(p.main().calls).not.toContain('stop');
  });

  it('forward without a pending trigger moves 15 s; back at 10 s goes to 0', async () => {
    const p = setup({ exercises: [exercise()] });
    await p.load();
    await p.seconds(10);
    p.engine.pressNext();
    expect(p.main().position).toBe(25);
    p.engine.pressPrev();
    expect(p.main().position).toBe(10);
    p.engine.pressPrev();
    expect(p.state().currentTime).toBe(0);
    expect(p.main().calls.at(-1)).toBe('setCurrentTime 0');
  });

  it('forward within 15 s of the end finishes the exercise', async () => {
    const p = setup({ exercises: [exercise()] });
    await p.load(60);
    await p.seconds(50);
    // 50 + 15 = 65 is past the length of 60, so this press ends the exercise. The second press
    // takes the same path and stops at the `finished` flag, which keeps both counts at 1. The
    // report waits for a storage read, hence the zero-length advance.
    p.engine.pressNext();
    p.engine.pressNext();
    await p.seconds(0);
    expect(p.main().calls).toContain('stop');
    expect(p.state()).toMatchObject({ play: false, modalVisible: true });
    expect(p.count('COMPLETE_NODE')).toBe(1);
    expect(p.count('ADD_BLUR')).toBe(1);
  });

  it('refuses to move while a trigger is engaged and shows the notice for 2 s', async () => {
    const p = setup({ exercises: [script()] });
    await p.load();
    await p.seconds(5);
    p.engine.pressPrev();
    p.engine.pressNext();
    expect(p.state()).toMatchObject({ currentTime: 5, fadeAnim: 1 });
    expect(p.main().calls.filter((c) => c.startsWith('setCurrentTime'))).toEqual([]);
    await jest.advanceTimersByTimeAsync(1999);
    expect(p.state().fadeAnim).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    // Each press fades the notice in and sets its own 2 s timer, so two presses at the same moment
    // give two fade-ins and two fade-outs.
    expect(p.animation.callsFor('fadeAnim')).toEqual([
      'fadeAnim→1/500',
      'fadeAnim→1/500',
      'fadeAnim→0/500',
      'fadeAnim→0/500',
    ]);
  });

  it('pauses and resumes with the play button; paused ticks change nothing', async () => {
    const p = setup({ exercises: [script()] });
    await p.load();
    await p.seconds(2);
    p.engine.pressPlayButton();
    expect(p.state().play).toBe(false);
    await p.seconds(10);
    expect(p.state()).toMatchObject({ currentTime: 2, triggerEngaged: false });
    p.engine.pressPlayButton();
    await p.seconds(3);
    expect(p.state()).toMatchObject({ play: true, currentTime: 5, triggerEngaged: true });
  });
});

describe('lock-screen controls', () => {
  it('pause and play pressed there move the state and the clock with them', async () => {
    const p = setup({ exercises: [exercise()] });
    await p.load();
    await p.seconds(2);
    // The state has to follow the remote press, because the in-app button decides between pause
    // and play from `play`. If it stayed true here, the first in-app press would pause a track
    // that is already paused.
    p.main().pressOnLockScreen(false);
    expect(p.state().play).toBe(false);
    await p.seconds(10);
    expect(p.state().currentTime).toBe(2);
    p.main().pressOnLockScreen(true);
    expect(p.state().play).toBe(true);
    await p.seconds(3);
    expect(p.state().currentTime).toBe(5);
    // the in-app button now pauses in one press
    p.engine.pressPlayButton();
    expect(p.main().isPlaying).toBe(false);
  });

  it('cannot start the track during a break: it still waits for "Resume"', async () => {
    const p = setup({
      exercises: [exercise(text('Rest', at('0:05:00'), arg('start_trigger', 'break'), arg('button', 'ok')))],
    });
    await p.load();
    await p.seconds(5);
    // While a break is engaged the engine answers a remote play by pausing the player again and
    // leaves its state as it was.
    p.main().pressOnLockScreen(true);
    expect(p.main().isPlaying).toBe(false);
    expect(p.state()).toMatchObject({ play: false, triggerEngaged: true });
  });
});

describe('completion and the next exercise', () => {
  const marked = (time: string) => exercise(text('well', at(time)));
  const plain = () => exercise();

  it('reports once per node across three exercises, in the first that reaches its time', async () => {
    const p = setup({ exercises: [plain(), marked('0:05:00'), marked('0:01:00')] });
    await p.load(20);
    p.main().end();
    expect(p.actions).toEqual(['NEXT_EXERCISE']);
    // The old sounds are let go before the next exercise is dispatched, so nothing is alive during
    // the 500 ms gap. `sounds` also counts released ones, which is why it reads 2 afterwards.
    expect(p.audio.live()).toBe(0);
    await jest.advanceTimersByTimeAsync(500);
    expect(p.audio.sounds).toHaveLength(2);
    await p.load(20);
    await p.seconds(4);
    expect(p.count('COMPLETE_NODE')).toBe(0);
    await p.seconds(1);
    expect(p.count('COMPLETE_NODE')).toBe(1);
    await p.seconds(5);
    p.main().end();
    await jest.advanceTimersByTimeAsync(500);
    await p.load(20);
    // This run passes the third exercise's completion time of 1 s and then its end. Both places
    // look at the store's `nodeComplete`, already set by the second exercise, and dispatch nothing
    // more.
    await p.seconds(10);
    p.main().end();
    await p.seconds(0);
    expect(p.count('COMPLETE_NODE')).toBe(1);
    expect(p.state().modalVisible).toBe(true);
  });

  it('reports at the end of the last exercise when none has a completion time', async () => {
    const p = setup({ exercises: [plain(), plain()] });
    await p.load(10);
    p.main().end();
    await jest.advanceTimersByTimeAsync(500);
    await p.load(10);
    await p.seconds(5);
    expect(p.count('COMPLETE_NODE')).toBe(0);
    p.main().end();
    await p.seconds(0);
    expect(p.actions).toEqual(['NEXT_EXERCISE', 'COMPLETE_NODE', 'ADD_BLUR']);
  });

  // 'isDone' matters twice: it is read before the tick starts, which silences the 2 s mark, and
  // again at the end, which suppresses the final report but not the dialog.
  it('never reports when the node was done before ("isDone" is "1")', async () => {
    const p = setup({ exercises: [marked('0:02:00')], isDone: '1' });
    await p.load(10);
    await p.seconds(5);
    p.main().end();
    await p.seconds(0);
    expect(p.count('COMPLETE_NODE')).toBe(0);
    expect(p.state().modalVisible).toBe(true);
  });

  it('keeps tracking time and completion after the last trigger', async () => {
    const p = setup({
      exercises: [
        exercise(text('a', at('0:01:00'), arg('end_at', '0:02:00')), text('b', at('0:01:00'), arg('completed'))),
      ],
    });
    // the completion entry is not consulted: the text trigger's start is the completion time
    await p.load();
    // The text ends at 2 and leaves no current trigger. Storing the time and checking for
    // completion do not depend on one, so the clock goes on.
    await p.seconds(3);
    expect(p.state().trigger).toBeUndefined();
    expect(p.count('COMPLETE_NODE')).toBe(1);
    await p.seconds(2);
    expect(p.state().currentTime).toBe(5);
  });

  it('a double "Skip" moves on by one exercise only', async () => {
    const p = setup({ exercises: [plain(), plain(), plain()] });
    await p.load();
    p.engine.onVideoEnd();
    // The first call has already switched the store to the next exercise, which clears the
    // `finished` flag again. What stops this second call is `loaded`, false until the new track
    // has loaded.
    p.engine.onVideoEnd();
    expect(p.count('NEXT_EXERCISE')).toBe(1);
    expect(p.store.getState().exerciseReducer.currentExerciseIndex).toBe(1);
  });

  it('resets the exercise state and starts the next main audio 500 ms later', async () => {
    const p = setup({
      exercises: [
        exercise(text('x', at('0:01:00'))),
        { item_itemsets: [mainAudio(arg('button', 'cancel')), picture('p.jpg', at('0:02:00'))] },
      ],
    });
    await p.load();
    await p.seconds(2);
    p.main().end();
    // `fadeButtons` stays 1 because it is not among the fields that start over with an exercise.
    // The two opacities are set directly, without a fade, and the log writes that with "=" instead
    // of an arrow.
    expect(p.state()).toMatchObject({
      loaded: false,
      currentTime: 0,
      triggerEngaged: false,
      additionalText: '',
      play: true,
      fadeButtons: 1,
    });
    expect(p.animation.calls.slice(-2)).toEqual(['triggerFadeAnim=0', 'fadeAnim=0']);
    await jest.advanceTimersByTimeAsync(499);
    expect(p.audio.sounds).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(p.audio.sounds).toHaveLength(2);
    expect(p.state()).toMatchObject({ skipable: true, triggerType: 'picture' });
  });
});

describe('skip button', () => {
  const skippable = () => ({ item_itemsets: [mainAudio(arg('button', 'cancel'))] });
  // Both nodes have the same main entry. On opening, the entry is asked about skipping only when
  // the node holds more than one exercise, so a single one stays without the button.
  it.each([
    [1, false],
    [3, true],
  ])('a node of %i exercise(s) shows Skip: %p', (n, shown) => {
    const p = setup({ exercises: Array.from({ length: n }, skippable) });
    expect(p.state().skipable).toBe(shown);
  });

  it('follows the video service player: shown once it reports "ended"', () => {
    const p = setup({ exercises: [exercise()] });
    p.engine.onEnd('playing');
    expect(p.state().skipable).toBe(false);
    p.engine.onEnd('ended');
    expect(p.state().skipable).toBe(true);
  });
});

describe('volume', () => {
  // The stored value is multiplied by 1.33 and then clamped: 0.75 gives 0.9975, while 1 would give
  // 1.33 and is held at 1.
  it.each([
    [0.75, 0.9975],
    [1, 1],
    [0, 0],
  ])('stored %d plays at %d from the load on', async (stored, applied) => {
    const p = setup({ exercises: [exercise()], volume: stored });
    await p.load();
    expect(p.main().volume).toBeCloseTo(applied, 10);
  });

  it('0.6 moved to 0.3 during playback applies 0.399', async () => {
    const p = setup({ exercises: [exercise()], volume: 0.6 });
    await p.load();
    // The engine's store subscription runs inside this dispatch, so the new volume can be checked
    // with no time passing: 0.3 × 1.33 = 0.399. The state keeps the unscaled 0.3 for the slider.
    p.store.dispatch(setVolume(0.3));
    expect(p.main().volume).toBeCloseTo(0.399, 10);
    expect(p.state().volume).toBe(0.3);
  });
});

describe('movie main track', () => {
  const movie = () => ({ item_itemsets: [{ item: { type: 'movie', file: 'm.mp4' }, arguments: [arg('main')] }] });
  it('loads through the video view, seeks it, and finishes on its end', async () => {
    const p = setup({ exercises: [movie()] });
    const seeks: number[] = [];
    p.engine.setVideo({ seek: (s) => seeks.push(s) });
    expect(p.audio.sounds).toHaveLength(0);
    // Must come before the press, since forward does nothing until the film is loaded. From 30 s
    // it then seeks the view to 45, and the play button only flips `play`, leaving the pausing to
    // the screen.
    p.engine.onLoad(120);
    p.engine.onProgress(30);
    p.engine.pressNext();
    p.engine.pressPlayButton();
    expect(seeks).toEqual([45]);
    expect(p.state()).toMatchObject({ loaded: true, duration: 120, currentTime: 45, play: false });
    p.engine.onVideoEnd();
    await p.seconds(0);
    expect(p.count('COMPLETE_NODE')).toBe(1);
  });
});

describe('closing', () => {
  it('releases every audio object, stops the tick and removes "isDone"', async () => {
    const p = setup({ exercises: [exercise(sound('bell.mp3', at('0:02:00')))], isDone: '0' });
    await p.load();
    await p.seconds(3);
    // The bell has no end, so it is still the current trigger at 3 s and its sound counts beside
    // the main one.
    expect(p.audio.live()).toBe(2);
    p.engine.close();
    expect(p.audio.live()).toBe(0);
    await p.seconds(0);
    expect(p.storage.data.has('isDone')).toBe(false);
    const seen = p.state();
    await p.seconds(5);
    // Every patch builds a new state object, so the same reference proves that nothing was changed
    // after closing.
    expect(p.state()).toBe(seen);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves nothing alive over 200 open/close cycles, whatever phase they close in', async () => {
    const p = setup({ exercises: [exercise(sound('bell.mp3', at('0:01:00'))), exercise()] });
    // Closes the engine that `setup` opened, so its sounds and timers do not add to the counts
    // below.
    p.engine.close();
    const audio = p.audio;
    for (let i = 0; i < 200; i++) {
      const engine = new PlayerEngine({
        store: p.store,
        audio,
        storage: p.storage,
        animation: p.animation,
        filesUrl: 'https://media/',
      });
      engine.open();
      const main = audio.last()!.url.includes('main') ? audio.last()! : audio.soundsFor('main.mp3').at(-1)!;
      // The three remainders vary the moment of closing. Round 9 closes before the load has
      // finished, round 7 three seconds into playback, and round 10 after two seconds and right
      // after the track's end, when a change to the next exercise may be pending.
      if (i % 3 !== 0) main.finishLoad({ duration: 100 });
      await jest.advanceTimersByTimeAsync((i % 4) * 1000);
      if (i % 5 === 0) main.end();
      engine.close();
    }
    await jest.advanceTimersByTimeAsync(1000);
    expect(audio.live()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ignores a load that finishes after closing', async () => {
    const p = setup({ exercises: [exercise()] });
    p.engine.close();
    // Closing has dropped the player and raised the generation, so the late callback fails its
    // check and returns before it touches the state.
    p.main().finishLoad({ duration: 10 });
    await p.seconds(3);
    expect(p.main().calls).not.toContain('play');
    expect(p.state().loaded).toBe(false);
  });
});

describe('subscribers', () => {
  it('hear once per change with a new state object', async () => {
    const p = setup({ exercises: [exercise()] });
    const seen: unknown[] = [];
    p.engine.subscribe((s) => seen.push(s));
    await p.load();
    await p.seconds(2);
    // One call comes from the load, whose patches are all made in one piece of work, and one from
    // each of the two ticks. Starting the tracker changes no state and so tells nobody.
    expect(seen.length).toBe(3);
    expect(new Set(seen).size).toBe(3);
  });
});

describe('secondsToMinutes', () => {
  // Seconds are rounded down, so 600 - 75.4 = 524.6 becomes 524, or 8 minutes 44. There is no
  // hours field: 3600 reads 60 minutes.
  it.each([
    [75.4, '01:15'],
    [125, '02:05'],
    [600 - 75.4, '08:44'],
    [0, '00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    [3600, '60:00'],
  ])('%d s reads %s', (s, label) => {
    expect(secondsToMinutes(s)).toBe(label);
  });
});
