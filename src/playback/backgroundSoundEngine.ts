import type { AudioAdapter, AudioSound } from '../platform/audio/types';
import { mediaAddress } from './downloads';
import type { Timers } from './ports';

const REPLAY_PAUSE_MS = 1000;
const FADE_STEP_MS = 200;
const FADE_RELEASE_MS = 6000;
/** The fade starts from 0.20 whatever the volume was, in hundredths so twenty steps end exactly at 0.01. */
const FADE_START_HUNDREDTHS = 20;

export type BackgroundSoundEngineOptions = {
  audio: AudioAdapter;
  filesUrl: string;
  /** Where kept sounds play from, by relative path, as it is now; a kept sound plays without a network. */
  localMedia?: () => Readonly<Record<string, string>>;
  timers: Timers;
  /** The shared sound has loaded (the middleware dispatches LOADED). */
  onLoaded(): void;
};

type Fade = { step: unknown; release: unknown };

/**
 * Owns the one background sound of the process. Only this class creates,
 * plays, changes and releases it; a release always comes before the next
 * create, so two ambient sounds are never heard together.
 */
export class BackgroundSoundEngine {
  private shared: AudioSound | null = null;
  private readonly fades = new Map<AudioSound, Fade>();

  constructor(private readonly options: BackgroundSoundEngineOptions) {}

  get hasSound(): boolean {
    return this.shared !== null;
  }

  /** Load `file` (its kept copy, else from the media server) and loop it at `volume` (the volume as it was when asked). */
  start(file: string, volume: number): void {
    this.release();
    const address = mediaAddress(this.options.filesUrl, file, this.options.localMedia?.() ?? {});
    const sound = this.options.audio.createSound(address, (error) => {
      // A file that does not load stays silent; the slice keeps "loading" until the next choice or stop.
      if (error !== null || this.shared !== sound) return;
      this.options.onLoaded();
      sound.setVolume(volume);
      this.replay(sound);
    });
    this.shared = sound;
  }

  /** Drop the shared sound at once, without a fade. */
  release(): void {
    const sound = this.shared;
    if (!sound) return;
    this.shared = null;
    this.cancelFade(sound);
    sound.release();
  }

  setVolume(volume: number): void {
    this.shared?.setVolume(volume);
  }

  /**
   * Fade the shared sound out and release it 6 s later. The steps and the
   * release hold on to this one sound: one started meanwhile is not theirs.
   * A second stop while it already fades changes nothing (two interleaved
   * fades would make the level jump between their steps).
   */
  fadeOut(): void {
    const sound = this.shared;
    if (!sound || this.fades.has(sound)) return;
    const { timers } = this.options;
    let level = FADE_START_HUNDREDTHS;
    const step = timers.setInterval(() => {
      if (level <= 0) return;
      sound.setVolume(level / 100);
      level -= 1;
    }, FADE_STEP_MS);
    const release = timers.setTimeout(() => {
      this.cancelFade(sound);
      sound.release();
      if (this.shared === sound) this.shared = null;
    }, FADE_RELEASE_MS);
    this.fades.set(sound, { step, release });
  }

  /** Play to the end, rest a second at the start, again, for as long as it is the shared sound. */
  private replay(sound: AudioSound): void {
    sound.play((playedToEnd) => {
      // A playback failure ends the loop; the slice does not change.
      if (!playedToEnd) return;
      sound.pause();
      sound.setCurrentTime(0);
      this.options.timers.setTimeout(() => {
        if (this.shared === sound) this.replay(sound);
      }, REPLAY_PAUSE_MS);
    });
  }

  private cancelFade(sound: AudioSound): void {
    const fade = this.fades.get(sound);
    if (!fade) return;
    this.options.timers.clearInterval(fade.step);
    this.options.timers.clearTimeout(fade.release);
    this.fades.delete(sound);
  }
}
