// Every value the app keeps between starts, by its key, with the type it is stored as. The
// stores take only these keys, and each key only its own type; the stores' own forms (the JSON
// texts inside) are read by data/account.ts and data/server.ts.
//
// Keys are the app's given names. A preference is kept under "qv." and its key, as the JSON
// text of its value (in the browser, in localStorage); in the browser a secure value's sealed
// envelope sits in localStorage under "qv.secure." and its key.

/** The preference store (AsyncStorage; localStorage in the browser). */
export interface PreferenceValues {
  /** The phone or account name typed at the last login. */
  loginAccount: string;
  /** The service's environment word ("vyk-uat", …). */
  env: string;
  /** The user agreed to the service agreement and the privacy policy. */
  isAgree: boolean;
  /** The servers the user added, each the JSON text of {"url": …, "name": …}, in order. */
  servers: string[];
  /** The URL of the server in use. */
  currentUrl: string;
  /**
   * The login, as an earlier version kept it here; it moves into the secure store at load and
   * is never written here again.
   */
  accountInfo: string;
  /**
   * The applets one login opened lately, most recent first: each the JSON text of
   * {"appId", "name", "logo"}. The key names the login: "recentApplets <server URL> <login
   * type> <account>".
   */
  [key: RecentAppletsKey]: string[];
  /**
   * The applet home's last answers, newest first, a few logins at most: each the JSON text of
   * {"server", "account", "config", "articles"}.
   */
  keptHome: string[];
}

/** The key of one login's recently opened applets. */
export type RecentAppletsKey = `${typeof RECENT_APPLETS} ${string}`;
export const RECENT_APPLETS = 'recentApplets';

/** The secure store (Keystore / Keychain; a sealed envelope in the browser). */
export interface SecureValues {
  /** The JSON text of {"loginType": …, "credential": <the credential's JSON text>}, or "null". */
  accountInfo: string;
}

export type PreferenceKey = keyof PreferenceValues;
export type SecureKey = keyof SecureValues;

/** The preference keys whose values are of type V. */
export type PreferenceKeyOf<V> = {
  [K in PreferenceKey]: PreferenceValues[K] extends V ? K : never;
}[PreferenceKey];

/** Each key under its own name, for code that names one. */
export const STORED_KEYS = {
  loginAccount: 'loginAccount',
  env: 'env',
  isAgree: 'isAgree',
  servers: 'servers',
  currentUrl: 'currentUrl',
  accountInfo: 'accountInfo',
  keptHome: 'keptHome',
} as const satisfies { [K in PreferenceKey | SecureKey]: K };

/** What the preference store puts before a key; the browser's secure envelopes' prefix. */
export const PREFERENCE_PREFIX = 'qv.';
export const SECURE_PREFIX = 'qv.secure.';

/** The key of a preference in AsyncStorage (in the browser, in localStorage). */
export const storagePreferenceKey = (key: PreferenceKey): string => PREFERENCE_PREFIX + key;

/** The localStorage key of a secure value's envelope in the browser. */
export const webSecureKey = (key: SecureKey): string => SECURE_PREFIX + key;
