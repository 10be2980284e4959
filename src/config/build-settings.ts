import Constants from 'expo-constants';

/** The raw build settings that app.config.ts placed into the Expo config. */
export function readBuildSettings(): unknown {
  const extra = Constants.expoConfig?.extra as { settings?: unknown } | undefined;
  return extra?.settings;
}
