import { subscribeToasts } from '../../presenters/toast';
import { initClient } from '../../rest/client';
import { Routes } from '../../router';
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
import { md5Hex } from '../../utils/string';
import {
  PASSWORDS_DIFFER,
  RetrievePwdState,
  SEND_FAILED,
  UPDATE_FAILED,
  WEAK_PASSWORD,
} from './retrieve-pwd-state';

const CODE_PATH = '/api/v1/vyk/applets-ecol-account/organ/phone/verify-code';
const RESET_PATH = '/api/v1/vyk/applets-ecol-account/organ/account/password/forget';

let server: LocalServer;
let codeAnswer: Handler;
let resetAnswer: Handler;
let nav: RecordingNavigator;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  server = await startLocalServer((req, res) =>
    req.path === CODE_PATH ? codeAnswer(req, res) : resetAnswer(req, res),
  );
});
afterAll(() => server.close());

beforeEach(() => {
  initClient(server.url);
  server.clear();
  codeAnswer = (_req, res) => respondJson(res, 200, { errcode: 'OK', data: '已发送' });
  resetAnswer = (_req, res) => respondJson(res, 200, { errcode: 'OK', data: '' });
  nav = recordNavigation(['/retrieve_pwd']);
  toasts = [];
  stopToasts = subscribeToasts((t) => toasts.push(t.text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function opened(): RetrievePwdState {
  void Routes.navigateTo(null, '/retrieve_pwd');
  const state = new RetrievePwdState({ routeKey: nav.opened.at(-1)!.key });
  state.initState();
  return state;
}

function filled(password = 'NewPass1', confirmation = password): RetrievePwdState {
  const state = opened();
  state.setPhone('13800000001');
  state.setCode('123456');
  state.setNewPassword(password);
  state.setConfirmation(confirmation);
  return state;
}

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

describe('the button rule', () => {
  it.each([
    ['everything right', '13800000001', '123456', 'abcdef', 'abcdef', true],
    ['a 5-character code', '13800000001', '12345', 'Passw0rd', 'Passw0rd', false],
    ['a 7-character code', '13800000001', '1234567', 'Passw0rd', 'Passw0rd', false],
    ['a 10-character phone', '1380000000', '123456', 'Passw0rd', 'Passw0rd', false],
    ['a 5-character password', '13800000001', '123456', 'Pass1', 'Passw0rd', false],
    ['a 5-character confirmation', '13800000001', '123456', 'Passw0rd', 'Pass1', false],
    ['blanks count, nothing is trimmed', '           ', '      ', '      ', '      ', true],
  ])('%s: enabled %s', (_name, phone, code, password, confirmation, enabled) => {
    const state = opened();
    expect(state.confirmEnabled).toBe(false);
    state.setPhone(phone);
    state.setCode(code);
    state.setNewPassword(password);
    state.setConfirmation(confirmation);
    expect(state.confirmEnabled).toBe(enabled);
  });
});

describe('the send link', () => {
  it('stays grey until the phone holds exactly 11 characters', () => {
    const state = opened();
    expect(state.canSend).toBe(false);
    state.setPhone('1380000000');
    expect(state.canSend).toBe(false);
    state.setPhone('13800000001');
    expect([state.canSend, state.sendLinkText]).toEqual([true, '获取验证码']);
    state.setPhone('138000000012');
    expect(state.canSend).toBe(false);
  });

  it('starts the countdown only once the service took the request, and counts to 0', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    codeAnswer = async (_req, res) => {
      await held;
      respondJson(res, 200, { errcode: 'OK', data: '已发送' });
    };
    const state = opened();
    state.setPhone('13800000001');
    const sending = state._sendVerifyCode();
    // While the request runs: inert, and no countdown yet.
    expect([state.canSend, state.countdown, state.sendLinkText]).toEqual([false, 0, '获取验证码']);
    release();
    await sending;
    expect(JSON.parse(requestsTo(CODE_PATH)[0].body)).toEqual({
      accountTraceId: '',
      type: 'forget',
      phone: '13800000001',
    });
    expect([state.canSend, state.countdown, state.sendLinkText]).toEqual([
      false,
      60,
      '重新获取(60s)',
    ]);
    expect(toasts).toEqual([]);
    jest.advanceTimersByTime(30_000);
    expect(state.sendLinkText).toBe('重新获取(30s)');
    jest.advanceTimersByTime(30_000);
    expect([state.countdown, state.canSend, state.sendLinkText]).toEqual([0, true, '获取验证码']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops counting when the screen closes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const state = opened();
    state.setPhone('13800000001');
    await state._sendVerifyCode();
    jest.advanceTimersByTime(10_000);
    state.dispose();
    jest.advanceTimersByTime(60_000);
    expect(state.countdown).toBe(50);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'a refusal in the envelope',
      (_r, res) => respondJson(res, 200, { errcode: 'E', error: '该手机号未注册' }),
      '该手机号未注册',
    ],
    [
      'an HTTP failure with an error body',
      (_r, res) =>
        respondJson(res, 429, { errcode: 'E', error: '验证码发送过于频繁，请59秒后再试' }),
      '验证码发送过于频繁，请59秒后再试',
    ],
    ['an HTTP failure with a text body', (_r, res) => respondText(res, 500, 'oops'), SEND_FAILED],
    ['a dropped connection', (_r, res) => void res.destroy(), SEND_FAILED],
  ] as [string, Handler, string][])(
    '%s: its toast, the link usable again, no countdown',
    async (_name, answer, message) => {
      codeAnswer = answer;
      const state = opened();
      state.setPhone('13800000001');
      await state._sendVerifyCode();
      expect(toasts).toEqual([message]);
      expect([state.canSend, state.countdown]).toEqual([true, 0]);
    },
  );

  it('says "发送失败" when no server answers at all', async () => {
    initClient(await refusedUrl());
    const state = opened();
    state.setPhone('13800000001');
    await state._sendVerifyCode();
    expect(toasts).toEqual([SEND_FAILED]);
    expect(state.canSend).toBe(true);
  });
});

describe('resetting', () => {
  it('sends the phone in plain text, the MD5 of the new password and the code, and goes back', async () => {
    const state = filled();
    await state._resetPassword();
    expect(JSON.parse(requestsTo(RESET_PATH)[0].body)).toEqual({
      phone: '13800000001',
      newPassword: md5Hex('NewPass1'),
      verifyCode: '123456',
    });
    expect(toasts).toEqual(['更新密码成功']);
    expect(nav.closed).toEqual([nav.opened[0].key]);
  });

  it.each([
    ['a password without an upper-case letter', 'newpass1', 'newpass1', WEAK_PASSWORD],
    ['a password ending in a punctuation mark', 'NewPass1!', 'NewPass1!', WEAK_PASSWORD],
    ['two different good passwords', 'NewPass1', 'NewPass2', PASSWORDS_DIFFER],
  ])('%s: its toast and nothing sent', async (_name, password, confirmation, message) => {
    await filled(password, confirmation)._resetPassword();
    expect(toasts).toEqual([message]);
    expect(requestsTo(RESET_PATH)).toEqual([]);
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
      UPDATE_FAILED,
    ],
    [
      'an HTTP failure with an error body',
      (_r, res) => respondJson(res, 400, { errcode: 'E', error: '短信验证码已过期，请重新获取' }),
      '短信验证码已过期，请重新获取',
    ],
    ['an HTTP failure with a text body', (_r, res) => respondText(res, 502, 'bad'), UPDATE_FAILED],
    ['a dropped connection', (_r, res) => void res.destroy(), UPDATE_FAILED],
  ] as [string, Handler, string][])(
    '%s: its toast, and the screen stays',
    async (_name, answer, message) => {
      resetAnswer = answer;
      const state = filled();
      await state._resetPassword();
      expect(toasts).toEqual([message]);
      expect(nav.closed).toEqual([]);
    },
  );
});
