import { cameraFake } from '../fakes/camera';
import { channelsFake } from '../fakes/channels';
import { nativeError } from '../fakes/native-module';
import {
  Account,
  AccountCache,
  EnterpriseCredential,
  OperateCredential,
  resetForTesting as resetAccounts,
} from '../../src/data/account';
import { resetForTesting as resetServers, Server, ServerCache } from '../../src/data/server';
import { ScanActions } from '../../src/flows/scan';
import { subscribeToasts, type ToastRequest } from '../../src/presenters/toast';
import { initClient } from '../../src/rest/client';
import type { RouteContext } from '../../src/router';
import { resetSettingsForTesting, settings } from '../../src/config/settings';
import { setProgressDialogPresenter } from '../../src/presenters/progress-dialog';
import { setQrScannerPresenter } from '../../src/presenters/qr-scanner';
import { type Handler, type LocalServer, respondJson, startLocalServer } from './local-server';
import { recordNavigation, type RecordingNavigator } from './recording-navigator';
import { until } from './until';

// What the tests of the scan flow share: code scanning end to end below the screens. The
// camera permission and the scanner layer are played by their ports, the scan-login request
// goes to a real local server (the default platform server), the applet runtime is the faked
// native channel module, and the routes are recorded. A test file calls setUpScanFlow()
// once; the variables below are reset before each of its tests.

export const PREFIX = settings().miniProgramQrPrefix;
/** The current server; the default server (the local one) is another. */
export const CURRENT = 'http://current.example:8090';
/** Stands for the local server's URL in expectations. */
export const DEFAULT = '<default>';
export const context: RouteContext = { routeKey: 'home' };
export const flush = () => new Promise((resolve) => setImmediate(resolve));

export let server: LocalServer;
export let nav: RecordingNavigator;
/** What happened, in order: dialogs, requests, runtime calls. */
export let events: string[];
export let toasts: ToastRequest[];
export let logs: string[];
export let warnings: string[];
export let delays: number[];
export const dialogs = { shown: 0, hidden: 0 };
let stopToasts: () => void;

/** The platform's temporary-token service, as far as the app sees it. */
export const tempTokenService: Handler = (request, response) => {
  events.push('http:scanCode');
  const body = JSON.parse(request.body) as { uuid: string | null };
  if (!body.uuid) {
    respondJson(response, 400, { errcode: 'BAD_REQUEST', error: '缺少 uuid', data: null });
    return;
  }
  respondJson(response, 200, {
    errcode: 'OK',
    error: '',
    data: { tempToken: 'tmp+/=' + body.uuid },
  });
};

/** What the runtime answers to the resolution of a WeChat code, by code. */
const WX_REPLIES: Record<string, unknown> = {
  [PREFIX + 'Kp3sTq9ZxA']: { success: true, data: { appId: 'wx-linked' } },
  [PREFIX + 'Zq0NoLink7']: { success: true, data: { appId: '' } },
  [PREFIX + 'Unresolvable']: { success: false, errMsg: 'network' },
};

export function playRuntime(): void {
  channelsFake.answer('vyk', 'parseAppletInfoFromWXQrCode', (args: { qrCode: string }) => {
    events.push('vyk:parseAppletInfoFromWXQrCode');
    if (args.qrCode === PREFIX + 'RuntimeDown') throw nativeError('E_RUNTIME', 'runtime is down');
    return WX_REPLIES[args.qrCode] ?? { success: true, data: {} };
  });
  channelsFake.answer('vyk', 'openApplet', (args: { appId: string }) => {
    events.push('vyk:openApplet');
    if (args.appId === 'broken') throw nativeError('E_OPEN', 'no such applet');
    return { success: true };
  });
  channelsFake.answer('vyk', 'scanOpenApplet', () => {
    events.push('vyk:scanOpenApplet');
    return { success: true };
  });
}

export type Login = 'enterprise' | 'operate' | 'nobody';

export function logIn(login: Login): void {
  const account = new AccountCache();
  if (login === 'enterprise') {
    account.currentAccount = Account.of(
      'enterprise',
      new EnterpriseCredential({ accountTraceId: 'acc-9', jwtToken: 'jwt-1' }),
    );
  } else if (login === 'operate') {
    account.currentAccount = Account.of('operate', new OperateCredential({ traceId: 'op-1' }));
  }
  resetAccounts(account);
}

/** Scan actions whose waits end at once (each wait is recorded). */
export const instant = () =>
  new ScanActions({
    delay: async (ms) => {
      delays.push(ms);
    },
  });

/** Scan actions whose waits end only when the test releases them. */
export function heldWaits() {
  const held: { ms: number; release: () => void }[] = [];
  const actions = new ScanActions({
    delay: (ms) => new Promise<void>((release) => held.push({ ms, release })),
  });
  return { actions, held };
}

export function scanning(text: string | null): void {
  setQrScannerPresenter(async () => text);
}

/** Waits until every dialog shown is hidden again and the work started afterwards has run. */
export async function settle(): Promise<void> {
  await until(() => dialogs.shown === dialogs.hidden, 'every dialog hidden');
  for (let i = 0; i < 3; i++) await flush();
}

export const runtimeCalls = () =>
  channelsFake.calls.filter((c) => c.channel === 'vyk').map((c) => [c.method, c.args]);
export const routes = () =>
  nav.opened.map((o) => [
    o.name,
    Object.fromEntries(Object.entries(o.params).map(([k, v]) => [k, v[0]])),
  ]);

/** Registers the hooks that start the local server and reset the scene before each test. */
export function setUpScanFlow(): void {
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(async () => {
    resetSettingsForTesting();
    await server.close();
  });

  beforeEach(() => {
    resetSettingsForTesting({ ...settings(), defaultServerUrl: server.url });
    server.clear();
    server.handler = tempTokenService;
    events = [];
    toasts = [];
    logs = [];
    warnings = [];
    delays = [];
    dialogs.shown = 0;
    dialogs.hidden = 0;
    cameraFake.reset();
    channelsFake.reset();
    playRuntime();
    logIn('enterprise');
    const servers = new ServerCache();
    servers.currentServer = new Server(CURRENT, '当前服务器');
    resetServers(servers);
    initClient(CURRENT);
    nav = recordNavigation(['/webview', '/applet_error', '/scan_result']);
    stopToasts = subscribeToasts((t) => toasts.push(t));
    jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
    jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
    setProgressDialogPresenter({
      show: async () => {
        dialogs.shown += 1;
        events.push('dialog:show');
      },
      update: () => undefined,
      hide: () => {
        dialogs.hidden += 1;
        events.push('dialog:hide');
      },
    });
  });
  afterEach(() => {
    stopToasts();
    setQrScannerPresenter(null);
    setProgressDialogPresenter(null);
    jest.restoreAllMocks();
  });
}

export type Route = [string, Record<string, string>];
export interface Outcome {
  routes?: Route[];
  runtime?: [string, unknown][];
  /** Bodies of the scan-login requests. */
  requests?: unknown[];
  toasts?: string[];
  /** A progress dialog was shown (and is hidden again). */
  dialog?: boolean;
  delays?: number[];
  /** Lines of handled failures. */
  warnings?: number;
}

export function observed(): Required<Outcome> {
  const seen: Required<Outcome> = {
    routes: routes() as Route[],
    runtime: runtimeCalls() as [string, unknown][],
    requests: server.requests.map((r) => JSON.parse(r.body)),
    toasts: toasts.map((t) => t.text),
    dialog: dialogs.shown > 0,
    delays,
    warnings: warnings.length,
  };
  return JSON.parse(JSON.stringify(seen).split(server.url).join(DEFAULT));
}

export const webview = (url: string): Route => ['/webview', { url }];
export const confirmation = (token: string, uuid: string): Route => [
  '/webview',
  {
    url: `${DEFAULT}/vyk/scattered-page/#/login-confirm?token=${encodeURIComponent(token)}&uuid=${encodeURIComponent(uuid)}`,
    showAppBar: 'false',
    showProgress: 'false',
  },
];

export const INFO = 'eyJhcHBJZCI6ImRlbW8iLCJzZXF1ZW5jZSI6NywibWFyayI6In5+fiJ9+A==';
export const IDE = (fields: object) => JSON.stringify(fields);
