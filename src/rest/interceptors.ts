import {
  isNoAuthMarker,
  requestBodyText,
  type HeaderValue,
  type HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
} from './http-client';
import { LOG_VALUE_LIMIT, MASK, SECRET_NAMES } from '../utils/log';

// The two interceptors of the platform service client: the SDK and bearer headers with the
// 401 hand-off to the token refresh, and the traffic log with its secrets masked.

export interface AuthDeps {
  /** The app's SDK key for the running OS. */
  appKey(): string;
  /** The login token held now, if any; read when each request starts. */
  token(): string | null | undefined;
  /** Starts a token refresh; nobody waits for it. */
  onUnauthorized(): unknown;
  /** Where a failure of the started refresh is reported. */
  warn(line: string): void;
}

/** Paths of the token refresh itself: its 401 must not start another refresh. */
const REFRESH_PATH = 'refresh/token';

function takeMarker(headers: Record<string, HeaderValue>): boolean {
  let marked = false;
  for (const name of Object.keys(headers)) {
    if (isNoAuthMarker(name)) {
      const value = headers[name];
      marked = marked || value === true || value === 'true';
      delete headers[name];
    }
  }
  return marked;
}

/** The request and error interceptor. */
export function authInterceptor(deps: AuthDeps): Interceptor {
  return {
    onRequest(request: HttpRequest) {
      const key = deps.appKey();
      request.headers['SDK-Key'] = key;
      request.headers['vyk-sdk-key'] = key;
      const noAuthorization = takeMarker(request.headers);
      const token = deps.token();
      if (typeof token === 'string' && token !== '' && !noAuthorization) {
        request.headers['Authorization'] = 'Bearer ' + token;
      }
    },
    onError(failure: HttpFailure) {
      if (failure.request.path.includes(REFRESH_PATH)) return;
      if (failure.response?.status !== 401) return;
      try {
        Promise.resolve(deps.onUnauthorized()).catch((error: unknown) =>
          deps.warn(`token refresh after 401 failed: ${String(error)}`),
        );
      } catch (error) {
        deps.warn(`token refresh after 401 could not start: ${String(error)}`);
      }
    },
  };
}

export { MASK };
const SECRET_HEADERS = new Set(['authorization', 'sdk-key', 'vyk-sdk-key', 'cookie', 'set-cookie']);
const SECRET_MEMBERS = new Set<string>(SECRET_NAMES);
const SECRET_IN_TEXT = new RegExp(
  `("(?:${SECRET_NAMES.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`,
  'g',
);

/** The longest body the log shows; a longer one is cut there, with a note of its length. */
export const LOGGED_BODY_LIMIT = LOG_VALUE_LIMIT;

function cut(text: string): string {
  return text.length <= LOGGED_BODY_LIMIT
    ? text
    : `${text.slice(0, LOGGED_BODY_LIMIT)}… (cut, ${text.length} characters in all)`;
}

/** Whether a header's value is masked; the answer, per name, is kept (names are few). */
const secretHeader = new Map<string, boolean>();
function isSecretHeader(name: string): boolean {
  let secret = secretHeader.get(name);
  if (secret === undefined) {
    secret = SECRET_HEADERS.has(name.toLowerCase());
    if (secretHeader.size < 256) secretHeader.set(name, secret);
  }
  return secret;
}

/** The headers as "name: value" pairs, secret values masked (names compared without case). */
export function maskedHeaders(headers: Record<string, HeaderValue>): string {
  let text = '';
  for (const name in headers) {
    const value = isSecretHeader(name) ? MASK : headers[name];
    text += (text === '' ? '' : ', ') + name + ': ' + value;
  }
  return text;
}

const maskMember = (key: string, value: unknown) =>
  SECRET_MEMBERS.has(key) && value !== null ? MASK : value;
const NAMES_SECRET = new RegExp(`"(?:${SECRET_NAMES.join('|')})"\\s*:`);

/** A value as JSON with its secret members masked; in a text, where it holds them in JSON form. */
function masked(value: unknown): string {
  if (typeof value === 'string') return value.replace(SECRET_IN_TEXT, `$1"${MASK}"`);
  return JSON.stringify(value, maskMember) ?? String(value);
}

/** The masked form of a JSON text and the value it was made from. */
function maskedJson(plain: string, value: unknown): string {
  // Most bodies name no secret member: then the plain text is already the masked one.
  return NAMES_SECRET.test(plain) ? masked(value) : plain;
}

/**
 * A body as text with the secret members masked at any depth. A body that is already text
 * (an answer that is not JSON) has the same members masked where they appear in JSON form.
 */
export function maskedBody(body: unknown): string {
  if (body === undefined) return '(none)';
  if (typeof body === 'string') return masked(body);
  return maskedJson(JSON.stringify(body) ?? String(body), body);
}

function requestLine(request: HttpRequest): string {
  return (
    `${request.method} ${request.url} (connect ${request.connectTimeout} ms, ` +
    `send ${request.sendTimeout} ms, receive ${request.receiveTimeout} ms)`
  );
}

/** A request's body as the log shows it: masked, then cut to LOGGED_BODY_LIMIT characters. */
function requestBody(request: HttpRequest): string {
  const { body } = request;
  if (request.method === 'GET' || body === undefined) return '(none)';
  if (typeof body === 'string') return cut(masked(body));
  // The JSON the request sends, made once for the wire and for this line.
  return cut(maskedJson(requestBodyText(request) ?? String(body), body));
}

function answerLines(response: HttpResponse): string {
  // The text as received is the cheap form to show. It is re-encoded when it may hold a
  // secret member: at once when it names one, after a look at the plain JSON when it holds
  // \u escapes (a name may be spelt with them).
  const { text } = response;
  const body = NAMES_SECRET.test(text)
    ? masked(response.data)
    : text.includes('\\u')
      ? maskedBody(response.data)
      : text || '(empty)';
  return `\n  headers: ${maskedHeaders(response.headers)}\n  body: ${cut(body)}`;
}

/** The logging interceptor: requests, answers and failures, secrets masked. */
export function logInterceptor(log: (line: string) => void): Interceptor {
  return {
    onRequest(request) {
      log(
        `HTTP request ${requestLine(request)}\n  headers: ${maskedHeaders(request.headers)}` +
          `\n  body: ${requestBody(request)}`,
      );
    },
    onResponse(response) {
      log(
        `HTTP answer ${response.status} to ${response.request.method} ${response.request.url}` +
          answerLines(response),
      );
    },
    onError(failure) {
      log(
        `HTTP failure (${failure.kind}) of ${failure.request.method} ${failure.request.url}: ` +
          failure.message +
          (failure.response ? answerLines(failure.response) : ''),
      );
    },
  };
}
