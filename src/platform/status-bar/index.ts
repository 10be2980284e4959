import type { StatusBarApi, StatusBarStyle } from './types';

export type { StatusBarStyle } from './types';

// A browser shows no status bar. The style the app asks for is kept on the page's root element
// as data-status-bar-style, for whatever draws a status bar over the page (the browser tests
// draw one, over a status-bar inset they give the page).

export const setStatusBarStyle = ((style: StatusBarStyle) => {
  if (typeof document !== 'undefined') document.documentElement.dataset.statusBarStyle = style;
}) satisfies StatusBarApi['setStatusBarStyle'];
