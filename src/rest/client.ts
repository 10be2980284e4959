import { appKey } from '../config/sdk-keys';
import { debugLog, warnLog } from '../utils/log';
import { API_PREFIX, RestClient } from './api';
import { DEFAULT_HTTP_OPTIONS, HttpClient, type HttpOptions } from './http-client';
import { authInterceptor, logInterceptor, type AuthDeps } from './interceptors';

// The shared client of the platform service. `apiClient` is replaced as a whole whenever the
// current server changes; read it at each call, so a request started afterwards goes to the
// new server while one already running finishes on the old client.

export {
  DEFAULT_HTTP_OPTIONS,
  HttpClient,
  HttpFailure,
  NO_AUTH_MARKER,
  type HttpFailureKind,
  type HttpOptions,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
} from './http-client';
export { API_PREFIX, RestClient } from './api';

export interface ClientDeps extends AuthDeps {
  options: HttpOptions;
  /** Where the traffic log goes. */
  log(line: string): void;
  fetch: typeof fetch;
}

/** What the shared client takes from the login above it: the token and the 401 hand-off. */
export type SessionHooks = Pick<AuthDeps, 'token' | 'onUnauthorized'>;

// No login until the token refresh (data/token) binds its session: no token, no refresh.
let session: SessionHooks = { token: () => null, onUnauthorized: () => undefined };

/** Gives the shared client the login it works for; clients made before it follow too. */
export function bindSession(hooks: SessionHooks): void {
  session = hooks;
}

const defaultDeps: ClientDeps = {
  options: DEFAULT_HTTP_OPTIONS,
  appKey,
  // Read when each request starts, so a token refreshed meanwhile goes with the next request.
  token: () => session.token(),
  onUnauthorized: () => session.onUnauthorized(),
  warn: warnLog,
  log: debugLog,
  fetch: (input, init) => fetch(input, init),
};

/** The HTTP client of apiClient: the request and error interceptor, then the log. */
export function _createClient(deps: Partial<ClientDeps> = {}): HttpClient {
  const all: ClientDeps = { ...defaultDeps, ...deps };
  return new HttpClient(all.options, [authInterceptor(all), logInterceptor(all.log)], all.fetch);
}

/** The shared client; it has no server until initClient runs (its calls then fail plainly). */
export let apiClient: RestClient = new RestClient(_createClient(), null);

/** Points apiClient at a server: its URL followed by "/api/v1/vyk", nothing added or removed. */
export function initClient(url: string): void {
  apiClient = new RestClient(_createClient(), url + API_PREFIX);
}
