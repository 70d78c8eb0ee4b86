// Configures Babel with Expo's preset and one local plugin, chosen by NODE_ENV.
module.exports = function (api) {
  api.cache(true);
  const underJest = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['./scripts/babel-import-as-require'] : ['./scripts/babel-paper-imports'],
  };
};
