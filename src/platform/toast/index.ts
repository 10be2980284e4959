// Toasts are drawn by the toast host at the app root; services and screen states ask for
// them here, so nothing below the screens needs React.

import { debugLog } from '../../utils/log';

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

export function showToast(text: string, options: ToastOptions = {}): void {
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
