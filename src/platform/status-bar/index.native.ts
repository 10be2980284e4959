import { StatusBar } from 'expo-status-bar';

import type { StatusBarApi, StatusBarStyle } from './types';

export type { StatusBarStyle } from './types';

// The phones' status bar is transparent over the app (edge to edge); only its content's colour
// is set here.

export const setStatusBarStyle = ((style: StatusBarStyle) =>
  StatusBar.setStyle(style, true)) satisfies StatusBarApi['setStatusBarStyle'];
