// The Jest stand-in of the app's Expo module "QvAppExit".

/** The Expo module "QvAppExit" (Android). */
export const appExitFake = {
  finished: 0,
  finishTask(): void {
    appExitFake.finished += 1;
  },
  reset(): void {
    appExitFake.finished = 0;
  },
};
