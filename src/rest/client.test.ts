import { RecordDecodeError } from '../model/record';
import {
  jsonHandler,
  refusedUrl,
  respondJson,
  respondText,
  stallHeaders,
  stallMidBody,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../testing/local-server';
import { failureMessage, HttpDio } from '../utils/http';
import {
  _createClient,
  API_PREFIX,
  apiClient,
  HttpClient,
  HttpFailure,
  initClient,
  RestClient,
  type ClientDeps,
  type HttpFailureKind,
} from './client';
import { requestUrl } from './http-client';
import { debugLog } from '../utils/log';
import { runLog } from '../utils/run-log';

const KEY = 'TESTkey0000000000000000000000000000000000w=';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  server.handler = jsonHandler(200, { errcode: 'OK', data: { result: 'valid' } });
});

function pipeline(deps: Partial<ClientDeps> = {}, baseUrl = server.url + API_PREFIX) {
  const lines: string[] = [];
  const warnings: string[] = [];
  const refreshes: number[] = [];
  const http = _createClient({
    appKey: () => KEY,
    token: () => null,
    onUnauthorized: () => refreshes.push(Date.now()),
    log: (line) => lines.push(line),
    warn: (line) => warnings.push(line),
    ...deps,
  });
  return { http, rest: new RestClient(http, baseUrl), lines, warnings, refreshes };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

describe('headers of every request', () => {
  it.each<
    [string, string | null | undefined, (r: RestClient) => Promise<unknown>, string | undefined]
  >([
    ['no stored login', null, (r) => r.checkJwtValid(), undefined],
    ['a credential without token', undefined, (r) => r.checkJwtValid(), undefined],
    ['an empty token', '', (r) => r.checkJwtValid(), undefined],
    ['a login token', 'jwt-1', (r) => r.checkJwtValid(), 'Bearer jwt-1'],
    ['a login token on a POST', 'jwt-2', (r) => r.wxPayOrder(), 'Bearer jwt-2'],
    ['the audit check while logged in', 'jwt-3', (r) => r.checkAuditing('1.2.3'), undefined],
  ])('%s', async (_name, token, call, authorization) => {
    server.handler = jsonHandler(200, { errcode: 'OK', data: { prepay_id: 'p' } });
    const { rest } = pipeline({ token: () => token });
    await call(rest);
    const [request] = server.requests;
    expect(request.headers['sdk-key']).toBe(KEY);
    expect(request.headers['vyk-sdk-key']).toBe(KEY);
    expect(request.headers.authorization).toBe(authorization);
    expect(request.headers['vyk-no-authorization']).toBeUndefined();
  });

  it('reads the token when each request starts', async () => {
    let token: string | null = 'old';
    const { rest } = pipeline({ token: () => token });
    await rest.checkJwtValid();
    token = 'new';
    await rest.checkJwtValid();
    token = null;
    await rest.checkJwtValid();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer new',
      undefined,
    ]);
  });

  it('never sends the marker, even from a client without interceptors', async () => {
    await new HttpClient().request({
      method: 'GET',
      baseUrl: server.url,
      path: '/plain',
      headers: { 'vyk-no-Authorization': true, 'x-other': 1 },
    });
    expect(server.requests[0].headers['vyk-no-authorization']).toBeUndefined();
    expect(server.requests[0].headers['x-other']).toBe('1');
  });
});

describe('a 401 answer', () => {
  const unauthorized: Handler = (_req, res) =>
    respondJson(res, 401, { errcode: 'AUTH', error: '未登录' });

  it('starts one refresh per failed request, never retries, and fails the caller', async () => {
    server.handler = unauthorized;
    const { rest, refreshes } = pipeline({ token: () => 'expired' });
    const failure = await failureOf(rest.checkJwtValid());
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response?.status).toBe(401);
    expect(refreshes).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, (r: RestClient) => Promise<unknown>, Handler]>([
    [
      'a 401 of the token refresh itself',
      (r) => r.refreshToken({ refreshToken: 'r' }),
      unauthorized,
    ],
    ['a 403', (r) => r.checkJwtValid(), jsonHandler(403, { error: 'forbidden' })],
    ['a 500', (r) => r.checkJwtValid(), jsonHandler(500, {})],
  ])('%s starts no refresh', async (_name, call, handler) => {
    server.handler = handler;
    const { rest, refreshes } = pipeline();
    expect(await failureOf(call(rest))).toBeInstanceOf(HttpFailure);
    expect(refreshes).toHaveLength(0);
  });

  it('does not wait for the refresh, and logs a refresh that fails', async () => {
    server.handler = unauthorized;
    let settle: (value: unknown) => void = () => undefined;
    const { rest, warnings } = pipeline({
      onUnauthorized: () => new Promise((_resolve, reject) => (settle = reject)),
    });
    expect(await failureOf(rest.checkJwtValid())).toBeInstanceOf(HttpFailure);
    settle(new Error('refresh broke'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(warnings).toEqual([expect.stringContaining('refresh broke')]);
  });
});

describe('failure kinds', () => {
  const controller = { current: new AbortController() };
  type Row = [
    string,
    Handler | 'refused' | 'cancelled',
    HttpFailureKind,
    number | undefined,
    string,
    string,
  ];
  it.each<Row>([
    [
      'refused connection',
      'refused',
      'other',
      undefined,
      '网络异常，请稍后重试！',
      '网络异常，请稍后重试！',
    ],
    [
      'no headers in time',
      stallHeaders,
      'connectTimeout',
      undefined,
      '网络连接超时，请检查网络设置',
      '网络连接超时，请检查网络设置',
    ],
    [
      'a body stalled midway',
      stallMidBody(),
      'receiveTimeout',
      undefined,
      '服务器异常，请稍后重试！',
      '服务器异常，请稍后重试！',
    ],
    [
      '500 with an "error" text',
      jsonHandler(500, { errcode: 'E500', error: '库存不足' }),
      'response',
      500,
      '服务器异常，请稍后重试！',
      '库存不足',
    ],
    [
      '500 with a text body',
      (_q, res) => respondText(res, 500, 'Internal Server Error'),
      'response',
      500,
      '服务器异常，请稍后重试！',
      '服务器异常，请稍后重试！',
    ],
    [
      '404 with an empty "error"',
      jsonHandler(404, { error: '' }),
      'response',
      404,
      '服务器异常，请稍后重试！',
      '服务器异常，请稍后重试！',
    ],
    [
      '400 with a list body',
      jsonHandler(400, [{ error: 'x' }]),
      'response',
      400,
      '服务器异常，请稍后重试！',
      '服务器异常，请稍后重试！',
    ],
    [
      'a 200 body that is not JSON',
      (_q, res) => respondText(res, 200, '<html>ok</html>', 'text/html'),
      'other',
      undefined,
      '网络异常，请稍后重试！',
      '网络异常，请稍后重试！',
    ],
    [
      'a cancelled request',
      'cancelled',
      'cancel',
      undefined,
      '请求已被取消，请重新请求',
      '请求已被取消，请重新请求',
    ],
  ])('%s', async (_name, setup, kind, status, presented, shown) => {
    controller.current = new AbortController();
    let baseUrl = server.url;
    if (setup === 'refused') baseUrl = await refusedUrl();
    else if (setup === 'cancelled') server.handler = () => controller.current.abort();
    else server.handler = setup;
    // Short limits only where a limit is what fails: a loaded machine may take longer than
    // 100 ms to answer the other cases.
    const limit = kind === 'connectTimeout' || kind === 'receiveTimeout' ? 100 : 30000;
    const { http, lines } = pipeline({
      options: { connectTimeout: limit, sendTimeout: limit, receiveTimeout: limit },
    });
    const failure = await failureOf(
      http.request({ method: 'GET', baseUrl, path: '/probe', signal: controller.current.signal }),
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    const { response } = failure as HttpFailure;
    expect((failure as HttpFailure).kind).toBe(kind);
    expect(response?.status).toBe(status);
    expect(HttpDio.dioError(failure)).toBe(presented);
    expect(failureMessage(failure)).toBe(shown);
    expect(lines.at(-1)).toContain(`HTTP failure (${kind}) of GET ${baseUrl}/probe`);
  });

  it.each<[string, number, number, Handler, HttpFailureKind | 'ok']>([
    [
      'a receive limit shorter than the connect limit',
      20000,
      100,
      stallMidBody(),
      'receiveTimeout',
    ],
    [
      'headers that come after the connect limit but within the receive limit',
      300,
      5000,
      (_q, res) => {
        setTimeout(() => respondJson(res, 200, { errcode: 'OK' }), 700);
      },
      'ok',
    ],
    [
      'headers that miss the connect and receive limits together',
      100,
      100,
      stallHeaders,
      'connectTimeout',
    ],
    [
      'a body that outlasts the connect limit but not the receive limit',
      300,
      5000,
      (_q, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"errcode":');
        setTimeout(() => res.end('"OK"}'), 700);
      },
      'ok',
    ],
  ])(
    'each phase keeps its own limit: %s',
    async (_name, connectTimeout, receiveTimeout, handler, kind) => {
      server.handler = handler;
      const { http } = pipeline({
        options: { connectTimeout, sendTimeout: 30000, receiveTimeout },
      });
      const outcome = await http
        .request({ method: 'GET', baseUrl: server.url, path: '/slow' })
        .then(
          (response) => (response.data as { errcode: string }).errcode === 'OK' && 'ok',
          (failure: HttpFailure) => failure.kind,
        );
      expect(outcome).toBe(kind);
    },
  );

  it('keeps the limit of each request in flight at once', async () => {
    // The long limit is set first, so the short one that follows must bring the timer forward;
    // the long one must then still be watched after the short one expired. Requests before
    // them leave abort controllers to be used again: the expiries must not reach any other.
    server.handler = (request, res) => {
      if (request.path === '/now') respondJson(res, 200, { errcode: 'OK' });
      if (request.path === '/late') {
        setTimeout(() => respondJson(res, 200, { errcode: 'OK' }), 600);
      }
    };
    const { http } = pipeline();
    const settled: string[] = [];
    // The headers get the connect and the receive limit together: half of `limit` each.
    const outcome = (name: string, path: string, limit: number) =>
      http
        .request({
          method: 'GET',
          baseUrl: server.url,
          path,
          connectTimeout: limit / 2,
          receiveTimeout: limit / 2,
        })
        .then(
          () => settled.push(`${name} ok`),
          (failure: HttpFailure) => settled.push(`${name} ${failure.kind}`),
        );
    for (let i = 0; i < 10; i++) await outcome('before', '/now', 20000);
    await Promise.all([
      outcome('long', '/never', 1500),
      outcome('late', '/late', 20000),
      outcome('short', '/never', 100),
    ]);
    await outcome('after', '/now', 20000);
    expect(settled.slice(10)).toEqual([
      'short connectTimeout',
      'late ok',
      'long connectTimeout',
      'after ok',
    ]);
  });

  it('keeps the whole answer of a response failure', async () => {
    server.handler = (_q, res) =>
      respondJson(res, 503, { errcode: 'BUSY', error: '稍后' }, { 'retry-after': '5' });
    const failure = (await failureOf(pipeline().rest.checkJwtValid())) as HttpFailure;
    expect(failure.response).toEqual(
      expect.objectContaining({
        status: 503,
        data: { errcode: 'BUSY', error: '稍后' },
        headers: expect.objectContaining({ 'retry-after': '5' }),
      }),
    );
  });

  it('fails with a decoding failure, carrying no answer, when a member has the wrong type', async () => {
    server.handler = jsonHandler(200, { errcode: 'OK', data: { result: 42 } });
    const failure = await failureOf(pipeline().rest.checkJwtValid());
    expect(failure).toBeInstanceOf(RecordDecodeError);
    // The detail is for the log; the member is told of a server fault.
    expect((failure as Error).message).toBe(
      'Cannot read RespSimpleResult: member "data.result" must be text, got an integer (42)',
    );
    expect(HttpDio.dioError(failure)).toBe('服务器异常，请稍后重试！');
  });
  const cyclic: Record<string, unknown> = { phone: '139' };
  cyclic.self = cyclic;
  it.each<[string, string, () => HttpClient, unknown]>([
    ['the shipped pipeline', 'a cycle', () => pipeline().http, cyclic],
    ['a client without interceptors', 'a cycle', () => new HttpClient(), cyclic],
    ['a client without interceptors', 'a BigInt', () => new HttpClient(), { amount: 10n }],
  ])(
    '%s fails plainly, sending nothing, for a body with %s',
    async (_client, _body, make, body) => {
      const sending = make().request({ method: 'POST', baseUrl: server.url, path: '/x', body });
      const failure = await failureOf(sending);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).kind).toBe('other');
      expect((failure as HttpFailure).message).toMatch(/^Request not sent: .*(circular|BigInt)/);
      expect(HttpDio.dioError(failure)).toBe('网络异常，请稍后重试！');
      expect(server.requests).toHaveLength(0);
    },
  );
});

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
  const secrets = SECRETS;
  server.handler = (request, res) => {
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
      respondText(res, 401, `{"errcode":"EXPIRED","jwtToken":"${secrets[6]}"`);
    } else respondJson(res, 200, { errcode: 'OK', data: 'sent' });
  };
  const made = pipeline({ token: () => secrets[0], ...deps });
  const { rest } = made;
  await rest.organLogin({
    account: '13800000000',
    password: secrets[1],
    isWeb: false,
    captchaId: null,
    captchaStr: null,
  });
  await failureOf(rest.refreshToken({ refreshToken: secrets[4] }));
  await rest.organUpdatePassword({ phone: '139', newPassword: secrets[5], verifyCode: '1234' });
  return made;
}

describe('the traffic log', () => {
  it('shows each request, answer and failure, with every secret masked', async () => {
    const { lines } = await trafficWithSecrets();
    const log = lines.join('\n');

    expect(log).not.toMatch(/SECRET/);
    expect(log).not.toContain(KEY);
    expect(lines[0]).toMatch(
      /^HTTP request POST http:\/\/127\.0\.0\.1:\d+\/api\/v1\/vyk\/applets-ecol-account\/organ\/login \(connect 30000 ms, send 30000 ms, receive 30000 ms\)/,
    );
    expect(lines[0]).toContain('SDK-Key: ***, vyk-sdk-key: ***, Authorization: ***');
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
    runLog.clear();
    // The shipped client's log: the console and the run log.
    await trafficWithSecrets({ log: debugLog });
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
    let written = 0;
    const body = {
      toJSON() {
        written++;
        return members;
      },
    };
    const { http, lines } = pipeline();
    await http.request({ method: 'POST', baseUrl: server.url, path: '/reset', body });
    expect(written).toBe(times);
    expect(JSON.parse(server.requests[0].body)).toEqual(members);
    expect(lines[0]).toContain(`body: ${shown}`);
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });

  it('masks cookies both ways and the SMS code of registration', async () => {
    server.handler = (_q, res) =>
      respondJson(res, 200, { errcode: 'OK' }, { 'Set-Cookie': 'sid=sc-SECRET-1; HttpOnly' });
    const { http, rest, lines } = pipeline();
    await http.request({
      method: 'GET',
      baseUrl: server.url,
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
    expect(server.requests[0].headers.cookie).toBe('sid=c-SECRET-2');
    expect(log).not.toMatch(/SECRET|824913/);
    expect(lines[0]).toContain('Cookie: ***, cookie2: plain');
    expect(lines[1]).toContain('set-cookie: ***');
    expect(lines[2]).toContain('"verifyCode":"***"');
  });

  const long = 'x'.repeat(200_000);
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
      server.handler = handler;
      const { rest, lines } = pipeline();
      await call(rest).catch(() => undefined);
      const body = lines[line].slice(lines[line].indexOf('body: ') + 'body: '.length);
      expect(body.length).toBeLessThan(2100);
      expect(body).toMatch(/^.{2000}… \(cut, \d{6} characters in all\)$/s);
      expect(Number(/(\d+) characters in all/.exec(body)![1])).toBeGreaterThanOrEqual(200_000);
      expect(lines.join('\n')).not.toMatch(/SECRET/);
    },
  );
  it.each([
    ['a member name with escapes', '{"data":{"jwt\\u0054oken":"jwt-SECRET-9"}}'],
    ['spaces around the colon', '{"data":{"refreshToken" : "rt-SECRET-10"}}'],
    ['a non-text secret', '{"data":{"password":{"hash":"pw-SECRET-11"}}}'],
  ])('masks an answer with %s', async (_name, text) => {
    server.handler = (_q, res) => respondText(res, 200, text, 'application/json');
    const { rest, lines } = pipeline();
    await rest.checkJwtValid().catch(() => undefined);
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });
});

describe('addresses', () => {
  it.each<[string, string, string, Record<string, string | number | null>, string]>([
    ['no query', 'http://h/api', '/a', {}, 'http://h/api/a'],
    [
      'a query',
      'http://h/api',
      '/a',
      { pageNo: 1, type: 'article' },
      'http://h/api/a?pageNo=1&type=article',
    ],
    [
      'a path that has a query',
      'http://h',
      '/a?packType=android',
      { x: 'y' },
      'http://h/a?packType=android&x=y',
    ],
    [
      'values that need encoding',
      'http://h',
      '/a',
      { 'k y': 'a&b=c 中' },
      'http://h/a?k%20y=a%26b%3Dc%20%E4%B8%AD',
    ],
    ['null values left out', 'http://h', '/a', { a: null, b: 'x' }, 'http://h/a?b=x'],
  ])('%s', (_name, base, path, query, url) => {
    expect(requestUrl(base, path, query)).toBe(url);
  });

  it('initClient replaces apiClient and concatenates the server URL as it is', async () => {
    server.handler = jsonHandler(200, { data: { env: 'vyk-uat' } });
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const before = apiClient;
    initClient(server.url + '/');
    expect(apiClient).not.toBe(before);
    expect(apiClient.baseUrl).toBe(server.url + '//api/v1/vyk');
    expect(await apiClient.getEnv()).toEqual({ data: { env: 'vyk-uat' } });
    expect(server.requests[0].path).toBe('//api/v1/vyk/applets-ecol-account/organ/auth/get-evn');
    // The shipped client logs through the console, masked.
    expect(consoleLog).toHaveBeenCalledWith(
      expect.stringContaining('SDK-Key: ***, vyk-sdk-key: ***'),
    );
    consoleLog.mockRestore();
  });

  it('a client without a server fails plainly before sending', async () => {
    const failure = await failureOf(new RestClient(_createClient(), null).getEnv());
    expect((failure as Error).message).toMatch(/no server yet/);
  });
});
