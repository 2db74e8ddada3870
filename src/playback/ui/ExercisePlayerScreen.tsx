/*
 * Connects the playback engine to what is on screen. `usePlayerEngine` supplies the engine, its
 * state and the fade values; the children draw from these and their callbacks lead back into
 * engine methods, which bring the next state. The height of the content area is the only state
 * kept here. A film main track is drawn as a view that reports load, progress and end to the
 * engine.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAppDispatch, useAppStore } from '../../frame/hooks';
import { Theme } from '../../ui/theme';
import { fadeMs, LoadingIndicator, StandardButton, Text, useReducedMotion } from '../../ui';
import { MovieView, type MovieHandle } from '../../platform/video';
import { getFileUrl, mainVolumeFor } from '../index';
import { mediaAddress } from '../downloads';
import { CloseModal } from './CloseModal';
import { onLeave } from './exits';
import type { NavigationHandle } from '../../frame/routes';
import { StarsIcon } from './icons';
import { trackLive } from './liveObjects';
import { palette } from './look';
import { readExerciseTitles } from './nodeFields';
import { useBackScreen, type PlayerRoute } from './routeParams';
import { usePlaybackServices } from './services';
import { TransportBar } from './TransportBar';
import { TriggerContent } from './TriggerContent';
import { usePlayerEngine } from './usePlayerEngine';

/**
 * Activating and releasing must use the same tag, or the request to stay awake would outlive the
 * screen.
 */
const KEEP_AWAKE_TAG = 'exercise-player';

type Props = { navigation: NavigationHandle; route?: PlayerRoute };

function Backdrop({ uri }: { uri: string | undefined }) {
  // The hook runs before the check on `uri`, since React needs the same hooks on each render, with
  // or without a picture. A missing or empty address draws nothing.
  const transition = fadeMs(300, useReducedMotion());
  return uri ? (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      transition={transition}
      accessibilityLabel=""
    />
  ) : null;
}

/** Route `AudioPlayer`: draws the engine's state and forwards the user's presses to it. */
export function ExercisePlayerScreen({ navigation, route }: Props) {
  const services = usePlaybackServices();
  const dispatch = useAppDispatch();
  // The store itself is taken, without a subscription, for values that are needed only at the
  // moment they are read.
  const store = useAppStore();
  const backScreen = useBackScreen(route);
  const { engine, state, fades } = usePlayerEngine(services);
  const [boxHeight, setBoxHeight] = useState(0);

  const { keepAwake } = services;
  useEffect(() => {
    keepAwake.activate(KEEP_AWAKE_TAG);
    return () => keepAwake.deactivate(KEEP_AWAKE_TAG);
  }, [keepAwake]);

  // The function stays the same from render to render until the engine changes. A null handle is
  // passed on like any other, so the engine also learns when the video is gone; before there is an
  // engine, the call does nothing.
  const onMovieHandle = useCallback((handle: MovieHandle | null) => engine?.setVideo(handle), [engine]);
  const onBoxLayout = (e: LayoutChangeEvent) => setBoxHeight(e.nativeEvent.layout.height);

  // This return has to stay below all the hooks, or their number would differ between renders.
  // From here on engine and state are known to exist.
  if (!engine || !state) return <View style={styles.screen} />;

  // Login and bottom-bar item are read at the press, so the exit is chosen by their values at that
  // time and not by those of the last render.
  const continueOn = () => {
    const { loginReducer, bottomBarReducer } = store.getState();
    onLeave({
      dispatch,
      navigation,
      backScreen,
      isLoggedIn: loginReducer.isLoggedIn,
      curBottomBarItem: bottomBarReducer.curBottomBarItem,
      // Closing the dialog is handed over as a callback, so `onLeave` decides when it happens
      // among its other steps.
      hideModal: () => engine.hideModal(),
    });
  };

  const exerciseTitles = readExerciseTitles(state.exercise);
  // Stays undefined unless the main track is a film, and an empty address draws no film either.
  // The address is also the `key` of the movie view: when it changes, React drops the old view and
  // mounts a new one instead of feeding another film into it.
  const movieSource =
    state.mainType === 'movie'
      ? mediaAddress(services.filesUrl, getFileUrl(state.items.main) ?? '', store.getState().downloads.local)
      : undefined;

  // The loading layer is last and has a high `zIndex`, so it covers titles, content and transport
  // while these are already mounted beneath it. "Skip" on an embedded video calls `onVideoEnd`,
  // the same method that a film running to its end calls, so both take one path through the
  // engine. If no volume can be worked out, the film plays at 1.
  return (
    <View style={styles.screen}>
      <Backdrop uri={state.backgroundImage} />
      <CloseModal modalVisible={state.modalVisible}>
        <View style={styles.donePanel}>
          <Backdrop uri={state.backgroundImage} />
          <View style={styles.doneShade}>
            <StarsIcon />
            <Text style={styles.doneTitle}>Well done!</Text>
            <Text style={styles.doneText}>{'Keep up your practice.\nSee you soon.'}</Text>
            <View style={styles.doneButton}>
              <StandardButton title="Continue" onPress={continueOn} />
            </View>
          </View>
        </View>
      </CloseModal>
      <View style={styles.titles}>
        <Text variant="title" accessibilityRole="header">
          {exerciseTitles.header}
        </Text>
        {exerciseTitles.subheader ? (
          <Text variant="subtitle" style={styles.subheader}>
            {exerciseTitles.subheader}
          </Text>
        ) : null}
      </View>
      <View style={styles.area} onLayout={onBoxLayout}>
        {movieSource ? (
          <TrackedMovie
            key={movieSource}
            source={movieSource}
            paused={!state.play}
            volume={mainVolumeFor(state.volume) ?? 1}
            onLoad={(d) => engine.onLoad(d)}
            onProgress={(t) => engine.onProgress(t)}
            onEnd={() => engine.onVideoEnd()}
            onHandle={onMovieHandle}
          />
        ) : null}
        <TriggerContent
          state={state}
          triggerFade={fades.triggerFadeAnim}
          onResume={() => engine.nextTrigger()}
          onSkip={() => engine.onVideoEnd()}
          videoEmbedHost={services.videoEmbedHost}
          onOpenLink={(address) => void services.links.openWebAddress(address)}
          announce={services.announce}
          boxHeight={boxHeight}
        />
      </View>
      <TransportBar
        state={state}
        engine={engine}
        fadeButtons={fades.fadeButtons}
        fadeNotice={fades.fadeAnim}
        onOpenCredit={(address) => void services.links.openWebAddress(address)}
      />
      {!state.loaded ? (
        <View style={styles.loading}>
          <Backdrop uri={state.backgroundImage} />
          <LoadingIndicator />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A component of its own ties the tracking to the film and not to the screen. The effect runs once
 * per mount and returns what `trackLive` gives as its cleanup, so a change of film ends one
 * tracking and begins another.
 */
function TrackedMovie(props: React.ComponentProps<typeof MovieView>) {
  useEffect(() => trackLive('movies'), []);
  return <MovieView {...props} style={styles.movie} />;
}

/**
 * `donePanel` hides its overflow so that the picture filling it is cut to the rounded corners, and
 * `doneShade` lays 45% black over that picture to keep the white text readable.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.ground },
  titles: { paddingTop: 56, paddingHorizontal: 24, alignItems: 'center' },
  subheader: { marginTop: 6 },
  area: { flex: 1, paddingTop: 24, alignItems: 'stretch' },
  movie: { width: '100%', aspectRatio: 16 / 9 },
  loading: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.ground,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  donePanel: { alignSelf: 'stretch', borderRadius: 18, overflow: 'hidden', backgroundColor: palette.panel },
  doneShade: {
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingVertical: 32,
    paddingHorizontal: 24,
    alignItems: 'center',
    gap: 10,
  },
  doneTitle: { fontFamily: Theme.FONT_BOLD, fontSize: 28, color: palette.white, marginTop: 6 },
  doneText: { fontFamily: Theme.FONT_REGULAR, fontSize: 16, color: palette.white, textAlign: 'center', lineHeight: 24 },
  doneButton: { alignSelf: 'stretch', marginTop: 14 },
});
