module.exports = {
  // Room for the first render of a suite on a busy machine.
  testTimeout: 20000,
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
  // The phone's platform forks run under the Android preset (jest.android.config.js).
  testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|immer|react-redux|@reduxjs/toolkit|parse|mixpanel-react-native|@miblanchard/react-native-slider))',
  ],
};
