const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// SQLite on the web runs as WebAssembly.
config.resolver.assetExts.push('wasm');
// Node-only adapters and the stand-in never go into an app bundle. The folders are anchored at the
// project root, so that a checkout that itself lives in a folder named "server" still bundles.
// Only our own `.node` files are left out: libraries ship some of theirs (expo-sqlite's web module
// requires one).
const inRoot = (folder) =>
  new RegExp('^' + path.join(__dirname, folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '[\\\\/].*');
config.resolver.blockList = [
  inRoot('server'),
  inRoot('e2e'),
  inRoot('bench'),
  /^(?!.*[\\/]node_modules[\\/]).*\.node\.tsx?$/,
  /\.test\.tsx?$/,
];
// The transform cache does not see EXPO_PUBLIC_ variables; a bench-only build keeps its own.
config.cacheVersion = `bench:${process.env.EXPO_PUBLIC_BENCH ?? ''}`;
module.exports = config;
