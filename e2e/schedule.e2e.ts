// Booking and editing a meeting: "+" → Schedule a meeting, a custom rule every
// two weeks on two days until a date (the date picker opening at once), a
// refusal and a slow answer, the rule as the devserver received it, the new
// meeting on the Upcoming tab; as its host, its title changed from the detail
// page; then the form in Arabic in both modes with the custom panel.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devServerUrl,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  setFaults,
  waitForTestId,
  signInAs,
} from './harness.js';

/**
 * Used both to set faults on the booking path and to read back what it received, so the two must
 * stay the same.
 */
const SCHEDULE = '/api/native/meetings/schedule';
/**
 * The cards are found by this text. The Arabic test looks for its first two words, so a new title
 * has to be changed there too.
 */
const TITLE = 'Design crit, fortnightly';

let browser: Browser;

// The reset happens once for the whole file, not before each test, because the second test edits
// the meeting that the first one books.
before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // Clears any fault that a failed test left unused, since the devserver outlives this file. An
  // error here is ignored so that the browser still gets closed.
  await setFaults({ clear: true }).catch(() => {});
  await browser?.close();
});

interface Received {
  path: string;
  body: Record<string, unknown>;
}

/** The bodies the devserver's booking and details paths received, oldest first. */
async function receivedAt(path?: string): Promise<Received[]> {
  // Without a path the query is left out and the answer covers all recorded paths, which suits
  // callers that do not know the full path beforehand.
  const query = path ? `?path=${encodeURIComponent(path)}` : '';
  const res = await fetch(new URL(`/__dev/received${query}`, devServerUrl()));
  return ((await res.json()) as { received: Received[] }).received;
}

async function received(path: string): Promise<Record<string, unknown>[]> {
  return (await receivedAt(path)).map((r) => r.body);
}

async function signInToMeetings(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.meetings');
  await byTestId(page, 'home.tab.meetings').click();
  await waitForTestId(page, 'meetings.new');
}

/**
 * Expects the Meetings tab to be showing, so signInToMeetings has to come first.
 */
async function openScheduleForm(page: Page): Promise<void> {
  await byTestId(page, 'meetings.new').click();
  await waitForTestId(page, 'meetings.sheet');
  await byTestId(page, 'meetings.sheet.schedule').click();
  await waitForTestId(page, 'schedule.title');
}

/** Picks a value in the picker's dialog that the page put over the app. */
async function pickInDialog(page: Page, kind: 'date' | 'time', value: string): Promise<void> {
  await waitForTestId(page, `picker.${kind}`);
  await byTestId(page, 'picker.input').fill(value);
  await byTestId(page, 'picker.ok').click();
  // Waits for the dialog to leave the page, so that later clicks reach the form beneath it.
  await byTestId(page, `picker.${kind}`).waitFor({ state: 'detached' });
}

/** The day 28 days after the start, and that day's last second in UTC, on the page's clock. */
async function untilOnPage(page: Page): Promise<{ day: string; until: string; start: number }> {
  // Runs inside the page so that the browser's clock and time zone are used, as they are by the
  // form; Node's zone could give another day.
  return page.evaluate(() => {
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), 30);
    // The start is the next half hour: 10:12 gives 10:30, while 10:30 and 10:45 both give 11:00.
    // At 23:40 setHours carries over to midnight of the next day, which also moves the weekday.
    if (now.getMinutes() >= 30) start.setHours(start.getHours() + 1, 0);
    // Date carries surplus days into the next month, so January 20 plus 28 becomes February 17.
    // The time is the last second of that day in local time.
    const last = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 28, 23, 59, 59);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The day stays in local time for the picker, while until is turned into UTC. In a zone two
    // hours ahead, 23:59:59 on March 4, 2025 becomes 20250304T215959Z once the dashes, colons and
    // milliseconds are removed.
    return {
      day: `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`,
      until: last
        .toISOString()
        .replace(/[-:]/g, '')
        .replace(/\.\d{3}/, ''),
      start: start.getDay(),
    };
  });
}

/**
 * Ordered as getDay counts, with Sunday at 0, so a weekday number picks its code directly.
 */
const CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

test('a custom rule booked through the "+" sheet, then its title edited by the host', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInToMeetings(page);
    await openScheduleForm(page);
    await screenshot(page, 'schedule-new-en');

    await byTestId(page, 'schedule.title').fill(TITLE);
    await byTestId(page, 'schedule.repeat').click();
    await byTestId(page, 'schedule.repeat.option.custom').click();
    await waitForTestId(page, 'schedule.custom');
    const { day, until, start } = await untilOnPage(page);
    // The start's weekday is chosen already; the next day joins it.
    const startDay = start === 0 ? 7 : start;
    // The day buttons run from 1 for Monday to 7 for Sunday, whereas getDay gives Sunday as 0. The
    // remainder wraps the week: 3 leads to 4, and 7 leads to 1.
    const nextDay = (startDay % 7) + 1;
    // Exactly one weekday may appear here, which shows that the start's day was chosen without a
    // tap.
    assert.match(
      await byTestId(page, 'schedule.repeat.summary').innerText(),
      /^Occurs every week on \w+$/,
    );
    await byTestId(page, 'schedule.interval').fill('2');
    await byTestId(page, `schedule.day.${nextDay}`).click();
    // Ticking "End by" opens the date picker at once.
    await byTestId(page, 'schedule.endby').click();
    await pickInDialog(page, 'date', day);
    // The summary must now show all three changes: the interval, the second weekday and the end
    // date.
    assert.match(
      await byTestId(page, 'schedule.repeat.summary').innerText(),
      /^Occurs every 2 weeks on \w+, \w+ until \w{3} \d{1,2}, \d{4}$/,
    );
    await byTestId(page, 'schedule.custom').scrollIntoViewIfNeeded();
    await screenshot(page, 'schedule-custom-en');

    // A refusal keeps the form and shows the server's text.
    await setFaults({
      path: SCHEDULE,
      status: 409,
      body: { error: 'That room is taken.' },
      times: 1,
    });
    // The fault is set for one request, so this save is refused and the next one is not.
    await byTestId(page, 'schedule.save').click();
    await waitForTestId(page, 'schedule.error');
    assert.equal(await byTestId(page, 'schedule.error').innerText(), 'That room is taken.');
    // The typed title has to survive the refusal, as the second save sends the form without
    // filling it in again.
    assert.equal(await byTestId(page, 'schedule.title').inputValue(), TITLE);

    // A slow answer: the button turns into its ring until the answer is in.
    await setFaults({ path: SCHEDULE, delayMs: 1500, times: 1 });
    await byTestId(page, 'schedule.save').click();
    // The delay of 1.5 seconds leaves time to see the busy state before the answer closes the
    // form.
    await waitForTestId(page, 'schedule.save.busy');
    await waitForTestId(page, 'meetings.screen');
    await waitForTestId(page, 'snack');
    assert.equal(await byTestId(page, 'snack').innerText(), 'Meeting booked');

    const [body] = (await received(SCHEDULE)).filter((b) => b.title === TITLE);
    assert.ok(body, 'the booking reached the devserver');
    // Turns the button numbers back into getDay numbers and sorts them so that Sunday comes first.
    // Wednesday and Thursday give WE,TH; Saturday and Sunday, 6 and 7, become 0 and 6 and give
    // SU,SA.
    const days = [startDay, nextDay]
      .map((d) => d % 7)
      .sort((a, b) => a - b)
      .map((d) => CODES[d])
      .join(',');
    assert.equal(body.repeat, 'custom');
    // The rule is compared as a whole string, so the order of its parts and of the weekdays
    // matters as well as their values.
    assert.equal(body.customRrule, `FREQ=WEEKLY;INTERVAL=2;BYDAY=${days};UNTIL=${until}`);
    // The zone is read from the page, because the browser's zone need not be the one Node runs in.
    assert.equal(
      body.timeZone,
      await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
    );

    // On the Upcoming tab.
    const card = page.locator('[data-testid^="meetings.card."]', { hasText: TITLE }).first();
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    // The id is the third piece of the test id: meetings.card.abc gives abc. Elements inside the
    // card, such as meetings.card.abc.details, share the prefix and give the same piece.
    const cardId = (await card.getAttribute('data-testid'))!.split('.')[2];

    // As its host: the detail page's Edit, the details loaded, a new title saved.
    await byTestId(page, `meetings.card.${cardId}.details`).click();
    await waitForTestId(page, 'meetingDetail.edit');
    await byTestId(page, 'meetingDetail.edit').click();
    await waitForTestId(page, 'schedule.title');
    // The title field can be on the page before the details have loaded. Typing sooner would risk
    // the loaded title overwriting the new one.
    await page.waitForFunction(
      (title) =>
        (document.querySelector('[data-testid="schedule.title"]') as HTMLInputElement | null)
          ?.value === title,
      TITLE,
    );
    await screenshot(page, 'schedule-edit-en');
    await byTestId(page, 'schedule.title').fill('Design crit (moved)');
    await byTestId(page, 'schedule.save').click();
    await waitForTestId(page, 'meetingDetail.screen');
    // All paths are read here, and the edit is picked out by the end of its path and its new
    // title.
    const edit = (await receivedAt()).find(
      (r) => r.path.endsWith('/details') && r.body.title === 'Design crit (moved)',
    );
    assert.ok(edit, 'the new details reached the devserver');
    // The list is exact and ordered, so an edit that also sent the repeat rule would fail here.
    assert.deepEqual(Object.keys(edit.body), [
      'title',
      'description',
      'location',
      'allDay',
      'startUtc',
      'endUtc',
    ]);
    await byTestId(page, 'meetingDetail.back').click();
    await page
      .locator('[data-testid^="meetings.card."]', { hasText: 'Design crit (moved)' })
      .first()
      .waitFor({ state: 'visible', timeout: 10_000 });
    // The refusal staged above leaves its own errors in the page's log; those are dropped and
    // anything else still fails the test.
    assertNoPageErrors(errors.filter((e) => !/409|That room is taken/.test(e)));
  } catch (error) {
    await screenshot(page, 'schedule-failure').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});

// Needs the meeting booked by the first test, so it cannot pass when run alone.
test('the form in Arabic: new, the custom panel and edit', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signInToMeetings(page);
    await openScheduleForm(page);
    await screenshot(page, 'schedule-new-ar');
    assert.equal(await page.getByRole('heading').first().innerText(), 'جدولة اجتماع');

    await byTestId(page, 'schedule.repeat').click();
    await byTestId(page, 'schedule.repeat.option.custom').click();
    await waitForTestId(page, 'schedule.custom');
    await byTestId(page, 'schedule.endby').click();
    // Only the day is needed here, since this form is not saved and no rule is compared.
    const { day } = await untilOnPage(page);
    await pickInDialog(page, 'date', day);
    // Matches just the beginning of the summary, which leaves the weekday and the date in Arabic
    // unchecked.
    assert.match(await byTestId(page, 'schedule.repeat.summary').innerText(), /^يتكرر كل أسبوع/);
    await byTestId(page, 'schedule.custom').scrollIntoViewIfNeeded();
    await screenshot(page, 'schedule-custom-ar');
    // Leaves the form without saving, so this test adds no second meeting to the list.
    await byTestId(page, 'schedule.back').click();
    await waitForTestId(page, 'meetings.screen');

    // The shortened text matches the title both before and after the first test's rename.
    const card = page
      .locator('[data-testid^="meetings.card."]', { hasText: 'Design crit' })
      .first();
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    const cardId = (await card.getAttribute('data-testid'))!.split('.')[2];
    await byTestId(page, `meetings.card.${cardId}.details`).click();
    await byTestId(page, 'meetingDetail.edit').click();
    await waitForTestId(page, 'schedule.title');
    // Any loaded title will do, as the exact one depends on how far the first test got. The field
    // must already be there: with no element the value is undefined, which also differs from an
    // empty string and would end the wait at once.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="schedule.title"]') as HTMLInputElement | null)
          ?.value !== '',
    );
    await screenshot(page, 'schedule-edit-ar');
    // No fault is set in this test, so the errors are checked without a filter.
    assertNoPageErrors(errors);
  } catch (error) {
    await screenshot(page, 'schedule-ar-failure').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});
