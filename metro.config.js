const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// SQLite on the web runs as WebAssembly.
config.resolver.assetExts.push('wasm');
// Node-only adapters and the stand-in never go into an app bundle. Only our own `.node` files:
// libraries ship some of theirs (expo-sqlite's web module requires one).
config.resolver.blockList = [
  /\/server\/.*/,
  /\/e2e\/.*/,
  /\/bench\/.*/,
  /^(?!.*\/node_modules\/).*\.node\.tsx?$/,
  /\.test\.tsx?$/,
];
// The transform cache does not see EXPO_PUBLIC_ variables; a bench-only build keeps its own.
config.cacheVersion = `bench:${process.env.EXPO_PUBLIC_BENCH ?? ''}`;
module.exports = config;
