const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The local backend, build output and browser-test output change while the bundler runs;
// none of them is app code.
const escape = (dir) => path.join(__dirname, dir).replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
config.resolver.blockList = [
  new RegExp(`^${escape('backend')}[/\\\\].*`),
  new RegExp(`^${escape('dist')}[/\\\\].*`),
  new RegExp(`^${escape('e2e')}[/\\\\]output[/\\\\].*`),
];

module.exports = config;
