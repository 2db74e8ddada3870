import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { useReducedMotion } from '../ui';
import { nextBarProgress } from './progressValues';
import { palette } from '../ui/theme';

export type ProgressBarProps = {
  /** Percent, 0 to 100. */
  value: number;
  /** What a screen reader names the bar by. */
  accessibilityLabel: string;
  width?: DimensionValue;
  height?: number;
  color1?: string;
  color2?: string;
  backgroundColor?: string;
};

const STEP_MS = 20;

/**
 * A track with a gradient fill that grows to `value` in twenty 20 ms steps
 * after the bar is created. It keeps the value it was created with: the
 * progress screen creates its bars anew whenever a fetch ends.
 */
export function ProgressBar({
  value,
  accessibilityLabel,
  width = '100%',
  height = 5,
  color1 = palette.greenRing,
  color2 = palette.mint,
  backgroundColor = palette.greyDark,
}: ProgressBarProps) {
  const target = useRef(Number.isFinite(value) ? value : 0).current;
  // Under reduced motion the bar is drawn full at once.
  const reduced = useReducedMotion();
  const [progress, setProgress] = useState(reduced ? target : 0);
  useEffect(() => {
    if (reduced) {
      setProgress(target);
      return;
    }
    let current = 0;
    const timer = setInterval(() => {
      const step = nextBarProgress(current, target);
      current = step.progress;
      setProgress(current);
      if (step.done) clearInterval(timer);
    }, STEP_MS);
    // A bar removed mid-fill stops stepping.
    return () => clearInterval(timer);
  }, [target, reduced]);
  const fill = Math.min(100, Math.max(0, progress));
  return (
    <View
      style={[styles.track, { width, height, borderRadius: height / 2, backgroundColor }]}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      // The value the bar fills to, not each step of the fill: a reader hears it once.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target)}
    >
      <LinearGradient
        testID="progress-fill"
        colors={[color2, color1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={{ width: `${fill}%`, height, borderRadius: height / 2 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ track: { overflow: 'hidden' } });
