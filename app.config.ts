import type { ExpoConfig } from 'expo/config';

// A reset link opens the web app. On the phone only the app that asked can exchange its code (the
// PKCE verifier lies in its storage), so the app claims the reset address of the web origin; join
// links there open the app too, once the site has confirmed it (verified App Links). The config
// loader cannot read the app's TypeScript, so the fallback repeats foundation/config.ts.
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
            scheme: webOrigin.protocol.replace(/:$/, ''),
            host: webOrigin.hostname,
            path: '/reset-password',
          },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          {
            scheme: webOrigin.protocol.replace(/:$/, ''),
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
