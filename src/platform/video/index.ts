export { MovieView } from './MovieView';
export { VideoServicePlayer } from './VideoServicePlayer';
export { videoServiceEmbedUrl } from './embed';
export type { MovieHandle, MovieViewProps, VideoServicePlayerProps } from './types';
