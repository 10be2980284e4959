/*
 * Runs the whole scan action on one text after another and compares everything it caused with the
 * row's expected outcome. A row names the text, what must happen and, where it matters, the
 * caller's situation; whatever the row leaves out must not happen at all. The runner sets the
 * login and the scanner's answer first, calls the action, lets the work it left behind finish, and
 * then reads the shared records of the harness. Separate tests at the end cover the camera
 * permission and a scanner that cannot open.
 */
import { cameraFake } from '../../jest/fakes/camera';
import { setQrScannerPresenter } from '../presenters/qr-scanner';
import {
  CURRENT,
  DEFAULT,
  IDE,
  INFO,
  PREFIX,
  confirmation,
  context,
  instant,
  logIn,
  nav,
  observed,
  routes,
  scanning,
  settle,
  toasts,
  setUpScanFlow,
  warnings,
  webview,
  type Login,
  type Outcome,
} from '../../jest/helpers/scan-flow';
import { NO_REVIEW_RIGHT, WRONG_SERVER, WX_NOT_LINKED, WX_PARSE_FAILED } from './scan';

// What a scanned text leads to, case by case (the scene is set by the scan flow's harness).

setUpScanFlow();

/** A scan login of the uuid that the service answers. */
const scanLogin = (uuid: string): Outcome => ({
  requests: [{ uuid, userId: 'acc-9', domain: DEFAULT }],
  dialog: true,
  routes: [confirmation('tmp+/=' + uuid, uuid)],
});
/**
 * The outcome of a scan-open code: one runtime call after a 500 ms wait. `info` is the value with
 * its plus signs restored, since query decoding turns them into blanks. For example "ab cd+ef%2Bg"
 * is decoded to "ab cd ef+g", and the runtime must receive "ab+cd+ef+g".
 */
const scanOpenApplet = (info: string): Outcome => ({
  runtime: [['scanOpenApplet', { info }]],
  delays: [500],
});
/**
 * The outcome of a JSON code that reaches the runtime. The 100 ms wait comes before the text is
 * read as JSON, which is why `failedJson` and the wrong-server rows list it too. `args` holds just
 * what the code supplied: one with an applet id and null for the rest gives { appId: 'app-3' },
 * with neither `params` nor `sequence`.
 */
const openApplet = (args: unknown): Outcome => ({
  runtime: [['openApplet', args]],
  delays: [100],
});
/** A code that is not acted on: the failure is one log line. */
const failedJson: Outcome = { delays: [100], warnings: 1 };
const notAnAddress: Outcome = { warnings: 1 };

/**
 * Does not begin with "http", so it is tried as JSON and must fail with a single log line, however
 * long it is.
 */
const LONG_TEXT = 'x'.repeat(100_000);
/**
 * A valid address without a "type" parameter, so it must reach the web page route whole, with
 * nothing cut off.
 */
const LONG_ADDRESS = 'https://h.example/?q=' + 'a'.repeat(100_000);

/**
 * The caller's situation for one row. A member left out takes the runner's default: an enterprise
 * login, and review codes refused.
 */
interface Setup {
  /**
   * Handed to `scanCodeAction` as its second argument. With true a review code leads to the error
   * page; with false the same code goes on to the runtime like a trial code.
   */
  refuseReview?: boolean;
  /**
   * Decides whether a scan login is sent to the service. The rows with "operate" and "nobody"
   * expect the dialog and one warning but no request, because the request needs the id of an
   * enterprise member.
   */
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
  // The default for `setup` serves the rows of three entries. It also keeps the function's
  // declared length at three: with a fourth plain parameter, Jest would take those rows as wanting
  // its `done` callback and pass that as `setup`.
  it.each(TABLE)('%s', async (_case, text, outcome, setup = {}) => {
    // The login and the scanner's answer have to be in place before the action starts, because the
    // action reads both while it runs.
    logIn(setup.login ?? 'enterprise');
    scanning(text);
    // `??` keeps an explicit false, which the row for the operations home depends on; `||` would
    // turn it back into true and refuse the review code.
    await instant().scanCodeAction(context, setup.refuseReview ?? true);
    // The action resolves before a scan login is answered and before a delayed scanOpenApplet is
    // sent. Without this wait the comparison would run too early and miss their routes, runtime
    // calls and toasts.
    await settle();
    // The quiet defaults come first and the row's outcome is spread over them, so a row also
    // checks what must stay absent. The row "a link" names just its route, and therefore fails if
    // the scan also calls the runtime, sends a request, shows a toast or logs a warning.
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
      // Compared as a pair, so a failure shows both the position and the duration of the toast at
      // fault. A scan without toasts skips the loop.
      expect([toast.gravity, toast.duration]).toEqual([
        'center',
        toast.text === WX_NOT_LINKED ? 'long' : 'short',
      ]);
    }
  });

  // A refused permission ends the scan with a toast and no page, even though the system would
  // allow asking again.
  it('does not open the scanner without the camera permission', async () => {
    cameraFake.answer = { status: 'denied', canAskAgain: true };
    // Returns a valid link on purpose: if the scanner were opened after all, a page would follow,
    // and the check on `nav.opened` would fail along with the one on the scanner.
    const scanner = jest.fn(async () => 'https://h.example/');
    setQrScannerPresenter(scanner);
    await instant().scanCodeAction(context, true);
    expect(scanner).not.toHaveBeenCalled();
    expect(toasts.map((t) => t.text)).toEqual(['没有相机权限，请打开后重试']);
    expect(nav.opened).toEqual([]);
  });

  // An undecided permission leads to exactly one request, after which the same call goes on to
  // scan; the user need not start again. The routes are read without settling, so the page of a
  // plain link must be open by the time the action resolves.
  it('asks for the camera when not yet decided, then scans', async () => {
    cameraFake.answer = { status: 'undetermined', canAskAgain: true };
    scanning('https://h.example/');
    await instant().scanCodeAction(context, true);
    expect(cameraFake.requests).toBe(1);
    expect(routes()).toEqual([webview('https://h.example/')]);
  });

  // No scanner is set up here, so opening one fails. The action must still resolve, with the
  // failure left in the log: a caller that awaits it gets no rejection to handle.
  it('logs a scanner that cannot open and completes', async () => {
    await expect(instant().scanCodeAction(context, true)).resolves.toBeUndefined();
    expect(warnings.at(-1)).toBe('扫码处理失败：no QR scanner host is shown');
  });
});
