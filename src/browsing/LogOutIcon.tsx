import { G, Path, Svg } from '../ui/svg';

import { colors } from '../ui/colors';

/**
 * The Log out row's icon, 20 by 20: an arrow stepping out of a door frame,
 * the mirror of the Login row's arrow stepping in, so the two never look alike.
 */
export function LogOutIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" testID="log-out-icon">
      <G fill="none" stroke={colors.linkGreen} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        <Path d="M8 3 H4 C3.4 3 3 3.4 3 4 V16 C3 16.6 3.4 17 4 17 H8" />
        <Path d="M8 10 H17" />
        <Path d="M13.5 6.5 L17 10 L13.5 13.5" />
      </G>
    </Svg>
  );
}
