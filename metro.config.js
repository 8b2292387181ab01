const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// On iOS and Android requests keep going through React Native's own fetch: its cookie store holds the
// service session and is the one sign-out clears. Expo would otherwise put its own fetch in its place.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';

const config = getDefaultConfig(__dirname);
// SQLite on the web runs as WebAssembly.
config.resolver.assetExts.push('wasm');
// Node-only adapters and the stand-in never go into an app bundle. The folders are anchored at the
// project root, so that a checkout that itself lives in a folder named "server" still bundles.
// Only our own `.node` files are left out: libraries ship some of theirs (expo-sqlite's web module
// requires one).
const inRoot = (folder, except = '') =>
  new RegExp(
    '^' + path.join(__dirname, folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '[\\\\/]' + except + '.*',
  );
config.resolver.blockList = [
  inRoot('server'),
  inRoot('e2e'),
  // The bench's browser page (bench/browser) is part of the bench web build; the file crawler asks
  // about the folder itself too.
  inRoot('bench', '(?!browser(?:[\\\\/]|$))'),
  /^(?!.*[\\/]node_modules[\\/]).*\.node\.tsx?$/,
  /\.test\.tsx?$/,
];
// The transform cache does not see EXPO_PUBLIC_ variables, which are written into the code: a build
// with any of them set (the bench and drill builds, a shorter time limit) keeps a cache of its own.
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_BENCH')
  .sort()
  .map((name) => `|${name}=${process.env[name]}`)
  .join('');
config.cacheVersion = `bench:${process.env.EXPO_PUBLIC_BENCH ?? ''}${inlined}`;
module.exports = config;
