import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

import { clampVolume, type AudioAdapter, type AudioSound, type LoadCallback } from './types';

let categoryRequest: Promise<void> | null = null;

/**
 * Status reports lag behind our own play and pause calls; a change of the
 * playing state this soon after one of them is taken as its echo.
 */
const OWN_CALL_ECHO_MS = 1000;

/**
 * The "Playback" category: sound keeps going with the ringer switch off and
 * while the app is in the background (a session often outlasts the screen).
 * Asked once per process, before the first player exists.
 */
export function ensurePlaybackCategory(): Promise<void> {
  if (!categoryRequest) {
    categoryRequest = setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    }).catch(() => {
      // A refused audio mode still lets the app play in the foreground.
    });
  }
  return categoryRequest;
}

/** For tests that need a fresh process. */
export function resetPlaybackCategoryForTests(): void {
  categoryRequest = null;
}

function createExpoSound(url: string, onLoad: LoadCallback): AudioSound {
  void ensurePlaybackCategory();
  const player: AudioPlayer = createAudioPlayer(url, { updateInterval: 500 });
  let released = false;
  let silenced = false;
  let loaded = false;
  let loadReported = false;
  let looping = false;
  let onEnd: ((finished: boolean) => void) | undefined;
  // What we last asked of the player, what it last said it does, and when we last asked.
  let wantPlaying = false;
  let reportedPlaying = false;
  let lastOwnCall = 0;
  let onRemote: ((playing: boolean) => void) | undefined;
  const ask = (playing: boolean) => {
    wantPlaying = playing;
    lastOwnCall = Date.now();
  };

  const reportLoad = (error: string | null) => {
    if (loadReported || released) return;
    loadReported = true;
    loaded = error === null;
    onLoad(error);
  };
  const reportEnd = (finished: boolean) => {
    const callback = onEnd;
    onEnd = undefined;
    callback?.(finished);
  };

  // A playing state we did not ask for came from outside: tell the owner once.
  const followPlaying = (playing: boolean | undefined) => {
    if (typeof playing !== 'boolean' || playing === reportedPlaying) return;
    reportedPlaying = playing;
    if (!onRemote || playing === wantPlaying || Date.now() - lastOwnCall < OWN_CALL_ECHO_MS) return;
    wantPlaying = playing;
    onRemote(playing);
  };

  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (released) return;
    if (!loadReported) {
      if (status.error) reportLoad(status.error);
      else if (status.isLoaded) reportLoad(null);
      return;
    }
    if (status.error) reportEnd(false);
    // A looping player wraps around by itself; only a one-shot play ends.
    else if (status.didJustFinish && !looping) {
      wantPlaying = reportedPlaying = false;
      reportEnd(true);
    } else if (!status.isBuffering) followPlaying(status.playing);
  });
  // A cached file may already be loaded before our listener saw any event;
  // look once, later, so the callback never runs inside createSound.
  queueMicrotask(() => {
    if (!released && player.isLoaded) reportLoad(null);
  });

  let onLockScreen = false;
  const alive = () => !released && !silenced;
  return {
    getDuration: () => (released || !Number.isFinite(player.duration) ? 0 : player.duration),
    getCurrentTime: () => Promise.resolve(released ? 0 : player.currentTime),
    setCurrentTime(seconds) {
      if (!alive()) return;
      player.seekTo(Math.max(0, seconds)).catch(() => {});
    },
    play(callback) {
      if (!alive() || !loaded) return;
      onEnd = callback;
      ask(true);
      player.play();
    },
    pause() {
      if (!alive()) return;
      ask(false);
      player.pause();
    },
    stop() {
      if (!alive()) return;
      onEnd = undefined;
      ask(false);
      player.pause();
      player.seekTo(0).catch(() => {});
    },
    reset() {
      if (!alive()) return;
      onEnd = undefined;
      ask(false);
      player.pause();
      silenced = true;
    },
    release() {
      if (released) return;
      released = true;
      onEnd = undefined;
      onRemote = undefined;
      subscription.remove();
      if (onLockScreen) safely(() => player.clearLockScreenControls());
      player.remove();
    },
    showOnLockScreen(metadata, remote) {
      if (released) return;
      onLockScreen = true;
      // The web build has no lock screen; a page's media element changes only when we ask it to.
      if (Platform.OS !== 'web') onRemote = remote;
      // only play/pause on the lock screen: seeking would bypass the exercise's own rules
      safely(() => player.setActiveForLockScreen(true, metadata, { showSeekForward: false, showSeekBackward: false }));
    },
    setVolume(volume) {
      if (!released) player.volume = clampVolume(volume);
    },
    setNumberOfLoops(loops) {
      // expo-audio knows only "loop" or "once"; we never ask for a count.
      looping = loops !== 0;
      if (!released) player.loop = looping;
    },
  };
}

// Lock-screen controls are missing on some platforms (the web build); they are a nicety, never a failure.
function safely(run: () => void): void {
  try {
    run();
  } catch {
    // not supported here
  }
}

export const expoAudio: AudioAdapter = { createSound: createExpoSound };
