/** Unit and component tests of the client (the service and the browser journeys have their own runners). */
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  roots: ['<rootDir>/app'],
  testEnvironment: '<rootDir>/app/test/environment.js',
  setupFiles: ['<rootDir>/app/test/setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|@reduxjs|redux|reselect|immer)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/'],
};
