// The super administrator's console: the demo super administrator signs in
// and sees the server's web console, opened signed in from a hand-off; with
// the hand-off refused the error view offers "Try again" and "Sign out",
// which returns to the sign-in page. English and Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devControl,
  devRequests,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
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

/** The console's frame once it shows the console page. */
async function consoleFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => f.url().includes('/SuperAdmin'));
    if (frame && (await frame.locator('#console-title').count()) > 0) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error(
    `no console frame: ${page
      .frames()
      .map((f) => f.url())
      .join(', ')}`,
  );
}

for (const locale of ['en', 'ar'] as const) {
  test(`Console (${locale}): opened from the hand-off; refused, "Sign out" leads to sign-in`, async () => {
    await resetDevServer();
    const { context, page, errors } = await newAppPage(browser, { locale });
    try {
      await signInAs(page, 'sam@tovra.test', 'superadmin.screen');
      await waitForTestId(page, 'superadmin.web');
      const frame = await consoleFrame(page);
      assert.match(await frame.locator('#console-user').innerText(), /sam@tovra\.test/);
      const handoffs = await devRequests('/api/auth/web-handoff');
      assert.equal(handoffs.length, 1);
      await page.waitForFunction(
        () => document.querySelector('[data-testid="superadmin.progress"]') === null,
      );
      await screenshot(page, `superadmin-console-${locale}`);

      await devControl('POST', '/__dev/console', { refuse: true });
      await page.reload();
      await waitForTestId(page, 'superadmin.error');
      assert.match(
        await byTestId(page, 'superadmin.error.text').innerText(),
        /not available for this account/,
      );
      await waitForTestId(page, 'superadmin.retry');
      await screenshot(page, `superadmin-error-${locale}`);
      await byTestId(page, 'superadmin.signout').click();
      await waitForTestId(page, 'login.email');
      // The refused hand-off is the one failed request the browser reports.
      assertNoPageErrors(errors.filter((e) => !/403 \(Forbidden\).*web-handoff/.test(e)));
    } catch (err) {
      if (!(err instanceof Error)) throw err;
      await screenshot(page, `superadmin-${locale}-failure`).catch(() => {});
      if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
      throw err;
    } finally {
      await context.close();
    }
  });
}
