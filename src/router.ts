// Every screen is reached by a route name such as "/login". Parameters travel inside the
// name as a query string and come back out as texts. This module is the one place where
// navigation happens; the app root plugs the real navigator in as a NavigatorDriver. Which
// routes there are, with their parameters and results, is the route map (routes.ts).

import type { NavigateArgs, RouteName, RouteResult } from './routes';
import { debugLog } from './utils/log';

/** Query parameters: each key with every text given for it, in order. */
export type QueryParams = Record<string, string[]>;

/** A route handler turns the query parameters into the screen to show (opaque here). */
export type RouteHandler = (params: QueryParams) => unknown;

declare const routeOfContext: unique symbol;

/**
 * The place of a screen in the navigation stack, handed to the screen when it is shown. The
 * route it belongs to is known to the type only: Routes.pop takes that route's result.
 */
export interface RouteContext<N extends RouteName = RouteName> {
  readonly routeKey: string;
  readonly [routeOfContext]?: N;
}

export interface ResolvedRoute {
  /** The route name, without the query string ("" for a page a screen pushes itself). */
  name: string;
  /** The name as asked for, query string included. */
  path: string;
  params: QueryParams;
  /** What the route's handler made of the parameters. */
  screen: unknown;
}

export type NavigationMode = 'push' | 'replace' | 'clearStack';
/** navigateTo slides in from the right for 250 ms; other openings use the platform's default. */
export type Transition = 'slideFromRight250' | 'platformDefault';

export interface NavigatorDriver {
  /** Shows the route and returns the key of its new stack entry. */
  open(
    route: ResolvedRoute,
    mode: NavigationMode,
    transition: Transition,
    from: RouteContext | null,
  ): string;
  /** Removes the given screen (the top one when null). */
  close(from: RouteContext | null): void;
}

export class RouteNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No registered route was found to handle '${path}'.`);
    this.name = 'RouteNotFoundError';
  }
}

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

function wellFormed(text: string): string {
  // A lone surrogate has no UTF-8 form; it travels as U+FFFD like any other bad character.
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** Percent-encodes the UTF-8 bytes of a value, leaving letters, digits and - _ . ! ~ * ' ( ). */
export function encodeValue(value: string): string {
  let out = '';
  for (const ch of wellFormed(value)) {
    if (UNRESERVED.test(ch)) out += ch;
    else
      for (const byte of new TextEncoder().encode(ch))
        out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The length of the UTF-8 sequence that starts at bytes[i], or 0 when none is valid there. */
function utf8SequenceAt(bytes: readonly number[], i: number): number {
  const lead = bytes[i];
  if (lead < 0x80) return 1;
  // The allowed range of the second byte for each lead byte; later ones are 80–BF.
  let length: number;
  let low = 0x80;
  let high = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) length = 2;
  else if (lead >= 0xe0 && lead <= 0xef) {
    length = 3;
    if (lead === 0xe0) low = 0xa0; // no overlong forms
    if (lead === 0xed) high = 0x9f; // no surrogates
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    length = 4;
    if (lead === 0xf0) low = 0x90;
    if (lead === 0xf4) high = 0x8f; // nothing above U+10FFFF
  } else return 0;
  if (i + length > bytes.length) return 0;
  if (bytes[i + 1] < low || bytes[i + 1] > high) return 0;
  for (let k = 2; k < length; k++) if (bytes[i + k] < 0x80 || bytes[i + k] > 0xbf) return 0;
  return length;
}

/** A run of %XX escapes decoded as UTF-8; escapes that are no valid UTF-8 stay as written. */
function decodeEscapes(run: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < run.length; i += 3) bytes.push(parseInt(run.slice(i + 1, i + 3), 16));
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const length = utf8SequenceAt(bytes, i);
    if (length === 0) {
      out += run.slice(i * 3, i * 3 + 3);
      i += 1;
    } else {
      out += new TextDecoder().decode(new Uint8Array(bytes.slice(i, i + length)));
      i += length;
    }
  }
  return out;
}

/**
 * Decodes %XX escapes as UTF-8. A "%" without two hexadecimal digits, and escapes that do not
 * form valid UTF-8 (a byte such as %FF, a sequence cut off), are kept as written.
 */
export function decodeValue(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeEscapes);
}

/** The route name followed by "?" and the parameters as key=value pieces joined by "&". */
export function pathWithParams(path: string, params: Record<string, unknown>): string {
  const pieces = Object.entries(params).map(([key, value]) => {
    if (typeof value !== 'string') {
      throw new TypeError(`route parameter "${key}" must be text, got ${typeof value}`);
    }
    return key + '=' + encodeValue(value);
  });
  return path + '?' + pieces.join('&');
}

/** Splits a route name into its path and parameters ("+" is a blank, escapes are decoded). */
export function parseRouteName(name: string): { path: string; params: QueryParams } {
  const q = name.indexOf('?');
  const path = q < 0 ? name : name.slice(0, q);
  const query = q < 0 ? '' : name.slice(q + 1);
  const params: QueryParams = {};
  const piece = /([^&=]+)=?([^&]*)/g;
  for (const match of query.replace(/^\?/, '').matchAll(piece)) {
    const key = decodeValue(match[1].replace(/\+/g, ' '));
    const value = decodeValue(match[2].replace(/\+/g, ' '));
    if (!Object.prototype.hasOwnProperty.call(params, key)) params[key] = [];
    params[key].push(value);
  }
  return { path, params };
}

/** The first text given for a key, or null (a route's handler may name only its own keys). */
export function firstParam<K extends string>(
  params: { readonly [P in K]?: string[] },
  key: NoInfer<K>,
): string | null {
  return Object.prototype.hasOwnProperty.call(params, key) ? (params[key]?.[0] ?? null) : null;
}

export class RouteRegistry {
  private readonly handlers = new Map<string, RouteHandler>();

  define(name: string, handler: RouteHandler): void {
    this.handlers.set(name, handler);
  }

  get routeNames(): string[] {
    return [...this.handlers.keys()];
  }

  /** The route for a name with or without query string, or null when none is defined. */
  resolve(path: string): ResolvedRoute | null {
    const parsed = parseRouteName(path);
    const handler = this.handlers.get(parsed.path);
    if (!handler) return null;
    return { name: parsed.path, path, params: parsed.params, screen: handler(parsed.params) };
  }
}

interface OpenOptions {
  replace?: boolean;
  clearStack?: boolean;
  params?: Record<string, unknown>;
}

type Resolver = (value: unknown) => void;

class RoutesImpl {
  router: RouteRegistry | null = null;
  /** The context of the home screen drawn last; null until a home screen has been drawn. */
  context: RouteContext | null = null;

  private driver: NavigatorDriver | null = null;
  private readonly pending = new Map<string, Resolver>();
  private readonly results = new Map<string, unknown>();

  /** Builds a new registry with the given table (route name → handler), in table order. */
  configRoutes(table: Iterable<[string, RouteHandler]>): RouteRegistry {
    const registry = new RouteRegistry();
    for (const [name, handler] of table) registry.define(name, handler);
    this.router = registry;
    return registry;
  }

  setNavigator(driver: NavigatorDriver | null): void {
    this.driver = driver;
  }

  /** Resolves a name, printing the route-not-found line when nothing matches. */
  resolve(path: string): ResolvedRoute | null {
    const route = this.router?.resolve(path) ?? null;
    if (!route) debugLog(new RouteNotFoundError(path).message);
    return route;
  }

  /**
   * Opens a route; completes with what the opened screen returns when it closes (null after
   * the back navigation). clearStack wins over replace.
   */
  navigateTo<N extends RouteName>(
    context: RouteContext | null,
    path: N,
    ...[options]: NavigateArgs<N>
  ): Promise<RouteResult<N> | null> {
    return this.openRoute(context, path, options, 'slideFromRight250');
  }

  /**
   * Opens a route name given with its query string as one text, such as the page's address
   * names it ("/applet_error?errorTitle=…"), as navigateTo does. Only the route table checks
   * such a name: an unknown one fails with the route-not-found error.
   */
  navigateToPath(
    context: RouteContext | null,
    path: string,
    options: { replace?: boolean; clearStack?: boolean } = {},
  ): Promise<unknown> {
    return this.open(context, path, options, 'slideFromRight250');
  }

  /** Opening by name with the platform's default transition (the navigator's own named routes). */
  openNamed<N extends RouteName>(
    context: RouteContext | null,
    path: N,
    ...[options]: NavigateArgs<N>
  ): Promise<RouteResult<N> | null> {
    return this.openRoute(context, path, options, 'platformDefault');
  }

  /**
   * Pushes a page that a screen builds itself, with no route name of its own (the route table
   * is not asked), with the platform's default transition. Completes like navigateTo.
   */
  pushPage(context: RouteContext | null, screen: unknown): Promise<unknown> {
    if (!this.driver) return Promise.reject(new Error('the navigator is not ready'));
    const route: ResolvedRoute = { name: '', path: '', params: {}, screen };
    try {
      return this.opened(this.driver.open(route, 'push', 'platformDefault', context));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private opened(key: string): Promise<unknown> {
    return new Promise((resolve) => this.pending.set(key, resolve));
  }

  /** Opens a route of the route map; what it completes with is that route's result. */
  private openRoute<N extends RouteName>(
    context: RouteContext | null,
    path: N,
    options: OpenOptions | undefined,
    transition: Transition,
  ): Promise<RouteResult<N> | null> {
    return this.open(context, path, options ?? {}, transition) as Promise<RouteResult<N> | null>;
  }

  private open(
    context: RouteContext | null,
    path: string,
    { replace = false, clearStack = false, params }: OpenOptions,
    transition: Transition,
  ): Promise<unknown> {
    try {
      const fullPath = params ? pathWithParams(path, params) : path;
      const route = this.resolve(fullPath);
      if (!route) return Promise.reject(new RouteNotFoundError(fullPath));
      if (!this.driver) return Promise.reject(new Error('the navigator is not ready'));
      const mode: NavigationMode = clearStack ? 'clearStack' : replace ? 'replace' : 'push';
      return this.opened(this.driver.open(route, mode, transition, context));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Closes the given screen (the top one when null), handing result to whoever opened it: a
   * screen of a route with a result hands back that route's kind of value.
   */
  pop<N extends RouteName>(
    context: RouteContext<N> | null,
    result: RouteResult<N> | null = null,
  ): void {
    if (context) this.results.set(context.routeKey, result);
    this.driver?.close(context);
  }

  /** Told by the navigator whenever a stack entry is gone, however it went. */
  routeClosed(routeKey: string): void {
    const result = this.results.has(routeKey) ? this.results.get(routeKey) : null;
    this.results.delete(routeKey);
    const resolve = this.pending.get(routeKey);
    this.pending.delete(routeKey);
    resolve?.(result ?? null);
  }
}

export type RoutesApi = RoutesImpl;

export let Routes = new RoutesImpl();

export function resetRoutesForTesting(): void {
  Routes = new RoutesImpl();
}
