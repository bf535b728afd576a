// The room's sheets as the host uses them: the people sheet from the control
// bar and from the status line (someone knocks and is let in, a participant
// is muted, the AI proxies show up), then from the More sheet the breakout
// rooms (two opened, a participant sent to one, all brought back), the
// invitation copied to the clipboard, and the audio sheet with its test tone. Screens are taken at 412 x 915 in English and Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devControl,
  FAKE_MEDIA_ARGS,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  waitForTestId,
  signInAs,
  until,
  untilStill,
} from './harness.js';

// Dana hosts the standup.
const STANDUP = 'morning-standup';

/**
 * Launched once for the file and used by both walks, which keep apart by opening a context each.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser({ args: FAKE_MEDIA_ARGS });
});

// Does nothing when the launch did not get as far as setting the browser.
after(async () => {
  await browser?.close();
});

async function signIn(page: Page, email: string): Promise<void> {
  await signInAs(page, email, 'home.screen');
}

/**
 * Changes the address without reloading, so the sign-in just made in this page carries over. The
 * popstate event is sent by hand because pushState does not raise one.
 */
async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** What the host's phone asked the meeting hub, by method. */
async function hubCalls(target: string): Promise<unknown[][]> {
  // Reads the hub's log and keeps the argument lists of Dana's calls to one method, in log order.
  // Because it reads the log once, callers poll it when a call may still be on its way.
  const log = await devControl<{
    invocations: { userId: string; target: string; arguments: unknown[] }[];
  }>('GET', '/__dev/hub/meeting');
  return log.invocations
    .filter((i) => i.userId === 'u-1001' && i.target === target)
    .map((i) => i.arguments);
}

/** One of the sheets the More sheet leads to. */
async function openSheet(page: Page, sheet: 'breakout' | 'invite' | 'audio'): Promise<void> {
  // One name serves for both the row and the sheet: breakout taps room.more.breakout and then
  // waits for breakout.sheet. A new sheet fits here only if its ids follow the same pattern.
  await byTestId(page, 'room.moreButton').click();
  await byTestId(page, `room.more.${sheet}`).click();
  await waitForTestId(page, `${sheet}.sheet`);
}

async function walk(locale: 'en' | 'ar'): Promise<void> {
  const tag = locale;
  const en = locale === 'en';
  // Clears the calls and the room left by the other walk; the exact comparisons with the call log
  // below rely on it.
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale });
  // Besides the devices, the clipboard permissions are needed because the invitation is read back
  // from the page with readText.
  await context.grantPermissions(['camera', 'microphone', 'clipboard-read', 'clipboard-write']);
  try {
    await signIn(page, 'dana@northwind.test');
    for (const [identity, name] of [
      ['u-1003', 'Lena Fischer'],
      ['u-1005', 'Priya Nair'],
    ]) {
      // Each pass adds one participant, awaited in turn, so Priya is added after Lena.
      await devControl('POST', `/__dev/media/rooms/${STANDUP}/participants`, {
        identity,
        name,
        mic: true,
      });
    }
    await followLink(page, `/room/${STANDUP}`);
    await waitForTestId(page, 'prejoin.screen');
    await byTestId(page, 'prejoin.join').click();
    await waitForTestId(page, 'room.grid', { timeout: 20000 });
    // Priya was added last, so her tile is the one to wait for before the people are counted.
    await waitForTestId(page, 'tile.u-1005');

    // Kai knocks; the people sheet opens from the control bar.
    await devControl('POST', `/__dev/hub/meeting/rooms/${STANDUP}/lobby`, {
      userId: 'u-1006',
      displayName: 'Kai Jensen',
    });
    // The badge shows that the knock has reached the app before the sheet is opened.
    await waitForTestId(page, 'room.people.badge');
    await byTestId(page, 'room.people').click();
    await waitForTestId(page, 'people.lobby.u-1006');
    await devControl('POST', `/__dev/hub/meeting/rooms/${STANDUP}/proxies`, {
      names: ['Dana’s proxy'],
    });
    // The proxy was added while the sheet was already open, so this also checks that an open sheet
    // takes in changes.
    await waitForTestId(page, 'people.proxy');
    const people = await byTestId(page, 'people.sheet').innerText();
    if (en) {
      // The three are Dana, Lena and Priya. Kai is still in the lobby and the proxy is listed as
      // well, but neither adds to the count.
      assert.match(people, /People \(3\)/);
      // The own participant carries the user's name.
      assert.match(people, /Dana Whitfield \(you\)/);
      assert.doesNotMatch(people, /Guest \(you\)/);
      assert.match(people, /Host/);
      assert.match(people, /Mute all/);
    }
    await untilStill(page, 'people.sheet');
    await screenshot(page, `room-sheets-${tag}-people`);

    await byTestId(page, 'people.admit.u-1006').click();
    await until(
      async () => (await byTestId(page, 'people.lobby.u-1006').count()) === 0,
      'admitted',
    );
    // The row can vanish before the call shows up in the log, so the log is polled. Arrays are
    // compared as JSON text because two separate arrays are not equal under ===.
    await until(
      async () => JSON.stringify(await hubCalls('AdmitFromLobby')) === '[["u-1006"]]',
      'AdmitFromLobby',
    );
    await byTestId(page, 'people.menu.u-1003').click();
    await byTestId(page, 'people.hostMenu.mute').click();
    await until(
      async () => JSON.stringify(await hubCalls('MuteParticipant')) === '[["u-1003"]]',
      'MuteParticipant',
    );
    // Closing the people sheet uncovers the status line, which is tapped next.
    await page.keyboard.press('Escape');
    await until(async () => (await byTestId(page, 'people.sheet').count()) === 0, 'sheet closed');
    // The status line opens it too.
    await byTestId(page, 'room.status').click();
    await waitForTestId(page, 'people.sheet');
    await page.keyboard.press('Escape');
    await until(async () => (await byTestId(page, 'people.sheet').count()) === 0, 'closed again');

    // Two breakout rooms; Priya goes to the first; everyone comes back.
    await openSheet(page, 'breakout');
    await screenshot(page, `room-sheets-${tag}-breakout`);
    await byTestId(page, 'breakout.open').click();
    // Waiting for the second room means that both have been opened before anyone is sent to the
    // first.
    await waitForTestId(page, 'breakout.room.2');
    // The button belongs to room 1, and the candidate picked next is sent there.
    await byTestId(page, 'breakout.send.1').click();
    await byTestId(page, 'breakout.candidate.u-1005').click();
    await waitForTestId(page, 'snack');
    if (en)
      assert.match(await byTestId(page, 'snack').innerText(), /Priya Nair was sent to Room 1\./);
    // A breakout room's id is the meeting's id with a suffix, so room 1 of this meeting is
    // morning-standup-b1.
    await until(
      async () =>
        JSON.stringify(await hubCalls('AssignToBreakout')) ===
        JSON.stringify([['u-1005', `${STANDUP}-b1`]]),
      'AssignToBreakout',
    );
    // One call with the argument 2 is expected, rather than one call for each room.
    assert.deepEqual(await hubCalls('OpenBreakouts'), [[2]]);
    await screenshot(page, `room-sheets-${tag}-breakout-rooms`);
    await byTestId(page, 'breakout.recall').click();
    await byTestId(page, 'breakout.closeDialog.yes').click();
    // The button for opening rooms comes back once the recall has gone through, so the call log
    // can be read straight after it.
    await waitForTestId(page, 'breakout.open');
    assert.equal((await hubCalls('RecallBreakouts')).length, 1);
    await page.keyboard.press('Escape');
    await until(async () => (await byTestId(page, 'breakout.sheet').count()) === 0, 'closed');

    // The invitation, copied.
    await openSheet(page, 'invite');
    await waitForTestId(page, 'invite.link');
    await byTestId(page, 'invite.copyInfo').click();
    // Reads the clipboard itself, so the check covers what a user would paste and not just the
    // status text.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    // These lines are compared in both walks, so the invitation's title and joining line must read
    // the same under the Arabic locale.
    assert.equal(lines[0], 'Morning stand-up');
    assert.equal(lines[1], '');
    assert.ok(lines.includes('Join Tovra Meet meeting'), copied);
    // The link may end right after the meeting id or go on with a pc parameter. Any other ending,
    // such as a longer id, does not match.
    assert.ok(
      lines.some((l) => /\/meet\/morning-standup(\?pc=|$)/.test(l)),
      copied,
    );
    assert.ok(lines.includes(`Meeting ID: ${STANDUP}`), copied);
    assert.ok(!copied.endsWith('\n'));
    if (en) assert.match(await byTestId(page, 'invite.status').innerText(), /Joining info copied/);
    await screenshot(page, `room-sheets-${tag}-invite`);
    // This copy replaces the joining info on the clipboard, so the next read sees the link.
    await byTestId(page, 'invite.copyLink').click();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(link, /\/meet\/morning-standup/);
    await page.keyboard.press('Escape');
    await until(async () => (await byTestId(page, 'invite.sheet').count()) === 0, 'closed');

    // Audio: the fixed rows and the test tone.
    await openSheet(page, 'audio');
    // The device rows are used only after the loading mark has gone.
    await until(async () => (await byTestId(page, 'audio.loading').count()) === 0, 'devices');
    await byTestId(page, 'audio.test').click();
    // After the test tone the loudspeaker row carries the check; choosing the earpiece below must
    // make the check appear there.
    await waitForTestId(page, 'audio.loudspeaker.check');
    await screenshot(page, `room-sheets-${tag}-audio`);
    await byTestId(page, 'audio.earpiece').click();
    await waitForTestId(page, 'audio.earpiece.check');
    await page.keyboard.press('Escape');

    await byTestId(page, 'room.leave').click();
    await byTestId(page, 'room.endDialog.leave').click();
    await waitForTestId(page, 'home.screen');

    // Lets requests started by leaving the room settle, so their errors are in the list before it
    // is checked; running out of time is tolerated.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    assertNoPageErrors(errors);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    // The picture is a help for diagnosis, so failing to take it must not hide the original error.
    await screenshot(page, `room-sheets-${tag}-failure`).catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    // Runs whether the walk passed or not, so the next walk starts with no leftover page.
    await context.close();
  }
}

test('the host: the lobby, a mute, breakout rooms, the invitation and the audio sheet', async () => {
  await walk('en');
});

test('the same sheets in Arabic', async () => {
  await walk('ar');
});
