/*
 * Shows an exercise before it is played and leads on to the audio player. While the node is being
 * fetched only a loader is drawn; when fetching ends, a delayed fade brings in the controls, and
 * pressing play fades them out while a timer opens the player. One animated value drives both
 * fades, and refs hold what must survive renders without causing them: the last fetching state,
 * the pending timers and the guard against double presses. Login decides where the play button
 * sits and whether the account links appear. Leaving the stack cancels the timers and clears the
 * node from the store.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { Routes } from '../../frame/routes';
import { useAppDispatch, useAppSelector } from '../../frame/hooks';
import {
  addBlur,
  clearNode,
  getExerciseNodeByID,
  openLoginModal,
  openRegisterModal,
  removeBlur,
} from '../../frame/actions';
import { useIsOffline, useReloadOnReconnect } from '../../frame/connectivity';
import { Theme } from '../../ui/theme';
import { fadeMs, LoadingIndicator, OfflineLine, Text, useMotionSetting, useReducedMotion } from '../../ui';
import { mediaAddress } from '../downloads';
import { selectLocalMedia } from '../downloadsSlice';
import { BigPlayButton } from './buttons';
import { DownloadControl } from './DownloadControl';
import { GearIcon } from './icons';
import { palette } from './look';
import { hasBackgroundSound, isLoadedNode, readExerciseNode, sessionLengthText } from './nodeFields';
import { useBackScreen, type PlayerRoute } from './routeParams';
import { usePlaybackServices } from './services';
import { SoundSettingsModal } from './SoundSettingsModal';

const FADE_IN_DELAY_MS = 500;
const FADE_IN_MS = 1500;
const FADE_OUT_MS = 500;
/**
 * Must stay longer than FADE_OUT_MS: navigation waits on this timer and not on the end of the
 * animation, so 600 against 500 leaves 100 ms with the controls fully gone.
 */
const OPEN_PLAYER_AFTER_MS = 600;

type Props = { navigation: { navigate(name: string, params?: object): void }; route?: PlayerRoute };

/** Route `Player`: the exercise's title over its backdrop, the play button and the sound settings. */
export function PrePlayScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const { timers, filesUrl, nativeAnimations: useNativeDriver } = usePlaybackServices();
  const backScreen = useBackScreen(route);
  const node = useAppSelector((s) => s.nodeReducer.exerciseNode);
  const fetching = useAppSelector((s) => s.nodeReducer.isFetchingData);
  const isLoggedIn = useAppSelector((s) => s.loginReducer.isLoggedIn);
  const exerciseCount = useAppSelector((s) => s.exerciseReducer.exercisesLength);
  const local = useAppSelector(selectLocalMedia);

  const motion = useMotionSetting();
  const reduced = useReducedMotion();
  const [settingsModal, setSettingsModal] = useState(false);
  // Shared by the centred play button and the whole bottom block, so the two fade together. The
  // ref keeps the first value; a new one on a later render would cut the view off from the running
  // animation.
  const fadeAnim = useRef(new Animated.Value(0)).current;
  // Starts as true whatever the store says, so that a node already loaded at mount looks like a
  // load that has just ended and gets its fade.
  const loading = useRef(true);
  const pendingTimers = useRef(new Set<unknown>());
  // A ref and not state, because a second tap can arrive before a re-render and must see the
  // change at once.
  const opening = useRef(false);

  // Each timer started by this screen should go through here, so that unmounting can cancel it. A
  // timer that fires removes its own handle first, which leaves the set holding only those still
  // waiting.
  const later = (fn: () => void, ms: number) => {
    const handle = timers.setTimeout(() => {
      pendingTimers.current.delete(handle);
      fn();
    }, ms);
    pendingTimers.current.add(handle);
  };

  // The reduced-motion setting is read when the delay ends, not when it is scheduled, so a change
  // made during the 500 ms still counts.
  const triggerFadeAnim = () =>
    later(
      () =>
        Animated.timing(fadeAnim, {
          toValue: 1,
          duration: fadeMs(FADE_IN_MS, motion.isReduced()),
          useNativeDriver,
        }).start(),
      FADE_IN_DELAY_MS,
    );

  // Also on the first render: a node that had already loaded fades in too.
  useEffect(() => {
    // Acts only on a change. Mounting while fetching gives true against true and returns; when
    // fetching turns false the fade is scheduled and the ref follows. A later fetch only records
    // true, ready for its own end.
    if (fetching === loading.current) return;
    if (loading.current && !fetching) triggerFadeAnim();
    loading.current = fetching;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetching]);

  // The route left the stack: the node goes with it (the player above does not close this screen).
  useEffect(() => {
    // Holds the set itself, not a copy, so timers added after this effect ran are cancelled as
    // well.
    const handles = pendingTimers.current;
    return () => {
      // This includes a pending player opening: leaving within 600 ms of pressing play navigates
      // nowhere.
      for (const handle of handles) timers.clearTimeout(handle);
      handles.clear();
      dispatch(clearNode());
    };
  }, [dispatch, timers]);

  // Shared by the play button and "Play anyway", so the guard also covers pressing one and then
  // the other.
  const onPressClick = () => {
    if (opening.current) return;
    opening.current = true;
    Animated.timing(fadeAnim, {
      toValue: 0,
      duration: fadeMs(FADE_OUT_MS, motion.isReduced()),
      useNativeDriver,
    }).start();
    // Runs alongside the fade. The 600 ms stay the same with reduced motion, which only affects
    // the length of the animation.
    later(() => {
      // Released before navigating, because this screen stays mounted under the player and must
      // accept a press again later.
      opening.current = false;
      navigation.navigate(Routes.AudioPlayer, { backScreen });
    }, OPEN_PLAYER_AFTER_MS);
  };

  // A node that could not load while offline is asked for again once the
  // connection is back (its id is still under exerciseNodeID); one that shows
  // is left alone, so its background sound does not start over.
  useReloadOnReconnect(() => {
    if (!isLoadedNode(node)) dispatch(getExerciseNodeByID());
  });
  const isOffline = useIsOffline();

  // Serves both as opener and as the dialog's `onClose`. Blur and visibility change together here;
  // setting one without the other would leave the blur on with no dialog, or the dialog without
  // its blur.
  const settingsModalVisible = () => {
    dispatch(settingsModal ? removeBlur() : addBlur());
    setSettingsModal(!settingsModal);
  };

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // every render, loading or not.
  if (fetching) {
    return (
      <View style={styles.dark}>
        <LoadingIndicator />
      </View>
    );
  }

  // The node can still be null here after a failed load; the screen is drawn all the same, without
  // its play controls.
  const { header, subheader, backdrop, seconds } = readExerciseNode(node);
  const length = sessionLengthText(seconds);
  // After a failed load there is nothing to play: no controls that would open an empty player.
  const playable = isLoadedNode(node) && exerciseCount > 0;
  const withSound = hasBackgroundSound(node);
  // Undefined when the node is not loaded or its id is unusable; the download control is then left
  // out even if the exercise can be played.
  const nodeId = isLoadedNode(node) ? idText(node.id) : undefined;

  return (
    <View style={styles.dark}>
      {backdrop ? (
        <Image
          source={{ uri: mediaAddress(filesUrl, backdrop, local) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={fadeMs(300, reduced)}
          accessibilityLabel=""
        />
      ) : null}
      <SoundSettingsModal visible={settingsModal} onClose={settingsModalVisible} />
      <View style={styles.top}>
        {isOffline && isLoadedNode(node) ? <OfflineLine /> : null}
        <Text variant="title" accessibilityRole="header">
          {header}
        </Text>
        {subheader ? (
          <Text variant="subtitle" style={styles.subheader}>
            {subheader}
          </Text>
        ) : null}
        {length ? (
          <Text variant="subtitle" style={styles.length}>
            {length}
          </Text>
        ) : null}
        {!isLoggedIn ? (
          <View style={styles.saveBlock}>
            <Text style={styles.saveTitle}>Need to save your Progress?</Text>
            <View style={styles.saveLine}>
              <TextLink
                label="Create free account"
                onPress={() => {
                  // The blur goes first and the modal second, in both links; the tests compare
                  // this order exactly.
                  dispatch(addBlur());
                  dispatch(openRegisterModal());
                }}
              />
              <Text style={styles.saveText}> or </Text>
              <TextLink
                label="Log in"
                onPress={() => {
                  dispatch(addBlur());
                  dispatch(openLoginModal());
                }}
              />
            </View>
          </View>
        ) : null}
      </View>
      <View style={styles.middle}>
        {isLoggedIn && playable ? (
          <Animated.View style={{ opacity: fadeAnim }}>
            <BigPlayButton onPress={onPressClick} />
          </Animated.View>
        ) : null}
      </View>
      <Animated.View style={[styles.bottom, { opacity: fadeAnim }]}>
        {!isLoggedIn && playable ? (
          <>
            <BigPlayButton onPress={onPressClick} />
            <Pressable onPress={onPressClick} accessibilityRole="button" style={styles.playAnyway}>
              <Text style={styles.playAnywayText}>Play anyway</Text>
            </Pressable>
          </>
        ) : null}
        {playable && nodeId ? <DownloadControl id={nodeId} title={header} /> : null}
        {withSound ? (
          <Pressable onPress={settingsModalVisible} accessibilityRole="button" style={styles.settingsButton}>
            <GearIcon size={18} />
            <Text style={styles.settingsText}>Sound settings</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * Brings an id to one text form: 9 becomes '9' and ' 12 ' becomes '12', while NaN, a blank string
 * or any other type gives undefined. Id 0 becomes '0', which is truthy, so it still counts as an
 * id where the result is tested.
 */
const idText = (id: unknown): string | undefined =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
    ? String(id).trim()
    : undefined;

/**
 * `hitSlop` widens the touch area by 8 on each side, since the text itself is a small target.
 */
function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" hitSlop={8}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

/**
 * `top` and `bottom` take the height of their content and `middle` fills the rest, which centres a
 * logged-in user's play button between them. The contrast test reads the background of the View
 * nearest to the account title, so the dark ground has to stay on that View.
 */
const styles = StyleSheet.create({
  dark: { flex: 1, backgroundColor: palette.dark },
  top: { paddingTop: 72, paddingHorizontal: 24, alignItems: 'center' },
  subheader: { marginTop: 8 },
  length: { marginTop: 6, fontSize: 14, opacity: 0.9 },
  // The backdrop behind this block can be as bright as a noon sky: the dark
  // card keeps the green links and white texts readable on any picture.
  saveBlock: {
    marginTop: 28,
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  saveTitle: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 16, color: palette.white },
  saveLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 6 },
  saveText: { fontFamily: Theme.FONT_REGULAR, fontSize: 15, color: palette.white },
  link: { fontFamily: Theme.FONT_BOLD, fontSize: 15, color: palette.green, textDecorationLine: 'underline' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'center', paddingBottom: 40, gap: 14 },
  playAnyway: { paddingVertical: 4, paddingHorizontal: 12 },
  playAnywayText: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 16, color: palette.white },
  settingsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderColor: palette.white,
    borderRadius: 999,
    paddingVertical: 10,
    paddingHorizontal: 22,
  },
  settingsText: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 15, color: palette.white },
});
