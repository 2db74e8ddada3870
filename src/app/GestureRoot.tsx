// The root view that touch gestures need on phones (the drawer's swipe).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
