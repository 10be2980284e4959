import { giveBackController, takeController } from './abort-pool';
import { Deadline, Deadlines } from './deadlines';

// The HTTP client under the platform service client: JSON over fetch, with time-outs,
// interceptors and one closed set of failure kinds.
//
// Time-outs over fetch: fetch does not tell when the connection is made, nor the end of the
// upload apart from the wait for the answer. So the answer's status and headers get the
// connect and the receive time-outs together, from the start of the request: a server that
// takes longer than the connect time-out to answer, but answers within the receive time-out,
// is answered. Missing them is reported as a connect time-out. The receive time-out then runs
// again, from the headers on, until the whole body has arrived. A refused or failed
// connection fails as soon as fetch reports it. The send time-out stays an option and a
// failure kind (callers and the error presenter handle it), but this client never reports it.
// A time-out of 0 or less means no limit. Where fetch resolves only once the whole body is in
// (React Native's fetch over XMLHttpRequest), the first limit covers the body as well.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type HeaderValue = string | number | boolean;
export type QueryValue = string | number | boolean | null | undefined;

export interface HttpOptions {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

export const DEFAULT_HTTP_OPTIONS: Readonly<HttpOptions> = Object.freeze({
  connectTimeout: 30000,
  sendTimeout: 30000,
  receiveTimeout: 30000,
});

/** A request as the interceptors see it; onRequest may change its headers. */
export interface HttpRequest extends HttpOptions {
  method: HttpMethod;
  baseUrl: string;
  /** The endpoint's path, appended to baseUrl as it is. */
  path: string;
  /** Parameters added after "?" (or "&"); null and undefined values are left out. */
  query: Record<string, QueryValue>;
  headers: Record<string, HeaderValue>;
  /** A JSON value sent as the body; undefined sends none. GET never sends one. */
  body: unknown;
  /** The full URL the request goes to, built from baseUrl, path and query. */
  readonly url: string;
  signal?: AbortSignal;
}

export type RequestSpec = Pick<HttpRequest, 'method' | 'baseUrl' | 'path'> &
  Partial<Omit<HttpRequest, 'method' | 'baseUrl' | 'path' | 'url'>>;

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body decoded from JSON; for a failed status, the raw text when it is not JSON. */
  data: unknown;
  /** The body as received. */
  text: string;
  request: HttpRequest;
}

export type HttpFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'response' | 'cancel' | 'other';

/** A failed request. Only a failure of the kind "response" carries the answer. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

/**
 * Plain functions run around every request, in the order the client lists them. onRequest
 * may change the request's headers; a throw fails the request. The other two only observe.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): void;
  onResponse?(response: HttpResponse): void;
  onError?(failure: HttpFailure): void;
}

/** baseUrl, then the path as it is, then the query after "?" or "&", each part URL-encoded. */
export function requestUrl(
  baseUrl: string,
  path: string,
  query: Record<string, QueryValue> = {},
): string {
  let pairs = '';
  for (const key in query) {
    const value = query[key];
    if (value === null || value === undefined) continue;
    pairs += (pairs ? '&' : '') + encodeURIComponent(key) + '=' + encodeURIComponent(String(value));
  }
  const url = baseUrl + path;
  if (pairs === '') return url;
  return url + (url.includes('?') ? '&' : '?') + pairs;
}

/** The request header that asks for no bearer token; it never goes out. */
export const NO_AUTH_MARKER = 'vyk-no-Authorization';
const NO_AUTH_MARKER_LOWER = NO_AUTH_MARKER.toLowerCase();

/** Whether a header name is the marker, in any case. */
export function isNoAuthMarker(name: string): boolean {
  return name.length === NO_AUTH_MARKER.length && name.toLowerCase() === NO_AUTH_MARKER_LOWER;
}

function describeCause(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  const inner = (cause as Error & { cause?: unknown }).cause;
  const innerText = inner instanceof Error ? inner.message : '';
  return innerText && innerText !== cause.message
    ? `${cause.message}: ${innerText}`
    : cause.message;
}

/** The time limits of every client's requests. */
const deadlines = new Deadlines();

/** The JSON text of each request's body, made once for the request and its log. */
const bodyTexts = new WeakMap<HttpRequest, { body: unknown; text: string | undefined }>();

/**
 * The text a request's body goes out as: its JSON, or undefined when it sends none (a GET, no
 * body, or a value that JSON leaves out). Made once per request and body; a value that JSON
 * cannot write (a cycle, a BigInt) throws, and the request is not sent.
 */
export function requestBodyText(request: HttpRequest): string | undefined {
  const { body } = request;
  if (request.method === 'GET' || body === undefined) return undefined;
  const kept = bodyTexts.get(request);
  if (kept !== undefined && kept.body === body) return kept.text;
  const text = JSON.stringify(body) as string | undefined;
  bodyTexts.set(request, { body, text });
  return text;
}

export class HttpClient {
  constructor(
    readonly options: Readonly<HttpOptions> = DEFAULT_HTTP_OPTIONS,
    readonly interceptors: readonly Interceptor[] = [],
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** Sends the request; resolves with a 200–299 answer, fails with an HttpFailure. */
  request(spec: RequestSpec): Promise<HttpResponse> {
    const query = spec.query ?? {};
    const request: HttpRequest = {
      method: spec.method,
      baseUrl: spec.baseUrl,
      path: spec.path,
      query,
      headers: spec.headers ?? {},
      body: spec.body,
      connectTimeout: spec.connectTimeout ?? this.options.connectTimeout,
      sendTimeout: spec.sendTimeout ?? this.options.sendTimeout,
      receiveTimeout: spec.receiveTimeout ?? this.options.receiveTimeout,
      url: requestUrl(spec.baseUrl, spec.path, query),
      signal: spec.signal,
    };
    const notSent = (error: unknown) =>
      new HttpFailure('other', `Request not sent: ${describeCause(error)}`, request, undefined, {
        cause: error,
      });
    let sent: Promise<HttpResponse>;
    try {
      for (const interceptor of this.interceptors) interceptor.onRequest?.(request);
      sent = this.send(request);
    } catch (error) {
      return Promise.reject(this.failed(notSent(error)));
    }
    return sent.then(
      (response) => {
        for (const interceptor of this.interceptors) interceptor.onResponse?.(response);
        return response;
      },
      (error: unknown) => {
        throw this.failed(error instanceof HttpFailure ? error : notSent(error));
      },
    );
  }

  /** Runs the error interceptors; the failure then goes on to the caller unchanged. */
  private failed(failure: HttpFailure): HttpFailure {
    for (const interceptor of this.interceptors) interceptor.onError?.(failure);
    return failure;
  }

  private send(request: HttpRequest): Promise<HttpResponse> {
    const { method } = request;
    const url = request.url;
    const headers: Record<string, string> = {};
    for (const name in request.headers) {
      if (!isNoAuthMarker(name)) headers[name] = String(request.headers[name]);
    }
    // Throws for a body that JSON cannot write: the request is then not sent.
    const body = requestBodyText(request);
    if (method !== 'GET' && request.body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
    }

    const controller = takeController();
    const outer = request.signal;
    const cancel = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener('abort', cancel);
    // Connect and receive limits together until the answer's headers are in, then the
    // receive limit for the body.
    const headersLimit =
      request.connectTimeout > 0 && request.receiveTimeout > 0
        ? request.connectTimeout + request.receiveTimeout
        : 0;
    let expired: HttpFailureKind | null = null;
    let phase: HttpFailureKind = 'connectTimeout';
    const limit = new Deadline(() => {
      expired = phase;
      controller.abort();
    });
    const arm = (next: HttpFailureKind, ms: number) => {
      phase = next;
      if (ms <= 0) {
        deadlines.unwatch(limit);
        return;
      }
      limit.at = performance.now() + ms;
      deadlines.watch(limit);
    };
    const failure = (error: unknown, stage: string): HttpFailure => {
      if (expired === 'connectTimeout') {
        return new HttpFailure(
          'connectTimeout',
          `No answer from ${method} ${url} within ${headersLimit} ms (connect ` +
            `${request.connectTimeout} ms and receive ${request.receiveTimeout} ms)`,
          request,
        );
      }
      if (expired === 'receiveTimeout') {
        return new HttpFailure(
          'receiveTimeout',
          `The answer of ${method} ${url} did not complete within ${request.receiveTimeout} ms`,
          request,
        );
      }
      if (outer?.aborted)
        return new HttpFailure('cancel', `${method} ${url} was cancelled`, request);
      return new HttpFailure(
        'other',
        `${method} ${url} failed while ${stage}: ${describeCause(error)}`,
        request,
        undefined,
        { cause: error },
      );
    };

    const settle = () => {
      deadlines.unwatch(limit);
      outer?.removeEventListener('abort', cancel);
      giveBackController(controller);
    };
    // Promise chains rather than async functions: this is the hot path of every call.
    let pending: Promise<Response>;
    arm('connectTimeout', headersLimit);
    try {
      pending = this.fetchFn(url, { method, headers, body, signal: controller.signal });
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (answer) => {
        arm('receiveTimeout', request.receiveTimeout);
        return answer.text().then(
          (text) => {
            settle();
            return answerOf(request, answer, text);
          },
          (error: unknown) => {
            settle();
            throw failure(error, 'receiving the answer');
          },
        );
      },
      (error: unknown) => {
        settle();
        throw failure(error, 'connecting');
      },
    );
  }
}

/** The decoded answer; a status outside 200–299 or a 2xx body that is not JSON fails. */
function answerOf(request: HttpRequest, answer: Response, text: string): HttpResponse {
  const { method, url } = request;
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const ok = answer.status >= 200 && answer.status <= 299;
  let data: unknown = null;
  if (text !== '') {
    try {
      data = JSON.parse(text);
    } catch (error) {
      if (ok) {
        throw new HttpFailure(
          'other',
          `The answer of ${method} ${url} is not JSON (HTTP ${answer.status})`,
          request,
          undefined,
          { cause: error },
        );
      }
      data = text;
    }
  }
  const response: HttpResponse = { status: answer.status, headers, data, text, request };
  if (!ok) {
    throw new HttpFailure(
      'response',
      `HTTP ${answer.status} from ${method} ${url}`,
      request,
      response,
    );
  }
  return response;
}
