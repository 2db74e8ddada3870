// The platform pieces the playback screens use, handed in through context: the
// app root puts in the real ones, tests their doubles.
import { createContext, useContext, type ReactNode } from 'react';

import type { AudioAdapter } from '../../platform/audio';
import type { AlertPort } from '../../platform/alert';
import type { Files } from '../../platform/files';
import type { KeepAwake } from '../../platform/keepAwake';
import type { Links } from '../../platform/links';
import type { IsDoneStorage, Timers } from '../index';

export type PlaybackServices = {
  audio: AudioAdapter;
  /** Where 'isDone' lives: the app's ordered storage, so the tile's write lands before our read. */
  storage: IsDoneStorage;
  links: Links;
  alert: AlertPort;
  keepAwake: KeepAwake;
  /** Where downloaded exercises keep their files. */
  files: Files;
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

const PlaybackServicesContext = createContext<PlaybackServices | null>(null);

export function PlaybackServicesProvider({ services, children }: { services: PlaybackServices; children: ReactNode }) {
  return <PlaybackServicesContext.Provider value={services}>{children}</PlaybackServicesContext.Provider>;
}

export function usePlaybackServices(): PlaybackServices {
  const services = useContext(PlaybackServicesContext);
  if (!services) throw new Error('the playback screens need a PlaybackServicesProvider above them');
  return services;
}
