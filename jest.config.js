// Two projects: the app under the React Native preset, and Node for core and the stand-in,
// where core runs over real loopback HTTP and better-sqlite3 through the `.node.ts` adapters.
const nodeTests = [
  '<rootDir>/src/core/**/*.test.ts',
  '<rootDir>/server/**/*.test.ts',
  '<rootDir>/src/**/*.node.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/test/**/*.test.ts',
];

// The same `@/` and `@test/` aliases as tsconfig.json's paths.
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

// The app's tests run on React Native's own fetch, as the app does (see metro.config.js).
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';

module.exports = {
  // A screen test's first render loads the whole React Native preset; on a busy machine that alone
  // can pass Jest's 5 s default, which would fail a correct test.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.app.ts'],
      moduleNameMapper,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/core/', '\\.node\\.test\\.ts$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      moduleNameMapper,
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'node' } }],
      },
      haste: { defaultPlatform: 'node', platforms: ['node'] },
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
    },
  ],
};
