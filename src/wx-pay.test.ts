import { createHash } from 'node:crypto';

import { wechatFake } from '../jest/fakes/wechat';
import {
  Account,
  EnterpriseCredential,
  AccountCache,
  resetForTesting as resetAccount,
} from './data/account';
import { subscribeToasts } from './presenters/toast';
import { initClient } from './rest/client';
import { settings } from './config/settings';
import {
  type LocalServer,
  refusedUrl,
  respondJson,
  startLocalServer,
} from '../jest/helpers/local-server';
import {
  buildWxPayRequest,
  handleWeChatResponse,
  ORDER_FIELD_LIMIT,
  requestPayment,
  resetPaymentForTesting,
  subscribeWeChatResponses,
  wxPayCompleter,
} from './wx-pay';
import { until } from '../jest/helpers/until';
import { registerWeChat } from '../jest/helpers/wechat-shares';

// Orders come from a real HTTP server on the loopback interface; WeChat is the faked native
// module behind the phone's adapter, answering on its response stream when the test says so.

const ORDER = '/api/v1/vyk/wechat-auth/api/order';
const SMS = '/api/v1/vyk/applets-ecol-account/organ/phone/verify-code/get-quality-control-doc';
const PREPAY = 'wx201410272009395522657a690389285100';
const flush = () => new Promise((resolve) => setImmediate(resolve));

let server: LocalServer;
let order: { status: number; body: unknown };
let smsStatus: number;
let toasts: string[];
let logs: string[];
let stops: (() => void)[];

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    if (request.path === ORDER) respondJson(response, order.status, order.body);
    else if (request.path === SMS)
      respondJson(response, smsStatus, { errcode: 'OK', data: 'sent' });
    else respondJson(response, 404, { errcode: 'NOT_FOUND' });
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  server.clear();
  initClient(server.url);
  wechatFake.reset();
  await registerWeChat();
  resetPaymentForTesting();
  resetAccount();
  AccountCache.instance.currentAccount = Account.of(
    'enterprise',
    new EnterpriseCredential({ account: 'u1', phone: '13900000000', jwtToken: 'jwt' }),
  );
  order = { status: 200, body: { code: 1, data: { prepay_id: PREPAY } } };
  smsStatus = 200;
  toasts = [];
  logs = [];
  stops = [subscribeToasts((toast) => toasts.push(toast.text)), subscribeWeChatResponses()];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  stops.forEach((stop) => stop());
  jest.restoreAllMocks();
});

const paths = () => server.requests.map((r) => r.path);

/** Starts a payment and waits until WeChat has been handed the pay request. */
async function pending(): Promise<{ reply: Promise<unknown> }> {
  const reply = requestPayment({});
  await until(() => wechatFake.payments.length > 0);
  return { reply };
}

describe('the replies of "requestPayment"', () => {
  it('answers at once when WeChat is not installed, without ordering', async () => {
    wechatFake.installed = false;
    await expect(requestPayment(null)).resolves.toEqual({
      errMsg: 'requestPayment:fail WeChat not installed',
    });
    expect(toasts).toEqual(['使用微信支付前，请先安装微信！']);
    expect(server.requests).toEqual([]);
  });

  it.each([0, 2, null])(
    'gives "order failed" for an order with code %p, sending nothing to WeChat',
    async (code) => {
      order.body = { code, data: { prepay_id: PREPAY } };
      await expect(requestPayment(null)).resolves.toEqual({
        errMsg: 'requestPayment:fail order failed',
      });
      expect(paths()).toEqual([ORDER]);
      expect(wechatFake.payments).toEqual([]);
    },
  );

  it.each<[string, unknown]>([
    ['without a prepay id', {}],
    ['with an empty prepay id', { prepay_id: '' }],
    ['whose prepay id holds line feeds', { prepay_id: PREPAY + '\n1700000000\nforged\n' }],
    ['whose prepay id holds another control character', { prepay_id: PREPAY + '\u0000' }],
    ['whose prepay id is 1 MB long', { prepay_id: 'w'.repeat(1024 * 1024) }],
  ])('gives "order failed" for an order %s, signing nothing', async (_case, data) => {
    order.body = { code: 1, data };
    await expect(requestPayment(null)).resolves.toEqual({
      errMsg: 'requestPayment:fail order failed',
    });
    expect(wechatFake.payments).toEqual([]);
    expect(wxPayCompleter).toBeNull();
  });

  it('sends nothing to WeChat for an order that arrives after the member logged out', async () => {
    let release!: () => void;
    const service = server.handler;
    server.handler = (_request, response) => {
      release = () => respondJson(response, 200, order.body);
    };
    const reply = requestPayment(null);
    await until(() => server.requests.length === 1);
    server.handler = service;
    await AccountCache.instance.clear();
    release();
    await expect(reply).resolves.toEqual({ errMsg: 'requestPayment:fail logged out' });
    expect(wechatFake.payments).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('pays an order whose prepay id is as long as an order field may be', async () => {
    const longest = 'w'.repeat(ORDER_FIELD_LIMIT);
    order.body = { code: 1, data: { prepay_id: longest } };
    const { reply } = await pending();
    expect(wechatFake.payments.map((p) => (p as { prepayId: string }).prepayId)).toEqual([longest]);
    wechatFake.respond({ type: 'PayReq.Resp', errCode: 0 });
    await expect(reply).resolves.toEqual({ errCode: 0 });
  });

  it.each<[string, () => Promise<void>, string]>([
    ['an answer of HTTP 500', async () => void (order.status = 500), '服务器异常，请稍后重试！'],
    ['a refused connection', async () => initClient(await refusedUrl()), '网络异常，请稍后重试！'],
  ])('shows and replies the error text after %s', async (_case, arrange, text) => {
    await arrange();
    await expect(requestPayment(null)).resolves.toEqual({ errMsg: 'requestPayment:fail ' + text });
    expect(toasts).toEqual([text]);
  });

  it('replies the failure as text, without a toast, for an answer that does not decode', async () => {
    order.body = { code: 1 };
    const reply = (await requestPayment(null)) as { errMsg: string };
    expect(reply.errMsg).toMatch(/^requestPayment:fail Cannot read WxPayOrderResp: member "data"/);
    expect(toasts).toEqual([]);
  });

  it('answers {errCode: 0} when WeChat reports success, then asks for the SMS', async () => {
    const { reply: reply } = await pending();
    expect(wxPayCompleter).not.toBeNull();
    wechatFake.respond({ type: 'PayReq.Resp', errCode: 0 });
    await expect(reply).resolves.toEqual({ errCode: 0 });
    expect(wxPayCompleter).toBeNull();
    await until(() => server.requests.length === 2);
    expect(paths()).toEqual([ORDER, SMS]);
    expect(JSON.parse(server.requests[1].body)).toEqual({ phone: '13900000000' });
    expect(logs).toContain('WeChat Pay errCode：0');
    expect(toasts).toEqual([]);
  });

  it.each([-2, -1, 5])('answers the failure with the code when WeChat reports %d', async (code) => {
    const { reply: reply } = await pending();
    wechatFake.respond({ type: 'PayReq.Resp', errCode: code });
    await expect(reply).resolves.toEqual({ errMsg: 'requestPayment:fail', errCode: code });
    await flush();
    expect(paths()).toEqual([ORDER]);
  });

  it('answers the earlier of two payments at once when the later takes the slot', async () => {
    const { reply: first } = await pending();
    wechatFake.payments.length = 0;
    const { reply: second } = await pending();
    await expect(first).resolves.toEqual({ errMsg: 'requestPayment:fail payment superseded' });
    wechatFake.respond({ type: 'PayReq.Resp', errCode: -2 });
    await expect(second).resolves.toEqual({ errMsg: 'requestPayment:fail', errCode: -2 });
  });

  it.each<[string, boolean | Error, string]>([
    ['WeChat does not take the request', false, 'WeChat did not take the payment request'],
    ['the WeChat bridge fails', new Error('bridge is down'), 'WeChat pay: bridge is down'],
  ])('does not wait forever when %s', async (_case, result, reason) => {
    wechatFake.sendResult = result;
    await expect(requestPayment(null)).resolves.toEqual({
      errMsg: 'requestPayment:fail ' + reason,
    });
    expect(wxPayCompleter).toBeNull();
  });

  it('hands WeChat the pay request of the order', async () => {
    const { reply: reply } = await pending();
    // As the WeChat module takes it: the time stamp in whole seconds.
    const [sent] = wechatFake.payments;
    expect(sent).toEqual({
      appId: settings().wechat.appId,
      partnerId: settings().wechat.merchantId,
      prepayId: PREPAY,
      packageValue: 'Sign=WXPay',
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timeStamp: expect.any(Number),
      sign: expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/),
    });
    expect(Math.abs(Number(sent.timeStamp) - Date.now() / 1000)).toBeLessThan(60);
    wechatFake.respond({ type: 'PayReq.Resp', errCode: -2 });
    await reply;
  });
});

describe('the WeChat responses', () => {
  it('only logs a payment response when no payment is pending, and a share response', () => {
    handleWeChatResponse({ kind: 'pay', errCode: 0 });
    handleWeChatResponse({ kind: 'share', errCode: 0 });
    handleWeChatResponse({ kind: 'other', type: 'launch' });
    expect(logs).toEqual([
      'WeChat Pay errCode：0',
      'weChatResponseEventHandler res:{"kind":"share","errCode":0}',
    ]);
    expect(server.requests).toEqual([]);
  });

  it('ignores a malformed response event with one log line', async () => {
    const { reply: reply } = await pending();
    wechatFake.respond({ type: 'PayReq.Resp', errCode: 'zero' });
    expect(wxPayCompleter).not.toBeNull();
    expect(logs.filter((l) => l.includes('without an integer errCode'))).toHaveLength(1);
    wechatFake.respond({ type: 'PayReq.Resp', errCode: 0 });
    await expect(reply).resolves.toEqual({ errCode: 0 });
    await until(() => server.requests.length === 2);
  });
});

describe('the SMS after a successful payment', () => {
  it('is skipped without a credential', async () => {
    const { reply: reply } = await pending();
    AccountCache.instance.currentAccount = null;
    wechatFake.respond({ type: 'PayReq.Resp', errCode: 0 });
    await expect(reply).resolves.toEqual({ errCode: 0 });
    await flush();
    expect(paths()).toEqual([ORDER]);
  });

  it('shows the error text when the service fails it', async () => {
    smsStatus = 500;
    const { reply: reply } = await pending();
    wechatFake.respond({ type: 'PayReq.Resp', errCode: 0 });
    await reply;
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['服务器异常，请稍后重试！']);
    expect(logs).toContain('organGetQualityControlDocSms error:服务器异常，请稍后重试！');
  });
});

describe('the pay request', () => {
  const fixed = {
    appId: () => 'wx5f3c2a9e7d1b4c60',
    merchantId: () => '1600012345',
    clockMicros: () => 1766180000999999,
    random: () => 123456789,
  };

  it('signs a fixed vector exactly', () => {
    expect(buildWxPayRequest(PREPAY, fixed)).toEqual({
      appId: 'wx5f3c2a9e7d1b4c60',
      partnerId: '1600012345',
      prepayId: PREPAY,
      packageValue: 'Sign=WXPay',
      nonceStr: '25f9e794323b453885f5181f1b624d0b',
      timeStamp: 1766180000,
      sign: 'ZGY3ZTIxNzAwMzZmY2JkNjI1NTBjODQ1MDJkZmZmMWQ4MjRkM2FhNjA4YWU1NWIxZjU5MmY0YTE1YjcxMDI3Nw==',
    });
  });

  it.each([0, 1, 2 ** 32 - 1, 987654321])(
    'agrees with node:crypto for the random number %d',
    (n) => {
      const request = buildWxPayRequest('prepay-' + n, { ...fixed, random: () => n });
      const nonce = createHash('md5').update(String(n)).digest('hex');
      const message = `wx5f3c2a9e7d1b4c60\n1766180000\n${nonce}\nprepay-${n}\n`;
      const hex = createHash('sha256').update(message).digest('hex');
      expect(request.nonceStr).toBe(nonce);
      expect(request.sign).toBe(Buffer.from(hex).toString('base64'));
      expect(request.sign).toHaveLength(88);
    },
  );

  it('draws a fresh nonce for each request', () => {
    const nonces = new Set(Array.from({ length: 20 }, () => buildWxPayRequest(PREPAY).nonceStr));
    expect(nonces.size).toBe(20);
  });
});
