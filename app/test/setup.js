require('react-native-gesture-handler/jestSetup');

// The gesture handler looks for Reanimated when it loads and, finding it, pulls its 280-odd modules
// into every test that renders a navigator; none of our tests drive a gesture through Reanimated.
// Telling it Reanimated is absent makes it use its plain handlers, as in an app without Reanimated.
jest.mock('react-native-gesture-handler/lib/commonjs/handlers/gestures/reanimatedWrapper', () => ({
  Reanimated: undefined,
}));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
  };
});
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// Known messages from libraries we do not change, dropped so that a failing run shows only what
// matters. Match each one narrowly; everything else still reaches the output, and still names the
// line that wrote it (Jest's console takes the caller from a fixed depth of its stack, so the
// message goes straight to the console's own writer rather than through one more call).
const { format } = require('node:util');

const EXPECTED_MESSAGES = [
  // @react-navigation/stack reads React Native's InteractionManager, which React Native deprecates.
  /^InteractionManager has been deprecated and will be removed in a future release\./,
];
const testConsole = globalThis.console;
for (const level of ['warn', 'error']) {
  const write = testConsole[level];
  const sink = ['_logError', '_log'].find((name) => typeof testConsole[name] === 'function');
  testConsole[level] = (...args) => {
    const message = format(...args);
    if (EXPECTED_MESSAGES.some((pattern) => pattern.test(message))) return;
    if (sink) testConsole[sink](level, message);
    else write.apply(testConsole, args);
  };
}
