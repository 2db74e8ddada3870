import { WebView } from 'react-native-webview';

import type { VideoServicePlayerProps } from './types';

import { webViewDecision } from './embed';

/**
 * The video service's embed page in a web view: scripts and page storage on,
 * played inline and without a tap. The view stays on the service's embed
 * host; a link to anywhere else opens in the system's browser, and app links
 * and other schemes are refused.
 */
export function VideoServicePlayer({ embedUrl, embedHost, openElsewhere, style }: VideoServicePlayerProps) {
  return (
    <WebView
      source={{ uri: embedUrl }}
      style={style}
      javaScriptEnabled
      domStorageEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      originWhitelist={['https://*', 'http://*', 'about:blank']}
      onShouldStartLoadWithRequest={(request) => {
        const decision = webViewDecision(request.url, embedHost);
        if (decision === 'system-browser') openElsewhere(request.url);
        return decision === 'load';
      }}
      accessibilityLabel="Video"
    />
  );
}
