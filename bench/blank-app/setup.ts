// What the benchmark hands the floor app (window.__floorSetup) before it starts: the calls the
// app was seen to make on the way from "登录" to its home, and what it wrote and printed there.

import type { SecureKey } from '../../src/platform/stored-keys';

/** A service call as the app made it: its own headers, the token where it sent one. */
export interface FloorCall {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /** The login's token went with it as a bearer token. */
  bearer: boolean;
  /** The app's two log lines of the call: the request's, printed before, the answer's after. */
  lines: [string, string];
}

export interface FloorSetup {
  serverUrl: string;
  login: FloorCall;
  env: FloorCall;
  config: FloorCall;
  articles: FloorCall;
  /** The one value the app wrote to its secure store on the way: its name and its size. */
  secure: { name: SecureKey; bytes: number };
  /** The app's other log lines on the way, printed before the home opens. */
  lines: string[];
}

/**
 * The returning start with what the app kept: after the picture's second the floor reads the
 * app's stored login (its secure value, for the token) and its kept home, slides in the home
 * drawn from them, and makes the home's two calls.
 */
export interface FloorKept {
  serverUrl: string;
  /** The secure value of the login, and the preference key of the kept home. */
  secureName: SecureKey;
  keptKey: string;
  config: FloorCall;
  articles: FloorCall;
}

declare global {
  interface Window {
    __floorSetup?: FloorSetup;
    __floorKept?: FloorKept;
    /** Set when a step of the floor failed, for the benchmark to report. */
    __floorError?: string;
  }
}
