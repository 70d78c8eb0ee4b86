const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { runThirdPartyModulesWhenUsed } = require('./scripts/inlineRequires');
const { keepSharedModulesOnDemand } = require('./scripts/onDemandChunks');

const config = getDefaultConfig(__dirname);

// The local backend, the build output and the output of browser tests and benchmarks change
// while the bundler runs; none of them is app code.
const escape = (dir) => path.join(__dirname, dir).replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
config.resolver.blockList = [
  new RegExp(`^${escape('backend')}[/\\\\].*`),
  new RegExp(`^${escape('dist')}[/\\\\].*`),
  new RegExp(`^${escape('e2e')}[/\\\\]output[/\\\\].*`),
  new RegExp(`^${escape('bench')}[/\\\\]output[/\\\\].*`),
];

// Under a right-to-left layout the phone reads every left and right in a style as start and end;
// on the web one module of the view layer's style sheet does the same (see its comment).
const VIEW_STYLE_SHEET = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
const DIRECTIONAL_STYLE_SHEET = path.join(
  __dirname,
  'foundation',
  'i18n',
  'directionalStyleSheet.ts',
);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    resolution.filePath.endsWith(VIEW_STYLE_SHEET) &&
    context.originModulePath !== DIRECTIONAL_STYLE_SHEET
  ) {
    return { type: 'sourceFile', filePath: DIRECTIONAL_STYLE_SHEET };
  }
  return resolution;
};

// On the web, the modules that on-demand chunks share are fetched with those chunks (copied into
// them, or one shared chunk per package) instead of in a common chunk that every start would load
// (see scripts/onDemandChunks.js).
keepSharedModulesOnDemand(__dirname);

// On the web, third-party modules run when code first uses what they export (see
// scripts/inlineRequires.js).
runThirdPartyModulesWhenUsed(config);

module.exports = config;
