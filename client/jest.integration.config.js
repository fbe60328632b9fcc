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
  // The analytics SDK's JavaScript mode keeps a queue timer running for the life of the process
  // and offers no way to stop it, so the run ends once the tests have.
  forceExit: true,
};
