import type { RouteContext } from '../router';
import { UpdateController } from './update';

/** The update check the home shell runs on Android: a new controller for each shell. */
export function checkAndroidUpdate(context: RouteContext | null): Promise<void> {
  return new UpdateController().checkAndroidUpdate(context);
}
