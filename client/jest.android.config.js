// The phone's platform forks (*.native.ts(x)), under jest-expo's Android preset: Android's module
// resolution and Platform.OS, with the native SDKs mocked at their module boundary in each test.
const base = require('./jest.config');

module.exports = {
  ...base,
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.native.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/'],
};
