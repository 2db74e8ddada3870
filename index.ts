import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { createElement } from 'react';

import { App } from './src/app/App';
import { app } from './src/app/appStore';

// The home screen hides the launch screen once it has been created.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Expo registers the root view as "main", the name its native projects start; the app shows as "Lumora".
registerRootComponent(() => createElement(App, { app }));
