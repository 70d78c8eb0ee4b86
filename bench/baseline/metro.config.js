// The baseline has no node_modules of its own: it builds from the app's installed packages, so
// Metro watches the app's root and resolves from its node_modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
const escape = (dir) => path.join(appRoot, dir).replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
config.resolver.blockList = ['backend', 'dist', 'bench/output', 'e2e/output'].map(
  (dir) => new RegExp(`^${escape(dir)}[/\\\\].*`),
);

module.exports = config;
