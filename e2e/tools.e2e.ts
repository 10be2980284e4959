import { expect, test, type Page } from '@playwright/test';

import { appUrl, shot } from './support';

// The built-in tools, each opened straight after the splash through the browser build's
// start route (the address ending in "#/calculator" and so on).

async function openTool(page: Page, route: string): Promise<void> {
  await page.goto(appUrl + '#' + route);
  const consent = page.getByTestId('consent-dialog');
  const agree = page.getByText('同意', { exact: true });
  // A fresh browser asks for consent once; a reload goes straight on.
  await expect(consent.or(page.getByTestId('tool-' + route.slice(1)))).toBeVisible();
  if (await consent.isVisible()) await agree.click();
  await expect(page.getByTestId('tool-' + route.slice(1))).toBeVisible();
}

async function press(page: Page, keys: string): Promise<void> {
  for (const key of keys.split(' ')) await page.getByTestId('key-' + key).click();
}

test('the calculator works out 2+3×4 and "=" carries the result on', async ({ page }) => {
  await openTool(page, '/calculator');
  await expect(page.getByText('计算器', { exact: true })).toBeVisible();
  await shot(page, 'calculator-empty');

  const expression = page.getByTestId('calculator-expression');
  const result = page.getByTestId('calculator-result');
  await press(page, '2 + 3 × 4');
  await expect(expression).toHaveText('2+3×4');
  await expect(result).toHaveText('14');
  await shot(page, 'calculator-live');

  await press(page, '=');
  await expect(expression).toHaveText('14');
  await expect(result).toHaveCount(0);
  await shot(page, 'calculator-equal');

  await press(page, '÷ 0');
  await expect(result).toHaveText('错误');
  await press(page, '=');
  await expect(expression).toHaveText('14÷0');
  await press(page, 'C');
  await expect(expression).toHaveText('');
});
