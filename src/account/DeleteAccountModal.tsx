/*
 * Draws the confirmation card that stands between the user and losing the account, laid inside the
 * shared dialog frame. It keeps no state: `visible` and both callbacks come from the parent, so a
 * press changes nothing on screen until the parent reacts. The delete button calls `deleteAccount`
 * alone and does not call `onClose` after it, which leaves hiding the dialog to the parent's
 * handler.
 */
import { StyleSheet, View } from 'react-native';

import { StandardButton, Text } from '../ui';
import { CloseCross, DialogFrame } from './DialogFrame';
import { ExclamationIcon } from './icons';
import { colors, fonts } from './look';

type Props = { visible: boolean; onClose: () => void; deleteAccount: () => void };

/** Asks before the account goes; the cross, "Keep my account" and a tap outside all keep it. */
export function DeleteAccountModal({ visible, onClose, deleteAccount }: Props) {
  return (
    <DialogFrame visible={visible} onTapOutside={onClose} outsideLabel="Keep my account and close">
      <View style={styles.card} accessibilityLabel="Delete account dialog">
        <CloseCross onPress={onClose} color={colors.greyText} />
        <View style={styles.sign}>
          <ExclamationIcon />
        </View>
        <Text style={styles.title}>You want to delete everything?</Text>
        <Text style={styles.text}>
          If you delete your account, all your data will be lost. You will lose access forever.
        </Text>
        <View style={styles.buttons}>
          <StandardButton title="Keep my account" onPress={onClose} />
          <View style={styles.gap} />
          <StandardButton title="Delete my account" onPress={deleteAccount} style={styles.deleteButton} />
        </View>
      </View>
    </DialogFrame>
  );
}

/**
 * The card takes 90% of the frame's width until `maxWidth` stops it: a 400 wide frame gives 360,
 * while a 600 wide one would give 540 and is held at 440.
 */
const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 440,
    backgroundColor: colors.card,
    borderRadius: 18,
    paddingHorizontal: 24,
    paddingTop: 34,
    paddingBottom: 24,
    alignItems: 'center',
  },
  sign: { marginBottom: 16 },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: 21, textAlign: 'center', marginBottom: 10 },
  text: { color: colors.greyText, fontFamily: fonts.regular, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', marginTop: 24 },
  gap: { height: 12 },
  deleteButton: {
    height: 45,
    alignSelf: 'stretch',
    backgroundColor: colors.red,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
