/*
 * Loads the app configuration afresh under a chosen web origin and checks that its first Android
 * intent filter claims the reset link there.
 */
import type { ExpoConfig } from 'expo/config';

function configWith(origin: string | undefined): ExpoConfig {
  const saved = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  if (origin === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
  else process.env.EXPO_PUBLIC_WEB_ORIGIN = origin;
  try {
    let config!: ExpoConfig;
    // A fresh module registry makes the configuration run again for each origin; a cached module
    // would keep the result of the first load.
    jest.isolateModules(() => {
      config = require('../../app.config').default;
    });
    return config;
  } finally {
    // Assigning undefined to `process.env` would store the text "undefined", so a variable that
    // was unset is deleted again.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
    else process.env.EXPO_PUBLIC_WEB_ORIGIN = saved;
  }
}

describe('the reset link as an Android App Link', () => {
  it.each([
    ['https://app.maplestride.example', { scheme: 'https', host: 'app.maplestride.example' }],
    [undefined, { scheme: 'http', host: 'localhost' }],
  ])('the web origin %p is claimed for /reset-password, verified', (origin, expected) => {
    const [filter] = configWith(origin).android?.intentFilters ?? [];
    expect(filter).toMatchObject({
      action: 'VIEW',
      autoVerify: true,
      category: expect.arrayContaining(['BROWSABLE', 'DEFAULT']),
      data: [{ ...expected, path: '/reset-password' }],
    });
  });
});
