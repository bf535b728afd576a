// The browser's back inside the app: from a conversation it lands on the
// Chats tab, in the meeting room it minimises the meeting as the phone's back
// does, and each time the app stays. Then two Arabic pages: the pre-join page
// with its join arrow, and the Day view with a Latin title.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  followLink,
  launchBrowser,
  newAppPage,
  onFreshPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  quietFor,
  until,
} from './harness.js';

const ROOM = 'wkly-design-rvw';
const LONG_TITLE = 'Quarterly planning review with the whole product, design and support teams';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

test('history.back() from a conversation lands on the Chats tab inside the app', async () => {
  await onFreshPage(browser, 'browser-back-chat', async (page) => {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    const origin = new URL(page.url()).origin;
    // Into the conversation and back, twice: one entry per page, every time.
    for (let round = 1; round <= 2; round++) {
      await byTestId(page, 'chats.row.1').click();
      await waitForTestId(page, 'chatRoom.list');
      await browserBack(page);
      await byTestId(page, 'chatRoom.list').waitFor({ state: 'detached' });
      // The home shell, on its Chats tab, inside the app.
      await waitForTestId(page, 'home.screen');
      assert.equal(await byTestId(page, 'chats.row.1').isVisible(), true);
      assert.equal(new URL(page.url()).origin, origin, 'still inside the app');
      if (round === 1) await screenshot(page, 'browser-back-chats');
    }
  });
});

test('history.back() in the meeting room minimises the meeting', async () => {
  await resetDevServer();
  await onFreshPage(browser, 'browser-back-room', async (page) => {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await followLink(page, `/Room/${ROOM}`);
    await waitForTestId(page, 'prejoin.join');
    await byTestId(page, 'prejoin.join').click();
    await waitForTestId(page, 'room.moreButton');
    await browserBack(page);
    await byTestId(page, 'room.screen').waitFor({ state: 'detached' });
    await waitForTestId(page, 'mini.window');
    await waitForTestId(page, 'chats.row.1');
    // Going back over the pages opened no link again: no pre-join page came back.
    await quietFor(500, 'no pre-join page comes back');
    assert.equal(await byTestId(page, 'prejoin.screen').count(), 0);
  });
});

test('in Arabic: the pre-join page and the Day view with a Latin title', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await followLink(page, `/Room/${ROOM}`);
    await waitForTestId(page, 'prejoin.join');
    assert.match(await byTestId(page, 'prejoin.join').innerText(), /←$/);
    await screenshot(page, 'prejoin-ar');
    await byTestId(page, 'prejoin.screen.back').click();
    await byTestId(page, 'prejoin.screen').waitFor({ state: 'detached' });

    await byTestId(page, 'home.tab.meetings').click();
    await waitForTestId(page, 'meetings.calendar');
    await byTestId(page, 'meetings.calendar').click();
    await waitForTestId(page, 'calendar.screen');
    const dot = page.locator('[data-testid^="calendar.cell."][data-testid$=".dot"]').first();
    await dot.waitFor({ state: 'visible' });
    const cell = ((await dot.getAttribute('data-testid')) ?? '').replace(/\.dot$/, '');
    await byTestId(page, cell).click();
    await byTestId(page, 'calendar.view.2').click();
    await waitForTestId(page, 'calendar.timeline');
    // The switch's raised segment has slid under "Day" (in Arabic, the left end).
    const centre = async (id: string) => {
      const box = (await byTestId(page, id).boundingBox())!;
      return box.x + box.width / 2;
    };
    await until(
      async () =>
        Math.abs((await centre('calendar.view.raised')) - (await centre('calendar.view.2'))) < 3,
      'the raised segment stands under Day',
    );
    const raised = (await byTestId(page, 'calendar.view.raised').boundingBox())!;
    const day = (await byTestId(page, 'calendar.view.2').boundingBox())!;
    assert.ok(
      Math.abs(raised.x + raised.width / 2 - (day.x + day.width / 2)) < 3,
      `raised at ${raised.x}+${raised.width}, Day at ${day.x}+${day.width}`,
    );
    const title = page.locator('[data-testid^="timeline.box."][data-testid$=".title"]').first();
    await title.waitFor({ state: 'visible' });
    const [text, direction] = await title.evaluate((el) => [
      el.textContent ?? '',
      getComputedStyle(el).direction,
    ]);
    assert.match(text, /^[A-Za-z]/, `a Latin title: ${text}`);
    assert.equal(direction, 'ltr');
    await screenshot(page, 'calendar-day-latin-title-ar');

    // A Latin title too long for its box is cut at its end.
    const column = byTestId(page, 'calendar.timeline.free');
    await column.click({ position: { x: 200, y: 20 * 56 + 5 } });
    await waitForTestId(page, 'schedule.title');
    await byTestId(page, 'schedule.title').fill(LONG_TITLE);
    await byTestId(page, 'schedule.save').click();
    await waitForTestId(page, 'calendar.screen');
    const long = page
      .locator('[data-testid^="timeline.box."][data-testid$=".title"]')
      .filter({ hasText: LONG_TITLE })
      .first();
    await long.waitFor({ state: 'visible', timeout: 10_000 });
    await long.scrollIntoViewIfNeeded();
    assert.equal(await long.evaluate((el) => getComputedStyle(el).direction), 'ltr');
    await screenshot(page, 'calendar-day-long-latin-title-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
