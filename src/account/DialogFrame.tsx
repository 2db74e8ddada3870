import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CrossIcon, dialogAnimation, FadingModal, useReducedMotion } from '../ui';

type Props = {
  visible: boolean;
  /** A tap outside the card. */
  onTapOutside: () => void;
  /** Spoken name of the area outside the card. */
  outsideLabel: string;
  children: ReactNode;
};

// The system back action is swallowed on purpose: every dialog of the app is
// left by its cross or by a tap outside, never by the back button.
const ignoreBack = () => undefined;

/**
 * A dialog that fades in over the blurred screen. The outside area is a sibling
 * behind the card rather than its parent, so taps on the card (and on the text
 * boxes in it) never reach it.
 */
export function DialogFrame({ visible, onTapOutside, outsideLabel, children }: Props) {
  const reduced = useReducedMotion();
  return (
    <FadingModal visible={visible} transparent animationType={dialogAnimation(reduced)} onRequestClose={ignoreBack}>
      <View style={styles.fill}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onTapOutside}
          accessibilityRole="button"
          accessibilityLabel={outsideLabel}
        />
        {children}
      </View>
    </FadingModal>
  );
}

/** The cross at a card's top right. */
export function CloseCross({
  onPress,
  color,
  label = 'Close',
}: {
  onPress: () => void;
  color: string;
  label?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      style={styles.cross}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <CrossIcon color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cross: { position: 'absolute', top: 16, right: 16, zIndex: 2 },
});
