import type { BackKeyApi, BackKeyListener, BackKeySubscription } from './types';

export type { BackKeyListener, BackKeySubscription } from './types';

// The browser build's back key is the browser's back button. The app keeps one history entry
// of its own above the page's entry, the guard; the back button steps off it, and that step
// is the back key: the listeners are asked, newest first, then the navigator. When one of them
// took the key the guard goes back in place, so the next back button is the back key again;
// when none did (the first screen, nothing to close) the page is left, as the back key ends
// the app on a phone. The web views keep their pages in a history of their own
// (platform/web-view), so the browser's history holds nothing else above the guard.

const GUARD_KEY = 'qvBackKeyGuard';
const BASE_KEY = 'qvBackKeyBase';

const listeners: BackKeyListener[] = [];
let fallback: BackKeyListener | null = null;
let installed = false;

function marked(state: unknown, key: string): boolean {
  return typeof state === 'object' && state !== null && key in state;
}

function pushGuard(): void {
  window.history.pushState({ [GUARD_KEY]: true }, '');
}

/** The back key: true when a listener or the navigator took it. */
export const pressBackKey = ((): boolean => {
  for (const listener of [...listeners].reverse()) if (listener()) return true;
  return fallback?.() ?? false;
}) satisfies BackKeyApi['pressBackKey'];

function install(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  // A reload finds the guard already in place.
  if (!marked(window.history.state, GUARD_KEY)) {
    const state = window.history.state as object | null;
    window.history.replaceState({ ...state, [BASE_KEY]: true }, '');
    pushGuard();
  }
  window.addEventListener('popstate', (event) => {
    // Only a step back onto the page's own entry is the back key; stepping forward onto the
    // guard again, or a change of the address's hash, is none.
    if (!marked(event.state, BASE_KEY)) return;
    if (pressBackKey()) pushGuard();
    else window.history.back();
  });
}

export const addBackKeyListener = ((listener: BackKeyListener): BackKeySubscription => {
  install();
  listeners.push(listener);
  return {
    remove() {
      const at = listeners.lastIndexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    },
  };
}) satisfies BackKeyApi['addBackKeyListener'];

export const setBackKeyFallback = ((next: BackKeyListener | null) => {
  install();
  fallback = next;
}) satisfies BackKeyApi['setBackKeyFallback'];
