// The scheduling assistant: Calendar → "Find a time" → a request naming a
// colleague → the name still to settle is removed → the free times → Book →
// back on the calendar, which lists the new meeting on its day. Then a request to push today's
// meetings back → the preview → one entry unticked → Move → the result line.
// Both panes with results in English and Arabic.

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
  waitForTestId,
  signInAs,
  until,
} from './harness.js';

/**
 * Drives the scheduling assistant in a real browser against the devserver, through test ids rather
 * than visible text wherever it clicks or waits. Each test opens its own page, goes through
 * openAssistant first, and then uses findWithOmar or previewMyDay, which both type into the same
 * request field through ask. The browser and the devserver's state are shared by the tests, since
 * the reset happens once, before the first of them. Request counts are therefore totals over the
 * file so far, and a new test that books would affect the count checked after Book.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // The variable is still undefined if the reset or the launch threw, and the optional call then
  // keeps this hook from adding a second error.
  await browser?.close();
});

async function openAssistant(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.meetings');
  await byTestId(page, 'home.tab.meetings').click();
  await waitForTestId(page, 'meetings.calendar');
  await byTestId(page, 'meetings.calendar').click();
  await waitForTestId(page, 'calendar.findTime');
  await byTestId(page, 'calendar.findTime').click();
  await waitForTestId(page, 'smartschedule.request');
}

/**
 * Playwright's fill replaces what the field holds, so ask can run again on a page that already
 * shows results, as the Arabic test does. It returns right after the click; the caller must wait
 * for the element its own request leads to.
 */
async function ask(page: Page, request: string): Promise<void> {
  await byTestId(page, 'smartschedule.request').fill(request);
  await byTestId(page, 'smartschedule.go').click();
}

/** Finds times with Omar (the second name the server could not place is removed). */
async function findWithOmar(page: Page): Promise<void> {
  await ask(page, 'Meet Omar for half an hour this week');
  await waitForTestId(page, 'smartschedule.unresolved.0');
  // The colleague must be settled as a picked person before the other name goes, so the search
  // that follows has somebody to check.
  await byTestId(page, 'smartschedule.picked.u-1002').waitFor({ state: 'visible' });
  await byTestId(page, 'smartschedule.unresolved.0.remove').click();
  await byTestId(page, 'smartschedule.findtimes').click();
  await waitForTestId(page, 'smartschedule.results');
}

async function previewMyDay(page: Page): Promise<void> {
  await ask(page, 'Push my meetings today back an hour');
  await waitForTestId(page, 'smartschedule.preview');
}

test('a colleague, the free times, Book, and the calendar shows the meeting', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openAssistant(page);
    await findWithOmar(page);
    // Shows that the search really covered Omar and did not just return times for the organiser.
    assert.match(await byTestId(page, 'smartschedule.checked').innerText(), /Omar Haddad/);
    await waitForTestId(page, 'smartschedule.slot.0');
    await screenshot(page, 'smart-schedule-find-en');

    // Taken before booking, as a baseline: if the log holds 3 loads now, the calendar has to bring
    // it to at least 4 after the return.
    const loads = (await devRequests('/api/native/meetings')).length;
    // The listener is set up before the click and deliberately not awaited here. Started after the
    // click, it could miss a request that had already left.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/scheduling/book'));
    await byTestId(page, 'smartschedule.slot.0.book').click();
    // The start time comes from the request itself, because the free times depend on when the test
    // runs and no fixed day could be expected.
    const { startUtc } = (await sent).postDataJSON() as { startUtc: string };
    await waitForTestId(page, 'smartschedule.booked');
    // The pattern is anchored at both ends but leaves the time open, as that varies from run to
    // run.
    assert.match(
      await byTestId(page, 'smartschedule.booked').innerText(),
      /^Booked "Catch-up" for .+\. Everyone has been sent an invitation\.$/,
    );
    const booked = await devRequests('/api/scheduling/book');
    assert.equal(booked.length, 1);

    await byTestId(page, 'smartschedule.screen.back').click();
    await waitForTestId(page, 'calendar.screen');
    // The earlier calendar visit has already filled the log, so a mere presence check would pass
    // without a fresh load; the count has to rise above the baseline.
    await until(
      async () => (await devRequests('/api/native/meetings')).length > loads,
      'the calendar asks for its meetings again',
      { timeoutMs: 5000 },
    );
    assert.ok((await devRequests('/api/native/meetings')).length > loads);
    // The booked day of the grid lists the new meeting.
    const day = await page.evaluate((utc) => {
      // Runs in the page so that the UTC instant becomes a day in the browser's own time zone:
      // 23:30 UTC falls on the next day in a zone two hours ahead. getMonth counts from 0, so
      // March gives 2, then 3, then "03" in the cell's test id.
      const d = new Date(utc);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    }, startUtc);
    await byTestId(page, `calendar.cell.${day}`).click();
    // The tile's full id is not known here, so it is found by its id prefix plus the title from
    // the booking message. Taking the first match avoids Playwright's strict-mode error if several
    // tiles carry that title.
    await page
      .locator('[data-testid^="calendar.tile."]', { hasText: 'Catch-up' })
      .first()
      .waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot(page, 'smart-schedule-booked-calendar-en');
    assertNoPageErrors(errors);
  } catch (error) {
    // A screenshot that fails is swallowed, so the error that broke the test is the one rethrown.
    await screenshot(page, 'smart-schedule-failure').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});

test("today's meetings pushed back: the preview, one left out, Move", async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openAssistant(page);
    await previewMyDay(page);
    await screenshot(page, 'smart-schedule-move-en');
    // Clicking an entry takes it out of the move. The button's label counts what is left, hence
    // "Move 1" below.
    await byTestId(page, 'smartschedule.move.sh-one').click();
    assert.equal((await byTestId(page, 'smartschedule.apply').innerText()).trim(), 'Move 1');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/scheduling/shift/apply'));
    await byTestId(page, 'smartschedule.apply').click();
    await waitForTestId(page, 'smartschedule.shiftmessage');
    assert.equal(
      (await byTestId(page, 'smartschedule.shiftmessage').innerText()).trim(),
      'Moved 1. Everyone invited has been sent the new time.',
    );
    const body = (await sent).postDataJSON() as { minutes: number; items: { joinCode: string }[] };
    assert.equal(body.minutes, -45);
    // The request must name the remaining meeting alone; sh-one, unticked above, may not appear
    // even though the preview listed it.
    assert.deepEqual(
      body.items.map((i) => i.joinCode),
      ['sh-design'],
    );
    assertNoPageErrors(errors);
  } catch (error) {
    await screenshot(page, 'smart-schedule-failure').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});

test('both panes with results in Arabic', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openAssistant(page);
    // The helpers work unchanged here because they look for test ids, and the requests stay in
    // English whatever the page's language.
    await findWithOmar(page);
    await waitForTestId(page, 'smartschedule.slot.0');
    await screenshot(page, 'smart-schedule-find-ar');
    await previewMyDay(page);
    await screenshot(page, 'smart-schedule-move-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
