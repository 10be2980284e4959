const path = require('node:path');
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

// In the browser build text sizes are written in rem, so that they follow the browser's font
// size (src/platform/text-scale/web-style-values.ts): react-native-web's style compiler is
// handed the app's own version of the one function that turns numbers into CSS lengths.
const webStyleValues = path.join(__dirname, 'src/platform/text-scale/web-style-values.ts');
const styleCompiler = /react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]StyleSheet[\\/]/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /(^|\/)normalizeValueWithProperty$/.test(moduleName) &&
    styleCompiler.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: webStyleValues };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
