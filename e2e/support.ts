import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

// Helpers shared by the browser tests. The app runs at E2E_APP_URL (the local platform's
// default deployment serves it), the platform's development addresses at E2E_PLATFORM_URL.

export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8080/app/';
export const platformUrl = process.env.E2E_PLATFORM_URL ?? 'http://127.0.0.1:8080';
export const secondUrl = process.env.E2E_SECOND_URL ?? 'http://127.0.0.1:8081';

export const ENTERPRISE = { phone: '13800000001', password: 'Demo1234' };
export const OPERATOR = { phone: '13900000001', password: 'Demo1234' };

const screens = join(__dirname, '..', 'e2e-results', 'screens');

/** Saves a picture of the page under e2e-results/screens/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: join(screens, name + '.png') });
}

/** A development-only answer of the platform (SMS codes, captcha answers, …). */
export async function devAnswer<T>(page: Page, path: string): Promise<T> {
  const response = await page.request.get(platformUrl + path);
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return ((await response.json()) as { data: T }).data;
}

/** A fresh start: splash, the consent dialog, "同意", and the login screen. */
export async function startAtLogin(page: Page): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await page.getByText('同意', { exact: true }).click();
  await expect(page.getByText('企业登录', { exact: true })).toBeVisible();
}

/** Fills the login form and ticks the agreement if it is not ticked yet. */
export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
}

/** What the app stored under a preference key (its JSON value), or null. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('qv.' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}
