// The platform pieces the playback screens use, handed in through context so
// tests (and the journeys' counters) can put their own in. The app uses the
// defaults; nothing here is created before a screen first asks.
import { createContext, useContext, type ReactNode } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { FILES_URL } from '../../frame/constants';
import { config } from '../../config';
import { expoAudio, type AudioAdapter } from '../../platform/audio';
import { systemAlert, type AlertPort } from '../../platform/alert';
import { systemKeepAwake, type KeepAwake } from '../../platform/keepAwake';
import { systemLinks, type Links } from '../../platform/links';
import { systemTimers, type IsDoneStorage, type Timers } from '../index';
import { countLiveSounds } from './liveObjects';

export type PlaybackServices = {
  audio: AudioAdapter;
  /** Where 'isDone' lives: the app's ordered storage, so the tile's write lands before our read. */
  storage: IsDoneStorage;
  links: Links;
  alert: AlertPort;
  keepAwake: KeepAwake;
  timers: Timers;
  /** Media base address, ending with "/". */
  filesUrl: string;
  /** Host of the video service's embed page. */
  videoEmbedHost: string;
  /** Tells a screen reader user what just appeared. */
  announce(text: string): void;
  /** Run fades on the native animation thread (not on the web, where there is none). */
  nativeAnimations: boolean;
};

function appStorage(): IsDoneStorage {
  // Loaded on first use so that importing a screen does not build the app's store.
  return (require('../../app/appStore') as typeof import('../../app/appStore')).app.storage;
}

const lazyStorage: IsDoneStorage = {
  getItem: (key) => appStorage().getItem(key),
  removeItem: (key) => appStorage().removeItem(key),
};

export const defaultPlaybackServices: PlaybackServices = {
  audio: countLiveSounds(expoAudio),
  storage: lazyStorage,
  links: systemLinks,
  alert: systemAlert,
  keepAwake: systemKeepAwake,
  timers: systemTimers,
  filesUrl: FILES_URL,
  videoEmbedHost: config.VIDEO_EMBED_HOST,
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
  nativeAnimations: Platform.OS !== 'web',
};

const PlaybackServicesContext = createContext<PlaybackServices>(defaultPlaybackServices);

export function PlaybackServicesProvider({ services, children }: { services: PlaybackServices; children: ReactNode }) {
  return <PlaybackServicesContext.Provider value={services}>{children}</PlaybackServicesContext.Provider>;
}

export const usePlaybackServices = (): PlaybackServices => useContext(PlaybackServicesContext);
