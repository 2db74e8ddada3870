import { createElement } from 'react';
import { View } from 'react-native';

import type { VideoServicePlayerProps } from './types';

/** In the browser build the embed page is a plain frame; autoplay needs the "allow" list. */
export function VideoServicePlayer({ embedUrl, style }: VideoServicePlayerProps) {
  return (
    <View style={style} accessibilityLabel="Video">
      {createElement('iframe', {
        src: embedUrl,
        title: 'Video',
        allow: 'autoplay; encrypted-media; picture-in-picture',
        referrerPolicy: 'strict-origin-when-cross-origin',
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}
