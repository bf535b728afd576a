// Mail: sign in, More, Mail: the seeded inbox of the default account, "Load
// more" appending the next 50 threads, Sent with its outbox rows, a search
// and its clearing; then the page in Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devControl,
  devRequests,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  waitForTestId,
  signInAs,
  until,
  quietFor,
} from './harness.js';

/**
 * Walks the mail list in a real browser against the devserver, checking both what is drawn and
 * what was asked for. One browser serves the whole run, while each test resets the server and
 * opens a page of its own, which it closes again even on failure. Both tests enter through
 * openMail, then compare the thread rows in the page with the listing requests the server logged.
 * The second test also sets a delay on the server, so that an older answer arrives after a newer
 * one.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Returns once thread 1 is drawn, so callers start with inbox rows on screen and not just an open
 * page.
 */
async function openMail(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.row.mail');
  await byTestId(page, 'more.row.mail').click();
  await waitForTestId(page, 'mail.thread.1');
}

/** How many thread rows the list holds in its data (drawn or recycled). */
async function drawnThreadIds(page: Page): Promise<number[]> {
  // Reads the rows that are in the DOM at this moment, so a thread scrolled out of a recycling
  // list may be absent. The prefix selector also matches elements inside a row, which the pattern
  // drops: `mail.thread.10001` gives 10001.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="mail.thread."]')]
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^mail\.thread\.\d+$/.test(id))
      .map((id) => Number(id.split('.')[2])),
  );
}

async function listings(): Promise<Record<string, string>[]> {
  return (await devRequests('/api/mail/threads')).map((r) => r.query);
}

test('Mail: inbox, Load more, Sent, search and clear', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openMail(page);
    assert.match(await byTestId(page, 'mail.title').innerText(), /Inbox[\s\S]*ana@northwind\.test/);
    assert.match(await byTestId(page, 'mail.folder.inbox').innerText(), /^Inbox \d+$/);
    await screenshot(page, 'mail-inbox-en');

    // The last row of the first page, then the button that appends the second.
    const list = byTestId(page, 'mail.list');
    // Each pass looks for the button before scrolling another 2000 px. The hover is needed because
    // wheel events go to whatever lies under the pointer.
    await until(
      async () => {
        if (await byTestId(page, 'mail.more').isVisible()) return true;
        await list.hover();
        await page.mouse.wheel(0, 2000);
        return false;
      },
      'the Load more button shows',
      { everyMs: 50 },
    );
    await byTestId(page, 'mail.more').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="mail.thread.60"]') !== null,
      undefined,
      { timeout: 15000 },
    );
    const pages = (await listings()).map((q) => q.page);
    assert.ok(pages.includes('1'), `pages asked: ${pages.join(', ')}`);

    await byTestId(page, 'mail.folder.sent').click();
    await waitForTestId(page, 'mail.outbox.2');
    await waitForTestId(page, 'mail.thread.10001');
    assert.equal(
      await byTestId(page, 'mail.outbox.4.subtitle').innerText(),
      'Not sent · The recipient address was rejected.',
    );
    // Inbox row 1 must be gone, or the Sent rows were merely added to the old list.
    assert.ok(!(await drawnThreadIds(page)).includes(1));
    await screenshot(page, 'mail-sent-en');

    await byTestId(page, 'mail.folder.inbox').click();
    await waitForTestId(page, 'mail.thread.1');
    await byTestId(page, 'mail.search').fill('Design handoff #4999');
    await waitForTestId(page, 'mail.thread.4999');
    // The match alone proves little while the old rows may still be there, so the unfiltered row 1
    // has to leave too.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="mail.thread.1"]') === null,
    );
    const searched = (await listings()).at(-1)!;
    // Array comparison makes the order of the parameters count, as well as their names.
    assert.deepEqual(Object.keys(searched), ['account', 'folder', 'q', 'page']);
    // An unescaped # would start the URL fragment and cut the number off before it reached the
    // server.
    assert.equal(searched.q, 'Design handoff #4999');
    await screenshot(page, 'mail-search-en');

    await byTestId(page, 'mail.search.clear').click();
    await waitForTestId(page, 'mail.thread.1');
    assert.equal(await byTestId(page, 'mail.search').inputValue(), '');
    assertNoPageErrors(errors);
  } catch (err) {
    // Only an Error has a message to extend with the page errors. A failing screenshot is
    // swallowed so that it can't hide the real cause.
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'mail-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});

test('Mail in Arabic, with a slow Sent listing overtaken by the inbox', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openMail(page);
    await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);
    await screenshot(page, 'mail-inbox-ar');
    // Only Sent is held back, by 1.5 seconds, so the inbox tapped right after it is answered
    // first.
    await devControl('POST', '/__dev/mail', { slow: [{ folder: 'sent', delayMs: 1500 }] });
    await byTestId(page, 'mail.folder.sent').click();
    await byTestId(page, 'mail.folder.inbox').click();
    // A logged request with a null status is still unanswered. Checking the rows before the status
    // is set would pass without the late answer ever having arrived.
    await until(
      async () =>
        (await devRequests('/api/mail/threads')).some(
          (r) => r.query.folder === 'sent' && r.status !== null,
        ),
      'the late Sent answer is sent',
    );
    await quietFor(300, 'the late answer is not drawn');
    // The late Sent answer did not land in the inbox list.
    const ids = await drawnThreadIds(page);
    // Both halves matter: row 1 shows the inbox is drawn, and no id above 10000 (Sent starts at
    // 10001 here) shows nothing was mixed in.
    assert.ok(ids.includes(1) && !ids.some((id) => id > 10000), `rows: ${ids.join(', ')}`);
    // Lifts the delay, so the next tap on Sent isn't held back.
    await devControl('POST', '/__dev/mail', { slow: [] });
    await byTestId(page, 'mail.folder.sent').click();
    await waitForTestId(page, 'mail.outbox.2');
    await screenshot(page, 'mail-sent-ar');
    assertNoPageErrors(errors);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'mail-ar-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});
