import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from './theme';

type Props = {
  /** Whole percent done, 0 to 100. */
  percent: number;
  /** What a screen reader names the bar by. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A thin bar for work under way (a download): it shows the value it is given
 * at once, with no fill animation, since the value itself moves.
 */
export function PercentBar({ percent, accessibilityLabel, style }: Props) {
  const value = Number.isFinite(percent) ? Math.max(0, Math.min(100, Math.round(percent))) : 0;
  return (
    <View
      style={[styles.track, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: value }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
    >
      <View style={[styles.fill, { width: `${value}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: palette.greyDark },
  fill: { height: 6, borderRadius: 3, backgroundColor: palette.green },
});
