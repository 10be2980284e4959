// The toast presenter: services and screen states publish toasts here, without React; the
// toast host at the app root (widget/toast-host) subscribes and draws each one over the app.

import { debugLog } from '../utils/log';

export type ToastGravity = 'center' | 'bottom';
export type ToastDuration = 'short' | 'long';

export interface ToastOptions {
  /** Where the toast sits: the middle of the screen, or the default position near the bottom. */
  gravity?: ToastGravity;
  duration?: ToastDuration;
  backgroundColor?: string;
  textColor?: string;
  fontSize?: number;
}

export interface ToastRequest extends Required<Pick<ToastOptions, 'gravity' | 'duration'>> {
  text: string;
  backgroundColor?: string;
  textColor?: string;
  fontSize?: number;
}

type Listener = (toast: ToastRequest) => void;
const listeners = new Set<Listener>();

/**
 * The most characters a toast shows. The app's own messages are far shorter; a server's own
 * "error" text is shown as it is up to this length and cut with "…" after it, so that an
 * answer of any size makes neither a toast nor a console line of that size.
 */
export const TOAST_MAX_CHARS = 200;

/** The text cut to TOAST_MAX_CHARS characters (whole characters, never half a pair). */
export function toastText(text: string): string {
  if (text.length <= TOAST_MAX_CHARS) return text;
  let kept = '';
  let count = 0;
  for (const char of text) {
    if (count === TOAST_MAX_CHARS) return kept + '…';
    kept += char;
    count += 1;
  }
  return kept;
}

export function showToast(message: string, options: ToastOptions = {}): void {
  const text = toastText(message);
  const request: ToastRequest = {
    text,
    gravity: options.gravity ?? 'bottom',
    duration: options.duration ?? 'short',
    backgroundColor: options.backgroundColor,
    textColor: options.textColor,
    fontSize: options.fontSize,
  };
  debugLog('toast: ' + text);
  listeners.forEach((listener) => listener(request));
}

/** A short toast in the middle of the screen, the form most screens use. */
export function showCenterToast(text: string, duration: ToastDuration = 'short'): void {
  showToast(text, { gravity: 'center', duration });
}

/** The toast host (and tests) listen here; the returned function stops listening. */
export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
