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
 * The app's own Expo modules (modules/qv-native), as `requireOptionalNativeModule` of "expo"
 * finds them in the Node project. None is there unless a test installs one, so the adapters
 * take their other paths by default.
 */
export const expoModulesFake = {
  modules: new Map<string, object>(),
  module() {
    return {
      __esModule: true,
      requireOptionalNativeModule: (name: string) => expoModulesFake.modules.get(name) ?? null,
      requireNativeModule(name: string) {
        const found = expoModulesFake.modules.get(name);
        if (!found) throw new Error(`Cannot find native module '${name}'`);
        return found;
      },
    };
  },
  reset(): void {
    expoModulesFake.modules.clear();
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
    AppState: {
      currentState: 'active',
      addEventListener: (type: string, listener: Listener) =>
        nativeEvents.on('AppState:' + type, listener),
    },
    NativeModules: { QvChannels: channelsFake, WeChat: wechatFake } as Record<string, unknown>,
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
 * The native module "QvChannels" that carries every method and event channel, played by a test
 * peer: it records the app's calls, answers them from per-method answers (null when none is
 * set), calls into the app and sends stream events. Values are in the bridge's form (bytes as
 * {"$bytes": "<Base64>"}).
 */
export const channelsFake = {
  calls: [] as { channel: string; method: string; args: unknown }[],
  answers: new Map<string, NativeAnswer>(),
  replies: new Map<CallId, { resolve(value: unknown): void; reject(error: Error): void }>(),
  nextId: 1,
  /** How events reach the app's NativeEventEmitter (the screens project swaps it). */
  emit: (type: string, payload: unknown) => nativeEvents.emit(type, payload),

  // The module's own methods, as the app calls them.
  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    channelsFake.calls.push({ channel, method, args });
    const answer = channelsFake.answers.get(channel + '#' + method);
    return answer ? answer(args) : null;
  },
  reply(id: CallId, value: unknown): void {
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

type WeChatCallback = (error?: unknown, result?: unknown) => void;
type WeChatRequest = (data: Record<string, unknown>, callback: WeChatCallback) => void;

function shareRequest(method: string): WeChatRequest {
  return (data, callback) => {
    wechatFake.calls.push({ method, data });
    const result = wechatFake.sendResult;
    if (result instanceof Error) callback(result.message);
    else callback(null, result);
  };
}

/**
 * The native module "WeChat" of react-native-wechat-lib, answering like WeChat's SDK: each
 * request's callback says whether it reached WeChat (shares with (null, sent), pay with the
 * error text "WeChat API invoke returns false." when it did not), and WeChat's answers arrive as "WeChat_Resp" device events.
 */
export const wechatFake = {
  installed: true,
  /** Whether the SDK takes a request, or an error the module reports for it. */
  sendResult: true as boolean | Error,
  registrations: [] as { appId: string; universalLink: string }[],
  /** Every share or pay request as the module received it. */
  calls: [] as { method: string; data: Record<string, unknown> }[],

  registerApp(appId: string, universalLink: string, callback: WeChatCallback): void {
    wechatFake.registrations.push({ appId, universalLink });
    callback(null, true);
  },
  isWXAppInstalled(callback: WeChatCallback): void {
    callback(null, wechatFake.installed);
  },
  shareText: shareRequest('shareText'),
  shareImage: shareRequest('shareImage'),
  shareLocalImage: shareRequest('shareLocalImage'),
  shareMusic: shareRequest('shareMusic'),
  shareVideo: shareRequest('shareVideo'),
  shareWebpage: shareRequest('shareWebpage'),
  shareMiniProgram: shareRequest('shareMiniProgram'),
  pay(data: Record<string, unknown>, callback: WeChatCallback): void {
    wechatFake.calls.push({ method: 'pay', data });
    const result = wechatFake.sendResult;
    const refused = result instanceof Error ? result.message : 'WeChat API invoke returns false.';
    callback(result === true ? null : refused);
  },

  /** The share requests, in order. */
  get shared() {
    return wechatFake.calls.filter((call) => call.method !== 'pay');
  },
  /** The pay requests' members, in order. */
  get payments() {
    return wechatFake.calls.filter((call) => call.method === 'pay').map((call) => call.data);
  },
  /** WeChat's answer, as the module sends it: {type: "PayReq.Resp", errCode, …}. */
  respond(response: unknown): void {
    nativeEvents.emit('WeChat_Resp', response);
  },
  reset(): void {
    wechatFake.installed = true;
    wechatFake.sendResult = true;
    wechatFake.registrations.length = 0;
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
  module() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const React = require('react') as typeof import('react');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref) {
      webViewFake.last = props;
      React.useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => webViewFake.injected.push(script),
        goBack: () => undefined,
      }));
      return React.createElement(View, { testID: (props.testID as string) ?? 'native-web-view' });
    });
    return { __esModule: true, WebView, default: WebView };
  },
  reset(): void {
    webViewFake.last = null;
    webViewFake.injected = [];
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
    }
    const Paths = {
      cache: new Directory('file:///data/cache/'),
      document: new Directory('file:///data/files/'),
    };
    return { __esModule: true, File, Directory, Paths };
  },
  /**
   * Directories that exist besides the app's own (URIs ending in "/"), for the legacy module.
   * `failDirectoryCreation` makes creating one fail, as when the storage is not mounted.
   */
  directories: new Set<string>(),
  failDirectoryCreation: false,
  /** The app's internal directories as the legacy module reports them. */
  documentDirectory: 'file:///data/user/0/com.quorvane.helper/files/',
  cacheDirectory: 'file:///data/user/0/com.quorvane.helper/cache/',
  /**
   * expo-file-system/legacy over the same files. Its downloads are real HTTP GETs (Node's
   * http): the body is written into the file as it arrives, each write reported to the
   * progress callback with the announced length (-1 without one), and the answer's status and
   * headers come back whatever the status. Like a lax downloader it keeps a body cut short
   * and answers as if it were complete; a cancelled download answers undefined.
   */
  legacyModule() {
    const fs = fileSystemFake;
    const asDirectory = (uri: string) => (uri.endsWith('/') ? uri : uri + '/');
    const parentOf = (uri: string) => uri.slice(0, uri.replace(/\/+$/, '').lastIndexOf('/') + 1);
    const directoryExists = (uri: string) => {
      const directory = asDirectory(uri);
      return (
        directory === fs.documentDirectory ||
        directory === fs.cacheDirectory ||
        fs.directories.has(directory)
      );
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
          if (!directoryExists(parentOf(fileUri))) {
            reject(new Error(`Directory for '${fileUri}' doesn't exist.`));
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
              let written = new Uint8Array();
              fs.files.set(fileUri, written);
              response.on('data', (chunk: Buffer) => {
                if (fs.failWrites) {
                  request.destroy();
                  settle(() => reject(new Error(`No space left on device: ${fileUri}`)));
                  return;
                }
                const next = new Uint8Array(written.length + chunk.length);
                next.set(written);
                next.set(chunk, written.length);
                written = next;
                fs.files.set(fileUri, written);
                callback?.({ totalBytesWritten: written.length, totalBytesExpectedToWrite: total });
              });
              const finish = () =>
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
              response.on('end', finish);
              // A connection dropped in the middle of the body ends here too ('error' first).
              response.on('close', finish);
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
        return fs.documentDirectory;
      },
      get cacheDirectory() {
        return fs.cacheDirectory;
      },
      async getInfoAsync(uri: string) {
        const bytes = fs.files.get(uri);
        if (bytes) {
          return { exists: true, uri, size: bytes.length, isDirectory: false, modificationTime: 0 };
        }
        if (directoryExists(uri)) {
          return { exists: true, uri, size: 0, isDirectory: true, modificationTime: 0 };
        }
        return { exists: false, uri, isDirectory: false };
      },
      async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
        if (fs.failDirectoryCreation) throw new Error(`Directory '${uri}' could not be created.`);
        const directory = asDirectory(uri);
        if (!options.intermediates) {
          if (directoryExists(directory)) throw new Error(`Directory '${uri}' already exists.`);
          if (!directoryExists(parentOf(directory))) {
            throw new Error(`Directory '${uri}' could not be created: no parent.`);
          }
        }
        fs.directories.add(directory);
      },
      async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
        if (!fs.files.delete(uri) && !options.idempotent) {
          throw new Error(`File '${uri}' could not be deleted because it could not be found`);
        }
      },
      async readAsStringAsync(
        uri: string,
        options: { encoding?: string; position?: number; length?: number } = {},
      ) {
        const bytes = fs.files.get(uri);
        if (!bytes) throw new Error(`File '${uri}' could not be read.`);
        if (options.encoding !== 'base64') return new TextDecoder().decode(bytes);
        const start = options.position ?? 0;
        const slice =
          options.length === undefined
            ? bytes.subarray(start)
            : bytes.subarray(start, start + options.length);
        return Buffer.from(slice).toString('base64');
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
    fileSystemFake.directories.clear();
    fileSystemFake.failDirectoryCreation = false;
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
