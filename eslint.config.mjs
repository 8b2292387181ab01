import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';

// Libraries that reach the device: only adapters in src/platform may import them.
const platformLibraries = [
  'expo',
  'expo-*',
  '@expo/*',
  '@react-native-async-storage/*',
  'react-native-webview',
  'react-native-pager-view',
  'better-sqlite3',
];

const screenFolders = ['lists', 'editing', 'groups', 'account'];
const screenZones = screenFolders.map((folder) => ({
  target: `./src/screens/${folder}`,
  from: screenFolders.filter((f) => f !== folder).map((f) => `./src/screens/${f}`),
  message: 'Screens do not import each other; share through core, controls or topics.',
}));

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-native/**',
      'dist-drill/**',
      'dist-remote/**',
      '.expo/**',
      'e2e/artifacts/**',
      'coverage/**',
      'data/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
      'expo-env.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: {
      // Sees through the `@/` and `@test/` aliases of both tsconfigs.
      'import/resolver': {
        typescript: { project: ['tsconfig.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true },
        node: { extensions: ['.ts', '.tsx', '.js'] },
      },
      'import/extensions': ['.ts', '.tsx'],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': ['error', { maxDepth: 12, ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformLibraries, message: 'Device libraries are reached through src/platform.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformLibraries, message: 'Device libraries are reached through src/platform.' },
            {
              group: ['react', 'react-*', 'react/*', '@react-navigation/*', '@react-native/*'],
              message: 'src/core holds no React.',
            },
            {
              group: [
                '**/screens/**',
                '**/app/**',
                '**/controls/**',
                '**/ui/**',
                '@/screens/**',
                '@/app/**',
                '@/controls/**',
                '@/ui/**',
              ],
              message: 'src/core does not depend on the interface.',
            },
          ],
        },
      ],
    },
  },
  {
    // The stand-in is the reference the app is tested against: sharing the app's code, it could not
    // catch that code's faults.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/src', '**/src/**'], message: 'The stand-in imports nothing of the app.' }],
        },
      ],
    },
  },
  {
    // The contract suite checks any service against the app's assumptions on its own reading of the
    // protocol: it imports neither the stand-in nor the app (its tests and their support may).
    files: ['test/contract/**/*.ts'],
    ignores: ['test/contract/**/*.test.ts', 'test/contract/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server', '**/server/**', '**/src', '**/src/**'],
              message: 'The contract suite imports neither the stand-in nor the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens of one folder never import those of another; shared logic lives in core or controls.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: screenZones,
        },
      ],
    },
  },
  {
    // Layers read top-down: app, screens, controls, ui, core, platform; each imports only those
    // below it. Tests may reach any layer (and the stand-in and test support).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...screenZones,
            { target: './src/screens', from: ['./src/app'], message: 'Screens sit below the app.' },
            {
              target: './src/controls',
              from: ['./src/app', './src/screens'],
              message: 'Controls sit below the screens.',
            },
            {
              target: './src/ui',
              from: ['./src/app', './src/screens', './src/controls'],
              message: 'src/ui imports only core and platform.',
            },
            {
              target: './src/core',
              from: ['./src/app', './src/screens', './src/controls', './src/ui'],
              message: 'src/core does not depend on the interface.',
            },
            {
              target: './src/platform',
              from: ['./src/app', './src/screens', './src/controls', './src/ui'],
              message: 'Device adapters hold no UI and no domain.',
            },
            {
              target: './src/platform',
              from: './src/core',
              // The developer log imports nothing: adapters write to it too.
              except: ['./log.ts'],
              message: 'Device adapters hold no UI and no domain.',
            },
            {
              target: './src',
              from: ['./server', './test', './bench', './e2e', './scripts'],
              message: 'The app imports neither the stand-in nor test support.',
            },
          ],
        },
      ],
    },
  },
);
