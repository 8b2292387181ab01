const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// SQLite on the web runs as WebAssembly.
config.resolver.assetExts.push('wasm');
module.exports = config;
