// Exported as the app is (see the app's metro.config.js): expo-sqlite's WebAssembly SQLite as an
// asset, its worker kept through the optimised export, import/export kept for tree shaking. The
// page takes the schedule store from the app's own sources.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [root];
config.resolver.assetExts.push('wasm');
config.transformer.babelTransformerPath = require.resolve(
  path.join(root, 'scripts/metro-babel-transformer.js'),
);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

module.exports = config;
