import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export type TilePictureProps = {
  /** One of the app's own pictures. */
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
};

/** A fixed-size app picture on a tile: a badge or a play icon. */
export function TilePicture({ source, style, accessibilityLabel }: TilePictureProps) {
  return <Image source={source} style={style} accessibilityLabel={accessibilityLabel} />;
}
