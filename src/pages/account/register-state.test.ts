import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetForTesting as resetServers, Server, ServerCache } from '../../data/server';
import { subscribeToasts } from '../../presenters/toast';
import { initClient } from '../../rest/client';
import { Routes } from '../../router';
import { settings } from '../../config/settings';
import {
  refusedUrl,
  respondJson,
  respondText,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../../../jest/helpers/local-server';
import {
  recordNavigation,
  type RecordingNavigator,
} from '../../../jest/helpers/recording-navigator';
import { desEncryptHex, md5Hex } from '../../utils/string';
import { ERRORS, REGISTER_FAILED, RegisterPageState, SEND_FAILED } from './register-state';

const KEY = settings().registration.desKey;
const BUILT_IN = settings().registration.builtInServerUrls;
const EMPTY_BLOCK = desEncryptHex('', KEY);
const CODE_PATH = '/api/v1/vyk/applets-ecol-account/organ/phone/verify-code';
const REGISTER_PATH = '/api/v1/vyk/applets-ecol-account/organ/register';

let server: LocalServer;
let codeAnswer: Handler;
let registerAnswer: Handler;
let nav: RecordingNavigator;
let toasts: string[];
let stopToasts: () => void;
let logged: string[];

beforeAll(async () => {
  server = await startLocalServer((req, res) =>
    req.path === CODE_PATH ? codeAnswer(req, res) : registerAnswer(req, res),
  );
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  resetServers(new ServerCache());
  await ServerCache.instance.load();
  initClient(server.url);
  server.clear();
  codeAnswer = (_req, res) => respondJson(res, 200, { errcode: 'OK', error: '', data: '已发送' });
  registerAnswer = (_req, res) => respondJson(res, 200, { errcode: 'OK', error: '', data: {} });
  nav = recordNavigation(['/register']);
  toasts = [];
  stopToasts = subscribeToasts((t) => toasts.push(t.text));
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => {
  stopToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A registration screen opened on a server with this URL (the requests go to the test server). */
async function opened(url = BUILT_IN[0]): Promise<RegisterPageState> {
  ServerCache.instance.currentServer = new Server(url, 'server');
  void Routes.navigateTo(null, '/register');
  const state = new RegisterPageState({ routeKey: nav.opened.at(-1)!.key });
  state.initState();
  return state;
}

function fill(state: RegisterPageState, fields: Partial<Record<string, string>> = {}) {
  const all = {
    email: 'boss@qinghe.cn',
    phone: '13812345678',
    code: '123456',
    name: '青禾科技',
    password: 'Passw0rd',
    ...fields,
  };
  if (state.longForm) state.setEmail(all.email);
  state.setPhone(all.phone);
  state.setCode(all.code);
  if (state.longForm) state.setName(all.name);
  state.setPassword(all.password);
}

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const allErrors = (state: RegisterPageState) => Object.values(state.errors).filter(Boolean);

describe('the form', () => {
  it.each<[string, boolean]>([
    ...BUILT_IN.map((url): [string, boolean] => [url, true]),
    ['http://127.0.0.1:8081', false],
    [BUILT_IN[0] + '/', false],
    [BUILT_IN[1].toUpperCase(), false],
  ])('on %s is the long form: %s', async (url, long) => {
    expect((await opened(url)).longForm).toBe(long);
  });

  it('is decided once: choosing another server later does not change it', async () => {
    const state = await opened(BUILT_IN[0]);
    ServerCache.instance.currentServer = new Server('http://127.0.0.1:8081', 'other');
    expect(state.longForm).toBe(true);
  });
});

describe('checking the fields', () => {
  it('shows nothing before the first press, however the fields are filled', async () => {
    const state = await opened();
    fill(state, { email: 'not an address', phone: '138', password: 'short' });
    state.setCode('');
    expect(allErrors(state)).toEqual([]);
  });

  it('the first press on an empty long form shows every error and sends nothing; each clears when its field is right', async () => {
    const state = await opened();
    await state._register();
    expect(state.errors).toEqual(ERRORS);
    expect(server.requests).toEqual([]);

    state.setEmail('boss@qinghe.cn');
    expect(state.errors.email).toBeNull();
    state.setPhone('1381234567');
    expect(state.errors.phone).toBe(ERRORS.phone);
    state.setPhone('13812345678');
    state.setCode('1');
    state.setName('青');
    expect(state.errors.password).toBe(ERRORS.password);
    state.setPassword('!Abc123');
    expect(allErrors(state)).toEqual([]);
    // And live checking stays on: breaking a field shows its error again at once.
    state.setEmail('a..b@qinghe.cn');
    expect(state.errors.email).toBe(ERRORS.email);
  });

  it('the short form checks three fields, and the e-mail and name never block it', async () => {
    const state = await opened('http://127.0.0.1:8081');
    await state._register();
    expect(allErrors(state)).toEqual([ERRORS.phone, ERRORS.code, ERRORS.password]);
    fill(state);
    await state._register();
    expect(requestsTo(REGISTER_PATH)).toHaveLength(1);
  });

  it.each([
    ['setPhone', '1381234567a', 'phone', null],
    ['setPhone', '138 1234 567', 'phone', ERRORS.phone],
    ['setPhone', '138123456789', 'phone', ERRORS.phone],
    ['setCode', ' ', 'code', null],
    ['setName', ' ', 'name', null],
    ['setEmail', 'ab@c-de', 'email', null],
    ['setEmail', 'a..b@qinghe.cn', 'email', ERRORS.email],
    ['setPassword', '!Abc123', 'password', null],
    ['setPassword', 'abc1234', 'password', ERRORS.password],
    ['setPassword', 'Abc123!', 'password', ERRORS.password],
  ] as const)('%s(%j) leaves the %s error %p', async (setter, text, field, error) => {
    const state = await opened();
    await state._register();
    state[setter](text);
    expect(state.errors[field]).toBe(error);
  });

  it('takes a pasted text of 100,000 characters in every field without trouble', async () => {
    const state = await opened();
    await state._register();
    const pasted = 'a1'.repeat(50_000);
    fill(state, { email: pasted, phone: pasted, code: pasted, name: pasted, password: pasted });
    expect(state.errors).toEqual({
      email: ERRORS.email,
      phone: ERRORS.phone,
      code: null,
      name: null,
      password: ERRORS.password,
    });
  });
});

describe('the send link', () => {
  it('reacts only with exactly 11 characters and no countdown; counts down from 60 each second', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const state = await opened();
    state.setPhone('1381234567');
    expect([state.canSend, state.sendLinkText]).toEqual([false, '获取验证码']);
    state.setPhone('13812345678');
    expect(state.canSend).toBe(true);

    await state._sendVerifyCode();
    expect(JSON.parse(requestsTo(CODE_PATH)[0].body)).toEqual({
      accountTraceId: '',
      type: 'register',
      phone: '13812345678',
    });
    expect([state.canSend, state.countdown, state.sendLinkText]).toEqual([
      false,
      60,
      '重新获取(60s)',
    ]);
    expect(logged).toContain('发送成功');
    expect(toasts).toEqual([]);

    // A tap during the countdown does nothing; so does an edit of the phone.
    await state._sendVerifyCode();
    state.setPhone('13812345678');
    expect(requestsTo(CODE_PATH)).toHaveLength(1);
    expect(state.canSend).toBe(false);

    jest.advanceTimersByTime(1000);
    expect(state.sendLinkText).toBe('重新获取(59s)');
    // The phone loses a character while counting: at 0 the link still reacts again.
    state.setPhone('1381234567');
    jest.advanceTimersByTime(59_000);
    expect([state.countdown, state.canSend, state.sendLinkText]).toEqual([0, true, '获取验证码']);
    jest.advanceTimersByTime(5000);
    expect(state.countdown).toBe(0);
    // The next edit of the phone applies the rule again.
    state.setPhone('138123456');
    expect(state.canSend).toBe(false);
  });

  it('stops counting when the screen closes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const state = await opened();
    state.setPhone('13812345678');
    await state._sendVerifyCode();
    jest.advanceTimersByTime(3000);
    state.dispose();
    jest.advanceTimersByTime(60_000);
    expect(state.countdown).toBe(57);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'a refusal in the envelope',
      (_r, res) => respondJson(res, 200, { errcode: 'E', error: '该手机号已注册' }),
      '该手机号已注册',
    ],
    [
      'a refusal without a message',
      (_r, res) => respondJson(res, 200, { errcode: 'E' }),
      SEND_FAILED,
    ],
    [
      'an HTTP failure with an error body',
      (_r, res) => respondJson(res, 429, { errcode: 'TOO_MANY', error: '验证码发送过于频繁' }),
      '验证码发送过于频繁',
    ],
    ['an HTTP failure with a text body', (_r, res) => respondText(res, 500, 'oops'), SEND_FAILED],
    ['an answer that is not JSON', (_r, res) => respondText(res, 200, '<html>'), SEND_FAILED],
    ['a dropped connection', (_r, res) => void res.destroy(), SEND_FAILED],
  ] as [string, Handler, string][])(
    '%s: its toast, and the countdown runs on',
    async (_name, answer, message) => {
      codeAnswer = answer;
      const state = await opened();
      state.setPhone('13812345678');
      await state._sendVerifyCode();
      expect(toasts).toEqual([message]);
      expect([state.countdown, state.canSend]).toEqual([60, false]);
      state.dispose();
    },
  );

  it('says "发送失败" when no server answers at all', async () => {
    initClient(await refusedUrl());
    const state = await opened();
    state.setPhone('13812345678');
    await state._sendVerifyCode();
    expect(toasts).toEqual([SEND_FAILED]);
    state.dispose();
  });
});

describe('registering', () => {
  it('sends the phone, e-mail and name encrypted, the password as MD5, and goes back', async () => {
    const state = await opened();
    fill(state);
    await state._register();
    const [request] = requestsTo(REGISTER_PATH);
    expect(request.method).toBe('PUT');
    expect(JSON.parse(request.body)).toEqual({
      phone: desEncryptHex('13812345678', KEY),
      password: md5Hex('Passw0rd'),
      verifyCode: '123456',
      email: desEncryptHex('boss@qinghe.cn', KEY),
      bussinessName: desEncryptHex('青禾科技', KEY),
      isApp: true,
    });
    expect(toasts).toEqual(['注册成功']);
    expect(nav.closed).toEqual([nav.opened[0].key]);
  });

  it('outside the long form sends one padding block for the e-mail and for the name', async () => {
    const state = await opened('http://127.0.0.1:8081');
    fill(state);
    await state._register();
    const body = JSON.parse(requestsTo(REGISTER_PATH)[0].body);
    expect([body.email, body.bussinessName]).toEqual([EMPTY_BLOCK, EMPTY_BLOCK]);
    expect(EMPTY_BLOCK).toMatch(/^[0-9a-f]{16}$/);
  });

  it.each([
    [
      'a refusal in the envelope',
      (_r, res) => respondJson(res, 200, { errcode: 'E', error: '短信验证码错误' }),
      '短信验证码错误',
    ],
    [
      'a refusal without a message',
      (_r, res) => respondJson(res, 200, { errcode: 'E' }),
      REGISTER_FAILED,
    ],
    [
      'a failure whose body has an error',
      (_r, res) => respondJson(res, 400, { errcode: 'E', error: '该手机号已注册' }),
      '该手机号已注册',
    ],
    [
      'a failure whose error is null',
      (_r, res) => respondJson(res, 400, { errcode: 'E', error: null }),
      REGISTER_FAILED,
    ],
    ['a failure with a JSON list', (_r, res) => respondJson(res, 500, ['error']), REGISTER_FAILED],
    ['a failure with a text body', (_r, res) => respondText(res, 502, 'bad'), REGISTER_FAILED],
    ['an answer that is not JSON', (_r, res) => respondText(res, 200, 'ok'), REGISTER_FAILED],
    ['a dropped connection', (_r, res) => void res.destroy(), REGISTER_FAILED],
  ] as [string, Handler, string][])(
    '%s: its toast, and the screen stays',
    async (_name, answer, message) => {
      registerAnswer = answer;
      const state = await opened();
      fill(state);
      await state._register();
      expect(toasts).toEqual([message]);
      expect(nav.closed).toEqual([]);
    },
  );

  it('sends one registration at a time: a second press while it runs does nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    registerAnswer = async (_r, res) => {
      await held;
      respondJson(res, 200, { errcode: 'OK' });
    };
    const state = await opened();
    fill(state);
    const first = state._register();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await state._register();
    release();
    await first;
    expect(requestsTo(REGISTER_PATH)).toHaveLength(1);
    expect(toasts).toEqual(['注册成功']);
  });
});
