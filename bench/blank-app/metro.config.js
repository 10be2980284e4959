// Exported the same way as the app (tree shaking needs import/export kept for Metro). The
// floor takes the app's pictures and its secure store from the app's own folder.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.watchFolders = [path.resolve(__dirname, '../..')];
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

module.exports = config;
