import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Maplestride',
  slug: 'maplestride',
  scheme: 'larkspur',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.maplestride',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Maplestride',
  },
  plugins: [['expo-router', { root: './routes' }], 'expo-font', 'expo-localization'],
  experiments: { typedRoutes: false },
};

export default config;
