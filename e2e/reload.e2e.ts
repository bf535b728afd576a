// A reload with a stored sign-in goes straight back to the Chats tab, in the
// phone's language and its reading direction.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  launchBrowser,
  newAppPage,
  openApp,
  resetDevServer,
  screenshot,
  waitForTestId,
} from './harness.js';

const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

for (const { locale, dir } of [
  { locale: 'en-US', dir: 'ltr' },
  { locale: 'ar', dir: 'rtl' },
]) {
  test(`signed in with the browser in ${locale}, a reload draws the Chats tab`, async () => {
    const { context, page, errors } = await newAppPage(browser, { locale });
    try {
      await openApp(page);
      await waitForTestId(page, 'login.screen');
      await byTestId(page, 'login.email').fill('dana@northwind.test');
      await byTestId(page, 'login.password').fill(PASSWORD);
      await byTestId(page, 'login.submit').click();
      await waitForTestId(page, 'chats.row.1');

      await page.reload({ waitUntil: 'load' });
      await waitForTestId(page, 'chats.row.1');
      assert.equal(await byTestId(page, 'app.root').getAttribute('dir'), dir);
      await screenshot(page, `reload-chats-${locale}`);
      assertNoPageErrors(errors);
    } catch (err) {
      await screenshot(page, `reload-${locale}-failure`).catch(() => {});
      throw err;
    } finally {
      await context.close();
    }
  });
}
