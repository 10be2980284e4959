import { expect, test, type Page } from '@playwright/test';

import { appUrl, pasteInto, toast } from './support';

// What the browser keeps for the app, damaged or partly cleared as a real profile can be, and
// what the app makes of it on the next start.

/** The schedule straight after the splash, consent given once. */
async function openSchedule(page: Page): Promise<void> {
  await page.goto(appUrl + '#/future');
  const consent = page.getByTestId('consent-dialog');
  await expect(consent.or(page.getByTestId('tool-future'))).toBeVisible();
  if (await consent.isVisible()) await page.getByText('同意', { exact: true }).click();
  await expect(page.getByTestId('tool-future')).toBeVisible();
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** The to-do titles listed, exactly as the page holds them (NUL characters included). */
const todoTitles = (page: Page) =>
  page
    .getByTestId('future-todo-title')
    .evaluateAll((titles) => titles.map((title) => title.textContent ?? ''));

test.describe('the schedule database in the browser', () => {
  test('a to-do title that begins with U+0000 comes back whole after a reload', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSchedule(page);
    // Typed keys are ASCII: the NUL comes as a person brings it, by a paste.
    const field = page.getByTestId('future-todo-field');
    for (const title of ['\u0000leading', 'plain', 'mid\u0000dle']) {
      await pasteInto(page, field, title);
      await page.getByTestId('future-add-todo').click();
      await expect(toast(page)).toHaveText('添加TODO成功');
    }
    await page.reload();
    await expect(page.getByTestId('tool-future')).toBeVisible();
    await tab(page, '待办任务').click();
    await expect(page.getByTestId('future-todo-title')).toHaveCount(3);
    expect(await todoTitles(page)).toEqual(['\u0000leading', 'plain', 'mid\u0000dle']);
  });
});
