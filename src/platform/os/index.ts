import type { Os } from './types';

export type { Os } from './types';

/** The operating system the app runs on; the browser build reports "web". */
export function currentOs(): Os {
  return 'web';
}
