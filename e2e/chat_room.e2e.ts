// A conversation: from the Chats tab into General, scrolling up to its older
// page, another person's message arriving at the bottom, an own message sent,
// edited and deleted, and back on the list with no unread count; the page
// with its pinned strip, reply banner and typing row in English and Arabic;
// a direct chat's status following the peer's presence.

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
  onFreshPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  quietFor,
  until,
} from './harness.js';

/**
 * One browser serves the whole file, while each test opens its own page in it, so sign-in and
 * scroll position don't carry over. What the tests write to the devserver does carry over, which
 * is why the later ones reset it before they start.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // If the reset or the launch fails, `browser` is still undefined here, and the optional call
  // keeps that first error from being joined by a second one.
  await browser?.close();
});

/**
 * Ids from the seeded data. The oldest and the pinned message must both lie outside the first
 * page: the first test asserts that the oldest has no row on opening, and the pin test needs a
 * jump to a row not yet loaded.
 */
const OLDEST_OF_GENERAL = 1001;
const NEWEST_OF_GENERAL = 1061;
const PINNED_OF_GENERAL = 1010;

/** Acts as a seeded person through the chat hub. */
function act(body: Record<string, unknown>): Promise<unknown> {
  // The body names who acts, what they do and in which channel, so a second person can write or
  // type without a second signed-in page.
  return devControl('POST', '/__dev/chat/act', body);
}

/** Scrolls the conversation's list to its top (older end) or bottom (newest end). */
async function scrollList(page: Page, to: 'top' | 'bottom'): Promise<void> {
  // The function runs inside the browser and can't see this scope, so `to` is handed over as an
  // argument.
  await page.evaluate((where) => {
    const list = document.querySelector('[data-testid="chatRoom.list"]');
    // Searches the descendants of the list element for ones whose content overflows by more than
    // one pixel, which leaves out rounding differences. The first match in document order is used.
    // With no match nothing scrolls and nothing throws, so callers have to wait for the row they
    // expect.
    const scrollers = [...(list?.querySelectorAll('*') ?? [])].filter(
      (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
    );
    const scroller = scrollers[0];
    // The browser clamps `scrollTop`, so the full height lands at the end: with 3000 px of content
    // in a 600 px view, it becomes 2400.
    if (scroller) scroller.scrollTop = where === 'top' ? 0 : scroller.scrollHeight;
  }, to);
}

/** Whether the row of `id` is drawn inside the window. */
async function rowOnScreen(page: Page, id: number): Promise<boolean> {
  // Answers at once, without waiting. A row that is partly visible counts: in a window 800 px
  // high, one from 790 to 850 is on screen, one starting at 800 is not. A missing or zero-height
  // row gives false.
  return page.evaluate((rowId) => {
    const row = document.querySelector(`[data-testid="chatRoom.row.${rowId}"]`);
    if (!row) return false;
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  }, id);
}

/**
 * Polls the same condition as `rowOnScreen` until it holds or the wait times out. The test is
 * written out again because a function sent to the browser can't call one defined here.
 */
async function waitOnScreen(page: Page, id: number): Promise<void> {
  await page.waitForFunction((rowId) => {
    const row = document.querySelector(`[data-testid="chatRoom.row.${rowId}"]`);
    if (!row) return false;
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  }, id);
}

async function longPress(page: Page, testId: string): Promise<void> {
  // `delay` is the time between mouse down and mouse up, so the button stays pressed for 800 ms
  // and the press counts as a long one.
  await byTestId(page, testId).click({ delay: 800 });
}

test('Chats → General → older page → a new message → edit and delete an own one → back', async () => {
  await onFreshPage(browser, 'chat-room', async (page) => {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await byTestId(page, 'chats.row.1').click();
    await waitOnScreen(page, NEWEST_OF_GENERAL);
    assert.equal(
      await page.locator(`[data-testid="chatRoom.row.${OLDEST_OF_GENERAL}"]`).count(),
      0,
    );
    // Opened on its newest page: nothing older is asked for before the reader scrolls up.
    await quietFor(500, 'no older page is asked for');
    // The set folds repeated requests together, so loading page 1 twice passes, while any request
    // for page 2, or no request at all, fails.
    const pages = (await devRequests('/api/chat/channels/1/messages')).map((r) => r.query.page);
    assert.deepEqual([...new Set(pages)], ['1']);

    // Up to the older end: the second page comes in above.
    await until(
      async () => {
        // Looks first and scrolls only if needed, every 250 ms. One jump reaches just the oldest
        // row loaded so far; when the older page is added above, the list has to be scrolled
        // again.
        if (await rowOnScreen(page, OLDEST_OF_GENERAL)) return true;
        await scrollList(page, 'top');
        return false;
      },
      'the oldest message is on screen',
      { everyMs: 250 },
    );
    await waitOnScreen(page, OLDEST_OF_GENERAL);

    // Back down, someone else writes: the list follows to it.
    await scrollList(page, 'bottom');
    await waitOnScreen(page, NEWEST_OF_GENERAL);
    await act({ userId: 'u-1002', action: 'send', channelId: 1, content: 'Fresh from Omar' });
    // The new message's id isn't known here, so its row is found by text. Its bottom edge must lie
    // within the window, which shows that the list moved down to it.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="chatRoom.row."]')].some((el) => {
        const box = el.getBoundingClientRect();
        return el.textContent?.includes('Fresh from Omar') && box.bottom <= window.innerHeight;
      }),
    );

    // An own message: sent, edited, deleted.
    await byTestId(page, 'composer.field').fill('Draft from Dana');
    await byTestId(page, 'composer.send').click();
    const own = page
      .locator('[data-testid^="bubble.body."]')
      .filter({ hasText: 'Draft from Dana' })
      .last();
    await own.waitFor();
    // `bubble.body.1062` splits into three parts and the last gives 1062. A missing attribute
    // gives NaN, which fails the assertion below. The id is needed from here on because `own`
    // filters by the draft text and stops matching after the edit.
    const ownId = Number(((await own.getAttribute('data-testid')) ?? '').split('.')[2]);
    assert.ok(ownId > 0, 'the own message has an id');
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="bubble.seen.${id}"]`) !== null,
      ownId,
    );

    await longPress(page, `bubble.body.${ownId}`);
    await byTestId(page, 'bubble.row.edit').click();
    await byTestId(page, 'dialog.editMessage.field').fill('Edited by Dana');
    await byTestId(page, 'dialog.editMessage.save').click();
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="bubble.body.${id}"]`)?.textContent,
      ownId,
    );
    // Saving doesn't change the bubble at once, so this waits for the new text before the next
    // long press.
    await page.waitForFunction(
      (id) =>
        document
          .querySelector(`[data-testid="bubble.body.${id}"]`)
          ?.textContent?.includes('Edited by Dana'),
      ownId,
    );

    await longPress(page, `bubble.body.${ownId}`);
    await byTestId(page, 'bubble.row.delete').click();
    await byTestId(page, 'dialog.deleteMessage.ok').click();
    await waitForTestId(page, `bubble.deleted.${ownId}`);

    // Someone writes while the page is open; back on the list its row has no count.
    await act({ userId: 'u-1003', action: 'send', channelId: 1, content: 'Seen it live' });
    // The message must be drawn while the conversation is still open. Going back sooner could let
    // it arrive on the list, where it would rightly count as unread.
    await page.waitForFunction(() => document.body.textContent?.includes('Seen it live'));
    await byTestId(page, 'chatRoom.back').click();
    await waitForTestId(page, 'chats.row.1');
    // A count of zero is true immediately, so the pause gives a late badge time to show up and
    // fail the check.
    await quietFor(300, 'no unread count comes to the row');
    assert.equal(await byTestId(page, 'chats.row.1.badge').count(), 0);
  });
});

test('a pinned message older than the first page is loaded and brought to the middle', async () => {
  // The first test leaves extra messages in General; without a reset, the seeded newest one would
  // no longer be at the bottom when the page opens.
  await resetDevServer();
  await onFreshPage(browser, 'chat-room-jump', async (page) => {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await byTestId(page, 'chats.row.1').click();
    await waitOnScreen(page, NEWEST_OF_GENERAL);
    await byTestId(page, `chatRoom.pinned.${PINNED_OF_GENERAL}`).click();
    await waitOnScreen(page, PINNED_OF_GENERAL);
    // The list settles: the row's middle is near the list's middle.
    await page.waitForFunction((id) => {
      const row = document.querySelector(`[data-testid="bubble.body.${id}"]`);
      const list = document.querySelector('[data-testid="chatRoom.list"]');
      if (!row || !list) return false;
      const r = row.getBoundingClientRect();
      const l = list.getBoundingClientRect();
      // Compares the two midpoints with 120 px of tolerance. A list from 100 to 700 has its middle
      // at 400; a bubble from 350 to 410 has its at 380, so the difference of 20 passes.
      return Math.abs(r.top + r.height / 2 - (l.top + l.height / 2)) < 120;
    }, PINNED_OF_GENERAL);
    await screenshot(page, 'chat-room-jump');
  });
});

/**
 * Needs a freshly reset server, since it waits for the seeded newest message on opening. It finds
 * everything by test id, so the English and Arabic tests share it; checking the wording is left to
 * them.
 */
async function dressedConversation(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'chats.row.1');
  await byTestId(page, 'chats.row.1').click();
  await waitOnScreen(page, NEWEST_OF_GENERAL);
  await waitForTestId(page, 'chatRoom.pinned');
  await longPress(page, `bubble.body.${NEWEST_OF_GENERAL}`);
  await byTestId(page, 'bubble.row.reply').click();
  await waitForTestId(page, 'chatRoom.reply');
  await act({ userId: 'u-1002', action: 'typing', channelId: 1, isTyping: true });
  await waitForTestId(page, 'chatRoom.typing');
}

test('the page with its pins, reply banner and typing row', async () => {
  await resetDevServer();
  await onFreshPage(browser, 'chat-room-dressed', async (page) => {
    await dressedConversation(page);
    assert.match(await byTestId(page, 'chatRoom.typing').innerText(), /Omar Haddad is typing/);
    assert.match(await byTestId(page, 'chatRoom.reply').innerText(), /Replying to Omar Haddad/);
    assert.match(await byTestId(page, 'chatRoom.status').innerText(), /members|active/);
    await screenshot(page, 'chat-room-en');
  });
});

test('the page in Arabic', async () => {
  await resetDevServer();
  // This test opens its own context to set the locale, so it also has to check the page errors
  // itself and close the context in `finally`, even when an assertion throws.
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await dressedConversation(page);
    assert.equal((await page.locator('[dir="rtl"]').count()) > 0, true);
    assert.match(await byTestId(page, 'chatRoom.typing').innerText(), /يكتب/);
    await screenshot(page, 'chat-room-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test("a direct chat's status follows the peer's presence", async () => {
  await resetDevServer();
  await onFreshPage(browser, 'chat-room-presence', async (page) => {
    await signInAs(page, 'dana@northwind.test', 'chats.row.3');
    await byTestId(page, 'chats.row.3').click();
    await waitForTestId(page, 'chatRoom.audioCall');
    // The call button is awaited first, so the absence of the meeting button is checked on a drawn
    // page and not on an empty one.
    assert.equal(await byTestId(page, 'chatRoom.startMeeting').count(), 0);
    // Sends the hub event straight to the page's chat connection; the arguments are positional,
    // the person's id and then the online flag.
    const presence = (online: boolean) =>
      devControl('POST', '/__dev/hub/chat/send', {
        target: 'PresenceChanged',
        arguments: ['u-1003', online],
      });
    await presence(true);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="chatRoom.status"]')?.textContent === 'Online',
    );
    // Going offline comes second on purpose: the status has just read Online, so Offline can only
    // come from this event and not from the state the page opened with.
    await presence(false);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="chatRoom.status"]')?.textContent === 'Offline',
    );
  });
});
