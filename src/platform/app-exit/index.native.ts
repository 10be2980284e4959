import { requireOptionalNativeModule } from 'expo';
import { BackHandler, Platform } from 'react-native';

// Android finishes the app's task (the local module "QvAppExit" of modules/qv-native; without
// it, the system back action). iOS does not let an app end itself: there, as in the browser
// build, "ending the app" leaves an empty screen.

interface NativeAppExit {
  finishTask(): void;
}

type Listener = (code: number) => void;
const listeners = new Set<Listener>();
let exited: number | null = null;

export function exitApp(code = 0): void {
  if (Platform.OS === 'android') {
    const module = requireOptionalNativeModule<NativeAppExit>('QvAppExit');
    if (module) module.finishTask();
    else BackHandler.exitApp();
    return;
  }
  exited = code;
  listeners.forEach((listener) => listener(code));
}

/** The root listens here to draw an empty screen once the app has ended (iOS). */
export function subscribeAppExit(listener: Listener): () => void {
  listeners.add(listener);
  if (exited !== null) listener(exited);
  return () => listeners.delete(listener);
}
