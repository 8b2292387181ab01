// Browser tests: Debian's Chromium through playwright-core against the web build served by the stand-in.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: '<rootDir>/e2e/environment.js',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // The same aliases as tsconfig.json's paths.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'node' } }],
  },
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  haste: { defaultPlatform: 'node', platforms: ['node'] },
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  testTimeout: 120000,
  maxWorkers: 1,
};
