import { debugLog, LOG_VALUE_LIMIT, loggedValue, maskAddresses, warnLog } from './log';
import { runLog } from './run-log';

// What the console gets: no secret of an address, no huge argument, bytes by their length.
// The run log ("运行日志") keeps the very same lines.

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('addresses in log lines', () => {
  const server = 'http://127.0.0.1:8081';
  it.each([
    [
      'a token in the fragment query, before an empty parameter',
      `${server}/vyk/scattered-page/#/work-order?jwt=eyJ.a.b&&account=138`,
      `${server}/vyk/scattered-page/#/work-order?jwt=***&&account=138`,
    ],
    [
      'a temporary token of the login confirmation',
      `${server}/vyk/scattered-page/#/login-confirm?token=T-123&uuid=u-1`,
      `${server}/vyk/scattered-page/#/login-confirm?token=***&uuid=u-1`,
    ],
    [
      'every secret name, in any letter case, after "?", "&", "#" or ";"',
      '/p?jwtToken=a&refreshToken=b#tempToken=c;PASSWORD=d&accessToken=e&newPassword=f',
      '/p?jwtToken=***&refreshToken=***#tempToken=***;PASSWORD=***&accessToken=***&newPassword=***',
    ],
    [
      'an address percent-encoded inside another one',
      '/webview?url=http%3A%2F%2Fh%2F%23%2Fw%3Fjwt%3DeyJ.a%252Bb%26account%3D1&title=x',
      '/webview?url=http%3A%2F%2Fh%2F%23%2Fw%3Fjwt%3D***%26account%3D1&title=x',
    ],
    [
      'an address inside JSON text ends at its quote',
      '{"url":"https://h/#/a?token=abc","b":1}',
      '{"url":"https://h/#/a?token=***","b":1}',
    ],
    [
      'names that only contain a secret name stay',
      '/p?tokenType=bearer&mytoken=1&uuid=abc&jwt_hint=2',
      '/p?tokenType=bearer&mytoken=1&uuid=abc&jwt_hint=2',
    ],
  ])('%s', (_what, text, masked) => {
    expect(maskAddresses(text)).toBe(masked);
    debugLog('opening ', text);
    warnLog(text);
    expect(lines).toEqual(['opening ' + masked, masked]);
    const kept = runLog.lines().slice(-2);
    expect(kept.map((line) => [line.text, line.warning])).toEqual([
      ['opening ' + masked, false],
      [masked, true],
    ]);
  });
});

describe('values in log lines', () => {
  it('writes bytes by their length, wherever they are, and never their contents', () => {
    const picture = new Uint8Array(20 * 1024 * 1024);
    debugLog('shareToWechat:', { mediaType: 'IMAGE', mediaObject: { imageUrl: picture } });
    debugLog('bytes: ', picture.buffer, ' ', [new DataView(new ArrayBuffer(3))]);
    expect(lines).toEqual([
      'shareToWechat:{"mediaType":"IMAGE","mediaObject":{"imageUrl":<bytes 20971520>}}',
      'bytes: <bytes 20971520> [<bytes 3>]',
    ]);
  });

  it.each([
    ['a long text', 'x'.repeat(1_000_000)],
    ['a long list', Array.from({ length: 1_000_000 }, (_, i) => i)],
    [
      'a map of many members',
      Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i])),
    ],
    ['a text deep in a map', { a: [{ b: 'y'.repeat(5_000_000) }] }],
    ['a deep nesting', JSON.parse('['.repeat(5000) + ']'.repeat(5000)) as unknown],
  ])('cuts %s at the limit and says so', (_what, value) => {
    const text = loggedValue(value);
    expect(text.length).toBeLessThanOrEqual(LOG_VALUE_LIMIT + 40);
    expect(text).toMatch(/… \(cut(, \d+ characters)?\)$/);
  });

  it('keeps a short value whole: JSON with secret members masked, cycles named', () => {
    const reply: Record<string, unknown> = {
      success: true,
      data: { userId: '138', jwt: 'eyJ.secret', password: null, when: new Date(0) },
      list: [1, 'two', null, undefined],
    };
    reply.self = reply;
    expect(loggedValue(reply)).toBe(
      '{"success":true,"data":{"userId":"138","jwt":"***","password":null,' +
        '"when":"1970-01-01T00:00:00.000Z"},"list":[1,"two",null,null],"self":"[circular]"}',
    );
    expect(loggedValue(new Error('boom'))).toBe('boom');
    expect(loggedValue('plain text')).toBe('plain text');
  });
});
