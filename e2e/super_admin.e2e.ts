// The super administrator's console: the demo super administrator signs in
// and sees the server's web console, opened signed in from a hand-off; with
// the hand-off refused the error view offers "Try again" and "Sign out",
// which returns to the sign-in page. English and Arabic. Logging out inside
// the console signs the app out too, and a reload stays signed out: by
// itself where the app is served from the server's own origin (the frame's
// pages are readable), through the page's own "Sign out" where it is not.

import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  DEMO_PASSWORD,
  devControl,
  devServerUrl,
  devRequests,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  until,
  quietFor,
} from './harness.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * Serves the web export from the devserver's own origin, as a server that
 * hosts the web app does: the page's documents and the export's files come
 * from the build folder, everything else (the REST paths, the console's
 * pages inside the frame) from the devserver.
 */
async function serveAppFromServer(page: Page): Promise<string> {
  const origin = new URL(devServerUrl()).origin;
  const dir = process.env.E2E_BUILD_DIR!;
  await page.route(`${origin}/**`, async (route) => {
    const request = route.request();
    const file = path.join(dir, decodeURIComponent(new URL(request.url()).pathname));
    const inBuild = file.startsWith(dir) && existsSync(file) && statSync(file).isFile();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame() && !inBuild) {
      await route.fulfill({
        contentType: TYPES['.html'],
        body: readFileSync(path.join(dir, 'index.html')),
      });
    } else if (inBuild) {
      await route.fulfill({
        contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    } else {
      await route.continue();
    }
  });
  return `${origin}/`;
}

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
  let found: Frame | undefined;
  await until(async () => {
    const frame = page.frames().find((f) => f.url().includes('/SuperAdmin'));
    if (frame && (await frame.locator('#console-title').count()) > 0) found = frame;
    return found !== undefined;
  }, 'the console page shows').catch(() => {});
  if (found) return found;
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

for (const served of ['from the server', 'from another origin'] as const) {
  test(`Console (app ${served}): a log-out inside the console signs the app out, also after a reload`, async () => {
    await resetDevServer();
    const { context, page, errors } = await newAppPage(browser);
    try {
      if (served === 'from the server') {
        await page.goto(await serveAppFromServer(page), { waitUntil: 'load' });
        await waitForTestId(page, 'login.screen');
        await byTestId(page, 'login.email').fill('sam@tovra.test');
        await byTestId(page, 'login.password').fill(DEMO_PASSWORD);
        await byTestId(page, 'login.submit').click();
        await waitForTestId(page, 'superadmin.screen');
      } else {
        await signInAs(page, 'sam@tovra.test', 'superadmin.screen');
      }
      const frame = await consoleFrame(page);
      await frame.locator('#logout-button').click();
      if (served === 'from another origin') {
        // The frame's pages are out of the app's sight: the page offers its own way out.
        await frame.waitForURL(/\/Account\/Login\?signedOut=1/);
        await screenshot(page, 'superadmin-signed-out-in-frame');
        await byTestId(page, 'superadmin.appSignOut').click();
      }
      await waitForTestId(page, 'login.email');
      await screenshot(page, `superadmin-logout-${served.replace(/ /g, '-')}`);
      const logouts = await devRequests('/api/auth/logout');
      assert.equal(logouts.length, 1, 'the app signed out on the server once');
      await page.reload({ waitUntil: 'load' });
      await waitForTestId(page, 'login.email');
      await quietFor(1000, 'the console does not open again');
      assert.equal(await byTestId(page, 'superadmin.screen').count(), 0);
      assert.equal((await devRequests('/api/auth/web-handoff')).length, 1);
      assertNoPageErrors(errors);
    } catch (err) {
      if (!(err instanceof Error)) throw err;
      await screenshot(page, `superadmin-logout-failure`).catch(() => {});
      if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
      throw err;
    } finally {
      await context.close();
    }
  });
}
