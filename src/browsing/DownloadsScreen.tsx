import { useFocusEffect } from '@react-navigation/native';
import { createSelector } from '@reduxjs/toolkit';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  addBlur,
  allDownloadsRemoved,
  getExerciseNodeByID,
  removeBlur,
  setBottomBarItem,
  type DownloadRecord,
} from '../frame/actions';
import { useAppDispatch, useAppSelector, useAppStore } from '../frame/hooks';
import { TESTER_USER_TYPE } from '../frame/constants';
import { Routes, type NavigationHandle } from '../frame/routes';
import type { RootState } from '../frame/state';
import { formatBytes, selectDownloads, selectDownloadsTotalBytes } from '../playback';
import { getWaitingCompletions, type OutboxEntry } from '../server';
import { dialogAnimation, FadingModal, Text, useReducedMotion } from '../ui';
import { colors, lockedNameOpacity } from '../ui/colors';
import { palette, Theme } from '../ui/theme';
import { BottomBar } from './BottomBar';
import { handOffExercise } from './handoff';
import { findNode, followedId, isDone, isLocked } from './nodeTree';
import { useBrowsingServices } from './services';

/**
 * Whether the exercise was done before, as far as this device knows: a
 * completion still waiting to be sent, or the flag in a tree the app holds.
 * A download keeps no such flag, and an unknown one counts as not done, so a
 * completion is never held back.
 */
export function wasDone(state: RootState, id: string): boolean {
  if (getWaitingCompletions(state).some((e) => e.node_id === id)) return true;
  return nodesIn(heldTrees(state), id).some(isDone);
}

/**
 * Whether the exercise is locked for this user in a tree the app holds (the
 * one before it in its chain not done yet), as the track screens show it.
 * Testers open every exercise; one known nowhere opens too.
 */
export function isLockedHere(state: RootState, id: string): boolean {
  return lockedIn(heldTrees(state), getWaitingCompletions(state), state.loginReducer.user?.user_type, id);
}

function lockedIn(trees: readonly unknown[], waitingEntries: readonly OutboxEntry[], userType: unknown, id: string) {
  if (Number(userType) === TESTER_USER_TYPE) return false;
  // done on this device and not sent yet, the one before it opens this one, as on the track screens
  const waiting = new Set(waitingEntries.map((e) => e.node_id));
  const nodes = nodesIn(trees, id);
  return nodes.length > 0 && nodes.every((node) => isLocked(node) && !waiting.has(followedId(node) ?? ''));
}

/**
 * The ids of the kept exercises locked for this user. The list shows it on
 * every action while it is open, so the trees are walked again only when the
 * list, a tree, the waiting completions or the user change.
 */
const selectLockedDownloads = createSelector(
  [
    selectDownloads,
    (s: RootState) => s.lumoraReducer.lumoraData,
    (s: RootState) => s.mindfulnessReducer.mindfulnessData,
    (s: RootState) => s.beingawareReducer.beingawareData,
    (s: RootState) => s.nodeReducer.nodeData,
    getWaitingCompletions,
    (s: RootState) => s.loginReducer.user?.user_type,
  ],
  (list, lumora, mindfulness, beingaware, node, waiting, userType): ReadonlySet<string> =>
    new Set(
      list.map((r) => r.id).filter((id) => lockedIn([lumora, mindfulness, beingaware, node], waiting, userType, id)),
    ),
);

/** The trees the app holds: the three tracks and the open sub-category. */
const heldTrees = (state: RootState): unknown[] => [
  state.lumoraReducer.lumoraData,
  state.mindfulnessReducer.mindfulnessData,
  state.beingawareReducer.beingawareData,
  state.nodeReducer.nodeData,
];

/** The copies of the exercise in `trees`. */
const nodesIn = (trees: readonly unknown[], id: string) =>
  trees.map((tree) => findNode(tree, id)).filter((node) => node !== null);

/** Route `Downloads`: the exercises kept on this device, newest first, with their sizes. */
export function DownloadsScreen({ navigation }: { navigation: NavigationHandle }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { storage } = useBrowsingServices();
  const kept = useAppSelector(selectDownloads);
  // Newest first, whatever order the kept list came back in.
  const list = useMemo(() => [...kept].sort((a, b) => b.savedAt - a.savedAt), [kept]);
  const total = useAppSelector(selectDownloadsTotalBytes);
  const locked = useAppSelector(selectLockedDownloads);
  // Until the saved list has been read back, "nothing downloaded" may not be true.
  const isRead = useAppSelector((s) => s.downloads.loaded);
  const [isConfirming, setConfirming] = useState(false);
  const reduced = useReducedMotion();

  // No track tab belongs to this screen.
  useFocusEffect(
    useCallback(() => {
      dispatch(setBottomBarItem('', ''));
    }, [dispatch]),
  );

  const open = (record: DownloadRecord) => {
    handOffExercise(storage, record.id, wasDone(store.getState(), record.id));
    dispatch(getExerciseNodeByID());
    navigation.navigate(Routes.Player, { backScreen: Routes.Downloads });
  };
  const askToRemoveAll = () => {
    dispatch(addBlur());
    setConfirming(true);
  };
  const closeConfirmation = (remove: boolean) => {
    setConfirming(false);
    dispatch(removeBlur());
    if (remove) dispatch(allDownloadsRemoved());
  };

  return (
    <View style={styles.screen}>
      <BottomBar routeName={Routes.Downloads} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="title" style={styles.title} accessibilityRole="header">
          Downloads
        </Text>
        {list.length === 0 ? (
          isRead ? (
            <Text style={styles.empty}>Nothing downloaded yet. Downloaded exercises play without a connection.</Text>
          ) : null
        ) : (
          <>
            {list.map((record) => (
              <Entry key={record.id} record={record} locked={locked.has(record.id)} onPress={() => open(record)} />
            ))}
            <View style={styles.totalRow}>
              <Text style={styles.totalLabel}>Total</Text>
              <Text style={styles.totalValue}>{formatBytes(total)}</Text>
            </View>
            <Pressable
              onPress={askToRemoveAll}
              accessibilityRole="button"
              accessibilityLabel="Remove all"
              style={({ pressed }) => [styles.removeAll, pressed && styles.pressed]}
            >
              <Text style={styles.removeAllText}>Remove all</Text>
            </Pressable>
          </>
        )}
      </ScrollView>
      <FadingModal
        visible={isConfirming}
        transparent
        animationType={dialogAnimation(reduced)}
        onRequestClose={() => closeConfirmation(false)}
        statusBarTranslucent
      >
        <View style={styles.layer}>
          <View
            style={styles.panel}
            role="dialog"
            aria-modal
            accessibilityViewIsModal
            accessibilityLabel="Remove all downloads"
          >
            <Text style={styles.question}>Remove all downloads?</Text>
            <Text style={styles.explain}>You can download them again whenever you are online.</Text>
            <View style={styles.buttons}>
              <Pressable
                onPress={() => closeConfirmation(false)}
                accessibilityRole="button"
                accessibilityLabel="Keep them"
                style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>Keep them</Text>
              </Pressable>
              <Pressable
                onPress={() => closeConfirmation(true)}
                accessibilityRole="button"
                accessibilityLabel="Yes, remove all"
                style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>Yes, remove all</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </FadingModal>
    </View>
  );
}

/** `locked`: kept, but not open to this user yet; it opens once the one before it is done. */
function Entry({ record, locked, onPress }: { record: DownloadRecord; locked: boolean; onPress: () => void }) {
  const size = formatBytes(record.bytes);
  // Named by what it shows, the title and then the size.
  return (
    <Pressable
      onPress={locked ? undefined : onPress}
      disabled={locked}
      accessibilityRole="button"
      accessibilityState={{ disabled: locked }}
      accessibilityHint={locked ? undefined : 'Opens the exercise'}
      style={({ pressed }) => [styles.entry, pressed && !locked && styles.pressedEntry]}
    >
      <Text style={[styles.entryTitle, locked && styles.lockedTitle]}>{record.title}</Text>
      <Text style={styles.entrySize}>{size}</Text>
      {locked ? <Text style={styles.lockedNote}>Opens once the exercise before it is done.</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 20, paddingBottom: 60 },
  title: { marginTop: 28, marginBottom: 20 },
  empty: {
    marginTop: 12,
    fontFamily: Theme.FONT_REGULAR,
    fontSize: 16,
    lineHeight: 24,
    color: palette.silver,
    textAlign: 'center',
  },
  // Title and size share a line while they fit, and wrap under large text.
  entry: {
    minHeight: 56,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: colors.panel,
  },
  pressedEntry: { backgroundColor: palette.discTop },
  entryTitle: { flexShrink: 1, fontFamily: Theme.FONT_SEMIBOLD, fontSize: 17, color: colors.white },
  entrySize: { fontFamily: Theme.FONT_REGULAR, fontSize: 14, color: palette.silver },
  lockedTitle: { opacity: lockedNameOpacity },
  lockedNote: { flexBasis: '100%', fontFamily: Theme.FONT_REGULAR, fontSize: 14, color: palette.silver },
  totalRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: colors.separator,
    marginTop: 8,
  },
  totalLabel: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 16, color: colors.white },
  totalValue: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 16, color: colors.white },
  removeAll: {
    alignSelf: 'center',
    minHeight: 45,
    marginTop: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: palette.greyMid,
    justifyContent: 'center',
  },
  removeAllText: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 16, color: colors.white, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  panel: { alignSelf: 'stretch', backgroundColor: colors.panel, borderRadius: 16, padding: 24, alignItems: 'center' },
  question: {
    fontFamily: Theme.FONT_SEMIBOLD,
    fontSize: 18,
    color: colors.white,
    textAlign: 'center',
    marginBottom: 8,
  },
  explain: {
    fontFamily: Theme.FONT_REGULAR,
    fontSize: 15,
    color: palette.silver,
    textAlign: 'center',
    marginBottom: 20,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch', gap: 12 },
  button: {
    flexGrow: 1,
    flexBasis: 120,
    minHeight: 45,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1.5, borderColor: palette.greyMid },
  filled: { backgroundColor: colors.greenFill },
  buttonText: { fontFamily: Theme.FONT_BOLD, fontSize: 15, color: colors.white, textAlign: 'center' },
});
