export { MovieView } from './MovieView';
export { VideoServicePlayer } from './VideoServicePlayer';
export { videoServiceEmbedUrl, webViewDecision, type WebViewDecision } from './embed';
export type { MovieHandle, MovieViewProps, VideoServicePlayerProps } from './types';
