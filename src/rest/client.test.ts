import { RecordDecodeError } from '../model/record';
import {
  jsonHandler,
  refusedUrl,
  respondJson,
  respondText,
  stallHeaders,
  stallMidBody,
  type Handler,
} from '../../jest/helpers/local-server';
import { failureMessage, HttpDio } from './error-text';
import {
  _createClient,
  apiClient,
  HttpClient,
  HttpFailure,
  initClient,
  RestClient,
  type HttpFailureKind,
} from './client';
import { requestUrl } from './http-client';

import { failureOf, KEY, setUpClientScene } from '../../jest/helpers/client-scene';

const scene = setUpClientScene();
const pipeline = scene.pipeline;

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
    scene.server.handler = jsonHandler(200, { errcode: 'OK', data: { prepay_id: 'p' } });
    const { rest } = pipeline({ token: () => token });
    await call(rest);
    const [request] = scene.server.requests;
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
    expect(scene.server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer new',
      undefined,
    ]);
  });

  it('never sends the marker, even from a client without interceptors', async () => {
    await new HttpClient().request({
      method: 'GET',
      baseUrl: scene.server.url,
      path: '/plain',
      headers: { 'vyk-no-Authorization': true, 'x-other': 1 },
    });
    expect(scene.server.requests[0].headers['vyk-no-authorization']).toBeUndefined();
    expect(scene.server.requests[0].headers['x-other']).toBe('1');
  });
});

describe('a 401 answer', () => {
  const unauthorized: Handler = (_req, res) =>
    respondJson(res, 401, { errcode: 'AUTH', error: '未登录' });

  it('starts one refresh per failed request, never retries, and fails the caller', async () => {
    scene.server.handler = unauthorized;
    const { rest, refreshes } = pipeline({ token: () => 'expired' });
    const failure = await failureOf(rest.checkJwtValid());
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response?.status).toBe(401);
    expect(refreshes).toHaveLength(1);
    expect(scene.server.requests).toHaveLength(1);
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
    scene.server.handler = handler;
    const { rest, refreshes } = pipeline();
    expect(await failureOf(call(rest))).toBeInstanceOf(HttpFailure);
    expect(refreshes).toHaveLength(0);
  });

  it('does not wait for the refresh, and logs a refresh that fails', async () => {
    scene.server.handler = unauthorized;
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
    let baseUrl = scene.server.url;
    if (setup === 'refused') baseUrl = await refusedUrl();
    else if (setup === 'cancelled') scene.server.handler = () => controller.current.abort();
    else scene.server.handler = setup;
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
      scene.server.handler = handler;
      const { http } = pipeline({
        options: { connectTimeout, sendTimeout: 30000, receiveTimeout },
      });
      const outcome = await http
        .request({ method: 'GET', baseUrl: scene.server.url, path: '/slow' })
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
    scene.server.handler = (request, res) => {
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
          baseUrl: scene.server.url,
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
    scene.server.handler = (_q, res) =>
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
    scene.server.handler = jsonHandler(200, { errcode: 'OK', data: { result: 42 } });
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
      const sending = make().request({
        method: 'POST',
        baseUrl: scene.server.url,
        path: '/x',
        body,
      });
      const failure = await failureOf(sending);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).kind).toBe('other');
      expect((failure as HttpFailure).message).toMatch(/^Request not sent: .*(circular|BigInt)/);
      expect(HttpDio.dioError(failure)).toBe('网络异常，请稍后重试！');
      expect(scene.server.requests).toHaveLength(0);
    },
  );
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
    scene.server.handler = jsonHandler(200, { data: { env: 'vyk-uat' } });
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const before = apiClient;
    initClient(scene.server.url + '/');
    expect(apiClient).not.toBe(before);
    expect(apiClient.baseUrl).toBe(scene.server.url + '//api/v1/vyk');
    expect(await apiClient.getEnv()).toEqual({ data: { env: 'vyk-uat' } });
    expect(scene.server.requests[0].path).toBe(
      '//api/v1/vyk/applets-ecol-account/organ/auth/get-evn',
    );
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
