const { privateCacheFolder } = require('./tools/privateCache.js');

// Jest's transform cache in a folder of the user's own, not the shared temporary folder.
const cacheDirectory = privateCacheFolder('jest');

/** @type {import('jest').Config} */
module.exports = {
  // Suites that start React Native or a browser take seconds of a busy machine's
  // time before their first assertion; none of them measures time against this.
  testTimeout: 60_000,
  globalSetup: '<rootDir>/test/globalSetup.js',
  globalTeardown: '<rootDir>/test/globalTeardown.js',
  projects: [
    {
      cacheDirectory,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{app,forum,platform}/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/test/setup.ts'],
    },
    {
      cacheDirectory,
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{build-checks,preview}/**/*.test.{js,ts}'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      cacheDirectory,
      displayName: 'bundle',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/bundle-run/**/*.test.js'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      cacheDirectory,
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.js'],
      setupFiles: ['<rootDir>/e2e/browserSetup.js'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
