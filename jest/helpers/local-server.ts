// A real HTTP server on the loopback interface for tests and benchmarks. It records every
// request it receives and answers through a handler that a test can swap at any time; helpers
// answer with JSON or text, or stall before the headers or in the middle of the body.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query string. */
  url: string;
  /** The path without the query string. */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  /** The raw request body ("" when there was none). */
  body: string;
}

export type Handler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export interface LocalServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  /** Every request received so far, oldest first. */
  readonly requests: RecordedRequest[];
  /** The handler of the next requests; replace it to change the answers. */
  handler: Handler;
  /** Forgets the recorded requests. */
  clear(): void;
  /** Drops every open connection (stalled ones too) and stops listening. */
  close(): Promise<void>;
}

export function respondJson(
  response: http.ServerResponse,
  status: number,
  body: unknown,
  headers: http.OutgoingHttpHeaders = {},
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  response.end(text);
}

export function respondText(
  response: http.ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  response.writeHead(status, {
    'content-type': contentType,
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** A handler that always gives the same JSON answer. */
export function jsonHandler(status: number, body: unknown): Handler {
  return (_request, response) => respondJson(response, status, body);
}

/** A handler that reads the request and never answers: no status line, no headers. */
export const stallHeaders: Handler = () => undefined;

/**
 * A handler that sends the status, the headers (announcing a longer body) and the first part
 * of the body, then never sends the rest.
 */
export function stallMidBody(status = 200, firstPart = '{"errcode":"OK","da'): Handler {
  return (_request, response) => {
    response.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(firstPart) + 1000,
    });
    response.write(firstPart);
  };
}

/** Starts a server on 127.0.0.1 at a free port. */
export async function startLocalServer(
  handler: Handler = jsonHandler(200, { errcode: 'OK' }),
): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const target = incoming.url ?? '/';
      // Prefixing the origin keeps a target such as "//api" a path, not a host.
      const parsed = new URL('http://127.0.0.1' + target);
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        url: target,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      Promise.resolve()
        .then(() => local.handler(request, response))
        .catch((error: unknown) => {
          // A broken handler must show up in the test, not as a hanging request.
          if (!response.headersSent) respondText(response, 500, `handler failed: ${error}`);
          else response.destroy();
        });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const local: LocalServer = {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    handler,
    clear: () => {
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
  return local;
}

/** A loopback URL on which nothing listens (the port was free a moment ago). */
export async function refusedUrl(): Promise<string> {
  const server = await startLocalServer();
  const url = server.url;
  await server.close();
  return url;
}
