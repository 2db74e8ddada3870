import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { createElement } from 'react';

import { App } from './src/frame/App';
import { app } from './src/frame/appStore';

// The home screen hides the launch screen once it has been created.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Registered under the app name "Lumora" (registerRootComponent uses the app's main component name).
registerRootComponent(() => createElement(App, { app }));
