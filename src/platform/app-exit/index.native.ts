import { BackHandler, NativeModules } from 'react-native';

interface NativeAppExit {
  exit(code: number): void;
}

/** Ends the process with the code (the host's "QvAppExit" module; Android can also finish). */
export function exitApp(code = 0): void {
  const module = NativeModules.QvAppExit as NativeAppExit | undefined;
  if (module) module.exit(code);
  else BackHandler.exitApp();
}

export function subscribeAppExit(): () => void {
  // The process is gone; nothing is left to draw.
  return () => undefined;
}
