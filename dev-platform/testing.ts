// Helpers for the platform's own tests: a running platform on free ports with a clock the
// test moves, and calls that speak the service the way the app does.
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { md5 } from '@noble/hashes/legacy.js';

import type { Settings } from '../src/config/settings-schema';
import { API_PREFIX, SERVICE_PATHS } from '../src/model/service-paths';
import { type PlatformOptions, type RunningPlatform, startPlatform } from './server';
import { loadSettings } from './settings';

export { pngSize } from './png';

export const settings: Settings = loadSettings();
export const SDK_KEY = settings.sdkKey.android;
export const DEMO_PASSWORD = 'Demo1234';

export const md5Hex = (text: string) => bytesToHex(md5(utf8ToBytes(text)));

export interface TestPlatform {
  platform: RunningPlatform;
  /** URLs of the default and the second deployment. */
  uat: string;
  tarvek: string;
  sit: string;
  lines: string[];
  /** Moves the platform's clock forward. */
  advance(ms: number): void;
  stop(): Promise<void>;
}

export async function startTestPlatform(options: PlatformOptions = {}): Promise<TestPlatform> {
  let now = Date.UTC(2026, 0, 20, 8);
  const lines: string[] = [];
  const platform = await startPlatform({
    settings,
    ports: [0, 0, 0],
    clock: () => now,
    log: (line) => lines.push(line),
    ...options,
  });
  return {
    platform,
    uat: platform.deployments[0].url,
    tarvek: platform.deployments[1].url,
    sit: platform.deployments[2].url,
    lines,
    advance: (ms) => {
      now += ms;
    },
    stop: () => platform.stop(),
  };
}

/**
 * A platform for the tests of one file: started before them, stopped after them. Read its
 * members inside the tests (they are filled in once it has started).
 */
export function platformForTests(options: PlatformOptions = {}): TestPlatform {
  const running = {} as TestPlatform;
  beforeAll(async () => {
    Object.assign(running, await startTestPlatform(options));
  });
  afterAll(() => running.stop());
  return running;
}

export interface Answer {
  status: number;
  headers: Headers;
  /** The decoded JSON body, or the text when it is not JSON. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read members of JSON answers freely
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  /** The SDK key sent as "SDK-Key" and "vyk-sdk-key"; null sends none. */
  key?: string | null;
  headers?: Record<string, string>;
}

/** One request to a deployment, to a path of its own (page, development address, /api/…). */
export async function call(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const key = options.key === undefined ? SDK_KEY : options.key;
  const headers: Record<string, string> = { ...options.headers };
  if (key) Object.assign(headers, { 'SDK-Key': key, 'vyk-sdk-key': key });
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(base + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let body: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text);
  return { status: res.status, headers: res.headers, body };
}

/** A request to the REST service: the path follows API_PREFIX. */
export const api = (base: string, method: string, path: string, options: CallOptions = {}) =>
  call(base, method, API_PREFIX + path, options);

export const organLogin = (base: string, account: string, password = DEMO_PASSWORD, extra = {}) =>
  api(base, 'POST', SERVICE_PATHS.organLogin.path, {
    body: {
      account,
      password: md5Hex(password),
      isWeb: false,
      captchaId: '',
      captchaStr: '',
      ...extra,
    },
  });

export const operationLogin = (base: string, account: string, password = DEMO_PASSWORD) =>
  api(base, 'POST', SERVICE_PATHS.operationLogin.path, {
    body: { account, password: md5Hex(password), isWeb: false, captchaId: '', captchaStr: '' },
  });

/** The login token of a fresh enterprise login. */
export async function tokenOf(base: string, account: string): Promise<string> {
  const answer = await organLogin(base, account);
  if (answer.status !== 200)
    throw new Error(`login of ${account} failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data.jwtToken;
}

export const probe = (base: string, token: string) =>
  api(base, 'GET', SERVICE_PATHS.checkJwtValid.path, { token });

// des.js ships no type declarations; the test encrypts with it the way the app does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const desjs = require('des.js') as {
  DES: {
    create(o: { type: 'encrypt'; key: number[] }): {
      update(d: number[]): number[];
      final(): number[];
    };
  };
};

/** The app's registration cipher: characters above U+00FF as UTF-8, others one byte each. */
export function encryptField(text: string, key = settings.registration.desKey): string {
  const bytes = [...text].flatMap((c) =>
    c.codePointAt(0)! > 0xff ? [...Buffer.from(c, 'utf8')] : [c.charCodeAt(0)],
  );
  const cipher = desjs.DES.create({ type: 'encrypt', key: [...key].map((c) => c.charCodeAt(0)) });
  return Buffer.from(cipher.update(bytes).concat(cipher.final())).toString('hex');
}
