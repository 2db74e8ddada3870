/*
 * Draws a dark, blurred layer across its whole parent while the store's `isModalOpened` flag is
 * set, and nothing otherwise. It takes no touches itself, so it cannot block presses.
 */
import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

import { useAppSelector } from '../frame/hooks';

/** Dims and blurs the whole window behind an open dialog. */
export function BlurOverlay() {
  const isModalOpened = useAppSelector((s) => s.blurReducer.isModalOpened);
  if (!isModalOpened) return null;
  return (
    <BlurView
      testID="blur-overlay"
      tint="dark"
      intensity={35}
      style={[StyleSheet.absoluteFill, styles.dim]}
      pointerEvents="none"
    />
  );
}

const styles = StyleSheet.create({ dim: { backgroundColor: 'rgba(0,0,0,0.45)' } });
