import type { ReactElement } from 'react';

/**
 * The browser puts the keyboard focus away by itself when a click lands outside a field. A
 * press handler around the screen would instead also see the click on a field and take its
 * focus away again a moment after it got it, so nothing could be typed there.
 */
export function KeyboardDismissArea({ children }: { children: ReactElement }) {
  return children;
}
