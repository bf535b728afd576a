// In-app notifications: the chat list's bell with the unread count (raised
// by a live message from someone else), the list behind it, a tapped
// mention opening its conversation, a notification swiped away, a
// conversation that is gone, and "Mark all read"; then the page in Arabic,
// where the swipe runs the other way.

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
  setFaults,
  signInAs,
  waitForTestId,
  holdFor,
  untilStill,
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

// Dana's seeded list: 65 notifications, 25 unread, of which 7 among the newest ten.
const SEEDED_UNREAD = '25';
const MENTION = 501;
const REACTION = 502;
const GONE = 508;

const REFUSED = /Failed to load resource: the server responded with a status of (404|500)/;

async function waitForBadge(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) =>
      document.querySelector('[data-testid="chats.bell.badge"]')?.textContent?.trim() === want,
    text,
    { timeout: 10_000 },
  );
}

/** Drags a row sideways by `dx` with the mouse; `hold` runs before the button is let go. */
async function drag(page: Page, testId: string, dx: number, hold?: () => Promise<void>) {
  const box = await byTestId(page, testId).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 30 : box.x + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x + (dx * i) / 12, y);
    await holdFor(16, 'a frame of the swipe');
  }
  if (hold) await hold();
  await page.mouse.up();
}

async function gone(page: Page, testId: string): Promise<void> {
  await byTestId(page, testId).first().waitFor({ state: 'detached', timeout: 10_000 });
}

test('the bell, the list, a mention into its conversation, a swipe, "Mark all read"', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await waitForBadge(page, SEEDED_UNREAD);

    // A live message from Omar raises the count by one.
    await devControl('POST', '/__dev/chat/act', {
      userId: 'u-1002',
      action: 'send',
      channelId: 1,
      content: 'Ping from Omar',
    });
    await waitForBadge(page, String(Number(SEEDED_UNREAD) + 1));
    await screenshot(page, 'notifications-bell');

    // The page holds 50 of 65 (21 of them unread): after its load the count
    // is the server's, not the page's.
    await byTestId(page, 'chats.bell').click();
    await waitForTestId(page, `notifications.tile.${MENTION}`);
    await byTestId(page, 'notifications.back').click();
    await waitForTestId(page, 'chats.row.1');
    await waitForBadge(page, SEEDED_UNREAD);

    await byTestId(page, 'chats.bell').click();
    await waitForTestId(page, `notifications.tile.${MENTION}`);
    assert.ok(await byTestId(page, 'notifications.readAll').isVisible());
    await screenshot(page, 'notifications');

    // A swipe toward the start deletes the reaction.
    await drag(page, `notifications.row.${REACTION}`, -300);
    await gone(page, `notifications.tile.${REACTION}`);
    const deletes = await devRequests(`/api/notifications/${REACTION}`);
    assert.deepEqual(
      deletes.map((r) => r.method),
      ['DELETE'],
    );
    // A swipe toward the end does nothing.
    await drag(page, `notifications.row.${MENTION}`, 300);
    await untilStill(page, `notifications.tile.${MENTION}`, 'the row springs back');
    assert.ok(await byTestId(page, `notifications.tile.${MENTION}`).isVisible());

    // The mention opens its conversation, marked read.
    await byTestId(page, `notifications.tile.${MENTION}`).click();
    await waitForTestId(page, 'chatRoom.screen');
    assert.match(await byTestId(page, 'chatRoom.header').innerText(), /General/);
    assert.equal((await devRequests(`/api/notifications/${MENTION}/read`)).length, 1);
    await byTestId(page, 'chatRoom.back').click();
    await waitForTestId(page, `notifications.tile.${MENTION}`);
    assert.equal(await byTestId(page, `notifications.tile.${MENTION}.dot`).count(), 0);

    // A conversation that is gone says so.
    await byTestId(page, `notifications.tile.${GONE}`).scrollIntoViewIfNeeded();
    await byTestId(page, `notifications.tile.${GONE}`).click();
    await page
      .getByText('That conversation is no longer available.')
      .waitFor({ state: 'visible', timeout: 10_000 });

    // "Mark all read" empties the count and goes, even with the server refusing.
    await setFaults({ path: '/api/notifications/read-all', method: 'POST', status: 500 });
    await byTestId(page, 'notifications.readAll').click();
    await gone(page, 'notifications.readAll');
    assert.equal(
      await page.locator('[data-testid^="notifications.tile."][data-testid$=".dot"]').count(),
      0,
    );
    await screenshot(page, 'notifications-all-read');
    await setFaults({ clear: true });

    // Back on the chat list, the bell has no badge.
    await byTestId(page, 'notifications.back').click();
    await waitForTestId(page, 'chats.row.1');
    assert.equal(await byTestId(page, 'chats.bell.badge').count(), 0);
    // The gone conversation's 404 and the refused read-all are provoked above.
    assertNoPageErrors(errors.filter((e) => !REFUSED.test(e)));
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'notifications-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await setFaults({ clear: true }).catch(() => {});
    await context.close();
  }
});

test('in Arabic: the list right to left, swiped away toward the right', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await waitForBadge(page, SEEDED_UNREAD);
    await byTestId(page, 'chats.bell').click();
    await waitForTestId(page, `notifications.tile.${REACTION}`);
    await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);
    await screenshot(page, 'notifications-ar');

    // Toward the left (the end edge's way in Arabic) nothing happens.
    await drag(page, `notifications.row.${REACTION}`, -300);
    await untilStill(page, `notifications.tile.${REACTION}`, 'the row springs back');
    assert.ok(await byTestId(page, `notifications.tile.${REACTION}`).isVisible());

    // Toward the right it goes; the red trash shows on the left while dragging.
    await drag(page, `notifications.row.${REACTION}`, 200, () =>
      screenshot(page, 'notifications-ar-swipe').then(() => {}),
    );
    await gone(page, `notifications.tile.${REACTION}`);
    assert.equal((await devRequests(`/api/notifications/${REACTION}`)).length, 1);
    assertNoPageErrors(errors);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'notifications-ar-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});
