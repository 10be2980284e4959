// The local platform: one HTTP server per deployment on the loopback interface, each with the
// REST service, the platform's pages and the development addresses; the default (first)
// deployment also serves the web app under /app/ and the public web site's pages.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import type { Settings } from '../src/config/settings-schema';
import { API_PREFIX } from '../src/model/service-paths';
import { type ApiRoute, apiRoutes, Binary } from './api';
import { packageUrl } from './api-content';
import { type DeploymentSpec, developmentDeployments } from './catalog';
import { sameSecret } from './cipher';
import { devAddress } from './dev';
import { type Clock } from './expiring-map';
import { Deployment, type PayMode, type VersionOffer } from './deployment';
import { ApiError, matchPath, parseJson, readBody, send, sendHtml, sendJson } from './http';
import { pageApi } from './page-api';
import {
  articlePage,
  mechanismConsole,
  notFoundPage,
  operateConsole,
  platformHome,
  scatteredPage,
  sitePages,
} from './pages';
import { logoPicture } from './pictures';
import { loadSettings, repoRoot, sitePathOf } from './settings';
import { APP_BASE, serveWebApp } from './web-app';

export interface PlatformOptions {
  /** Build settings; by default read from APP_SETTINGS or settings/development.json. */
  settings?: Settings;
  /** The deployments to run, the default one first. */
  deployments?: DeploymentSpec[];
  /** Ports by position in the deployment list, replacing theirs; 0 picks a free port. */
  ports?: number[];
  /** The interface to listen on; 127.0.0.1 unless given. */
  host?: string;
  /** The web build served under /app/; "dist" of the repository unless given. */
  distDir?: string;
  /** Lifetime of login tokens in seconds (660: the app refreshes after 60 s). */
  jwtLifetimeSeconds?: number;
  /** Lifetime of refresh tokens in seconds (one day). */
  refreshLifetimeSeconds?: number;
  /** The Android package offered by the version check. */
  offer?: VersionOffer;
  /** How payment orders are answered at start. */
  payMode?: PayMode;
  /** Environment words of the deployments whose audit check says "under review". */
  auditing?: string[];
  /** Origins allowed by CORS besides the web app's own. */
  corsOrigins?: string[];
  /** Wall-clock milliseconds; tests pass their own. */
  clock?: Clock;
  /** Where the console lines go. */
  log?: (line: string) => void;
  /** Print one line per request (method, path and status; never the query). */
  verbose?: boolean;
}

export interface RunningDeployment {
  env: string;
  url: string;
  port: number;
}

export interface RunningPlatform {
  /** The deployments, the default one first. */
  deployments: RunningDeployment[];
  /** The web app's address: the default deployment's URL followed by "/app/". */
  appUrl: string;
  /** The public web site's address on the default deployment. */
  siteUrl: string;
  stop(): Promise<void>;
  /**
   * After stop: listens again on the same ports, with everything it held (logins, sessions),
   * as a server that was down for a while and comes back.
   */
  restart(): Promise<void>;
}

export const DEFAULT_OFFER: VersionOffer = { version: '1.0.1', updateType: 'OPTIONAL' };

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT',
  'Access-Control-Allow-Headers': 'SDK-Key, vyk-sdk-key, Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

// Pages may be embedded by the web app, which is cross-origin isolated; an embedded document
// must then declare an embedder policy of its own.
const PAGE_HEADERS = {
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Referrer-Policy': 'no-referrer',
};

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

interface Shared {
  settings: Settings;
  all: Deployment[];
  distDir: string;
  sitePath: string;
  corsOrigins: Set<string>;
  log: (line: string) => void;
  verbose: boolean;
}

type PageReply = { html: string } | { redirect: string } | { png: Buffer };

let favicon: Buffer | null = null;

function pageFor(d: Deployment, path: string, shared: Shared): PageReply | null {
  const main = shared.all[0];
  const siteUrl = main.url + shared.sitePath;
  const ctx = { appUrl: d === main ? `${main.url}${APP_BASE}/` : null, siteUrl };
  const folders = ['/vyk/scattered-page', '/vyk/operate', '/vyk/mechanism'];
  if (d === main && shared.sitePath)
    folders.push(shared.sitePath, `${shared.sitePath}/vyk/document`);
  if (folders.includes(path)) return { redirect: path + '/' };
  switch (path) {
    case '/':
      return { html: platformHome(d, ctx) };
    case '/vyk/scattered-page/':
    case '/vyk/scattered-page/index.html':
      return { html: scatteredPage(d, packageUrl(d)) };
    case '/vyk/operate/':
      return { html: operateConsole(d) };
    case '/vyk/mechanism/':
      return { html: mechanismConsole(d) };
    case '/favicon.png':
      favicon ??= logoPicture([66, 133, 244], 'ring', 64);
      return { png: favicon };
  }
  const article = /^\/vyk\/scattered-page\/article\/([a-z0-9-]+)\.html$/.exec(path);
  if (article) {
    const html = articlePage(d, article[1]);
    return html ? { html } : null;
  }
  if (d === main && shared.sitePath && path.startsWith(shared.sitePath + '/')) {
    const html = sitePages(siteUrl)[path.slice(shared.sitePath.length)];
    return html ? { html } : null;
  }
  return null;
}

function validSdkKey(req: IncomingMessage, settings: Settings): boolean {
  const given = req.headers['sdk-key'] ?? req.headers['vyk-sdk-key'];
  if (typeof given !== 'string' || !given) return false;
  return [settings.sdkKey.android, settings.sdkKey.ios].some((key) => sameSecret(key, given));
}

function bearer(req: IncomingMessage): string {
  return /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1] ?? '';
}

function findApiRoute(
  method: string,
  sub: string,
): { route: ApiRoute; params: Record<string, string> } {
  const matches = apiRoutes.flatMap((route) => {
    const params = matchPath(route.path, sub);
    return params ? [{ route, params }] : [];
  });
  if (!matches.length) throw new ApiError(404, 'NOT_FOUND', `接口不存在：${sub}`);
  const wanted = method === 'HEAD' ? 'GET' : method;
  const found = matches.find((m) => m.route.method === wanted);
  if (!found) {
    const allow = [...new Set(matches.map((m) => m.route.method))].join(', ');
    throw new ApiError(405, 'METHOD_NOT_ALLOWED', `接口 ${sub} 不支持 ${method}`, null, {
      Allow: allow,
    });
  }
  return found;
}

async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  d: Deployment,
  url: URL,
  shared: Shared,
): Promise<void> {
  const sub = url.pathname.slice(API_PREFIX.length);
  const method = req.method ?? 'GET';
  const { route, params } = findApiRoute(method, sub);
  if (route.access !== 'open' && !validSdkKey(req, shared.settings)) {
    throw new ApiError(403, 'FORBIDDEN', '缺少有效的 SDK-Key');
  }
  let account = null;
  if (route.access === 'login') {
    const token = bearer(req);
    account = token ? d.accountOfToken(token) : null;
    if (!account) throw new ApiError(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
  }
  const body = method === 'POST' || method === 'PUT' ? parseJson(await readBody(req)) : undefined;
  const result = route.handle({ deployment: d, query: url.searchParams, params, body, account });
  if (result instanceof Binary) send(res, 200, result.contentType, result.bytes, result.headers);
  else sendJson(res, 200, result);
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  d: Deployment,
  shared: Shared,
): Promise<void> {
  // Repeated slashes count as one, as behind the usual front servers: the app writes
  // "…//api/v1/vyk" for a server URL that ends in "/".
  const url = new URL('http://platform.invalid' + (req.url ?? '/'));
  url.pathname = url.pathname.replace(/\/{2,}/g, '/');
  const path = url.pathname;
  const method = req.method ?? 'GET';
  const origin = req.headers.origin;
  const allowed = typeof origin === 'string' && shared.corsOrigins.has(origin);
  res.setHeader('Vary', 'Origin');
  if (allowed) res.setHeader('Access-Control-Allow-Origin', origin);
  if (method === 'OPTIONS') {
    if (!allowed) throw new ApiError(403, 'FORBIDDEN', '不允许来自该来源的跨域请求');
    res.writeHead(204, { ...CORS_HEADERS, 'Cross-Origin-Resource-Policy': 'cross-origin' });
    res.end();
    return;
  }
  if (path.startsWith(API_PREFIX + '/')) return handleApi(req, res, d, url, shared);
  if (path === '/__dev' || path.startsWith('/__dev/')) {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      throw new ApiError(403, 'FORBIDDEN', '开发用地址只对本机开放');
    }
    const reply = devAddress(path === '/__dev' ? '/__dev/' : path, {
      deployment: d,
      all: shared.all,
      settings: shared.settings,
      method,
      query: url.searchParams,
    });
    if (!reply) throw new ApiError(404, 'NOT_FOUND', `没有开发用地址 ${path}`);
    if ('html' in reply) sendHtml(res, 200, reply.html, PAGE_HEADERS);
    else sendJson(res, 200, reply.json);
    return;
  }
  if (d === shared.all[0] && (path === APP_BASE || path.startsWith(APP_BASE + '/'))) {
    if (path === APP_BASE) {
      send(res, 301, 'text/plain; charset=utf-8', '', { Location: APP_BASE + '/' + url.search });
      return;
    }
    return serveWebApp(res, path, shared.distDir);
  }
  const call = pageApi[path];
  if (call) {
    if (method !== 'POST')
      throw new ApiError(405, 'METHOD_NOT_ALLOWED', '请用 POST', null, { Allow: 'POST' });
    const body = parseJson(await readBody(req));
    sendJson(res, 200, call(d, body, req.headers.authorization));
    return;
  }
  const page = method === 'GET' || method === 'HEAD' ? pageFor(d, path, shared) : null;
  if (!page) {
    sendHtml(res, 404, notFoundPage(), PAGE_HEADERS);
  } else if ('redirect' in page) {
    send(res, 301, 'text/plain; charset=utf-8', '', { Location: page.redirect + url.search });
  } else if ('png' in page) {
    send(res, 200, 'image/png', page.png, { 'Cache-Control': 'public, max-age=3600' });
  } else {
    sendHtml(res, 200, page.html, PAGE_HEADERS);
  }
}

function answerFailure(res: ServerResponse, error: unknown, d: Deployment): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof ApiError) {
    sendJson(res, error.status, error.body, error.headers);
    return;
  }
  d.print(
    `请求处理失败：${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  sendJson(res, 500, { errcode: 'INTERNAL_ERROR', error: '服务器内部错误', data: null });
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} on ${host} is in use: stop the other process or choose other ports with --ports`,
            )
          : error,
      );
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolveClose) => {
    server.close(() => resolveClose());
    server.closeAllConnections();
  });
}

export async function startPlatform(options: PlatformOptions = {}): Promise<RunningPlatform> {
  const settings = options.settings ?? loadSettings();
  const specs = (options.deployments ?? developmentDeployments).map((spec) => ({
    ...spec,
    auditing: spec.auditing || (options.auditing ?? []).includes(spec.env),
  }));
  if (!specs.length) throw new Error('the platform needs at least one deployment');
  const host = options.host ?? '127.0.0.1';
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const clock = options.clock ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const lifetimes = {
    jwtSeconds: options.jwtLifetimeSeconds ?? 660,
    refreshSeconds: options.refreshLifetimeSeconds ?? 86400,
  };
  const sitePath = sitePathOf(settings);
  const all = specs.map(
    (spec) =>
      new Deployment({
        spec,
        settings,
        clock,
        lifetimes,
        offer: options.offer ?? DEFAULT_OFFER,
        payMode: options.payMode ?? 'ok',
        print: log,
      }),
  );
  const shared: Shared = {
    settings,
    all,
    distDir: resolve(options.distDir ?? resolve(repoRoot, 'dist')),
    sitePath,
    corsOrigins: new Set(),
    log,
    verbose: options.verbose ?? false,
  };
  const servers: Server[] = [];
  try {
    for (const [i, d] of all.entries()) {
      const server = createServer((req, res) => {
        if (shared.verbose) {
          res.on('finish', () =>
            d.print(`${req.method} ${(req.url ?? '').split('?')[0]} → ${res.statusCode}`),
          );
        }
        handle(req, res, d, shared).catch((error: unknown) => answerFailure(res, error, d));
      });
      servers.push(server);
      const port = await listen(server, options.ports?.[i] ?? specs[i].port, host);
      d.url = `http://${urlHost}:${port}`;
    }
  } catch (error) {
    await Promise.all(servers.map(close));
    throw error;
  }
  const main = all[0];
  for (const origin of [
    main.url,
    new URL(settings.defaultServerUrl).origin,
    ...(options.corsOrigins ?? []),
  ]) {
    shared.corsOrigins.add(origin);
  }
  return {
    deployments: all.map((d) => ({ env: d.env, url: d.url, port: Number(new URL(d.url).port) })),
    appUrl: `${main.url}${APP_BASE}/`,
    siteUrl: main.url + sitePath,
    stop: () => Promise.all(servers.map(close)).then(() => undefined),
    restart: async () => {
      for (const [i, server] of servers.entries()) {
        await listen(server, Number(new URL(all[i].url).port), host);
      }
    },
  };
}
