import { expect, test, type Page } from '@playwright/test';

import { ENTERPRISE, OPERATOR, appUrl, logInAs, runtimeReady, shot, startAt } from './support';

// The app as a keyboard, a screen reader and large text reach it: the keyboard alone logs in,
// dialogs take the focus and give it back, messages are said through the page's live region,
// and with the browser's font size at one and a half and twice its usual size nothing that can
// be tapped is cut or overlapped.

/** What the keyboard's focus is on: the control's name as a screen reader says it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    const label = element.getAttribute('aria-label');
    const input = element as HTMLInputElement;
    return (label ?? (input.placeholder || element.innerText || '')).trim();
  });
}

/** Presses Tab until the focus is on the named control; fails after `limit` presses. */
async function tabTo(page: Page, name: string, limit = 20): Promise<void> {
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** The names Tab reaches, in order, from the start of the page. */
async function tabOrder(page: Page, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

test('the keyboard alone logs in: Tab in reading order, Space for the agreement, Enter', async ({
  page,
}) => {
  await startAt(page);
  // Tab goes through the login screen top to bottom.
  expect(await tabOrder(page, 8)).toEqual([
    '设置',
    '切换运营登录',
    '手机号',
    '密码',
    '同意服务协议和隐私政策',
    '《服务协议》',
    '《隐私政策》',
    '忘记密码？',
  ]);
  // The focused control shows a ring.
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(ring).not.toBe('none');

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('同意服务协议和隐私政策');
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: '同意服务协议和隐私政策' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  await page.keyboard.press('Shift+Tab');
  // "登录" is not reached while it does nothing; the password field comes first.
  expect(await focusedName(page)).toBe('密码');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('手机号');
  await page.keyboard.type(ENTERPRISE.phone);
  await page.keyboard.press('Tab');
  // The phone field's clear icon now stands between the two fields.
  expect(await focusedName(page)).toBe('清除');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('密码');
  await page.keyboard.type(ENTERPRISE.password);
  await shot(page, 'login-keyboard');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('enterprise-home')).toBeVisible();
});

test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
  page,
}) => {
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('user-info-name')).toHaveText('青禾科技有限公司');
  await tabTo(page, '退出登录');
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: '确认退出登录' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeFocused();
  expect(await tabOrder(page, 3)).toEqual(['取消', '确认', '取消']);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await focusedName(page)).toBe('退出登录');
  await expect(page.getByTestId('enterprise-home')).toBeVisible();
});

test('the consent dialog takes the focus and stays on Escape', async ({ page }) => {
  await page.goto(appUrl);
  const dialog = page.getByRole('dialog', { name: '服务协议与隐私政策' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeFocused();
  expect(await tabOrder(page, 5)).toEqual([
    '《服务协议》',
    '《隐私政策》',
    '同意',
    '暂不使用',
    '《服务协议》',
  ]);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  // Enter on a link in the text follows it, as a tap does.
  await page.keyboard.press('Enter');
  await expect(page.frameLocator('iframe').locator('body')).toContainText('协议');
});

test('a toast is said through the polite live region', async ({ page }) => {
  await startAt(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByTestId('server-row-' + new URL(appUrl).origin).click();
  const announcer = page.locator('#qv-announcer');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  await expect(announcer).toHaveText('设置成功');
});

test('the progress dialog is a dialog that is said when it comes up', async ({ page }) => {
  await startAt(page);
  await logInAs(page, ENTERPRISE.phone);
  await runtimeReady(page);
  // The rights check is held back, so that its progress dialog can be seen and heard.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/account/power/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('home-card-manage').click();
  const progress = page.getByRole('dialog', { name: '加载中…' });
  await expect(progress).toBeVisible();
  await expect(page.locator('#qv-announcer')).toHaveText('加载中…');
  await shot(page, 'progress-dialog');
  release();
  await expect(progress).toHaveCount(0);
});

/** Sets the browser's own font size, as a person does in its settings (16 px is the usual). */
async function browserFontSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

/**
 * What a person would see as broken: controls that overlap one another where both can be seen,
 * or whose text is cut off or runs out of them. A text shortened with "…" is whole to the
 * screen reader and says that it goes on; the slides off to the side are left aside.
 */
async function brokenControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a, input, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"]';
    type Box = { left: number; top: number; right: number; bottom: number };
    const clips = (element: Element, inside: Element | null): Box => {
      let box: Box = { left: -1e9, top: -1e9, right: 1e9, bottom: 1e9 };
      for (let at = element.parentElement; at && at !== inside; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = at.getBoundingClientRect();
        box = {
          left: Math.max(box.left, r.left),
          top: Math.max(box.top, r.top),
          right: Math.min(box.right, r.right),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
      return box;
    };
    const cut = (r: Box, c: Box): Box => ({
      left: Math.max(r.left, c.left),
      top: Math.max(r.top, c.top),
      right: Math.min(r.right, c.right),
      bottom: Math.min(r.bottom, c.bottom),
    });
    const seen = (r: Box) => r.right - r.left > 1 && r.bottom - r.top > 1;
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (element) => !element.closest('[aria-hidden="true"]'),
    );
    const name = (element: HTMLElement) =>
      (element.getAttribute('aria-label') ?? element.innerText ?? '').trim().slice(0, 20) ||
      element.tagName;
    // Each control's boxes (a link in a text has one per line), as far as they can be seen.
    const visible = new Map<HTMLElement, Box[]>();
    for (const control of controls) {
      const clip = clips(control, null);
      visible.set(control, [...control.getClientRects()].map((r) => cut(r, clip)).filter(seen));
    }
    const problems: string[] = [];
    for (const control of controls) {
      const boxes = visible.get(control)!;
      if (boxes.length === 0) continue;
      const box = control.getBoundingClientRect();
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement!;
        const style = getComputedStyle(holder);
        const shortened = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        const range = document.createRange();
        range.selectNodeContents(node);
        const inside = clips(holder, control.parentElement);
        const lines = [...range.getClientRects()].filter((line) => line.width > 0);
        const outside = lines.some(
          (line) =>
            line.left < box.left - 1 ||
            line.right > box.right + 1 ||
            line.top < box.top - 1 ||
            line.bottom > box.bottom + 1,
        );
        const clipped = lines.some((line) => {
          const shown = cut(line, inside);
          return shown.right < line.right - 1 || shown.bottom < line.bottom - 1;
        });
        if ((outside || clipped) && !shortened) {
          problems.push(`the text of "${name(control)}" is cut or runs out of it`);
          break;
        }
      }
      for (const other of controls) {
        if (other === control || other.contains(control) || control.contains(other)) continue;
        if (other.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_PRECEDING) continue;
        const overlaps = boxes.some((a) =>
          visible
            .get(other)!
            .some(
              (b) =>
                Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
                Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1,
            ),
        );
        if (overlaps) problems.push(`"${name(control)}" and "${name(other)}" overlap`);
      }
    }
    return problems;
  });
}

/** Lets the screen rest (pictures, fonts and the text fields' labels in place). */
async function rest(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

/** Once the screen rests: no control cut or overlapped, and its picture (and axe check). */
async function wholeScreen(page: Page, what: string, name: string): Promise<void> {
  await rest(page);
  expect(await brokenControls(page), what).toEqual([]);
  await shot(page, name);
}

/** Opens a built-in tool straight after the splash (the browser build's start route). */
async function openTool(page: Page, route: string): Promise<void> {
  await page.goto(appUrl + '#' + route);
  await page.reload();
  await expect(page.getByTestId('tool-' + route.slice(1))).toBeVisible();
}

for (const scale of [1.5, 2]) {
  const at = (name: string) => `large-${scale}x-${name}`;

  test(`with the browser's text at ${scale}× every control stays whole and apart`, async ({
    page,
  }) => {
    await browserFontSize(page, scale);
    await startAt(page);
    await wholeScreen(page, 'the login screen', at('login'));

    await logInAs(page, ENTERPRISE.phone);
    await expect(page.getByTestId('home-card-manage')).toBeVisible();
    await wholeScreen(page, 'the applet home', at('applet-home'));

    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('user-info-runtime-version')).not.toBeEmpty();
    await wholeScreen(page, 'the user info tab', at('user-info'));
    await page.getByRole('button', { name: '运行日志' }).click();
    await expect(page.getByTestId('run-log-line').first()).toBeVisible();
    await wholeScreen(page, 'the run log', at('run-log'));

    await openTool(page, '/calculator');
    await wholeScreen(page, 'the calculator', at('calculator'));
    await openTool(page, '/future');
    await wholeScreen(page, 'the schedule', at('schedule'));
  });

  test(`with the browser's text at ${scale}× the operations home stays whole`, async ({ page }) => {
    await browserFontSize(page, scale);
    await startAt(page);
    await logInAs(page, OPERATOR.phone, 'operate');
    await expect(page.getByTestId('operate-scan')).toBeVisible();
    await wholeScreen(page, 'the operations home', at('operations-home'));
  });
}
