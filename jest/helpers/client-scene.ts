import { _createClient, API_PREFIX, RestClient, type ClientDeps } from '../../src/rest/client';
import { jsonHandler, startLocalServer, type LocalServer } from './local-server';

// The scene of the service client's tests: a local server answering OK unless a test says
// otherwise, and the client's pipeline with its log lines, warnings and refreshes recorded.

export const KEY = 'TESTkey0000000000000000000000000000000000w=';

export interface ClientScene {
  /** The local server (its handler answers OK with a result until a test sets its own). */
  readonly server: LocalServer;
  /** A client over the server, with what it logs, warns and asks to refresh. */
  pipeline(
    deps?: Partial<ClientDeps>,
    baseUrl?: string,
  ): {
    http: ReturnType<typeof _createClient>;
    rest: RestClient;
    lines: string[];
    warnings: string[];
    refreshes: number[];
  };
}

/** Sets the scene up around each test of the calling file. */
export function setUpClientScene(): ClientScene {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.clear();
    server.handler = jsonHandler(200, { errcode: 'OK', data: { result: 'valid' } });
  });

  function pipeline(deps: Partial<ClientDeps> = {}, baseUrl = server.url + API_PREFIX) {
    const lines: string[] = [];
    const warnings: string[] = [];
    const refreshes: number[] = [];
    const http = _createClient({
      appKey: () => KEY,
      token: () => null,
      onUnauthorized: () => refreshes.push(Date.now()),
      log: (line) => lines.push(line),
      warn: (line) => warnings.push(line),
      ...deps,
    });
    return { http, rest: new RestClient(http, baseUrl), lines, warnings, refreshes };
  }

  return {
    get server() {
      return server;
    },
    pipeline,
  };
}

/** The failure a promise rejects with; a promise that resolves fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}
