// The baseline for the web benchmark: a blank Expo app with the same
// navigation libraries as Lumora (stack inside a drawer), one text screen.
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Text, View } from 'react-native';
import { createElement as h } from 'react';

const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();

const Home = () =>
  h(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } }, h(Text, null, 'Blank'));
const Main = () => h(Stack.Navigator, null, h(Stack.Screen, { name: 'Home', component: Home }));

function App() {
  return h(
    GestureHandlerRootView,
    { style: { flex: 1 } },
    h(NavigationContainer, null, h(Drawer.Navigator, null, h(Drawer.Screen, { name: 'Main', component: Main }))),
  );
}

registerRootComponent(App);
