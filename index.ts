// Fast Refresh on web needs the metro runtime first.
import '@expo/metro-runtime';
// The router's public entry ('expo-router/entry') renders its own root over the routes folder, and
// the app hands the router its own route table (foundation/routeTable.ts), so the root is rendered
// here with the router's render function, which splash-screen and error handling need and which
// no public path exports. It is an internal file: package.json pins expo-router to one exact
// version so that it cannot move unseen; check this path whenever that pin changes.
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { App } from './foundation/App';

renderRootComponent(App);
