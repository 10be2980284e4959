import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

// The phones' launch screen belongs to the system and goes once the first view is drawn; the
// splash counts its second from its own first frame.
export const launchScreen: LaunchScreen = {
  shownForMs: () => 0,
  hide: () => undefined,
};
