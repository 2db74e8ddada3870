/*
 * Draws a full-width, pill-shaped button whose title serves both as its visible text and as its
 * accessible name. The `disabled` flag blocks presses, is reported to screen readers and dims the
 * default look.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, TouchableHighlight } from 'react-native';

import { Theme } from './theme';
import { colors } from './colors';

export type StandardButtonProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** Replaces the whole look (size, colour, shape, dimming), not just parts of it. */
  style?: StyleProp<ViewStyle>;
};

/** The app's green text button. */
export function StandardButton({ title, onPress, disabled = false, style }: StandardButtonProps) {
  // Only a null or undefined `style` falls back to the default look. A disabled button given `{
  // height: 50, width: 230 }` therefore gets no 0.7 opacity, background or centring unless that
  // style brings them.
  const look = style ?? [styles.button, disabled && styles.disabled];
  return (
    <TouchableHighlight
      style={look}
      onPress={onPress}
      disabled={disabled}
      underlayColor={colors.greenFillPressed}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 45,
    alignSelf: 'stretch',
    backgroundColor: colors.greenFill,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.7 },
  title: { fontFamily: Theme.FONT_BOLD, fontSize: 17, color: colors.white, textAlign: 'center' },
});
