import {
  RouteNotFoundError,
  Routes,
  parseRouteName,
  pathWithParams,
  resetRoutesForTesting,
} from './router';
import { RecordingNavigator } from '../jest/helpers/recording-navigator';

describe('route parameters', () => {
  it.each([
    ['blank', 'a b', 'a%20b'],
    ['plus', '1+1', '1%2B1'],
    ['question mark', 'a?b', 'a%3Fb'],
    ['ampersand', 'a&b', 'a%26b'],
    ['equals', 'a=b', 'a%3Db'],
    ['hash', 'a#b', 'a%23b'],
    ['percent', '100%', '100%25'],
    ['Chinese', '服务协议', '%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE'],
    ['unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['empty', '', ''],
  ])('a value with a %s travels encoded and comes back unchanged', (_name, value, encoded) => {
    const path = pathWithParams('/webview', { url: value });
    expect(path).toBe('/webview?url=' + encoded);
    expect(parseRouteName(path)).toEqual({ path: '/webview', params: { url: [value] } });
  });

  it('keeps the map order and gives a lone "?" for no parameters', () => {
    expect(pathWithParams('/server_edit', { name: 'x', url: 'http://h:1/?a=1&b=#c' })).toBe(
      '/server_edit?name=x&url=http%3A%2F%2Fh%3A1%2F%3Fa%3D1%26b%3D%23c',
    );
    expect(pathWithParams('/login', {})).toBe('/login?');
  });

  it('refuses a value that is not text', () => {
    expect(() => pathWithParams('/webview', { url: 5 })).toThrow(TypeError);
  });

  it.each([
    ['a repeated key', '/r?a=1&a=2', { a: ['1', '2'] }],
    ['plus signs as blanks', '/r?q=a+b%2Bc', { q: ['a b+c'] }],
    [
      'a "%" without two hex digits kept as written',
      '/r?q=100%&p=%zz%4',
      { q: ['100%'], p: ['%zz%4'] },
    ],
    ['empty values and keys', '/r?a=&=b&&c', { a: [''], b: [''], c: [''] }],
    ['a lone "?"', '/r?', {}],
    ['no query at all', '/r', {}],
    ['a second "?" inside the query', '/r??a=1', { a: ['1'] }],
    // Escapes that are no UTF-8 stay as written; the valid ones around them are decoded.
    ['a byte that is never UTF-8', '/r?a=%FF&b=%c0%AF', { a: ['%FF'], b: ['%c0%AF'] }],
    ['a cut-off sequence', '/r?a=%E6%9C&b=%E6%9Cx', { a: ['%E6%9C'], b: ['%E6%9Cx'] }],
    ['a bad byte among good ones', '/r?a=%E6%9C%8D%FF%41', { a: ['服%FFA'] }],
    ['an encoded surrogate', '/r?a=%ED%A0%80', { a: ['%ED%A0%80'] }],
    ['a code point above U+10FFFF', '/r?a=%F4%90%80%80', { a: ['%F4%90%80%80'] }],
    ['a four-byte character', '/r?a=%F0%9F%98%80', { a: ['😀'] }],
  ])('parses %s without throwing', (_name, name, params) => {
    expect(parseRouteName(name)).toEqual({ path: '/r', params });
  });
});

describe('navigation', () => {
  let nav: RecordingNavigator;
  beforeEach(() => {
    resetRoutesForTesting();
    nav = new RecordingNavigator();
    Routes.setNavigator(nav);
    Routes.configRoutes([
      ['/login', () => 'login'],
      ['/webview', (p) => ({ url: p.url?.[0] ?? null, appBar: p.showAppBar?.[0] !== 'false' })],
    ]);
  });

  it.each([
    [{}, 'push'],
    [{ replace: true }, 'replace'],
    [{ clearStack: true }, 'clearStack'],
    [{ replace: true, clearStack: true }, 'clearStack'],
  ])('opens with %j as %s, sliding in from the right', async (options, mode) => {
    void Routes.navigateTo(null, '/login', options);
    expect(nav.opened).toEqual([
      expect.objectContaining({ mode, transition: 'slideFromRight250' }),
    ]);
  });

  it('hands the parameters to the screen and the closed screen’s value to the opener', async () => {
    const url = 'http://127.0.0.1:8080/a?x=1&y=2#/z';
    const result = Routes.navigateTo(null, '/webview', { params: { url, showAppBar: 'false' } });
    expect(nav.opened[0].screen).toEqual({ url, appBar: false });
    Routes.pop({ routeKey: 'k0' }, true);
    await expect(result).resolves.toBe(true);
  });

  it('gives null when the screen goes by the back navigation', async () => {
    const result = Routes.navigateTo(null, '/login');
    Routes.routeClosed('k0');
    await expect(result).resolves.toBeNull();
  });

  it.each(['false', 'FALSE', '0', undefined])('showAppBar %s', (value) => {
    void Routes.navigateTo(null, '/webview', {
      // @ts-expect-error the page is opened without its url on purpose
      params: value === undefined ? {} : { showAppBar: value },
    });
    expect((nav.opened[0].screen as { appBar: boolean }).appBar).toBe(value !== 'false');
  });

  it('prints the route-not-found line, opens nothing and fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // @ts-expect-error a route that is not defined, on purpose
    await expect(Routes.navigateTo(null, '/settings')).rejects.toEqual(
      new RouteNotFoundError('/settings'),
    );
    expect(log).toHaveBeenCalledWith("No registered route was found to handle '/settings'.");
    expect(nav.opened).toEqual([]);
    log.mockRestore();
  });

  it('pushes a page a screen builds itself, past the route table, and hands back its value', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = { the: 'result page' };
    const result = Routes.pushPage({ routeKey: 'form' }, page);
    expect(nav.opened).toEqual([
      expect.objectContaining({ screen: page, mode: 'push', transition: 'platformDefault' }),
    ]);
    expect(log).not.toHaveBeenCalled();
    Routes.routeClosed(nav.opened[0].key);
    await expect(result).resolves.toBeNull();
    log.mockRestore();
  });

  it('fails before opening anything when a parameter is not text', async () => {
    // @ts-expect-error a parameter that is not text, on purpose
    await expect(Routes.navigateTo(null, '/webview', { params: { url: null } })).rejects.toThrow(
      TypeError,
    );
    expect(nav.opened).toEqual([]);
  });
});
