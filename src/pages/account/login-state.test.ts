import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreFake } from '../../../jest/fakes/secure-store';
import { AccountCache, resetForTesting as resetAccounts } from '../../data/account';
import { ServerCache } from '../../data/server';
import { TokenManager, resetForTesting as resetTokens } from '../../data/token';
import { subscribeToasts } from '../../presenters/toast';
import { apiClient, initClient } from '../../rest/client';
import { Routes } from '../../router';
import {
  respondJson,
  respondText,
  startLocalServer,
  type Handler,
  type LocalServer,
  type RecordedRequest,
} from '../../../jest/helpers/local-server';
import {
  recordNavigation,
  type RecordingNavigator,
} from '../../../jest/helpers/recording-navigator';
import { until } from '../../../jest/helpers/until';
import { md5Hex } from '../../utils/string';
import {
  BANNER_ARTICLES,
  HomeRequests,
  resetForTesting as resetHomeRequests,
} from '../home/home-requests';
import { LoginPageState } from './login-state';

const NOW = 1766180000000;
const CAPTCHA_PNG = 'iVBORw0KGgo=';
const ORGAN = {
  account: 'acc',
  name: '张三',
  accountTraceId: 'u1',
  organTraceId: 'o1',
  organName: '示例企业',
  jwtToken: 'jwt-1',
  jwtTokenExpireTime: 7200,
  refreshToken: 'rt-1',
  role: 'admin',
  phone: '13800000001',
  needOrganApply: false,
};
const OPERATOR = {
  traceId: 't1',
  account: 'op',
  name: '李四',
  role: 'ops',
  phone: '13900000001',
  jwtToken: 'jwt-2',
  jwtTokenExpireTime: 7200,
  refreshToken: 'rt-2',
};

/** A small service: logins answer by the handler given per test; captchas count up. */
let loginAnswer: Handler;
const answerEnv: Handler = (_req, res) => respondJson(res, 200, { data: { env: 'vyk-uat' } });
let envAnswer: Handler;
let captchas = 0;
const service: Handler = (req, res) => {
  if (req.path.endsWith('/common/captcha')) {
    captchas += 1;
    return respondJson(res, 200, {
      errcode: 'OK',
      data: { imageBase64: 'data:image/png;base64,' + CAPTCHA_PNG, id: 'cap-' + captchas },
    });
  }
  if (req.path.endsWith('/organ/auth/get-evn')) return envAnswer(req, res);
  if (req.path.endsWith('/config/helper'))
    return respondJson(res, 200, { data: { hot: [], other: [] } });
  if (req.path.endsWith('/article/list'))
    return respondJson(res, 200, { data: { total: 0, list: [] } });
  return loginAnswer(req, res);
};

/** The home's requests that a login starts, each awaited before the next test. */
let homeAnswers: Promise<unknown>[] = [];
const kept = <T>(answer: Promise<T>): Promise<T> => {
  homeAnswers.push(answer.catch(() => undefined));
  return answer;
};

let server: LocalServer;
let nav: RecordingNavigator;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  server = await startLocalServer(service);
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreFake.reset();
  resetAccounts();
  resetTokens(
    new TokenManager({
      now: () => NOW,
      setTimer: () => setTimeout(() => undefined, 0),
      clearTimer: clearTimeout,
    }),
  );
  initClient(server.url);
  server.clear();
  captchas = 0;
  loginAnswer = (_req, res) => respondJson(res, 200, { errcode: 'OK', error: '', data: ORGAN });
  envAnswer = answerEnv;
  nav = recordNavigation([
    '/enterprise_home',
    '/server_select',
    '/register',
    '/retrieve_pwd',
    '/webview',
  ]);
  toasts = [];
  stopToasts = subscribeToasts((t) => toasts.push(t.text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { workerType, type, subType, pageNo, pageSize } = BANNER_ARTICLES;
  resetHomeRequests(
    new HomeRequests({
      config: () => kept(apiClient.config()),
      articles: () => kept(apiClient.articles(workerType, type, subType, pageNo, pageSize)),
      prefetch: () => undefined,
    }),
  );
});
afterEach(async () => {
  await Promise.all(homeAnswers);
  homeAnswers = [];
  resetHomeRequests();
  stopToasts();
  jest.restoreAllMocks();
});

function filled(state = new LoginPageState({ routeKey: 'login' }, () => NOW)): LoginPageState {
  state.setPhone('13800000001');
  state.setPassword('Passw0rd');
  state.toggleAgreed();
  return state;
}

const loginRequests = (): RecordedRequest[] =>
  server.requests.filter((r) => r.path.endsWith('/login'));
const failWith =
  (status: number, body: unknown): Handler =>
  (_req, res) =>
    respondJson(res, status, body);

describe('the enabling rule', () => {
  it.each([
    ['nothing typed', '', '', false, false],
    ['no agreement', '138', 'pw', false, false],
    ['no password', '138', '', true, false],
    ['phone, password and agreement', '138', 'pw', true, true],
    ['blanks count as text', ' ', ' ', true, true],
  ])('%s', (_name, phone, password, agree, enabled) => {
    const state = new LoginPageState(null);
    state.setPhone(phone);
    state.setPassword(password);
    if (agree) state.toggleAgreed();
    expect(state.loginEnabled).toBe(enabled);
    expect(state.phoneClearShown).toBe(phone.length > 0);
  });

  it('once a captcha shows, wants its text too; the clear icon disables at once', async () => {
    const state = filled();
    await state.getCaptcha();
    expect(state.captchaShown).toBe(true);
    expect(state.loginEnabled).toBe(false);
    state.setCaptcha('ab12');
    expect(state.loginEnabled).toBe(true);
    state.clearPhone();
    expect(state.loginEnabled).toBe(false);
    expect(state.phoneClearShown).toBe(false);
  });

  it('keeps the captcha per mode', async () => {
    const state = filled();
    await state.getCaptcha();
    state.switchMode();
    expect([state.title, state.captchaShown, state.captchaId]).toEqual(['运营登录', false, '']);
    state.switchMode();
    expect([state.title, state.captchaShown, state.captchaId]).toEqual(['企业登录', true, 'cap-1']);
  });

  it('drops both captchas after a server was chosen, and only then', async () => {
    const state = filled();
    await state.getCaptcha();
    state.setCaptcha('x');
    const back = state.openSettings();
    Routes.pop({ routeKey: nav.opened[0].key });
    await back;
    expect(state.captchaShown).toBe(true);

    const chosen = state.openSettings();
    Routes.pop({ routeKey: nav.opened[1].key }, true);
    await chosen;
    expect([state.captchaShown, state.captcha, state.captchaId]).toEqual([false, '', '']);
  });
});

describe('logging in', () => {
  it('sends the MD5 of the password with all five members, stores the account and goes home', async () => {
    const state = filled();
    await state._login();

    expect(JSON.parse(loginRequests()[0].body)).toEqual({
      account: '13800000001',
      password: md5Hex('Passw0rd'),
      isWeb: false,
      captchaId: '',
      captchaStr: '',
    });
    expect(loginRequests()[0].path).toBe('/api/v1/vyk/applets-ecol-account/organ/login');
    const stored = JSON.parse(secureStoreFake.items.get('accountInfo')!);
    expect(stored.loginType).toBe('enterprise');
    expect(JSON.parse(stored.credential)).toEqual({
      name: '张三',
      account: 'acc',
      jwtToken: 'jwt-1',
      jwtTokenExpireTime: 7200,
      refreshTime: NOW,
      refreshToken: 'rt-1',
      accountTraceId: 'u1',
      organTraceId: 'o1',
      organName: '示例企业',
      role: 'admin',
      phone: '13800000001',
      needOrganApply: false,
    });
    expect(AccountCache.instance.loginAccount).toBe('13800000001');
    expect(AccountCache.instance.env).toBe('vyk-uat');
    expect(TokenManager.instance.refreshTimer).not.toBeNull();
    expect(nav.opened).toEqual([
      expect.objectContaining({ name: '/enterprise_home', mode: 'replace' }),
    ]);
  });

  it("starts the home's requests with the new token: the configuration before the environment's answer, the articles after it", async () => {
    const homeRequests = () =>
      server.requests
        .filter((r) => /config\/helper|article\/list/.test(r.path))
        .map((r) => [r.path.split('/').pop(), r.headers.authorization]);
    let seenByEnv: unknown[] = [];
    // The environment is answered once the configuration has come (or after 4 s).
    envAnswer = (req, res) => {
      until(() => homeRequests().length > 0, 'the configuration request')
        .catch(() => undefined)
        .finally(() => {
          seenByEnv = homeRequests();
          answerEnv(req, res);
        });
    };
    await filled()._login();
    expect(seenByEnv).toEqual([['helper', 'Bearer jwt-1']]);
    await until(() => homeRequests().length === 2, 'the article request');
    expect(homeRequests()).toEqual([
      ['helper', 'Bearer jwt-1'],
      ['list', 'Bearer jwt-1'],
    ]);
    // The home shown next takes them: nothing more is asked for.
    const taken = HomeRequests.instance.take();
    expect(await taken.config.promise).toEqual({ data: { hot: [], other: [] } });
    expect(await taken.articles?.promise).toEqual({ data: { total: 0, list: [] } });
    expect(homeRequests()).toHaveLength(2);
  });

  it('logs an operator in through the operations login', async () => {
    loginAnswer = (_req, res) => respondJson(res, 200, { errcode: 'OK', data: OPERATOR });
    const state = filled();
    state.switchMode();
    await state._login();
    expect(loginRequests()[0].path).toBe('/api/v1/vyk/applets-ecol-account/operation/login');
    const stored = JSON.parse(secureStoreFake.items.get('accountInfo')!);
    expect(stored.loginType).toBe('operate');
    expect(Object.keys(JSON.parse(stored.credential))).toEqual([
      'name',
      'account',
      'jwtToken',
      'jwtTokenExpireTime',
      'refreshTime',
      'refreshToken',
      'traceId',
      'role',
      'phone',
    ]);
    expect(nav.names).toEqual(['/enterprise_home']);
  });

  it.each([
    ['a refusal in the envelope', { errcode: 'E1', error: '账号不存在', data: null }, '账号不存在'],
    [
      'an organisation still to be certified',
      { errcode: 'OK', data: { ...ORGAN, needOrganApply: true } },
      '请先完成企业认证',
    ],
  ])('%s shows its message and stores nothing', async (_name, answer, message) => {
    loginAnswer = (_req, res) => respondJson(res, 200, answer);
    await filled()._login();
    expect(toasts).toEqual([message]);
    expect(secureStoreFake.items.has('accountInfo')).toBe(false);
    expect(AccountCache.instance.currentAccount).toBeNull();
    expect(nav.opened).toEqual([]);
  });

  it.each([
    [2, false],
    [3, true],
  ])(
    'a failure with captchaErrCount %i shows the error and brings the captcha: %s',
    async (count, shown) => {
      loginAnswer = failWith(400, {
        errcode: 'E_PWD',
        error: '密码错误',
        data: { captchaErrCount: count },
      });
      const state = filled();
      state.setCaptcha('typed before');
      await state._login();
      // With the captcha, a fresh one is fetched after the failure.
      if (shown) await until(() => state.captchaShown, 'the captcha');
      expect(toasts[0]).toBe('密码错误');
      expect(state.captchaShown).toBe(shown);
      if (shown) expect(state.captcha).toBe('');
    },
  );

  it('a failure while a captcha shows always fetches a fresh one and empties the input', async () => {
    const state = filled();
    await state.getCaptcha();
    state.setCaptcha('wrong');
    loginAnswer = failWith(400, { errcode: 'E_CAPTCHA', error: '验证码错误', data: {} });
    await state._login();
    await until(() => state.captchaId === 'cap-2', 'a fresh captcha');
    expect(JSON.parse(loginRequests()[0].body)).toMatchObject({
      captchaId: 'cap-1',
      captchaStr: 'wrong',
    });
    expect([state.captchaId, state.captcha, toasts[0]]).toEqual(['cap-2', '', '验证码错误']);
  });

  it('says "登录失败" with the status when the body is not JSON, and keeps working', async () => {
    loginAnswer = (_req, res) => respondText(res, 502, '<html>bad gateway</html>', 'text/html');
    const state = filled();
    await state._login();
    loginAnswer = (_req, res) => respondJson(res, 200, { errcode: 'OK', data: ORGAN });
    await state._login();
    expect(toasts).toEqual(['登录失败502']);
    expect(nav.names).toEqual(['/enterprise_home']);
  });

  it.each<[string, Handler, string]>([
    ['the connection dropped', (_req, res) => void res.destroy(), '网络异常，请稍后重试！'],
    [
      'an answer whose data is no object',
      (_req, res) => respondJson(res, 200, { errcode: 'OK', data: 'x' }),
      '服务器异常，请稍后重试！',
    ],
  ])(
    '%s: the presenter says so in Chinese, the detail goes to the log',
    async (_n, answer, text) => {
      loginAnswer = answer;
      await filled()._login();
      expect(toasts).toEqual([text]);
      const logged = (console.log as jest.Mock).mock.calls.map((c) => c.join(''));
      expect(logged.some((line) => line.startsWith('login failed: ') && line.length > 16)).toBe(
        true,
      );
      expect(nav.opened).toEqual([]);
    },
  );

  it('a failure of its own (the login not saved) says "登录失败"', async () => {
    secureStoreFake.failWrites = true;
    await filled()._login();
    expect(toasts).toEqual(['登录失败']);
    expect(nav.opened).toEqual([]);
  });

  it("shows a server's long error text cut to 200 characters", async () => {
    loginAnswer = failWith(400, { errcode: 'E1', error: '错'.repeat(5000), data: {} });
    await filled()._login();
    expect(toasts).toEqual(['错'.repeat(200) + '…']);
  });
});

describe('the links', () => {
  it('open the privacy page of the current server for both agreements, and the account pages', async () => {
    await ServerCache.instance.load();
    const state = new LoginPageState({ routeKey: 'login' });
    state.openAgreement();
    state.openRoute('/retrieve_pwd');
    state.openRoute('/register');
    expect(nav.opened.map((o) => [o.name, o.params])).toEqual([
      ['/webview', { url: ['http://127.0.0.1:8080/#/privatepolicy'] }],
      ['/retrieve_pwd', {}],
      ['/register', {}],
    ]);
  });
});
