import { AccountCache, EnterpriseCredential } from '../data/account';
import { openRemembered, scanOpenRemembered } from '../data/recent-applets';
import { defaultServer, ServerCache } from '../data/server';
import type { RespMap } from '../model/resp';
import { type CodecMap, type CodecValue, isCodecMap, PlatformException } from '../platform/channel';
import { showCenterToast } from '../presenters/toast';
import { apiClient } from '../rest/client';
import { MASK } from '../rest/interceptors';
import { callService, FAILED } from '../rest/error-text';
import { firstParam, type QueryParams, Routes, type RouteContext } from '../router';
import type { NavigateArgs, RouteName } from '../routes';
import { settings } from '../config/settings';
import { debugLog, errorText, warnLog } from '../utils/log';
import { PermissionUtils } from '../media/permission';
import { INVALID_REPLY, Vyk } from '../vyk/vyk';
import { createProgressDialog } from '../presenters/progress-dialog';
import { scanQrCode } from '../presenters/qr-scanner';
import { addressParams, lastPathSegment, readIdeCode } from './scan-address';

// Code scanning: the scan buttons of the home screens call this flow. The scanned text decides
// what happens, in this order:
//   a web address whose "type" is "scanLogin"  → log a developer tool in with this account;
//   a web address whose "type" is "scanOpen"   → open that applet version in the runtime;
//   a WeChat mini-program code                 → the platform applet linked to it;
//   any other web address                      → the web page;
//   a developer tool's JSON code               → open the applet it names;
//   anything else                              → nothing (the failure is logged).

/** The login confirmation page of a scan login, after the default server's URL. */
export const LOGIN_CONFIRM_PATH = '/vyk/scattered-page/#/login-confirm';
export const SCAN_OPEN_DELAY_MS = 500;
export const JSON_CODE_DELAY_MS = 100;
export const WX_OPEN_DELAY_MS = 100;

export const WX_PARSE_FAILED = '二维码解析失败，请检查网络设置';
export const WX_NOT_LINKED = '当前环境此微信小程序二维码没有关联Quorvane小程序';
export const NO_REVIEW_RIGHT = {
  errorTitle: '没有体验权限',
  errorMsg: '抱歉，您没有审核权限，请联系管理员',
};
export const WRONG_SERVER = {
  errorTitle: '地址错误',
  errorMsg: 'IDE与Quorvane助手登录服务器地址不一致',
};

/** A failed scan login says the service's words, else the client's, else "失败". */
const SCAN_LOGIN_TEXTS = { fallback: FAILED, thrown: 'answerOrPresenter' } as const;

/** How long the runtime may take to resolve a WeChat code before the dialog gives up. */
export const WX_PARSE_LIMIT_MS = 30_000;

export interface ScanDeps {
  /** Resolves after the given milliseconds. */
  delay(ms: number): Promise<void>;
  /** Calls `fire` after the given milliseconds unless the returned function is called first. */
  timer?(ms: number, fire: () => void): () => void;
}

const realTimer = (ms: number, fire: () => void) => {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
};

const realDeps: ScanDeps = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  timer: realTimer,
};

const TIMED_OUT = Symbol('timed out');

/** The work's result, or TIMED_OUT when it has not settled within `ms`. */
function withinLimit<T>(
  work: Promise<T>,
  ms: number,
  timer: NonNullable<ScanDeps['timer']>,
): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const cancel = timer(ms, () => resolve(TIMED_OUT));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

/** The login confirmation page of a scan login, on the default server. */
export function loginConfirmUrl(token: string, uuid: string): string {
  return (
    defaultServer().url +
    LOGIN_CONFIRM_PATH +
    '?token=' +
    encodeURIComponent(token) +
    '&uuid=' +
    encodeURIComponent(uuid)
  );
}

function currentServerUrl(): string | null {
  return ServerCache.instance.currentServer?.url ?? null;
}

/** Opens a screen without waiting for it to close. */
function open<N extends RouteName>(
  context: RouteContext | null,
  path: N,
  ...options: NavigateArgs<N>
): void {
  Routes.navigateTo(context, path, ...options).catch((error: unknown) =>
    warnLog('扫码：打开 ', path, ' 失败：', errorText(error)),
  );
}

/**
 * The runtime's answer for a WeChat mini-program code, or null when it answered something other
 * than a map (nothing at all included): the code was not resolved. Other failures go on.
 */
async function resolvedWXCode(url: string, apiServer: string): Promise<CodecMap | null> {
  try {
    return await Vyk.instance.parseAppletInfoFromWXQrCode(url, apiServer);
  } catch (error) {
    if (error instanceof PlatformException && error.code === INVALID_REPLY) return null;
    throw error;
  }
}

/** The scan actions with their waits; scanCodeAction and handleWXAppletUrl use the real ones. */
export class ScanActions {
  constructor(private readonly deps: ScanDeps = realDeps) {}

  /**
   * Checks the camera permission, scans, and acts on the text. Completes once the action has
   * started or ended; a failure is logged and never reaches the caller.
   */
  async scanCodeAction(context: RouteContext | null, refuseReview: boolean): Promise<void> {
    try {
      if (!(await PermissionUtils.camera())) return;
      const text = await scanQrCode();
      debugLog('barcode:', text);
      if (text === null || text === '') return;
      if (text.startsWith('http')) await this.webAddress(context, text, refuseReview);
      else await this.ideCode(context, text);
    } catch (error) {
      warnLog('扫码处理失败：', errorText(error));
    }
  }

  /**
   * Resolves a WeChat mini-program code to the platform applet linked to it and opens that.
   * A failure hides the progress dialog and fails the call.
   */
  async handleWXAppletUrl(url: string): Promise<void> {
    const stillLoggedIn = AccountCache.instance.markLogin('微信小程序二维码解析');
    const dialog = createProgressDialog();
    await dialog.show();
    try {
      debugLog('微信小程序二维码path：', lastPathSegment(url));
      const apiServer = currentServerUrl();
      if (apiServer === null) throw new Error('没有当前服务器，无法解析微信小程序二维码');
      const resolution = resolvedWXCode(url, apiServer);
      const reply = await withinLimit(resolution, WX_PARSE_LIMIT_MS, this.deps.timer ?? realTimer);
      if (reply === TIMED_OUT) {
        resolution.catch((error: unknown) =>
          warnLog('微信小程序二维码解析超时之后失败：', errorText(error)),
        );
        warnLog('微信小程序二维码解析超时（', WX_PARSE_LIMIT_MS, ' ms）');
        dialog.hide();
        if (stillLoggedIn()) showCenterToast(WX_PARSE_FAILED);
        return;
      }
      if (!stillLoggedIn()) {
        dialog.hide();
        return;
      }
      if (reply !== null) debugLog('微信小程序二维码解析关联Quorvane小程序结果：', reply);
      if (reply === null || reply.success === false) {
        dialog.hide();
        showCenterToast(WX_PARSE_FAILED);
        return;
      }
      const appId = linkedAppId(reply);
      debugLog('Quorvane小程序id：', appId);
      if (appId === null || appId === '') {
        dialog.hide();
        showCenterToast(WX_NOT_LINKED, 'long');
        return;
      }
      await this.deps.delay(WX_OPEN_DELAY_MS);
      dialog.hide();
      if (!stillLoggedIn()) return;
      debugLog('打开小程序结果：', await openRemembered(appId));
    } catch (error) {
      dialog.hide();
      throw error;
    }
  }

  private async webAddress(
    context: RouteContext | null,
    text: string,
    refuseReview: boolean,
  ): Promise<void> {
    const address = addressParams(text);
    if (address.kind === 'unparsable') {
      warnLog('扫码：二维码内容以 http 开头，但不是有效的网址：', address.reason);
      return;
    }
    const { params } = address;
    const type = firstParam(params, 'type');
    debugLog('type:', type);
    if (type === 'scanLogin') return this.scanLogin(context, params);
    if (type === 'scanOpen') return this.scanOpen(context, params, refuseReview);
    if (text.startsWith(settings().miniProgramQrPrefix)) {
      return this.handleWXAppletUrl(text);
    }
    open(context, '/webview', { params: { url: text } });
  }

  /** A developer tool asks to log in with this account: the confirmation page follows. */
  private async scanLogin(context: RouteContext | null, params: QueryParams): Promise<void> {
    const stillLoggedIn = AccountCache.instance.markLogin('扫码登录');
    const dialog = createProgressDialog();
    await dialog.show();
    let request: Promise<RespMap>;
    const uuid = firstParam(params, 'uuid');
    try {
      const credential = AccountCache.instance.credential;
      if (!(credential instanceof EnterpriseCredential)) {
        throw new Error('扫码登录只对企业登录开放');
      }
      request = apiClient.scanCode({
        uuid,
        userId: credential.accountTraceId,
        domain: defaultServer().url,
      });
    } catch (error) {
      dialog.hide();
      throw error;
    }
    // Not waited for: the answer acts on the screen the scan was started from, as long as the
    // member who scanned is still logged in.
    callService(() => request, SCAN_LOGIN_TEXTS)
      .then((outcome) => {
        dialog.hide();
        if (!stillLoggedIn()) return;
        if (outcome.ok) this.scanLoginAnswered(context, outcome.answer, uuid);
        else showCenterToast(outcome.message);
      })
      .catch((error: unknown) => {
        dialog.hide();
        warnLog('扫码登录失败：', errorText(error));
      });
  }

  private scanLoginAnswered(context: RouteContext | null, answer: RespMap, uuid: string | null) {
    const token = answer.data?.tempToken;
    if (typeof token !== 'string' || token === '') {
      warnLog('扫码登录：应答里没有临时令牌 "tempToken"');
      showCenterToast(FAILED);
      return;
    }
    // The temporary token confirms the login: it never goes to the log in the clear.
    debugLog('token:', MASK);
    debugLog('url:', loginConfirmUrl(MASK, uuid ?? ''));
    open(context, '/webview', {
      params: {
        url: loginConfirmUrl(token, uuid ?? ''),
        showAppBar: 'false',
        showProgress: 'false',
      },
    });
  }

  /** A code that opens one version of an applet; review codes may be refused. */
  private async scanOpen(
    context: RouteContext | null,
    params: QueryParams,
    refuseReview: boolean,
  ): Promise<void> {
    const codeType = firstParam(params, 'codeType');
    if (refuseReview && codeType === 'review') {
      open(context, '/applet_error', { params: NO_REVIEW_RIGHT });
      return;
    }
    const raw = firstParam(params, 'info');
    if (raw === null) {
      warnLog('扫码：小程序码缺少 "info"');
      return;
    }
    // Query decoding turned the plus signs of the Base64 text into blanks.
    const info = raw.replace(/ /g, '+');
    debugLog('info:', info);
    const stillLoggedIn = AccountCache.instance.markLogin('扫码打开小程序');
    this.deps
      .delay(SCAN_OPEN_DELAY_MS)
      .then(() => (stillLoggedIn() ? scanOpenRemembered(info) : null))
      .catch((error: unknown) => warnLog('扫码打开小程序失败：', errorText(error)));
  }

  /** A developer tool's code for an applet: a JSON object. */
  private async ideCode(context: RouteContext | null, text: string): Promise<void> {
    const stillLoggedIn = AccountCache.instance.markLogin('扫码打开小程序');
    await this.deps.delay(JSON_CODE_DELAY_MS);
    if (!stillLoggedIn()) return;
    const code = readIdeCode(text);
    const current = currentServerUrl();
    debugLog('二维码domain：', code.domain);
    debugLog('当前domain：', current);
    if (code.domain !== null && code.domain !== current) {
      open(context, '/applet_error', { params: WRONG_SERVER });
      return;
    }
    if (code.appId === null) {
      open(context, '/scan_result', { params: { result: text } });
      return;
    }
    const reply = await openRemembered(
      code.appId,
      {},
      {
        path: code.path,
        query: code.query,
        sequence: code.sequence,
      },
    );
    debugLog('打开小程序结果：', reply);
  }
}

/** The text "appId" of the map under "data" of the runtime's answer (null when missing). */
function linkedAppId(reply: CodecMap): string | null {
  const data: CodecValue | undefined = reply.data;
  if (data === undefined || data === null) return null;
  if (!isCodecMap(data)) throw new Error('微信小程序二维码解析结果的 "data" 不是对象');
  const appId = data.appId;
  if (appId === undefined || appId === null) return null;
  if (typeof appId !== 'string') throw new Error('微信小程序二维码解析结果的 "appId" 不是文本');
  return appId;
}

const actions = new ScanActions();

/** Scans a code and acts on it; review codes are refused when refuseReview is set. */
export function scanCodeAction(context: RouteContext | null, refuseReview: boolean): Promise<void> {
  return actions.scanCodeAction(context, refuseReview);
}

/** Opens the platform applet linked to a WeChat mini-program code. */
export function handleWXAppletUrl(url: string): Promise<void> {
  return actions.handleWXAppletUrl(url);
}
