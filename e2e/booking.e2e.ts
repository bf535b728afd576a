// Booking pages from the More tab as the owner: Meeting Scheduler → New
// booking page with a title and two windows on Monday → Create → the list
// shows it → Copy link → Edit and change the duration → Booking insights for
// 7 days. Then the editor and the insights page in Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devRequests,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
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
  await browser?.close();
});

async function openMoreRow(page: Page, key: string, screen: string): Promise<void> {
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, `more.row.${key}`);
  await byTestId(page, `more.row.${key}`).click();
  await waitForTestId(page, screen);
}

/** Picks a time in the picker's dialog that the page put over the app. */
async function pickTime(page: Page, value: string): Promise<void> {
  await waitForTestId(page, 'picker.time');
  // The end picker may open at once in its place: wait for this dialog to go.
  const dialog = await byTestId(page, 'picker.time').elementHandle();
  await byTestId(page, 'picker.input').fill(value);
  await byTestId(page, 'picker.ok').click();
  await dialog?.waitForElementState('hidden');
}

/** Sets a window of Monday to a start and an end through the two pickers. */
async function setMonday(page: Page, index: number, start: string, end: string): Promise<void> {
  await byTestId(page, `booking_editor.day.mon.window.${index}`).click();
  await pickTime(page, start);
  await pickTime(page, end);
}

const textOf = (page: Page, testId: string) => byTestId(page, testId).first().innerText();

test('More → Meeting Scheduler: create a page, copy its link, edit it; Booking insights for 7 days', async () => {
  const { context, page, errors } = await newAppPage(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.more');
    await openMoreRow(page, 'scheduler', 'booking_pages.row.1');

    await byTestId(page, 'booking_pages.new').click();
    await waitForTestId(page, 'booking_editor.form');
    assert.equal(await textOf(page, 'booking_editor.heading'), 'New booking page');
    await byTestId(page, 'booking_editor.title').fill('Office hours');
    await setMonday(page, 0, '09:00', '12:00');
    await byTestId(page, 'booking_editor.day.mon.add').click();
    await setMonday(page, 1, '13:30', '16:00');
    assert.equal(
      (await textOf(page, 'booking_editor.day.mon.window.0.label')).replace(/\s/g, ' '),
      '9:00 AM → 12:00 PM',
    );
    assert.equal(
      (await textOf(page, 'booking_editor.day.mon.window.1.label')).replace(/\s/g, ' '),
      '1:30 PM → 4:00 PM',
    );
    await byTestId(page, 'booking_editor.day.mon').scrollIntoViewIfNeeded();
    await screenshot(page, 'booking-editor-en');
    await byTestId(page, 'booking_editor.save').click();
    await snackSays(page, 'Saved.');

    // Back on the list, which shows the new page with a link made from its title.
    await waitForTestId(page, 'booking_pages.row.3');
    assert.match(
      await textOf(page, 'booking_pages.row.3.subtitle'),
      /^\/book\/office-hours · 30 min · /,
    );
    const [save] = (await devRequests('/api/native/booking-pages/save')).filter(
      (r) => r.status === 200,
    );
    assert.ok(save, 'the page was saved');

    await byTestId(page, 'booking_pages.row.3.menu').click();
    await byTestId(page, 'booking_pages.menu.copy').click();
    await snackSays(page, 'Link copied');
    assert.match(
      await page.evaluate(() => navigator.clipboard.readText()),
      /\/book\/office-hours$/,
    );

    // Edit: a longer meeting.
    await byTestId(page, 'booking_pages.row.3').click();
    await waitForTestId(page, 'booking_editor.preview');
    assert.equal(await textOf(page, 'booking_editor.heading'), 'Edit booking page');
    await byTestId(page, 'booking_editor.duration').fill('45');
    await byTestId(page, 'booking_editor.save').click();
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="booking_pages.row.3.subtitle"]')
        ?.textContent?.includes('45 min'),
    );
    await byTestId(page, 'booking_pages.screen.back').click();

    // Booking insights, then the last 7 days.
    await openMoreRow(page, 'booking-insights', 'booking_insights.page.0');
    assert.equal(await textOf(page, 'booking_insights.page.0.rate'), 'Booking rate: 17%');
    await byTestId(page, 'booking_insights.days.7').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="booking_insights.page.0.views.value"]')
          ?.textContent === '7',
    );
    assert.equal(await textOf(page, 'booking_insights.page.0.rate'), 'Booking rate: 14%');
    assert.equal(await textOf(page, 'booking_insights.page.2.subtitle'), '/book/office-hours');
    assert.equal(await textOf(page, 'booking_insights.page.2.rate'), 'No visits in this period.');
    const periods = (await devRequests('/api/native/insights/booking')).map((r) => r.query.days);
    assert.deepEqual(periods, ['30', '7']);
    await screenshot(page, 'booking-insights-en');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('in Arabic: the editor with windows and the insights page', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.more');
    await openMoreRow(page, 'scheduler', 'booking_pages.row.1');
    await byTestId(page, 'booking_pages.row.1').click();
    await waitForTestId(page, 'booking_editor.form');
    await byTestId(page, 'booking_editor.day.mon.add').click();
    await byTestId(page, 'booking_editor.day.mon').scrollIntoViewIfNeeded();
    // Day names and times in Arabic.
    assert.match(await textOf(page, 'booking_editor.day.mon'), /الاثنين|إثنين/);
    assert.match(await textOf(page, 'booking_editor.day.mon.window.0.label'), /[٠-٩]|ص|م/);
    await screenshot(page, 'booking-editor-ar');
    await byTestId(page, 'booking_editor.cancel').click();
    await waitForTestId(page, 'booking_pages.screen');
    await byTestId(page, 'booking_pages.screen.back').click();

    await openMoreRow(page, 'booking-insights', 'booking_insights.page.0');
    assert.match(await textOf(page, 'booking_insights.page.0.rate'), /معدل الحجز/);
    await screenshot(page, 'booking-insights-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
