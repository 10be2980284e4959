import { decodeValue, type QueryParams } from '../router';
import { isJsonObject } from '../utils/json';
import { errorText, warnLog } from '../utils/log';

// Reading a scanned code: the query parameters of a web address (those after its "#" when it
// has one), the last segment of its path, and a developer tool's JSON code.

/** What the parameters of a scanned web address came to. */
export type AddressParams =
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
