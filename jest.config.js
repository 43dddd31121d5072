/**
 * Unit and component tests of the client (the service and the browser journeys have their own
 * runners), run twice: as the iOS build resolves its modules and as the Android build does, so
 * the `.ios` and `.android` files and every `Platform.OS` branch run somewhere.
 */
const common = {
  resolver: 'react-native-worklets/jest/resolver',
  roots: ['<rootDir>/app'],
  testEnvironment: '<rootDir>/app/test/environment.js',
  setupFiles: ['<rootDir>/app/test/setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|@reduxjs|redux|reselect|immer)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/'],
};

module.exports = {
  projects: [
    { ...common, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...common, displayName: 'android', preset: 'jest-expo/android' },
  ],
  // React Native hands out its components lazily, so the first render of a file is where Babel
  // compiles most of the framework. With a cold transform cache on a busy machine (every worker
  // compiling the same files at once) that first test has taken 5-8 s, past Jest's default of
  // 5 s. A test that truly hangs still fails, after 30 s.
  testTimeout: 30_000,
};
