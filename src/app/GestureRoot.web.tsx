// On the web the drawer and the stack take no gestures, so the root is a plain
// view and the gesture library (with the animation library it loads) stays out
// of the page's bundle.
import { View } from 'react-native';

export const GestureRoot = View;
