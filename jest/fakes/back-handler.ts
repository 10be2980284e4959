// The Jest stand-in of React Native's BackHandler.

/**
 * React Native's BackHandler for the screens project (its iOS build there does nothing):
 * components subscribe as on Android, and `press()` plays the system back key: the newest
 * listener first, until one returns true; when none does the app would exit.
 */
export const backHandlerFake = {
  listeners: [] as (() => boolean | null | undefined)[],
  exits: 0,
  module() {
    const BackHandler = {
      exitApp(): void {
        backHandlerFake.exits += 1;
      },
      addEventListener(_event: string, listener: () => boolean | null | undefined) {
        backHandlerFake.listeners.push(listener);
        return {
          remove(): void {
            const at = backHandlerFake.listeners.lastIndexOf(listener);
            if (at >= 0) backHandlerFake.listeners.splice(at, 1);
          },
        };
      },
    };
    return { __esModule: true, default: BackHandler };
  },
  /** True when a listener took the key. */
  press(): boolean {
    for (const listener of [...backHandlerFake.listeners].reverse()) {
      if (listener()) return true;
    }
    backHandlerFake.exits += 1;
    return false;
  },
  reset(): void {
    backHandlerFake.exits = 0;
  },
};
