import { clampVolume, type AudioAdapter, type AudioSound, type LoadCallback } from './types';

export type FakeSound = AudioSound & {
  readonly url: string;
  /** Every operation in call order, e.g. "play", "setVolume 0.5", "setCurrentTime 10". */
  readonly calls: string[];
  readonly volume: number;
  readonly loops: number;
  readonly isLoaded: boolean;
  readonly isPlaying: boolean;
  readonly isReleased: boolean;
  /** Position right now, without the asynchronous round trip. */
  readonly position: number;
  /** Finish loading: successfully with the given length, or with an error. */
  finishLoad(result?: { duration?: number; error?: string }): void;
  /** Move the playhead, as a user scrubbing elsewhere would. */
  setPosition(seconds: number): void;
  /** Moves a playing sound forward (for tests without a clock). */
  advance(seconds: number): void;
  /** The file played to its end. */
  end(): void;
  /** Playback broke. */
  fail(): void;
  /** Play or pause pressed on the lock screen: the sound changes, then its owner hears of it. */
  pressOnLockScreen(playing: boolean): void;
};

export type FakeAudio = AudioAdapter & {
  readonly sounds: FakeSound[];
  /** Objects created and not yet released. */
  live(): number;
  /** Sounds whose address contains the given text, oldest first. */
  soundsFor(urlPart: string): FakeSound[];
  last(): FakeSound | undefined;
};

/**
 * Audio double. Time runs from `clock` (milliseconds) while a sound plays, so
 * under jest's fake timers a sound played for 10 s of timer time answers 10.
 * Pass `clock: null` to move time only through `advance`.
 */
export function createFakeAudio(options: { clock?: (() => number) | null } = {}): FakeAudio {
  const clock = options.clock === undefined ? () => Date.now() : options.clock;
  const sounds: FakeSound[] = [];

  const createSound = (url: string, onLoad: LoadCallback): FakeSound => {
    const calls: string[] = [];
    let loadPending = true;
    let isLoaded = false;
    let isReleased = false;
    let silenced = false;
    let isPlaying = false;
    let duration = 0;
    let volume = 1;
    let loops = 0;
    let base = 0;
    let startedAt = 0;
    let onEnd: ((finished: boolean) => void) | undefined;
    let onRemote: ((playing: boolean) => void) | undefined;

    const now = () => (clock ? clock() : 0);
    const position = () => {
      const t = base + (isPlaying ? (now() - startedAt) / 1000 : 0);
      return duration > 0 ? Math.min(t, duration) : t;
    };
    const settle = (t: number) => {
      base = t;
      startedAt = now();
    };
    const alive = () => !isReleased && !silenced;
    const finish = (finished: boolean) => {
      if (!alive() || !isPlaying) return;
      settle(finished ? duration : position());
      isPlaying = false;
      const callback = onEnd;
      onEnd = undefined;
      callback?.(finished);
    };

    const sound: FakeSound = {
      url,
      calls,
      get volume() {
        return volume;
      },
      get loops() {
        return loops;
      },
      get isLoaded() {
        return isLoaded;
      },
      get isPlaying() {
        return isPlaying;
      },
      get isReleased() {
        return isReleased;
      },
      get position() {
        return position();
      },
      getDuration: () => (isReleased ? 0 : duration),
      getCurrentTime() {
        const t = isReleased ? 0 : position();
        return Promise.resolve(t);
      },
      setCurrentTime(seconds) {
        calls.push(`setCurrentTime ${seconds}`);
        if (alive()) settle(Math.max(0, seconds));
      },
      play(callback) {
        calls.push('play');
        if (!alive() || !isLoaded) return;
        onEnd = callback;
        if (!isPlaying) {
          settle(position());
          isPlaying = true;
        }
      },
      pause() {
        calls.push('pause');
        if (!alive() || !isPlaying) return;
        settle(position());
        isPlaying = false;
      },
      stop() {
        calls.push('stop');
        if (!alive()) return;
        onEnd = undefined;
        isPlaying = false;
        settle(0);
      },
      reset() {
        calls.push('reset');
        if (!alive()) return;
        settle(position());
        isPlaying = false;
        onEnd = undefined;
        silenced = true;
      },
      release() {
        calls.push('release');
        if (isReleased) return;
        isReleased = true;
        isPlaying = false;
        onEnd = undefined;
        onRemote = undefined;
      },
      setVolume(v) {
        calls.push(`setVolume ${v}`);
        if (!isReleased) volume = clampVolume(v);
      },
      setNumberOfLoops(n) {
        calls.push(`setNumberOfLoops ${n}`);
        if (!isReleased) loops = n;
      },
      showOnLockScreen(metadata, remote) {
        calls.push(`showOnLockScreen ${metadata.title}`);
        onRemote = remote;
      },
      pressOnLockScreen(playing) {
        if (!alive() || !isLoaded || !onRemote || playing === isPlaying) return;
        settle(position());
        isPlaying = playing;
        onRemote(playing);
      },
      finishLoad(result = {}) {
        if (!loadPending || isReleased) return;
        loadPending = false;
        if (result.error !== undefined) {
          onLoad(result.error);
          return;
        }
        duration = result.duration ?? 0;
        isLoaded = true;
        onLoad(null);
      },
      setPosition(seconds) {
        settle(seconds);
      },
      advance(seconds) {
        if (isPlaying) base += seconds;
      },
      end() {
        // A looping sound never reports an end: it starts over.
        if (loops !== 0 && isPlaying) {
          settle(0);
          return;
        }
        finish(true);
      },
      fail() {
        finish(false);
      },
    };
    sounds.push(sound);
    return sound;
  };

  return {
    createSound,
    sounds,
    live: () => sounds.filter((s) => !s.isReleased).length,
    soundsFor: (part) => sounds.filter((s) => s.url.includes(part)),
    last: () => sounds[sounds.length - 1],
  };
}
