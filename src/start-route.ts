import { startHash } from './platform/start-route';
import { parseRouteName } from './router';
import type { RouteName } from './routes';

// The browser build can open a screen straight after the splash when the page's address ends
// in its route as a hash, such as ".../app/#/calculator" (development, demonstrations and the
// browser tests). Only screens that need no login qualify: the built-in tools and the guide,
// which take no parameters, and the applet error page, whose two texts it only shows.

export const START_ROUTES: readonly RouteName[] = [
  '/calculator',
  '/health_report',
  '/flutter_caculater',
  '/future',
  '/guide',
  '/applet_error',
];

/** The parameters a start route may carry (every other parameter refuses the address). */
const START_PARAMS: Readonly<Partial<Record<RouteName, readonly string[]>>> = {
  '/applet_error': ['errorTitle', 'errorMsg'],
};

/** The start route named by a location hash ("#/calculator"), or null. */
export function startRouteFromHash(hash: string): string | null {
  const name = hash.startsWith('#') ? hash.slice(1) : hash;
  const { path, params } = parseRouteName(name);
  const route = START_ROUTES.find((start) => start === path);
  if (route === undefined) return null;
  if (!name.includes('?')) return name;
  const allowed = START_PARAMS[route] ?? [];
  const keys = Object.keys(params);
  return keys.length > 0 && keys.every((key) => allowed.includes(key)) ? name : null;
}

/** Hands out the route once: the first call returns it, later calls null. */
export function onceOnly(route: string | null): () => string | null {
  let left = route;
  return () => {
    const taken = left;
    left = null;
    return taken;
  };
}

/** The screen to open after the splash (once), as the page's address names it, or null. */
export const takeStartRoute: () => string | null = onceOnly(startRouteFromHash(startHash()));
