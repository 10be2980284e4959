import development from '../../settings/development.json';
import { settings } from './settings';
import { parseSettings, SettingsError } from './settings-schema';

function problemsOf(raw: unknown): string[] {
  try {
    parseSettings(raw);
  } catch (e) {
    if (e instanceof SettingsError) return e.problems;
    throw e;
  }
  return [];
}

describe('build settings', () => {
  it('accepts the development values, which the app reads through the Expo config', () => {
    expect(parseSettings(development)).toEqual(development);
    expect(settings().defaultServerUrl).toBe('http://127.0.0.1:8080');
  });

  it('names every missing and malformed field at once', () => {
    const raw = structuredClone(development) as Record<string, unknown>;
    delete raw.encryptGatewayUrl;
    raw.sdkSecret = { android: 'xyz', ios: '974e7edac50192e8' };
    (raw.channels as Record<string, string>).share = 'com.quorvane.helper/sharing';
    expect(problemsOf(raw)).toEqual(
      expect.arrayContaining([
        'encryptGatewayUrl: missing',
        'sdkSecret.android: must be 16 hexadecimal digits',
        'channels.share: last path segment must be "share"',
      ]),
    );
  });

  it.each([
    [
      'fewer applet entries',
      (raw: typeof development) => {
        delete (raw.appletConfig as Record<string, string>)['https://demo.platform.example'];
      },
      'appletConfig: must have 9 entries, has 8',
    ],
    [
      'a registration key of 7 characters',
      (raw: typeof development) => {
        raw.registration.desKey = 'short12';
      },
      'registration.desKey: must be 8 characters, each below U+0100',
    ],
    [
      'a default server that is not the first built-in server',
      (raw: typeof development) => {
        raw.defaultServerUrl = 'http://127.0.0.1:9999';
      },
      'registration.builtInServerUrls.0: the first built-in server must be the default server URL',
    ],
  ])('refuses %s', (_name, change, problem) => {
    const raw = structuredClone(development);
    change(raw);
    expect(problemsOf(raw)).toContain(problem);
  });
});
