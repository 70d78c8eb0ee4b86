/*
 * Checks which modules get inline requires by giving the config step a stub Metro config and
 * reading back the transform options it resolves to. The step replaces the stub's
 * `getTransformOptions` in place, so it has to be installed before that function is called. The
 * web cases then probe the block list with file paths, while the phone case expects the stub's
 * defaults unchanged.
 */
import path from 'path';

const { runThirdPartyModulesWhenUsed } = require('../inlineRequires');

const ROOT = path.resolve(__dirname, '..', '..');
const EXPO_DEFAULTS = { transform: { experimentalImportSupport: true, inlineRequires: false } };

async function transformFor(platform: string) {
  type TransformOptions = { transform: Record<string, any> };
  const config: {
    transformer: { getTransformOptions: (...args: unknown[]) => Promise<TransformOptions> };
  } = { transformer: { getTransformOptions: async () => EXPO_DEFAULTS } };
  runThirdPartyModulesWhenUsed(config);
  const options = await config.transformer.getTransformOptions([], {
    platform,
    dev: false,
    hot: false,
  });
  return options.transform;
}

describe('which modules run when first used', () => {
  // The bundler keeps a file's import order exactly when `file in blockList`.
  it.each([
    ['the text runtime, which does its work as it loads', 'foundation/i18n/index.ts', true],
    ['a screen', 'accounts/SignInScreen.tsx', true],
    ['the router', 'node_modules/expo-router/build/index.js', false],
    ['the UI kit', 'node_modules/react-native-paper/lib/module/index.js', false],
    ['the crash reporter', 'node_modules/@sentry/core/build/esm/index.js', true],
    ['its helpers', 'node_modules/@sentry-internal/replay/build/npm/esm/index.js', true],
  ])('on the web, %s (%s) keeps its import order: %s', async (_, file, kept) => {
    const { inlineRequires, experimentalImportSupport } = await transformFor('web');
    // `blockList` is a proxy with only a `has` trap, so it must be asked with `in`, as the bundler
    // does; listing its keys would show nothing.
    expect(path.join(ROOT, file) in inlineRequires.blockList).toBe(kept);
    expect(experimentalImportSupport).toBe(true);
  });

  it('leaves the phone with the bundler defaults', async () => {
    expect(await transformFor('android')).toEqual(EXPO_DEFAULTS.transform);
  });
});
