import { View, type ViewStyle } from 'react-native';

import type { DiscGradientProps } from './DiscGradient';

/**
 * The web gradient component listens for its layout to work out the CSS angle
 * from its box, and every listening element is measured after each change.
 * A tile's circle is square, where a lower left → upper right diagonal is
 * always 45 degrees, so the angle is written down instead.
 */
export function diagonalBackground(colors: readonly [string, string]): string {
  return `linear-gradient(45deg, ${colors[0]}, ${colors[1]})`;
}

export function DiscGradient({ colors, style, children }: DiscGradientProps) {
  const background = { backgroundImage: diagonalBackground(colors) } as unknown as ViewStyle;
  return <View style={[style, background]}>{children}</View>;
}
