/**
 * Unit and component tests of the client (the service and the browser journeys have their own
 * runners), run twice: as the iOS build resolves its modules and as the Android build does, so
 * the `.ios` and `.android` files and every `Platform.OS` branch run somewhere. The tests of the
 * `.web` files (named `*.web.test.ts(x)`) run once more as the web build resolves its modules:
 * `.web` files first and react-native-web for React Native, in a jsdom page.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|@reduxjs|redux|reselect|immer)',
];
const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';

const common = {
  resolver: 'react-native-worklets/jest/resolver',
  roots: ['<rootDir>/app'],
  testEnvironment: '<rootDir>/app/test/environment.js',
  setupFiles: ['<rootDir>/app/test/setup.js'],
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', WEB_TESTS],
};

const web = {
  displayName: 'web',
  preset: 'jest-expo/web',
  roots: ['<rootDir>/app'],
  testMatch: ['**/__tests__/**/*.web.test.[jt]s?(x)'],
  transformIgnorePatterns,
  // The preset's own set-up (react-native-web's globals), then ours for the browser.
  setupFiles: [require.resolve('jest-expo/src/preset/setup-web.js'), '<rootDir>/app/test/setup.web.js'],
};

module.exports = {
  projects: [
    { ...common, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...common, displayName: 'android', preset: 'jest-expo/android' },
    web,
  ],
  // React Native hands out its components lazily, so the first render of a file is where Babel
  // compiles most of the framework. With a cold transform cache on a busy machine (every worker
  // compiling the same files at once) that first test has taken 5-8 s, past Jest's default of
  // 5 s. A test that truly hangs still fails, after 30 s.
  testTimeout: 30_000,
};
