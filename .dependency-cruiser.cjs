// The layers of the app and what each may import; `npm run deps` checks them on every run.
// Tests (`*.test.ts(x)`) may reach any layer, the stand-in and test support; the rules are about
// the product's own files.
const TEST = '\\.test\\.tsx?$';
const layer = (name) => `^src/${name}/`;

/** A layer that must not import the layers named. */
const forbid = (name, from, above, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: TEST },
  to: { path: above },
});

const screenFolders = ['lists', 'editing', 'groups', 'account'];

module.exports = {
  forbidden: [
    forbid('screens-below-app', layer('screens'), layer('app'), 'Screens sit below the app.'),
    forbid(
      'controls-below-screens',
      layer('controls'),
      [layer('app'), layer('screens')],
      'Controls sit below the screens.',
    ),
    forbid(
      'ui-below-controls',
      layer('ui'),
      [layer('app'), layer('screens'), layer('controls')],
      'src/ui imports only core and platform.',
    ),
    forbid(
      'core-below-ui',
      layer('core'),
      [layer('app'), layer('screens'), layer('controls'), layer('ui')],
      'src/core does not depend on the interface.',
    ),
    {
      name: 'core-no-react',
      comment: 'src/core holds no React.',
      severity: 'error',
      from: { path: layer('core'), pathNot: TEST },
      to: { path: '^node_modules/(react|react-native|@react-navigation|@react-native)(/|$)' },
    },
    forbid(
      'platform-at-the-bottom',
      layer('platform'),
      [layer('app'), layer('screens'), layer('controls'), layer('ui')],
      'Device adapters hold no UI and no domain.',
    ),
    {
      name: 'platform-no-domain',
      comment: 'Device adapters hold no domain; the developer log imports nothing, and adapters write to it.',
      severity: 'error',
      from: { path: layer('platform'), pathNot: TEST },
      to: { path: layer('core'), pathNot: '^src/core/log\\.ts$' },
    },
    ...screenFolders.map((folder) => ({
      name: `screens-${folder}-alone`,
      comment: 'Screens do not import each other; share through core, controls or topics.',
      severity: 'error',
      from: { path: `^src/screens/${folder}/` },
      to: { path: '^src/screens/', pathNot: `^src/screens/${folder}/` },
    })),
    forbid(
      'app-without-test-support',
      '^src/',
      '^(server|test|bench|e2e|scripts)/',
      'The app imports neither the stand-in nor test support.',
    ),
    {
      name: 'entry-loads-only-the-builds',
      comment: 'The entry starts the app, or in their own builds the drill page and the bench page.',
      severity: 'error',
      from: { path: '^index\\.ts$' },
      to: { path: '^(server|test|bench|e2e|scripts)/', pathNot: '^(test/drill|bench/browser)/' },
    },
    {
      name: 'standin-alone',
      comment: 'The stand-in is the reference the app is tested against: it imports nothing of the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(src|test)/' },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that leads nowhere.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-[a-z]+|\\.expo|coverage)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.json', '.d.ts'],
      mainFields: ['types', 'typings', 'main', 'module'],
    },
  },
};
