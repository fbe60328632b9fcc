// Operations that talk to the backend, run against a real Parse Server and the stand-ins.
const base = require('./jest.config');

module.exports = {
  ...base,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/integration/**/*.itest.{ts,tsx}'],
  globalSetup: '<rootDir>/test/integration/globalSetup.mjs',
  globalTeardown: '<rootDir>/test/integration/globalTeardown.mjs',
  testTimeout: 30000,
  maxWorkers: 1,
};
