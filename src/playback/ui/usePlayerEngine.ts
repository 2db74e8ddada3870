import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import {
  PlayerEngine,
  type AnimationPort,
  type FadeKey,
  type PlayerState,
  type PlayerStoreState,
  type StorePort,
} from '../index';
import { useAppStore } from '../../frame/hooks';
import type { MotionSetting } from '../../platform/motion';
import { useMotionSetting } from '../../ui';
import { trackLive } from './liveObjects';
import type { PlaybackServices } from './services';

export type FadeValues = Record<FadeKey, Animated.Value>;

/**
 * The engine's fades, run by the animation service so they never wait for a
 * tick. Under reduced motion each lands at once; the engine's own timers, and
 * so the exercise's timing, stay as they are.
 */
export function animatedPort(values: FadeValues, useNativeDriver: boolean, motion: MotionSetting): AnimationPort {
  return {
    // Starting a timing on a value stops the one running on it.
    animate: (key, toValue, durationMs) =>
      Animated.timing(values[key], {
        toValue,
        duration: motion.isReduced() ? 0 : Math.max(0, durationMs),
        useNativeDriver,
      }).start(),
    set: (key, value) => {
      values[key].stopAnimation();
      values[key].setValue(value);
    },
  };
}

/**
 * One engine per visit of the player screen: created and opened when the
 * screen mounts, closed (sounds stopped and released, timers cleared) when it
 * unmounts. Until the first state arrives the screen shows its loading overlay.
 */
export function usePlayerEngine(services: PlaybackServices): {
  engine: PlayerEngine | null;
  state: PlayerState | null;
  fades: FadeValues;
} {
  const store = useAppStore();
  const motion = useMotionSetting();
  const fades = useRef<FadeValues>({
    triggerFadeAnim: new Animated.Value(0),
    fadeAnim: new Animated.Value(0),
    fadeButtons: new Animated.Value(0),
  }).current;
  const [engine, setEngine] = useState<PlayerEngine | null>(null);
  const [state, setState] = useState<PlayerState | null>(null);
  const { audio, storage, timers, filesUrl, nativeAnimations } = services;

  useEffect(() => {
    const created = new PlayerEngine({
      store: store as unknown as StorePort<PlayerStoreState>,
      audio,
      storage,
      animation: animatedPort(fades, nativeAnimations, motion),
      timers,
      filesUrl,
    });
    const untrack = trackLive('engines');
    const unsubscribe = created.subscribe(setState);
    setEngine(created);
    setState(created.getState());
    created.open();
    return () => {
      unsubscribe();
      created.close();
      untrack();
    };
  }, [store, audio, storage, timers, filesUrl, nativeAnimations, fades, motion]);

  return { engine, state, fades };
}
