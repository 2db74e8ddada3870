// The app's text: React Native's own, drawn in Raleway unless the style names
// another face. Every prop (accessibility, scale caps, presses) passes through.
import { createContext, useContext } from 'react';
import { Text as NativeText, StyleSheet, type TextProps } from 'react-native';

import { Theme } from './theme';

// A text inside another text takes its parent's face, as React Native's own
// does; only the outermost one sets the default.
const InsideText = createContext(false);

export type { TextProps };

export function Text({ style, ...props }: TextProps) {
  const inside = useContext(InsideText);
  const text = <NativeText {...props} style={inside ? style : [styles.regular, style]} />;
  return inside ? text : <InsideText.Provider value>{text}</InsideText.Provider>;
}

const styles = StyleSheet.create({
  regular: { fontFamily: Theme.FONT_REGULAR },
});
