import { defineConfig } from '@playwright/test';

// Playwright itself passes --no-sandbox; the other flags keep Chromium off the network.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // Clears the accessibility counts and prints them as a table at the end (e2e/axe.ts).
  globalSetup: './axe.ts',
  outputDir: '../e2e-results/artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_APP_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
