import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';

import type { MovieViewProps } from './types';

/**
 * A movie as the main track. The player object belongs to this view:
 * useVideoPlayer releases it when the view unmounts.
 */
export function MovieView({ source, paused, volume, onLoad, onProgress, onEnd, onHandle, style }: MovieViewProps) {
  const callbacks = useRef({ onLoad, onProgress, onEnd });
  callbacks.current = { onLoad, onProgress, onEnd };
  const player = useVideoPlayer(source, (p) => {
    // One report a second is all the remaining-time label needs.
    p.timeUpdateEventInterval = 1;
  });

  useEffect(() => {
    // Phones report the loaded source with its length; the web build only says
    // it is ready to play. Whichever comes first counts, once.
    let loaded = false;
    const loadedWith = (duration: number) => {
      if (loaded || !Number.isFinite(duration) || duration <= 0) return;
      loaded = true;
      callbacks.current.onLoad(duration);
    };
    const subs = [
      player.addListener('sourceLoad', (e) => loadedWith(e.duration)),
      player.addListener('statusChange', (e) => {
        if (e.status === 'readyToPlay') loadedWith(player.duration);
      }),
      player.addListener('timeUpdate', (e) => callbacks.current.onProgress(e.currentTime)),
      player.addListener('playToEnd', () => callbacks.current.onEnd()),
    ];
    onHandle({
      seek: (seconds) => {
        player.currentTime = Math.max(0, seconds);
      },
    });
    return () => {
      onHandle(null);
      for (const sub of subs) sub.remove();
    };
  }, [player, onHandle]);

  useEffect(() => {
    player.volume = Math.min(1, Math.max(0, volume));
  }, [player, volume]);

  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);

  return <VideoView player={player} style={style} nativeControls={false} contentFit="contain" />;
}
