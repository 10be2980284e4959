import { currentOs } from '../platform/os';
import { settings } from './settings';

// The app's SDK key and secret on the platform, from the build settings. They sit apart from
// the rest of the built-in configuration (constants.ts), which reads the server list, so that
// the service client below that list can send the key.

/** The app's SDK key on the platform: the Android value on Android, the other one elsewhere. */
export function appKey(): string {
  const { sdkKey } = settings();
  return currentOs() === 'android' ? sdkKey.android : sdkKey.ios;
}

/** The app's SDK secret, chosen by OS like the key; only the applet runtime gets it. */
export function appSecret(): string {
  const { sdkSecret } = settings();
  return currentOs() === 'android' ? sdkSecret.android : sdkSecret.ios;
}
