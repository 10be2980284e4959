import { UpdateController } from './update';

/** The update check the home shell runs on Android: a new controller for each shell. */
export function checkAndroidUpdate(): Promise<void> {
  return new UpdateController().checkAndroidUpdate();
}
