// The More tab as the owner: its rows, Notification Prefs with a switch that
// survives a reload; an announcement the devserver publishes pops up over
// the app, "Got it" closes it and the history lists it; the maintenance
// banner of a seeded window above the tab bar opens the history. Then the
// tab, the gate and the prefs page in Arabic.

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
  untilAnswered,
} from './harness.js';

/**
 * Exercises the More tab, its notification switches and the announcement pop-ups in a browser,
 * with control calls to the dev server that cause events and read back the requests it got. The
 * server is reset once, so what one test saves or publishes stays for the next. Each test opens
 * its own context, signs in, checks the collected page errors at the end and closes the context in
 * finally, even after a failure. HOUR is in milliseconds, to be added to Date.now().
 */
const HOUR = 3_600_000;

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function signIn(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.more');
}

async function openMore(page: Page): Promise<void> {
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.screen');
  // The screen alone is not enough: the first test reads the rows right afterwards with
  // evaluateAll, which takes whatever is there and does not wait.
  await waitForTestId(page, 'more.row.mail');
}

/**
 * The test id sits on a wrapper, so the checkbox is looked up inside it. The state is read once,
 * without waiting for a change; after a click, wait for the new state first.
 */
const checked = (page: Page, testId: string) =>
  byTestId(page, testId).locator('input[type="checkbox"]').isChecked();

/** Adds a pop-up on the devserver and tells the signed-in app through the hub, once it is connected. */
async function publish(title: string, body: string): Promise<number> {
  const added = await devControl<{ id: number }>('POST', '/__dev/announcements', { title, body });
  // A page that has just signed in may not have joined the hub yet, so the event is sent every 250
  // ms, for up to 15 seconds, until at least one app got it. Only the event is repeated; the
  // announcement was added once above, so retries make no duplicates.
  await until(
    async () => {
      const { delivered } = await devControl<{ delivered: number }>(
        'POST',
        '/__dev/hub/chat/send',
        { target: 'AnnouncementPublished' },
      );
      return delivered > 0;
    },
    'an app connected to the realtime hub hears of it',
    { timeoutMs: 15_000, everyMs: 250 },
  );
  // Callers need the id to find the matching seen request and the card in the history.
  return added.id;
}

test('More → Notification Prefs: a switch survives a reload', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signIn(page);
    await openMore(page);
    // Cuts the prefix from each test id, so more.row.billing becomes billing.
    const rows = await page
      .locator('[data-testid^="more.row."]')
      .evaluateAll((els) =>
        els.map((el) => el.getAttribute('data-testid')!.slice('more.row.'.length)),
      );
    // The owner and administrator: mail, the modules on, billing and both admin rows.
    for (const key of [
      'mail',
      'scheduler',
      'booking-insights',
      'billing',
      'admin',
      'admin-tools',
    ]) {
      assert.ok(rows.includes(key), `row ${key} in ${rows.join(', ')}`);
    }
    assert.match(await byTestId(page, 'more.user').innerText(), /Dana/);
    await screenshot(page, 'more-owner-en');

    await byTestId(page, 'more.row.notification-prefs').click();
    await waitForTestId(page, 'prefs.list');
    await screenshot(page, 'prefs-en');
    // The switch has to start off, or finding it on after the reload would prove nothing. This
    // relies on the reset before the tests.
    assert.equal(await checked(page, 'prefs.mentions'), false);
    await byTestId(page, 'prefs.mentions').locator('input[type="checkbox"]').click();
    // Waits until the box is both checked and enabled, so a box that is still disabled does not
    // count as settled when the requests are read.
    await page.waitForFunction(() => {
      const box = document.querySelector(
        '[data-testid="prefs.mentions"] input[type="checkbox"]',
      ) as HTMLInputElement | null;
      return box?.checked === true && !box.disabled;
    });
    const saves = await devRequests('/api/auth/prefs');
    assert.ok(saves.some((r) => r.method === 'POST'));

    await page.reload({ waitUntil: 'load' });
    // No second sign-in here: the session has to survive the reload as well.
    await openMore(page);
    await byTestId(page, 'more.row.notification-prefs').click();
    await waitForTestId(page, 'prefs.list');
    assert.equal(await checked(page, 'prefs.mentions'), true);
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('a published announcement pops up; "Got it"; the banner of a window opens the history', async () => {
  const now = Date.now();
  // Added before the app opens, so the banner is due right after sign-in. The window lies ahead:
  // at 10:00 it would run from 11:00 to 12:00, which is why the banner is expected to say
  // scheduled.
  await devControl('POST', '/__dev/announcements', {
    banner: true,
    kind: 'maintenance',
    title: 'Database upgrade',
    body: 'Chats may be slow for a few minutes.',
    maintenanceStart: new Date(now + HOUR).toISOString(),
    maintenanceEnd: new Date(now + 2 * HOUR).toISOString(),
  });
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signIn(page);
    await waitForTestId(page, 'maintenance.banner');
    assert.match(await byTestId(page, 'maintenance.banner').innerText(), /Scheduled maintenance/);

    const id = await publish('Breakout rooms are here', 'Split a meeting into small groups.');
    await waitForTestId(page, 'announcement.dialog');
    assert.equal(await byTestId(page, 'announcement.title').innerText(), 'Breakout rooms are here');
    await screenshot(page, 'gate-en');
    await byTestId(page, 'announcement.gotit').click();
    await byTestId(page, 'announcement.dialog').waitFor({ state: 'detached' });
    // The dialog closing says nothing about the server, so wait for the answered request before
    // counting; one tap must report the announcement as seen exactly once.
    await untilAnswered('POST', `/api/native/announcements/${id}/seen`);
    const seen = await devRequests(`/api/native/announcements/${id}/seen`);
    assert.equal(seen.length, 1);

    await byTestId(page, 'maintenance.banner').click();
    await waitForTestId(page, 'announcements.list');
    await waitForTestId(page, `announcements.card.${id}`);
    // innerText is a single reading, taken only after the new card is known to be in the list.
    const list = await byTestId(page, 'announcements.list').innerText();
    assert.match(list, /Breakout rooms are here/);
    assert.match(list, /Database upgrade/);
    await screenshot(page, 'announcements-en');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('in Arabic: the More tab, the gate and the prefs page', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signIn(page);
    await openMore(page);
    await screenshot(page, 'more-owner-ar');
    await byTestId(page, 'more.row.notification-prefs').click();
    await waitForTestId(page, 'prefs.list');
    await screenshot(page, 'prefs-ar');
    // Published while the prefs page is open, so the pop-up has to appear there too. The Arabic
    // text lets the screenshot show the dialog with right-to-left content.
    await publish('غرف جانبية', 'قسّم الاجتماع إلى مجموعات صغيرة.');
    await waitForTestId(page, 'announcement.dialog');
    await screenshot(page, 'gate-ar');
    await byTestId(page, 'announcement.gotit').click();
    await byTestId(page, 'announcement.dialog').waitFor({ state: 'detached' });
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
