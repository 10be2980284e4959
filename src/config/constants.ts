import { ServerCache } from '../data/server';
import { appKey, appSecret } from './sdk-keys';
import { settings } from './settings';

// The built-in configuration of a build: every value comes from the build settings.

export { appKey, appSecret } from './sdk-keys';

export const APP_TITLE = 'Quorvane助手';

export class AppletConfig {
  constructor(readonly manageAppletId: string | null = null) {}
}

/** The per-server configuration of the current server (a fresh empty one for unknown servers). */
export function appletConfig(): AppletConfig {
  const url = ServerCache.instance.currentServer?.url;
  const table = settings().appletConfig;
  return url !== undefined && Object.prototype.hasOwnProperty.call(table, url)
    ? new AppletConfig(table[url])
    : new AppletConfig(null);
}

// Getter forms under the names the rest of the app uses.
export const constants = {
  get APP_KEY() {
    return appKey();
  },
  get APP_SECRET() {
    return appSecret();
  },
  get appletConfig() {
    return appletConfig();
  },
};
