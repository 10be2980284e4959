// Bad input: hash routes opened at start, JavaScript channel messages from a page of the app's
// origin and from one of another origin, pasted texts in every field of the login,
// registration, reset and server edit screens, every stored "qv.*" value replaced by garbage
// before a start, the applet home's kept list replaced by garbage of every shape before a start
// without the home's answers, the recently opened applets and a long log line. An input is
// handled when the app raised no uncaught error, still shows a screen of its own (not a blank
// one, not a page that took over the window) and lost none of the stored values it had.
import type { Frame, Page } from 'playwright-core';

import {
  APP_ITEM_PREFIX,
  CONSENT_ITEM,
  CONSENT_SEED,
  clickOn,
  errorText,
  inParallel,
  logIn,
  lostValues,
  onHome,
  onLogin,
  openApp,
  isBlank,
  pageText,
  runtimeReady,
  SEALED_LOGIN,
  SERVERS_ITEM,
  storedValues,
  until,
  visible,
  type AppPage,
  type Env,
} from './common';
import {
  PREFERENCE_PREFIX,
  RECENT_APPLETS,
  STORED_KEYS,
  storagePreferenceKey,
} from '../../src/platform/stored-keys';

const KEPT_ITEM = storagePreferenceKey(STORED_KEYS.keptHome);

interface Outcome {
  group: string;
  input: string;
  handled: boolean;
  crash: boolean;
  lost: string[];
  note: string;
}

/** A second server in the list, so that a lost list shows. */
function seedFor(env: Env): Record<string, string> {
  return {
    [CONSENT_ITEM]: 'true',
    [SERVERS_ITEM]: JSON.stringify([
      JSON.stringify({ url: env.platformUrl, name: '默认' }),
      JSON.stringify({ url: env.secondUrl, name: '塔维克' }),
    ]),
  };
}

/** The app is still the app: its own address, and a screen with some text on it. */
async function stillTheApp(app: AppPage, env: Env): Promise<string> {
  const url = app.page.url();
  if (!url.startsWith(env.appUrl.replace(/\/$/, ''))) return 'the window left the app for ' + url;
  return (await isBlank(app.page)) ? 'blank screen' : '';
}

async function judge(
  app: AppPage,
  env: Env,
  group: string,
  input: string,
  before: Record<string, string | null>,
  extra: () => Promise<string> = async () => '',
): Promise<Outcome> {
  const problem = (await stillTheApp(app, env)) || (await extra());
  const after = await storedValues(app.page).catch(() => before);
  const lost = lostValues(before, after);
  const crash = app.errors.length > 0 || problem === 'blank screen';
  return {
    group,
    input,
    handled: !crash && !problem && lost.length === 0,
    crash,
    lost,
    note: [problem, ...app.errors.map((e) => 'page error: ' + e)].filter(Boolean).join(' | '),
  };
}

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

function failed(group: string, input: string, app: AppPage, error: unknown): Outcome {
  return {
    group,
    input,
    handled: false,
    crash: app.errors.length > 0,
    lost: [],
    note: 'could not be run: ' + errorText(error),
  };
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

async function framePage(page: Page, urlPart: string): Promise<Frame | null> {
  let found: Frame | null = null;
  await until(async () => {
    found = page.frames().find((f) => f.url().includes(urlPart)) ?? null;
    return found !== null;
  }, 10_000);
  return found;
}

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

/** A malformed or foreign message must not open an applet. */
async function noApplet(app: AppPage): Promise<string> {
  if (await visible(app.page, 'sim-applet-window')) {
    await app.page.getByTestId('sim-applet-close').click();
    return 'an applet window opened';
  }
  return '';
}

// ---- pasted texts -----------------------------------------------------------------------------

const TEXTS: [string, string][] = [
  ['100,000 characters', '9'.repeat(50_000) + 'a'.repeat(50_000)],
  ['emoji', '😀👍🏽👨‍👩‍👧‍👦🇨🇳'],
  ['control characters', 'a\u0000b\u0001\u0007\b\t\n\r\u001b[31m\u007fc'],
  ['right-to-left marks', '\u202e1380000\u200f0001\u202c\u2067x\u2069'],
];

interface FormScreen {
  name: string;
  open(app: AppPage, env: Env): Promise<void>;
  fields: string[];
  submit: string;
}

const FORMS: FormScreen[] = [
  {
    name: 'login',
    async open(app) {
      if (!(await until(() => onLogin(app.page), 15_000))) throw new Error('no login screen');
      await app.page.getByTestId('login-agree').click();
    },
    fields: ['login-phone', 'login-password'],
    submit: 'login-button',
  },
  {
    name: 'registration',
    async open(app) {
      if (!(await until(() => onLogin(app.page), 15_000))) throw new Error('no login screen');
      await app.page.getByText('立即注册').click();
      await app.page.getByTestId('register-phone').waitFor({ timeout: 10_000 });
    },
    fields: [
      'register-email',
      'register-phone',
      'register-code',
      'register-name',
      'register-password',
    ],
    submit: 'register-button',
  },
  {
    name: 'reset',
    async open(app) {
      if (!(await until(() => onLogin(app.page), 15_000))) throw new Error('no login screen');
      await app.page.getByText('忘记密码？').click();
      await app.page.getByTestId('retrieve-phone').waitFor({ timeout: 10_000 });
    },
    fields: ['retrieve-phone', 'retrieve-code', 'retrieve-password', 'retrieve-confirmation'],
    submit: 'retrieve-button',
  },
  {
    name: 'server edit',
    async open(app) {
      if (!(await until(() => onLogin(app.page), 15_000))) throw new Error('no login screen');
      await app.page.getByText('设置', { exact: true }).click();
      await app.page.getByTestId('server-add').click();
      await app.page.getByTestId('server-url').waitFor({ timeout: 10_000 });
    },
    fields: ['server-name', 'server-url'],
    submit: 'server-save',
  },
];

/** Pastes the text into the field: one insertion, as a paste makes it. */
async function paste(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId).first();
  await field.fill('');
  await field.focus();
  await page.evaluate((t) => {
    const target = document.activeElement;
    const data = new DataTransfer();
    data.setData('text/plain', t);
    const event = new ClipboardEvent('paste', {
      clipboardData: data,
      bubbles: true,
      cancelable: true,
    });
    // A field that does not take the paste itself gets the text as typed input.
    if (target && target.dispatchEvent(event)) document.execCommand('insertText', false, t);
  }, text);
}

async function formCases(env: Env, form: FormScreen): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const [kind, text] of TEXTS) {
    const app = await openApp(env, { seed: seedFor(env) });
    const group = 'pasted text, ' + form.name;
    try {
      await form.open(app, env);
      const before = await storedValues(app.page);
      for (const field of form.fields) {
        if (!(await visible(app.page, field))) continue;
        await paste(app.page, field, text);
        await app.page.waitForTimeout(100);
        outcomes.push(
          await judge(app, env, group, `${field} ← ${kind}`, before, async () => {
            const value = await app.page.getByTestId(field).first().inputValue();
            // The field keeps what it was given, or a cut of it; never a broken half of a pair.
            return /[\ud800-\udbff]$/.test(value) ? 'a surrogate pair was cut' : '';
          }),
        );
      }
      const submit = app.page.getByTestId(form.submit);
      if ((await submit.getAttribute('aria-disabled')) !== 'true') {
        await submit.click();
        await app.page.waitForTimeout(2500);
      }
      outcomes.push(await judge(app, env, group, `${form.submit} after ${kind}`, before));
    } catch (error) {
      outcomes.push(failed(group, kind, app, error));
    } finally {
      await app.close();
    }
  }
  return outcomes;
}

// ---- stored garbage ---------------------------------------------------------------------------

const GARBAGE: [string, string][] = [
  ['not JSON', '{"unclosed'],
  ['wrong type', '[1,{"a":null},true]'],
  ['empty', ''],
  ['control characters', '"\u0000\u0001\u202e"'],
];

/** The "qv.*" keys a full login leaves (what the next start reads). */
async function storedKeys(env: Env): Promise<{ keys: string[]; values: Record<string, string> }> {
  const app = await openApp(env, { seed: seedFor(env) });
  try {
    await logIn(app.page);
    await app.page.waitForTimeout(1000);
    const values = await app.page.evaluate((prefix) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.startsWith(prefix)) out[key] = localStorage.getItem(key) ?? '';
      }
      return out;
    }, APP_ITEM_PREFIX);
    return { keys: Object.keys(values).sort(), values };
  } finally {
    await app.close();
  }
}

async function garbageCase(
  env: Env,
  key: string,
  [kind, garbage]: [string, string],
  values: Record<string, string>,
): Promise<Outcome> {
  const seed = { ...values, [key]: garbage };
  const app = await openApp(env, { seed: { ...seedFor(env), ...seed } });
  const input = `${key} ← ${kind}`;
  try {
    const reached = await until(
      async () =>
        (await onLogin(app.page)) ||
        (await onHome(app.page)) ||
        (await visible(app.page, 'consent-dialog')),
      15_000,
    );
    await app.page.waitForTimeout(1500);
    // Consent that cannot be read is consent not given: the dialog asks again.
    if (await visible(app.page, 'consent-dialog')) {
      await app.page.getByText('同意', { exact: true }).click();
      await until(async () => (await onLogin(app.page)) || (await onHome(app.page)), 10_000);
    }
    const before: Record<string, string | null> = { ...seedFor(env), ...seed };
    delete before[key];
    // A login sealed with the key record of the first context cannot be read in a new one:
    // only the server list and the consent are compared here.
    delete before[SEALED_LOGIN];
    const outcome = await judge(app, env, 'stored garbage', input, before, async () =>
      reached ? '' : 'neither the login screen nor the home after 15 s',
    );
    // The app must still let the user in.
    if (outcome.handled && (await onLogin(app.page))) {
      try {
        await logIn(app.page);
      } catch (error) {
        outcome.handled = false;
        outcome.note += ' login afterwards failed: ' + errorText(error);
      }
    }
    return outcome;
  } catch (error) {
    return failed('stored garbage', input, app, error);
  } finally {
    await app.close();
  }
}

/** The secure store's key record in IndexedDB gone, then a start and a login. */
async function lostKeyRecord(env: Env): Promise<Outcome> {
  const app = await openApp(env, { seed: seedFor(env) });
  try {
    await logIn(app.page);
    await app.page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open('qv-secure');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction([...db.objectStoreNames], 'readwrite');
            for (const name of db.objectStoreNames) tx.objectStore(name).clear();
            tx.oncomplete = () => {
              db.close();
              done();
            };
            tx.onerror = () => fail(tx.error);
          };
        }),
    );
    const before = await storedValues(app.page);
    delete before[SEALED_LOGIN];
    await app.page.reload();
    await until(async () => (await onLogin(app.page)) || (await onHome(app.page)), 15_000);
    const outcome = await judge(app, env, 'stored garbage', 'IndexedDB key record cleared', before);
    if (await onLogin(app.page)) {
      try {
        await logIn(app.page);
      } catch (error) {
        outcome.handled = false;
        outcome.note += ' login afterwards failed: ' + errorText(error);
      }
    }
    return outcome;
  } catch (error) {
    return failed('stored garbage', 'IndexedDB key record cleared', app, error);
  } finally {
    await app.close();
  }
}

// ---- what the applet home kept ----------------------------------------------------------------

/**
 * What the stored list of the kept home is replaced with, made from the item a login kept, and
 * how many hot applets the home must still draw from it without a network (with the band).
 */
const KEPT_HOME_GARBAGE: [string, (item: string) => string, number][] = [
  ['not JSON', () => '{"unclosed', 0],
  ['an object, not a list', () => JSON.stringify({ server: 1, account: [] }), 0],
  [
    'items of another shape',
    (item) => {
      const json = JSON.parse(item) as Record<string, unknown>;
      const bad = { ...json, config: { data: { hot: 'many', other: 5 } } };
      return JSON.stringify([JSON.stringify(bad), 7, null]);
    },
    0,
  ],
  [
    'the kept item and 9,999 more',
    (item) => {
      const more = (i: number) => JSON.stringify({ server: 'http://s' + i, account: 'a' });
      return JSON.stringify([item, ...Array.from({ length: 9_999 }, (_, i) => more(i))]);
    },
    12,
  ],
  [
    'an item with 10,000 empty hot applets',
    (item) => {
      const json = JSON.parse(item) as Record<string, unknown>;
      const many = Array.from({ length: 10_000 }, () => ({}));
      return JSON.stringify([
        JSON.stringify({ ...json, config: { data: { hot: many, other: [] } } }),
      ]);
    },
    12,
  ],
  [
    'an item with a 1 MB applet name',
    (item) => {
      const json = JSON.parse(item) as { config: { data: { hot: { name: string }[] } } };
      json.config.data.hot[0].name = '名'.repeat(1 << 20);
      return JSON.stringify([JSON.stringify(json)]);
    },
    0,
  ],
  ['a 1 MB text in the list', () => JSON.stringify(['x'.repeat(1 << 20)]), 0],
];

const HOME_REQUESTS = /\/(nembay\/dev\/config\/helper|article\/list)(\?|$)/;
const hotShown = (page: Page) => page.locator('[data-testid^="home-hot-"]').count();

/**
 * A login keeps the home; its stored list is replaced; a new start without the home's answers
 * must show the home (with what could be read, or nothing), and once the answers come ("重试",
 * or another start) the 12 hot applets, with the list written again in a readable form.
 */
async function keptHomeCase(env: Env, [kind, garbage, drawn]: (typeof KEPT_HOME_GARBAGE)[number]) {
  const app = await openApp(env, { seed: seedFor(env) });
  const input = `${KEPT_ITEM} ← ${kind}`;
  try {
    await logIn(app.page);
    if (!(await until(async () => (await hotShown(app.page)) === 12, 15_000))) {
      throw new Error('no hot applets after the login');
    }
    const item = await app.page.waitForFunction((key) => {
      const raw = localStorage.getItem(key);
      return raw ? (JSON.parse(raw) as string[])[0] : null;
    }, KEPT_ITEM);
    const value = garbage((await item.jsonValue()) as string);
    await app.page.evaluate(([key, v]) => localStorage.setItem(key, v), [KEPT_ITEM, value]);
    const before = await storedValues(app.page);
    await app.page.route(HOME_REQUESTS, (route) => route.abort());
    await app.page.reload();
    const home = await until(() => onHome(app.page), 15_000);
    await app.page.waitForTimeout(1500);
    const shownOffline = await hotShown(app.page);
    const band = await visible(app.page, 'home-offline-band');
    const offline = `${shownOffline} hot applets offline${band ? ' with the band' : ''}`;
    await app.page.unroute(HOME_REQUESTS);
    if (await visible(app.page, 'home-offline-retry')) {
      await app.page.getByTestId('home-offline-retry').click();
    } else {
      await app.page.reload();
    }
    const back = await until(async () => (await hotShown(app.page)) === 12, 15_000);
    const rewritten = await until(
      () =>
        app.page.evaluate(
          ([key, limit]) => {
            try {
              const list = JSON.parse(localStorage.getItem(key) ?? '') as unknown;
              return (
                Array.isArray(list) &&
                list.length >= 1 &&
                list.length <= 4 &&
                list.every((item) => typeof item === 'string' && item.length < limit) &&
                (JSON.parse(list[0]) as { config: { data: { hot: unknown[] } } }).config.data.hot
                  .length === 12
              );
            } catch {
              return false;
            }
            // At most four servers and accounts, each item under 64 KB.
          },
          [KEPT_ITEM, 64 * 1024] as const,
        ),
      5000,
    );
    const outcome = await judge(app, env, 'kept home', input, before, async () => {
      if (!home) return 'no home after the start without a network';
      if (shownOffline !== drawn || band !== drawn > 0) return `${drawn} kept hot applets expected`;
      if (!back) return 'the 12 hot applets did not come back with the answers';
      return rewritten ? '' : 'the kept list was not written again readable';
    });
    outcome.note = [offline, outcome.note].filter(Boolean).join('; ');
    return outcome;
  } catch (error) {
    return failed('kept home', input, app, error);
  } finally {
    await app.close();
  }
}

// ---- recently opened applets --------------------------------------------------------------

const RECENTS_GROUP = 'recently opened applets';
const MB = 1 << 20;

/** Stored values under the login's key of the recently opened applets, built in the page. */
const RECENT_GARBAGE: [string, string, number][] = [
  // [what, the value's maker in the page, how many the row then shows]
  ['not JSON', `'{"unclosed'`, 0],
  ['another shape', `JSON.stringify({ appId: 'a', list: [1, 2] })`, 0],
  [
    '10,000 items',
    `JSON.stringify(Array.from({ length: 10000 }, (_, i) => JSON.stringify({ appId: 'id' + i, name: '小程序' + i, logo: null })))`,
    8,
  ],
  [
    '1 MB strings (a name, an id, an item that is no JSON)',
    `JSON.stringify([JSON.stringify({ appId: 'a', name: 'n'.repeat(${MB}), logo: null }), JSON.stringify({ appId: 'i'.repeat(${MB}), name: null, logo: null }), 'x'.repeat(${MB})])`,
    1,
  ],
];

const recentCount = (page: Page) =>
  page.evaluate(
    () => document.querySelectorAll('[data-testid^="home-recent-"][role="button"]').length,
  );

/** The key of the recently opened applets and its stored value, from the page's storage. */
const recentKeys = (page: Page) =>
  page.evaluate(
    (prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)),
    PREFERENCE_PREFIX + RECENT_APPLETS,
  );

/** Opens the first hot applet and closes it again; true when the row then starts with it. */
async function openFirstHot(app: AppPage): Promise<boolean> {
  const first = app.page.locator('[data-testid^="home-hot-"]').first();
  const id = ((await first.getAttribute('data-testid')) ?? '').slice('home-hot-'.length);
  await clickOn(app.page, 'home-hot-' + id);
  if (!(await until(() => visible(app.page, 'sim-applet-window'), 8000))) return false;
  await clickOn(app.page, 'sim-applet-close');
  return until(
    () =>
      app.page.evaluate(
        (testId) =>
          document
            .querySelector('[data-testid^="home-recent-"][role="button"]')
            ?.getAttribute('data-testid') === testId,
        'home-recent-' + id,
      ),
    5000,
  );
}

/** An applet's host call as the runtime hands it on; the reply's "errMsg" or what failed. */
async function hostCall(page: Page, api: string, args: string): Promise<string> {
  return page.evaluate(
    `window.__quorvaneSim.runtime.callHost({ panel: null }, ${JSON.stringify(api)}, ${args}).then((r) => r && r.errMsg ? r.errMsg : JSON.stringify(r))`,
  ) as Promise<string>;
}

async function recentCases(env: Env): Promise<Outcome[]> {
  const app = await openApp(env, { seed: seedFor(env) });
  const outcomes: Outcome[] = [];
  try {
    await logIn(app.page);
    await runtimeReady(app.page);
    if (!(await openFirstHot(app))) {
      throw new Error('opening a hot applet did not put it in the row');
    }
    const [key] = await recentKeys(app.page);
    if (!key) throw new Error('no stored list of recently opened applets');
    for (const [kind, maker, shows] of RECENT_GARBAGE) {
      const input = 'stored ' + kind;
      try {
        const before = await storedValues(app.page);
        await app.page.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${maker})`);
        await app.page.reload();
        const home = await until(() => onHome(app.page), 15_000);
        await until(async () => (await recentCount(app.page)) === shows, 5000);
        const shown = await recentCount(app.page);
        await runtimeReady(app.page);
        const usable = home && (await openFirstHot(app));
        outcomes.push(
          await judge(app, env, RECENTS_GROUP, input, before, async () =>
            !home
              ? 'no home after the start'
              : shown !== shows
                ? `the row showed ${shown} applets, not ${shows}`
                : usable
                  ? ''
                  : 'a hot applet opened afterwards did not lead the row',
          ),
        );
      } catch (error) {
        outcomes.push(failed(RECENTS_GROUP, input, app, error));
      }
    }
    // Removals an applet asks for: ids never opened, empty, 100,000 characters.
    const before = await storedValues(app.page);
    const inRow = await recentCount(app.page);
    for (const [label, id] of [
      ['an applet never opened', `'000000000000000000000000'`],
      ['an empty id', `''`],
      ['an id of 100,000 characters', `'x'.repeat(100000)`],
    ]) {
      const reply = await hostCall(app.page, 'removeUsedApplet', `{ appId: ${id} }`).catch(
        (error: unknown) => 'failed: ' + errorText(error),
      );
      outcomes.push(
        await judge(app, env, RECENTS_GROUP, 'removeUsedApplet for ' + label, before, async () =>
          reply !== 'removeUsedApplet:ok'
            ? 'the applet heard ' + reply
            : (await recentCount(app.page)) !== inRow
              ? 'the row changed'
              : '',
        ),
      );
    }
    // A web page asks to open applets with an empty id and one of 100,000 characters.
    await clickOn(app.page, 'home-more');
    const listed = await framePage(app.page, '/vyk/scattered-page/');
    if (!listed) throw new Error('the applet list did not open in the web page screen');
    for (const [label, id] of [
      ['an empty applet id', ''],
      ['an applet id of 100,000 characters', 'x'.repeat(100_000)],
    ]) {
      await listed.evaluate(
        (message) => {
          const w = window as unknown as Record<
            string,
            { postMessage(t: string): void } | undefined
          >;
          w.openMiniProgram?.postMessage(message);
        },
        JSON.stringify({ appId: id, path: '', query: '', sence: '1001' }),
      );
      await app.page.waitForTimeout(1500);
      const opened = await noApplet(app);
      const kept = await app.page.evaluate((k) => (localStorage.getItem(k) ?? '').length, key);
      outcomes.push(
        await judge(
          app,
          env,
          RECENTS_GROUP,
          'a web page opens ' + label,
          before,
          async () => opened || (kept > 10_000 ? 'the id was kept among the recent applets' : ''),
        ),
      );
    }
  } catch (error) {
    outcomes.push(failed(RECENTS_GROUP, 'setup', app, error));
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
