module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
  // Some tests take seconds without anything being wrong, more on a loaded machine: the feed
  // test that loads 500 cards, 5 at a time, takes about 5 s on an idle one; with a cold
  // transform cache (a fresh clone, CI) the first screen test of a file also transforms the
  // React Native modules its first render requires (React Native loads them when first used),
  // 2 to 4 s; and every user.press lasts at least React Native's shortest press, 130 ms. A
  // hang still fails, after 30 s.
  testTimeout: 30000,
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/test/**/*.test.ts?(x)',
    '<rootDir>/tools/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|lossless-json))',
  ],
};
