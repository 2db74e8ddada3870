/*
 * Draws the two round play controls of the playback screens. Neither keeps state of its own: the
 * caller passes in what to show and gets a bare onPress back. The ring turns a percentage into a
 * share from 0 to 1, which feeds both the stroke's dash offset and the value given to screen
 * readers. Its constants build on each other, size and width giving the radius, and the radius the
 * length.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Circle, Svg } from '../../ui/svg';

import { GreenGradient, PauseIcon, PlayIcon } from './icons';
import { palette } from './look';

/** The pre-play screen's play control: a 114 disc holding a 91 disc that lightens while pressed. */
export function BigPlayButton({ onPress, disabled = false }: { onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="Play"
      accessibilityState={{ disabled }}
      style={styles.big}
    >
      {({ pressed }) => (
        <View style={[styles.bigInner, pressed && styles.bigInnerPressed]}>
          <PlayIcon size={46} large />
        </View>
      )}
    </Pressable>
  );
}

/**
 * Shared by the svg box, the circle centres and the button's style. The svg has no viewBox, so
 * circle units are layout units.
 */
const RING_SIZE = 88;
const RING_WIDTH = 8;
// The ring's outer edge is the button's edge: radius 44 including the stroke.
const RING_R = RING_SIZE / 2 - RING_WIDTH / 2;
/**
 * 2π × 40, about 251.3. One dash of this length, pushed back by the unplayed part, leaves the
 * played part: at a share of 0.25 the offset is 188.5 and 62.8 stays visible.
 */
const RING_LENGTH = 2 * Math.PI * RING_R;

type RingProps = { play: boolean; progress: number; disabled: boolean; onPress: () => void };

/** Play / pause inside a ring that fills with the played share of the track. */
export function ProgressRingButton({ play, progress, disabled, onPress }: RingProps) {
  // Progress is a percentage: 130 gives 1 and -5 gives 0. The finite check is needed because NaN
  // would pass through min and max into the offset.
  const share = Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) / 100 : 0;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={play ? 'Pause' : 'Play'}
      accessibilityState={{ disabled }}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={[styles.ring, disabled && styles.dimmed]}
    >
      <Svg width={RING_SIZE} height={RING_SIZE} style={StyleSheet.absoluteFill}>
        <GreenGradient id="ringFill" />
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_R}
          stroke="rgba(255,255,255,0.18)"
          strokeWidth={RING_WIDTH}
          fill="rgba(0,0,0,0.25)"
        />
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_R}
          stroke="url(#ringFill)"
          strokeWidth={RING_WIDTH}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${RING_LENGTH} ${RING_LENGTH}`}
          strokeDashoffset={RING_LENGTH * (1 - share)}
          // start at twelve o'clock
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        />
      </Svg>
      {play ? <PauseIcon size={30} /> : <PlayIcon size={30} />}
    </Pressable>
  );
}

/**
 * The left padding of the inner disc counts inside its 91 width, so the centred triangle moves 3
 * to the right.
 */
const styles = StyleSheet.create({
  big: {
    width: 114,
    height: 114,
    borderRadius: 57,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigInner: {
    width: 91,
    height: 91,
    borderRadius: 45.5,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 6,
  },
  bigInnerPressed: { backgroundColor: palette.white },
  ring: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
});
