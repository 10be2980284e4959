import { resetSettingsForTesting, settings } from '../config/settings';
import { jsonHandler, startLocalServer, type LocalServer } from '../../jest/helpers/local-server';
import { _createClient, API_PREFIX, HttpClient, RestClient, type HttpRequest } from './client';

let server: LocalServer;
let otherServer: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  otherServer = await startLocalServer();
});
afterAll(async () => {
  resetSettingsForTesting();
  await Promise.all([server.close(), otherServer.close()]);
});
beforeEach(() => {
  server.clear();
  otherServer.clear();
});

/** The shipped pipeline plus one interceptor that keeps each request as it leaves. */
function recordingClient(baseUrl: string | null = server.url + API_PREFIX) {
  const sent: HttpRequest[] = [];
  const shipped = _createClient({ log: () => undefined });
  const http = new HttpClient(shipped.options, [
    ...shipped.interceptors,
    { onRequest: (request) => void sent.push(request) },
  ]);
  return { rest: new RestClient(http, baseUrl), sent };
}

const envelope = { errcode: 'OK', error: '', data: null };
const login = {
  account: '138',
  password: 'e10adc',
  isWeb: false,
  captchaId: 'c1',
  captchaStr: 'ab12',
};
const LOGIN_JSON =
  '{"account":"138","password":"e10adc","isWeb":false,"captchaId":"c1","captchaStr":"ab12"}';

type Row = [
  string,
  (r: RestClient) => Promise<unknown>,
  'GET' | 'POST' | 'PUT',
  string,
  Record<string, string>,
  number,
  string | null,
  unknown,
];

// name, call, method, path after the prefix, query, connect time-out, body, answer served
const ENDPOINTS: Row[] = [
  [
    'getEnv',
    (r) => r.getEnv(),
    'GET',
    '/applets-ecol-account/organ/auth/get-evn',
    {},
    3000,
    null,
    { data: { env: 'vyk-uat' } },
  ],
  [
    'config',
    (r) => r.config(),
    'GET',
    '/nembay/dev/config/helper',
    {},
    3000,
    null,
    { data: { hot: [], other: [] } },
  ],
  [
    'articles',
    (r) => r.articles('dev', 'article', 'banner', 1, 5),
    'GET',
    '/vyk-article-pub-center/article/list',
    { workerType: 'dev', type: 'article', subType: 'banner', pageNo: '1', pageSize: '5' },
    3000,
    null,
    { data: { total: 0, list: [] } },
  ],
  [
    'checkAuditing',
    (r) => r.checkAuditing('1.2.3'),
    'GET',
    '/vyk-control-manager/vykHelper/ios/version/auditing',
    { version: '1.2.3' },
    3000,
    null,
    { errcode: 'OK', data: { isAuditing: false } },
  ],
  [
    'checkJwtValid',
    (r) => r.checkJwtValid(),
    'GET',
    '/applets-ecol-account/operation/qvHelper/testJwtValid',
    {},
    30000,
    null,
    envelope,
  ],
  [
    'getAccountPower',
    (r) => r.getAccountPower('acc-9'),
    'GET',
    '/applets-ecol-account/organ/platform/account/power/acc-9',
    {},
    30000,
    null,
    envelope,
  ],
  [
    'getLatestVersionInfo',
    (r) => r.getLatestVersionInfo(),
    'GET',
    '/vyk-basic-pack-svr/qv-helper/latest',
    { packType: 'android' },
    3000,
    null,
    envelope,
  ],
  [
    'getCaptcha',
    (r) => r.getCaptcha({ height: 72, width: 180 }),
    'POST',
    '/applets-ecol-account/common/captcha',
    {},
    3000,
    '{"height":72,"width":180}',
    envelope,
  ],
  [
    'organLogin',
    (r) => r.organLogin(login),
    'POST',
    '/applets-ecol-account/organ/login',
    {},
    30000,
    LOGIN_JSON,
    envelope,
  ],
  [
    'operationLogin',
    (r) => r.operationLogin(login),
    'POST',
    '/applets-ecol-account/operation/login',
    {},
    30000,
    LOGIN_JSON,
    envelope,
  ],
  [
    'organRegister',
    (r) =>
      r.organRegister({
        phone: '1',
        password: 'p',
        verifyCode: '2',
        email: 'e',
        bussinessName: 'b',
        isApp: true,
      }),
    'PUT',
    '/applets-ecol-account/organ/register',
    {},
    30000,
    '{"phone":"1","password":"p","verifyCode":"2","email":"e","bussinessName":"b","isApp":true}',
    envelope,
  ],
  [
    'organGetVerifyCode',
    (r) => r.organGetVerifyCode({ accountTraceId: '', type: 'register', phone: '139' }),
    'POST',
    '/applets-ecol-account/organ/phone/verify-code',
    {},
    30000,
    '{"accountTraceId":"","type":"register","phone":"139"}',
    envelope,
  ],
  [
    'organUpdatePassword',
    (r) => r.organUpdatePassword({ phone: '139', newPassword: 'n', verifyCode: '3' }),
    'POST',
    '/applets-ecol-account/organ/account/password/forget',
    {},
    30000,
    '{"phone":"139","newPassword":"n","verifyCode":"3"}',
    envelope,
  ],
  [
    'organGetQualityControlDocSms',
    (r) => r.organGetQualityControlDocSms({ phone: '137' }),
    'POST',
    '/applets-ecol-account/organ/phone/verify-code/get-quality-control-doc',
    {},
    30000,
    '{"phone":"137"}',
    envelope,
  ],
  [
    'refreshToken',
    (r) => r.refreshToken({ refreshToken: 'r1' }),
    'POST',
    '/applets-ecol-device-security/refresh/token',
    {},
    30000,
    '{"refreshToken":"r1"}',
    envelope,
  ],
  [
    'wxPayOrder',
    (r) => r.wxPayOrder(),
    'POST',
    '/wechat-auth/api/order',
    {},
    30000,
    '{}',
    { code: 0, data: { prepay_id: 'wx1' } },
  ],
];

describe('every endpoint', () => {
  it.each(ENDPOINTS)(
    '%s',
    async (_name, call, method, path, query, connectTimeout, body, answer) => {
      server.handler = jsonHandler(200, answer);
      const { rest, sent } = recordingClient();
      await call(rest);
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(request.method).toBe(method);
      expect(request.path).toBe(API_PREFIX + path);
      expect(Object.fromEntries(request.query)).toEqual(query);
      expect(request.body).toBe(body ?? '');
      expect(request.headers['content-type']).toBe(
        body === null ? undefined : 'application/json; charset=utf-8',
      );
      expect(sent[0]).toEqual(
        expect.objectContaining({ connectTimeout, sendTimeout: 30000, receiveTimeout: 30000 }),
      );
    },
  );

  it('decodes the answer with its record', async () => {
    server.handler = jsonHandler(200, {
      errcode: 'OK',
      data: { jwtToken: 'j', jwtTokenExpireTime: 7200, needOrganApply: false },
    });
    const resp = await recordingClient().rest.organLogin(login);
    expect(resp.isOk).toBe(true);
    expect(resp.data).toEqual(
      expect.objectContaining({ jwtToken: 'j', jwtTokenExpireTime: 7200, name: null }),
    );
  });

  it.each([
    ['checkAuditing', (r: RestClient) => r.checkAuditing('1.2.3+4'), '?version=1.2.3+4'],
    ['getAccountPower', (r: RestClient) => r.getAccountPower('a+b'), '/power/a+b'],
  ])('%s appends its text to the path without encoding it', async (_name, call, tail) => {
    server.handler = jsonHandler(200, envelope);
    await call(recordingClient().rest);
    expect(server.requests[0].url.endsWith(tail)).toBe(true);
  });

  it('scanCode goes to the default server whatever server is current', async () => {
    resetSettingsForTesting({ ...settings(), defaultServerUrl: otherServer.url });
    try {
      otherServer.handler = jsonHandler(200, { errcode: 'OK', data: { tempToken: 't' } });
      const resp = await recordingClient().rest.scanCode({
        uuid: 'u-1',
        userId: 'acc-9',
        domain: otherServer.url,
      });
      expect(resp.data).toEqual({ tempToken: 't' });
      expect(server.requests).toHaveLength(0);
      const [request] = otherServer.requests;
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/api/v1/vyk/vyk-ide-access-svr/qv-helper/temp-token');
      expect(JSON.parse(request.body)).toEqual({
        uuid: 'u-1',
        userId: 'acc-9',
        domain: otherServer.url,
      });
      expect(request.headers['sdk-key']).toBeDefined();
    } finally {
      resetSettingsForTesting();
    }
  });
});

describe('an empty text argument is present', () => {
  it.each<[string, (r: RestClient) => Promise<unknown>, string]>([
    [
      'checkAuditing',
      (r) => r.checkAuditing(''),
      '/vyk-control-manager/vykHelper/ios/version/auditing?version=',
    ],
    [
      'getAccountPower',
      (r) => r.getAccountPower(''),
      '/applets-ecol-account/organ/platform/account/power/',
    ],
  ])('%s sends it as it is', async (_name, call, path) => {
    server.handler = jsonHandler(200, envelope);
    const { rest } = recordingClient();
    await call(rest);
    expect(server.requests.map((r) => r.url)).toEqual([API_PREFIX + path]);
  });
});

describe('a missing argument fails before anything is sent', () => {
  const none = null as never;
  it.each<[string, (r: RestClient) => Promise<unknown>, string]>([
    ['checkAuditing without version', (r) => r.checkAuditing(none), 'version'],
    ['getAccountPower without id', (r) => r.getAccountPower(undefined as never), 'accountTraceId'],
    ['getCaptcha', (r) => r.getCaptcha(none), 'req'],
    ['organLogin', (r) => r.organLogin(none), 'req'],
    ['operationLogin', (r) => r.operationLogin(none), 'req'],
    ['organRegister', (r) => r.organRegister(none), 'req'],
    ['organGetVerifyCode', (r) => r.organGetVerifyCode(none), 'req'],
    ['organUpdatePassword', (r) => r.organUpdatePassword(none), 'req'],
    ['organGetQualityControlDocSms', (r) => r.organGetQualityControlDocSms(none), 'req'],
    ['refreshToken', (r) => r.refreshToken(none), 'req'],
    ['scanCode', (r) => r.scanCode(none), 'data'],
  ])('%s', async (_name, call, argument) => {
    const { rest, sent } = recordingClient();
    await expect(call(rest)).rejects.toThrow(`the argument "${argument}" is missing`);
    expect(sent).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });
});
