import { Asset } from 'expo-asset';
import { StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import type { TilePictureProps } from './TilePicture';

// The web Image listens for its own layout, and every listening element is
// measured after each change by walking its chain of parents. Tile pictures
// have fixed sizes and never need that, and a long track draws hundreds of
// them at once; a plain background picture draws the same thing unmeasured.
const addresses = new Map<ImageSourcePropType, string>();

function addressOf(source: ImageSourcePropType): string {
  let address = addresses.get(source);
  if (address === undefined) {
    const given = (source as { uri?: unknown } | null)?.uri;
    address = typeof given === 'string' ? given : Asset.fromModule(source as number).uri;
    addresses.set(source, address);
  }
  return address;
}

export function TilePicture({ source, style, accessibilityLabel }: TilePictureProps) {
  const picture = { backgroundImage: `url("${addressOf(source)}")` } as unknown as ViewStyle;
  return (
    <View
      style={[styles.picture, style as StyleProp<ViewStyle>, picture]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  // as the web Image draws a picture in its default "cover" mode
  picture: {
    overflow: 'hidden',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
  } as unknown as ViewStyle,
});
