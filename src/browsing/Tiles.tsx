/*
 * Draws one entry of a row as one of three tiles. TileChooser picks the tile from the row's kind,
 * the entry's type and the entry's dependence on other exercises in the list. The two exercise
 * tiles share Frame, which places circle, badge, connector and name, and supply their own circle
 * and badge; the sub-category card has its own layout. Lock and done states change only looks and
 * labels here: a press always goes out through a callback, and the owner of the row decides what
 * follows.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../assets';
import { Theme } from '../ui/theme';
import { colors, lockedNameOpacity } from '../ui/colors';
import { textScaleCap } from '../ui/textScale';
import { DiscGradient } from './DiscGradient';
import {
  checkIfExerciseIsActivityDependentOrNot,
  exerciseState,
  isDone,
  isLeaf,
  isLocked,
  isMissingPicture,
  type TileEntry,
} from './nodeTree';
import { ProgressiveImage } from './ProgressiveImage';
import { TilePicture } from './TilePicture';
import { displayText } from '../frame/records';
import { Text } from '../ui';

/**
 * An 'exercise' row draws each entry as an exercise tile without looking at its type; a 'mixed'
 * row can also hold sub-category cards.
 */
export type RowKind = 'exercise' | 'mixed';

/**
 * One set of props for all three tiles, so that TileChooser can pass its own on unchanged. Each
 * tile reads only the part it needs.
 */
export type TileProps = {
  /** The shown node's children: the list for the chain test. */
  list: unknown;
  entry: TileEntry;
  /**
   * Counted from 0. With `count` it tells a chain tile whether it is the last of the row, which
   * has no connector.
   */
  index: number;
  count: number;
  kind: RowKind;
  /**
   * Gets the whole entry, while the callback for sub-categories gets only the id.
   */
  onLeafClicked: (entry: TileEntry) => void;
  onItemButtonClicked: (id: unknown) => void;
};

/** Width given to every entry of a row, so a row can open at an entry without measuring. */
export const ENTRY_WIDTH = 120;
/**
 * The connector is computed from this, but the circle's styles repeat 80 and its radius 40 as
 * plain numbers, so a new size has to be set in both places.
 */
const CIRCLE_SIZE = 80;

const GREY_DISC = [colors.discTop, colors.discBottom] as const;
/**
 * Painted over the full disc; the inner disc then covers all but the outer 4 units, which leaves a
 * ring.
 */
const RING = [colors.ringStart, colors.ringEnd] as const;

// A name has its tile's 95 units: past this a word would not fit on a line.
const NAME_CAP = textScaleCap(1.5);

/**
 * The word for each state in a tile's spoken label. The keys are the results of exerciseState, so
 * 'next' is read out as "open".
 */
const STATE_WORDS = { next: 'open', done: 'completed', locked: 'locked' } as const;

/**
 * The layout shared by the exercise tiles. The connector is drawn first, so the circle and its
 * shadow lie over it. The badge is a sibling after the Pressable, so it lies on top of the circle,
 * and it takes no touches: a press on the badge still reaches the circle.
 */
function Frame({
  entry,
  label,
  onPress,
  circle,
  badge,
  connector,
}: {
  entry: TileEntry;
  label: string;
  onPress: () => void;
  /**
   * A function rather than an element, because only the Pressable knows whether it is pressed.
   */
  circle: (pressed: boolean) => React.ReactNode;
  badge: React.ReactNode;
  /**
   * Left out by standalone tiles, which therefore never draw one.
   */
  connector?: boolean;
}) {
  // Fades the name only; how the circle shows a lock is up to each tile.
  const locked = isLocked(entry);
  return (
    <View style={styles.slot}>
      <View style={styles.column}>
        <View style={styles.strip}>
          {connector ? <View style={styles.connector} testID="chain-connector" /> : null}
          <Pressable
            onPress={onPress}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={styles.circleShadow}
          >
            {({ pressed }) => circle(pressed)}
          </Pressable>
          <View style={styles.badge} pointerEvents="none">
            {badge}
          </View>
        </View>
        <Text style={[styles.name, locked && styles.lockedName]} numberOfLines={3} {...NAME_CAP}>
          {displayText(entry.name)}
        </Text>
      </View>
    </View>
  );
}

/** A numbered circle of a chain of exercises that follow each other. */
export function ChainTile({ entry, index, count, onLeafClicked }: TileProps) {
  // The state is a single word, while the lock is a separate flag that can also be set on a done
  // exercise, so both are read.
  const state = exerciseState(entry);
  const locked = isLocked(entry);
  // The open exercise keeps a white number whatever its lock flag says. A done one is white unless
  // it is locked too, and a locked one is dim.
  const numberColour = state === 'next' || !locked ? colors.white : colors.dimNumber;
  // The number is drawn after the gradient, so it lies over the disc. For the open exercise the
  // inner disc is inset by 4 on each side, 80 - 8 = 72 across, which is why its radius is 36. The
  // connector test compares with count - 1: in a row of two, index 0 has one and index 1 has none.
  return (
    <Frame
      entry={entry}
      label={`${displayText(entry.name)}, exercise ${entry.number}, ${STATE_WORDS[state]}`}
      onPress={() => onLeafClicked(entry)}
      connector={index !== count - 1}
      circle={(pressed) => (
        <View style={[styles.circle, pressed && styles.dimmed]}>
          <DiscGradient colors={state === 'next' ? RING : GREY_DISC} style={styles.circle}>
            {state === 'next' ? <View style={styles.innerDisc} /> : null}
          </DiscGradient>
          <Text style={[styles.number, { color: numberColour }]}>{entry.number}</Text>
        </View>
      )}
      badge={
        state === 'done' ? (
          <TilePicture source={images.tick} style={styles.badgeImage} accessibilityLabel="Completed" />
        ) : state === 'locked' ? (
          <View style={styles.badgeImage} accessible accessibilityRole="image" accessibilityLabel="Locked">
            <TilePicture source={images.lock1} style={styles.badgeImage} />
            <TilePicture source={images.lock2} style={styles.bigLock} />
          </View>
        ) : null
      }
    />
  );
}

/** An exercise that stands alone: a disc with a play icon. */
export function StandaloneTile({ entry, onLeafClicked }: TileProps) {
  // Done and locked are read apart because both can hold at once, and then both badges are drawn.
  const done = isDone(entry);
  const locked = isLocked(entry);
  // Done is tested first, so an exercise that is done and locked offers "Play again" and not "not
  // yet available".
  const [icon, iconLabel] = done
    ? [images.purplePlayIconNotCompleted, 'Play again']
    : locked
      ? [images.greyPlayIconNotCompleted, 'Play, not yet available']
      : [images.greenPlayIconNotCompleted, 'Play'];
  // Used only for the label, which has room for a single state; icon and badges come from the two
  // flags above.
  const state = exerciseState(entry);
  // The pressed layer is drawn after the icon and so brightens the icon along with the disc.
  return (
    <Frame
      entry={entry}
      label={`${displayText(entry.name)}, ${STATE_WORDS[state]}`}
      onPress={() => onLeafClicked(entry)}
      circle={(pressed) => (
        <DiscGradient colors={GREY_DISC} style={styles.circle}>
          <TilePicture source={icon} style={styles.playIcon} accessibilityLabel={iconLabel} />
          {pressed ? <View style={[StyleSheet.absoluteFill, styles.pressedUnderlay]} /> : null}
        </DiscGradient>
      )}
      badge={
        <>
          {locked ? (
            <View style={styles.badgeImage} accessible accessibilityRole="image" accessibilityLabel="Locked">
              <TilePicture source={images.lock1} style={styles.badgeImage} />
              <TilePicture source={images.red_lock} style={styles.redLock} />
            </View>
          ) : null}
          {/* after the lock, so that a done exercise's tick covers it */}
          {done ? (
            <TilePicture
              source={images.tick}
              style={[styles.badgeImage, styles.onTop]}
              accessibilityLabel="Completed"
            />
          ) : null}
        </>
      }
    />
  );
}

/** A sub-category: its square picture and name. */
export function SubCategoryCard({ entry, onItemButtonClicked }: TileProps) {
  const name = displayText(entry.name);
  const icon = entry.icon ?? 'null';
  return (
    // The name opens the sub-category as its picture does.
    <Pressable
      onPress={() => onItemButtonClicked(entry.id)}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={styles.card}
    >
      <View style={styles.cardShadow}>
        {isMissingPicture(icon) ? (
          <Image source={images.hearing} style={styles.cardPicture} resizeMode="contain" testID="no-picture" />
        ) : (
          <ProgressiveImage thumbnail={icon} source={icon} />
        )}
      </View>
      <Text style={styles.cardName}>{name}</Text>
    </Pressable>
  );
}

/** Draws one entry of a row as a chain tile, a standalone tile or a sub-category card. */
export const TileChooser = memo(function TileChooser(props: TileProps) {
  // memo compares the props one by one by identity, so a row skips redrawing its tiles only if its
  // owner passes the same list, entry and callbacks again. A callback created anew on each render
  // defeats it.
  const { entry, kind, list } = props;
  // The type matters only in mixed rows. This test comes first, so a sub-category never reaches
  // the chain test, which is meant for exercises.
  if (kind === 'mixed' && !isLeaf(entry as { type?: unknown } & Record<string, unknown>)) {
    return <SubCategoryCard {...props} />;
  }
  // The whole list is passed, since an entry alone does not show whether a sibling depends on it.
  // Exercises linked by their activity ids become numbered chain tiles; one with no link gets the
  // play icon.
  return checkIfExerciseIsActivityDependentOrNot(list, entry) ? (
    <ChainTile {...props} />
  ) : (
    <StandaloneTile {...props} />
  );
});

/**
 * Several numbers here depend on the 80-unit circle. The connector's top of 37 plus half its
 * height of 6 gives 40, the circle's middle. The name's 95 units start at -7.5, so their middle is
 * at 40 as well. The badge runs from 56 to 89 across and from 53 to 86 down, past the circle's
 * lower right edge but inside the 117 by 100 strip. The large lock is 41 wide from -4, which
 * centres it on the 33-unit badge.
 */
const styles = StyleSheet.create({
  // At least 170 high; larger text makes room for the name's lines.
  slot: { width: ENTRY_WIDTH, minHeight: 170 },
  column: { width: 117, marginTop: 10 },
  strip: { width: 117, height: 100 },
  circleShadow: {
    width: 80,
    height: 80,
    borderRadius: 40,
    shadowColor: colors.shadow,
    shadowOpacity: 0.6,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 5 },
    elevation: 6,
  },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  innerDisc: {
    position: 'absolute',
    top: 4,
    left: 4,
    right: 4,
    bottom: 4,
    borderRadius: 36,
    backgroundColor: colors.panel,
  },
  number: { position: 'absolute', fontFamily: Theme.FONT_BOLD, fontSize: 27 },
  dimmed: { opacity: 0.6 },
  // From the circle's right edge to the next entry's circle, which starts one entry width along.
  connector: {
    position: 'absolute',
    left: CIRCLE_SIZE,
    top: 37,
    width: ENTRY_WIDTH - CIRCLE_SIZE,
    height: 6,
    backgroundColor: colors.panel,
  },
  badge: { position: 'absolute', left: 56, top: 53, width: 33, height: 33 },
  badgeImage: { position: 'absolute', width: 33, height: 33, alignItems: 'center' },
  onTop: { zIndex: 1 },
  bigLock: { position: 'absolute', width: 41, height: 41, left: -4, top: -4 },
  redLock: { position: 'absolute', width: 14, height: 14, top: 9 },
  playIcon: { width: 30, height: 30 },
  pressedUnderlay: { backgroundColor: 'rgba(255,255,255,0.094)', borderRadius: 40 },
  // 95 wide and centred under the 80-unit circle, whatever the column's width.
  name: {
    width: 95,
    marginLeft: -7.5,
    textAlign: 'center',
    fontFamily: Theme.FONT_SEMIBOLD,
    fontSize: 14,
    color: colors.white,
  },
  lockedName: { opacity: lockedNameOpacity },
  // As wide as its 120-unit picture and name, so neither spills into the next card.
  card: { width: 120, marginVertical: 20, marginHorizontal: 12 },
  cardShadow: {
    width: 120,
    height: 120,
    borderRadius: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.6,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  cardPicture: { width: 120, height: 120 },
  cardName: { marginTop: 14, width: 120, fontFamily: Theme.FONT_MEDIUM, fontSize: 14, color: colors.white },
});
