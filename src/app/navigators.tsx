import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { MyAccountScreen } from '../account/screens';
import {
  BeingAwareScreen,
  HeaderBar,
  HomeScreen,
  LumoraItemScreen,
  LumoraScreen,
  MindFulnessScreen,
  SideMenu,
} from '../browsing/screens';
import { DisclaimerScreen } from '../info/screens';
import { ExercisePlayerScreen, ExerciseSettingsControl, PrePlayScreen } from '../playback/screens';
import { NextExerciseScreen, ProgressScreen } from '../progress/screens';
import { iPhone5 } from '../ui/screenSize';
import { createSwitchNavigator } from './SwitchNavigator';

const HEADER_DARK = '#0b0e12';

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

const Main = createStackNavigator();

function MainStack() {
  return (
    <Main.Navigator
      initialRouteName="Hushvale"
      // pushed and popped without animation
      screenOptions={(p) => ({ ...defaultHeader(iPhone5() ? 30 : 60)(p), ...CARD, animation: 'none' })}
    >
      <Main.Screen name="Hushvale" component={HomeScreen} />
      <Main.Screen name="Lumora" component={LumoraScreen} />
      <Main.Screen name="LumoraItem" component={LumoraItemScreen} />
      <Main.Screen name="MindFulness" component={MindFulnessScreen} />
      <Main.Screen name="BeingAware" component={BeingAwareScreen} />
      <Main.Screen name="Player" component={PrePlayScreen} options={playerHeader('noBanner')} />
      <Main.Screen name="AudioPlayer" component={ExercisePlayerScreen} options={playerHeader('audioPlayer')} />
    </Main.Navigator>
  );
}

function singleScreenStack(name: string, component: React.ComponentType<any>) {
  const Stack = createStackNavigator();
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

const AccountStack = singleScreenStack('User', MyAccountScreen);
const ProgressStack = singleScreenStack('Progress', ProgressScreen);
const NextExerciseStack = singleScreenStack('NextExercise', NextExerciseScreen);

const Drawer = createDrawerNavigator();

function DrawerNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName="Hushvale"
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: 300 } }}
    >
      <Drawer.Screen name="Hushvale" component={MainStack} />
      <Drawer.Screen name="User" component={AccountStack} />
      <Drawer.Screen name="Progress" component={ProgressStack} />
      <Drawer.Screen name="NextExercise" component={NextExerciseStack} />
    </Drawer.Navigator>
  );
}

const Root = createSwitchNavigator();

/** The whole navigator tree: root switch → drawer → main stack, home first. */
export function AppNavigator() {
  return (
    <Root.Navigator initialRouteName="Hushvale">
      <Root.Screen name="Hushvale" component={DrawerNavigator} />
      <Root.Screen name="Progress" component={ProgressStack} />
      <Root.Screen name="NextExercise" component={NextExerciseStack} />
      <Root.Screen name="Disclaimer" component={DisclaimerScreen} />
    </Root.Navigator>
  );
}
