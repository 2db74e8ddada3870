/*
 * Draws the player's bottom controls from the engine's state and passes presses back to that
 * engine, keeping no state of its own. A press goes to an engine method, and its effect appears
 * here once a new `state` is passed in, including the dimming of a held jump button. The caller
 * owns both animated values and decides what happens when a credit is opened.
 */
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { Theme } from '../../ui/theme';
import { secondsToMinutes, type PlayerEngine, type PlayerState } from '../index';
import { ProgressRingButton } from './buttons';
import { SkipIcon, WarningIcon } from './icons';
import { palette } from './look';
import { Text, textScaleCap } from '../../ui';

// The digits drawn inside the skip arrows belong to the icon, which keeps its
// size whatever the phone's text size; the button's name says "15 seconds".
const ICON_DIGITS = textScaleCap(1);

/**
 * Always rendered and shown by opacity alone, so the notice keeps its space in the bar and the
 * controls do not shift when it appears.
 */
export const REFUSAL_NOTICE = 'You can’t move at the moment!';

type Props = {
  state: PlayerState;
  engine: PlayerEngine;
  fadeButtons: Animated.Value;
  /**
   * The notice lies inside the bar, so the two opacities multiply: a notice at 1 in a bar at 0.5
   * is seen at 0.5.
   */
  fadeNotice: Animated.Value;
  onOpenCredit: (address: string) => void;
};

type Credit = { text: string; link: string };

/**
 * Takes the credit from the main item and gives undefined when there is no such item or its flag
 * is not set, in which case no link is drawn.
 */
function creditOf(state: PlayerState): Credit | undefined {
  const item = state.items.main?.item;
  // Comparing as text accepts both the number 1 and the string '1'. Other values, `true` among
  // them, show no credit.
  if (!item || String(item.credit) !== '1') return undefined;
  // A missing text or link becomes an empty string; plain `String(undefined)` would put the word
  // "undefined" on screen.
  return { text: String(item.credit_text ?? ''), link: String(item.credit_link ?? '') };
}

function JumpButton({
  forward,
  locked,
  held,
  onPress,
  onHeld,
}: {
  forward: boolean;
  /**
   * Only changes the colour. A locked button still reports its presses, so the engine is told of
   * them and decides what to do.
   */
  locked: boolean;
  /**
   * Comes from the engine's state: pressing in calls `onHeld(true)`, and the label dims to 0.7
   * only after that state returns as a prop.
   */
  held: boolean;
  onPress: () => void;
  onHeld: (held: boolean) => void;
}) {
  const colour = locked ? palette.darkGrey : palette.white;
  return (
    <Pressable
      onPress={onPress}
      onPressIn={() => onHeld(true)}
      onPressOut={() => onHeld(false)}
      accessibilityRole="button"
      accessibilityLabel={forward ? 'Forward 15 seconds' : 'Back 15 seconds'}
      style={styles.jump}
    >
      <SkipIcon forward={forward} color={colour} />
      <Text style={[styles.jumpLabel, { color: colour, opacity: held ? 0.7 : 1 }]} {...ICON_DIGITS}>
        15
      </Text>
    </Pressable>
  );
}

/** The bottom of the player: refusal notice, "Skip", credit, the control row and the time left. */
export function TransportBar({ state, engine, fadeButtons, fadeNotice, onOpenCredit }: Props) {
  const credit = creditOf(state);
  // A percentage: 30 of 120 seconds gives 25. Before loading, or with a duration of 0, it stays at
  // 0, which avoids dividing by zero and handing NaN to the ring.
  const progress = state.loaded && state.duration > 0 ? (state.currentTime / state.duration) * 100 : 0;
  // An engaged trigger greys the jump buttons but disables the play button only if `stopMain` is
  // set too, so playback can otherwise still be toggled. The bar's opacity covers everything
  // inside it, the time left included.
  return (
    <Animated.View style={[styles.bar, { opacity: fadeButtons }]}>
      <Animated.View style={[styles.notice, { opacity: fadeNotice }]} pointerEvents="none">
        <WarningIcon />
        <Text style={styles.noticeText}>{REFUSAL_NOTICE}</Text>
      </Animated.View>
      {state.skipable ? (
        <Pressable onPress={() => engine.onVideoEnd()} accessibilityRole="button" style={styles.skip}>
          <Text style={styles.skipText}>Skip</Text>
        </Pressable>
      ) : null}
      {credit ? (
        <Pressable onPress={() => onOpenCredit(credit.link)} accessibilityRole="link">
          <Text style={styles.credit}>{credit.text}</Text>
        </Pressable>
      ) : null}
      <View style={styles.controls}>
        <JumpButton
          forward={false}
          locked={state.triggerEngaged}
          held={state.prevBtnPressStatus}
          onPress={() => engine.pressPrev()}
          onHeld={(held) => engine.setPressStatus('prev', held)}
        />
        <ProgressRingButton
          play={state.play}
          progress={progress}
          disabled={state.stopMain && state.triggerEngaged}
          onPress={() => engine.pressPlayButton()}
        />
        <JumpButton
          forward
          locked={state.triggerEngaged}
          held={state.nextBtnPressStatus}
          onPress={() => engine.pressNext()}
          onHeld={(held) => engine.setPressStatus('next', held)}
        />
      </View>
      <Text
        style={styles.remaining}
        accessibilityLabel={`Time left ${secondsToMinutes(state.duration - state.currentTime)}`}
      >
        {secondsToMinutes(state.duration - state.currentTime)}
      </Text>
    </Animated.View>
  );
}

/**
 * `jumpLabel` is placed absolutely over the icon inside the fixed 48 by 48 box. Its `top` and font
 * size suit unscaled digits, which is why that label takes ICON_DIGITS while the other texts do
 * not.
 */
const styles = StyleSheet.create({
  bar: { alignItems: 'center', paddingBottom: 28, gap: 10 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.notice,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  noticeText: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 14, color: palette.white },
  skip: { borderWidth: 1.5, borderColor: palette.white, borderRadius: 999, paddingVertical: 6, paddingHorizontal: 26 },
  skipText: { fontFamily: Theme.FONT_BOLD, fontSize: 15, color: palette.white },
  credit: { fontFamily: Theme.FONT_REGULAR, fontSize: 13, color: palette.white, textDecorationLine: 'underline' },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 34 },
  jump: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  jumpLabel: { position: 'absolute', fontFamily: Theme.FONT_BOLD, fontSize: 12, top: 19 },
  remaining: { fontFamily: Theme.FONT_MEDIUM, fontSize: 15, color: palette.white },
});
