// The local backend's tests: plain Node, TypeScript compiled by Babel without the app's preset.
module.exports = {
  displayName: 'backend',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/__tests__/**/*.test.ts'],
  transform: {
    '\\.(ts|c?js)$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
        plugins: [
          '@babel/plugin-transform-modules-commonjs',
          // Jest's cache key does not cover the plugin's code: raise the revision when it changes.
          [require.resolve('./jest.requireImports.js'), { revision: 2 }],
        ],
      },
    ],
  },
  // PGlite loads Node's own modules with dynamic import(), which jest only runs when compiled
  // to require().
  transformIgnorePatterns: ['/node_modules/(?!@electric-sql/pglite/)'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
};
