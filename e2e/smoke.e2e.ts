// The app boots to its first page: signed out, that is the sign-in page.

import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  assertNoPageErrors,
  launchBrowser,
  newAppPage,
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
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openApp(page);
    await waitForTestId(page, 'login.screen');
    // Let start-up requests (text tables and the like) finish before judging errors.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    await screenshot(page, 'smoke-login');
    assertNoPageErrors(errors);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'smoke-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});
