import { isJsonObject } from '../utils/json';

// The build settings of one deployment. Every address, key and identifier the app needs is
// here; nothing of the kind is written into the code. The checks are plain functions: the
// same ones run when a build is made (app.config.ts), when the app starts and in the local
// platform.

export interface Settings {
  defaultServerUrl: string;
  sdkKey: { android: string; ios: string };
  sdkSecret: { android: string; ios: string };
  /** Server URL → the ID of its applet-management applet; the default server first. */
  appletConfig: Record<string, string>;
  encryptGatewayUrl: string;
  wechat: { appId: string; universalLink: string; merchantId: string };
  channels: { runtimeEvents: string; share: string };
  miniProgramQrPrefix: string;
  publicSiteUrl: string;
  documentationUrl: string;
  registration: { desKey: string; builtInServerUrls: string[] };
  /** Phone builds let plain "http://" reach the settings' own http servers; off when absent. */
  allowPlainHttp?: boolean;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super('Invalid build settings:\n' + problems.map((p) => '  - ' + p).join('\n'));
    this.name = 'SettingsError';
  }
}

/** A check of one text: the message when it fails, or null when it passes. */
type TextRule = (value: string) => string | null;

const matching =
  (pattern: RegExp, message: string): TextRule =>
  (value) =>
    pattern.test(value) ? null : message;

const httpUrl = matching(
  /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/,
  'must be an http(s) URL without query or fragment',
);
const httpsUrl = matching(/^https:\/\/\S+$/, 'must be an https URL');
const base64Key = matching(/^[A-Za-z0-9+/]{42}[A-Za-z0-9+/=]{2}$/, 'must be 44 Base64 characters');
const hexSecret = matching(/^[0-9a-fA-F]{16}$/, 'must be 16 hexadecimal digits');
const appletId = matching(/^[0-9a-f]{24}$/, 'must be 24 lower-case hexadecimal digits');
const lastSegment =
  (name: string): TextRule =>
  (value) =>
    value === name || value.endsWith('/' + name) ? null : `last path segment must be "${name}"`;
const desKey: TextRule = (value) =>
  value.length === 8 && [...value].every((c) => c.charCodeAt(0) < 256)
    ? null
    : 'must be 8 characters, each below U+0100';

/** Reads the raw settings, collecting every problem under its dotted field name. */
class Reader {
  readonly problems: string[] = [];

  problem(field: string, message: string): void {
    this.problems.push(`${field || '(root)'}: ${message}`);
  }

  object(raw: unknown, field: string): Record<string, unknown> {
    if (isJsonObject(raw)) return raw;
    this.problem(field, raw === undefined ? 'missing' : 'must be an object');
    return {};
  }

  text(raw: unknown, field: string, rule: TextRule): string {
    if (typeof raw !== 'string') {
      this.problem(field, raw === undefined ? 'missing' : 'must be text');
      return '';
    }
    const message = rule(raw);
    if (message) this.problem(field, message);
    return raw;
  }

  /** An object of texts under the given names, each checked by the rule. */
  pair<K extends string>(raw: unknown, field: string, names: readonly K[], rule: TextRule) {
    const source = this.object(raw, field);
    const out = {} as Record<K, string>;
    for (const name of names) out[name] = this.text(source[name], `${field}.${name}`, rule);
    return out;
  }
}

/** Validates raw build settings; the error lists every missing or malformed field. */
export function parseSettings(raw: unknown): Settings {
  const r = new Reader();
  const s = r.object(raw, '');
  const byOs = ['android', 'ios'] as const;

  const defaultServerUrl = r.text(s.defaultServerUrl, 'defaultServerUrl', httpUrl);
  const sdkKey = r.pair(s.sdkKey, 'sdkKey', byOs, base64Key);
  const sdkSecret = r.pair(s.sdkSecret, 'sdkSecret', byOs, hexSecret);

  const appletConfig: Record<string, string> = {};
  const table = r.object(s.appletConfig, 'appletConfig');
  for (const [url, id] of Object.entries(table)) {
    const message = httpUrl(url);
    if (message) r.problem(`appletConfig.${url}`, 'key ' + message);
    appletConfig[url] = r.text(id, `appletConfig.${url}`, appletId);
  }

  const encryptGatewayUrl = r.text(s.encryptGatewayUrl, 'encryptGatewayUrl', httpUrl);
  const w = r.object(s.wechat, 'wechat');
  const wechat = {
    appId: r.text(
      w.appId,
      'wechat.appId',
      matching(/^wx[0-9a-zA-Z]{6,32}$/, 'must be a WeChat AppID ("wx…")'),
    ),
    universalLink: r.text(w.universalLink, 'wechat.universalLink', httpsUrl),
    merchantId: r.text(
      w.merchantId,
      'wechat.merchantId',
      matching(/^\d{10}$/, 'must be 10 digits'),
    ),
  };
  const c = r.object(s.channels, 'channels');
  const channels = {
    runtimeEvents: r.text(c.runtimeEvents, 'channels.runtimeEvents', lastSegment('vyk_event')),
    share: r.text(c.share, 'channels.share', lastSegment('share')),
  };
  const miniProgramQrPrefix = r.text(s.miniProgramQrPrefix, 'miniProgramQrPrefix', httpsUrl);
  const publicSiteUrl = r.text(s.publicSiteUrl, 'publicSiteUrl', httpUrl);
  const documentationUrl = r.text(s.documentationUrl, 'documentationUrl', httpUrl);

  const reg = r.object(s.registration, 'registration');
  const builtIn = reg.builtInServerUrls;
  let builtInServerUrls: string[] = [];
  if (!Array.isArray(builtIn)) {
    r.problem(
      'registration.builtInServerUrls',
      builtIn === undefined ? 'missing' : 'must be a list',
    );
  } else {
    if (builtIn.length !== 4) r.problem('registration.builtInServerUrls', 'must have 4 entries');
    builtInServerUrls = builtIn.map((url, i) =>
      r.text(url, `registration.builtInServerUrls.${i}`, httpUrl),
    );
  }
  const registration = {
    desKey: r.text(reg.desKey, 'registration.desKey', desKey),
    builtInServerUrls,
  };

  // How the entries relate to each other.
  const keys = Object.keys(appletConfig);
  if (isJsonObject(s.appletConfig)) {
    if (keys.length !== 9) r.problem('appletConfig', `must have 9 entries, has ${keys.length}`);
    if (keys[0] !== defaultServerUrl) {
      r.problem('appletConfig', 'the first entry must be the default server URL');
    }
    if (keys[1] !== publicSiteUrl) {
      r.problem('appletConfig', 'the second entry must be the public web site URL');
    }
  }
  if (builtInServerUrls.length > 0 && builtInServerUrls[0] !== defaultServerUrl) {
    r.problem(
      'registration.builtInServerUrls.0',
      'the first built-in server must be the default server URL',
    );
  }

  if (s.allowPlainHttp !== undefined && typeof s.allowPlainHttp !== 'boolean') {
    r.problem('allowPlainHttp', 'must be true or false');
  }

  if (r.problems.length) throw new SettingsError(r.problems);
  return {
    defaultServerUrl,
    sdkKey,
    sdkSecret,
    appletConfig,
    encryptGatewayUrl,
    wechat,
    channels,
    miniProgramQrPrefix,
    publicSiteUrl,
    documentationUrl,
    registration,
    ...(typeof s.allowPlainHttp === 'boolean' && { allowPlainHttp: s.allowPlainHttp }),
  };
}
