// Tests that talk to a real local HTTP server need Node's own fetch, not jest-expo's stub.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';
process.env.TZ = 'UTC';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/web/'],
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  // A time-out only catches a test that hangs; on a loaded machine a screen test can take a few
  // seconds to render, which is no fault.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|test-renderer))',
  ],
};
