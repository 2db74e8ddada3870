import { Image } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../ui/colors';
import { useReducedMotion } from '../ui/motion';

type Props = {
  thumbnail: string;
  source: string;
  /** Full width, 137 high, square corners. */
  banner?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

// The pictures themselves are decoration: the container (or the control
// around it) carries the name, so each layer gets an empty text alternative.
// Both layers start transparent and fade in once loaded; until then the
// container colour shows. Callers pass the same address twice, so the second
// request is served from the memory cache and the blurred thumbnail is only
// ever a flash.
const FADE = { duration: 300, effect: 'cross-dissolve' } as const;
const NO_FADE = { duration: 0 } as const;

/** Every content picture of the category screens. */
export function ProgressiveImage({ thumbnail, source, banner = false, style, accessibilityLabel }: Props) {
  const fade = useReducedMotion() ? NO_FADE : FADE;
  return (
    <View
      style={[banner ? styles.banner : styles.square, style]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Image
        source={{ uri: thumbnail }}
        style={StyleSheet.absoluteFill}
        blurRadius={1}
        cachePolicy="memory-disk"
        transition={fade}
        contentFit="cover"
        accessibilityLabel=""
      />
      <Image
        source={{ uri: source }}
        style={StyleSheet.absoluteFill}
        cachePolicy="memory-disk"
        transition={fade}
        contentFit="cover"
        accessibilityLabel=""
      />
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: 120, height: 120, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.panel },
  banner: { width: '100%', height: 137, overflow: 'hidden', backgroundColor: colors.panel },
});
