// Web: the hash of the address the page was opened with, read once when the app starts.
import { onceOnly, startRouteFromHash } from './web';

const hash = typeof window !== 'undefined' && window.location ? window.location.hash : '';

/** The tool route to open after the splash (once), or null. */
export const takeStartRoute: () => string | null = onceOnly(startRouteFromHash(hash));
