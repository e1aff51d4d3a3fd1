// The app's entry: on the web the start-up reads begin before the router and the screens'
// code are evaluated, and a signed-out start at "/" opens the login directly.
import '@expo/metro-runtime';

import { startAppEarly } from '@/shell/startup/startAppEarly';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated once the early start has read the session
startAppEarly(() => require('expo-router/entry'));
