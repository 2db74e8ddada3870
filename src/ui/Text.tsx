// The app's text: React Native's own, drawn in Raleway unless the variant or
// the style names another face. Every other prop (accessibility, scale caps,
// presses) passes through.
import { createContext, useContext } from 'react';
import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { Theme, typeStyles, type TypeVariant } from './theme';

// A text inside another text takes its parent's face, as React Native's own
// does; only the outermost one sets the default.
const InsideText = createContext(false);

export type TextProps = NativeTextProps & {
  /** One of the theme's shared type styles, under the style. */
  variant?: TypeVariant;
};

export function Text({ variant, style, ...props }: TextProps) {
  const inside = useContext(InsideText);
  const own = variant ? [typeStyles[variant], style] : style;
  const text = <NativeText {...props} style={inside ? own : [styles.regular, own]} />;
  return inside ? text : <InsideText.Provider value>{text}</InsideText.Provider>;
}

const styles = StyleSheet.create({
  regular: { fontFamily: Theme.FONT_REGULAR },
});
