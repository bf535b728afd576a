// The app boots to its first page: signed out, that is the sign-in page.

import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  launchBrowser,
  onFreshPage,
  openApp,
  resetDevServer,
  screenshot,
  waitForTestId,
} from './harness.js';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('signed out, the app boots to the sign-in page without errors', async () => {
  await onFreshPage(browser, 'smoke', async (page) => {
    await openApp(page);
    await waitForTestId(page, 'login.screen');
    // Let start-up requests (text tables and the like) finish before judging errors.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    await screenshot(page, 'smoke-login');
  });
});
