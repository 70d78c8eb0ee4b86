import type { ExpoConfig } from 'expo/config';

// Join links on the public web origin open the app instead of the browser once the site has
// confirmed the app (verified App Links); the app's own scheme needs no declaration beyond `scheme`.
const webOrigin = new URL(process.env.EXPO_PUBLIC_WEB_ORIGIN?.trim() || 'http://localhost:54321');

const config: ExpoConfig = {
  name: 'Maplestride',
  slug: 'maplestride',
  scheme: 'larkspur',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.maplestride',
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          {
            scheme: webOrigin.protocol.replace(':', ''),
            host: webOrigin.hostname,
            pathPrefix: '/join',
          },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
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
