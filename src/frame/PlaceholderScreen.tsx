/*
 * Builds a component that shows a fixed route name centred on a dark, full-size background.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Theme } from './constants';

/** Stand-in for a route whose screen is not built yet. */
export function placeholder(routeName: string) {
  // Each call creates a new component type, so calling this during render would make React remount
  // the screen.
  function Placeholder(_props: object) {
    return (
      <View style={styles.screen}>
        <Text style={styles.text}>{routeName}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${routeName})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#101418' },
  text: { color: '#fff', fontFamily: Theme.FONT_MEDIUM, fontSize: 18 },
});
