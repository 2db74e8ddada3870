import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { downloadRemoved, downloadRequested } from '../frame/actions';
import { useAppDispatch, useAppSelector, useAppStore } from '../frame/hooks';
import type { RootState } from '../frame/state';
import { formatBytes } from '../playback';
import { PercentBar, Text } from '../ui';
import { palette, Theme } from '../ui/theme';
import { exercisesToRequest, groupDownloadView, keptExercises, type GroupExercise } from './groupDownloads';

type Props = {
  /** The group's name, for what a screen reader says. */
  name: string;
  exercises: readonly GroupExercise[];
  /** Centred over a banner picture, or at the start under a text heading. */
  align: 'center' | 'start';
};

const selectDownloads = (s: RootState) => s.downloads;

/**
 * Download for offline use, for every exercise of a group: requests the ones
 * not kept yet, shows the group's share while any is under way, then
 * "Downloaded" with the group's size and a way to remove them.
 */
export function GroupDownloadControl({ name, exercises, align }: Props) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const select = useCallback((s: RootState) => groupDownloadView(selectDownloads(s), exercises), [exercises]);
  const view = useAppSelector(select, shallowEqual);
  const named = name ? `: ${name}` : '';

  const download = () => {
    for (const exercise of exercisesToRequest(selectDownloads(store.getState()), exercises))
      dispatch(downloadRequested(exercise));
  };
  const remove = () => {
    for (const { id } of keptExercises(selectDownloads(store.getState()), exercises)) dispatch(downloadRemoved(id));
  };

  const line = useMemo(() => [styles.line, align === 'center' ? styles.centre : styles.start], [align]);
  if (view.total === 0) return null;

  if (view.status === 'active') {
    return (
      <View style={[line, styles.progress]}>
        <PercentBar percent={view.percent} accessibilityLabel={`Downloading${named}`} style={styles.bar} />
        <Text style={styles.note}>{`${view.percent}%`}</Text>
      </View>
    );
  }
  if (view.status === 'done') {
    return (
      <View style={line}>
        <Text style={styles.note}>{`Downloaded · ${formatBytes(view.bytes)}`}</Text>
        <Pill label="Remove" description={`Remove downloads${named}`} onPress={remove} quiet />
      </View>
    );
  }
  const partly = view.kept > 0 ? `${view.kept} of ${view.total} downloaded` : null;
  return (
    <View style={line}>
      <Pill
        label="Download for offline use"
        description={`Download for offline use${named}`}
        onPress={download}
        quiet={false}
      />
      {view.failed ? (
        <Text style={styles.note}>A download did not finish. Try again.</Text>
      ) : partly ? (
        <Text style={styles.note}>{partly}</Text>
      ) : null}
    </View>
  );
}

function Pill({
  label,
  description,
  onPress,
  quiet,
}: {
  label: string;
  description: string;
  onPress: () => void;
  quiet: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={description}
      hitSlop={6}
      style={({ pressed }) => [styles.pill, quiet && styles.quietPill, pressed && styles.pressed]}
    >
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Wraps under large text instead of running out of the banner.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    minHeight: 36,
    marginHorizontal: 20,
  },
  centre: { justifyContent: 'center' },
  start: { justifyContent: 'flex-start', marginHorizontal: 0 },
  progress: { flexWrap: 'nowrap' },
  bar: { flex: 1, maxWidth: 220 },
  // On a dark ground of its own, so it reads over any banner picture.
  pill: {
    minHeight: 36,
    paddingHorizontal: 16,
    paddingVertical: 7,
    borderRadius: 999,
    justifyContent: 'center',
    backgroundColor: palette.noteGround,
    borderWidth: 1,
    borderColor: palette.green,
  },
  quietPill: { borderColor: palette.greyMid },
  pressed: { opacity: 0.7 },
  pillText: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 14, color: palette.white, textAlign: 'center' },
  note: {
    fontFamily: Theme.FONT_MEDIUM,
    fontSize: 13,
    color: palette.noteText,
    backgroundColor: palette.noteGround,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
});
