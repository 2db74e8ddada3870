import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { images } from '../assets';
import { useReducedMotion } from './motion';

type Props = {
  /** Take a place in the normal flow instead of lying over the screen (the sound settings use this). */
  inline?: boolean;
};

// The logo is a still picture; this loop makes it breathe. On the native
// driver the loop keeps running while the JS thread is busy parsing a track.
// Under reduced motion it stands still, fully drawn.
const useNativeDriver = Platform.OS !== 'web';

function useBreathing(still: boolean) {
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (still) {
      phase.setValue(1);
      return;
    }
    phase.setValue(0);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(phase, { toValue: 1, duration: 900, easing: Easing.inOut(Easing.sin), useNativeDriver }),
        Animated.timing(phase, { toValue: 0, duration: 900, easing: Easing.inOut(Easing.sin), useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, still]);
  if (still) return STILL;
  return {
    opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] }),
    transform: [{ scale: phase.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1.04] }) }],
  };
}

/** The animated logo shown while data loads. */
export function LoadingIndicator({ inline = false }: Props) {
  const { width, height } = useWindowDimensions();
  const breathing = useBreathing(useReducedMotion());
  return (
    <View
      style={[{ width, height: height * 0.8 }, inline ? styles.inline : styles.overlay]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <Animated.Image
        testID="loader-logo"
        source={images.LogoAnimation}
        style={[styles.logo, breathing]}
        resizeMode="contain"
      />
    </View>
  );
}

const STILL = { opacity: 1, transform: [{ scale: 1 }] };

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 2000,
    elevation: 2000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inline: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
});
