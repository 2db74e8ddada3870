import type { StyleProp, ViewStyle } from 'react-native';

/** What the player screen moves on a movie main track. */
export type MovieHandle = { seek(seconds: number): void };

export type MovieViewProps = {
  /** Full address of the movie file. */
  source: string;
  paused: boolean;
  /** The film's sound, 0 to 1: the exercise volume, as an audio main track has it. */
  volume: number;
  /** The movie is ready; its length in seconds. */
  onLoad(duration: number): void;
  onProgress(currentTime: number): void;
  onEnd(): void;
  /** The view's handle once it exists, null when it goes away. */
  onHandle(handle: MovieHandle | null): void;
  style?: StyleProp<ViewStyle>;
};

export type VideoServicePlayerProps = {
  /** The embed page's address (see videoServiceEmbedUrl). */
  embedUrl: string;
  /** The only host the view loads pages of (the embed host setting). */
  embedHost: string;
  /** Opens a link to any other web address, in the system's browser. */
  openElsewhere(address: string): void;
  style?: StyleProp<ViewStyle>;
};
