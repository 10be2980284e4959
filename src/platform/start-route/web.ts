import { parseRouteName } from '../../router';

// The browser build can open a screen straight after the splash when the page's address ends
// in its route as a hash, such as ".../app/#/calculator" (development, demonstrations and the
// browser tests). Only screens that need no login qualify: the built-in tools and the guide,
// which take no parameters, and the applet error page, whose two texts it only shows.

export const START_ROUTES: readonly string[] = [
  '/calculator',
  '/health_report',
  '/flutter_caculater',
  '/future',
  '/guide',
  '/applet_error',
];

/** The parameters a start route may carry (every other parameter refuses the address). */
const START_PARAMS: Readonly<Record<string, readonly string[]>> = {
  '/applet_error': ['errorTitle', 'errorMsg'],
};

/** The start route named by a location hash ("#/calculator"), or null. */
export function startRouteFromHash(hash: string): string | null {
  const name = hash.startsWith('#') ? hash.slice(1) : hash;
  const { path, params } = parseRouteName(name);
  if (!START_ROUTES.includes(path)) return null;
  if (!name.includes('?')) return name;
  const allowed = START_PARAMS[path] ?? [];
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
