// More → Zuverid ozodev: a question answered from the record with its
// sources, and one matched by keywords only. More → Integrations & Apps: rows
// of every kind; a key of one's own connected through the sheet (a refused
// key first) and disconnected again. Both pages in English and Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  launchBrowser,
  newAppPage,
  onFreshPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
} from './harness.js';

/**
 * Drives two pages reached from the More tab in a browser, against a dev server that is reset
 * once, before the first test. The tests share this browser and the server's state, while each
 * opens its own page and signs in through openMore. On the memory page, ask submits a question and
 * returns once an answer shows. The Arabic test walks both pages in one session and relies on test
 * ids and screenshots, not on wording.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // If setup failed before the launch, browser is still undefined; the optional call keeps this
  // hook from adding a second error.
  await browser?.close();
});

/**
 * row is only the end of a test id (memory gives more.row.memory), while screen is a whole one.
 * Call it once per page, because it begins with a sign-in.
 */
async function openMore(page: Page, row: string, screen: string): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, `more.row.${row}`);
  await byTestId(page, `more.row.${row}`).click();
  await waitForTestId(page, screen);
}

async function ask(page: Page, question: string): Promise<void> {
  await byTestId(page, 'memory.question').fill(question);
  await byTestId(page, 'memory.question').press('Enter');
  await waitForTestId(page, 'memory.answer');
}

test('the memory answers from the record, with its sources', async () => {
  await onFreshPage(browser, 'memory', async (page) => {
    await openMore(page, 'memory', 'memory.screen');
    await ask(page, 'Who owns the login fix?');
    assert.equal(
      await byTestId(page, 'memory.answer.text').innerText(),
      'Lena owns the login fix; it is due this week.',
    );
    // Sources count from 0, so index 1 proves that at least two were listed.
    await waitForTestId(page, 'memory.source.1');
    await screenshot(page, 'memory-en');
    await ask(page, 'Why did we choose the new supplier?');
    await waitForTestId(page, 'memory.keywords');
    assert.match(await byTestId(page, 'memory.source.0').innerText(), /Brightline/);
  });
});

test('apps: a refused key, then one that connects, then disconnect', async () => {
  await onFreshPage(
    browser,
    'apps',
    async (page) => {
      await openMore(page, 'apps', 'apps.screen');
      // The last row has to be there first: count() below does not wait, so a list not yet drawn
      // would also give 0.
      await waitForTestId(page, 'apps.row.5');
      assert.equal(await byTestId(page, 'apps.row.1.status').innerText(), 'Connected');
      assert.equal(await byTestId(page, 'apps.row.4.status').innerText(), 'Connected · built in');
      assert.equal(await byTestId(page, 'apps.row.5.connect').count(), 0);
      await screenshot(page, 'apps-en');
      await byTestId(page, 'apps.row.2.connect').click();
      await waitForTestId(page, 'connectApp.sheet');
      await byTestId(page, 'connectApp.credential').fill('bad-token');
      await byTestId(page, 'connectApp.connect').click();
      await waitForTestId(page, 'connectApp.error');
      assert.equal(
        await byTestId(page, 'connectApp.error').innerText(),
        'Atlassian refused that API token.',
      );
      await screenshot(page, 'apps-sheet-en');
      // The refusal leaves the sheet open, and fill replaces the old key, so the second attempt
      // goes on in the same sheet.
      await byTestId(page, 'connectApp.credential').fill('tok-123');
      await byTestId(page, 'connectApp.connect').click();
      // The address has not been filled in yet, so an accepted key alone must not connect; only
      // the third press does.
      await page.getByText('Enter the Site address as an https:// address.').waitFor();
      await byTestId(page, 'connectApp.endpoint').fill('https://northwind.atlassian.test');
      await byTestId(page, 'connectApp.connect').click();
      await byTestId(page, 'connectApp.sheet').waitFor({ state: 'detached' });
      await waitForTestId(page, 'apps.row.2.disconnect');
      assert.equal(await byTestId(page, 'apps.row.2.detail').innerText(), 'Using your own key.');
      await byTestId(page, 'apps.row.2.disconnect').click();
      // The connect button coming back is the proof of the disconnect.
      await waitForTestId(page, 'apps.row.2.connect');
    },
    [/422 .*\/api\/native\/apps\/connect/],
  );
});

test('both pages in Arabic', async () => {
  const { context, page } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openMore(page, 'memory', 'memory.screen');
    await ask(page, 'what happened while offline?');
    await waitForTestId(page, 'memory.answer.none');
    await screenshot(page, 'memory-ar');
    // Back leads to the More rows with the session still signed in, so the second page needs no
    // openMore.
    await byTestId(page, 'memory.screen.back').click();
    await byTestId(page, 'more.row.apps').click();
    await waitForTestId(page, 'apps.row.5');
    await screenshot(page, 'apps-ar');
  } finally {
    await context.close();
  }
});
