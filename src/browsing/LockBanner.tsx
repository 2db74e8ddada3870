/*
 * Shows a modal panel saying that an exercise is locked, with an extra line naming the exercise to
 * complete first when that is known. It holds no open state: the backdrop, the cross and the
 * Continue button all call `onClose`, and the owner answers by changing `visible`. While visible,
 * it also dispatches a blur request after every draw.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { useAppDispatch } from '../frame/hooks';
import { images } from '../assets';
import { addBlur } from '../frame/actions';
import { palette, Theme } from '../ui/theme';
import { colors } from '../ui/colors';
import { CrossIcon } from '../ui/CrossIcon';
import { FadingModal } from '../ui/FadingModal';
import { dialogAnimation, useReducedMotion } from '../ui/motion';
import { Text } from '../ui';

/**
 * `visible` and `onClose` work as a pair: a press changes nothing on screen until the owner passes
 * `visible` as false. A null, missing or empty `blockerName` leaves out the extra line.
 */
type Props = {
  visible: boolean;
  onClose: () => void;
  /** The exercise that opens this one, when the screen knows it. */
  blockerName?: string | null;
};

/**
 * For events that have to be taken and then dropped: a press on the panel, which would otherwise
 * count as a press on the backdrop and close the banner, and the modal's close request.
 */
const doNothing = () => undefined;

/** Tells the user that an exercise is still locked. The screen owns `visible`. */
export function LockBanner({ visible, onClose, blockerName }: Props) {
  const dispatch = useAppDispatch();
  // The panel and button widths follow the window. At 400 the panel is 380 wide, its side padding
  // leaves 340 inside, and the button takes 300.
  const { width } = useWindowDimensions();
  // Feeds the choice of the modal's animation, so the user's reduced motion setting is respected.
  const reduced = useReducedMotion();
  // Every draw while visible asks for the blur again, so a redraw of the
  // screen underneath (which may have cleared it) keeps the dimming on.
  useEffect(() => {
    // The missing dependency list is deliberate: with `[visible]` the request would go out once
    // and not after later redraws. The banner reads nothing from the store, so this dispatch does
    // not redraw it by itself and start a loop. Nothing here takes the blur off again when
    // `visible` turns false; that stays with the code around it.
    if (visible) dispatch(addBlur());
  });
  return (
    // The back key leaves the banner up: only its own controls close it.
    <FadingModal visible={visible} transparent animationType={dialogAnimation(reduced)} onRequestClose={doNothing}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close" accessibilityRole="button">
        {/* Touches on the panel itself stop here instead of reaching the backdrop. */}
        <Pressable onPress={doNothing} accessible={false} style={[styles.panelShadow, { width: width * 0.95 }]}>
          <LinearGradient
            colors={[colors.discTop, colors.discBottom]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.panel}
          >
            <Pressable
              onPress={onClose}
              style={styles.cross}
              accessibilityRole="button"
              accessibilityLabel="Close banner"
              hitSlop={10}
            >
              <CrossIcon color={colors.grey} size={20} />
            </Pressable>
            <Image source={images.lock3} style={styles.lock} />
            <Text style={styles.title}>This exercise is still locked!</Text>
            <Text style={styles.body}>You need to complete another one first.</Text>
            {blockerName ? (
              <Text style={[styles.body, styles.blocker]}>{`Complete “${blockerName}” first.`}</Text>
            ) : null}
            <Pressable
              onPress={onClose}
              style={({ pressed }) => [styles.button, { width: width - 100 }, pressed && styles.pressed]}
              accessibilityRole="button"
              accessibilityLabel="Continue"
            >
              <Text style={styles.buttonText}>Continue</Text>
            </Pressable>
          </LinearGradient>
        </Pressable>
      </Pressable>
    </FadingModal>
  );
}

/**
 * The shadow sits on the outer panel and the gradient on the inner one, so both carry the same
 * radius of 12 and have to change together. The backdrop is transparent because the dimming comes
 * from the blur request, not from this modal. The cross is positioned absolutely, which keeps it
 * out of the centred column.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'transparent' },
  panelShadow: {
    borderRadius: 12,
    shadowColor: palette.black,
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  panel: { borderRadius: 12, alignItems: 'center', paddingTop: 40, paddingBottom: 30, paddingHorizontal: 20 },
  cross: { position: 'absolute', top: 15, right: 15, width: 20, height: 20 },
  lock: { width: 84, height: 78, marginBottom: 20 },
  title: { fontFamily: Theme.FONT_BOLD, fontSize: 20, color: colors.white, textAlign: 'center' },
  body: { marginTop: 10, fontFamily: Theme.FONT_REGULAR, fontSize: 15, color: colors.white, textAlign: 'center' },
  blocker: { marginTop: 6, fontFamily: Theme.FONT_SEMIBOLD },
  button: {
    marginTop: 30,
    height: 45,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontFamily: Theme.FONT_BOLD, fontSize: 16, color: colors.white },
});
