// The calendar: Meetings → Calendar → a month with dots → a day and its
// agenda → the Day view → a tap on a free slot opens the form at that quarter
// hour → booking → the calendar reloads with the meeting. Then Month, Week
// and Day in Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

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
  holdFor,
} from './harness.js';

const TITLE = 'Calendar booking';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function openCalendar(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.meetings');
  await byTestId(page, 'home.tab.meetings').click();
  await waitForTestId(page, 'meetings.calendar');
  await byTestId(page, 'meetings.calendar').click();
  await waitForTestId(page, 'calendar.screen');
  await page
    .locator('[data-testid^="calendar.cell."][data-testid$=".dot"]')
    .first()
    .waitFor({ state: 'visible' });
}

/** A day in this month's grid that has a meeting, as the page's dots show. */
async function dayWithDots(page: Page): Promise<string> {
  const id = await page
    .locator('[data-testid^="calendar.cell."][data-testid$=".dot"]')
    .first()
    .getAttribute('data-testid');
  return id!.replace(/^calendar\.cell\./, '').replace(/\.dot$/, '');
}

/** A long press on `from`, then a slow move onto `onto`, then letting go. */
async function dragOnto(page: Page, from: Locator, onto: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await onto.boundingBox())!;
  const [x, y] = [a.x + a.width / 2, a.y + Math.min(a.height / 2, 12)];
  const [tx, ty] = [b.x + b.width / 2, b.y + b.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await holdFor(600, 'a long press picks the meeting up');
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x + ((tx - x) * step) / 10, y + ((ty - y) * step) / 10);
  }
  await page.mouse.up();
}

test('a day, its agenda, booking from the Day view', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openCalendar(page);
    await screenshot(page, 'calendar-month-en');
    const day = await dayWithDots(page);
    await byTestId(page, `calendar.cell.${day}`).click();
    await page.locator('[data-testid^="calendar.tile."]').first().waitFor({ state: 'visible' });
    const count = await byTestId(page, 'calendar.agenda.count').innerText();
    assert.match(count, /^\d+ Meetings?$/);
    assert.notEqual(count, '0 Meetings');

    await byTestId(page, 'calendar.view.1').click();
    await screenshot(page, 'calendar-week-en');

    await byTestId(page, 'calendar.view.2').click();
    await waitForTestId(page, 'calendar.timeline');
    await screenshot(page, 'calendar-day-en');
    const before = (await devRequests('/api/native/meetings')).length;
    // 20:00 + 5 px is below the seeded meetings; it snaps to 20:00.
    const column = byTestId(page, 'calendar.timeline.free');
    await column.click({ position: { x: 200, y: 20 * 56 + 5 } });
    await waitForTestId(page, 'schedule.title');
    const time = (await byTestId(page, 'schedule.start.time').innerText()).trim();
    assert.match(time, /(^|\s)8:00\sPM$/);
    await byTestId(page, 'schedule.title').fill(TITLE);
    await byTestId(page, 'schedule.save').click();
    await waitForTestId(page, 'calendar.screen');
    await page
      .locator('[data-testid^="timeline.box."]', { hasText: TITLE })
      .first()
      .waitFor({ state: 'visible', timeout: 10_000 });
    assert.ok((await devRequests('/api/native/meetings')).length > before);

    // The host holds the new meeting, drags it an hour later and lets go.
    const box = page.locator('[data-testid^="timeline.box."]', { hasText: TITLE }).first();
    const frame = (await box.boundingBox())!;
    const x = frame.x + frame.width / 2;
    const y = frame.y + Math.min(frame.height / 2, 12);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await holdFor(600, 'a long press picks the meeting up');
    for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + step * 7);
    await waitForTestId(page, 'calendar.timeline.ghost');
    assert.match(await byTestId(page, 'calendar.timeline.ghost').innerText(), /9:00\sPM/);
    await page.mouse.up();
    // A short box shows its title alone; its name carries the times too.
    await page
      .locator('[data-testid^="timeline.box."]', { hasText: TITLE })
      .and(page.getByRole('button', { name: /9:00\sPM/ }))
      .first()
      .waitFor({ state: 'visible', timeout: 10_000 });
    const moves = async () =>
      (await devRequests()).filter((r) => r.path.endsWith('/reschedule')).length;
    assert.equal(await moves(), 1);

    // Back in Month, the same meeting is carried from the agenda onto the next day.
    await byTestId(page, 'calendar.view.0').click();
    const tile = page.locator('[data-testid^="calendar.tile."]', { hasText: TITLE }).first();
    await tile.waitFor({ state: 'visible' });
    const next = new Date(`${day}T12:00:00Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    const target = next.toISOString().slice(0, 10);
    await dragOnto(page, tile, byTestId(page, `calendar.cell.${target}`));
    await waitForTestId(page, 'calendar.screen');
    await byTestId(page, `calendar.cell.${target}`).click();
    await page
      .locator('[data-testid^="calendar.tile."]', { hasText: TITLE })
      .first()
      .waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await moves(), 2);
    assertNoPageErrors(errors);
  } catch (error) {
    await screenshot(page, 'calendar-failure').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});

test('Month, Week and Day in Arabic', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openCalendar(page);
    await screenshot(page, 'calendar-month-ar');
    await byTestId(page, `calendar.cell.${await dayWithDots(page)}`).click();
    await byTestId(page, 'calendar.view.1').click();
    await screenshot(page, 'calendar-week-ar');
    await byTestId(page, 'calendar.view.2').click();
    await waitForTestId(page, 'calendar.timeline');
    await screenshot(page, 'calendar-day-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
