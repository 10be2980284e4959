import { allowedPlainHttpHosts, nativeBuildProblem, plainHttpHosts } from '../plugins/phone-build';
import { parseSettings, type Settings } from './config/settings-schema';

// What the phone builds take from the build settings (plugins/phone-build.ts): plain HTTP
// only for the settings' own http servers and only when allowed, and no build without settings.

const development = require('../settings/development.json') as Record<string, unknown>;

function settings(changes: Record<string, unknown>): Settings {
  return parseSettings({ ...development, ...changes });
}

describe('the "allowPlainHttp" setting', () => {
  it.each<[string, unknown, boolean | undefined]>([
    ['absent', undefined, undefined],
    ['on', true, true],
    ['off', false, false],
  ])('is kept when %s', (_case, value, expected) => {
    expect(settings({ allowPlainHttp: value }).allowPlainHttp).toBe(expected);
  });

  it('must be true or false', () => {
    expect(() => settings({ allowPlainHttp: 'yes' })).toThrow(
      'allowPlainHttp: must be true or false',
    );
  });
});

describe('plain HTTP in a phone build', () => {
  it("covers exactly the hosts of the settings' http servers, each once", () => {
    expect(plainHttpHosts(settings({}))).toEqual(['127.0.0.1']);
    expect(
      plainHttpHosts(
        settings({
          documentationUrl: 'http://docs.internal.example/vyk/document/',
          encryptGatewayUrl: 'http://127.0.0.1:9000',
        }),
      ),
    ).toEqual(['127.0.0.1', 'docs.internal.example']);
  });

  it.each<[string, Record<string, unknown>, string[] | 'stops']>([
    ['allowed, with http servers', { allowPlainHttp: true }, ['127.0.0.1']],
    ['not allowed, with http servers', { allowPlainHttp: undefined }, 'stops'],
    ['allowed, with https servers only', { allowPlainHttp: true, ...httpsOnly() }, []],
    ['not allowed, with https servers only', { allowPlainHttp: false, ...httpsOnly() }, []],
  ])('when %s', (_case, changes, expected) => {
    const hosts = () => allowedPlainHttpHosts(settings(changes));
    if (expected === 'stops') expect(hosts).toThrow('"allowPlainHttp": true');
    else expect(hosts()).toEqual(expected);
  });
});

/** The development settings with every server on https. */
function httpsOnly(): Record<string, unknown> {
  const https = (url: string) => url.replace('http://127.0.0.1:8080', 'https://dev.example');
  const table = development.appletConfig as Record<string, string>;
  const registration = development.registration as { desKey: string; builtInServerUrls: string[] };
  return {
    defaultServerUrl: https(development.defaultServerUrl as string),
    appletConfig: Object.fromEntries(
      Object.entries(table).map(([url, id]) => [
        https(url).replace('http://127.0.0.1:8081', 'https://other.example'),
        id,
      ]),
    ),
    publicSiteUrl: https(development.publicSiteUrl as string),
    documentationUrl: https(development.documentationUrl as string),
    registration: { ...registration, builtInServerUrls: registration.builtInServerUrls.map(https) },
  };
}

it.each<[string, Record<string, string>, 'stops' | 'goes on']>([
  ['with APP_SETTINGS', { APP_SETTINGS: '/deploy/settings.json' }, 'goes on'],
  ['as a development build', { APP_ENV: 'development' }, 'goes on'],
  ['without either', {}, 'stops'],
  ['with another APP_ENV', { APP_ENV: 'production' }, 'stops'],
])('a native build %s: %s', (_case, env, outcome) => {
  const problem = nativeBuildProblem(env);
  if (outcome === 'stops') expect(problem).toContain('APP_SETTINGS');
  else expect(problem).toBeNull();
});
