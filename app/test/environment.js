// The React Native test environment, keeping a handle on Node's own fetch: the Expo preset
// replaces the global fetch with a stub, and the HTTP client's tests talk to a real local server.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class VelloranTestEnvironment extends (Base.default ?? Base) {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
};
