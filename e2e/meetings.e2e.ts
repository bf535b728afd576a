// The Meetings tab: the seeded Upcoming and Past lists, Meet now to the new
// meeting's pre-join page, Join with a code, a meeting's detail page and a
// Decline as an invitee, after which the tab lists the meeting no more; then
// the tab, the "+" sheet and a detail page in Arabic.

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
} from './harness.js';

/**
 * Shared by both tests; each opens its own context on it and closes that context when done.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Leaves the page on the Upcoming list with the running meeting drawn, so callers can read the
 * cards straight away.
 */
async function signInToMeetings(page: Page, email: string): Promise<void> {
  await signInAs(page, email, 'home.tab.meetings');
  await byTestId(page, 'home.tab.meetings').click();
  // The live stand-up.
  await waitForTestId(page, 'meetings.card.103');
}

/** The meeting ids of the cards drawn, top to bottom. */
async function cards(page: Page): Promise<number[]> {
  // Cards are sorted by their position on the screen, as document order need not match what the
  // user sees. The pattern drops inner parts such as meetings.card.103.when, and the third piece
  // of meetings.card.103 gives the id 103.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="meetings.card."]')]
      .filter((el) => /^meetings\.card\.\d+$/.test(el.getAttribute('data-testid') ?? ''))
      .map((el) => ({
        id: Number(el.getAttribute('data-testid')!.split('.')[2]),
        top: el.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.id),
  );
}

test('Meetings tab: lists, Meet now, Join with a code, a detail page and a Decline', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInToMeetings(page, 'dana@northwind.test');
    const upcoming = await cards(page);
    // Live first, then what is still to come; the repeating one-on-one whose
    // first date has passed stays here, the lapsed customer sync does not.
    assert.equal(upcoming[0], 103);
    assert.ok(upcoming.includes(108), `upcoming: ${upcoming.join(', ')}`);
    // Meeting 105 is the counterpart to the Past list, where it is expected first.
    assert.ok(!upcoming.includes(105));
    assert.match(
      await byTestId(page, 'meetings.card.103.when').innerText(),
      /^Active now • since /,
    );
    assert.match(await byTestId(page, 'meetings.card.106').innerText(), /In person/);
    await screenshot(page, 'meetings-en');

    await byTestId(page, 'meetings.tab.past').click();
    // Pressing the tab does not swap the list at once, so the cards are read only after one that
    // belongs to the past is there.
    await waitForTestId(page, 'meetings.card.104');
    // The whole list is compared, so both its order and the absence of anything else are checked.
    assert.deepEqual(await cards(page), [105, 104]);
    assert.match(await byTestId(page, 'meetings.card.104.when').innerText(), /^Ended /);
    await byTestId(page, 'meetings.tab.upcoming').click();
    // The steps that follow start from the Upcoming list, so the test waits until it is back.
    await waitForTestId(page, 'meetings.card.103');

    // Meet now: the new meeting's pre-join page.
    await byTestId(page, 'meetings.new').click();
    await waitForTestId(page, 'meetings.sheet');
    await screenshot(page, 'meetings-sheet-en');
    await byTestId(page, 'meetings.sheet.now').click();
    await waitForTestId(page, 'meetings.start');
    await byTestId(page, 'meetings.start.name').fill('Design sync now');
    await byTestId(page, 'meetings.start.ok').click();
    await waitForTestId(page, 'prejoin.screen');
    // The typed name comes back as the title, which ties the pre-join page to the meeting just
    // created.
    assert.equal(await byTestId(page, 'prejoin.title').innerText(), 'Design sync now');
    // The method is filtered because the path alone does not tell a creation from a read.
    // Comparing with [200] checks two things at once: one creation was sent, and it succeeded.
    const posts = (await devRequests('/api/meetings')).filter((r) => r.method === 'POST');
    assert.deepEqual(
      posts.map((r) => r.status),
      [200],
    );
    // Going back without joining returns to the tab, where the "+" button for the next step is.
    await byTestId(page, 'prejoin.screen.back').click();
    await waitForTestId(page, 'meetings.screen');

    // Join with a code, typed with a stray space.
    await byTestId(page, 'meetings.new').click();
    await byTestId(page, 'meetings.sheet.code').click();
    await waitForTestId(page, 'meetings.code');
    // The space sits inside the code, ahead of the hyphen, so trimming the ends would not be
    // enough to find the meeting.
    await byTestId(page, 'meetings.code.field').fill('hack -day');
    await byTestId(page, 'meetings.code.ok').click();
    await waitForTestId(page, 'prejoin.screen');
    assert.equal(await byTestId(page, 'prejoin.title').innerText(), 'Hack day');
    await byTestId(page, 'prejoin.screen.back').click();
    await waitForTestId(page, 'meetings.screen');

    // An unknown code: the server's text.
    await byTestId(page, 'meetings.new').click();
    await byTestId(page, 'meetings.sheet.code').click();
    await byTestId(page, 'meetings.code.field').fill('no-such-code');
    await byTestId(page, 'meetings.code.ok').click();
    await waitForTestId(page, 'snack');
    assert.match(await byTestId(page, 'snack').innerText(), /Meeting not found\./);

    // Release planning, which Omar hosts: Join and Decline.
    await byTestId(page, 'meetings.card.102').click();
    await waitForTestId(page, 'meetingDetail.decline');
    const detail = await byTestId(page, 'meetingDetail.screen').innerText();
    assert.match(detail, /Release planning/);
    assert.match(detail, /Hosted by Omar Haddad/);
    assert.ok(await byTestId(page, 'meetingDetail.join').isVisible());
    // An invitee gets no Edit. Together with Join and Decline this is the guest's view; the Arabic
    // test opens a meeting from the host's side.
    assert.equal(await byTestId(page, 'meetingDetail.edit').count(), 0);
    await screenshot(page, 'meeting-detail-en');
    await byTestId(page, 'meetingDetail.decline').click();
    // Decline asks first, so nothing is sent until the confirmation's own button is pressed.
    await waitForTestId(page, 'meetingDetail.confirm');
    assert.match(
      await byTestId(page, 'meetingDetail.confirm').innerText(),
      /Decline this meeting\?/,
    );
    await byTestId(page, 'meetingDetail.confirm.ok').click();
    await waitForTestId(page, 'meetings.screen');
    // The tab may come back still showing its old list, so the card gets up to 10 seconds to go.
    await byTestId(page, 'meetings.card.102').waitFor({ state: 'detached', timeout: 10_000 });
    assert.match(await byTestId(page, 'snack').innerText(), /Decline — done/);
    // Another meeting is still listed, so the declined card went by itself and not because the
    // list came up empty.
    assert.ok((await cards(page)).includes(101));

    // Gives late answers a chance to report their errors before these are checked. A network that
    // stays busy is no failure here, so the timeout is ignored.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    // The unknown code's 404 is the one failure the page saw.
    assertNoPageErrors(errors.filter((e) => !/404/.test(e)));
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'meetings-failure').catch(() => {});
    // Errors collected from the page often explain a wait that timed out, so they are added to the
    // message that the runner prints.
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});

test('in Arabic: the tab, the "+" sheet and a detail page, right to left', async () => {
  // The first test created a meeting and declined another, so this one starts from the seeded data
  // again.
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signInToMeetings(page, 'dana@northwind.test');
    await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);
    // Checks the translated wording of the same line that the first test reads as "Active now •
    // since".
    assert.match(await byTestId(page, 'meetings.card.103.when').innerText(), /^نشط الآن • منذ /);
    await screenshot(page, 'meetings-ar');
    await byTestId(page, 'meetings.new').click();
    await waitForTestId(page, 'meetings.sheet');
    assert.match(await byTestId(page, 'meetings.sheet').innerText(), /اجتمع الآن/);
    await screenshot(page, 'meetings-sheet-ar');
    // Presses a bare point on the page, away from the sheet's own buttons, to dismiss it. The next
    // line waits until it is gone, as it would otherwise cover the card pressed after it.
    await page.mouse.click(200, 100);
    await byTestId(page, 'meetings.sheet').waitFor({ state: 'detached' });
    // The offsite, which Dana hosts: several all-day days in person.
    await byTestId(page, 'meetings.card.106').click();
    await waitForTestId(page, 'meetingDetail.booking');
    assert.match(await byTestId(page, 'meetingDetail.booking').innerText(), /طوال اليوم/);
    // This meeting takes place in person, so there is no call to join even for its host.
    assert.equal(await byTestId(page, 'meetingDetail.join').count(), 0);
    // Delete is waited for as the sign of the host's view, in contrast to the Decline that an
    // invitee is offered.
    await waitForTestId(page, 'meetingDetail.delete');
    await screenshot(page, 'meeting-detail-ar');
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    assertNoPageErrors(errors);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'meetings-ar-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});
