// The app's own tests: React Native components, hooks and pure helpers under jest-expo.
module.exports = {
  displayName: 'app',
  rootDir: __dirname,
  preset: 'jest-expo',
  testMatch: [
    '<rootDir>/{foundation,accounts,billing,training,meals,messaging,clients,gyms,marketplace,admin,routes,scripts}/**/__tests__/**/*.test.{ts,tsx}',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@supabase/.*|jalaali-js|standard-navigation))',
  ],
};
