import { base64 } from '@scure/base';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { AccountCache, type Credential } from './data/account';
import type { CodecMap, CodecValue } from './platform/channel';
import { showCenterToast } from './presenters/toast';
import {
  wechat,
  type WeChatPayRequest,
  type WeChatPort,
  type WeChatResponse,
} from './platform/wechat';
import { apiClient, HttpFailure, type RestClient } from './rest/client';
import { settings } from './config/settings';
import { HttpDio } from './rest/error-text';
import { debugLog, errorText, warnLog } from './utils/log';
import { md5Hex, sha256Hex } from './utils/string';

// WeChat Pay on behalf of applets: the order comes from the platform service, WeChat takes the
// prepay id, and the waiting "requestPayment" call is answered when WeChat's response arrives.

export const NOT_INSTALLED_TOAST = '使用微信支付前，请先安装微信！';
export const WECHAT_PAY_OK = 0;

/** A one-shot result slot: the first complete() settles its promise, later ones do nothing. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private resolve!: (value: T) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => (this.resolve = resolve));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }
}

/** The one pending payment, whose result becomes the reply of the waiting "requestPayment". */
export let wxPayCompleter: Completer<CodecMap> | null = null;

export interface PayDeps {
  wechat: WeChatPort;
  api: () => Pick<RestClient, 'wxPayOrder' | 'organGetQualityControlDocSms'>;
  credential: () => Credential | null;
  /** Microseconds since the epoch. */
  clockMicros: () => number;
  /** An integer from 0 up to but not including 2^32. */
  random: () => number;
  appId: () => string;
  merchantId: () => string;
}

function randomUint32(): number {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  if (crypto?.getRandomValues) return crypto.getRandomValues(new Uint32Array(1))[0];
  return Math.floor(Math.random() * 2 ** 32);
}

function payDeps(given: Partial<PayDeps>): PayDeps {
  return {
    wechat: given.wechat ?? wechat,
    api: given.api ?? (() => apiClient),
    credential: given.credential ?? (() => AccountCache.instance.credential),
    clockMicros: given.clockMicros ?? (() => Date.now() * 1000),
    random: given.random ?? randomUint32,
    appId: given.appId ?? (() => settings().wechat.appId),
    merchantId: given.merchantId ?? (() => settings().wechat.merchantId),
  };
}

const fail = (reason: string): CodecMap => ({ errMsg: 'requestPayment:fail ' + reason });

/** The reason of a payment whose order came back after the member logged out. */
export const LOGGED_OUT = 'logged out';

/** The longest order field signed for WeChat (its prepay ids have 36 characters). */
export const ORDER_FIELD_LIMIT = 128;
// Control characters, including the line feeds that end the lines of the signed message.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Whether an order field can go into the signed message: a short single-line text. */
function isOrderField(value: string): boolean {
  return value.length <= ORDER_FIELD_LIMIT && !CONTROL.test(value);
}

/** The "requestPayment" extension API: places an order and waits for WeChat's payment response. */
export async function requestPayment(
  _args: CodecValue = null,
  given: Partial<PayDeps> = {},
): Promise<CodecMap> {
  const deps = payDeps(given);
  let installed: boolean;
  try {
    installed = await deps.wechat.isInstalled();
  } catch (error) {
    warnLog('requestPayment: cannot ask whether WeChat is installed: ', errorText(error));
    return fail(errorText(error));
  }
  if (!installed) {
    showCenterToast(NOT_INSTALLED_TOAST);
    return fail('WeChat not installed');
  }
  let prepayId: string | null;
  const stillLoggedIn = AccountCache.instance.markLogin('requestPayment');
  try {
    const order = await deps.api().wxPayOrder();
    // An order placed for a member who has logged out meanwhile goes no further.
    if (!stillLoggedIn()) return fail(LOGGED_OUT);
    if (order.code !== 1) return fail('order failed');
    prepayId = order.data.prepay_id;
  } catch (error) {
    if (!stillLoggedIn()) return fail(LOGGED_OUT);
    if (error instanceof HttpFailure) {
      const text = HttpDio.dioError(error);
      showCenterToast(text);
      return fail(text);
    }
    return fail(errorText(error));
  }
  if (!prepayId) {
    warnLog('requestPayment: the order has no prepay_id');
    return fail('order failed');
  }
  if (!isOrderField(prepayId)) {
    // The prepay id is one line of the signed message: a line feed in it would sign another
    // message than the one WeChat checks, and a huge one is no order of WeChat's.
    warnLog(`requestPayment: the order's prepay_id is not a short single-line text`);
    return fail('order failed');
  }
  const completer = new Completer<CodecMap>();
  const earlier = wxPayCompleter;
  wxPayCompleter = completer;
  // One slot: a newer payment takes it, and the earlier caller is answered now.
  earlier?.complete(fail('payment superseded'));
  wxPay(prepayId, given);
  return completer.promise;
}

/** The pay request for WeChat: time stamp, nonce and signature for the prepay id. */
export function buildWxPayRequest(
  prepayId: string,
  given: Partial<Pick<PayDeps, 'clockMicros' | 'random' | 'appId' | 'merchantId'>> = {},
): WeChatPayRequest {
  const deps = payDeps(given);
  const appId = deps.appId();
  const timeStamp = Math.floor(Math.floor(deps.clockMicros() / 1000) / 1000);
  const nonceStr = md5Hex(String(deps.random()));
  const message = `${appId}\n${timeStamp}\n${nonceStr}\n${prepayId}\n`;
  const sign = base64.encode(utf8ToBytes(sha256Hex(message)));
  return {
    appId,
    partnerId: deps.merchantId(),
    prepayId,
    packageValue: 'Sign=WXPay',
    nonceStr,
    timeStamp,
    sign,
  };
}

/** Builds the pay request and hands it to WeChat without waiting; returns what was sent. */
export function wxPay(prepayId: string, given: Partial<PayDeps> = {}): WeChatPayRequest {
  const deps = payDeps(given);
  const request = buildWxPayRequest(prepayId, deps);
  const pending = wxPayCompleter;
  // WeChat answers on the response stream. When the request never reached WeChat no answer will
  // come, so the waiting payment is answered here instead of waiting forever.
  const abandon = (reason: string) => {
    warnLog('wxPay: ', reason);
    if (pending && wxPayCompleter === pending) {
      wxPayCompleter = null;
      pending.complete(fail(reason));
    }
  };
  deps.wechat.pay(request).then(
    (sent) => {
      if (!sent) abandon('WeChat did not take the payment request');
    },
    (error: unknown) => abandon(errorText(error)),
  );
  return request;
}

/** The app's handling of every WeChat response (subscribed at start-up for the whole process). */
export function handleWeChatResponse(response: WeChatResponse, given: Partial<PayDeps> = {}): void {
  if (response.kind === 'share') {
    debugLog('weChatResponseEventHandler res:', response);
    return;
  }
  if (response.kind !== 'pay') return;
  debugLog('WeChat Pay errCode：', response.errCode);
  const pending = wxPayCompleter;
  if (!pending) return;
  wxPayCompleter = null;
  if (response.errCode !== WECHAT_PAY_OK) {
    pending.complete({ errMsg: 'requestPayment:fail', errCode: response.errCode });
    return;
  }
  pending.complete({ errCode: WECHAT_PAY_OK });
  void organGetQualityControlDocSms(given);
}

/** Subscribes the response handling to WeChat's response stream; returns the unsubscribe. */
export function subscribeWeChatResponses(port: WeChatPort = wechat): () => void {
  return port.subscribeResponses((response) => handleWeChatResponse(response));
}

/** Asks the service to send the organisation's quality-control document to the user's phone. */
export async function organGetQualityControlDocSms(given: Partial<PayDeps> = {}): Promise<void> {
  const deps = payDeps(given);
  const credential = deps.credential();
  if (!credential) return;
  try {
    await deps.api().organGetQualityControlDocSms({ phone: credential.phone });
  } catch (error) {
    const text = error instanceof HttpFailure ? HttpDio.dioError(error) : errorText(error);
    if (error instanceof HttpFailure) showCenterToast(text);
    debugLog('organGetQualityControlDocSms error:', text);
  }
}

export function resetPaymentForTesting(): void {
  wxPayCompleter = null;
}
