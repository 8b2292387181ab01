// Run before `npm start` and `npm test`, by whatever Node is on the PATH: plain old JavaScript, so that
// even a Node too old for the project can say so. The supported lines are those of React Native.
var parts = process.versions.node.split('.');
var major = Number(parts[0]);
var minor = Number(parts[1]);
var supported = (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major >= 26;

if (!supported) {
  var quiet = process.argv.indexOf('--quiet') !== -1;
  if (!quiet) {
    console.error(
      [
        '',
        'Valtorine needs Node 24 LTS (22.13 or later works too); this is Node ' + process.versions.node + '.',
        '',
        'Get Node 24 in one of these ways, then run the command again:',
        '  - with a version manager, in this folder: nvm install 24 && nvm use 24  (fnm, nodenv and asdf read .node-version)',
        '  - from the npm registry, without touching the system Node:',
        '      npm install --prefix ~/.cache/valtorine/node-24 node@24',
        '      export PATH="$HOME/.cache/valtorine/node-24/node_modules/node/bin:$PATH"',
        '  - or let `bash .ci/run` do the second for you (it installs, then runs npm ci && npm test).',
        '',
      ].join('\n'),
    );
  }
  process.exit(1);
}
