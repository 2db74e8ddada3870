import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '../frame/state';

/** Dims and blurs the whole window behind an open dialog. */
export function BlurOverlay() {
  const isModalOpened = useSelector((s: RootState) => s.blurReducer.isModalOpened);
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
