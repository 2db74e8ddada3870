// Counts of what the playback screens hold right now, so a long session can be
// checked for leaks from outside (a debug build hands them to the page).
import type { AudioAdapter, AudioSound } from '../../platform/audio';

export type LiveObjects = { sounds: number; engines: number; movies: number };

const live: LiveObjects = { sounds: 0, engines: 0, movies: 0 };

/** The counts themselves, read as they change. */
export const liveCounts: Readonly<LiveObjects> = live;

export const liveObjects = (): Readonly<LiveObjects> => ({ ...live });

export function trackLive(kind: keyof LiveObjects): () => void {
  live[kind]++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    live[kind]--;
  };
}

/** The same adapter, with every sound counted from creation until its release. */
export function countLiveSounds(adapter: AudioAdapter): AudioAdapter {
  return {
    createSound(url, onLoad) {
      const sound = adapter.createSound(url, onLoad);
      const untrack = trackLive('sounds');
      const counted: AudioSound = {
        ...sound,
        release() {
          untrack();
          sound.release();
        },
      };
      return counted;
    },
  };
}
