// Guest join as a person without an account meets it: from the sign-in page,
// a refused code, the passcode that opens the pre-join page, back to the
// sign-in page without the guest's pass; a meeting link opened signed out;
// and the page at a phone's size in English and Arabic.

import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devRequests,
  launchBrowser,
  newAppPage,
  openApp,
  resetDevServer,
  screenshot,
  waitForTestId,
} from './harness.js';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await resetDevServer();
});

/**
 * Runs `body` on a fresh app page; a failure keeps a screenshot and the page's
 * errors. Refusals the test provokes show up as console errors matching `expected`.
 */
async function onAppPage(
  name: string,
  body: (page: Page) => Promise<void>,
  {
    locale,
    path = '/',
    expected = [],
  }: { locale?: string; path?: string; expected?: RegExp[] } = {},
): Promise<void> {
  const { context, page, errors } = await newAppPage(browser, { locale });
  try {
    await openApp(page, path);
    await body(page);
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    assertNoPageErrors(errors.filter((e) => !expected.some((pattern) => pattern.test(e))));
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, `${name}-failure`).catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
}

const value = (page: Page, testId: string) => byTestId(page, testId).inputValue();

async function fill(page: Page, testId: string, text: string): Promise<void> {
  await byTestId(page, testId).fill(text);
}

test('join as guest: a refusal keeps the fields, the passcode opens the pre-join page, back leaves no pass', async () => {
  await onAppPage(
    'guest-join',
    async (page) => {
      await waitForTestId(page, 'login.screen');
      await byTestId(page, 'login.guest').click();
      await waitForTestId(page, 'guest.screen');
      await fill(page, 'guest.name', '  Ada Guest ');
      await fill(page, 'guest.code', 'NW-BOARD-7');
      await byTestId(page, 'guest.continue').click();

      const error = await waitForTestId(page, 'guest.error');
      assert.match(await error.innerText(), /This meeting needs a passcode\./);
      assert.equal(await value(page, 'guest.name'), '  Ada Guest ');
      assert.equal(await value(page, 'guest.code'), 'NW-BOARD-7');
      await screenshot(page, 'guest-join-refused');

      await fill(page, 'guest.passcode', '2468');
      await byTestId(page, 'guest.passcode').press('Enter');
      await waitForTestId(page, 'prejoin.screen');
      assert.equal(await byTestId(page, 'prejoin.title').innerText(), 'Board review');
      // The avatar shows the name the server gave back.
      assert.equal(await byTestId(page, 'prejoin.initial').innerText(), 'A');
      const [pass] = await devRequests('/api/auth/guest').then((r) =>
        r.filter((x) => x.status === 200),
      );
      assert.ok(pass, 'the pass was granted');
      await screenshot(page, 'guest-join-prejoin');

      await byTestId(page, 'prejoin.screen.back').click();
      // The guest page closes with the pre-join page: back on the sign-in page.
      await waitForTestId(page, 'login.screen');
      await byTestId(page, 'guest.screen').waitFor({ state: 'detached' });
      const backAt = Date.now();

      // The next request goes without the guest's pass.
      await fill(page, 'login.email', 'nobody@northwind.test');
      await fill(page, 'login.password', 'wrong-password');
      await byTestId(page, 'login.submit').click();
      await waitForTestId(page, 'login.error');
      const logins = await devRequests('/api/auth/login');
      assert.equal(logins.length, 1);
      assert.equal(logins[0].authorization, false);
      const later = (await devRequests()).filter((r) => r.time >= backAt);
      assert.deepEqual(
        later.filter((r) => r.authorization).map((r) => r.path),
        [],
      );
    },
    { expected: [/403/, /401/] },
  );
});

test('a meeting link opened signed out fills in code and passcode, which stay editable', async () => {
  await onAppPage(
    'guest-link',
    async (page) => {
      await waitForTestId(page, 'guest.screen');
      assert.equal(await value(page, 'guest.code'), 'NW-BOARD-7');
      assert.equal(await value(page, 'guest.passcode'), '2468');
      await fill(page, 'guest.code', 'NW-DAILY-42');
      assert.equal(await value(page, 'guest.code'), 'NW-DAILY-42');
    },
    { path: '/room/NW-BOARD-7?pc=2468' },
  );
});

test('at a phone’s size in English and Arabic, with a refusal the client words', async () => {
  for (const locale of ['en-US', 'ar']) {
    await onAppPage(
      `guest-${locale}`,
      async (page) => {
        await waitForTestId(page, 'login.screen');
        await byTestId(page, 'login.guest').click();
        await waitForTestId(page, 'guest.screen');
        if (locale === 'ar') {
          await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);
        }
        await fill(page, 'guest.name', 'Ada');
        await fill(page, 'guest.code', 'NW-LOCKED-5');
        await byTestId(page, 'guest.continue').click();
        await waitForTestId(page, 'guest.error');
        await screenshot(page, `guest-join-${locale}`);
      },
      { locale, expected: [/403/] },
    );
  }
});
