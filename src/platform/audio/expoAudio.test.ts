/*
 * Tests the expo-audio adapter against a mocked player whose status events are sent by hand. A
 * test creates a sound, picks up the mock player behind it from a shared list, emits statuses and
 * checks which callbacks or player methods ran. Emitting a loaded status comes first in most
 * cases, because the adapter ignores play until then.
 */
import * as ExpoAudio from 'expo-audio';

import { expoAudio, resetPlaybackCategoryForTests } from './expoAudio';

type Listener = (status: Record<string, unknown>) => void;
type MockPlayer = {
  listener?: Listener;
  removed: number;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  remove: jest.Mock;
  volume: number;
  loop: boolean;
  isLoaded: boolean;
  currentTime: number;
  duration: number;
  emit(status: Record<string, unknown>): void;
};

/**
 * Records mode requests and player creations in one sequence, so their relative order can be
 * checked.
 */
const order: string[] = [];
const players: MockPlayer[] = [];

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => {
    order.push('mode');
  }),
  createAudioPlayer: jest.fn(() => {
    order.push('create');
    const p: MockPlayer = {
      removed: 0,
      play: jest.fn(),
      pause: jest.fn(),
      seekTo: jest.fn(async () => {}),
      remove: jest.fn(() => {
        p.removed++;
      }),
      volume: 1,
      loop: false,
      isLoaded: false,
      currentTime: 0,
      duration: 0,
      emit: (status) => p.listener?.(status),
    };
    // Keeps one listener, whatever the event name; removing the subscription makes later emits do
    // nothing.
    (p as unknown as { addListener: unknown }).addListener = (_event: string, l: Listener) => {
      p.listener = l;
      return { remove: () => (p.listener = undefined) };
    };
    players.push(p);
    return p;
  }),
}));

const loaded = { isLoaded: true, error: null, didJustFinish: false };

beforeEach(() => {
  order.length = 0;
  players.length = 0;
  // The adapter remembers its mode request at module level; without this, only the first test to
  // create a sound would see one.
  resetPlaybackCategoryForTests();
  jest.clearAllMocks();
});

it('selects the Playback category once, before the first player', () => {
  expoAudio.createSound('a.mp3', () => {});
  expoAudio.createSound('b.mp3', () => {});
  expect(order).toEqual(['mode', 'create', 'create']);
  expect(ExpoAudio.setAudioModeAsync).toHaveBeenCalledWith(
    expect.objectContaining({ playsInSilentMode: true, shouldPlayInBackground: true }),
  );
});

it('reports the load once, never from inside createSound, and plays only once loaded', async () => {
  const onLoad = jest.fn();
  const sound = expoAudio.createSound('a.mp3', onLoad);
  const p = players[0]!;
  // A play before loading is dropped, not queued, so the sound has to be asked again once loaded.
  sound.play();
  expect(p.play).not.toHaveBeenCalled();
  expect(onLoad).not.toHaveBeenCalled();
  p.duration = 42;
  p.emit(loaded);
  p.emit(loaded);
  expect(onLoad.mock.calls).toEqual([[null]]);
  expect(sound.getDuration()).toBe(42);
  sound.play();
  expect(p.play).toHaveBeenCalledTimes(1);
});

it('reports an already loaded (cached) file after creation', async () => {
  const onLoad = jest.fn();
  expoAudio.createSound('a.mp3', onLoad);
  players[0]!.isLoaded = true;
  expect(onLoad).not.toHaveBeenCalled();
  // Lets the microtask queued by createSound run; it finds isLoaded true although no status event
  // was sent.
  await Promise.resolve();
  expect(onLoad).toHaveBeenCalledWith(null);
});

it('reports a load error', () => {
  const onLoad = jest.fn();
  expoAudio.createSound('a.mp3', onLoad);
  players[0]!.emit({ isLoaded: false, error: 'Playback error (code 4)' });
  expect(onLoad).toHaveBeenCalledWith('Playback error (code 4)');
});

it('ends a one-shot play once, a failure with false, and a looping sound never', () => {
  const sound = expoAudio.createSound('a.mp3', () => {});
  const p = players[0]!;
  p.emit(loaded);
  const onEnd = jest.fn();
  sound.play(onEnd);
  p.emit({ ...loaded, didJustFinish: true });
  p.emit({ ...loaded, didJustFinish: true });
  sound.play(onEnd);
  p.emit({ ...loaded, error: 'decoder died' });
  sound.setNumberOfLoops(-1);
  sound.play(onEnd);
  p.emit({ ...loaded, didJustFinish: true });
  // The first finish gives true and uses up the callback, so the repeated one adds nothing. The
  // error gives false, and the finish while looping gives no entry.
  expect(onEnd.mock.calls).toEqual([[true], [false]]);
  expect(p.loop).toBe(true);
});

it('clamps the volume, stops to the start, and is inert after release', async () => {
  const sound = expoAudio.createSound('a.mp3', () => {});
  const p = players[0]!;
  p.emit(loaded);
  sound.setVolume(1.33);
  expect(p.volume).toBe(1);
  sound.setVolume(-1);
  expect(p.volume).toBe(0);
  sound.stop();
  expect(p.pause).toHaveBeenCalled();
  expect(p.seekTo).toHaveBeenLastCalledWith(0);
  sound.release();
  sound.release();
  sound.play();
  sound.setVolume(0.5);
  expect(p.removed).toBe(1);
  expect(p.play).not.toHaveBeenCalled();
  // Still 0 from the clamped -1: setting 0.5 after release had no effect.
  expect(p.volume).toBe(0);
  await expect(sound.getCurrentTime()).resolves.toBe(0);
});

it('stays silent after a reset', () => {
  const sound = expoAudio.createSound('a.mp3', () => {});
  const p = players[0]!;
  p.emit(loaded);
  sound.reset();
  sound.play();
  expect(p.play).not.toHaveBeenCalled();
});

describe('play and pause from outside the app', () => {
  const setup = () => {
    const remote = jest.fn();
    const sound = expoAudio.createSound('a.mp3', () => {});
    const p = players[0]!;
    p.emit(loaded);
    // The mock player has no lock-screen methods; the adapter catches the resulting error, having
    // already stored the remote callback.
    sound.showOnLockScreen({ title: 'Breathe' }, remote);
    const status = (playing: boolean, extra: Record<string, unknown> = {}) => p.emit({ ...loaded, playing, ...extra });
    return { remote, sound, status };
  };
  // Fake timers also control Date.now(), which the adapter uses to tell the echo of its own calls
  // from an outside change.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports a change nobody here asked for, once', () => {
    const { remote, sound, status } = setup();
    sound.play();
    status(true);
    // Moves past the 1000 ms echo window. The first false then differs from the wanted true and is
    // reported, the second repeats a known state, and the last true differs from the now wanted
    // false.
    jest.advanceTimersByTime(5000);
    status(false);
    status(false);
    status(true);
    expect(remote.mock.calls).toEqual([[false], [true]]);
  });

  // Each case is silent for its own reason. In the second, true arrives while false is wanted, but
  // no time has passed since pause, so it counts as an echo. Buffering statuses are not followed,
  // and a finished file resets the wanted and reported states itself.
  it.each([
    [
      'the echo of our own play, late',
      (s: ReturnType<typeof setup>) => (s.sound.play(), s.status(false), s.status(true)),
    ],
    [
      'a play answered after we already paused again',
      (s: ReturnType<typeof setup>) => (s.sound.play(), s.sound.pause(), s.status(true), s.status(false)),
    ],
    [
      'buffering in the middle of playing',
      (s: ReturnType<typeof setup>) => (
        s.sound.play(),
        s.status(true),
        jest.advanceTimersByTime(5000),
        s.status(false, { isBuffering: true }),
        s.status(true)
      ),
    ],
    [
      'the end of the file',
      (s: ReturnType<typeof setup>) => (
        s.sound.play(() => {}),
        s.status(true),
        jest.advanceTimersByTime(5000),
        s.status(false, { didJustFinish: true })
      ),
    ],
    [
      'anything after release',
      (s: ReturnType<typeof setup>) => (
        s.sound.play(),
        jest.advanceTimersByTime(5000),
        s.sound.release(),
        s.status(true)
      ),
    ],
  ])('stays quiet for %s', (_name, run) => {
    const s = setup();
    run(s);
    expect(s.remote).not.toHaveBeenCalled();
  });
});
