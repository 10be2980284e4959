// A system permission's state in the app's terms, shared by the ports that ask for one.

export type PermissionStatus =
  | 'granted'
  | 'undetermined'
  | 'denied'
  /** Denied, and the system will not ask again (only the settings app can change it). */
  | 'permanentlyDenied'
  /** Blocked by a device policy the user cannot change. */
  | 'restricted'
  | 'limited'
  | 'unknown';

/** What Expo's permission answers carry. */
export interface PermissionAnswer {
  status: string;
  canAskAgain?: boolean;
}

/**
 * The system's answer in our terms. iOS reports a restricted permission as denied for good;
 * "restricted" is kept for a system that names it.
 */
export function statusOf(response: PermissionAnswer): PermissionStatus {
  switch (response.status) {
    case 'granted':
      return 'granted';
    case 'undetermined':
      return 'undetermined';
    case 'denied':
      return response.canAskAgain === false ? 'permanentlyDenied' : 'denied';
    case 'restricted':
      return 'restricted';
    case 'limited':
      return 'limited';
    default:
      return 'unknown';
  }
}
