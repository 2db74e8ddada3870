import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BeingAwareScreen,
  HeaderBar,
  HomeScreen,
  LazyGroupDownloadControl,
  LumoraItemScreen,
  LumoraScreen,
  MindFulnessScreen,
  SideMenu,
} from '../browsing/screens';
import { lazyComponent } from '../ui/lazyComponent';
import { iPhone5 } from '../ui/screenSize';
import { Routes, type DrawerParamList, type MainStackParamList, type RootParamList } from '../frame/routes';
import { createSwitchNavigator } from './SwitchNavigator';
import { palette } from '../ui/theme';

const HEADER_DARK = palette.night;

// Home and the track screens are in the first bundle; every other screen is
// fetched when first opened, and all of them a little after start, so that a
// screen first opened without a connection is there all the same.
const blank = <View style={StyleSheet.absoluteFill} />;
const PrePlayScreen = lazyComponent(() => import('../playback/screens').then((m) => m.PrePlayScreen), blank);
const ExercisePlayerScreen = lazyComponent(
  () => import('../playback/screens').then((m) => m.ExercisePlayerScreen),
  blank,
);
const ExerciseSettingsControl = lazyComponent(() =>
  import('../playback/screens').then((m) => m.ExerciseSettingsControl),
);
const MyAccountScreen = lazyComponent(() => import('../account/screens').then((m) => m.MyAccountScreen), blank);
const ProgressScreen = lazyComponent(() => import('../progress/screens').then((m) => m.ProgressScreen), blank);
const NextExerciseScreen = lazyComponent(() => import('../progress/screens').then((m) => m.NextExerciseScreen), blank);
const DisclaimerScreen = lazyComponent(
  () => import('../info/screens').then((m) => m.DisclaimerScreen),
  <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.night }]} />,
);
const DownloadsScreen = lazyComponent(() => import('../browsing/laterScreens').then((m) => m.DownloadsScreen), blank);
const LATER_SCREENS = [
  PrePlayScreen,
  ExercisePlayerScreen,
  ExerciseSettingsControl,
  MyAccountScreen,
  ProgressScreen,
  NextExerciseScreen,
  DisclaimerScreen,
  DownloadsScreen,
  LazyGroupDownloadControl,
];

/**
 * How long after the navigators first draw the later screens are fetched: just
 * past the first screen's own start, but soon, since a connection can drop at
 * any moment and a screen whose code never arrived cannot open offline (the
 * bundles are small: about 33 KB compressed in all).
 */
export const PRELOAD_AFTER_MS = 1000;

/** Fetches every screen that is not in the first bundle; one that fails is fetched again when opened. */
export function preloadScreens(): Promise<void> {
  return Promise.allSettled(LATER_SCREENS.map((screen) => screen.preload())).then(() => undefined);
}

function defaultHeader(height: number): (p: { navigation: unknown }) => StackNavigationOptions {
  return ({ navigation }) => ({
    headerStyle: {
      height,
      backgroundColor: HEADER_DARK,
      borderBottomWidth: 1,
      borderBottomColor: 'transparent',
      shadowOpacity: 0,
      elevation: 0,
    },
    headerTitle: '',
    headerLeft: () => <HeaderBar navigation={navigation} />,
    headerLeftContainerStyle: { paddingLeft: 0 },
  });
}

function playerHeader(flag: 'noBanner' | 'audioPlayer'): (p: { navigation: unknown }) => StackNavigationOptions {
  return ({ navigation }) => ({
    headerTransparent: true,
    headerStyle: { height: iPhone5() ? 20 : 40, backgroundColor: 'transparent' },
    headerTitle: '',
    headerLeft: () => null,
    headerRight: () => <ExerciseSettingsControl navigation={navigation} {...{ [flag]: true }} />,
  });
}

// On the web a stack that fills the page lets its cards grow with their content
// and leaves scrolling to the document, which the app's page never does; a
// card that fills the stack keeps each screen's own scroll view working.
const CARD: StackNavigationOptions = { cardStyle: { flex: 1 } };

const Main = createStackNavigator<MainStackParamList>();

function MainStack() {
  return (
    <Main.Navigator
      initialRouteName={Routes.Hushvale}
      // pushed and popped without animation
      screenOptions={(p) => ({ ...defaultHeader(iPhone5() ? 30 : 60)(p), ...CARD, animation: 'none' })}
    >
      <Main.Screen name={Routes.Hushvale} component={HomeScreen} />
      <Main.Screen name={Routes.Lumora} component={LumoraScreen} />
      <Main.Screen name={Routes.LumoraItem} component={LumoraItemScreen} />
      <Main.Screen name={Routes.MindFulness} component={MindFulnessScreen} />
      <Main.Screen name={Routes.BeingAware} component={BeingAwareScreen} />
      <Main.Screen name={Routes.Player} component={PrePlayScreen} options={playerHeader('noBanner')} />
      <Main.Screen name={Routes.AudioPlayer} component={ExercisePlayerScreen} options={playerHeader('audioPlayer')} />
      <Main.Screen name={Routes.Downloads} component={DownloadsScreen} />
    </Main.Navigator>
  );
}

function singleScreenStack<Name extends keyof DrawerParamList>(name: Name, component: React.ComponentType<any>) {
  const Stack = createStackNavigator<Record<Name, undefined>>();
  function SingleStack() {
    return (
      <Stack.Navigator screenOptions={(p) => ({ ...defaultHeader(60)(p), ...CARD })}>
        <Stack.Screen name={name} component={component} />
      </Stack.Navigator>
    );
  }
  SingleStack.displayName = `${name}Stack`;
  return SingleStack;
}

const AccountStack = singleScreenStack(Routes.User, MyAccountScreen);
const ProgressStack = singleScreenStack(Routes.Progress, ProgressScreen);
const NextExerciseStack = singleScreenStack(Routes.NextExercise, NextExerciseScreen);

const Drawer = createDrawerNavigator<DrawerParamList>();

function DrawerNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName={Routes.Hushvale}
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: 300 } }}
    >
      <Drawer.Screen name={Routes.Hushvale} component={MainStack} />
      <Drawer.Screen name={Routes.User} component={AccountStack} />
      <Drawer.Screen name={Routes.Progress} component={ProgressStack} />
      <Drawer.Screen name={Routes.NextExercise} component={NextExerciseStack} />
    </Drawer.Navigator>
  );
}

const Root = createSwitchNavigator<RootParamList>();

/** The whole navigator tree: root switch → drawer → main stack, home first. */
export function AppNavigator() {
  useEffect(() => {
    const timer = setTimeout(() => void preloadScreens(), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Root.Navigator initialRouteName={Routes.Hushvale}>
      <Root.Screen name={Routes.Hushvale} component={DrawerNavigator} />
      <Root.Screen name={Routes.Progress} component={ProgressStack} />
      <Root.Screen name={Routes.NextExercise} component={NextExerciseStack} />
      <Root.Screen name={Routes.Disclaimer} component={DisclaimerScreen} />
    </Root.Navigator>
  );
}
