// The follow-ups page as the demo owner: a confirm refused with 429 (the tab
// stays as it was), then confirmed (the Needs review badge drops), a customer
// group's summary copied, "Show the words" with one line translated; then the
// Needs review and Customer promises tabs in English and in Arabic.
//
// The road is More → Follow-ups.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  setFaults,
  signInAs,
  snackSays,
  waitForTestId,
} from './harness.js';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await setFaults({ clear: true }).catch(() => {});
  await browser?.close();
});

/** Signs in as the demo owner and opens More. */
async function signInToMore(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  // The rows follow the workspace's tools, which load after the page.
  await waitForTestId(page, 'more.row.followups');
}

async function openFollowUps(page: Page): Promise<void> {
  await byTestId(page, 'more.row.followups').click();
  await waitForTestId(page, 'followups.screen');
}

/** An element of one tab: the tabs kept in the background hold cards of their own. */
function inTab(page: Page, tab: string, testId: string) {
  return page.locator(`[data-testid="followups.${tab}"] [data-testid="${testId}"]`);
}

test('confirm, badge, customer summary, source words and translation', async () => {
  const { context, page, errors } = await newAppPage(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  try {
    await signInToMore(page);
    await openFollowUps(page);
    await waitForTestId(page, 'followups.badge.review');
    assert.equal(await byTestId(page, 'followups.badge.review').innerText(), '2');

    await byTestId(page, 'followups.tabs.review').click();
    const confirm = inTab(page, 'review', 'followups.c.102.confirm');
    await confirm.waitFor({ state: 'visible' });

    // A refused confirm leaves the tab as it was and words the refusal.
    await setFaults({
      path: '/api/native/followups/commitments/102/accept',
      method: 'POST',
      status: 429,
      times: 1,
    });
    await confirm.click();
    await snackSays(page, 'Too many requests. Please slow down and try again.');
    assert.equal(await byTestId(page, 'followups.badge.review').innerText(), '2');
    await confirm.waitFor({ state: 'visible' });

    await confirm.click();
    await snackSays(page, 'Confirmed');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="followups.badge.review"]')?.textContent === '1',
    );
    await inTab(page, 'review', 'followups.c.102').waitFor({ state: 'detached' });

    await byTestId(page, 'followups.tabs.external').click();
    await waitForTestId(page, 'followups.group.Contoso');
    assert.equal(await byTestId(page, 'followups.group.Contoso.counts').innerText(), '1 open');
    await byTestId(page, 'followups.group.Contoso.copy').click();
    await snackSays(page, 'Copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    assert.equal(lines[0], 'Open items for Contoso:');
    assert.equal(lines[1], '');
    assert.match(
      lines[2],
      /^\[open\] Share the pricing sheet with Contoso — due [A-Z][a-z]{2} \d+, \d{4}$/,
    );
    assert.equal(lines.length, 3);

    await inTab(page, 'external', 'followups.c.104.source').click();
    await waitForTestId(page, 'followups.source.segment.2.translate');
    assert.match(
      await byTestId(page, 'followups.source').innerText(),
      /2 min of this meeting was off the record \(Dana Whitfield\)\./,
    );
    assert.match(await byTestId(page, 'followups.source.segment.2').innerText(), /1:05/);
    await byTestId(page, 'followups.source.segment.2.translate').click();
    await waitForTestId(page, 'followups.source.segment.2.translation');
    assert.notEqual(
      (await byTestId(page, 'followups.source.segment.2.translation').innerText()).trim(),
      '',
    );
    await screenshot(page, 'follow_ups_source_en');
    // The refusal the walk provoked is the only error the page may report.
    assertNoPageErrors(errors.filter((e) => !/429 \(Too Many Requests\).*\/102\/accept/.test(e)));
  } finally {
    await context.close();
  }
});

test('Needs review and Customer promises in English and Arabic', async () => {
  await resetDevServer();
  for (const lang of ['en', 'ar']) {
    const { context, page, errors } = await newAppPage(browser, { locale: lang });
    try {
      await signInToMore(page);
      await openFollowUps(page);
      await byTestId(page, 'followups.tabs.review').click();
      await inTab(page, 'review', 'followups.c.104').waitFor({ state: 'visible' });
      await screenshot(page, `follow_ups_review_${lang}`);
      await byTestId(page, 'followups.tabs.external').click();
      await waitForTestId(page, 'followups.group.Contoso');
      await screenshot(page, `follow_ups_customers_${lang}`);
      if (lang === 'ar') {
        assert.match(await byTestId(page, 'followups.screen').innerText(), /وعود العملاء/);
      }
      assertNoPageErrors(errors);
    } finally {
      await context.close();
    }
  }
});
