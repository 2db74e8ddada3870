import { WebView } from 'react-native-webview';

import type { VideoServicePlayerProps } from './types';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/**
 * The video service's embed page in a web view: scripts and page storage on,
 * played inline and without a tap. The page may only move to other web
 * addresses; app links and other schemes it tries to open are refused.
 */
export function VideoServicePlayer({ embedUrl, style }: VideoServicePlayerProps) {
  return (
    <WebView
      source={{ uri: embedUrl }}
      style={style}
      javaScriptEnabled
      domStorageEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      originWhitelist={['https://*', 'http://*']}
      onShouldStartLoadWithRequest={(request) => isWebAddress(request.url)}
      accessibilityLabel="Video"
    />
  );
}
