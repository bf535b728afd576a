// The follow-ups page's sheets as the demo owner: a commitment's due date
// edited ("Saved" and the new chip), more time asked (the request shows as
// pending), a .vtt transcript imported through the browser's file picker (the
// tabs load anew) and extracted from the Needs review tab. Then the sheets
// and the pending-request box in English and in Arabic.
//
// The road is More → Follow-ups.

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

/**
 * Shared by both tests. The first one changes commitment 101, files a request and imports a
 * transcript, so the second resets the server before it takes its pictures.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function openFollowUps(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.row.followups');
  await byTestId(page, 'more.row.followups').click();
  await waitForTestId(page, 'followups.screen');
}

/** An element of one tab: the tabs kept in the background hold cards of their own. */
function inTab(page: Page, tab: string, testId: string) {
  // The same card can be present in several tabs at once. Without the tab in the selector, a click
  // could match two elements, which Playwright's strict mode refuses.
  return page.locator(`[data-testid="followups.${tab}"] [data-testid="${testId}"]`);
}

/** The calendar day `days` after the "yyyy-MM-dd" day `text`. */
function dayAfter(text: string, days: number): string {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  // Date.UTC counts months from 0 and carries extra days over: "2025-01-30" plus 5 is day 35 of
  // January, which gives "2025-02-04". Staying in UTC matters because toISOString prints UTC; a
  // local midnight east of Greenwich would come out as the day before.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The short date the chips show ("Jan 7") of a "yyyy-MM-dd" day. */
function shortDay(text: string): string {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  // Here the date is built in local time because the formatter also works in local time, so
  // "2025-02-04" gives "Feb 4" in any zone. A UTC midnight would show as Feb 3 west of Greenwich.
  return new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(
    new Date(y, m - 1, d),
  );
}

/** Picks `day` in the web date dialog that the last tap opened; answers the day it offered first. */
async function pickInDialog(page: Page, day: (offered: string) => string): Promise<string> {
  await waitForTestId(page, 'picker.date');
  const input = byTestId(page, 'picker.input');
  // The offered day is known only once the dialog is open, which is why the caller passes a
  // function and not a date.
  const offered = await input.inputValue();
  const chosen = day(offered);
  await input.fill(chosen);
  await byTestId(page, 'picker.ok').click();
  await byTestId(page, 'picker.date').waitFor({ state: 'detached' });
  // The day that was filled in goes back to the caller. One that also needs the offered day can
  // catch it in its callback, as the request for more time does below.
  return chosen;
}

test('edit a due date, ask for more time, import a transcript and extract it', async () => {
  const { page, context, errors } = await newAppPage(browser);
  try {
    await openFollowUps(page);
    const card = 'followups.c.101';
    // The page opens on this tab, so the card can be tapped without choosing a tab first.
    await inTab(page, 'mine', `${card}.edit`).click();
    await waitForTestId(page, 'followups.edit');
    await byTestId(page, 'followups.edit.pick').click();
    const newDue = await pickInDialog(page, (offered) => dayAfter(offered, 5));
    await byTestId(page, 'followups.edit.main').click();
    await snackSays(page, 'Saved');
    await byTestId(page, 'followups.edit').waitFor({ state: 'detached' });
    // The card may be redrawn later than the snack appears, so its text is polled. The short date
    // is worked out in the test and passed in, because shortDay does not exist inside the page.
    await page.waitForFunction(
      ([id, want]) =>
        document
          .querySelector(`[data-testid="followups.mine"] [data-testid="${id}"]`)
          ?.textContent?.includes(want),
      [card, shortDay(newDue)] as const,
    );
    // at(-1) takes the latest matching request and gives undefined when there is none, which the
    // next line turns into a clear failure.
    const edit = (await devRequests('/api/native/followups/commitments/101/edit')).at(-1);
    assert.ok(edit, 'the edit reached the server');

    await inTab(page, 'mine', `${card}.moreTime`).click();
    await waitForTestId(page, 'followups.extension');
    await byTestId(page, 'followups.extension.date').click();
    // The first day offered is the one after the new due date.
    let offeredFirst = '';
    // The callback notes the offered day before moving on by three. With a new due date of Feb 4,
    // the dialog offers Feb 5 and the request asks for Feb 8.
    const asked = await pickInDialog(page, (offered) => {
      offeredFirst = offered;
      return dayAfter(offered, 3);
    });
    assert.equal(offeredFirst, dayAfter(newDue, 1));
    await byTestId(page, 'followups.extension.reason').fill('The vendor moved the delivery.');
    await byTestId(page, 'followups.extension.main').click();
    await snackSays(page, 'Request sent. The meeting host or a workspace admin decides.');
    await inTab(page, 'mine', `${card}.extension`).waitFor({ state: 'visible' });
    // The box shows the current due date first and the requested one after the arrow, "Feb 4 → Feb
    // 8" in the same example.
    assert.match(
      await inTab(page, 'mine', `${card}.extension.dates`).innerText(),
      new RegExp(`${shortDay(newDue)} → ${shortDay(asked)}`),
    );

    await byTestId(page, 'followups.importTranscript').click();
    await waitForTestId(page, 'followups.import');
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'followups.import.file').click();
    await (
      await chooser
    ).setFiles({
      name: 'Design review.vtt',
      mimeType: 'text/vtt',
      buffer: Buffer.from('WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nDana: I will send it.\n'),
    });
    // The sheet shows the file's name once it has taken the file. Tapping the main button before
    // that could submit the sheet without it.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="followups.import.file"]')
        ?.textContent?.includes('Design review.vtt'),
    );
    await byTestId(page, 'followups.import.main').click();
    await snackSays(page, 'Imported 3 lines');
    await byTestId(page, 'followups.import').waitFor({ state: 'detached' });

    await byTestId(page, 'followups.tabs.review').click();
    // A locator is looked up anew at each use, so the same one counts the rows with an extract
    // button both before and after the extraction.
    const pending = page.locator(
      '[data-testid="followups.review"] [data-testid^="followups.pending."][data-testid$=".extract"]',
    );
    await waitForTestId(page, 'followups.pending');
    // The parts of a row share the start of its test id, so the filter can match some of them too.
    // An element comes before its descendants in the document, so first() gives the row itself.
    const row = page
      .locator('[data-testid="followups.review"] [data-testid^="followups.pending.9"]')
      .filter({ hasText: 'Design review.vtt' })
      .first();
    await row.waitFor({ state: 'visible' });
    // Read now because the row disappears after the extraction, while its id is still needed to
    // build the button's id and to watch it go.
    const rowId = (await row.getAttribute('data-testid'))!;
    const before = await pending.count();
    await byTestId(page, `${rowId}.extract`).click();
    await snackSays(page, 'Extracted. What it found is listed for review.');
    // count() does not wait, so the row must be gone before the rows are counted again.
    await byTestId(page, rowId).waitFor({ state: 'detached' });
    assert.equal(await pending.count(), before - 1);
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('the sheets and the pending-request box in English and Arabic', async () => {
  await resetDevServer();
  // One reset serves both languages, since each round only opens sheets and cancels or leaves
  // them. A new context per round means a new sign-in in that language.
  for (const lang of ['en', 'ar']) {
    const { context, page, errors } = await newAppPage(browser, { locale: lang });
    try {
      await openFollowUps(page);
      await byTestId(page, 'followups.tabs.all').click();
      // This commitment has a pending request from the start, so the box can be pictured without
      // filing one.
      const box = inTab(page, 'all', 'followups.c.103.extension');
      await box.waitFor({ state: 'visible' });
      await box.scrollIntoViewIfNeeded();
      await screenshot(page, `follow_ups_pending_box_${lang}`);

      await inTab(page, 'all', 'followups.c.101.edit').click();
      await waitForTestId(page, 'followups.edit');
      await byTestId(page, 'followups.edit.owner').click();
      await screenshot(page, `follow_ups_edit_sheet_${lang}`);
      await byTestId(page, 'followups.edit.cancel').click();
      await byTestId(page, 'followups.edit').waitFor({ state: 'detached' });

      await inTab(page, 'all', 'followups.c.101.moreTime').click();
      await waitForTestId(page, 'followups.extension');
      // Tapped with nothing filled in, to bring the error into the picture.
      await byTestId(page, 'followups.extension.main').click();
      await waitForTestId(page, 'followups.extension.error');
      await screenshot(page, `follow_ups_extension_sheet_${lang}`);
      await byTestId(page, 'followups.extension.cancel').click();

      await byTestId(page, 'followups.importTranscript').click();
      await waitForTestId(page, 'followups.import');
      await screenshot(page, `follow_ups_import_sheet_${lang}`);
      if (lang === 'ar') {
        assert.match(await byTestId(page, 'followups.import').innerText(), /استيراد نص مكتوب/);
      }
      assertNoPageErrors(errors);
    } finally {
      await context.close();
    }
  }
});
