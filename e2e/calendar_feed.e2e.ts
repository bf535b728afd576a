// Meetings in other calendars: calendar → "Sync calendars" shows the private
// feed address and copies it; the profile page reissues it and shows the new
// one (the old address stops being served); "Phone calendar" says that this
// device has no calendar to add to. Both sheets and the profile section in
// English and Arabic.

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
  signInAs,
  waitForTestId,
} from './harness.js';

/**
 * Both tests share this one browser. Each takes its own context from `newAppPage` and closes it in
 * `finally`.
 */
let browser: Browser;

// The reset runs once for the file, not before each test. The address the first test reissues is
// therefore not put back before the Arabic test, which compares no address.
before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // If `before` fails ahead of the launch, `browser` is still undefined here; the `?.` keeps that
  // from raising a second error.
  await browser?.close();
});

async function openCalendar(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.meetings');
  await byTestId(page, 'home.tab.meetings').click();
  await waitForTestId(page, 'meetings.calendar');
  await byTestId(page, 'meetings.calendar').click();
  await waitForTestId(page, 'calendar.screen');
}

/**
 * Needs the home tabs on screen, so callers leave the calendar with "back" first. It returns once
 * the feed link is visible, and its text can be read at once.
 */
async function openProfile(page: Page): Promise<void> {
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.row.profile');
  await byTestId(page, 'more.row.profile').click();
  await waitForTestId(page, 'profile.calendarFeed.link');
}

/**
 * Tries Escape, then clicks the scrim if one is still there; `count()` looks once and does not
 * wait. The click goes to a corner because the sheet may cover the middle. Waiting for the sheet
 * to detach keeps it from catching the caller's next click.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  const scrim = byTestId(page, 'overlay.scrim');
  if (await scrim.count()) await scrim.first().click({ position: { x: 10, y: 10 } });
  await page.locator('[data-testid="overlay.sheet"]').waitFor({ state: 'detached' });
}

test('the feed address, copied; reissued from the profile; no phone calendar on this device', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    // Granted before the copy, since `clipboard.readText()` below rejects in the page without the
    // read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCalendar(page);

    await byTestId(page, 'calendar.sync').click();
    await waitForTestId(page, 'calendarSync.link');
    const address = (await byTestId(page, 'calendarSync.link').innerText()).trim();
    assert.match(address, /^https?:\/\/[^/]+\/calendar\/feed\/[\w-]+\.ics$/);
    await screenshot(page, 'calendar-sync-sheet-en');
    await byTestId(page, 'calendarSync.link.copy').click();
    await waitForTestId(page, 'snack');
    assert.equal(await byTestId(page, 'snack').innerText(), 'Link copied');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address);
    // This fetch runs in Node, without the page's session, so the address alone must be enough. It
    // is also the baseline for the 404 below: the address worked until it was reissued.
    assert.equal((await fetch(address)).status, 200);
    await closeSheet(page);

    await byTestId(page, 'calendar.phoneCalendar').click();
    await waitForTestId(page, 'phoneCalendar.add');
    await byTestId(page, 'phoneCalendar.add').click();
    await waitForTestId(page, 'phoneCalendar.error');
    assert.equal(
      await byTestId(page, 'phoneCalendar.error').innerText(),
      'This phone has no calendar Tovra Meet can add to.',
    );
    await screenshot(page, 'phone-calendar-sheet-en');
    await closeSheet(page);

    await byTestId(page, 'back').click();
    await waitForTestId(page, 'home.tab.more');
    await openProfile(page);
    // The profile shows the very address the sheet showed: opening a second view of the feed
    // issues no new one.
    assert.equal((await byTestId(page, 'profile.calendarFeed.link').innerText()).trim(), address);
    await screenshot(page, 'profile-calendar-feed-en');
    await byTestId(page, 'profile.calendarFeed.reissue').click();
    await waitForTestId(page, 'reissue.ok');
    await byTestId(page, 'reissue.ok').click();
    // The link is already on the page with the old text, so waiting for its test id would return
    // at once. This polls until the text differs, and the null check covers a moment without the
    // element. `address` goes in as an argument because the function runs in the page and cannot
    // see the test's variables.
    await page.waitForFunction((old) => {
      const shown = document.querySelector('[data-testid="profile.calendarFeed.link"]');
      return shown !== null && shown.textContent?.trim() !== old;
    }, address);
    const fresh = (await byTestId(page, 'profile.calendarFeed.link').innerText()).trim();
    assert.match(fresh, /\/calendar\/feed\/[\w-]+\.ics$/);
    assert.equal((await fetch(address)).status, 404);
    assert.equal((await fetch(fresh)).status, 200);
    assertNoPageErrors(errors);
  } catch (error) {
    // A failed screenshot is swallowed so that the error rethrown is the one that broke the test.
    await screenshot(page, 'calendar-feed-failure').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});

test('both sheets and the profile section in Arabic', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openCalendar(page);
    await byTestId(page, 'calendar.sync').click();
    await waitForTestId(page, 'calendarSync.link');
    await screenshot(page, 'calendar-sync-sheet-ar');
    await closeSheet(page);
    await byTestId(page, 'calendar.phoneCalendar').click();
    await byTestId(page, 'phoneCalendar.add').click();
    await waitForTestId(page, 'phoneCalendar.error');
    await screenshot(page, 'phone-calendar-sheet-ar');
    await closeSheet(page);
    await byTestId(page, 'back').click();
    await waitForTestId(page, 'home.tab.more');
    await openProfile(page);
    await screenshot(page, 'profile-calendar-feed-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
