/*
 * Assembles the root of the app around an already built store: providers outside, then the gate
 * that waits for saved state, then navigation with the blur overlay and the dialogs as later
 * siblings. The screen services are made here from the store's storage and handed down through
 * context. Two paths run beside the rendering: pending snapshots are flushed when the app stops
 * being active, and starting again forgets the saved state before restarting.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect, useMemo, useRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { ModalLayer } from '../account/ModalLayer';
import { BrowsingServicesProvider } from '../browsing/screens';
import { PlaybackServicesProvider } from '../playback/root';
import { createScreenServices } from './services';
import type { BuiltStore } from './store';
import { BlurOverlay } from '../ui/BlurOverlay';
import { APP_FONTS } from '../ui/fonts';
import { AppNavigator } from './navigators';
import { navigationRef, setTopLevelNavigator } from '../frame/NavigationService';
import { SitePagesProvider } from '../frame/sitePages';
import { palette, Theme } from '../ui/theme';
import type { SnapshotWriter } from '../frame/persistence';
import { appRestart } from '../platform/restart';
import { StartAgainBoundary } from './StartAgainBoundary';

/**
 * Kept at module level so that NavigationContainer gets the same object on every render. The bold
 * and heavy entries share one font family.
 */
const THEME = {
  dark: true,
  colors: {
    primary: palette.violet,
    background: palette.night,
    card: palette.night,
    text: palette.white,
    border: 'transparent',
    notification: palette.violet,
  },
  fonts: {
    regular: { fontFamily: Theme.FONT_REGULAR, fontWeight: '400' },
    medium: { fontFamily: Theme.FONT_MEDIUM, fontWeight: '500' },
    bold: { fontFamily: Theme.FONT_BOLD, fontWeight: '700' },
    heavy: { fontFamily: Theme.FONT_BOLD, fontWeight: '700' },
  },
} as const;

/**
 * Snapshots are written at most once a second; what is pending is written
 * when the app leaves the foreground, since it may be stopped there.
 */
export function useFlushOnBackground(snapshots: Pick<SnapshotWriter, 'flush'>) {
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      // Both 'inactive' and 'background' lead to a flush, so passing through the two calls it
      // twice. The listener cannot wait for the promise, and the catch keeps a failed write from
      // surfacing as an unhandled rejection.
      if (state !== 'active') void snapshots.flush().catch(() => undefined);
    });
    // Drops the listener on unmount, and also before subscribing again when another writer is
    // passed in, so an old writer is not flushed any more.
    return () => sub.remove();
  }, [snapshots]);
}

/** The root view: store, screen services, restore gate, navigators, modal layer and blur overlay. */
export function App({ app }: { app: BuiltStore }) {
  // An error counts as finished loading too: the screens then appear without the registered fonts
  // instead of the app staying empty.
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  const container = useRef<View>(null);
  // Memoised so that re-renders, such as the one when the fonts finish loading, pass the same
  // services to the providers. New ones are made when a different app object arrives.
  const services = useMemo(() => createScreenServices(app.storage), [app]);

  // Called outside the gate, so the listener is in place even while the saved state is being
  // restored and nothing is shown.
  useFlushOnBackground(app.snapshots);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <StartAgainBoundary onStartAgain={() => void startAgain(app)}>
          <Provider store={app.store}>
            <SitePagesProvider value={services.site}>
              <BrowsingServicesProvider value={services.browsing}>
                <PlaybackServicesProvider services={services.playback}>
                  {/* Nothing at all is shown until the saved state is back and, on phones, the fonts are registered (the web page declares its own). */}
                  <PersistGate persistor={app.persistor} loading={null}>
                    {fontsLoaded || fontError ? (
                      <>
                        <View ref={container} style={styles.fill} collapsable={false}>
                          <NavigationContainer
                            ref={navigationRef}
                            theme={THEME}
                            onReady={() => setTopLevelNavigator(navigationRef)}
                            documentTitle={{ formatter: () => 'Lumora' }}
                          >
                            <AppNavigator />
                          </NavigationContainer>
                        </View>
                        <BlurOverlay />
                        <ModalLayer />
                      </>
                    ) : null}
                  </PersistGate>
                </PlaybackServicesProvider>
              </BrowsingServicesProvider>
            </SitePagesProvider>
          </Provider>
        </StartAgainBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

async function startAgain(app: BuiltStore) {
  // The restart waits until forgetting has settled, so that the two do not overlap. A failure is
  // swallowed because the restart must still happen; in that case saved state may remain.
  await app.forgetSavedState().catch(() => undefined);
  appRestart.restart();
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: palette.night } });
