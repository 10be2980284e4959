import { cameraFake } from '../../jest/fakes/camera';
import { channelsFake } from '../../jest/fakes/channels';
import { nativeError } from '../../jest/fakes/native-module';
import {
  Account,
  AccountCache,
  EnterpriseCredential,
  OperateCredential,
  resetForTesting as resetAccounts,
} from '../data/account';
import { resetForTesting as resetServers, Server, ServerCache } from '../data/server';
import { subscribeToasts, type ToastRequest } from '../platform/toast';
import { initClient } from '../rest/client';
import type { RouteContext } from '../router';
import { resetSettingsForTesting, settings } from '../config/settings';
import {
  type Handler,
  type LocalServer,
  refusedUrl,
  respondJson,
  startLocalServer,
} from '../../jest/helpers/local-server';
import { recordNavigation, type RecordingNavigator } from '../../jest/helpers/recording-navigator';
import { until } from '../../jest/helpers/until';
import { setProgressDialogPresenter } from '../widget/progress-dialog';
import { setQrScannerPresenter } from '../widget/qr-scanner';
import {
  addressParams,
  handleWXAppletUrl,
  lastPathSegment,
  NO_REVIEW_RIGHT,
  ScanActions,
  scanCodeAction,
  WRONG_SERVER,
  WX_NOT_LINKED,
  WX_PARSE_FAILED,
} from './scan';

// Code scanning end to end below the screens: the camera permission and the scanner layer are
// played by their ports, the scan-login request goes to a real local server (the default
// platform server), the applet runtime is the faked native channel module, and the routes
// are recorded.

const PREFIX = settings().miniProgramQrPrefix;
/** The current server; the default server (the local one) is another. */
const CURRENT = 'http://current.example:8090';
/** Stands for the local server's URL in expectations. */
const DEFAULT = '<default>';
const context: RouteContext = { routeKey: 'home' };
const flush = () => new Promise((resolve) => setImmediate(resolve));

let server: LocalServer;
let nav: RecordingNavigator;
/** What happened, in order: dialogs, requests, runtime calls. */
let events: string[];
let toasts: ToastRequest[];
let logs: string[];
let warnings: string[];
let delays: number[];
const dialogs = { shown: 0, hidden: 0 };
let stopToasts: () => void;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  resetSettingsForTesting();
  await server.close();
});

/** The platform's temporary-token service, as far as the app sees it. */
const tempTokenService: Handler = (request, response) => {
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

function playRuntime(): void {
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

type Login = 'enterprise' | 'operate' | 'nobody';

function logIn(login: Login): void {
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

/** Scan actions whose waits end at once (each wait is recorded). */
const instant = () =>
  new ScanActions({
    delay: async (ms) => {
      delays.push(ms);
    },
  });

/** Scan actions whose waits end only when the test releases them. */
function heldWaits() {
  const held: { ms: number; release: () => void }[] = [];
  const actions = new ScanActions({
    delay: (ms) => new Promise<void>((release) => held.push({ ms, release })),
  });
  return { actions, held };
}

function scanning(text: string | null): void {
  setQrScannerPresenter(async () => text);
}

/** Waits until every dialog shown is hidden again and the work started afterwards has run. */
async function settle(): Promise<void> {
  await until(() => dialogs.shown === dialogs.hidden, 'every dialog hidden');
  for (let i = 0; i < 3; i++) await flush();
}

const runtimeCalls = () =>
  channelsFake.calls.filter((c) => c.channel === 'vyk').map((c) => [c.method, c.args]);
const routes = () =>
  nav.opened.map((o) => [
    o.name,
    Object.fromEntries(Object.entries(o.params).map(([k, v]) => [k, v[0]])),
  ]);

type Route = [string, Record<string, string>];
interface Outcome {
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

function observed(): Required<Outcome> {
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

const webview = (url: string): Route => ['/webview', { url }];
const confirmation = (token: string, uuid: string): Route => [
  '/webview',
  {
    url: `${DEFAULT}/vyk/scattered-page/#/login-confirm?token=${encodeURIComponent(token)}&uuid=${encodeURIComponent(uuid)}`,
    showAppBar: 'false',
    showProgress: 'false',
  },
];
/** A scan login of the uuid that the service answers. */
const scanLogin = (uuid: string): Outcome => ({
  requests: [{ uuid, userId: 'acc-9', domain: DEFAULT }],
  dialog: true,
  routes: [confirmation('tmp+/=' + uuid, uuid)],
});
const scanOpenApplet = (info: string): Outcome => ({
  runtime: [['scanOpenApplet', { info }]],
  delays: [500],
});
const openApplet = (args: unknown): Outcome => ({
  runtime: [['openApplet', args]],
  delays: [100],
});
/** A code that is not acted on: the failure is one log line. */
const failedJson: Outcome = { delays: [100], warnings: 1 };
const notAnAddress: Outcome = { warnings: 1 };

const INFO = 'eyJhcHBJZCI6ImRlbW8iLCJzZXF1ZW5jZSI6NywibWFyayI6In5+fiJ9+A==';
const IDE = (fields: object) => JSON.stringify(fields);
const LONG_TEXT = 'x'.repeat(100_000);
const LONG_ADDRESS = 'https://h.example/?q=' + 'a'.repeat(100_000);

interface Setup {
  refuseReview?: boolean;
  login?: Login;
}

// scanned text (null: the scanner was left), what follows, and the caller's situation.
const TABLE: [string, string | null, Outcome, Setup?][] = [
  ['the scanner left without a code', null, {}],
  ['an empty text', '', {}],
  ['blanks only', '  \n ', failedJson],
  ['plain text', 'Quorvane 演示文本', failedJson],
  ['100,000 characters of text', LONG_TEXT, failedJson],
  ['a web address of 100,000 characters', LONG_ADDRESS, { routes: [webview(LONG_ADDRESS)] }],

  // Scan login.
  ['a login code', 'https://h.example/vyk/ide/login?type=scanLogin&uuid=u-1', scanLogin('u-1')],
  [
    'a login code whose parameters follow "#" (those before it do not count)',
    'https://h.example/vyk/ide/?type=preview&uuid=u-0#/login?type=scanLogin&uuid=u-2',
    scanLogin('u-2'),
  ],
  [
    'a login code whose "#" part has no parameters',
    'https://h.example/vyk/ide/login?type=scanLogin&uuid=u-1#/preview',
    { routes: [webview('https://h.example/vyk/ide/login?type=scanLogin&uuid=u-1#/preview')] },
  ],
  [
    'a login code ending in an empty "#" part',
    'https://h.example/vyk/ide/login?type=scanLogin&uuid=u-1#',
    { routes: [webview('https://h.example/vyk/ide/login?type=scanLogin&uuid=u-1#')] },
  ],
  [
    'a login code whose "#" part is a fragment itself',
    'https://h.example/vyk/ide/login?type=scanLogin&uuid=u-1##x',
    { routes: [webview('https://h.example/vyk/ide/login?type=scanLogin&uuid=u-1##x')] },
  ],
  [
    'escapes in the parameters',
    'https://h.example/ide?type=%73canLogin&uuid=u%2D3',
    scanLogin('u-3'),
  ],
  [
    'a "#" part whose query holds escapes that do not decode',
    'https://h.example/ide#/login?type=scanLogin&uuid=%zz%E4',
    scanLogin('%zz%E4'),
  ],
  [
    'a login code without uuid',
    'https://h.example/ide?type=scanLogin',
    {
      requests: [{ uuid: null, userId: 'acc-9', domain: DEFAULT }],
      dialog: true,
      toasts: ['缺少 uuid'],
    },
  ],
  [
    'a login code scanned by an operations login',
    'https://h.example/ide?type=scanLogin&uuid=u-1',
    { dialog: true, warnings: 1 },
    { login: 'operate' },
  ],
  [
    'a login code scanned while nobody is logged in',
    'https://h.example/ide?type=scanLogin&uuid=u-1',
    { dialog: true, warnings: 1 },
    { login: 'nobody' },
  ],
  [
    'a mini-program address whose "type" is "scanLogin" ("type" comes first)',
    PREFIX + 'Kp3sTq9ZxA?type=scanLogin&uuid=u-4',
    scanLogin('u-4'),
  ],

  // Scan open.
  [
    'a review code from the home shell or the option page',
    `https://h.example/s?type=scanOpen&codeType=review&info=${INFO}`,
    { routes: [['/applet_error', NO_REVIEW_RIGHT]] },
  ],
  [
    'a review code from the operations home',
    `https://h.example/s?type=scanOpen&codeType=review&info=${INFO}`,
    scanOpenApplet(INFO),
    { refuseReview: false },
  ],
  [
    'a trial code whose "info" holds "+" (query decoding makes it a blank)',
    `https://h.example/s?type=scanOpen&codeType=trial&info=${INFO}`,
    scanOpenApplet(INFO),
  ],
  [
    'an "info" with blanks, plus signs and an escaped plus sign',
    'https://h.example/s?type=scanOpen&info=ab cd+ef%2Bg',
    scanOpenApplet('ab+cd+ef+g'),
  ],
  [
    'a scan-open code whose parameters follow "#"',
    'https://h.example/s?type=preview#/open?type=scanOpen&codeType=trial&info=x+y',
    scanOpenApplet('x+y'),
  ],
  [
    'a mini-program address whose "type" is "scanOpen"',
    PREFIX + 'Kp3sTq9ZxA?type=scanOpen&info=i+1',
    scanOpenApplet('i+1'),
  ],
  [
    'a scan-open code without "info"',
    'https://h.example/s?type=scanOpen&codeType=trial',
    notAnAddress,
  ],

  // WeChat mini-program codes.
  [
    'a WeChat code linked to an applet',
    PREFIX + 'Kp3sTq9ZxA',
    {
      runtime: [
        ['parseAppletInfoFromWXQrCode', { qrCode: PREFIX + 'Kp3sTq9ZxA', apiServer: CURRENT }],
        ['openApplet', { appId: 'wx-linked' }],
      ],
      dialog: true,
      delays: [100],
    },
  ],
  [
    'a WeChat code linked to nothing here',
    PREFIX + 'Zq0NoLink7',
    {
      runtime: [
        ['parseAppletInfoFromWXQrCode', { qrCode: PREFIX + 'Zq0NoLink7', apiServer: CURRENT }],
      ],
      dialog: true,
      toasts: [WX_NOT_LINKED],
    },
  ],
  [
    'a WeChat code the runtime cannot resolve',
    PREFIX + 'Unresolvable',
    {
      runtime: [
        ['parseAppletInfoFromWXQrCode', { qrCode: PREFIX + 'Unresolvable', apiServer: CURRENT }],
      ],
      dialog: true,
      toasts: [WX_PARSE_FAILED],
    },
  ],
  [
    'a WeChat code while the runtime fails',
    PREFIX + 'RuntimeDown',
    {
      runtime: [
        ['parseAppletInfoFromWXQrCode', { qrCode: PREFIX + 'RuntimeDown', apiServer: CURRENT }],
      ],
      dialog: true,
      warnings: 1,
    },
  ],
  [
    'the mini-program prefix alone (no code in the path)',
    PREFIX,
    {
      runtime: [['parseAppletInfoFromWXQrCode', { qrCode: PREFIX, apiServer: CURRENT }]],
      dialog: true,
      toasts: [WX_NOT_LINKED],
    },
  ],

  // Other web addresses, and texts that begin with "http" without being one.
  [
    'a link',
    'https://www.example.com/docs?id=1&type=other#top',
    { routes: [webview('https://www.example.com/docs?id=1&type=other#top')] },
  ],
  [
    'a "type" with an escape that does not decode',
    'https://h.example/?type=scan%ZZLogin%',
    { routes: [webview('https://h.example/?type=scan%ZZLogin%')] },
  ],
  [
    'a broken "#" part (no parameters are read; the address itself opens)',
    'https://h.example/ide?type=scanLogin&uuid=u-1#//[::1/?type=scanOpen',
    {
      routes: [webview('https://h.example/ide?type=scanLogin&uuid=u-1#//[::1/?type=scanOpen')],
      warnings: 1,
    },
  ],
  ['"http" alone', 'http', notAnAddress],
  ['"http://" alone', 'http://', notAnAddress],
  [
    '"http://" with a blank in the host',
    'http://exa mple.com/?type=scanLogin&uuid=u-1',
    notAnAddress,
  ],
  ['"http://" with a broken host', 'http://[::1/?type=scanOpen&info=x', notAnAddress],
  ['"httpfoo"', 'httpfoo', notAnAddress],
  ['"http:" without "//"', 'http:h.example/?type=scanOpen&info=x', notAnAddress],
  ['a port that is no number', 'http://h.example:80a/?type=scanOpen&info=x', notAnAddress],
  ['a port beyond 65535', 'http://h.example:99999/', notAnAddress],
  ['an IPv6 host with a port', 'http://[::1]:8080/s?type=scanOpen&info=v6', scanOpenApplet('v6')],
  [
    'a "type" given twice (the first counts)',
    'https://h.example/s?type=scanOpen&type=scanLogin&info=a',
    scanOpenApplet('a'),
  ],
  ['an address in capitals (not "http")', 'HTTPS://H.EXAMPLE/', failedJson],

  // A developer tool's JSON codes.
  [
    'a JSON code of the current server',
    IDE({
      appId: 'app-1',
      sequence: 3,
      domain: CURRENT,
      path: 'pages/index/index',
      query: 'from=ide',
    }),
    openApplet({
      appId: 'app-1',
      params: { path: 'pages/index/index', query: 'from=ide' },
      sequence: 3,
    }),
  ],
  [
    'a JSON code whose domain differs by a trailing "/"',
    IDE({ appId: 'app-1', sequence: 3, domain: CURRENT + '/' }),
    { routes: [['/applet_error', WRONG_SERVER]], delays: [100] },
  ],
  [
    'a JSON code of another server',
    IDE({ appId: 'app-1', domain: 'http://127.0.0.1:8081' }),
    { routes: [['/applet_error', WRONG_SERVER]], delays: [100] },
  ],
  [
    'a JSON code with an empty domain',
    IDE({ appId: 'app-1', domain: '' }),
    { routes: [['/applet_error', WRONG_SERVER]], delays: [100] },
  ],
  [
    'a JSON code without domain (opened on the current server)',
    IDE({ appId: 'app-2', sequence: 2, path: 'pages/index/index', query: '' }),
    openApplet({ appId: 'app-2', params: { path: 'pages/index/index', query: '' }, sequence: 2 }),
  ],
  ['a JSON code with an applet id alone', IDE({ appId: 'app-3' }), openApplet({ appId: 'app-3' })],
  [
    'a JSON code with null members',
    IDE({ appId: 'app-3', sequence: null, domain: null, path: null }),
    openApplet({ appId: 'app-3' }),
  ],
  [
    'a JSON code without appId',
    IDE({ sequence: 1, domain: CURRENT, path: '', query: '' }),
    {
      routes: [
        ['/scan_result', { result: IDE({ sequence: 1, domain: CURRENT, path: '', query: '' }) }],
      ],
      delays: [100],
    },
  ],
  ['an empty JSON object', '{}', { routes: [['/scan_result', { result: '{}' }]], delays: [100] }],
  [
    'a JSON code the runtime cannot open',
    IDE({ appId: 'broken' }),
    { ...openApplet({ appId: 'broken' }), warnings: 1 },
  ],
  ['a JSON array', '[{"appId":"app-1"}]', failedJson],
  ['a JSON number', '42', failedJson],
  ['a JSON string', '"app-1"', failedJson],
  ['JSON null', 'null', failedJson],
  ['a "sequence" as text', IDE({ appId: 'app-1', sequence: '3' }), failedJson],
  ['a "sequence" with a fraction', IDE({ appId: 'app-1', sequence: 3.5 }), failedJson],
  [
    'a "sequence" beyond the safe integers (read as none)',
    '{"appId":"app-1","sequence":123456789012345678901234567890}',
    { ...openApplet({ appId: 'app-1' }), warnings: 1 },
  ],
  [
    'a "sequence" one past the largest safe integer (read as none)',
    '{"appId":"app-1","sequence":9007199254740993}',
    { ...openApplet({ appId: 'app-1' }), warnings: 1 },
  ],
  [
    'the largest safe "sequence"',
    '{"appId":"app-1","sequence":9007199254740991}',
    openApplet({ appId: 'app-1', sequence: 9007199254740991 }),
  ],
  ['an "appId" as a number', IDE({ appId: 7 }), failedJson],
  ['a "domain" as a number', IDE({ appId: 'app-1', domain: 8090 }), failedJson],
  ['broken JSON', '{"appId": "app-1"', failedJson],
];

describe('scanCodeAction decides by the scanned text', () => {
  it.each(TABLE)('%s', async (_case, text, outcome, setup = {}) => {
    logIn(setup.login ?? 'enterprise');
    scanning(text);
    await instant().scanCodeAction(context, setup.refuseReview ?? true);
    await settle();
    expect(observed()).toEqual({
      routes: [],
      runtime: [],
      requests: [],
      toasts: [],
      dialog: false,
      delays: [],
      warnings: 0,
      ...outcome,
    });
    // Every toast of a scan sits in the middle of the screen; only "not linked" stays long.
    for (const toast of toasts) {
      expect([toast.gravity, toast.duration]).toEqual([
        'center',
        toast.text === WX_NOT_LINKED ? 'long' : 'short',
      ]);
    }
  });

  it('does not open the scanner without the camera permission', async () => {
    cameraFake.answer = { status: 'denied', canAskAgain: true };
    const scanner = jest.fn(async () => 'https://h.example/');
    setQrScannerPresenter(scanner);
    await instant().scanCodeAction(context, true);
    expect(scanner).not.toHaveBeenCalled();
    expect(toasts.map((t) => t.text)).toEqual(['没有相机权限，请打开后重试']);
    expect(nav.opened).toEqual([]);
  });

  it('asks for the camera when not yet decided, then scans', async () => {
    cameraFake.answer = { status: 'undetermined', canAskAgain: true };
    scanning('https://h.example/');
    await instant().scanCodeAction(context, true);
    expect(cameraFake.requests).toBe(1);
    expect(routes()).toEqual([webview('https://h.example/')]);
  });

  it('logs a scanner that cannot open and completes', async () => {
    await expect(instant().scanCodeAction(context, true)).resolves.toBeUndefined();
    expect(warnings.at(-1)).toBe('扫码处理失败：no QR scanner host is shown');
  });
});

describe('the scan login', () => {
  const CODE = 'https://h.example/ide?type=scanLogin&uuid=u-1';
  const envelope =
    (status: number, body: unknown): Handler =>
    (_request, response) =>
      respondJson(response, status, body);

  it.each<[string, Handler, string]>([
    [
      'a failure with an error text',
      envelope(403, { errcode: 'FORBIDDEN', error: 'userId 与当前登录账号不一致' }),
      'userId 与当前登录账号不一致',
    ],
    [
      'a failure without an error text',
      envelope(500, { errcode: 'ERR', error: '' }),
      '服务器异常，请稍后重试！',
    ],
    [
      'a failure whose body is no JSON object',
      envelope(502, ['gateway']),
      '服务器异常，请稍后重试！',
    ],
    [
      'an answer that is not "OK"',
      envelope(200, { errcode: 'EXPIRED', error: '二维码已过期' }),
      '二维码已过期',
    ],
    [
      'an answer that is not "OK", without an error text',
      envelope(200, { errcode: 'EXPIRED' }),
      '失败',
    ],
    [
      'an "OK" answer without a temporary token',
      envelope(200, { errcode: 'OK', data: {} }),
      '失败',
    ],
  ])('%s: the dialog goes and the toast says why', async (_case, handler, message) => {
    server.handler = handler;
    scanning(CODE);
    await instant().scanCodeAction(context, true);
    await settle();
    expect(toasts.map((t) => [t.text, t.gravity])).toEqual([[message, 'center']]);
    expect(nav.opened).toEqual([]);
    expect(events).toEqual(['dialog:show', 'dialog:hide']);
  });

  it('a default server that cannot be reached: the network message', async () => {
    resetSettingsForTesting({ ...settings(), defaultServerUrl: await refusedUrl() });
    scanning(CODE);
    await instant().scanCodeAction(context, true);
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试！']);
  });

  it('sends the request once the dialog is drawn and completes before the answer', async () => {
    let drawn!: () => void;
    setProgressDialogPresenter({
      show: () =>
        new Promise<void>((resolve) => {
          events.push('dialog:show');
          drawn = resolve;
        }),
      update: () => undefined,
      hide: () => void events.push('dialog:hide'),
    });
    let answer!: () => void;
    server.handler = (request, response) => {
      events.push('http:scanCode');
      answer = () => tempTokenService(request, response);
    };
    scanning(CODE);
    const done = instant().scanCodeAction(context, true);
    await until(() => events.length === 1);
    for (let i = 0; i < 5; i++) await flush();
    expect(events).toEqual(['dialog:show']);
    drawn();
    await done;
    await until(() => server.requests.length === 1, 'the request');
    expect(nav.opened).toEqual([]);
    answer();
    await until(() => nav.opened.length === 1, 'the confirmation page');
    expect(events).toEqual(['dialog:show', 'http:scanCode', 'http:scanCode', 'dialog:hide']);
    expect(observed().routes).toEqual([confirmation('tmp+/=u-1', 'u-1')]);
  });
});

describe('the waits around runtime calls', () => {
  it('sends scanOpenApplet 500 ms later without holding up the action', async () => {
    const { actions, held } = heldWaits();
    scanning(`https://h.example/s?type=scanOpen&codeType=trial&info=${INFO}`);
    await actions.scanCodeAction(context, true);
    expect(held.map((h) => h.ms)).toEqual([500]);
    expect(runtimeCalls()).toEqual([]);
    held[0].release();
    await until(() => runtimeCalls().length === 1, 'scanOpenApplet');
    expect(runtimeCalls()).toEqual([['scanOpenApplet', { info: INFO }]]);
  });

  it('logs a failed scanOpenApplet', async () => {
    channelsFake.answer('vyk', 'scanOpenApplet', () => {
      throw nativeError('E_SCAN', 'refused');
    });
    scanning('https://h.example/s?type=scanOpen&info=abc');
    await instant().scanCodeAction(context, true);
    await settle();
    expect(warnings).toEqual([expect.stringContaining('refused')]);
  });

  it('waits 100 ms before it reads a JSON code', async () => {
    const { actions, held } = heldWaits();
    scanning(IDE({ sequence: 1 }));
    const done = actions.scanCodeAction(context, true);
    await until(() => held.length === 1, 'the wait');
    expect(held[0].ms).toBe(100);
    for (let i = 0; i < 5; i++) await flush();
    expect(nav.opened).toEqual([]);
    expect(logs.filter((l) => l.startsWith('二维码domain：'))).toEqual([]);
    held[0].release();
    await done;
    expect(routes()).toEqual([['/scan_result', { result: IDE({ sequence: 1 }) }]]);
  });

  it('the exported actions wait with the real clock', async () => {
    scanning(IDE({ sequence: 1 }));
    await scanCodeAction(context, true);
    expect(routes()).toEqual([['/scan_result', { result: IDE({ sequence: 1 }) }]]);
    await handleWXAppletUrl(context, PREFIX + 'Kp3sTq9ZxA');
    expect(runtimeCalls().at(-1)).toEqual(['openApplet', { appId: 'wx-linked' }]);
  });
});

describe('handleWXAppletUrl', () => {
  const CODE = PREFIX + 'Kp3sTq9ZxA';
  const answering = (reply: unknown) =>
    channelsFake.answer('vyk', 'parseAppletInfoFromWXQrCode', () => {
      events.push('vyk:parseAppletInfoFromWXQrCode');
      if (reply instanceof Error) throw reply;
      return reply;
    });

  it.each<[string, unknown, string[], ([string, string] | never)[]]>([
    [
      'a linked code: waits, hides the dialog, then opens the applet',
      { success: true, data: { appId: 'wx-linked' } },
      [
        'dialog:show',
        'vyk:parseAppletInfoFromWXQrCode',
        'wait:100',
        'dialog:hide',
        'vyk:openApplet',
      ],
      [],
    ],
    [
      'no reply',
      null,
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_PARSE_FAILED, 'short']],
    ],
    [
      'a reply that is a list',
      ['wx-linked'],
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_PARSE_FAILED, 'short']],
    ],
    [
      'a reply that is text',
      'wx-linked',
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_PARSE_FAILED, 'short']],
    ],
    [
      '"success" false',
      { success: false },
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_PARSE_FAILED, 'short']],
    ],
    [
      'an empty applet id',
      { success: true, data: { appId: '' } },
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_NOT_LINKED, 'long']],
    ],
    [
      'no "data"',
      { success: true },
      ['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide'],
      [[WX_NOT_LINKED, 'long']],
    ],
    [
      'no "success" but an applet id',
      { data: { appId: 'wx-linked' } },
      [
        'dialog:show',
        'vyk:parseAppletInfoFromWXQrCode',
        'wait:100',
        'dialog:hide',
        'vyk:openApplet',
      ],
      [],
    ],
  ])('%s', async (_case, reply, order, shown) => {
    answering(reply);
    const actions = new ScanActions({ delay: async (ms) => void events.push('wait:' + ms) });
    await actions.handleWXAppletUrl(context, CODE);
    expect(events).toEqual(order);
    expect(toasts.map((t) => [t.text, t.duration])).toEqual(shown);
    expect(toasts.every((t) => t.gravity === 'center')).toBe(true);
  });

  it.each<[string, unknown, RegExp]>([
    ['the runtime fails', nativeError('E_RUNTIME', 'runtime is down'), /runtime is down/],
    ['"data" is text', { success: true, data: 'wx-linked' }, /"data"/],
    ['"appId" is a number', { success: true, data: { appId: 7 } }, /"appId"/],
  ])('fails with the dialog hidden and no toast when %s', async (_case, reply, error) => {
    answering(reply);
    await expect(instant().handleWXAppletUrl(context, CODE)).rejects.toThrow(error);
    expect(events.filter((e) => e.startsWith('dialog:'))).toEqual(['dialog:show', 'dialog:hide']);
    expect(toasts).toEqual([]);
  });

  it('fails with the dialog hidden when the applet does not open', async () => {
    answering({ success: true, data: { appId: 'broken' } });
    await expect(instant().handleWXAppletUrl(context, CODE)).rejects.toThrow(/no such applet/);
    expect(events).toEqual([
      'dialog:show',
      'vyk:parseAppletInfoFromWXQrCode',
      'dialog:hide',
      'vyk:openApplet',
    ]);
  });

  it('fails with the dialog hidden when there is no current server', async () => {
    resetServers(new ServerCache());
    await expect(instant().handleWXAppletUrl(context, CODE)).rejects.toThrow(/当前服务器/);
    expect(events).toEqual(['dialog:show', 'dialog:hide']);
  });
});

describe('a WeChat code the runtime does not resolve', () => {
  const CODE = PREFIX + 'Kp3sTq9ZxA';

  it('gives up after 30 s with the resolution message, and a late answer opens nothing', async () => {
    let resolve!: (reply: unknown) => void;
    channelsFake.answer('vyk', 'parseAppletInfoFromWXQrCode', () => {
      events.push('vyk:parseAppletInfoFromWXQrCode');
      return new Promise((done) => (resolve = done));
    });
    const timers: { ms: number; fire: () => void; cancelled: boolean }[] = [];
    const actions = new ScanActions({
      delay: async (ms) => void events.push('wait:' + ms),
      timer: (ms, fire) => {
        const timer = { ms, fire, cancelled: false };
        timers.push(timer);
        return () => (timer.cancelled = true);
      },
    });
    const done = actions.handleWXAppletUrl(context, CODE);
    await until(() => timers.length === 1, 'the time limit');
    expect(timers[0].ms).toBe(30_000);
    timers[0].fire();
    await done;
    expect(events).toEqual(['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide']);
    expect(toasts.map((t) => [t.text, t.gravity])).toEqual([[WX_PARSE_FAILED, 'center']]);

    resolve({ success: true, data: { appId: 'wx-linked' } });
    await settle();
    expect(runtimeCalls().map(([method]) => method)).toEqual(['parseAppletInfoFromWXQrCode']);
    expect(toasts).toHaveLength(1);
  });

  it('cancels the limit once the runtime has answered', async () => {
    const timers: { cancelled: boolean }[] = [];
    const actions = new ScanActions({
      delay: async () => undefined,
      timer: () => {
        const timer = { cancelled: false };
        timers.push(timer);
        return () => (timer.cancelled = true);
      },
    });
    await actions.handleWXAppletUrl(context, CODE);
    expect(timers).toEqual([{ cancelled: true }]);
    expect(runtimeCalls().at(-1)).toEqual(['openApplet', { appId: 'wx-linked' }]);
  });
});

describe('answers that arrive after the member logged out', () => {
  const logOut = () => AccountCache.instance.clear();

  it.each<[string, Handler]>([
    ['a scan-login answer', tempTokenService],
    [
      'a scan-login failure',
      (_request, response) => respondJson(response, 500, { errcode: 'ERR', error: '服务器忙' }),
    ],
  ])('%s opens nothing and shows nothing', async (_case, answer) => {
    let release!: () => void;
    server.handler = (request, response) => {
      events.push('http:scanCode');
      release = () => answer(request, response);
    };
    scanning('https://h.example/ide?type=scanLogin&uuid=u-1');
    await instant().scanCodeAction(context, true);
    await until(() => server.requests.length === 1, 'the request');
    await logOut();
    release();
    await settle();
    expect(nav.opened).toEqual([]);
    expect(toasts).toEqual([]);
    expect(events.filter((e) => e.startsWith('dialog:'))).toEqual(['dialog:show', 'dialog:hide']);
    expect(logs).toContain('扫码登录: the login changed while waiting; the answer is dropped');
  });

  it('a resolved WeChat code opens no applet', async () => {
    let resolve!: (reply: unknown) => void;
    channelsFake.answer('vyk', 'parseAppletInfoFromWXQrCode', () => {
      events.push('vyk:parseAppletInfoFromWXQrCode');
      return new Promise((done) => (resolve = done));
    });
    const done = instant().handleWXAppletUrl(context, PREFIX + 'Kp3sTq9ZxA');
    await until(() => events.includes('vyk:parseAppletInfoFromWXQrCode'), 'the resolution');
    await logOut();
    resolve({ success: true, data: { appId: 'wx-linked' } });
    await done;
    expect(runtimeCalls().map(([method]) => method)).toEqual(['parseAppletInfoFromWXQrCode']);
    expect(toasts).toEqual([]);
    expect(events).toEqual(['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide']);
  });

  it('a delayed applet code opens nothing once the member has gone', async () => {
    const { actions, held } = heldWaits();
    scanning(`https://h.example/s?type=scanOpen&codeType=trial&info=${INFO}`);
    await actions.scanCodeAction(context, true);
    await logOut();
    held[0].release();
    await settle();
    expect(runtimeCalls()).toEqual([]);
  });
});

describe('reading web addresses', () => {
  // The phones' JavaScript runtime has only a partial URL class: the reading must not use it.
  const realUrl = globalThis.URL;
  const realSearchParams = globalThis.URLSearchParams;
  beforeEach(() => {
    const missing = () => {
      throw new Error('no URL class here');
    };
    Object.assign(globalThis, { URL: missing, URLSearchParams: missing });
  });
  afterEach(() => Object.assign(globalThis, { URL: realUrl, URLSearchParams: realSearchParams }));

  it.each<[string, Record<string, string[]> | 'unparsable']>([
    [
      'https://h.example/ide/?type=preview#/login?type=scanLogin&uuid=u-2#x',
      { type: ['scanLogin'], uuid: ['u-2'] },
    ],
    [
      `https://h.example/s?type=scanOpen&info=${INFO}`,
      { type: ['scanOpen'], info: [INFO.replace(/\+/g, ' ')] },
    ],
    [
      'https://h.example/?a=1=2&b&=c&&d=%zz%E4%E4%B8%AD%2B+',
      { a: ['1=2'], b: [''], '': ['c'], d: ['%zz%E4中+ '] },
    ],
    ['https://h.example/?k=1&k=2', { k: ['1', '2'] }],
    ['http', 'unparsable'],
    ['http://', 'unparsable'],
    ['http://[::1/', 'unparsable'],
  ])('%s', (text, expected) => {
    const read = addressParams(text);
    expect(read.kind === 'unparsable' ? read.kind : read.params).toEqual(expected);
  });

  it.each([
    [PREFIX + 'Kp3sTq9ZxA', 'Kp3sTq9ZxA'],
    [PREFIX + 'K%70x?type=a#b', 'Kpx'],
    [PREFIX, ''],
    ['https://wxaqr.example', ''],
    ['no address', ''],
  ])('the last path segment of %s is "%s"', (text, segment) => {
    expect(lastPathSegment(text)).toBe(segment);
  });
});

describe('the debug log', () => {
  const OWN =
    /^(barcode:|type:|token:|url:|info:|二维码domain：|当前domain：|打开小程序结果：|微信小程序二维码|Quorvane小程序id：)/;
  const own = () => logs.filter((line) => OWN.test(line));

  it.each<[string, string, string[]]>([
    [
      'a scan-open code',
      'https://h.example/s?type=scanOpen&info=a+b',
      ['barcode:https://h.example/s?type=scanOpen&info=a+b', 'type:scanOpen', 'info:a+b'],
    ],
    ['a link', 'https://h.example/', ['barcode:https://h.example/', 'type:null']],
    [
      'a JSON code',
      IDE({ appId: 'app-1', domain: CURRENT }),
      [
        'barcode:' + IDE({ appId: 'app-1', domain: CURRENT }),
        '二维码domain：' + CURRENT,
        '当前domain：' + CURRENT,
        '打开小程序结果：{"success":true}',
      ],
    ],
    [
      'a JSON code without domain',
      IDE({ sequence: 1 }),
      ['barcode:{"sequence":1}', '二维码domain：null', '当前domain：' + CURRENT],
    ],
    [
      'a WeChat code',
      PREFIX + 'Kp3sTq9ZxA',
      [
        'barcode:' + PREFIX + 'Kp3sTq9ZxA',
        'type:null',
        '微信小程序二维码path：Kp3sTq9ZxA',
        '微信小程序二维码解析关联Quorvane小程序结果：{"success":true,"data":{"appId":"wx-linked"}}',
        'Quorvane小程序id：wx-linked',
        '打开小程序结果：{"success":true}',
      ],
    ],
  ])('%s', async (_case, text, lines) => {
    scanning(text);
    await instant().scanCodeAction(context, true);
    await settle();
    expect(own()).toEqual(lines);
  });

  it('a scan login: the temporary token is masked in its lines', async () => {
    scanning('https://h.example/ide?type=scanLogin&uuid=u-1');
    await instant().scanCodeAction(context, true);
    await settle();
    expect(own()).toEqual([
      'barcode:https://h.example/ide?type=scanLogin&uuid=u-1',
      'type:scanLogin',
      'token:***',
      `url:${server.url}/vyk/scattered-page/#/login-confirm?token=***&uuid=u-1`,
    ]);
    expect(nav.opened).toHaveLength(1);
  });
});
