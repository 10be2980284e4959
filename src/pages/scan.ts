import { AccountCache, EnterpriseCredential } from '../data/account';
import { openRemembered, scanOpenRemembered } from '../data/recent-applets';
import { defaultServer, ServerCache } from '../data/server';
import type { RespMap } from '../model/resp';
import { type CodecMap, type CodecValue, isCodecMap, PlatformException } from '../platform/channel';
import { showCenterToast } from '../platform/toast';
import { apiClient } from '../rest/client';
import { MASK } from '../rest/interceptors';
import { decodeValue, firstParam, type QueryParams, Routes, type RouteContext } from '../router';
import { settings } from '../settings';
import { failureMessage } from '../utils/http';
import { isJsonObject } from '../utils/json';
import { debugLog, errorText, warnLog } from '../utils/log';
import { PermissionUtils } from '../utils/permission';
import { INVALID_REPLY, Vyk } from '../vyk/vyk';
import { createProgressDialog, type ProgressDialog } from '../widget/progress-dialog';
import { scanQrCode } from '../widget/qr-scanner';

// Code scanning: the scan buttons of the home screens land here. The scanned text decides what
// happens, in this order:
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

/** What the parameters of a scanned web address came to. */
type AddressParams =
  | { kind: 'params'; params: QueryParams }
  /** The text begins with "http" but is no address at all. */
  | { kind: 'unparsable'; reason: string };

const ABSOLUTE_HTTP = /^https?:\/\//i;
const ABSOLUTE_ANY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const FORBIDDEN_IN_HOST = /[\s\u0000-\u001f\u007f<>[\]\\^|"`{}]/;

/** Whether the text between "//" and the path is a host with an optional user and port. */
function validAuthority(authority: string): boolean {
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  let name = host;
  let port = '';
  if (host.startsWith('[')) {
    const close = host.indexOf(']');
    if (close < 0 || !/^[0-9A-Fa-f:.]+$/.test(host.slice(1, close))) return false;
    const rest = host.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return false;
    name = host.slice(0, close + 1);
    port = rest.slice(1);
  } else {
    const colon = host.lastIndexOf(':');
    if (colon >= 0) {
      name = host.slice(0, colon);
      port = host.slice(colon + 1);
    }
    if (FORBIDDEN_IN_HOST.test(name)) return false;
  }
  return name !== '' && /^\d{0,5}$/.test(port) && (port === '' || Number(port) <= 65535);
}

/** The parts of an address with a scheme and "//": its authority and what follows it. */
function splitAbsolute(address: string): { authority: string; rest: string } {
  const start = address.indexOf('//') + 2;
  const end = address.slice(start).search(/[/?#]/);
  const stop = end < 0 ? address.length : start + end;
  return { authority: address.slice(start, stop), rest: address.slice(stop) };
}

/** The query text of an address (between its first "?" and its "#"), "" when it has none. */
function queryOf(address: string): string {
  const main = address.split('#', 1)[0];
  const q = main.indexOf('?');
  return q < 0 ? '' : main.slice(q + 1);
}

/**
 * The parameters of a query as a URL parser reads them: pieces between "&", the name before
 * the first "=", "+" as a blank, then %XX escapes as UTF-8. An escape that does not decode
 * stays as written; bytes that are no UTF-8 become U+FFFD. Nothing here throws.
 */
export function parseQuery(query: string): QueryParams {
  const params: QueryParams = {};
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const [name, value] = (eq < 0 ? [piece, ''] : [piece.slice(0, eq), piece.slice(eq + 1)]).map(
      (part) => decodeValue(part.replace(/\+/g, ' ')),
    );
    if (!Object.prototype.hasOwnProperty.call(params, name)) params[name] = [];
    params[name].push(value);
  }
  return params;
}

/**
 * The query parameters that decide a web address: those of its fragment (the part after "#",
 * read as an address of its own) when it has one, else its own. A fragment that is a broken
 * address gives no parameters; those before the "#" never count then either.
 *
 * The parsing is our own rather than the URL class's: the phones' JavaScript runtime has only
 * a partial URL class, and every platform must read a code the same way.
 */
export function addressParams(text: string): AddressParams {
  if (!ABSOLUTE_HTTP.test(text)) {
    return { kind: 'unparsable', reason: 'no "http://" or "https://" at its start' };
  }
  const { authority } = splitAbsolute(text);
  if (!validAuthority(authority)) {
    return { kind: 'unparsable', reason: `no valid host in ${JSON.stringify(authority)}` };
  }
  const hash = text.indexOf('#');
  if (hash < 0) return { kind: 'params', params: parseQuery(queryOf(text)) };
  const fragment = text.slice(hash + 1);
  if (
    (fragment.startsWith('//') || ABSOLUTE_ANY.test(fragment)) &&
    !validAuthority(splitAbsolute(fragment.split('#', 1)[0]).authority)
  ) {
    warnLog('扫码：# 之后的部分不是有效的地址，不读取参数');
    return { kind: 'params', params: {} };
  }
  return { kind: 'params', params: parseQuery(queryOf(fragment)) };
}

/** The last segment of an absolute address's path, decoded ("" when there is none). */
export function lastPathSegment(text: string): string {
  if (!ABSOLUTE_ANY.test(text)) return '';
  const path = splitAbsolute(text).rest.split(/[?#]/, 1)[0];
  return decodeValue(path.slice(path.lastIndexOf('/') + 1));
}

/** The members of a developer tool's applet code; each may be missing. */
export interface IdeCode {
  appId: string | null;
  sequence: number | null;
  domain: string | null;
  path: string | null;
  query: string | null;
}

/** Reads a developer tool's code: a JSON object whose members, when present, have their types. */
export function readIdeCode(text: string): IdeCode {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error('扫码内容既不是网址也不是 JSON：' + errorText(error));
  }
  if (!isJsonObject(json)) throw new Error('扫码内容的 JSON 不是对象');
  const code = json;
  const present = (key: string) => code[key] !== undefined && code[key] !== null;
  const wrong = (key: string, kind: string) =>
    new Error(`二维码的 "${key}" 应为${kind}：${JSON.stringify(code[key])}`);
  const textOf = (key: string): string | null => {
    const value = code[key];
    if (!present(key)) return null;
    if (typeof value !== 'string') throw wrong(key, '文本');
    return value;
  };
  let sequence: number | null = null;
  if (present('sequence')) {
    if (!Number.isInteger(code.sequence)) throw wrong('sequence', '整数');
    // A number past 2^53 has lost its digits on the way in: the runtime would get another
    // sequence than the code names. The code opens as one without a sequence.
    if (Number.isSafeInteger(code.sequence)) sequence = code.sequence as number;
    else warnLog('二维码的 "sequence" 超出安全整数范围，按没有 sequence 处理');
  }
  return {
    appId: textOf('appId'),
    sequence,
    domain: textOf('domain'),
    path: textOf('path'),
    query: textOf('query'),
  };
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
function open(context: RouteContext | null, path: string, params: Record<string, string>): void {
  Routes.navigateTo(context, path, { params }).catch((error: unknown) =>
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
      const text = await scanQrCode(context);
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
  async handleWXAppletUrl(context: RouteContext | null, url: string): Promise<void> {
    const stillLoggedIn = AccountCache.instance.markLogin('微信小程序二维码解析');
    const dialog = createProgressDialog(context);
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
      return this.handleWXAppletUrl(context, text);
    }
    open(context, '/webview', { url: text });
  }

  /** A developer tool asks to log in with this account: the confirmation page follows. */
  private async scanLogin(context: RouteContext | null, params: QueryParams): Promise<void> {
    const stillLoggedIn = AccountCache.instance.markLogin('扫码登录');
    const dialog = createProgressDialog(context);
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
    request
      .then(
        (answer) => {
          if (stillLoggedIn()) this.scanLoginAnswered(context, dialog, answer, uuid);
          else dialog.hide();
        },
        (error: unknown) => {
          dialog.hide();
          if (stillLoggedIn()) showCenterToast(failureMessage(error));
        },
      )
      .catch((error: unknown) => {
        dialog.hide();
        warnLog('扫码登录失败：', errorText(error));
      });
  }

  private scanLoginAnswered(
    context: RouteContext | null,
    dialog: ProgressDialog,
    answer: RespMap,
    uuid: string | null,
  ): void {
    dialog.hide();
    if (!answer.isOk) {
      showCenterToast(answer.error || '失败');
      return;
    }
    const token = answer.data?.tempToken;
    if (typeof token !== 'string' || token === '') {
      warnLog('扫码登录：应答里没有临时令牌 "tempToken"');
      showCenterToast('失败');
      return;
    }
    // The temporary token confirms the login: it never goes to the log in the clear.
    debugLog('token:', MASK);
    debugLog('url:', loginConfirmUrl(MASK, uuid ?? ''));
    open(context, '/webview', {
      url: loginConfirmUrl(token, uuid ?? ''),
      showAppBar: 'false',
      showProgress: 'false',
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
      open(context, '/applet_error', NO_REVIEW_RIGHT);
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
      open(context, '/applet_error', WRONG_SERVER);
      return;
    }
    if (code.appId === null) {
      open(context, '/scan_result', { result: text });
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
export function handleWXAppletUrl(context: RouteContext | null, url: string): Promise<void> {
  return actions.handleWXAppletUrl(context, url);
}
