import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { require as tsxRequire } from 'tsx/cjs/api';

// The config loader does not follow TypeScript imports; tsx loads the shared schema.
const { parseSettings } = tsxRequire(
  './src/config/settings-schema.ts',
  __filename,
) as typeof import('./src/config/settings-schema');
const { withPhoneBuild } = tsxRequire(
  './plugins/phone-build.ts',
  __filename,
) as typeof import('./plugins/phone-build');

// Build settings come from the JSON file named by APP_SETTINGS (development values otherwise)
// and are checked here, so a build with a missing or malformed field fails at once. A phone
// build (prebuild) without APP_SETTINGS stops unless APP_ENV=development (plugins/phone-build.ts).
const settingsFile = resolve(__dirname, process.env.APP_SETTINGS ?? 'settings/development.json');
const settings = parseSettings(JSON.parse(readFileSync(settingsFile, 'utf8')));

export const CAMERA_USAGE = '扫描二维码需要使用您的相机';
export const PHOTO_ADD_USAGE = '保存图片到相册需要您的允许';

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Quorvane助手',
  slug: 'quorvane-helper',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/app_icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'quorvane',
  // English (United States) is the one locale the app declares: the system's own texts inside
  // the app (menus, pickers) follow it. The web page declares the language its texts are
  // written in, Chinese, so that screen readers read them with a Chinese voice.
  ios: {
    bundleIdentifier: 'com.quorvane.helper',
    supportsTablet: false,
    infoPlist: { CFBundleDevelopmentRegion: 'en_US', CFBundleLocalizations: ['en_US'] },
  },
  android: {
    package: 'com.quorvane.helper',
    // Requested by library defaults or the native template, and used by nothing in the app.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      // Sharing and paying through WeChat do not need it; blocked should any library declare it.
      'android.permission.READ_PHONE_STATE',
    ],
  },
  web: {
    favicon: './assets/images/app_icon.png',
    bundler: 'metro',
    output: 'single',
    lang: 'zh-CN',
  },
  experiments: { baseUrl: '/app' },
  // The camera only scans codes and pictures are only added to the library: no microphone,
  // no reading of the library, no Face ID for the secure store.
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-sqlite',
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_USAGE,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: false,
        savePhotosPermission: PHOTO_ADD_USAGE,
        granularPermissions: [],
        isAccessMediaLocationEnabled: false,
      },
    ],
  ],
  extra: { settings },
});

export default ({ config }: ConfigContext): ExpoConfig =>
  withPhoneBuild(appConfig(config), settings);
