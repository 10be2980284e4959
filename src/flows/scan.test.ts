/*
 * Checks the timing of a scan: what is sent when, what the action waits for, and what becomes of
 * an answer that comes too late. Most of these cases hold something back, be it the drawing of the
 * dialog, the service's answer or a wait, check that nothing has happened yet, then release it and
 * check what follows. The service is a local server whose handler each case may replace, and the
 * results are read from the lists shared with the harness. The last group compares the debug lines
 * of a scan and the masking of its token.
 */
import { channelsFake } from '../../jest/fakes/channels';
import { nativeError } from '../../jest/fakes/native-module';
import { AccountCache } from '../data/account';
import { resetSettingsForTesting, settings } from '../config/settings';
import { refusedUrl, respondJson, type Handler } from '../../jest/helpers/local-server';
import { until } from '../../jest/helpers/until';
import { setProgressDialogPresenter } from '../presenters/progress-dialog';
import {
  CURRENT,
  IDE,
  INFO,
  PREFIX,
  confirmation,
  context,
  events,
  flush,
  heldWaits,
  instant,
  logs,
  nav,
  observed,
  routes,
  runtimeCalls,
  scanning,
  server,
  settle,
  tempTokenService,
  toasts,
  setUpScanFlow,
  warnings,
} from '../../jest/helpers/scan-flow';
import { handleWXAppletUrl, scanCodeAction } from './scan';

// The scan login, the waits around runtime calls, answers after a logout and the debug log of
// the scan flow (the scene is set by the scan flow's harness).

setUpScanFlow();

describe('the scan login', () => {
  const CODE = 'https://h.example/ide?type=scanLogin&uuid=u-1';
  // Builds a handler that answers any request with this status and JSON body.
  const envelope =
    (status: number, body: unknown): Handler =>
    (_request, response) =>
      respondJson(response, status, body);

  // The service's own error text comes first, whatever the status. Without one, the fallback
  // depends on the status: a failed request (500 or 502 here) gives the server message, while a
  // 200 that is not "OK" or has no token gives "失败".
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
    // The action resolves before the service answers, so the toast exists only after settling.
    await settle();
    expect(toasts.map((t) => [t.text, t.gravity])).toEqual([[message, 'center']]);
    expect(nav.opened).toEqual([]);
    expect(events).toEqual(['dialog:show', 'dialog:hide']);
  });

  it('a default server that cannot be reached: the network message', async () => {
    // The scan login goes to the default server, not to the current one, so replacing this one
    // setting is enough to make the request fail. The other settings are kept.
    resetSettingsForTesting({ ...settings(), defaultServerUrl: await refusedUrl() });
    scanning(CODE);
    await instant().scanCodeAction(context, true);
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试！']);
  });

  it('sends the request once the dialog is drawn and completes before the answer', async () => {
    let drawn!: () => void;
    // A dialog whose `show` stays pending until `drawn` is called, so the test decides when it
    // counts as drawn.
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
      // Keeps the answer for later: the request has arrived, but the response is sent only when
      // the test calls `answer`.
      answer = () => tempTokenService(request, response);
    };
    scanning(CODE);
    const done = instant().scanCodeAction(context, true);
    await until(() => events.length === 1);
    // Gives a request sent too early several chances to show itself; a single look right after the
    // dialog would prove little.
    for (let i = 0; i < 5; i++) await flush();
    expect(events).toEqual(['dialog:show']);
    drawn();
    // Finishes although the service has not answered, which shows that the action does not wait
    // for the login's result.
    await done;
    await until(() => server.requests.length === 1, 'the request');
    expect(nav.opened).toEqual([]);
    answer();
    await until(() => nav.opened.length === 1, 'the confirmation page');
    // The dialog is hidden last, so it covers the whole time from before the request until after
    // the answer.
    expect(events).toEqual(['dialog:show', 'http:scanCode', 'http:scanCode', 'dialog:hide']);
    expect(observed().routes).toEqual([confirmation('tmp+/=u-1', 'u-1')]);
  });
});

describe('the waits around runtime calls', () => {
  // The action has resolved while the 500 ms wait is still held, and no runtime call has been
  // made. After the release the runtime gets `INFO` with the plus signs it had in the code.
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

  // The call fails after the action has resolved, so no caller can receive the error; one warning
  // is all that remains of it.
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
    // Here the action itself waits, unlike with a scan-open code, so `done` must not be awaited
    // before the wait is released.
    await until(() => held.length === 1, 'the wait');
    expect(held[0].ms).toBe(100);
    for (let i = 0; i < 5; i++) await flush();
    expect(nav.opened).toEqual([]);
    // The line with the code's domain is logged once the JSON has been read; its absence shows
    // that the reading has not begun.
    expect(logs.filter((l) => l.startsWith('二维码domain：'))).toEqual([]);
    held[0].release();
    await done;
    expect(routes()).toEqual([['/scan_result', { result: IDE({ sequence: 1 }) }]]);
  });

  // Uses the exported functions instead of actions with replaced waits, so it really spends their
  // 100 ms pauses. Both are complete when awaited, and no settling is needed.
  it('the exported actions wait with the real clock', async () => {
    scanning(IDE({ sequence: 1 }));
    await scanCodeAction(context, true);
    expect(routes()).toEqual([['/scan_result', { result: IDE({ sequence: 1 }) }]]);
    await handleWXAppletUrl(PREFIX + 'Kp3sTq9ZxA');
    expect(runtimeCalls().at(-1)).toEqual(['openApplet', { appId: 'wx-linked' }]);
  });
});

describe('answers that arrive after the member logged out', () => {
  // Clearing the stored account is what makes the login check of a waiting flow fail.
  const logOut = () => AccountCache.instance.clear();

  // Both a success and a failure are tried, because each would normally be seen: the first as a
  // confirmation page, the second as a toast with the service's text.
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
    // The request has to be on its way before the logout; logging out earlier would test a scan
    // without a login instead of a late answer.
    await until(() => server.requests.length === 1, 'the request');
    await logOut();
    release();
    await settle();
    expect(nav.opened).toEqual([]);
    expect(toasts).toEqual([]);
    // Dropping the answer must still hide the dialog, or it would stay on the screen after the
    // logout.
    expect(events.filter((e) => e.startsWith('dialog:'))).toEqual(['dialog:show', 'dialog:hide']);
    expect(logs).toContain('扫码登录: the login changed while waiting; the answer is dropped');
  });

  // The held reply is a valid one that names a linked applet, so only the logout can keep it from
  // opening. The flow ends without an error and with the dialog hidden.
  it('a resolved WeChat code opens no applet', async () => {
    let resolve!: (reply: unknown) => void;
    channelsFake.answer('vyk', 'parseAppletInfoFromWXQrCode', () => {
      events.push('vyk:parseAppletInfoFromWXQrCode');
      return new Promise((done) => (resolve = done));
    });
    const done = instant().handleWXAppletUrl(PREFIX + 'Kp3sTq9ZxA');
    await until(() => events.includes('vyk:parseAppletInfoFromWXQrCode'), 'the resolution');
    await logOut();
    resolve({ success: true, data: { appId: 'wx-linked' } });
    await done;
    expect(runtimeCalls().map(([method]) => method)).toEqual(['parseAppletInfoFromWXQrCode']);
    expect(toasts).toEqual([]);
    expect(events).toEqual(['dialog:show', 'vyk:parseAppletInfoFromWXQrCode', 'dialog:hide']);
  });

  // The member leaves between the end of the action and the end of its 500 ms wait, so the login
  // has to be checked after the wait and not just when the code is scanned.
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

describe('the debug log', () => {
  // The beginnings of the scan flow's own lines. Other lines in the shared log are left out, so
  // they cannot break the exact lists below; a new line of the flow is compared only once its
  // beginning is added here.
  const OWN =
    /^(barcode:|type:|token:|url:|info:|二维码domain：|当前domain：|打开小程序结果：|微信小程序二维码|Quorvane小程序id：)/;
  const own = () => logs.filter((line) => OWN.test(line));

  // The lists are compared whole and in order. They also show values at their stage of reading:
  // `info:a+b` is logged with its plus sign restored, and a missing type or domain is logged as
  // null.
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

  // The token is hidden in the line of its own and inside the page address, while the uuid stays
  // readable.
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
    // Masking concerns the log alone: the confirmation page must still open.
    expect(nav.opened).toHaveLength(1);
  });
});
