import { StyleSheet, Text, View } from 'react-native';

import { palette, Theme } from './theme';

/** The quiet note over content shown from the device while there is no connection. */
export function OfflineLine() {
  return (
    <View style={styles.line} pointerEvents="none" accessibilityLiveRegion="polite">
      <Text style={styles.text}>Offline: showing saved content.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'center', marginVertical: 8, zIndex: 5 },
  text: {
    color: palette.noteText,
    fontFamily: Theme.FONT_MEDIUM,
    fontSize: 13,
    backgroundColor: palette.noteGround,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    overflow: 'hidden',
  },
});
