/*
 * Sends real requests to a local server and inspects the lines the pipeline logs about them,
 * looking for masked secrets, shortened bodies and the order of entries. A case sets the shared
 * scene's handler when it needs particular answers, then calls through `rest` or `http` and reads
 * `lines`. A request and its outcome each add a line, so positions in that array follow the order
 * of the traffic. Planted values such as `pw-SECRET-2` share the text SECRET, so one pattern over
 * the joined log finds a leak wherever it occurs.
 */
import {
  jsonHandler,
  respondJson,
  respondText,
  type Handler,
} from '../../jest/helpers/local-server';
import { RestClient, type ClientDeps } from './client';
import { debugLog } from '../utils/log';
import { runLog } from '../utils/run-log';

import { failureOf, KEY, setUpClientScene } from '../../jest/helpers/client-scene';

const scene = setUpClientScene();
const pipeline = scene.pipeline;

/** Secrets in a login's request and answer, a failed refresh and a password change. */
const SECRETS = [
  'jwt-SECRET-1',
  'pw-SECRET-2',
  'jwt-SECRET-3',
  'rt-SECRET-4',
  'rt-SECRET-5',
  'np-SECRET-6',
  'jwt-SECRET-7',
];

/** The platform's side of that traffic, and the app's. */
async function trafficWithSecrets(deps: Partial<ClientDeps> = {}) {
  // The indexes tie each value to its place: 0 is the bearer token, 1 the login password, 2 and 3
  // the tokens of the login answer, 4 the refresh request, 5 the new password and 6 the 401 body.
  const secrets = SECRETS;
  scene.server.handler = (request, res) => {
    if (request.path.endsWith('/organ/login')) {
      respondJson(res, 200, {
        errcode: 'OK',
        data: {
          name: '张三',
          jwtToken: secrets[2],
          refreshToken: secrets[3],
          deep: [{ jwtToken: 'x-SECRET' }],
          // The scan login's temporary token confirms a login: a secret too.
          tempToken: 'tt-SECRET-8',
        },
      });
    } else if (request.path.endsWith('/refresh/token')) {
      // The closing brace is left out, so this body cannot be parsed as JSON and its token has to
      // be masked in the raw text.
      respondText(res, 401, `{"errcode":"EXPIRED","jwtToken":"${secrets[6]}"`);
    } else respondJson(res, 200, { errcode: 'OK', data: 'sent' });
  };
  // `deps` is spread last so that a caller can replace the token or, as the run log case does, the
  // log.
  const made = pipeline({ token: () => secrets[0], ...deps });
  const { rest } = made;
  await rest.organLogin({
    account: '13800000000',
    password: secrets[1],
    isWeb: false,
    captchaId: null,
    captchaStr: null,
  });
  // The 401 rejects this call; taking the failure here lets the password change below still run.
  await failureOf(rest.refreshToken({ refreshToken: secrets[4] }));
  await rest.organUpdatePassword({ phone: '139', newPassword: secrets[5], verifyCode: '1234' });
  return made;
}

describe('the traffic log', () => {
  it('shows each request, answer and failure, with every secret masked', async () => {
    // Three awaited calls give six lines: 0 and 1 for the login, 2 and 3 for the refresh, 4 and 5
    // for the password change.
    const { lines } = await trafficWithSecrets();
    const log = lines.join('\n');

    // This also covers the nested `x-SECRET` and the `tempToken`, which are not in SECRETS.
    expect(log).not.toMatch(/SECRET/);
    expect(log).not.toContain(KEY);
    expect(lines[0]).toMatch(
      /^HTTP request POST http:\/\/127\.0\.0\.1:\d+\/api\/v1\/vyk\/applets-ecol-account\/organ\/login \(connect 30000 ms, send 30000 ms, receive 30000 ms\)/,
    );
    expect(lines[0]).toContain('SDK-Key: ***, vyk-sdk-key: ***, Authorization: ***');
    // Masking works by member: the account, the flag and the nulls stay readable beside the hidden
    // password.
    expect(lines[0]).toContain(
      '"account":"13800000000","password":"***","isWeb":false,"captchaId":null',
    );
    expect(lines[1]).toMatch(/^HTTP answer 200 to POST .*\/organ\/login/);
    expect(lines[1]).toContain('content-type: application/json; charset=utf-8');
    expect(lines[1]).toContain(
      '"name":"张三","jwtToken":"***","refreshToken":"***","deep":[{"jwtToken":"***"}],"tempToken":"***"',
    );
    expect(lines[2]).toContain('"refreshToken":"***"');
    expect(lines[3]).toMatch(/^HTTP failure \(response\) of POST .*refresh\/token: HTTP 401/);
    expect(lines[3]).toContain('"jwtToken":"***"');
    expect(lines[4]).toContain('"phone":"139","newPassword":"***","verifyCode":"***"');
  });

  it('keeps the same masked lines in the run log that "运行日志" shows and copies', async () => {
    const console = jest.spyOn(global.console, 'log').mockImplementation(() => undefined);
    // The run log is shared module state. Lines left from earlier traffic would break the
    // comparison with what the console spy recorded.
    runLog.clear();
    // The shipped client's log: the console and the run log.
    await trafficWithSecrets({ log: debugLog });
    // The calls are copied before `mockRestore`, which also resets what the spy recorded.
    const printed = console.mock.calls.map(([line]) => String(line));
    console.mockRestore();
    expect(runLog.lines().map((line) => line.text)).toEqual(printed);
    expect(printed.filter((line) => line.startsWith('HTTP '))).toHaveLength(6);
    const copied = runLog.text();
    expect(copied).not.toMatch(/SECRET/);
    expect(copied).not.toContain(KEY);
    expect(copied).toContain('"password":"***"');
  });

  it.each<[string, Record<string, string>, string, number]>([
    ['without secrets once', { phone: '139' }, '{"phone":"139"}', 1],
    // The masked line is a JSON of its own.
    [
      'with a secret twice',
      { phone: '139', newPassword: 'np-SECRET-1' },
      '{"phone":"139","newPassword":"***"}',
      2,
    ],
  ])('writes a body %s: the text sent is the one logged', async (_c, members, shown, times) => {
    // JSON.stringify calls `toJSON` once per pass, so this counts how often the body is
    // serialised. A count of 1 means that the text sent was reused for the log.
    let written = 0;
    const body = {
      toJSON() {
        written++;
        return members;
      },
    };
    const { http, lines } = pipeline();
    await http.request({ method: 'POST', baseUrl: scene.server.url, path: '/reset', body });
    expect(written).toBe(times);
    // The server must get the real members; masking applies to the logged copy.
    expect(JSON.parse(scene.server.requests[0].body)).toEqual(members);
    expect(lines[0]).toContain(`body: ${shown}`);
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });

  it('masks cookies both ways and the SMS code of registration', async () => {
    scene.server.handler = (_q, res) =>
      respondJson(res, 200, { errcode: 'OK' }, { 'Set-Cookie': 'sid=sc-SECRET-1; HttpOnly' });
    const { http, rest, lines } = pipeline();
    // `cookie2` shows that the header name must match as a whole: a name that merely starts with
    // "cookie" stays readable.
    await http.request({
      method: 'GET',
      baseUrl: scene.server.url,
      path: '/probe',
      headers: { Cookie: 'sid=c-SECRET-2', cookie2: 'plain' },
    });
    await rest.organRegister({
      phone: '139',
      password: 'pw-SECRET-3',
      verifyCode: '824913',
      email: null,
      bussinessName: 'b',
      isApp: true,
    });
    const log = lines.join('\n');
    expect(scene.server.requests[0].headers.cookie).toBe('sid=c-SECRET-2');
    // The SMS code does not contain SECRET, so the pattern names its digits as well.
    expect(log).not.toMatch(/SECRET|824913/);
    expect(lines[0]).toContain('Cookie: ***, cookie2: plain');
    expect(lines[1]).toContain('set-cookie: ***');
    expect(lines[2]).toContain('"verifyCode":"***"');
  });

  const long = 'x'.repeat(200_000);
  // The last column is the index of the line that holds the long body: 0 for the request, 1 for
  // its outcome.
  it.each<[string, (rest: RestClient) => Promise<unknown>, Handler, number]>([
    [
      'a request body',
      (rest) => rest.organUpdatePassword({ phone: long, newPassword: 'p', verifyCode: 'c' }),
      jsonHandler(200, { errcode: 'OK', data: 'sent' }),
      0,
    ],
    [
      'an answer body',
      (rest) => rest.checkJwtValid(),
      jsonHandler(200, { errcode: 'OK', data: { result: long } }),
      1,
    ],
    [
      'the body of a failed answer',
      (rest) => rest.checkJwtValid(),
      (_q, res) => respondText(res, 500, long),
      1,
    ],
    [
      'an answer body with a secret member',
      (rest) => rest.checkJwtValid(),
      jsonHandler(200, { errcode: 'OK', data: { result: long, jwtToken: 'jwt-SECRET' } }),
      1,
    ],
  ])(
    'shows %s of 200,000 characters cut to 2,000, with its length',
    async (_c, call, handler, line) => {
      scene.server.handler = handler;
      const { rest, lines } = pipeline();
      // The 500 row rejects; the case looks at the log, not at the result.
      await call(rest).catch(() => undefined);
      const body = lines[line].slice(lines[line].indexOf('body: ') + 'body: '.length);
      // 2,000 characters plus a notice such as "… (cut, 200000 characters in all)" make 2,033, so
      // 2,100 leaves a little room.
      expect(body.length).toBeLessThan(2100);
      expect(body).toMatch(/^.{2000}… \(cut, \d{6} characters in all\)$/s);
      // The bound is a minimum because the JSON around the long text counts too; the plain 500
      // body is exactly 200,000.
      expect(Number(/(\d+) characters in all/.exec(body)![1])).toBeGreaterThanOrEqual(200_000);
      expect(lines.join('\n')).not.toMatch(/SECRET/);
    },
  );
  it.each([
    ['a member name with escapes', '{"data":{"jwt\\u0054oken":"jwt-SECRET-9"}}'],
    ['spaces around the colon', '{"data":{"refreshToken" : "rt-SECRET-10"}}'],
    ['a non-text secret', '{"data":{"password":{"hash":"pw-SECRET-11"}}}'],
  ])('masks an answer with %s', async (_name, text) => {
    scene.server.handler = (_q, res) => respondText(res, 200, text, 'application/json');
    const { rest, lines } = pipeline();
    await rest.checkJwtValid().catch(() => undefined);
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });
});
