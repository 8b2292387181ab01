// Two projects: the app under the React Native preset, and Node for core and the stand-in,
// where core runs over real loopback HTTP and better-sqlite3 through the `.node.ts` adapters.
const nodeTests = [
  '<rootDir>/src/core/**/*.test.ts',
  '<rootDir>/server/**/*.test.ts',
  '<rootDir>/src/**/*.node.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
];

module.exports = {
  // The limit only ends a hung test. The first screen test of a file (a whole stack drawn once, a
  // sign-in over loopback) takes half a second alone, and over five on a machine busy with other work.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/core/', '\\.node\\.test\\.ts$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'node' } }],
      },
      haste: { defaultPlatform: 'node', platforms: ['node'] },
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
    },
  ],
};
