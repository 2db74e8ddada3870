import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { initialRange, rangeAfterScroll, type EntryRange } from './rowWindow';

type Props<T> = {
  entries: readonly T[];
  entryWidth: number;
  /** The entry shown first when the row opens. */
  startIndex: number;
  /** Entries drawn before the user scrolls. */
  initialCount: number;
  /** Screens drawn on each side of the visible part once the row moves. */
  screensAround: number;
  keyOf: (entry: T, index: number) => string;
  renderEntry: (entry: T, index: number) => ReactNode;
  /** Space before the first entry and after the last, so a row starts at the screen's margin. */
  margin?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
};

/**
 * A horizontal row whose entries all have the same width. It places them and
 * opens at the start index from that width alone and draws only the entries
 * near the visible part. The stock list measures every cell it draws; on the
 * web each measurement walks the element's whole chain of parents, and a long
 * track draws hundreds of cells at once, so that cost lands on the first draw.
 */
export function FixedWidthRow<T>({
  entries,
  entryWidth,
  startIndex,
  initialCount,
  screensAround,
  keyOf,
  renderEntry,
  margin = 0,
  style,
  accessibilityLabel,
}: Props<T>) {
  const count = entries.length;
  const { width: screenWidth } = useWindowDimensions();
  const start = startIndex > 0 && startIndex < count ? startIndex : 0;
  const openingOffset = start * entryWidth;
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(openingOffset);
  const viewAt = (x: number, length = screenWidth) => ({ offset: x, length, entryWidth, count, screensAround });
  const [drawnFor, setDrawnFor] = useState(entries);
  const [range, setRange] = useState<EntryRange>(() => initialRange(count, start, initialCount));
  if (drawnFor !== entries) {
    // New entries under the same row (a reload while the screen stays): start
    // over, with whatever the row is scrolled to now drawn as well.
    setDrawnFor(entries);
    setRange(rangeAfterScroll(initialRange(count, start, initialCount), viewAt(offset.current)));
  }

  // Before the first paint, so the row never shows its first entries and then jumps.
  useLayoutEffect(() => {
    if (openingOffset <= 0) return;
    try {
      scroller.current?.scrollTo({ x: openingOffset, y: 0, animated: false });
    } catch {
      // a row that cannot be scrolled there simply opens at its first entry
    }
  }, [openingOffset]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      offset.current = contentOffset.x;
      // rows span the screen; the event's own width is used when it has one
      const view = {
        offset: contentOffset.x,
        length: layoutMeasurement?.width || screenWidth,
        entryWidth,
        count,
        screensAround,
      };
      setRange((current) => rangeAfterScroll(current, view));
    },
    [count, entryWidth, screenWidth, screensAround],
  );

  const drawn = useMemo(() => {
    const cells: ReactNode[] = [];
    for (let i = range.first; i <= Math.min(range.last, count - 1); i++) {
      const entry = entries[i] as T;
      cells.push(
        <View key={keyOf(entry, i)} style={{ width: entryWidth }}>
          {renderEntry(entry, i)}
        </View>,
      );
    }
    return cells;
  }, [range, count, entries, entryWidth, keyOf, renderEntry]);

  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      contentOffset={{ x: openingOffset, y: 0 }}
      style={style}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={[styles.content, { width: count * entryWidth + 2 * margin }]}>
        <View style={{ width: margin + Math.max(0, range.first) * entryWidth }} />
        {drawn}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexDirection: 'row' },
});
