require('react-native-gesture-handler/jestSetup');

// The gesture handler looks for Reanimated when it loads and, finding it, pulls its 280-odd modules
// into every test that renders a navigator; none of our tests drive a gesture through Reanimated.
// Telling it Reanimated is absent makes it use its plain handlers, as in an app without Reanimated.
jest.mock('react-native-gesture-handler/lib/commonjs/handlers/gestures/reanimatedWrapper', () => ({
  Reanimated: undefined,
}));

// The card deck's motion runs on Reanimated, whose own Jest mock loads the whole library. This
// stand-in keeps what the deck relies on: a shared value holds what is written to it, and an
// animation ends on its target at once, then calls back when its time is up (with fake timers, a
// test says when), or with `false` when another write or a cancel cuts it short. Styles are read
// when a component renders, as the library's mock does. Worklets run where they are called.
jest.mock('react-native-reanimated', () => {
  const React = require('react');
  const { View } = require('react-native');
  const ANIMATION = Symbol('animation');
  const animation = (to, duration, callback) => ({ [ANIMATION]: true, to, duration, callback });
  function sharedValue(initial) {
    let current = initial;
    let running = null;
    const stop = (finished) => {
      if (!running) return;
      const { timer, callback } = running;
      running = null;
      globalThis.clearTimeout(timer);
      callback?.(finished);
    };
    const shared = {
      get value() {
        return current;
      },
      set value(next) {
        stop(false);
        if (next && next[ANIMATION]) {
          current = next.to;
          const timer = globalThis.setTimeout(() => stop(true), next.duration);
          running = { timer, callback: next.callback };
        } else {
          current = next;
        }
      },
      get: () => current,
      set: (next) => {
        shared.value = next;
      },
      cancel: () => stop(false),
    };
    return shared;
  }
  const createAnimatedComponent = (Component) => Component;
  const Animated = { View, createAnimatedComponent };
  return {
    __esModule: true,
    default: Animated,
    createAnimatedComponent,
    useSharedValue: (initial) => React.useState(() => sharedValue(initial))[0],
    useAnimatedStyle: (updater) => updater(),
    withTiming: (to, config, callback) => animation(to, config?.duration ?? 300, callback),
    withSpring: (to, _config, callback) => animation(to, 300, callback),
    cancelAnimation: (shared) => shared.cancel(),
  };
});
jest.mock('react-native-worklets', () => ({
  scheduleOnRN: (fn, ...args) => fn(...args),
  scheduleOnUI: (fn, ...args) => fn(...args),
  runOnJS: (fn) => fn,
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
