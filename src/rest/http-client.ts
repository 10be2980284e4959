// The HTTP client under the platform service client: JSON over fetch, with time-outs,
// interceptors and one closed set of failure kinds.
//
// Time-outs over fetch: the connect time-out runs from the start of a request until the
// answer's status and headers have arrived, so it covers connecting and sending the body;
// the receive time-out then runs until the whole body has arrived. fetch does not tell the
// end of the upload apart from the wait for the answer, so a stalled upload is reported as a
// connect time-out. The send time-out stays an option and a failure kind (callers and the
// error presenter handle it), but this client never reports it. A time-out of 0 or less means
// no limit.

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
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(String(value)));
  }
  const url = baseUrl + path;
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

/** The request header that asks for no bearer token; it never goes out. */
export const NO_AUTH_MARKER = 'vyk-no-Authorization';
const NO_AUTH_MARKER_LOWER = NO_AUTH_MARKER.toLowerCase();

function describeCause(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  const inner = (cause as Error & { cause?: unknown }).cause;
  const innerText = inner instanceof Error ? inner.message : '';
  return innerText && innerText !== cause.message
    ? `${cause.message}: ${innerText}`
    : cause.message;
}

export class HttpClient {
  constructor(
    readonly options: Readonly<HttpOptions> = DEFAULT_HTTP_OPTIONS,
    readonly interceptors: readonly Interceptor[] = [],
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** Sends the request; resolves with a 200–299 answer, fails with an HttpFailure. */
  async request(spec: RequestSpec): Promise<HttpResponse> {
    const request: HttpRequest = {
      ...this.options,
      query: {},
      headers: {},
      body: undefined,
      ...spec,
      url: requestUrl(spec.baseUrl, spec.path, spec.query),
    };
    const notSent = (error: unknown) =>
      new HttpFailure('other', `Request not sent: ${describeCause(error)}`, request, undefined, {
        cause: error,
      });
    try {
      for (const interceptor of this.interceptors) interceptor.onRequest?.(request);
    } catch (error) {
      return this.fail(notSent(error));
    }
    let response: HttpResponse;
    try {
      response = await this.send(request);
    } catch (error) {
      return this.fail(error instanceof HttpFailure ? error : notSent(error));
    }
    for (const interceptor of this.interceptors) interceptor.onResponse?.(response);
    return response;
  }

  private fail(failure: HttpFailure): never {
    for (const interceptor of this.interceptors) interceptor.onError?.(failure);
    throw failure;
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const { method } = request;
    const url = request.url;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== NO_AUTH_MARKER_LOWER) headers[name] = String(value);
    }
    let body: string | undefined;
    if (method !== 'GET' && request.body !== undefined) {
      body = JSON.stringify(request.body);
      headers['content-type'] = 'application/json; charset=utf-8';
    }

    const controller = new AbortController();
    const outer = request.signal;
    const cancel = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener('abort', cancel);
    let expired: HttpFailureKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: HttpFailureKind, ms: number) => {
      clearTimeout(timer);
      timer = undefined;
      if (ms > 0) {
        timer = setTimeout(() => {
          expired = kind;
          controller.abort();
        }, ms);
      }
    };
    const failure = (error: unknown, phase: string): HttpFailure => {
      if (expired === 'connectTimeout') {
        return new HttpFailure(
          'connectTimeout',
          `No answer from ${method} ${url} within ${request.connectTimeout} ms`,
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
        `${method} ${url} failed while ${phase}: ${describeCause(error)}`,
        request,
        undefined,
        { cause: error },
      );
    };

    try {
      arm('connectTimeout', request.connectTimeout);
      let answer: Response;
      try {
        answer = await this.fetchFn(url, { method, headers, body, signal: controller.signal });
      } catch (error) {
        throw failure(error, 'connecting');
      }
      arm('receiveTimeout', request.receiveTimeout);
      let text: string;
      try {
        text = await answer.text();
      } catch (error) {
        throw failure(error, 'receiving the answer');
      }
      const responseHeaders: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        responseHeaders[name] = value;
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
      const response: HttpResponse = {
        status: answer.status,
        headers: responseHeaders,
        data,
        request,
      };
      if (!ok) {
        throw new HttpFailure(
          'response',
          `HTTP ${answer.status} from ${method} ${url}`,
          request,
          response,
        );
      }
      return response;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', cancel);
    }
  }
}
