import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { require as tsxRequire } from 'tsx/cjs/api';

// The config loader does not follow TypeScript imports; tsx loads the shared schema.
const { parseSettings } = tsxRequire(
  './src/settings-schema.ts',
  __filename,
) as typeof import('./src/settings-schema');

// Build settings come from the JSON file named by APP_SETTINGS (development values otherwise)
// and are checked here, so a build with a missing or malformed field fails at once.
const settingsFile = resolve(__dirname, process.env.APP_SETTINGS ?? 'settings/development.json');
const settings = parseSettings(JSON.parse(readFileSync(settingsFile, 'utf8')));

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quorvane助手',
  slug: 'quorvane-helper',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/app_icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'quorvane',
  // English (United States) is the one locale the app declares: the system's own texts inside
  // the app (menus, pickers) and the web page's language follow it.
  ios: {
    bundleIdentifier: 'com.quorvane.helper',
    supportsTablet: false,
    infoPlist: { CFBundleDevelopmentRegion: 'en_US', CFBundleLocalizations: ['en_US'] },
  },
  android: { package: 'com.quorvane.helper' },
  web: {
    favicon: './assets/images/app_icon.png',
    bundler: 'metro',
    output: 'single',
    lang: 'en-US',
  },
  experiments: { baseUrl: '/app' },
  plugins: ['expo-secure-store', 'expo-sqlite'],
  extra: { settings },
});
