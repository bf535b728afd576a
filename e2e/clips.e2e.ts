// The Clips tab as Dana: a search, then Record a clip → choose a video file → upload →
// "Clip saved" and Copy link → the new card → its insights while they are
// being made → the chapters appear → a chapter opens the watch page at its
// second. Then a clip closed mid-upload leaves the list as it was, and the
// grid, the record sheet and the insights sheet in Arabic.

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
  signInAs,
  snackSays,
  waitForTestId,
  untilAnswered,
  quietFor,
} from './harness.js';

/**
 * One browser serves all three tests, and each closes its own context at the end. The dev server
 * keeps its state between tests, so the first test relies on the reset in the before hook and the
 * later two reset it themselves. Card numbers and request counts are exact, and hold only from
 * that fresh start.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // The ?. covers a launch that failed, when browser is still undefined.
  await browser?.close();
});

/** Chooses a small video file in the sheet's file input. */
async function chooseVideo(page: Page, name: string): Promise<void> {
  // The wait is set up before the click and awaited after it. The event can fire during the click,
  // and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'clips.record.gallery').click();
  const input = await chooser;
  // Playwright fills the input without showing a dialog, so the filter to videos can only be
  // checked by reading the attribute.
  assert.equal(await input.element().getAttribute('accept'), 'video/*');
  await input.setFiles({
    name,
    mimeType: 'video/mp4',
    buffer: Buffer.from([0, 0, 0, 24, 102, 116, 121, 112, 109, 112, 52, 50]),
  });
}

/**
 * Takes the first match, so a test id that occurs twice does not trip Playwright's strict mode.
 * innerText gives the text as rendered and waits for the element to exist.
 */
const textOf = (page: Page, testId: string) => byTestId(page, testId).first().innerText();

test('Clips: record a clip, copy its link, watch its insights being made and open a chapter', async () => {
  const { context, page, errors } = await newAppPage(browser);
  // Reading the clipboard inside the page further down needs this permission. It is granted up
  // front so that no prompt stands in the way.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.clips');
    await byTestId(page, 'home.tab.clips').click();
    await waitForTestId(page, 'clips.card.1');
    assert.equal(await textOf(page, 'clips.card.1.duration'), '1:35');
    assert.match(await textOf(page, 'clips.card.2.line'), / • 3 views$/);
    await screenshot(page, 'clips-grid-en');

    // The search filters what is loaded, without asking again.
    await byTestId(page, 'clips.search').click();
    // The padded, upper-case query must still find card 1, so the match has to ignore case and the
    // spaces around the word.
    await byTestId(page, 'clips.search.field').fill('  SPRINT ');
    // Card 2 leaving shows that the filter has been applied. Without this wait, the count of card
    // 1 could be taken from the unfiltered grid.
    await byTestId(page, 'clips.card.2').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'clips.card.1').count(), 1);
    await byTestId(page, 'clips.search.field').fill('retro');
    assert.equal(await textOf(page, 'clips.no_match'), 'No clips match.');
    await screenshot(page, 'clips-search-en');
    // The field still holds "retro" here, so closing the search must also drop the query for card
    // 2 to return.
    await byTestId(page, 'clips.search.close').click();
    await waitForTestId(page, 'clips.card.2');
    // The one request is the first load of the list. A search that asked the server would raise
    // the count.
    assert.equal((await devRequests('/api/clips')).length, 1);

    await byTestId(page, 'clips.record.open').click();
    await waitForTestId(page, 'clips.record');
    await byTestId(page, 'clips.record.title').fill('  Release walk-through ');
    await screenshot(page, 'clips-record-en');
    await chooseVideo(page, 'walk.mp4');
    await snackSays(page, 'Clip saved');
    await byTestId(page, 'clips.record').waitFor({ state: 'detached' });
    // If no upload was logged, upload is undefined and the ?. turns that into a failed comparison
    // with 200 instead of a TypeError.
    const [upload] = await devRequests('/api/native/clips/upload');
    assert.equal(upload?.status, 200);
    // The link is copied by the snack's own button, so this tap has to come while the snack is
    // still up.
    await byTestId(page, 'snack.action').click();
    assert.match(
      await page.evaluate(() => navigator.clipboard.readText()),
      /^http:\/\/127\.0\.0\.1:\d+\/Clips\/Watch\/c3x$/,
    );

    // The new card, first in the grid; its insights are still being made.
    await waitForTestId(page, 'clips.card.3');
    assert.match(await textOf(page, 'clips.card.3'), /Release walk-through/);
    await byTestId(page, 'clips.card.3').click();
    await waitForTestId(page, 'clips.insights.progress');
    assert.equal(
      await textOf(page, 'clips.insights.status'),
      'Writing chapters and a summary for this clip…',
    );
    await screenshot(page, 'clips-insights-working-en');
    // The insights arrive on the third read, and the first two reads are 4 s apart, so this wait
    // is given 20 s.
    await waitForTestId(page, 'clips.insights.chapters', { timeout: 20000 });
    assert.equal(await byTestId(page, 'clips.insights.progress').count(), 0);
    assert.match(await textOf(page, 'clips.insights.summary'), /Release walk-through/);
    assert.match(await textOf(page, 'clips.insights.silence'), /save 0:03\.$/);
    await screenshot(page, 'clips-insights-en');
    const reads = await devRequests('/api/clips/3/insights');
    assert.equal(reads.length, 3, 'two pending reads 4 s apart, then the made insights');

    // The chapter opens a new page, which the context announces, not the current page. Again the
    // wait is set up before the click.
    const watch = context.waitForEvent('page');
    await byTestId(page, 'clips.insights.chapter.1').click();
    const watchPage = await watch;
    await watchPage.waitForLoadState('load');
    // The chapter's start travels in the link as t=12, and the watch page reads it back as "Starts
    // at 12 s" below.
    assert.match(watchPage.url(), /\/Clips\/Watch\/c3x\?t=12$/);
    assert.equal(await watchPage.locator('#clip-start').innerText(), 'Starts at 12 s');
    assert.equal(await watchPage.locator('#clip-title').innerText(), 'Release walk-through');
    await watchPage.close();
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('a clip whose sheet is closed mid-upload leaves the list as it was', async () => {
  await resetDevServer();
  // The upload is held for 2.5 s, which leaves time to close the sheet while it is still running.
  await devControl('POST', '/__dev/clips', { uploadDelayMs: 2500 });
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.clips');
    await byTestId(page, 'home.tab.clips').click();
    await waitForTestId(page, 'clips.card.1');
    await byTestId(page, 'clips.record.open').click();
    await chooseVideo(page, 'slow.mp4');
    // The busy state proves that the upload has begun. Closing the sheet earlier would test an
    // idle sheet instead.
    await waitForTestId(page, 'clips.record.busy');
    // A click aims at an element's middle by default, where the sheet may lie over the scrim. This
    // point near the top hits the scrim itself.
    await byTestId(page, 'overlay.scrim').click({ position: { x: 200, y: 80 } });
    await byTestId(page, 'clips.record').waitFor({ state: 'detached' });
    // The upload ends on the server after the sheet went away; nothing follows in the app.
    await untilAnswered('POST', '/api/native/clips/upload');
    // Something that must not happen cannot be waited for. So the test lets the answer come,
    // allows half a second for any reaction, and only then counts the snacks, the cards and the
    // list requests.
    await quietFor(500, 'nothing follows the late answer in the app');
    assert.equal(await byTestId(page, 'snack').count(), 0);
    assert.equal(await byTestId(page, 'clips.card.3').count(), 0);
    assert.equal((await devRequests('/api/clips')).length, 1);
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('in Arabic: the grid, the record sheet and the insights sheet', async () => {
  // The test before left a delay setting and an upload on the server.
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.clips');
    await byTestId(page, 'home.tab.clips').click();
    await waitForTestId(page, 'clips.card.1');
    assert.equal(await textOf(page, 'clips.title'), 'المقاطع');
    await screenshot(page, 'clips-grid-ar');

    await byTestId(page, 'clips.record.open').click();
    await waitForTestId(page, 'clips.record');
    assert.match(await textOf(page, 'clips.record'), /سجّل بالكاميرا/);
    await screenshot(page, 'clips-record-ar');
    await byTestId(page, 'overlay.scrim').click({ position: { x: 200, y: 80 } });
    // The sheet has to be gone before the card is tapped, or the scrim could take the click.
    await byTestId(page, 'clips.record').waitFor({ state: 'detached' });

    await byTestId(page, 'clips.card.1').click();
    await waitForTestId(page, 'clips.insights.chapters', { timeout: 20000 });
    assert.match(await textOf(page, 'clips.insights.summary'), /ملخص الذكاء الاصطناعي/);
    await screenshot(page, 'clips-insights-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
