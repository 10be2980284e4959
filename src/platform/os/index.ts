export type Os = 'android' | 'ios' | 'web';

/** The operating system the app runs on; the browser build reports "web". */
export function currentOs(): Os {
  return 'web';
}
