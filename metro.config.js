const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's browser build runs SQLite as WebAssembly: Metro must take .wasm files as assets.
config.resolver.assetExts.push('wasm');
// …and its worker must survive the optimised export (see the transformer).
config.transformer.babelTransformerPath = require.resolve('./scripts/metro-babel-transformer.js');
// Keep import/export for the production tree shaking of the web export (scripts/build-web.mjs).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

module.exports = config;
