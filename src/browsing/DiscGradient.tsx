import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type DiscGradientProps = {
  /** From the lower left corner to the upper right one. */
  colors: readonly [string, string];
  /** A square box: the web variant relies on it. */
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// lower left → upper right
const START = { x: 0, y: 1 };
const END = { x: 1, y: 0 };

/** The diagonal gradient of a tile's circle. */
export function DiscGradient({ colors, style, children }: DiscGradientProps) {
  return (
    <LinearGradient colors={colors} start={START} end={END} style={style}>
      {children}
    </LinearGradient>
  );
}
