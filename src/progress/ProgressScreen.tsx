/*
 * Draws the user's progress record as cards: overall completion, minutes, streaks and a column for
 * each track. Focusing the screen dispatches the requests, the store's answer comes back through
 * the selector, and progressValues turns the raw record into values ready to draw. While a fetch
 * runs the cards are unmounted, so the bars mounted afterwards take up the new values. The line
 * about waiting sessions does not depend on the fetch. Closing reads the bottom bar state to
 * choose between reopening a track's screen and stepping back.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../frame/hooks';
import { images } from '../assets';
import { BottomBar } from '../browsing';
import { CrossIcon, LoadingIndicator, Text, textScaleCap } from '../ui';
import { getWaitingCompletions } from '../server';
import { useReloadOnReconnect } from '../frame/connectivity';
import { getBottomBarItem, getUserProgress, setBottomBarItem, setHeaderItem, setMenuItem } from '../frame/actions';
import type { RootState } from '../frame/state';
import { openInMainStack, Routes, type MainRoute, type NavigationHandle } from '../frame/routes';
import { ProgressBar } from './ProgressBar';
import { daysText, minutesText, progressValues, TRACK_COLUMNS } from './progressValues';
import { palette, Theme } from '../ui/theme';

// Three columns share the card's width: past these the words would run into the next column.
const LABEL_CAP = textScaleCap(1.3);
/**
 * Slightly more room to grow than the labels' 1.3, since a percentage such as 45.7% is a short
 * text without spaces.
 */
const PERCENT_CAP = textScaleCap(1.4);

/**
 * Returns a new object on each run, so it has to be paired with shallowEqual: compared by
 * reference, it would redraw the screen on every store change. A field added here should come
 * straight from the state, because an array or object built on the spot would defeat that
 * comparison.
 */
const select = (s: RootState) => ({
  isFetchingData: s.progressReducer.isFetchingData,
  progressData: s.progressReducer.progressData,
  curBottomBarItem: s.bottomBarReducer.curBottomBarItem,
  curActiveScreen: s.bottomBarReducer.curActiveScreen,
});

/** Progress (route "Progress"): completion, minutes, streaks and the share of each track. */
export function ProgressScreen({ navigation }: { navigation: NavigationHandle }) {
  const dispatch = useAppDispatch();
  const { isFetchingData, progressData, curBottomBarItem, curActiveScreen } = useAppSelector(select, shallowEqual);

  // Every visit asks again: the record changes with each completed exercise.
  useFocusEffect(
    useCallback(() => {
      dispatch(getUserProgress());
      dispatch(getBottomBarItem());
    }, [dispatch]),
  );

  const onClose = () => {
    // After an exercise opened from a track, go back under that track;
    // opened from the header bar, just step back.
    if (curActiveScreen) {
      // The values come from the last render, so the dispatch that follows cannot alter what is
      // passed here. With item Lumora and active screen LumoraItem, this opens LumoraItem with
      // backScreen Lumora.
      openInMainStack(navigation, curActiveScreen as MainRoute, { backScreen: curBottomBarItem });
      // Sent on this branch only: stepping back dispatches nothing to the bottom bar.
      dispatch(setBottomBarItem(curBottomBarItem, ''));
    } else {
      // goBack is optional on the handle. Without it nothing moves, but the header and menu
      // actions below are still sent.
      navigation.goBack?.();
    }
    // Both ways out end with these two actions, header first and then menu; the tests check them
    // as the last two in that order.
    dispatch(setHeaderItem(Routes.Hushvale));
    dispatch(setMenuItem('Meditate'));
  };

  // Counts the signed-in user's queued completions: with entries of users 57, 8 and 57 and user 57
  // logged in, this is 2. The number does not come from the progress record, so it can be shown
  // before one has arrived.
  const waiting = useAppSelector(getWaitingCompletions).length;
  // A record that could not come while offline is asked for again once the connection is back.
  useReloadOnReconnect(() => dispatch(getUserProgress()));
  // While fetching this gives plain zeros even if the store holds a record, but they are not
  // drawn, because the cards hide under the same flag. After a failed fetch with no record the
  // zeros do show, as 0% and 0/0.
  const { summary, tracks } = progressValues(progressData, isFetchingData);
  // The loader, the waiting line and the bottom bar sit beside the scroll view, not inside it, so
  // they do not scroll with the cards. The waiting line takes no touches, so a press on it reaches
  // whatever lies beneath.
  return (
    <View style={styles.screen}>
      {isFetchingData ? <LoadingIndicator /> : null}
      {waiting > 0 ? (
        // Above the loader too: offline, the record may never come, and this is what the user needs to know.
        <View style={styles.waiting} pointerEvents="none" accessibilityLiveRegion="polite">
          <Text style={styles.waitingText}>{waitingLine(waiting)}</Text>
        </View>
      ) : null}
      <BottomBar routeName="Progress" />
      <ScrollView contentContainerStyle={styles.scroll}>
        {isFetchingData ? null : (
          <ImageBackground
            source={images.blurImage}
            blurRadius={12}
            style={styles.photo}
            imageStyle={styles.picture}
            resizeMode="cover"
          >
            <View style={styles.darken}>
              <View style={styles.titleRow}>
                <Text style={styles.title} accessibilityRole="header">
                  Your Progress
                </Text>
                <Pressable onPress={onClose} hitSlop={12} accessibilityRole="button" accessibilityLabel="Close">
                  <CrossIcon color={palette.silver} />
                </Pressable>
              </View>

              <View style={styles.card}>
                <Text style={styles.cardLabel}>Completed sessions</Text>
                <Text style={styles.big}>{`${summary.percentage}%`}</Text>
                <ProgressBar value={Number(summary.percentage)} accessibilityLabel="Completed sessions" />
                <Text style={styles.count}>{`${summary.completed}/${summary.total}`}</Text>
                <View style={styles.rule} />
                <Text style={styles.cardLabel}>Total minutes</Text>
                <Text style={styles.medium}>{minutesText(summary.minutes)}</Text>
              </View>

              <View style={[styles.card, styles.row]}>
                <View style={styles.half}>
                  <Text style={styles.cardLabel}>Current streak</Text>
                  <Text style={styles.medium}>{daysText(summary.current_streak)}</Text>
                </View>
                <View style={styles.verticalRule} />
                <View style={styles.half}>
                  <Text style={styles.cardLabel}>Top streak</Text>
                  <Text style={styles.medium}>{daysText(summary.best_streak)}</Text>
                </View>
              </View>

              <View style={[styles.card, styles.row]}>
                {TRACK_COLUMNS.map((column, i) => {
                  // progressValues builds tracks by mapping over TRACK_COLUMNS, so each index has
                  // an entry, with zeros where the server sent none. Drawing the columns from
                  // another list would break the assertion. The percentage is text such as 45.7
                  // once a record is in, hence the Number call for the bar. color1 decides for
                  // both colours: a column without it leaves the bar its defaults.
                  const track = tracks[i]!;
                  return (
                    <View key={column.recordKey} style={styles.column} accessibilityLabel={`${column.label} progress`}>
                      <Text style={styles.trackLabel} {...LABEL_CAP}>
                        {column.label}
                      </Text>
                      <Text style={styles.trackPercent} {...PERCENT_CAP}>{`${track.percentage}%`}</Text>
                      <ProgressBar
                        value={Number(track.percentage)}
                        accessibilityLabel={`${column.label} completed`}
                        width="80%"
                        {...(column.color1 ? { color1: column.color1, color2: column.color2 } : {})}
                      />
                      <Text style={styles.count}>{`${track.completed}/${track.total}`}</Text>
                    </View>
                  );
                })}
              </View>
            </View>
          </ImageBackground>
        )}
      </ScrollView>
    </View>
  );
}

/** Completions kept on this device until the server has them. */
export const waitingLine = (count: number): string =>
  count === 1 ? '1 session is waiting to be sent.' : `${count} sessions are waiting to be sent.`;

/**
 * The absolute position of waiting keeps the cards from shifting when the line comes or goes.
 * scroll, photo and darken each carry flexGrow so that a short page still fills the screen height
 * with the picture; all three are needed. verticalRule has no height of its own and gets it from
 * the row's stretch alignment.
 */
const styles = StyleSheet.create({
  waiting: {
    position: 'absolute',
    top: 12,
    left: 16,
    right: 16,
    zIndex: 10,
    alignItems: 'center',
  },
  waitingText: {
    color: palette.white,
    fontFamily: Theme.FONT_MEDIUM,
    fontSize: 14,
    backgroundColor: palette.noteGround,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  screen: { flex: 1, backgroundColor: palette.charcoal },
  scroll: { flexGrow: 1 },
  photo: { flexGrow: 1 },
  // Without a size of its own the web build draws the picture at its file's size, not the screen's.
  picture: { width: '100%', height: '100%' },
  darken: { flexGrow: 1, backgroundColor: 'rgba(0,0,0,0.68)', padding: 18, paddingBottom: 40 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 18 },
  title: { color: palette.white, fontFamily: Theme.FONT_BOLD, fontSize: 24 },
  card: { backgroundColor: 'rgba(56,57,56,0.72)', borderRadius: 16, padding: 18, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cardLabel: { color: palette.silver, fontFamily: Theme.FONT_MEDIUM, fontSize: 14, marginBottom: 6 },
  big: { color: palette.white, fontFamily: Theme.FONT_BOLD, fontSize: 40, marginBottom: 10 },
  medium: { color: palette.white, fontFamily: Theme.FONT_SEMIBOLD, fontSize: 24 },
  count: { color: palette.silver, fontFamily: Theme.FONT_REGULAR, fontSize: 13, marginTop: 8 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.25)', marginVertical: 16 },
  // A label that wraps pushes only its own half down: the values keep to the bottom, level.
  half: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  verticalRule: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.25)' },
  column: { flex: 1, alignItems: 'center' },
  trackLabel: { color: palette.white, fontFamily: Theme.FONT_SEMIBOLD, fontSize: 13, marginBottom: 6 },
  trackPercent: { color: palette.white, fontFamily: Theme.FONT_BOLD, fontSize: 18, marginBottom: 8 },
});
