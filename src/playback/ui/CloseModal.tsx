import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { dialogAnimation, FadingModal, useReducedMotion } from '../../ui';
import { usePlaybackServices } from './services';

export const MODAL_BACK_NOTICE = 'Modal has been closed.';

type Props = { modalVisible: boolean; children: ReactNode };

/**
 * The dialog layer of the player screens: transparent over the screen, fading
 * in and out, above the blur overlay. A system back press while it shows only
 * says so; the dialog stays until one of its own buttons closes it.
 */
export function CloseModal({ modalVisible, children }: Props) {
  const { alert } = usePlaybackServices();
  const reduced = useReducedMotion();
  return (
    <FadingModal
      visible={modalVisible}
      transparent
      animationType={dialogAnimation(reduced)}
      onRequestClose={() => alert.show(MODAL_BACK_NOTICE)}
      statusBarTranslucent
    >
      <View style={styles.layer}>{children}</View>
    </FadingModal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});
