import { expect, test, type Page } from '@playwright/test';

import { appUrl, shot, typeInto } from './support';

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

test('the schedule keeps to-dos and tasks in SQLite across a reload', async ({ page }) => {
  const toast = page.getByTestId('toast');
  const tab = (label: string) => page.getByRole('tab', { name: label });
  const rows = page.getByTestId('future-todo-row');
  const titles = page.getByTestId('future-todo-title');
  await openTool(page, '/future');
  await expect(page.getByText('新建任务', { exact: true })).toBeVisible();
  await shot(page, 'future-add');

  await page.getByTestId('future-add-todo').click();
  await expect(toast).toHaveText('内容不能为空');
  await typeInto(page, page.getByTestId('future-todo-field'), 'Buy milk');
  await page.getByTestId('future-add-todo').click();
  await expect(toast).toHaveText('添加TODO成功');
  await expect(page.getByTestId('future-todo-field')).toHaveValue('');

  const title = "Weekly '100%'; DROP TABLE task;--";
  await typeInto(page, page.getByTestId('future-task-field'), title);
  await page.getByTestId('future-add-task').click();
  await expect(toast).toHaveText('请选择日程');
  await typeInto(page, page.getByTestId('future-task-field'), title);
  await page.getByTestId('future-today').click();
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  await expect(page.getByTestId('future-date')).toHaveText(today);
  await shot(page, 'future-add-filled');
  await page.getByTestId('future-add-task').click();
  await expect(toast).toHaveText('添加日程成功');
  await expect(page.getByTestId('future-date')).toHaveText('');

  await tab('待办任务').click();
  await expect(page.getByText('待办任务', { exact: true }).first()).toBeVisible();
  await expect(titles).toHaveText(['Buy milk']);
  await shot(page, 'future-todo');
  await rows.first().click();
  await expect(toast).toHaveText('完成Todo : Buy milk');
  await expect(rows).toHaveCount(0);

  await tab('完成任务').click();
  await expect(titles).toHaveText(['Buy milk']);
  await shot(page, 'future-done');
  await rows.first().click();
  await expect(rows).toHaveCount(0);
  // Loaded afresh, the table is empty: the page says so.
  await tab('待办任务').click();
  await expect(page.getByText('暂无待办')).toBeVisible();

  await tab('我的日程').click();
  const card = page.getByTestId('future-task-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(title);
  await expect(card).toContainText(today);
  await expect(card).toContainText('已经过去了 0 天');
  await shot(page, 'future-tasks');

  // One more open to-do, then the page is loaded again from the start.
  await tab('新增任务').click();
  await typeInto(page, page.getByTestId('future-todo-field'), 'Keep me');
  await page.getByTestId('future-add-todo').click();
  await expect(toast).toHaveText('添加TODO成功');
  await page.reload();
  await expect(page.getByTestId('tool-future')).toBeVisible();
  await tab('待办任务').click();
  await expect(titles).toHaveText(['Keep me']);
  await tab('我的日程').click();
  await expect(card).toContainText(title);

  await page.getByTestId('future-task-delete').click();
  await expect(card).toHaveCount(0);
  await tab('待办任务').click();
  await tab('我的日程').click();
  await expect(page.getByText('暂无日程')).toBeVisible();
});

test('the income-tax calculator marks a bad field, then works out a year', async ({ page }) => {
  await openTool(page, '/flutter_caculater');
  await expect(page.getByText('个税计算器', { exact: true })).toBeVisible();
  await shot(page, 'tax-empty');
  const values = {
    salary: '20000',
    socialBase: '20000',
    socialRate: 'abc',
    fundBase: '20000',
    fundRate: '12',
    specialDeduction: '1000',
  };
  for (const [key, value] of Object.entries(values))
    await typeInto(page, page.getByTestId('tax-' + key), value);
  await page.getByTestId('tax-submit').click();
  await expect(page.getByText('请输入有效的数字')).toHaveCount(1);
  await expect(page.getByTestId('tax-result')).toHaveCount(0);
  await shot(page, 'tax-error');

  await typeInto(page, page.getByTestId('tax-socialRate'), '8');
  await expect(page.getByText('请输入有效的数字')).toHaveCount(0);
  await page.getByTestId('tax-submit').click();
  const result = page.getByTestId('tax-result');
  await expect(result.getByText('计算结果', { exact: true })).toBeVisible();
  await expect(result.getByTestId('tax-total')).toHaveText([
    /全年税后收入:182520$/,
    /全年社保总额:19200$/,
    /全年公积金（公司\+个人）:57600$/,
    /全年纳税总额:9480$/,
    /全年总收入（税后工资\+公积金总额）:240120$/,
  ]);
  await expect(result.getByTestId('tax-month-4')).toContainText('当月个税:580');
  await shot(page, 'tax-result');

  await result.getByTestId('app-bar-back').click();
  await expect(result).toHaveCount(0);
  await expect(page.getByTestId('tax-socialRate')).toHaveValue('8');
});

test('the health form keeps one choice per question and closes a second after "提交"', async ({
  page,
}) => {
  await openTool(page, '/health_report');
  await expect(page.getByText('健康自查上报', { exact: true })).toBeVisible();
  await shot(page, 'health-empty');
  await typeInto(page, page.getByTestId('health-name'), 'Zhang San');
  await page.getByRole('radio', { name: '产品部门' }).click();
  await page.getByRole('radio', { name: '财务部门' }).click();
  await expect(page.getByRole('radio', { name: '财务部门' })).toBeChecked();
  await expect(page.getByRole('radio', { name: '产品部门' })).not.toBeChecked();
  for (const condition of ['一切正常', '感冒', '咳嗽'])
    await page.getByRole('checkbox', { name: condition }).click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(3);
  await page.getByRole('radio', { name: '女' }).click();
  // The form scrolls under its app bar; the page itself stays put.
  await expect(page.getByText('健康自查上报', { exact: true })).toBeInViewport();
  await shot(page, 'health-filled');

  await page.getByTestId('health-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('提交成功');
  await expect(page.getByTestId('tool-health_report')).toHaveCount(0);
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
});
