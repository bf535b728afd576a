// The meeting road past the join: sign in, open a meeting link, the pre-join
// page, Join; then the top bar and the More sheet (host and participant),
// minimising into the mini window over the home shell, dragging it across
// and letting it snap, an incoming call from the chat hub covering it and
// declined, and "Back to the meeting" into the same room. Then the same
// pages in Arabic.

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
  VIEWPORT,
  waitForTestId,
  signInAs,
  until,
} from './harness.js';

/**
 * The last part of the /Room/ address that joinByLink follows.
 */
const ROOM = 'wkly-design-rvw';
/**
 * Addresses the simulated incoming call: the hub is told to send it to this user, the account that
 * the host and Arabic tests sign in with.
 */
const DANA = 'u-1001';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Waiting for a chat row and not just the home page means the app has its first data before a
 * meeting link is followed.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await signInAs(page, email, 'chats.row.1');
}

/**
 * Follows a meeting link in the running, signed-in app (in the browser the
 * page's address is the link stream) and joins from the pre-join page.
 */
async function joinByLink(page: Page): Promise<void> {
  // The callback runs in the page and cannot see ROOM, so the address is handed over as an
  // argument. pushState alone fires no event, hence the popstate sent after it.
  await page.evaluate((link) => {
    history.pushState({}, '', link);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/Room/${ROOM}`);
  await waitForTestId(page, 'prejoin.screen');
  await waitForTestId(page, 'prejoin.join');
  await byTestId(page, 'prejoin.join').click();
  await waitForTestId(page, 'room.screen');
  // The room page can be there before its bar, and the callers go on to press this button or take
  // a picture of the bar.
  await waitForTestId(page, 'room.moreButton');
}

/**
 * Posts JSON to the dev server's control addresses. A refused command fails here, with the path
 * and status in the message, and not later as an overlay that does not come.
 */
async function devPost(pathName: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${devServerUrl()}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${pathName} answered ${res.status}`);
  return res.json();
}

/**
 * Reads the call log of one hub for all users, so a count taken from it is only meaningful while a
 * single page is in use, as in the host test.
 */
async function invocations(hub: 'chat' | 'meeting'): Promise<{ method: string }[]> {
  const res = await fetch(`${devServerUrl()}/__dev/hub/${hub}`);
  const body = (await res.json()) as { invocations: { method?: string; target?: string }[] };
  // An entry may name its method under either key, so both are folded into one and callers compare
  // a single field.
  return body.invocations.map((i) => ({ method: String(i.method ?? i.target) }));
}

/** The row keys of the open More sheet, top to bottom. */
async function moreRows(page: Page): Promise<string[]> {
  await waitForTestId(page, 'room.more');
  // The prefix also matches parts inside a row, such as room.more.people.title or
  // room.more.captions.on. The pattern allows letters only after the prefix, which drops those,
  // and the slice turns room.more.people into people.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="room.more."]')]
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^room\.more\.[A-Za-z]+$/.test(id))
      .map((id) => id.slice('room.more.'.length)),
  );
}

async function closeSheet(page: Page): Promise<void> {
  // With several scrims on the page the last one is taken. The click goes near its corner because
  // its middle, the default spot, may lie under the sheet.
  await byTestId(page, 'overlay.scrim')
    .last()
    .click({ position: { x: 20, y: 20 } });
  // Returning before the sheet is gone would let it swallow the caller's next click.
  await byTestId(page, 'room.more').waitFor({ state: 'detached' });
}

async function box(page: Page, testId: string) {
  const b = await byTestId(page, testId).boundingBox();
  // boundingBox gives null for an element that is not visible. The assertion names it, and lets
  // callers use the numbers without a check of their own.
  assert.ok(b, `${testId} has no box`);
  return b;
}

test('host: top bar, More sheet, minimise, drag and snap, a call over the mini window, back in', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signIn(page, 'dana@northwind.test');
    await joinByLink(page);
    await waitForTestId(page, 'room.status.dot.connected');
    // Any visible character will do: the check is that the title is not blank, whatever the
    // meeting is called.
    assert.match(await byTestId(page, 'room.title').innerText(), /\S/);
    assert.match(await byTestId(page, 'room.status.count').innerText(), /in call/);
    await screenshot(page, 'room-topbar-en');

    await byTestId(page, 'room.moreButton').click();
    const rows = await moreRows(page);
    assert.equal(rows[0], 'people');
    // These two rows are among those the participant test expects to be missing, so the pair of
    // tests covers both sides of the role.
    assert.ok(rows.includes('record') && rows.includes('breakout'), rows.join(' '));
    // slice(-3) fixes the end of the sheet and its order while leaving the rows between free to
    // change.
    assert.deepEqual(rows.slice(-3), ['captions', 'polls', 'questions']);
    assert.equal(
      await byTestId(page, 'room.more.people.title').innerText(),
      'People & host controls',
    );
    await screenshot(page, 'room-more-host-en');
    // A row that closes first and then acts: captions come on, the chip follows next time.
    await byTestId(page, 'room.more.captions').click();
    // The button is pressed again only after the sheet has gone, so the chip seen next belongs to
    // a newly opened sheet.
    await byTestId(page, 'room.more').waitFor({ state: 'detached' });
    await byTestId(page, 'room.moreButton').click();
    await waitForTestId(page, 'room.more.captions.on');
    await closeSheet(page);

    // Taken while the room is open and compared after coming back from the mini window. An equal
    // count means that the meeting was kept running and not joined afresh.
    const joins = (await invocations('meeting')).filter((i) => i.method === 'JoinMeeting').length;
    await byTestId(page, 'room.minimize').click();
    await byTestId(page, 'room.screen').waitFor({ state: 'detached' });
    await waitForTestId(page, 'mini.window');
    await waitForTestId(page, 'chats.row.1');
    // Only the own participant: the own initial (the simulated room has no pictures).
    await waitForTestId(page, 'mini.initial', { timeout: 5000 });
    const first = await box(page, 'mini.window');
    assert.equal(Math.round(first.width), 128);
    assert.equal(Math.round(first.height), 190);
    // The window is 128 wide and keeps a gap of 12 to the right edge, so its left side lies 140
    // from it. The same gap of 12 is expected on the left after the drag.
    assert.equal(Math.round(first.x), VIEWPORT.width - 140);
    await screenshot(page, 'mini-window-en');

    // Drag it by its picture (above the buttons) to the left of the middle and let go.
    const grab = { x: first.x + 64, y: first.y + 50 };
    // The grab point is 64 across, half of the width of 128, and 50 down from the top of a window
    // 190 high.
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    // Ten moves of 20 left and 15 up add up to 200 left and 150 up. Going in small steps makes it
    // a drag with a path, where one jump might not be taken for one.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(grab.x - i * 20, grab.y - i * 15, { steps: 2 });
    await page.mouse.up();
    // Letting go starts the snap but need not finish it, so the position is polled until the left
    // side rests at 12.
    await until(
      async () => Math.round((await box(page, 'mini.window')).x) === 12,
      'the window snaps to the left edge',
    );
    const snapped = await box(page, 'mini.window');
    assert.equal(Math.round(snapped.x), 12, `snapped to x=${snapped.x}`);
    // The pointer rose by 150, and a rise of more than 100 is enough, which leaves room for the
    // start of the drag being used up. It also shows that the snap moves the window sideways and
    // keeps its height.
    assert.ok(snapped.y < first.y - 100, `moved up: ${snapped.y} from ${first.y}`);
    await screenshot(page, 'mini-window-left-en');

    // A call rings from the chat hub: it covers the mini window.
    await devPost('/__dev/hub/chat/send', {
      target: 'IncomingCall',
      arguments: [
        {
          callId: 'e2e-call-1',
          callerName: 'Omar Haddad',
          callerAvatar: '#0EA5E9',
          audioOnly: false,
        },
      ],
      userId: DANA,
    });
    await waitForTestId(page, 'call.overlay');
    // The wording follows from audioOnly being false in the call sent above.
    assert.equal(await byTestId(page, 'call.status').innerText(), 'Incoming video call');
    // Being in the document says nothing about what lies on top. This asks for the topmost element
    // at the middle of the mini window and checks that it belongs to the call overlay.
    const covered = await page.evaluate(() => {
      const w = document.querySelector('[data-testid="mini.window"]')!.getBoundingClientRect();
      const top = document.elementFromPoint(w.x + w.width / 2, w.y + w.height / 2);
      return top?.closest('[data-testid="call.overlay"]') !== null;
    });
    assert.ok(covered, 'the call overlay does not cover the mini window');
    await screenshot(page, 'call-incoming-en');
    await byTestId(page, 'call.decline').click();
    await byTestId(page, 'call.overlay').waitFor({ state: 'detached' });
    // The overlay going away shows the page's side alone; the log shows that the refusal also
    // reached the hub.
    assert.ok((await invocations('chat')).some((i) => i.method === 'DeclineCall'));
    await waitForTestId(page, 'mini.window');

    // With the overlay gone the page below takes touches again.
    await byTestId(page, 'mini.back').click();
    await waitForTestId(page, 'room.screen');
    await byTestId(page, 'mini.window').waitFor({ state: 'detached' });
    await waitForTestId(page, 'room.moreButton');
    const after = (await invocations('meeting')).filter((i) => i.method === 'JoinMeeting').length;
    assert.equal(after, joins, 'going back joined the meeting again');
    assertNoPageErrors(errors);
  } catch (error) {
    await screenshot(page, 'meeting-overlays-failure').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});

test('participant: the More sheet without the host rows', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signIn(page, 'omar@northwind.test');
    await joinByLink(page);
    await byTestId(page, 'room.moreButton').click();
    const rows = await moreRows(page);
    assert.equal(rows[0], 'people');
    // Both roles have the people row first, but its title tells them apart: the host's reads
    // "People & host controls".
    assert.equal(await byTestId(page, 'room.more.people.title').innerText(), 'People');
    // Each key is checked by itself, so a failure names the row that should not be there.
    for (const hostOnly of ['record', 'breakout', 'recap', 'translation'])
      assert.ok(!rows.includes(hostOnly), `${hostOnly} shown to a participant`);
    await screenshot(page, 'room-more-participant-en');
    await closeSheet(page);
    assertNoPageErrors(errors);
  } catch (error) {
    await screenshot(page, 'meeting-participant-failure').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});

// Test ids do not change with the language, so the same helpers drive this run. Its result is
// mainly the screenshots; no wording is asserted.
test('in Arabic: the top bar, the More sheet, the mini window and a call', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signIn(page, 'dana@northwind.test');
    await joinByLink(page);
    await screenshot(page, 'room-topbar-ar');
    await byTestId(page, 'room.moreButton').click();
    // Called for its wait alone: the sheet must be there before the picture is taken, and the keys
    // are not needed.
    await moreRows(page);
    await screenshot(page, 'room-more-host-ar');
    await closeSheet(page);
    await byTestId(page, 'room.minimize').click();
    await waitForTestId(page, 'mini.window');
    await screenshot(page, 'mini-window-ar');
    await devPost('/__dev/hub/chat/send', {
      target: 'IncomingCall',
      arguments: [{ callId: 'e2e-call-ar', callerName: 'عمر', callerAvatar: '#0EA5E9' }],
      userId: DANA,
    });
    await waitForTestId(page, 'call.overlay');
    await screenshot(page, 'call-incoming-ar');
    await byTestId(page, 'call.decline').click();
    await byTestId(page, 'call.overlay').waitFor({ state: 'detached' });
    assertNoPageErrors(errors);
  } catch (error) {
    await screenshot(page, 'meeting-overlays-ar-failure').catch(() => {});
    console.error(errors.join('\n'), page.url());
    // Lists the first 40 test ids in the document, which tells from the log which page the test
    // was stuck on.
    console.error(
      await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid]')]
          .map((el) => el.getAttribute('data-testid'))
          .slice(0, 40)
          .join(' '),
      ),
    );
    throw error;
  } finally {
    await context.close();
  }
});
