// The browser build can open one of the built-in tools straight after the splash when the
// page's address ends in its route as a hash, such as ".../app/#/calculator" (development and
// demonstrations). Only these routes qualify: they need no login and take no parameters.

export const START_ROUTES: readonly string[] = [
  '/calculator',
  '/health_report',
  '/flutter_caculater',
  '/future',
];

/** The tool route named by a location hash ("#/calculator"), or null. */
export function startRouteFromHash(hash: string): string | null {
  const route = hash.startsWith('#') ? hash.slice(1) : hash;
  return START_ROUTES.includes(route) ? route : null;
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
