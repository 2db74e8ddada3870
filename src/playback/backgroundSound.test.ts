/*
 * Drives the background sound feature through real dispatches: the real reducers, the saga and the
 * middleware run together, and only the audio adapter is fake. A choice goes to the reducer, then
 * the middleware drops the old sound, then the saga emits START, on which the engine creates the
 * next one. It stays silent until a test calls finishLoad, so loading is a step the tests control.
 * Jest's fake clock moves the replay pause and the fade, so the tests check exact milliseconds.
 * The last groups check the reducer and the catalogue alone, then what survives a restart in the
 * app store.
 */
import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import {
  ActionTypes as T,
  downloadSucceeded,
  setBackgroundSound,
  setBackgroundSoundVolume,
  startBackgroundSoundVolume,
  stopBackgroundSoundVolume,
} from '../frame/actions';
import { createTestStore } from '../app/testing';
import { createMemoryStorage } from '../platform/storage/memoryStorage';
import { createFakeAudio, type FakeAudio } from '../platform/audio/fakeAudio';
import { BACKGROUND_SOUNDS } from './backgroundSounds';
import { BackgroundSoundFlow } from './backgroundSoundFlow';
import { createBackgroundSoundMiddleware } from './backgroundSoundMiddleware';
import { backgroundSoundReducer, initialBackgroundSoundState } from './backgroundSoundSlice';
import { downloadsReducer } from './downloadsSlice';

const FILES = 'https://media/';
const row = (name: string) => BACKGROUND_SOUNDS.find((r) => r.name === name)!;
const NONE = row('None');
const RAIN = row('Forest Rain');
const WAVES = row('Ocean Waves');

function setup() {
  const audio = createFakeAudio();
  const saga = createSagaMiddleware();
  const actions: string[] = [];
  // Sits after the saga and before the sound middleware. Actions put by the saga and the LOADED
  // the engine triggers re-enter the whole chain, so they are recorded too.
  const record: Middleware = () => (next) => (action) => {
    actions.push((action as { type: string }).type);
    return next(action);
  };
  const store = configureStore({
    reducer: combineReducers({ backgroundSoundReducer, downloads: downloadsReducer }),
    // The saga middleware passes an action on before its workers see it. With the saga outermost,
    // the old sound is released before the worker puts START.
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }).concat(
        saga,
        record,
        createBackgroundSoundMiddleware({ audio, filesUrl: FILES }),
      ),
  });
  // The saga can run only once configureStore has mounted its middleware; redux-saga throws
  // otherwise.
  const task = saga.run(BackgroundSoundFlow);
  const slice = () => store.getState().backgroundSoundReducer;
  const soundOf = (r: { file: string }) => audio.soundsFor(r.file).at(-1)!;
  /** Choose a row in the settings and let its sound load. */
  const choose = async (r: typeof RAIN, duration = 30) => {
    // SET, the saga's START and the creation of the sound all happen inside this one dispatch, so
    // the new sound can be looked up on the next line.
    store.dispatch(setBackgroundSound(r));
    soundOf(r)?.finishLoad({ duration });
    await jest.advanceTimersByTimeAsync(0);
  };
  return { audio, store, actions, slice, soundOf, choose, stop: () => task.cancel() };
}

// setup passes no timers, so the engine uses systemTimers; the fake clock has to drive those for
// the one-second pause and the six-second fade to pass.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('starting', () => {
  it('a sound a download keeps plays from its kept copy; one not kept streams', async () => {
    const b = setup();
    // Keyed by the catalogue's relative path, the same string the engine is given as `file`. WAVES
    // has no entry here and so falls back to the media server.
    const kept = { [RAIN.file]: 'blob:kept/rain' };
    b.store.dispatch(
      downloadSucceeded({
        record: { id: '5', title: 'Kept', bytes: 1, keys: ['node/5', `media/${RAIN.file}`], savedAt: 1 },
        local: kept,
      }),
    );
    b.store.dispatch(setBackgroundSound(RAIN));
    expect(b.audio.last()!.url).toBe('blob:kept/rain');
    b.store.dispatch(setBackgroundSound(WAVES));
    expect(b.audio.last()!.url).toBe(`${FILES}${WAVES.file}`);
  });

  it('a choice loads its file, reports LOADED and loops it at the slice volume', async () => {
    const b = setup();
    // No sound exists yet, so this reaches only the slice; START then reads 0.3 from there.
    b.store.dispatch(setBackgroundSoundVolume(0.3));
    b.store.dispatch(setBackgroundSound(RAIN));
    const rain = b.soundOf(RAIN);
    expect(rain.url).toBe(`${FILES}media/audio/background/Forest+Rain.mp3`);
    expect(b.slice()).toMatchObject({ play: true, loading: true });
    rain.finishLoad({ duration: 30 });
    expect(b.actions.filter((t) => t === T.LOADED)).toHaveLength(1);
    expect(b.slice().loading).toBe(false);
    expect(rain).toMatchObject({ volume: 0.3, isPlaying: true });

    rain.end();
    // The sound is paused before it is rewound, and both happen at the end of playback, not after
    // the pause.
    expect(rain.calls.slice(-2)).toEqual(['pause', 'setCurrentTime 0']);
    // 999 ms and then 1 ms pin the rest between rounds at exactly 1000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(rain.isPlaying).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(rain.isPlaying).toBe(true);
    expect(rain.position).toBe(0);
  });

  it('uses the volume of the moment START arrived, even when it changes during the load', async () => {
    const b = setup();
    b.store.dispatch(setBackgroundSound(RAIN));
    // The engine captured 0.5 at START. The 0.9 goes to the slice and to the loading sound, but
    // the load callback then sets the captured 0.5 over it.
    b.store.dispatch(setBackgroundSoundVolume(0.9));
    b.soundOf(RAIN).finishLoad({ duration: 5 });
    expect(b.soundOf(RAIN).volume).toBe(0.5);
  });

  it('a second START while playing starts no second sound', async () => {
    const b = setup();
    await b.choose(RAIN);
    b.store.dispatch(startBackgroundSoundVolume());
    b.store.dispatch(startBackgroundSoundVolume());
    expect(b.audio.sounds).toHaveLength(1);
    expect(b.audio.live()).toBe(1);
  });

  it('a sound that fails to load stays silent, keeps loading, and blocks further starts', async () => {
    const b = setup();
    b.store.dispatch(setBackgroundSound(RAIN));
    b.soundOf(RAIN).finishLoad({ error: 'HTTP 404' });
    // The failed load left `play` true, so both the reducer and the middleware ignore this START.
    b.store.dispatch(startBackgroundSoundVolume());
    expect(b.slice()).toMatchObject({ play: true, loading: true });
    expect(b.audio.sounds).toHaveLength(1);
    expect(b.actions).not.toContain(T.LOADED);
  });

  it('a playback failure ends the replay loop', async () => {
    const b = setup();
    await b.choose(RAIN);
    b.soundOf(RAIN).fail();
    // A failure returns before the replay timer is set, so even five times the usual rest brings
    // no new round.
    await jest.advanceTimersByTimeAsync(5000);
    expect(b.soundOf(RAIN).isPlaying).toBe(false);
    expect(b.slice().play).toBe(true);
  });
});

describe('choosing', () => {
  it('"None" silences the playing sound at once, without a fade, and starts nothing', async () => {
    const b = setup();
    await b.choose(RAIN);
    b.store.dispatch(setBackgroundSound(NONE));
    expect(b.soundOf(RAIN).isReleased).toBe(true);
    // The single entry is the volume set on load; a fade would have added its steps.
    expect(b.soundOf(RAIN).calls.filter((c) => c.startsWith('setVolume'))).toEqual(['setVolume 0.5']);
    expect(b.audio.sounds).toHaveLength(1);
    expect(b.slice()).toMatchObject({ play: false, sound: NONE });
  });

  it('another sound stops the old one at once and plays the new one at the slice volume once loaded', async () => {
    const b = setup();
    await b.choose(RAIN);
    b.store.dispatch(setBackgroundSoundVolume(0.7));
    b.store.dispatch(setBackgroundSound(WAVES));
    expect(b.soundOf(RAIN).isReleased).toBe(true);
    // The new sound is already created but still loading, so a count of one shows that the old one
    // was given up first.
    expect(b.audio.live()).toBe(1);
    const waves = b.soundOf(WAVES);
    expect(waves.isPlaying).toBe(false);
    waves.finishLoad({ duration: 10 });
    expect(waves).toMatchObject({ volume: 0.7, isPlaying: true });
  });

  it('a volume change applies at once to the playing sound', async () => {
    const b = setup();
    await b.choose(RAIN);
    b.store.dispatch(setBackgroundSoundVolume(0.2));
    expect(b.soundOf(RAIN).volume).toBe(0.2);
    expect(b.slice().volume).toBe(0.2);
  });

  it('volume and stop without a shared sound change only the slice', () => {
    const b = setup();
    b.store.dispatch(setBackgroundSoundVolume(0.4));
    b.store.dispatch(stopBackgroundSoundVolume());
    expect(b.audio.sounds).toHaveLength(0);
    expect(b.slice()).toMatchObject({ volume: 0.4, play: false });
    // fadeOut returns before it sets a timer when there is no shared sound.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('fading out', () => {
  const volumes = (calls: string[]) =>
    calls.filter((c) => c.startsWith('setVolume')).map((c) => Number(c.split(' ')[1]));

  // Step n comes at n × 200 ms and sets (21 − n) / 100: 0.20 at 200 ms, 0.19 at 400 ms, 0.01 at
  // 4000 ms. Later ticks change nothing until the release at 6000 ms, which also clears the
  // interval.
  it('raises a quiet sound to 0.20, lowers it by 0.01 every 200 ms to 0.01, and releases it after 6 s', async () => {
    const b = setup();
    b.store.dispatch(setBackgroundSoundVolume(0.1));
    await b.choose(RAIN);
    const rain = b.soundOf(RAIN);
    b.store.dispatch(stopBackgroundSoundVolume());
    expect(b.slice().play).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(rain.volume).toBe(0.2);
    await jest.advanceTimersByTimeAsync(200);
    expect(rain.volume).toBe(0.19);
    await jest.advanceTimersByTimeAsync(3600);
    expect(rain.volume).toBe(0.01);
    await jest.advanceTimersByTimeAsync(1999);
    expect(rain.isReleased).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(rain.isReleased).toBe(true);
    // Drops the 0.1 set on load, leaving the twenty fade steps.
    const fade = volumes(rain.calls).slice(1);
    expect(fade).toHaveLength(20);
    expect(fade.at(-1)).toBe(0.01);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a new sound started during the fade ends the fading one at once and is left alone by the fade', async () => {
    const b = setup();
    await b.choose(RAIN);
    const fading = b.soundOf(RAIN);
    b.store.dispatch(stopBackgroundSoundVolume());
    await jest.advanceTimersByTimeAsync(1000);
    // the next exercise node asks for its sound again
    b.store.dispatch(startBackgroundSoundVolume());
    expect(fading.isReleased).toBe(true);
    const next = b.audio.last()!;
    expect(next).not.toBe(fading);
    next.finishLoad({ duration: 60 });
    // The old fade had 5000 ms left, so this runs past the moment its release would have come.
    await jest.advanceTimersByTimeAsync(6000);
    expect(next).toMatchObject({ volume: 0.5, isPlaying: true, isReleased: false });
    // The new sound takes 0.5 from the slice, which the fade never lowers.
    expect(volumes(next.calls)).toEqual([0.5]);
  });

  it('a second stop during the fade does not restart it', async () => {
    const b = setup();
    await b.choose(RAIN);
    b.store.dispatch(stopBackgroundSoundVolume());
    await jest.advanceTimersByTimeAsync(1000);
    b.store.dispatch(stopBackgroundSoundVolume());
    await jest.advanceTimersByTimeAsync(200);
    // Step six of the first fade, at 1200 ms: 0.20 less five hundredths. A restarted fade would be
    // back at 0.20 here.
    expect(b.soundOf(RAIN).volume).toBe(0.15);
    await jest.advanceTimersByTimeAsync(4800);
    expect(b.soundOf(RAIN).isReleased).toBe(true);
  });
});

describe('backgroundSoundReducer', () => {
  it.each([
    ['a non-row sound', { type: T.SET_BACKGROUND_SOUND, payload: { sound: 'Rain' } }, { sound: NONE }],
    ['a missing payload', { type: T.SET_BACKGROUND_SOUND }, { sound: NONE }],
    ['a volume above 1', { type: T.SET_BACKGROUND_SOUND_VOLUME, payload: { volume: 1.4 } }, { volume: 1 }],
    ['an unreadable volume', { type: T.SET_BACKGROUND_SOUND_VOLUME, payload: { volume: 'loud' } }, { volume: 0.5 }],
  ])('reads %s safely', (_name, action, expected) => {
    expect(backgroundSoundReducer(initialBackgroundSoundState, action)).toMatchObject(expected);
  });

  it('copies the chosen row', () => {
    const next = backgroundSoundReducer(initialBackgroundSoundState, setBackgroundSound(RAIN));
    expect(next.sound).toEqual(RAIN);
    // The catalogue's freeze is shallow, so its rows are shared, changeable objects; the slice
    // must hold its own copy.
    expect(next.sound).not.toBe(RAIN);
  });
});

describe('BACKGROUND_SOUNDS', () => {
  it('has 23 rows: None first, unique names, MP3 files under media/audio/background with "+" for spaces', () => {
    expect(BACKGROUND_SOUNDS).toHaveLength(23);
    expect(BACKGROUND_SOUNDS[0]).toEqual({ id: 0, name: 'None', file: '' });
    expect(new Set(BACKGROUND_SOUNDS.map((r) => r.name)).size).toBe(23);
    BACKGROUND_SOUNDS.forEach((r, i) => {
      // The id must equal the index: "Forest Rain" is second in the name list and has id 2, since
      // "None" takes 0.
      expect(r.id).toBe(i);
      if (i > 0) expect(r.file).toMatch(/^media\/audio\/background\/[^ ]+\.mp3$/);
    });
  });
});

describe('with the app store', () => {
  // One fake audio serves all three stores, so its list of sounds keeps growing across the
  // restarts.
  const appStore = (audio: FakeAudio, backend = createMemoryStorage()) =>
    createTestStore({
      backend,
      middleware: [createBackgroundSoundMiddleware({ audio, filesUrl: FILES })],
      rootFlow: BackgroundSoundFlow,
    });

  it('restores sound and volume only, and "None" saved starts nothing after a restart', async () => {
    const audio = createFakeAudio();
    const first = appStore(audio);
    await jest.advanceTimersByTimeAsync(1500);
    first.store.dispatch(setBackgroundSound(RAIN));
    first.store.dispatch(setBackgroundSoundVolume(0.35));
    expect(first.store.getState().backgroundSoundReducer.play).toBe(true);
    await jest.advanceTimersByTimeAsync(1500);
    first.stop();

    // Restarts from a copy of what the first store saved, so later writes leave the first backend
    // as it was.
    const second = appStore(audio, createMemoryStorage(Object.fromEntries(first.backend.data)));
    await jest.advanceTimersByTimeAsync(1500);
    await second.restored;
    // The first store was playing when it stopped, yet `play` comes back false: a restart alone
    // starts no sound.
    expect(second.store.getState().backgroundSoundReducer).toMatchObject({
      sound: RAIN,
      volume: 0.35,
      play: false,
      loading: false,
    });
    second.store.dispatch(setBackgroundSound(NONE));
    await jest.advanceTimersByTimeAsync(1500);
    second.stop();

    const third = appStore(audio, createMemoryStorage(Object.fromEntries(second.backend.data)));
    await jest.advanceTimersByTimeAsync(1500);
    await third.restored;
    // Earlier stores have already created sounds, so the check compares with this count instead of
    // zero.
    const before = audio.sounds.length;
    third.store.dispatch(startBackgroundSoundVolume());
    expect(audio.sounds).toHaveLength(before);
    expect(third.store.getState().backgroundSoundReducer.play).toBe(false);
    third.stop();
  });
});
