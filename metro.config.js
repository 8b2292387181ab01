const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// SQLite on the web runs as WebAssembly.
config.resolver.assetExts.push('wasm');
// Node-only adapters and the stand-in never go into an app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\.node\.tsx?$/, /\.test\.tsx?$/];
module.exports = config;
