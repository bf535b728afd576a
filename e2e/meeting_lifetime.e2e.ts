// What ends a meeting and what keeps it: a call accepted on one of a user's two
// pages opens the room there only; signing out from More while the meeting is
// minimised ends it (the server hears the leave, the next account finds no
// meeting); a meeting hub dropped for a moment joins again and chat goes on.
// Captioning one's own voice starts on the room page's own controller.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  DEMO_PASSWORD,
  byTestId,
  devControl,
  devRequests,
  FAKE_MEDIA_ARGS,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
  snackSays,
  waitForTestId,
  until,
  quietFor,
} from './harness.js';

/**
 * The last part of the /Room/ address that joinStandup opens.
 */
const STANDUP = 'morning-standup';
/**
 * The hub log names users by id, while sign-in uses the e-mail address. These two ids belong to
 * the dana and omar accounts used below.
 */
const DANA = 'u-1001';
const OMAR = 'u-1002';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser({ args: FAKE_MEDIA_ARGS });
});

after(async () => {
  await browser?.close();
});

/**
 * Opens the meeting link inside the running app and joins from the pre-join page. The page must
 * already be signed in. It returns when the grid is drawn, which gets 20 seconds because joining
 * involves more than a page change.
 */
async function joinStandup(page: Page): Promise<void> {
  await page.evaluate((p) => {
    // pushState changes the address without a reload but fires no event. The popstate sent by hand
    // is what tells the app to look at the new address.
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/Room/${STANDUP}`);
  await waitForTestId(page, 'prejoin.join');
  await byTestId(page, 'prejoin.join').click();
  await waitForTestId(page, 'room.grid', { timeout: 20000 });
}

/** What a user's phone asked the meeting hub, by method. */
async function meetingHubCalls(userId: string, target: string): Promise<unknown[][]> {
  // The log holds the calls of all users, so the filter below needs both the user and the method.
  // With no match the result is an empty list, which lets callers compare lengths without a
  // special case.
  const log = await devControl<{
    invocations: { userId: string; target: string; arguments: unknown[] }[];
  }>('GET', '/__dev/hub/meeting');
  return log.invocations
    .filter((i) => i.userId === userId && i.target === target)
    .map((i) => i.arguments);
}

test('a call accepted on one of two pages of the same user opens the room there only', async () => {
  // Three separate contexts keep the sessions apart: two of them hold the same account at once,
  // the third the caller.
  const caller = await newAppPage(browser);
  const first = await newAppPage(browser);
  const second = await newAppPage(browser);
  try {
    // Both pages of the called user are signed in before the call is placed, so that both are
    // there to ring.
    await signInAs(first.page, 'omar@northwind.test', 'chats.row.1');
    await signInAs(second.page, 'omar@northwind.test', 'chats.row.1');
    await signInAs(caller.page, 'dana@northwind.test', 'chats.row.1');
    await byTestId(caller.page, 'chats.new').click();
    await waitForTestId(caller.page, `newChat.person.${OMAR}`);
    await byTestId(caller.page, `newChat.person.${OMAR}.audio`).click();
    await waitForTestId(first.page, 'call.accept');
    // The second page must be seen ringing before the first one answers. Otherwise the missing
    // overlay later could simply mean that the call had not arrived there.
    await waitForTestId(second.page, 'call.accept');
    await byTestId(first.page, 'call.accept').click();
    await waitForTestId(first.page, 'room.screen', { timeout: 20000 });
    // The other page stops ringing and opens nothing.
    await byTestId(second.page, 'call.overlay').waitFor({ state: 'detached' });
    // Gives a wrongly opened room a second and a half to appear. A count taken at once could be 0
    // merely because it was early.
    await quietFor(1500, 'the other page opens no room');
    assert.equal(await byTestId(second.page, 'room.screen').count(), 0);
    await screenshot(second.page, 'call-answered-elsewhere');
    await screenshot(first.page, 'call-answered-here');
    // One phone of Omar's joined the call's meeting.
    await until(
      async () => (await meetingHubCalls(OMAR, 'JoinMeeting')).length >= 1,
      "Omar's join",
    );
    // The wait above accepts one or more joins; this line demands exactly one. Had both pages
    // joined, the log would hold two entries for the same user.
    assert.equal((await meetingHubCalls(OMAR, 'JoinMeeting')).length, 1);
    for (const p of [caller, first, second]) assertNoPageErrors(p.errors);
  } catch (error) {
    // The second page is the one photographed, as it is the page where nothing should have opened.
    await screenshot(second.page, 'call-two-pages-failure').catch(() => {});
    throw error;
  } finally {
    for (const p of [caller, first, second]) await p.context.close();
  }
});

test('sign-out from More while minimised ends the meeting; the next account finds none', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await joinStandup(page);
    // Minimising brings back the home shell with its tabs while the meeting goes on, which is what
    // makes More and its sign-out reachable.
    await byTestId(page, 'room.minimize').click();
    await waitForTestId(page, 'mini.window');
    await byTestId(page, 'home.tab.more').click();
    await waitForTestId(page, 'more.screen');
    await byTestId(page, 'more.signout').click();
    await waitForTestId(page, 'dialog.confirm');
    await byTestId(page, 'dialog.confirm.ok').click();
    await waitForTestId(page, 'login.screen');
    assert.equal(await byTestId(page, 'mini.window').count(), 0);
    await screenshot(page, 'signout-ends-meeting');
    // The login page can be up before the leave is logged, so the log is polled. The pattern wants
    // a numeric meeting id and /leave at the very end of the path.
    await until(
      async () => (await devRequests()).some((r) => /\/api\/meetings\/\d+\/leave$/.test(r.path)),
      'the leave',
    );
    // Read again after the wait so that the number can be checked exactly: a meeting left twice
    // would give 2.
    const leaves = (await devRequests()).filter((r) => /\/api\/meetings\/\d+\/leave$/.test(r.path));
    assert.equal(leaves.length, 1);
    assert.equal(leaves[0]!.status, 200);
    // The leave has to go out while the session still holds. Sent after the sign-out had dropped
    // it, the request would arrive without authorization.
    assert.equal(leaves[0]!.authorization, true);

    // The same page, no reload: what the app held in memory is what the next user gets.
    await byTestId(page, 'login.email').fill('omar@northwind.test');
    await byTestId(page, 'login.password').fill(DEMO_PASSWORD);
    await byTestId(page, 'login.submit').click();
    await waitForTestId(page, 'chats.row.1');
    // The new account's chat list is already drawn, yet a room left in memory could still come
    // back a moment later, so both counts wait for this pause.
    await quietFor(1000, 'no room of the last account comes back');
    assert.equal(await byTestId(page, 'mini.window').count(), 0);
    assert.equal(await byTestId(page, 'room.screen').count(), 0);
    await screenshot(page, 'signout-next-account');
    assertNoPageErrors(errors);
  } catch (error) {
    await screenshot(page, 'signout-meeting-failure').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});

test('the meeting hub dropped for a second joins again; a chat line sent after shows in the sheet', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await joinStandup(page);
    // The first join is already in the log, so the later wait needs a starting number. With 1
    // here, it ends when the log shows 2.
    const joins = (await meetingHubCalls(DANA, 'JoinMeeting')).length;
    await devControl('POST', '/__dev/hub/meeting/drop', { userId: DANA });
    // A join above the starting number is the sign that the new connection took its place in the
    // meeting again, not merely that it was opened. Reconnecting gets up to 20 seconds.
    await until(
      async () => (await meetingHubCalls(DANA, 'JoinMeeting')).length > joins,
      'the join on the new connection',
      { timeoutMs: 20_000 },
    );
    // The order matters: before the drop was noticed the banner would be absent too. Coming after
    // the new join, a count of 0 means that the reconnecting is over.
    await until(
      async () => (await byTestId(page, 'room.banner.reconnecting').count()) === 0,
      'the reconnecting banner to go',
    );
    await byTestId(page, 'room.chat').click();
    await waitForTestId(page, 'meetingChat.field');
    await byTestId(page, 'meetingChat.field').fill('Back after the drop');
    await byTestId(page, 'meetingChat.send').click();
    // A line may hold more than the message, so the text is looked for inside each line and not
    // compared as a whole.
    await until(
      async () =>
        (await byTestId(page, 'meetingChat.line').allInnerTexts()).some((t) =>
          t.includes('Back after the drop'),
        ),
      'the chat line',
    );
    await screenshot(page, 'hub-drop-chat');
    assertNoPageErrors(errors);
  } catch (error) {
    await screenshot(page, 'hub-drop-failure').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});

test('"Caption my voice" captions what the user says', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await joinStandup(page);
    // The caption row sits in the More sheet, which has to be open before the row can be pressed.
    await byTestId(page, 'room.moreButton').click();
    await waitForTestId(page, 'room.more.captionMe');
    await byTestId(page, 'room.more.captionMe').click();
    // The sentence is matched in English, so this step depends on the default locale.
    await snackSays(page, 'Captioning what you say — everyone sees it as a caption.');
    await screenshot(page, 'caption-my-voice');
    assertNoPageErrors(errors);
  } catch (error) {
    await screenshot(page, 'caption-my-voice-failure').catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});
