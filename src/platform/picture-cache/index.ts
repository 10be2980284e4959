// The network pictures' cache (expo-image's: its memory and disk cache on the phone, the
// browser's in the web build). Pictures fetched here ahead of a screen show at once when the
// screen draws them.
import { Image } from 'expo-image';

import { debugLog, errorText } from '../../utils/log';

/** The pictures fetched into the cache in this run. */
const cached = new Set<string>();

/** Starts fetching the pictures into the cache; a failure is only logged. */
export function prefetchPictures(urls: readonly string[]): void {
  for (const url of new Set(urls)) {
    if (cached.has(url)) continue;
    Promise.resolve(Image.prefetch(url, 'memory-disk')).then(
      (ok) => {
        if (ok) cached.add(url);
        else debugLog('fetching a picture ahead failed: ', url);
      },
      (error: unknown) => debugLog('fetching a picture ahead failed: ', url, ' ', errorText(error)),
    );
  }
}

/** Whether the picture came into the cache ahead (a screen may draw it without a placeholder). */
export function isPictureCached(url: string): boolean {
  return cached.has(url);
}
