// Fast Refresh on web needs the metro runtime first.
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { App } from './foundation/App';

renderRootComponent(App);
