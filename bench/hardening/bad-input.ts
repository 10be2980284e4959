// Bad input: hash routes opened at start, JavaScript channel messages from a page of the app's
// origin and from one of another origin, pasted texts in every field of the login,
// registration, reset and server edit screens, every stored "qv.*" value replaced by garbage
// before a start, the applet home's kept list replaced by garbage of every shape before a start
// without the home's answers, the recently opened applets and a long log line. An input is
// handled when the app raised no uncaught error, still shows a screen of its own (not a blank
// one, not a page that took over the window) and lost none of the stored values it had.

import {
  CONSENT_SEED,
  clickOn,
  errorText,
  inParallel,
  logIn,
  onHome,
  openApp,
  pageText,
  runtimeReady,
  storedValues,
  until,
  visible,
  type Env,
} from './common';
import { failed, framePage, judge, noApplet, seedFor, type Outcome } from './bad-input-outcome';
import { FORMS, formCases } from './bad-input-forms';
import { KEPT_HOME_GARBAGE, keptHomeCase } from './bad-input-kept';
import { recentCases } from './bad-input-recents';
import { GARBAGE, garbageCase, lostKeyRecord, storedKeys } from './bad-input-stored';

// ---- hash routes ------------------------------------------------------------------------------

function hashRoutes(env: Env): string[] {
  const enc = encodeURIComponent;
  return [
    '#/no_such_route',
    '#/',
    '#//',
    '#/enterprise_home',
    '#/splash',
    '#/webview',
    '#/webview?url=',
    '#/webview?url=' + enc('javascript:alert(document.domain)'),
    '#/webview?url=' + enc('data:text/html,<script>top.location="about:blank"</script>'),
    '#/webview?url=' + enc(env.secondUrl + '/vyk/scattered-page/#/interact2'),
    '#/webview?url=%FF%FE',
    '#/webview?url=%E4%B8',
    '#/webview?url=%zz&title=%',
    '#/webview?url=' + enc('http://127.0.0.1:1/') + '&url=x',
    '#/server_edit?url=' + enc('"><img src=x onerror=alert(1)>'),
    '#/scan_result?result=' + enc('<script>alert(1)</script>'),
    '#/applet_error?message=' + 'x'.repeat(5000),
    '#/' + 'a'.repeat(100_000),
    '#/login?\u202e\u0000😀',
    '#/calculator?%00=%00',
  ];
}

async function hashRouteCase(env: Env, hash: string): Promise<Outcome> {
  const app = await openApp(env, { seed: seedFor(env), goto: false });
  const alerts: string[] = [];
  app.page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  const label = hash.length > 80 ? hash.slice(0, 40) + `… (${hash.length} characters)` : hash;
  try {
    await app.page.goto(env.appUrl + hash);
    await until(
      async () => (await pageText(app.page)).includes('登录') || (await onHome(app.page)),
      8000,
    );
    await app.page.waitForTimeout(1500);
    const before = seedFor(env);
    return await judge(app, env, 'hash route', label, before, async () =>
      alerts.length ? 'a page script ran: alert ' + alerts.join(', ') : '',
    );
  } catch (error) {
    return failed('hash route', label, app, error);
  } finally {
    await app.close();
  }
}

// ---- JavaScript channel messages --------------------------------------------------------------

const MESSAGES = [
  '',
  'not json',
  'null',
  '[]',
  '123',
  '{"appId":123,"path":"","query":"","sence":""}',
  '{"appId":null}',
  '{"appId":"000000000000000000000000","path":{},"query":[],"sence":1}',
  '{"appId":"' + 'x'.repeat(100_000) + '"}',
  '{"appId":"\u0000\u202e😀"}',
  '{"__proto__":{"polluted":true},"appId":"a"}',
];

async function channelCases(env: Env, trusted: boolean): Promise<Outcome[]> {
  const group = trusted ? 'channel, page of the app origin' : 'channel, page of another origin';
  const app = await openApp(env, { seed: CONSENT_SEED });
  const outcomes: Outcome[] = [];
  try {
    await logIn(app.page);
    await runtimeReady(app.page);
    // The applet list opens in the web page screen; the frame then goes to the test page,
    // of the app's origin or of the second deployment's.
    await app.page.getByTestId('home-more').click();
    const listed = await framePage(app.page, '/vyk/scattered-page/');
    if (!listed) throw new Error('the applet list did not open in the web page screen');
    const pageUrl = (trusted ? env.platformUrl : env.secondUrl) + '/vyk/scattered-page/#/interact2';
    await listed.goto(pageUrl);
    await app.page.waitForTimeout(500);
    const frame = await framePage(app.page, pageUrl.split('#')[0]);
    if (!frame) throw new Error('the test page did not open in the web page screen');
    await frame.waitForSelector('[data-raw-message]', { timeout: 10_000 });
    const before = await storedValues(app.page);
    const offered = await frame.evaluate(() => 'openMiniProgram' in window);
    // A well-formed message opens the applet from the app's own pages only.
    await frame.getByText('打开示例演示', { exact: true }).click();
    const opened = await until(() => visible(app.page, 'sim-applet-window'), trusted ? 8000 : 2000);
    if (opened) await app.page.getByTestId('sim-applet-close').click();
    outcomes.push(
      await judge(
        app,
        env,
        group,
        `channels offered: ${offered}; a good message opens an applet: ${opened}`,
        before,
        async () =>
          opened === trusted && offered === trusted
            ? ''
            : 'the channels do not follow the page origin',
      ),
    );
    // The page's own buttons first, then messages sent straight through the channels.
    for (const label of ['发送非 JSON 消息', '发送字段类型错误的消息', '打开不存在的小程序']) {
      await frame.getByText(label, { exact: true }).click();
      await app.page.waitForTimeout(700);
      outcomes.push(await judge(app, env, group, 'button ' + label, before, () => noApplet(app)));
    }
    for (const message of MESSAGES) {
      const label = message.length > 60 ? message.slice(0, 30) + `… (${message.length})` : message;
      await frame.evaluate((m) => {
        const w = window as unknown as Record<
          string,
          { postMessage(text: string): void } | undefined
        >;
        w.openMiniProgram?.postMessage(m);
        // What a page of another origin can do: post to the app's window.
        window.parent.postMessage(m, '*');
        window.parent.postMessage({ channel: 'openMiniProgram', message: m }, '*');
      }, message);
      await app.page.waitForTimeout(300);
      outcomes.push(
        await judge(app, env, group, 'message ' + JSON.stringify(label), before, () =>
          noApplet(app),
        ),
      );
    }
    // A page that tries to take the window over.
    const taken = await frame
      .evaluate(() => {
        try {
          window.top!.location.href = 'about:blank';
          return 'navigated';
        } catch (error) {
          return 'refused: ' + String(error).slice(0, 60);
        }
      })
      .catch((error: unknown) => 'refused: ' + errorText(error));
    await app.page.waitForTimeout(700);
    outcomes.push(
      await judge(
        app,
        env,
        group,
        'top.location from the page (' + taken.split(':')[0] + ')',
        before,
      ),
    );
    // The closing channel: only the app's own pages may close the screen.
    await frame
      .evaluate(() => {
        const w = window as unknown as Record<
          string,
          { postMessage(text: string): void } | undefined
        >;
        w.closeCurrentWebView?.postMessage('{"bad":');
      })
      .catch((error: unknown) => errorText(error));
    await app.page.waitForTimeout(700);
    outcomes.push(await judge(app, env, group, 'closeCurrentWebView with garbage', before));
  } catch (error) {
    outcomes.push(failed(group, 'setup', app, error));
  } finally {
    await app.close();
  }
  return outcomes;
}

// ---- a 200 kB log line ------------------------------------------------------------------------

const LONG_HEADER = 200_000;

/**
 * The platform's answers carry a header of 200,000 characters, which the traffic log writes
 * out whole: the run log keeps such lines cut, "运行日志" shows them cut with "…" and stays
 * usable, and "复制全部" copies the kept lines.
 */
async function longLogLineCase(env: Env): Promise<Outcome> {
  const app = await openApp(env, { seed: seedFor(env) });
  const input = `answers with a header of ${LONG_HEADER} characters, then "运行日志"`;
  const { page } = app;
  try {
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(env.appUrl).origin,
    });
    await page.route('**/api/v1/vyk/**', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers(), 'x-padding': 'p'.repeat(LONG_HEADER) };
      await route.fulfill({ response, headers });
    });
    await logIn(page);
    await page.waitForTimeout(1000);
    const before = await storedValues(page);
    await clickOn(page, 'home-tab-我的');
    await clickOn(page, 'user-info-run-log');
    const drawn = await until(() => visible(page, 'run-log-line'), 10_000);
    const longestPrinted = Math.max(0, ...app.console.map((line) => line.length));
    const shown = await page.getByTestId('run-log-line').allInnerTexts();
    const longestShown = Math.max(0, ...shown.map((line) => line.length));
    await clickOn(page, 'run-log-copy');
    await page.waitForTimeout(500);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const copiedLines = copied.split(/\n(?=\d\d:\d\d:\d\d\.\d{3} )/);
    const longestCopied = Math.max(0, ...copiedLines.map((line) => line.length));
    await clickOn(page, 'run-log-clear');
    const cleared = await until(async () => (await pageText(page)).includes('暂无日志'), 5000);
    const figures =
      `longest line: printed ${longestPrinted}, shown ${longestShown}, copied ${longestCopied}` +
      ` of ${copiedLines.length} lines`;
    const problems = [
      longestPrinted < LONG_HEADER ? 'no line of the header reached the log' : '',
      drawn ? '' : 'no line on the run log',
      longestShown > 300 ? 'a line shown uncut' : '',
      copied.includes('HTTP answer') && longestCopied <= 4100
        ? ''
        : 'the copy is not the kept lines',
      cleared ? '' : '"清空" left lines',
    ].filter(Boolean);
    const outcome = await judge(app, env, 'run log', input, before, async () =>
      problems.join('; '),
    );
    outcome.note = [figures, outcome.note].filter(Boolean).join(' | ');
    return outcome;
  } catch (error) {
    return failed('run log', input, app, error);
  } finally {
    await app.close();
  }
}

// ---- the run ----------------------------------------------------------------------------------

export interface BadInputResult {
  rows: string[];
  tried: number;
  handled: number;
  crashes: number;
  lost: number;
}

export async function badInputRun(env: Env, width = 6): Promise<BadInputResult> {
  const { keys, values } = await storedKeys(env);
  const jobs: (() => Promise<Outcome[]>)[] = [
    ...hashRoutes(env).map((hash) => async () => [await hashRouteCase(env, hash)]),
    () => channelCases(env, true),
    () => channelCases(env, false),
    ...FORMS.map((form) => () => formCases(env, form)),
    ...keys.flatMap((key) =>
      GARBAGE.map((garbage) => async () => [await garbageCase(env, key, garbage, values)]),
    ),
    async () => [await lostKeyRecord(env)],
    ...KEPT_HOME_GARBAGE.map((garbage) => async () => [await keptHomeCase(env, garbage)]),
    () => recentCases(env),
    async () => [await longLogLineCase(env)],
  ];
  const outcomes = (await inParallel(jobs, width, (job) => job())).flat();
  const rows = outcomes.map(
    (o) =>
      `${o.handled ? 'ok  ' : 'FAIL'} ${o.group}: ${o.input}` +
      `${o.crash ? ' CRASH' : ''}${o.lost.length ? ' LOST ' + o.lost.join(',') : ''}` +
      `${o.note ? ' — ' + o.note : ''}`,
  );
  rows.unshift('stored keys replaced: ' + keys.join(', '));
  return {
    rows,
    tried: outcomes.length,
    handled: outcomes.filter((o) => o.handled).length,
    crashes: outcomes.filter((o) => o.crash).length,
    lost: outcomes.reduce((n, o) => n + o.lost.length, 0),
  };
}
