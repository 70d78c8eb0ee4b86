const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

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

module.exports = config;
