import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

// The exported page (scripts/build-web.mjs) draws the splash's three pictures itself, before
// any JavaScript runs, in a layer above the app ("qv-launch"); its script notes in
// `__qvLaunchShownAt` the time of the frame after the one that painted them.

export const LAUNCH_LAYER_ID = 'qv-launch';

declare global {
  interface Window {
    __qvLaunchShownAt?: number;
  }
}

export const launchScreen: LaunchScreen = {
  shownForMs() {
    if (typeof window === 'undefined' || typeof window.__qvLaunchShownAt !== 'number') return 0;
    return Math.max(0, performance.now() - window.__qvLaunchShownAt);
  },
  hide() {
    if (typeof document === 'undefined') return;
    document.getElementById(LAUNCH_LAYER_ID)?.remove();
  },
};
