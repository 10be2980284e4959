// The Jest stand-in of expo-intent-launcher.

/**
 * expo-intent-launcher: records each activity started; `failure` makes starting fail (no
 * activity for the intent). The started activity never reports back until the test says.
 */
export const intentLauncherFake = {
  started: [] as { action: string; params: Record<string, unknown> }[],
  failure: null as Error | null,
  module() {
    return {
      __esModule: true,
      ResultCode: { Success: -1, Canceled: 0, FirstUser: 1 },
      async startActivityAsync(action: string, params: Record<string, unknown> = {}) {
        intentLauncherFake.started.push({ action, params });
        if (intentLauncherFake.failure) throw intentLauncherFake.failure;
        return { resultCode: 0 };
      },
    };
  },
  reset(): void {
    intentLauncherFake.started.length = 0;
    intentLauncherFake.failure = null;
  },
};
