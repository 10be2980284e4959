// Stand-ins for the native modules that cannot run under Jest. jest/setup.ts installs them;
// tests import this module to look inside them or to reset them.

type Listener = (...args: never[]) => void;

export const secureStoreFake = {
  items: new Map<string, string>(),
  failWrites: false,
  async getItemAsync(key: string): Promise<string | null> {
    return secureStoreFake.items.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    if (secureStoreFake.failWrites) throw new Error('secure storage is unavailable');
    secureStoreFake.items.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    secureStoreFake.items.delete(key);
  },
  reset(): void {
    secureStoreFake.items.clear();
    secureStoreFake.failWrites = false;
  },
};

export const applicationFake = {
  nativeApplicationVersion: '1.2.3' as string | null,
  nativeBuildVersion: '7' as string | null,
  applicationId: 'com.quorvane.helper' as string | null,
  applicationName: 'Quorvane助手' as string | null,
  /** The module with live values, so that a test may change them after the import. */
  module() {
    return {
      __esModule: true,
      get nativeApplicationVersion() {
        return applicationFake.nativeApplicationVersion;
      },
      get nativeBuildVersion() {
        return applicationFake.nativeBuildVersion;
      },
      get applicationId() {
        return applicationFake.applicationId;
      },
      get applicationName() {
        return applicationFake.applicationName;
      },
    };
  },
  reset(): void {
    applicationFake.nativeApplicationVersion = '1.2.3';
    applicationFake.nativeBuildVersion = '7';
    applicationFake.applicationId = 'com.quorvane.helper';
    applicationFake.applicationName = 'Quorvane助手';
  },
};

export function constantsFake() {
  const settings = require('../settings/development.json') as unknown;
  return {
    expoConfig: {
      name: 'Quorvane助手',
      slug: 'quorvane-helper',
      version: '1.2.3',
      android: { package: 'com.quorvane.helper', versionCode: 7 },
      extra: { settings },
    },
  };
}

/**
 * The app's own Expo modules (modules/), as `requireOptionalNativeModule` of "expo" finds them
 * in the Node project. Every build links the WeChat module ("QvWeChat", its fake below); the
 * others (modules/qv-native) are there only when a test installs one, so the adapters take
 * their other paths by default. A test takes the WeChat module away by deleting it from
 * `linked`.
 */
export const expoModulesFake = {
  modules: new Map<string, object>(),
  linked: new Set(['QvWeChat']),
  find(name: string): object | null {
    const installed = expoModulesFake.modules.get(name);
    if (installed) return installed;
    return name === 'QvWeChat' && expoModulesFake.linked.has(name) ? wechatFake : null;
  },
  module() {
    return {
      __esModule: true,
      requireOptionalNativeModule: (name: string) => expoModulesFake.find(name),
      requireNativeModule(name: string) {
        const found = expoModulesFake.find(name);
        if (!found) throw new Error(`Cannot find native module '${name}'`);
        return found;
      },
    };
  },
  reset(): void {
    expoModulesFake.modules.clear();
    expoModulesFake.linked = new Set(['QvWeChat']);
  },
};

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

/**
 * Where a build keeps the pictures the code requires (asset ids, all 1 under Jest), as
 * React Native's asset resolver answers: a development server's address, a file of the iOS
 * bundle, or the drawable resource name of an Android release build; nothing until a test
 * says.
 */
export const appAssetsFake = {
  uri: null as string | null,
  resolve(source: unknown): { uri: string; scale: number } | null {
    return source === 1 && appAssetsFake.uri !== null ? { uri: appAssetsFake.uri, scale: 1 } : null;
  },
  reset(): void {
    appAssetsFake.uri = null;
  },
};

/**
 * The Expo module "QvWebViewScripts" (Android) as modules/qv-native answers: a script per
 * container view tag, refused with ERR_NO_WEB_VIEW when no web view is mounted under the
 * tag, false when the system's WebView cannot run document-start scripts (`supported`).
 * `hold()` keeps the next answer back until the function it returns is called.
 */
export const webViewScriptsFake = {
  supported: true,
  /** Container tags with a web view under them. */
  views: new Set<number>(),
  scripts: new Map<number, string>(),
  removed: [] as number[],
  held: null as Promise<void> | null,
  hold(): () => void {
    let release!: () => void;
    webViewScriptsFake.held = new Promise<void>((resolve) => (release = resolve));
    return release;
  },
  async addDocumentStartScript(viewTag: number, script: string): Promise<boolean> {
    if (!Number.isInteger(viewTag) || typeof script !== 'string') {
      throw new TypeError('addDocumentStartScript takes an Int and a String');
    }
    await webViewScriptsFake.held;
    if (!webViewScriptsFake.supported) return false;
    if (!webViewScriptsFake.views.has(viewTag)) {
      throw Object.assign(new Error(`no web view under the view ${viewTag}`), {
        code: 'ERR_NO_WEB_VIEW',
      });
    }
    webViewScriptsFake.scripts.set(viewTag, script);
    return true;
  },
  async removeDocumentStartScript(viewTag: number): Promise<boolean> {
    if (!webViewScriptsFake.scripts.delete(viewTag)) return false;
    webViewScriptsFake.removed.push(viewTag);
    return true;
  },
  reset(): void {
    webViewScriptsFake.supported = true;
    webViewScriptsFake.views.clear();
    webViewScriptsFake.scripts.clear();
    webViewScriptsFake.removed = [];
    webViewScriptsFake.held = null;
  },
};

/** Events of native modules and of the app state, for the Node project's React Native fake. */
export const nativeEvents = {
  listeners: new Map<string, Set<Listener>>(),
  on(type: string, listener: Listener): { remove(): void } {
    const set = nativeEvents.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    nativeEvents.listeners.set(type, set);
    return { remove: () => set.delete(listener) };
  },
  emit(type: string, ...args: unknown[]): void {
    nativeEvents.listeners.get(type)?.forEach((l) => (l as (...a: unknown[]) => void)(...args));
  },
  reset(): void {
    nativeEvents.listeners.clear();
  },
};

/** The few parts of React Native that services reach, for the plain Node test project. */
export function reactNativeNodeFake() {
  const Platform = {
    OS: 'android' as string,
    Version: 34,
    select<T>(choices: Record<string, T>): T | undefined {
      return choices[Platform.OS] ?? choices.native ?? choices.default;
    },
  };
  return {
    Platform,
    PixelRatio: { get: () => displayFake.pixelRatio },
    Image: { resolveAssetSource: (source: unknown) => appAssetsFake.resolve(source) },
    AppState: {
      currentState: 'active',
      addEventListener: (type: string, listener: Listener) =>
        nativeEvents.on('AppState:' + type, listener),
    },
    NativeModules: { QvChannels: channelsFake } as Record<string, unknown>,
    DeviceEventEmitter: {
      addListener: (type: string, listener: Listener) => nativeEvents.on(type, listener),
    },
    NativeEventEmitter: class {
      addListener(type: string, listener: Listener) {
        return nativeEvents.on(type, listener);
      }
      removeAllListeners(type: string) {
        nativeEvents.listeners.delete(type);
      }
    },
    BackHandler: {
      exitApp: jest.fn(),
      addEventListener: (type: string, listener: Listener) =>
        nativeEvents.on('BackHandler:' + type, listener),
    },
  };
}

type CallId = string | number;
type NativeAnswer = (args: unknown) => unknown;

/** An error as a native module rejects a promise: an Error carrying a code. */
export function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The value inside the one-entry map {value: …} that carries arguments and replies to the
 * module. As on the phones, where the argument is declared a map of any values, anything but
 * an object is refused before the module sees it.
 */
function carriedValue(box: unknown, argument: string): unknown {
  if (typeof box !== 'object' || box === null || Array.isArray(box)) {
    const kind = box === null ? 'null' : Array.isArray(box) ? 'an array' : typeof box;
    throw nativeError('ERR_ARGUMENT_CAST', `argument '${argument}' (${kind}) is not a map`);
  }
  return (box as { value?: unknown }).value ?? null;
}

/**
 * The native module "QvChannels" that carries every method and event channel, played by a test
 * peer: it records the app's calls, answers them from per-method answers (null when none is
 * set), calls into the app and sends stream events. Values are in the bridge's form (bytes as
 * {"$bytes": "<Base64>"}); `calls` and the answers see them as the module hands them on, out of
 * the map that carries them.
 */
export const channelsFake = {
  calls: [] as { channel: string; method: string; args: unknown }[],
  answers: new Map<string, NativeAnswer>(),
  replies: new Map<CallId, { resolve(value: unknown): void; reject(error: Error): void }>(),
  nextId: 1,
  /** How events reach the app's NativeEventEmitter (the screens project swaps it). */
  emit: (type: string, payload: unknown) => nativeEvents.emit(type, payload),

  // The module's own methods, as the app calls them.
  async invokeMethod(channel: string, method: string, box: unknown): Promise<unknown> {
    const args = carriedValue(box, 'args');
    channelsFake.calls.push({ channel, method, args });
    const answer = channelsFake.answers.get(channel + '#' + method);
    return answer ? answer(args) : null;
  },
  reply(id: CallId, box: unknown): void {
    const value = carriedValue(box, 'value');
    channelsFake.replies.get(id)?.resolve(value);
    channelsFake.replies.delete(id);
  },
  replyError(id: CallId, code: string, message: string): void {
    channelsFake.replies.get(id)?.reject(nativeError(code, message));
    channelsFake.replies.delete(id);
  },
  addListener(): void {},
  removeListeners(): void {},

  // The test's side.
  /** Sets what the peer answers to a method (a function of the arguments; it may throw). */
  answer(channel: string, method: string, answer: NativeAnswer | unknown): void {
    channelsFake.answers.set(
      channel + '#' + method,
      typeof answer === 'function' ? (answer as NativeAnswer) : () => answer,
    );
  },
  callsOf(channel: string, method?: string): unknown[] {
    return channelsFake.calls
      .filter((c) => c.channel === channel && (method === undefined || c.method === method))
      .map((c) => c.args);
  },
  /** Calls into the app; resolves with its reply, rejects (with the code) on its error reply. */
  callApp(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const id = channelsFake.nextId++;
    const reply = new Promise<unknown>((resolve, reject) =>
      channelsFake.replies.set(id, { resolve, reject }),
    );
    channelsFake.emit('QvChannelsMethodCall', { channel, id, method, args });
    return reply;
  },
  /** Sends a raw event of the call kind (for malformed calls). */
  sendRawCall(payload: unknown): void {
    channelsFake.emit('QvChannelsMethodCall', payload);
  },
  sendEvent(channel: string, event: unknown): void {
    channelsFake.emit('QvChannelsStream', { channel, event });
  },
  sendStreamError(channel: string, code: string, message: string): void {
    channelsFake.emit('QvChannelsStream', { channel, error: { code, message } });
  },
  reset(): void {
    channelsFake.calls.length = 0;
    channelsFake.answers.clear();
    channelsFake.replies.clear();
  },
};

/** The picture formats Android's and iOS's decoders read, by their first bytes. */
const PICTURE_SIGNATURES: { name: string; matches(bytes: Uint8Array): boolean }[] = [
  { name: 'PNG', matches: (b) => [0x89, 0x50, 0x4e, 0x47].every((v, i) => b[i] === v) },
  { name: 'JPEG', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { name: 'GIF', matches: (b) => String.fromCharCode(...b.slice(0, 4)) === 'GIF8' },
  {
    name: 'WebP',
    matches: (b) =>
      String.fromCharCode(...b.slice(0, 4)) === 'RIFF' &&
      String.fromCharCode(...b.slice(8, 12)) === 'WEBP',
  },
  { name: 'BMP', matches: (b) => b[0] === 0x42 && b[1] === 0x4d },
];

type WeChatFieldKind = 'text' | 'optional text' | 'boolean' | 'scene' | 'program type';

/** The members each kind of share message must (or may) have, as the module reads them. */
const WECHAT_MESSAGE_FIELDS: Record<string, Record<string, WeChatFieldKind>> = {
  text: { text: 'text' },
  image: { image: 'text' },
  music: { musicUrl: 'text', musicLowBandDataUrl: 'optional text' },
  video: { videoUrl: 'text', videoLowBandUrl: 'optional text' },
  webpage: { webpageUrl: 'text' },
  miniProgram: {
    webpageUrl: 'text',
    userName: 'text',
    path: 'optional text',
    withShareTicket: 'boolean',
    miniProgramType: 'program type',
  },
};
const WECHAT_MEDIA_FIELDS: Record<string, WeChatFieldKind> = {
  title: 'optional text',
  description: 'optional text',
  thumbnail: 'optional text',
};
const WECHAT_PAY_FIELDS = ['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'sign'];
const WECHAT_THUMBNAIL_LIMIT = 32 * 1024;
const WECHAT_IMAGE_LIMIT = 10 * 1024 * 1024;
const WECHAT_PICTURE_SCHEMES = ['file:', 'content:', 'android.resource:'];

function wechatFieldProblem(value: unknown, kind: WeChatFieldKind): string | null {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? null : 'must be text';
    case 'optional text':
      return value === undefined || value === null || typeof value === 'string'
        ? null
        : 'must be text';
    case 'boolean':
      return typeof value === 'boolean' ? null : 'must be a boolean';
    case 'scene':
      return value === 0 || value === 1 ? null : 'must be one of 0…1';
    case 'program type':
      return value === 0 || value === 1 || value === 2 ? null : 'must be one of 0…2';
  }
}

/**
 * The app's Expo module "QvWeChat" (modules/qv-wechat) over a stand-in for WeChat's SDK. Like
 * the module it refuses a share or payment before WeChat took a registration
 * ("ERR_NOT_REGISTERED"), a message whose members are missing or of the wrong kind
 * ("ERR_INVALID_MESSAGE") and a picture that is no readable picture file ("ERR_PICTURE"); it
 * reads pictures from the file-system fake's files at the moment of the request. Each request
 * that passes answers whether the SDK took it; WeChat's answers arrive as "onResponse" events.
 */
export const wechatFake = {
  installed: true,
  /** What the SDK answers to a registration: taken, refused, an error, or never an answer. */
  registerAnswer: true as boolean | Error | 'never',
  /** Whether the SDK takes a share or pay request, or an error the module reports for it. */
  sendResult: true as boolean | Error,
  registrations: [] as { appId: string; universalLink: string }[],
  /** The app id of the registration WeChat took; null before one. */
  registeredAppId: null as string | null,
  /** Every share or pay request the module sent on, with the picture bytes it read. */
  calls: [] as {
    method: 'share' | 'pay';
    data: Record<string, unknown>;
    pictures: { image?: Uint8Array; thumbnail?: Uint8Array };
  }[],

  register(appId: string, universalLink: string): Promise<boolean> {
    wechatFake.registrations.push({ appId, universalLink });
    const answer = wechatFake.registerAnswer;
    if (answer === 'never') return new Promise<boolean>(() => undefined);
    wechatFake.registeredAppId = answer === true ? appId : null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  },
  async isInstalled(): Promise<boolean> {
    return wechatFake.installed;
  },
  async share(message: Record<string, unknown>): Promise<boolean> {
    wechatFake.requireRegistration();
    const fields = WECHAT_MESSAGE_FIELDS[String(message.kind)];
    if (!fields)
      throw wechatFake.invalid('share message', `unknown kind "${String(message.kind)}"`);
    const expected = { ...fields, ...WECHAT_MEDIA_FIELDS, scene: 'scene' as const };
    for (const [key, kind] of Object.entries(expected)) {
      const problem = wechatFieldProblem(message[key], kind);
      if (problem) throw wechatFake.invalid('share message', `"${key}" ${problem}`);
    }
    const pictures: { image?: Uint8Array; thumbnail?: Uint8Array } = {};
    if (typeof message.image === 'string') {
      pictures.image = wechatFake.readPicture('picture', message.image);
    }
    if (typeof message.thumbnail === 'string') {
      const compress = message.compressThumbnail;
      if (typeof compress !== 'boolean') {
        throw wechatFake.invalid('share message', '"compressThumbnail" must be a boolean');
      }
      pictures.thumbnail = wechatFake.readPicture('thumbnail', message.thumbnail);
      if (!compress && pictures.thumbnail.length > WECHAT_THUMBNAIL_LIMIT) {
        throw wechatFake.unreadable(
          'thumbnail',
          message.thumbnail,
          "it is larger than WeChat's 32 KB and compression is off",
        );
      }
    }
    return wechatFake.send('share', message, pictures);
  },
  async pay(request: Record<string, unknown>): Promise<boolean> {
    wechatFake.requireRegistration();
    for (const key of WECHAT_PAY_FIELDS) {
      if (typeof request[key] !== 'string')
        throw wechatFake.invalid('pay request', `"${key}" must be text`);
    }
    if (!Number.isInteger(request.timeStamp)) {
      throw wechatFake.invalid('pay request', '"timeStamp" must be a whole number');
    }
    return wechatFake.send('pay', request, {});
  },
  addListener(event: string, listener: (event: unknown) => void): { remove(): void } {
    return nativeEvents.on(event, listener);
  },

  // The module's checks.
  requireRegistration(): void {
    if (wechatFake.registeredAppId === null) {
      throw nativeError(
        'ERR_NOT_REGISTERED',
        'the app is not registered with WeChat (no registration, or WeChat refused it)',
      );
    }
  },
  invalid(what: string, problem: string): Error {
    return nativeError('ERR_INVALID_MESSAGE', `${what}: ${problem}`);
  },
  unreadable(what: string, address: string, why: string): Error {
    return nativeError('ERR_PICTURE', `the ${what} ${address} cannot be shared: ${why}`);
  },
  readPicture(what: string, address: string): Uint8Array {
    if (!WECHAT_PICTURE_SCHEMES.some((scheme) => address.startsWith(scheme))) {
      throw wechatFake.unreadable(
        what,
        address,
        "it is not the address of a file or of one of the app's resources",
      );
    }
    const bytes = fileSystemFake.files.get(address);
    if (!bytes) throw wechatFake.unreadable(what, address, 'it could not be opened');
    if (bytes.length === 0) throw wechatFake.unreadable(what, address, 'it is empty');
    if (bytes.length > WECHAT_IMAGE_LIMIT) {
      throw wechatFake.unreadable(what, address, "it is larger than WeChat's 10 MB");
    }
    if (!PICTURE_SIGNATURES.some((format) => format.matches(bytes))) {
      throw wechatFake.unreadable(what, address, 'it is not a picture');
    }
    return new Uint8Array(bytes);
  },
  send(
    method: 'share' | 'pay',
    data: Record<string, unknown>,
    pictures: { image?: Uint8Array; thumbnail?: Uint8Array },
  ): boolean {
    wechatFake.calls.push({ method, data, pictures });
    const result = wechatFake.sendResult;
    if (result instanceof Error) throw result;
    return result;
  },

  /** The share requests, in order. */
  get shared() {
    return wechatFake.calls.filter((call) => call.method === 'share');
  },
  /** The pay requests' members, in order. */
  get payments() {
    return wechatFake.calls.filter((call) => call.method === 'pay').map((call) => call.data);
  },
  /** WeChat's answer, as the module sends it: {type: "PayReq.Resp", errCode, …}. */
  respond(response: unknown): void {
    nativeEvents.emit('onResponse', response);
  },
  reset(): void {
    wechatFake.installed = true;
    wechatFake.registerAnswer = true;
    wechatFake.sendResult = true;
    wechatFake.registrations.length = 0;
    wechatFake.registeredAppId = null;
    wechatFake.calls.length = 0;
  },
};

/**
 * expo-sqlite over a real SQLite (better-sqlite3): every database file lives in a temporary
 * directory of this test process, which `reset()` empties. Each open is a connection of its
 * own, so two handles of one file can be used and closed independently.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use only */
const nodeFs = () => require('node:fs') as typeof import('node:fs');
const nodePath = () => require('node:path') as typeof import('node:path');
const nodeOs = () => require('node:os') as typeof import('node:os');
const betterSqlite3 = () => require('better-sqlite3') as typeof import('better-sqlite3');
const nodeHttp = () => require('node:http') as typeof import('node:http');
/* eslint-enable @typescript-eslint/no-require-imports */

type SqliteBindValue = string | number | null | boolean | Uint8Array;

/** A text as far as its first NUL. */
const cString = (text: string) => (text.includes('\0') ? text.slice(0, text.indexOf('\0')) : text);
type SqliteBindParams = SqliteBindValue[] | Record<string, SqliteBindValue>;

/**
 * A value as it reaches SQLite. Texts cross as C strings, as in expo-sqlite on iOS and in the
 * browser: they end at a NUL.
 */
const sqliteBindable = (v: SqliteBindValue) =>
  typeof v === 'boolean' ? Number(v) : typeof v === 'string' ? cString(v) : v;

// expo-sqlite takes the arguments as one array, one object or one by one.
function sqliteBindArgs(params: unknown[]): SqliteBindParams {
  const first = params[0];
  const list =
    params.length === 1 && first !== null && typeof first === 'object'
      ? (first as SqliteBindParams)
      : (params as SqliteBindValue[]);
  if (Array.isArray(list)) return list.map(sqliteBindable);
  const named: Record<string, SqliteBindValue> = {};
  for (const key of Object.keys(list)) named[key.replace(/^[$:@]/, '')] = sqliteBindable(list[key]);
  return named;
}

/**
 * The rows as expo-sqlite hands them over: a new object per row, built from the column names
 * and the values, texts ending at a NUL as they leave SQLite's side.
 */
function sqliteRows(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  const out = new Array<Record<string, unknown>>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const composed: Record<string, unknown> = {};
    for (const column of Object.keys(row)) {
      const value = row[column];
      composed[column] = typeof value === 'string' ? cString(value) : value;
    }
    out[i] = composed;
  }
  return out;
}

/**
 * SQLite's failures as errors of this test file. better-sqlite3's native part keeps the error
 * class of the first test file that loaded it in this worker, and an object of another file's
 * Error does not count as an error for the next one's expectations.
 */
function sqliteCall<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? error)), code === undefined ? {} : { code });
  }
}

/**
 * A prepared statement. As in expo-sqlite, the rows of the last execute stay with the
 * statement until they are read, so two callers that interleave on one statement read each
 * other's rows.
 */
class FakeSQLiteStatement {
  private rows: Record<string, unknown>[] = [];
  private finalized = false;

  constructor(
    private readonly owner: FakeSQLiteDatabase,
    private readonly statement: import('better-sqlite3').Statement,
  ) {
    sqliteFake.statements.add(this);
  }

  private check(): void {
    if (this.finalized || !this.owner.isOpen) throw new Error('Access to closed resource');
  }

  async executeAsync(...params: unknown[]) {
    this.check();
    const bound = sqliteBindArgs(params);
    if (!this.statement.reader) {
      const { changes, lastInsertRowid } = sqliteCall(() => this.statement.run(bound));
      this.rows = [];
      return { changes, lastInsertRowId: Number(lastInsertRowid), getAllAsync: this.readRows };
    }
    this.rows = sqliteCall(() => this.statement.all(bound)) as Record<string, unknown>[];
    const owner = this.owner;
    return {
      // Asked of SQLite only when read: a query's callers seldom want them.
      get changes() {
        return owner.counted().changes;
      },
      get lastInsertRowId() {
        return owner.counted().lastInsertRowId;
      },
      getAllAsync: this.readRows,
    };
  }

  private readonly readRows = async (): Promise<unknown[]> => {
    this.check();
    const rows = this.rows;
    this.rows = [];
    return sqliteRows(rows);
  };

  async finalizeAsync(): Promise<void> {
    this.check();
    this.finalized = true;
    sqliteFake.statements.delete(this);
  }

  /** Closing the database finalizes the statements left over, as expo-sqlite does. */
  orphan(): void {
    this.finalized = true;
    sqliteFake.statements.delete(this);
  }
}

class FakeSQLiteDatabase {
  private readonly prepared = new Set<FakeSQLiteStatement>();

  constructor(
    readonly databasePath: string,
    private readonly connection: import('better-sqlite3').Database,
  ) {}
  get isOpen(): boolean {
    return this.connection.open;
  }
  /** sqlite3_changes() and sqlite3_last_insert_rowid() of the connection. */
  counted(): { changes: number; lastInsertRowId: number } {
    const row = sqliteCall(() =>
      this.connection.prepare('select changes() as c, last_insert_rowid() as r').get(),
    ) as { c: number; r: number };
    return { changes: row.c, lastInsertRowId: row.r };
  }
  async execAsync(source: string): Promise<void> {
    sqliteCall(() => this.connection.exec(source));
  }
  async prepareAsync(source: string): Promise<FakeSQLiteStatement> {
    sqliteFake.prepares++;
    const statement = new FakeSQLiteStatement(
      this,
      sqliteCall(() => this.connection.prepare(source)),
    );
    this.prepared.add(statement);
    return statement;
  }
  // The one-shot forms prepare, execute and finalize, as expo-sqlite's do.
  async runAsync(source: string, ...params: unknown[]) {
    const statement = await this.prepareAsync(source);
    try {
      const { changes, lastInsertRowId } = await statement.executeAsync(...params);
      return { changes, lastInsertRowId };
    } finally {
      await statement.finalizeAsync();
    }
  }
  async getAllAsync(source: string, ...params: unknown[]): Promise<unknown[]> {
    const statement = await this.prepareAsync(source);
    try {
      return await (await statement.executeAsync(...params)).getAllAsync();
    } finally {
      await statement.finalizeAsync();
    }
  }
  async getFirstAsync(source: string, ...params: unknown[]): Promise<unknown> {
    return (await this.getAllAsync(source, ...params))[0] ?? null;
  }
  async closeAsync(): Promise<void> {
    this.prepared.forEach((statement) => statement.orphan());
    this.prepared.clear();
    this.connection.close();
    sqliteFake.connections.delete(this.connection);
  }
}

export const sqliteFake = {
  directory: '',
  /** The connections open at the moment. */
  connections: new Set<import('better-sqlite3').Database>(),
  /** The prepared statements not finalized yet. */
  statements: new Set<FakeSQLiteStatement>(),
  /** Statements prepared since the last reset. */
  prepares: 0,
  /** While set, opening a database fails as when the storage is unavailable. */
  failOpens: false,
  databaseDirectory(): string {
    if (!sqliteFake.directory) {
      const fs = nodeFs();
      const directory = fs.mkdtempSync(nodePath().join(nodeOs().tmpdir(), 'quorvane-sqlite-'));
      process.on('exit', () => fs.rmSync(directory, { recursive: true, force: true }));
      sqliteFake.directory = directory;
    }
    return sqliteFake.directory;
  },
  /** The full path of a database file of the fake's directory. */
  pathOf(name: string): string {
    return nodePath().join(sqliteFake.databaseDirectory(), name);
  },
  /** Closes every connection and removes every database file. */
  reset(): void {
    sqliteFake.connections.forEach((connection) => connection.open && connection.close());
    sqliteFake.connections.clear();
    sqliteFake.statements.clear();
    sqliteFake.prepares = 0;
    sqliteFake.failOpens = false;
    const directory = sqliteFake.databaseDirectory();
    nodeFs().rmSync(directory, { recursive: true, force: true });
    nodeFs().mkdirSync(directory, { recursive: true });
  },
  /** The module as expo-sqlite's callers see it. */
  module() {
    return {
      get defaultDatabaseDirectory() {
        return sqliteFake.databaseDirectory();
      },
      async openDatabaseAsync(name: string, _options?: unknown, directory?: string) {
        if (sqliteFake.failOpens) throw new Error('unable to open database file');
        const dir = directory ?? sqliteFake.databaseDirectory();
        nodeFs().mkdirSync(dir, { recursive: true });
        const Database = betterSqlite3();
        const connection = sqliteCall(
          () => new Database(name === ':memory:' ? name : nodePath().join(dir, name)),
        );
        sqliteFake.connections.add(connection);
        return new FakeSQLiteDatabase(name, connection);
      },
    };
  },
};

/**
 * react-native-webview for the screen tests: a plain view that remembers the props of the last
 * web view drawn, so a test can play the page (load events, channel messages).
 */
export const webViewFake = {
  last: null as Record<string, unknown> | null,
  injected: [] as string[],
  /** How often a web view was told to go back a page. */
  backs: 0,
  module() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const React = require('react') as typeof import('react');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref) {
      webViewFake.last = props;
      React.useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => webViewFake.injected.push(script),
        goBack: () => {
          webViewFake.backs += 1;
        },
      }));
      return React.createElement(View, { testID: (props.testID as string) ?? 'native-web-view' });
    });
    return { __esModule: true, WebView, default: WebView };
  },
  reset(): void {
    webViewFake.last = null;
    webViewFake.injected = [];
    webViewFake.backs = 0;
  },
};

/**
 * expo-camera: the camera permission as the system answers it (set `answer` and
 * `requestAnswer`; requests are counted) and a CameraView that remembers the props of the
 * last one drawn, so a test can play a scanned code through its onBarcodeScanned.
 */
type CameraPermissionAnswer = { status: string; canAskAgain: boolean };
export const cameraFake = {
  answer: { status: 'granted', canAskAgain: true } as CameraPermissionAnswer,
  /** What a request turns the permission into. */
  requestAnswer: { status: 'granted', canAskAgain: true } as CameraPermissionAnswer,
  /** When set, reading the permission fails with it. */
  failure: null as Error | null,
  requests: 0,
  lastView: null as Record<string, unknown> | null,
  response(answer: CameraPermissionAnswer) {
    return { ...answer, granted: answer.status === 'granted', expires: 'never' };
  },
  module() {
    const Camera = {
      async getCameraPermissionsAsync() {
        if (cameraFake.failure) throw cameraFake.failure;
        return cameraFake.response(cameraFake.answer);
      },
      async requestCameraPermissionsAsync() {
        cameraFake.requests += 1;
        cameraFake.answer = cameraFake.requestAnswer;
        return cameraFake.response(cameraFake.answer);
      },
    };
    function CameraView(props: Record<string, unknown>) {
      cameraFake.lastView = props;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const React = require('react') as typeof import('react');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { View } = require('react-native') as typeof import('react-native');
      return React.createElement(View, { testID: (props.testID as string) ?? 'camera-view' });
    }
    return { __esModule: true, Camera, CameraView };
  },
  /** The code the camera sees, as the last CameraView reports it. */
  scan(data: string): void {
    const onScanned = cameraFake.lastView?.onBarcodeScanned as
      ((result: { type: string; data: string }) => void) | undefined;
    onScanned?.({ type: 'qr', data });
  },
  reset(): void {
    cameraFake.answer = { status: 'granted', canAskAgain: true };
    cameraFake.requestAnswer = { status: 'granted', canAskAgain: true };
    cameraFake.failure = null;
    cameraFake.requests = 0;
    cameraFake.lastView = null;
  },
};

/** A PNG of one transparent pixel, as a capture's answer. */
export const ONE_PIXEL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** The device's density (PixelRatio.get()) in the plain Node project. */
export const displayFake = {
  pixelRatio: 2.625,
  reset(): void {
    displayFake.pixelRatio = 2.625;
  },
};

/**
 * react-native-view-shot: captureRef records each call with the pixel size the picture would
 * have (Android's rule: width and height are points at the device's density, truncated to
 * whole pixels) and answers `result` (Base64 text) or fails with it (an Error).
 */
export const viewShotFake = {
  result: ONE_PIXEL_PNG_BASE64 as string | Error,
  /** While set, captures wait for it (a capture still drawing). */
  gate: null as Promise<void> | null,
  captures: [] as {
    view: unknown;
    options: Record<string, unknown>;
    pixels: { width: number; height: number } | null;
  }[],
  /** The density the fake applies; the screens project's React Native reports its own. */
  density: (): number => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { PixelRatio } = require('react-native') as typeof import('react-native');
    return PixelRatio.get();
  },
  module() {
    async function captureRef(view: unknown, options: Record<string, unknown> = {}) {
      const { width, height } = options as { width?: number; height?: number };
      const density = viewShotFake.density();
      viewShotFake.captures.push({
        view,
        options,
        pixels:
          width === undefined || height === undefined
            ? null
            : { width: Math.trunc(width * density), height: Math.trunc(height * density) },
      });
      if (viewShotFake.gate) await viewShotFake.gate;
      if (viewShotFake.result instanceof Error) throw viewShotFake.result;
      return viewShotFake.result;
    }
    return {
      __esModule: true,
      captureRef,
      captureScreen: () => captureRef(null),
      releaseCapture: () => undefined,
      default: { captureRef },
    };
  },
  reset(): void {
    viewShotFake.result = ONE_PIXEL_PNG_BASE64;
    viewShotFake.gate = null;
    viewShotFake.captures.length = 0;
  },
};

/**
 * expo-file-system (the File / Directory / Paths API): files live in memory under "file://"
 * addresses, except those in the SQLite fake's directory, which are the real database files
 * on disk (as on the phone, where both modules see the same files). `failWrites` makes writing
 * fail as on a full disk.
 */
export const fileSystemFake = {
  files: new Map<string, Uint8Array>(),
  failWrites: false,
  module() {
    /** The disk path of a file of the SQLite fake's directory, null for other addresses. */
    const diskPath = (uri: string): string | null => {
      const directory = sqliteFake.directory;
      const prefix = 'file://' + directory + '/';
      return directory && uri.startsWith(prefix)
        ? nodePath().join(directory, decodeURIComponent(uri.slice(prefix.length)))
        : null;
    };
    const isFileOnDisk = (path: string) =>
      nodeFs().existsSync(path) && nodeFs().statSync(path).isFile();
    type Part = string | { uri: string };
    const join = (parts: Part[]) =>
      parts
        .map((part) => (typeof part === 'string' ? part : part.uri))
        .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
        .join('/');
    class Directory {
      readonly uri: string;
      constructor(...parts: Part[]) {
        this.uri = join(parts) + '/';
      }
    }
    class File {
      uri: string;
      constructor(...parts: Part[]) {
        this.uri = join(parts);
      }
      get exists(): boolean {
        const path = diskPath(this.uri);
        return path === null ? fileSystemFake.files.has(this.uri) : isFileOnDisk(path);
      }
      /**
       * Renames the file within its directory, as the real one does: the new name must be a
       * plain name, the file must exist and the name must be free.
       */
      rename(newName: string): void {
        if (newName === '' || newName === '.' || newName === '..' || newName.includes('/')) {
          throw new Error(`'${newName}' is not a valid file name`);
        }
        if (!this.exists) throw new Error(`${this.uri} does not exist`);
        const renamed = this.uri.slice(0, this.uri.lastIndexOf('/') + 1) + newName;
        const [from, to] = [diskPath(this.uri), diskPath(renamed)];
        if (from !== null && to !== null) {
          if (nodeFs().existsSync(to)) throw new Error(`${renamed} already exists`);
          nodeFs().renameSync(from, to);
        } else {
          if (fileSystemFake.files.has(renamed)) throw new Error(`${renamed} already exists`);
          fileSystemFake.files.set(renamed, fileSystemFake.files.get(this.uri)!);
          fileSystemFake.files.delete(this.uri);
        }
        this.uri = renamed;
      }
      get size(): number {
        return fileSystemFake.files.get(this.uri)?.length ?? 0;
      }
      create(options: { overwrite?: boolean } = {}): void {
        if (this.exists && !options.overwrite) throw new Error(`${this.uri} already exists`);
        fileSystemFake.files.set(this.uri, new Uint8Array());
      }
      write(content: string | Uint8Array): void {
        if (fileSystemFake.failWrites) throw new Error(`no space left to write ${this.uri}`);
        const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
        fileSystemFake.files.set(this.uri, new Uint8Array(bytes));
      }
      bytesSync(): Uint8Array {
        const bytes = fileSystemFake.files.get(this.uri);
        if (!bytes) throw new Error(`${this.uri} does not exist`);
        return new Uint8Array(bytes);
      }
      async bytes(): Promise<Uint8Array> {
        return this.bytesSync();
      }
      textSync(): string {
        return new TextDecoder().decode(this.bytesSync());
      }
      async text(): Promise<string> {
        return this.textSync();
      }
      delete(): void {
        if (!fileSystemFake.files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
      }

      /**
       * A real HTTP GET into the file. As the native module does, it fails on an answer outside
       * 2xx (before writing anything), on a failed connection, and on an existing file unless
       * `idempotent`.
       */
      static downloadFileAsync(
        url: string,
        to: File | Directory,
        options: { idempotent?: boolean } = {},
      ): Promise<File> {
        const target =
          to instanceof File
            ? to
            : new File(to, new URL(url).pathname.split('/').pop() || 'download');
        const fail = (reason: string) => new Error(`Unable to download a file: ${reason}`);
        return new Promise((resolve, reject) => {
          if (target.exists && !options.idempotent) {
            reject(new Error('Destination already exists'));
            return;
          }
          const request = nodeHttp().get(url, (response) => {
            const status = response.statusCode ?? 0;
            if (status < 200 || status > 299) {
              response.resume();
              reject(fail(`response has status: ${status}`));
              return;
            }
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => {
              if (fileSystemFake.failWrites) {
                reject(new Error(`no space left to write ${target.uri}`));
                return;
              }
              fileSystemFake.files.set(target.uri, new Uint8Array(Buffer.concat(chunks)));
              resolve(target);
            });
            response.on('error', (error) => reject(fail(error.message)));
          });
          request.on('error', (error) => reject(fail(error.message)));
        });
      }
    }
    const Paths = {
      cache: new Directory('file:///data/cache/'),
      document: new Directory('file:///data/files/'),
    };
    return { __esModule: true, File, Directory, Paths };
  },
  /** The app's internal directories as the legacy module reports them. */
  documentDirectory: 'file:///data/user/0/com.quorvane.helper/files/',
  cacheDirectory: 'file:///data/user/0/com.quorvane.helper/cache/',
  /**
   * expo-file-system/legacy as its Android module works, over this machine's real files (the
   * tests keep theirs in temporary directories). It refuses what the module refuses: outside
   * the app's internal folders a path is allowed only when reading or writing that exact path
   * is (File.canRead / canWrite, here access(2)), so a directory that does not exist yet cannot
   * be made, and deleting checks "<path>/.." (never writable when <path> is a file); getInfoAsync
   * checks the path without its scheme, which the module lets through. A download needs only
   * the file's directory to exist. Downloads are real HTTP GETs (Node's http): the body is
   * written into the file as it arrives, each write reported to the progress callback with the
   * announced length (-1 without one), and the answer's status and headers come back whatever
   * the status. Like a lax downloader it keeps a body cut short and answers as if it were
   * complete; a cancelled download answers undefined. `failWrites` makes writing fail as on a
   * full disk.
   */
  legacyModule() {
    const fs = nodeFs();
    const { resolve: resolvePath, dirname: parentOf } = nodePath();
    type Permission = 'read' | 'write';
    const internal = [fileSystemFake.documentDirectory, fileSystemFake.cacheDirectory].map((uri) =>
      uri.slice('file://'.length).replace(/\/$/, ''),
    );
    const pathOf = (uri: string) => {
      if (!uri.startsWith('file://')) throw new Error(`Unsupported scheme for location '${uri}'.`);
      return uri.slice('file://'.length);
    };
    const allowed = (path: string, permission: Permission) => {
      const canonical = resolvePath(path);
      if (internal.some((dir) => canonical === dir || canonical.startsWith(dir + '/'))) return true;
      try {
        fs.accessSync(path, permission === 'read' ? fs.constants.R_OK : fs.constants.W_OK);
        return true;
      } catch {
        return false;
      }
    };
    const ensure = (uri: string, path: string, permission: Permission, message?: string) => {
      if (!allowed(path, permission)) {
        throw new Error(
          message ?? `Location '${uri}' isn't ${permission === 'read' ? 'readable' : 'writable'}.`,
        );
      }
    };
    const sizeOf = (path: string): number => {
      const stat = fs.statSync(path);
      if (!stat.isDirectory()) return stat.size;
      return fs.readdirSync(path).reduce((sum, entry) => sum + sizeOf(path + '/' + entry), 0);
    };
    type Progress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };
    type Answer = { uri: string; status: number; headers: Record<string, string>; mimeType: null };

    class DownloadResumable {
      private request: import('node:http').ClientRequest | null = null;
      private cancelled = false;
      constructor(
        private readonly url: string,
        readonly fileUri: string,
        private readonly options: { headers?: Record<string, string> } = {},
        private readonly callback?: (progress: Progress) => void,
      ) {}
      downloadAsync(): Promise<Answer | undefined> {
        const { fileUri, callback } = this;
        return new Promise((resolve, reject) => {
          const path = pathOf(fileUri);
          if (!fs.existsSync(parentOf(path))) {
            reject(
              new Error(
                `Directory for '${path}' doesn't exist. Please make sure directory ` +
                  `'${parentOf(path)}' exists before calling downloadAsync.`,
              ),
            );
            return;
          }
          let settled = false;
          const settle = (fn: () => void) => {
            if (settled) return;
            settled = true;
            fn();
          };
          const request = nodeHttp().get(
            this.url,
            { headers: this.options.headers },
            (response) => {
              const announced = Number(response.headers['content-length']);
              const total = Number.isInteger(announced) ? announced : -1;
              let file: number;
              try {
                file = fs.openSync(path, 'w');
              } catch (error) {
                request.destroy();
                settle(() => reject(new Error(`${path}: ${(error as Error).message}`)));
                return;
              }
              let written = 0;
              response.on('data', (chunk: Buffer) => {
                if (settled) return;
                if (fileSystemFake.failWrites) {
                  request.destroy();
                  settle(() =>
                    reject(new Error(`${path}: write failed: ENOSPC (No space left on device)`)),
                  );
                  return;
                }
                fs.writeSync(file, chunk);
                written += chunk.length;
                callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
              });
              const finish = () => {
                fs.closeSync(file);
                settle(() => {
                  if (this.cancelled) return resolve(undefined);
                  const headers: Record<string, string> = {};
                  for (const [name, value] of Object.entries(response.headers)) {
                    if (value !== undefined) headers[name] = String(value);
                  }
                  resolve({
                    uri: fileUri,
                    status: response.statusCode ?? 0,
                    headers,
                    mimeType: null,
                  });
                });
              };
              // A connection dropped in the middle of the body ends with 'close' alone.
              response.once('close', finish);
              response.on('error', () => undefined);
            },
          );
          this.request = request;
          request.on('error', (error) =>
            settle(() => (this.cancelled ? resolve(undefined) : reject(error))),
          );
        });
      }
      async cancelAsync(): Promise<void> {
        this.cancelled = true;
        this.request?.destroy();
      }
    }

    return {
      __esModule: true,
      get documentDirectory() {
        return fileSystemFake.documentDirectory;
      },
      get cacheDirectory() {
        return fileSystemFake.cacheDirectory;
      },
      async getInfoAsync(uri: string) {
        const path = pathOf(uri);
        if (!fs.existsSync(path)) return { exists: false, isDirectory: false };
        const isDirectory = fs.statSync(path).isDirectory();
        return { exists: true, uri, size: sizeOf(path), isDirectory, modificationTime: 0 };
      },
      async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
        const path = pathOf(uri);
        ensure(uri, path, 'write');
        try {
          fs.mkdirSync(path, { recursive: options.intermediates === true });
        } catch {
          throw new Error(`Directory '${uri}' could not be created or already exists`);
        }
      },
      async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
        const path = pathOf(uri);
        ensure(uri, path.replace(/\/$/, '') + '/..', 'write', `Location '${uri}' isn't deletable.`);
        if (fs.existsSync(path)) fs.rmSync(path, { recursive: true });
        else if (!options.idempotent) {
          throw new Error(`File '${uri}' could not be deleted because it could not be found`);
        }
      },
      async readAsStringAsync(
        uri: string,
        options: { encoding?: string; position?: number; length?: number } = {},
      ) {
        const path = pathOf(uri);
        ensure(uri, path, 'read');
        const bytes = fs.readFileSync(path);
        if (options.encoding !== 'base64') return bytes.toString('utf8');
        if (options.length === undefined || options.position === undefined) {
          return bytes.toString('base64');
        }
        const start = options.position;
        return bytes.subarray(start, start + options.length).toString('base64');
      },
      createDownloadResumable(
        url: string,
        fileUri: string,
        options?: { headers?: Record<string, string> },
        callback?: (progress: Progress) => void,
      ) {
        return new DownloadResumable(url, fileUri, options, callback);
      },
    };
  },
  reset(): void {
    fileSystemFake.files.clear();
    fileSystemFake.failWrites = false;
  },
};

/**
 * The app's Expo module "QvExternalFiles" (Android) over a real temporary directory that plays
 * the app's external files directory. Like the module it makes the directory when asked for it
 * (`unavailable` answers ERR_NO_EXTERNAL_FILES instead, as when the storage is not mounted),
 * and refuses with ERR_OUTSIDE every path that is not inside that directory, ".." resolved.
 * `reset()` removes the whole directory, so each test starts without one.
 */
export const externalFilesFake = {
  unavailable: false,
  root: null as string | null,
  /** The directory's absolute path (it need not exist yet). */
  get directory(): string {
    externalFilesFake.root ??= nodeFs().mkdtempSync(
      nodePath().join(nodeOs().tmpdir(), 'qv-external-'),
    );
    return nodePath().join(externalFilesFake.root, 'Android/data/com.quorvane.helper/files');
  },
  module() {
    const fs = nodeFs();
    const inside = (path: string) => {
      const directory = externalFilesFake.directory;
      const resolved = nodePath().resolve(path);
      if (!nodePath().isAbsolute(path) || !resolved.startsWith(directory + '/')) {
        throw nativeError('ERR_OUTSIDE', `${path} is outside the external files directory`);
      }
      return resolved;
    };
    return {
      async directory(): Promise<string> {
        if (externalFilesFake.unavailable) {
          throw nativeError('ERR_NO_EXTERNAL_FILES', 'the external storage is not available');
        }
        fs.mkdirSync(externalFilesFake.directory, { recursive: true });
        return externalFilesFake.directory;
      },
      async info(path: string) {
        const stat = fs.statSync(inside(path), { throwIfNoEntry: false });
        if (!stat) return { exists: false, isDirectory: false, size: 0 };
        return {
          exists: true,
          isDirectory: stat.isDirectory(),
          size: stat.isFile() ? stat.size : 0,
        };
      },
      async remove(path: string): Promise<boolean> {
        const resolved = inside(path);
        if (!fs.existsSync(resolved)) return false;
        fs.rmSync(resolved, { recursive: true });
        return true;
      },
      async readStart(path: string, count: number): Promise<Uint8Array> {
        const file = fs.openSync(inside(path), 'r');
        try {
          const bytes = new Uint8Array(count);
          return bytes.subarray(0, fs.readSync(file, bytes, 0, count, 0));
        } finally {
          fs.closeSync(file);
        }
      },
    };
  },
  reset(): void {
    if (externalFilesFake.root) nodeFs().rmSync(externalFilesFake.root, { recursive: true });
    externalFilesFake.root = null;
    externalFilesFake.unavailable = false;
  },
};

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

/**
 * React Native's BackHandler for the screens project (its iOS build there does nothing):
 * components subscribe as on Android, and `press()` plays the system back key: the newest
 * listener first, until one returns true; when none does the app would exit.
 */
export const backHandlerFake = {
  listeners: [] as (() => boolean | null | undefined)[],
  exits: 0,
  module() {
    const BackHandler = {
      exitApp(): void {
        backHandlerFake.exits += 1;
      },
      addEventListener(_event: string, listener: () => boolean | null | undefined) {
        backHandlerFake.listeners.push(listener);
        return {
          remove(): void {
            const at = backHandlerFake.listeners.lastIndexOf(listener);
            if (at >= 0) backHandlerFake.listeners.splice(at, 1);
          },
        };
      },
    };
    return { __esModule: true, default: BackHandler };
  },
  /** True when a listener took the key. */
  press(): boolean {
    for (const listener of [...backHandlerFake.listeners].reverse()) {
      if (listener()) return true;
    }
    backHandlerFake.exits += 1;
    return false;
  },
  reset(): void {
    backHandlerFake.exits = 0;
  },
};

/**
 * expo-media-library: the gallery permission as the system answers it (like cameraFake, with
 * the arguments of each read and request kept) and Asset.create, which keeps the bytes of the
 * file it is given (read from fileSystemFake) and answers an asset with the next id, or
 * `assetId` when set, or fails with `createFailure`.
 */
type GalleryPermissionAnswer = { status: string; canAskAgain: boolean };
export const mediaLibraryFake = {
  answer: { status: 'granted', canAskAgain: true } as GalleryPermissionAnswer,
  requestAnswer: { status: 'granted', canAskAgain: true } as GalleryPermissionAnswer,
  reads: [] as unknown[][],
  requests: [] as unknown[][],
  saved: [] as { uri: string; bytes: Uint8Array }[],
  assetId: null as string | null,
  createFailure: null as Error | null,
  response(answer: GalleryPermissionAnswer) {
    return { ...answer, granted: answer.status === 'granted', expires: 'never' };
  },
  module() {
    class Asset {
      constructor(readonly id: string) {}
      static async create(filePath: string): Promise<Asset> {
        if (mediaLibraryFake.createFailure) throw mediaLibraryFake.createFailure;
        const bytes = fileSystemFake.files.get(filePath);
        if (!bytes) throw new Error(`File '${filePath}' does not exist`);
        mediaLibraryFake.saved.push({ uri: filePath, bytes: new Uint8Array(bytes) });
        return new Asset(mediaLibraryFake.assetId ?? String(mediaLibraryFake.saved.length));
      }
    }
    return {
      __esModule: true,
      Asset,
      async getPermissionsAsync(...args: unknown[]) {
        mediaLibraryFake.reads.push(args);
        return mediaLibraryFake.response(mediaLibraryFake.answer);
      },
      async requestPermissionsAsync(...args: unknown[]) {
        mediaLibraryFake.requests.push(args);
        mediaLibraryFake.answer = mediaLibraryFake.requestAnswer;
        return mediaLibraryFake.response(mediaLibraryFake.answer);
      },
    };
  },
  reset(): void {
    mediaLibraryFake.answer = { status: 'granted', canAskAgain: true };
    mediaLibraryFake.requestAnswer = { status: 'granted', canAskAgain: true };
    mediaLibraryFake.reads.length = 0;
    mediaLibraryFake.requests.length = 0;
    mediaLibraryFake.saved.length = 0;
    mediaLibraryFake.assetId = null;
    mediaLibraryFake.createFailure = null;
  },
};

/** expo-clipboard: one text, and whether the platform takes a new one. */
export const clipboardFake = {
  text: '',
  accepts: true,
  reset() {
    this.text = '';
    this.accepts = true;
  },
  module() {
    return {
      setStringAsync: async (text: string) => {
        if (clipboardFake.accepts) clipboardFake.text = text;
        return clipboardFake.accepts;
      },
      getStringAsync: async () => clipboardFake.text,
    };
  },
};

/**
 * expo-image's picture cache, for the services that fetch pictures ahead (the screens render
 * the real component). Like the native module, prefetch takes a list of addresses and one of
 * the cache policies, and answers whether every picture came.
 */
export const pictureCacheFake = {
  prefetched: [] as string[],
  reset(): void {
    pictureCacheFake.prefetched.length = 0;
  },
  module() {
    const policies = ['none', 'disk', 'memory', 'memory-disk'];
    return {
      Image: {
        prefetch: async (urls: string | string[], cachePolicy: unknown = 'memory-disk') => {
          const list = Array.isArray(urls) ? urls : [urls];
          if (list.some((url) => typeof url !== 'string')) {
            throw new TypeError('prefetch takes addresses as text');
          }
          if (typeof cachePolicy !== 'string' || !policies.includes(cachePolicy)) {
            throw new TypeError(`unknown cache policy ${String(cachePolicy)}`);
          }
          pictureCacheFake.prefetched.push(...list);
          return true;
        },
      },
    };
  },
};
