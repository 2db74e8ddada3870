/**
 * One loaded (or loading) sound file. Every operation is safe to call at any
 * time: before the load finished, after a failure and after `release` they do
 * nothing, so callers never have to track the object's phase themselves.
 */
export type AudioSound = {
  /** Length in seconds; 0 until the file has loaded. */
  getDuration(): number;
  /** Playing position in seconds, answered asynchronously like the native players do. */
  getCurrentTime(): Promise<number>;
  setCurrentTime(seconds: number): void;
  /**
   * Starts (or resumes) playing. `onEnd(true)` when it played to the end,
   * `onEnd(false)` when playback failed; each play call reports at most once.
   * A sound that has not finished loading stays silent: the caller asks again later.
   */
  play(onEnd?: (finished: boolean) => void): void;
  pause(): void;
  /** Pause and go back to the start. */
  stop(): void;
  /** After a playback failure: silence the object for good (later plays do nothing). */
  reset(): void;
  /** Frees the native player. The object is dead afterwards. */
  release(): void;
  /** 0..1; values outside are clamped. */
  setVolume(volume: number): void;
  /** -1 repeats without end, 0 plays once. */
  setNumberOfLoops(loops: number): void;
  /**
   * Makes this the sound the lock screen and notification controls show and
   * steer, with the given title; phones keep such a sound playing in the
   * background. Released with the sound. `onRemote` hears when the sound
   * starts or stops playing without being asked here (the lock screen's play
   * and pause, an interruption by a call); `playing` is what it does now.
   */
  showOnLockScreen(metadata: { title: string; artist?: string }, onRemote?: (playing: boolean) => void): void;
};

/** Called once: `null` when the file is ready, else the error text. Never called from inside `createSound`. */
export type LoadCallback = (error: string | null) => void;

export type AudioAdapter = {
  createSound(url: string, onLoad: LoadCallback): AudioSound;
};

/** Clamp to the 0..1 range every player accepts; anything unreadable counts as silence. */
export function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}
