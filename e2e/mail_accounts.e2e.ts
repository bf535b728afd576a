// Mail accounts: a user without a mailbox sees the connect view, "Connect
// Gmail" opens the provider's (stand-in) sign-in page in a new tab, and back
// in the app the new mailbox's inbox shows; a second mailbox connected from
// the account sheet is shown, and the sheet switches between them. Then the
// reconnect banner of an account that must be connected again, and the
// three views in Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devRequests,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  until,
} from './harness.js';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function openMail(page: Page, email: string, landing: string): Promise<void> {
  await signInAs(page, email, 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.row.mail');
  await byTestId(page, 'more.row.mail').click();
  await waitForTestId(page, landing);
}

/**
 * Taps `testId`, which hands the provider's sign-in page to a new tab; lets
 * that page connect the mailbox, closes it and comes back to the app's tab.
 */
async function signInInNewTab(context: BrowserContext, page: Page, testId: string) {
  const [tab] = await Promise.all([context.waitForEvent('page'), byTestId(page, testId).click()]);
  await tab.waitForLoadState('load');
  const title = await tab.locator('#signin-title').innerText();
  const line = await tab.locator('#signin-line').innerText();
  const url = tab.url();
  await tab.close();
  await page.bringToFront();
  await hideAndShow(page);
  return { url, title, line };
}

/**
 * The app's tab goes to the background and comes back. Headless tabs stay
 * "visible" while another tab is in front, so the page is told as a
 * browser tells it: the visibility state changes and the event fires.
 */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const titleText = (page: Page) => byTestId(page, 'mail.title').innerText();

async function waitForTitle(page: Page, email: RegExp): Promise<void> {
  await until(
    async () =>
      email.test((await byTestId(page, 'mail.title').count()) > 0 ? await titleText(page) : ''),
    `the title reads ${email}`,
    { timeoutMs: 15_000 },
  );
}

async function walk(page: Page, run: () => Promise<void>, name: string, errors: string[]) {
  try {
    await run();
    assertNoPageErrors(errors);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, `${name}-failure`).catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  }
}

test('a first mailbox through the browser, a second from the sheet, and switching', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser);
  try {
    await walk(
      page,
      async () => {
        await openMail(page, 'omar@northwind.test', 'mail.connect');
        assert.match(
          await byTestId(page, 'mail.connect.text').innerText(),
          /^Connect Gmail or Outlook/,
        );
        await screenshot(page, 'mail-connect-en');

        const first = await signInInNewTab(context, page, 'mail.connect.google');
        assert.match(first.url, /\/__dev\/mail\/signin\/[0-9a-f]+$/);
        assert.equal(first.title, 'Signed in with Google');
        assert.match(first.line, /^omar\.1@gmail\.test is connected/);
        await waitForTestId(page, 'mail.list');
        await page.getByText('Welcome to your new mailbox').waitFor();
        assert.match(await titleText(page), /Inbox[\s\S]*omar\.1@gmail\.test/);

        await byTestId(page, 'mail.title').click();
        await waitForTestId(page, 'mail.accounts');
        const second = await signInInNewTab(context, page, 'mail.accounts.connect.microsoft');
        assert.match(second.line, /^omar\.2@outlook\.test is connected/);
        // The new mailbox is shown, not the default one.
        await waitForTitle(page, /omar\.2@outlook\.test/);

        await byTestId(page, 'mail.mailboxes').click();
        await waitForTestId(page, 'mail.accounts');
        assert.match(
          await byTestId(page, 'mail.accounts.use.g/omar?new1.subtitle').innerText(),
          /^Default$/,
        );
        await waitForTestId(page, 'mail.accounts.use.ms/omar?new2.check');
        await waitForTestId(page, 'mail.accounts.default');
        await screenshot(page, 'mail-sheet-en');
        await byTestId(page, 'mail.accounts.use.g/omar?new1').click();
        await waitForTitle(page, /omar\.1@gmail\.test/);
        const last = (await devRequests('/api/mail/threads')).at(-1)!;
        assert.equal(last.query.account, 'g/omar?new1');
      },
      'mail-accounts',
      errors,
    );
  } finally {
    await context.close();
  }
});

test('the reconnect banner, and reconnecting keeps the account shown', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser);
  try {
    await walk(
      page,
      async () => {
        await openMail(page, 'dana@northwind.test', 'mail.thread.1');
        await byTestId(page, 'mail.title').click();
        await byTestId(page, 'mail.accounts.use.ms/ana?2').click();
        await waitForTestId(page, 'mail.reconnect');
        assert.equal(
          await byTestId(page, 'mail.reconnect.text').innerText(),
          'Microsoft asked us to sign in again.',
        );
        await screenshot(page, 'mail-reconnect-en');
        const back = await signInInNewTab(context, page, 'mail.reconnect.action');
        assert.match(back.line, /^ana@northwind-outlook\.test is connected/);
        await page.waitForFunction(
          () => document.querySelector('[data-testid="mail.reconnect"]') === null,
          undefined,
          { timeout: 15000 },
        );
        assert.match(await titleText(page), /ana@northwind-outlook\.test/);
      },
      'mail-reconnect',
      errors,
    );
  } finally {
    await context.close();
  }
});

test('connect view, reconnect banner and account sheet in Arabic', async () => {
  await resetDevServer();
  const first = await newAppPage(browser, { locale: 'ar' });
  try {
    await walk(
      first.page,
      async () => {
        await openMail(first.page, 'omar@northwind.test', 'mail.connect');
        await first.page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);
        await screenshot(first.page, 'mail-connect-ar');
      },
      'mail-connect-ar',
      first.errors,
    );
  } finally {
    await first.context.close();
  }
  const second = await newAppPage(browser, { locale: 'ar' });
  const { page } = second;
  try {
    await walk(
      page,
      async () => {
        await openMail(page, 'dana@northwind.test', 'mail.thread.1');
        await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);
        await byTestId(page, 'mail.mailboxes').click();
        await waitForTestId(page, 'mail.accounts');
        await screenshot(page, 'mail-sheet-ar');
        await byTestId(page, 'mail.accounts.use.ms/ana?2').click();
        await waitForTestId(page, 'mail.reconnect');
        await screenshot(page, 'mail-reconnect-ar');
      },
      'mail-ar',
      second.errors,
    );
  } finally {
    await second.context.close();
  }
});
