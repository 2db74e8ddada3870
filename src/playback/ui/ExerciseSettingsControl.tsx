/*
 * Draws the cross and, on the player, the gear, and owns the two dialogs behind them. Both dialogs
 * rely on one blur in the store: opening adds it, and each way out has to lead to a single
 * removal. Staying and closing the settings remove it here, while a confirmed exit leaves that to
 * `leaveExercise`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../frame/hooks';
import { addBlur, removeBlur } from '../../frame/actions';
import { Theme } from '../../ui/theme';
import { CrossIcon, Text } from '../../ui';
import { CloseModal } from './CloseModal';
import { leaveExercise } from './exits';
import type { NavigationHandle } from '../../frame/routes';
import { GearIcon } from './icons';
import { palette, type } from './look';
import { useBackScreen, type PlayerRoute } from './routeParams';
import { SoundSettingsModal } from './SoundSettingsModal';

export type ExerciseSettingsControlProps = {
  /**
   * Typed as unknown so that the header can pass its navigation object without matching types. It
   * is cast below without a check, so it must really offer what `NavigationHandle` promises.
   */
  navigation: unknown;
  /** On the pre-play screen: the cross leaves at once. */
  noBanner?: boolean;
  /** On the player: a gear for the sound settings, and the cross asks first. */
  audioPlayer?: boolean;
  /**
   * May be left out when the control is drawn inside its route's context, where `useBackScreen`
   * can find the route.
   */
  route?: PlayerRoute;
};

/** The right side of the player routes' transparent header. */
export function ExerciseSettingsControl({ navigation, audioPlayer = false, route }: ExerciseSettingsControlProps) {
  const dispatch = useAppDispatch();
  const backScreen = useBackScreen(route);
  const [modalVisible, setModalVisible] = useState(false);
  const [settingsModal, setSettingsModal] = useState(false);
  const nav = navigation as NavigationHandle;

  // One toggle serves the gear and the dialog's `onClose`. The blur is chosen from the value
  // before the flip: false adds it and opens, true removes it and closes. Changing one without the
  // other would leave a blur with no dialog, or the reverse.
  const settingsModalVisible = () => {
    dispatch(settingsModal ? removeBlur() : addBlur());
    setSettingsModal(!settingsModal);
  };

  // `fromConfirmation` tells `leaveExercise` whether a blur is up: after "Yes, close" it is lifted
  // once the sound was told to stop, and on the direct way out no blur action is sent. Hiding the
  // dialog changes nothing if it was never opened.
  const leave = (fromConfirmation: boolean) => {
    setModalVisible(false);
    leaveExercise({ dispatch, navigation: nav, backScreen, fromConfirmation });
  };

  const onPressLeave = () => {
    // Off the player no question is asked and no blur has been added, hence the false.
    if (!audioPlayer) {
      leave(false);
      return;
    }
    dispatch(addBlur());
    setModalVisible(true);
  };

  // Takes back exactly the two things `onPressLeave` did, the dialog and the blur, and leaves
  // sound and navigation alone.
  const keepPlaying = () => {
    setModalVisible(false);
    dispatch(removeBlur());
  };

  // The sound settings are mounted only on the player. The closing dialog is in the tree in both
  // forms, but off the player nothing sets its flag to true.
  return (
    <View style={styles.row}>
      {audioPlayer ? (
        <Pressable
          onPress={settingsModalVisible}
          accessibilityRole="button"
          accessibilityLabel="Sound settings"
          hitSlop={10}
          style={styles.control}
        >
          <GearIcon />
        </Pressable>
      ) : null}
      <Pressable
        onPress={onPressLeave}
        accessibilityRole="button"
        accessibilityLabel="Close exercise"
        hitSlop={10}
        style={styles.control}
      >
        <CrossIcon color={palette.white} />
      </Pressable>
      {audioPlayer ? <SoundSettingsModal visible={settingsModal} onClose={settingsModalVisible} /> : null}
      <CloseModal modalVisible={modalVisible}>
        <View style={styles.panel}>
          <Text style={styles.question}>Are you sure you want to close this exercise?</Text>
          <View style={styles.buttons}>
            <Pressable onPress={() => leave(true)} style={[styles.button, styles.outlined]} accessibilityRole="button">
              <Text style={styles.buttonText}>Yes, close</Text>
            </Pressable>
            <Pressable onPress={keepPlaying} style={[styles.button, styles.filled]} accessibilityRole="button">
              <Text style={styles.buttonText}>No, continue</Text>
            </Pressable>
          </View>
        </View>
      </CloseModal>
    </View>
  );
}

/**
 * Both answers have `flex: 1`, so they share the row equally whatever their text. A radius of 999
 * is far more than half the height of 45, which makes the ends fully round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 12, gap: 18 },
  control: { padding: 4 },
  panel: { alignSelf: 'stretch', backgroundColor: palette.panel, borderRadius: 16, padding: 24, alignItems: 'center' },
  question: { ...type.heading, textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12 },
  button: { flex: 1, height: 45, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1.5, borderColor: palette.green },
  filled: { backgroundColor: palette.greenFill },
  buttonText: { fontFamily: Theme.FONT_BOLD, fontSize: 15, color: palette.white },
});
