// Search from the chat list: a word of a seeded message finds it under
// "Messages", and a tap opens its conversation in place of the search page;
// then the same page in Arabic. Catch-up from the chat list: the unread
// digest on opening, then "Today" with its window. A slow search keeps the
// busy strip until its answer; a refused catch-up (too many AI requests)
// says so and the next chip works again. Inside a conversation, on a slowed
// processor: a hit of the in-chat search brings its message into view with
// the highlight, also from an older page, and Back from the search leaves
// the conversation where the reader left it.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devRequests,
  launchBrowser,
  newAppPage,
  onFreshPage,
  resetDevServer,
  screenshot,
  setFaults,
  signInAs,
  waitForTestId,
  quietFor,
} from './harness.js';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function searchFor(page: Page, text: string): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'chats.row.1');
  await byTestId(page, 'chats.search').click();
  await waitForTestId(page, 'search.screen');
  await waitForTestId(page, 'search.start');
  await byTestId(page, 'search.field').fill(text);
  await waitForTestId(page, 'search.results');
}

test('chat list → search → a message hit → its conversation', async () => {
  await onFreshPage(browser, 'chat-search', async (page) => {
    await searchFor(page, 'sketches');
    const hits = page.locator('[data-testid^="search.message."]');
    await hits.first().waitFor();
    assert.match(await byTestId(page, 'search.results').innerText(), /MESSAGES/);
    assert.match(await hits.first().innerText(), /Design crit/);
    await screenshot(page, 'chat-search-en');
    const asked = await devRequests('/Chat/GlobalSearch');
    assert.ok(asked.some((r) => r.query.q === 'sketches' && r.query.channelId === undefined));

    const hitId = (await hits.first().getAttribute('data-testid'))!.split('.').pop();
    await hits.first().click();
    await waitForTestId(page, 'chatRoom.screen');
    assert.match(await byTestId(page, 'chatRoom.header').innerText(), /Design crit/);
    // The conversation opens scrolled to the message the hit names.
    await rowOnScreen(page, hitId!);
    // The search page was replaced: Back returns to the chat list.
    await byTestId(page, 'chatRoom.back').click();
    await waitForTestId(page, 'chats.search');
  });
});

/** Waits until the conversation row of message `id` is drawn inside the window. */
async function rowOnScreen(page: Page, id: string): Promise<void> {
  await page.waitForFunction((rowId) => {
    const row = document.querySelector(`[data-testid="chatRoom.row.${rowId}"]`);
    const box = row?.getBoundingClientRect();
    return box !== undefined && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  }, id);
}

/**
 * Slows the page's processor `rate` times while `body` runs: the conversation
 * is then drawn again after a covering page at a pace where what happens in
 * which frame shows.
 */
async function onSlowProcessor(page: Page, rate: number, body: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await body();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * Whether message `id`'s bubble lies wholly inside the conversation's list
 * (`inList`) and has the jump's amber frame in full (`lit`), each as asked;
 * it runs in the page.
 */
function bubbleIs({ id, inList, lit }: { id: string; inList?: boolean; lit?: boolean }): boolean {
  const bubble = document.querySelector(`[data-testid="bubble.body.${id}"]`);
  const list = document.querySelector('[data-testid="chatRoom.list"]');
  if (!bubble || !list) return false;
  const b = bubble.getBoundingClientRect();
  const l = list.getBoundingClientRect();
  const inside = b.height > 0 && b.top >= l.top && b.bottom <= l.bottom;
  const amber = getComputedStyle(bubble).borderTopColor === 'rgb(245, 158, 11)';
  return (inList === undefined || inList === inside) && (lit === undefined || lit === amber);
}

/** How long a step on the slowed processor may take. */
const SLOW = { timeout: 15_000 };

/**
 * Whether the conversation's rows have stood still (no row moved, none came or
 * went) for the last ten frames; it runs in the page, polling once a frame.
 */
function listStill(): boolean {
  const w = window as unknown as { __still?: { key: string; frames: number } };
  const rows = Array.from(document.querySelectorAll('[data-testid^="bubble.body."]'));
  const key = rows
    .map((r) => `${r.getAttribute('data-testid')}@${Math.round(r.getBoundingClientRect().top)}`)
    .join(' ');
  const last = w.__still;
  w.__still = { key, frames: last?.key === key ? last.frames + 1 : 0 };
  return rows.length > 0 && w.__still.frames >= 10;
}

/** Where message `id`'s bubble stands in the window, in pixels from its top. */
function bubbleTop(id: string): number | undefined {
  return document.querySelector(`[data-testid="bubble.body.${id}"]`)?.getBoundingClientRect().top;
}

async function openGeneral(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'chats.row.1');
  await byTestId(page, 'chats.row.1').click();
  await waitForTestId(page, 'chatRoom.screen');
  await page.locator('[data-testid^="chatRoom.row."]').first().waitFor();
}

// General's first page holds its newest 50 messages: #40 is among them, #2 is on the page before.
for (const [query, where] of [
  ['(#40)', 'on the first page'],
  ['(#2)', 'on an older page'],
] as const) {
  test(`in a conversation: in-chat search → a hit ${where} comes into view, highlighted`, async () => {
    await onFreshPage(browser, `chat-search-in-chat-${query}`, async (page) => {
      await openGeneral(page);
      await onSlowProcessor(page, 5, async () => {
        await byTestId(page, 'chatRoom.search').click();
        await waitForTestId(page, 'search.start');
        await byTestId(page, 'search.field').fill(query);
        const hit = page.locator('[data-testid^="search.message."]', { hasText: query });
        await hit.waitFor();
        const asked = await devRequests('/Chat/GlobalSearch');
        assert.ok(asked.some((r) => r.query.q === query && r.query.channelId === '1'));
        const hitId = (await hit.getAttribute('data-testid'))!.split('.').pop()!;
        await hit.click();
        // The search page closes; the conversation shows the message with its frame lit.
        await waitForTestId(page, 'chatRoom.screen');
        await page.waitForFunction(bubbleIs, { id: hitId, inList: true, lit: true }, SLOW);
        if (query === '(#2)') await screenshot(page, 'chat-search-in-chat-en');
        // Once the highlight is over the list still stands there.
        await page.waitForFunction(bubbleIs, { id: hitId, lit: false }, SLOW);
        assert.ok(
          await page.evaluate(bubbleIs, { id: hitId, inList: true }),
          `message ${hitId} left the screen`,
        );
      });
    });
  });
}

test('in a conversation: Back from the in-chat search leaves it where the reader was', async () => {
  await onFreshPage(browser, 'chat-search-in-chat-back', async (page) => {
    await openGeneral(page);
    // The reader's own scroll, once the list has settled at the newest end (a
    // scroll in the list's first frames is its own to undo), up from there and
    // not so far that an older page is asked for.
    await page.waitForFunction(listStill, undefined, SLOW);
    await page.evaluate(() => {
      const frame = document.querySelector('[data-testid="chatRoom.list"]')!;
      const scroller = [frame, ...Array.from(frame.querySelectorAll('div'))].find((e) =>
        ['auto', 'scroll'].includes(getComputedStyle(e).overflowY),
      )!;
      scroller.scrollTop -= 1500;
    });
    // The list draws and measures the rows of its new place in the frames that follow.
    await page.waitForFunction(listStill, undefined, SLOW);
    const seen = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chatRoom.list"]')!.getBoundingClientRect();
      const rows = Array.from(document.querySelectorAll('[data-testid^="bubble.body."]'));
      const mid = (list.top + list.bottom) / 2;
      // The bubble nearest the middle: a day chip or a gap may sit right on it.
      const distance = (r: Element) => {
        const b = r.getBoundingClientRect();
        return b.bottom < list.top || b.top > list.bottom
          ? Infinity
          : Math.abs((b.top + b.bottom) / 2 - mid);
      };
      const row = rows
        .filter((r) => distance(r) < list.height / 4)
        .sort((a, b) => distance(a) - distance(b))[0];
      return row?.getAttribute('data-testid')?.split('.').pop();
    });
    assert.ok(seen, 'no message in the middle of the list');
    const top = (await page.evaluate(bubbleTop, seen))!;
    await onSlowProcessor(page, 5, async () => {
      await byTestId(page, 'chatRoom.search').click();
      await waitForTestId(page, 'search.start');
      await byTestId(page, 'search.back').click();
      await waitForTestId(page, 'chatRoom.screen');
      await page.waitForFunction(bubbleIs, { id: seen, inList: true }, SLOW);
      // And it stays there, where it stood before.
      await quietFor(1000, 'the message does not move away');
      const after = await page.evaluate(bubbleTop, seen);
      assert.ok(
        after !== undefined && Math.abs(after - top) < 50,
        `message ${seen} moved from ${top} to ${after}`,
      );
    });
  });
});

test('in Arabic: the search page with its groups', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await searchFor(page, 'sketches');
    await page.locator('[data-testid^="search.message."]').first().waitFor();
    assert.match(await byTestId(page, 'search.results').innerText(), /الرسائل/);
    await screenshot(page, 'chat-search-ar');
    assertNoPageErrors(errors);
  } catch (err) {
    await screenshot(page, 'chat-search-ar-failure').catch(() => {});
    throw err;
  } finally {
    await context.close();
  }
});

async function openCatchUp(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'chats.row.1');
  await byTestId(page, 'chats.catchup').click();
  await waitForTestId(page, 'catchUp.summary');
}

test('chat list → catch up → "Today"', async () => {
  await onFreshPage(browser, 'catch-up', async (page) => {
    await openCatchUp(page);
    await byTestId(page, 'catchUp.today').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="catchUp.summary"]')?.textContent?.includes('Today'),
    );
    assert.equal(await byTestId(page, 'catchUp.query').inputValue(), 'today');
    const asked = await devRequests('/api/chat/catchup');
    // One digest on opening, one for the chip.
    assert.equal(asked.length, 2);
    await screenshot(page, 'catch-up-en');
  });
});

test('a slow search, then a refused catch-up', async () => {
  await onFreshPage(
    browser,
    'chat-search-slow',
    async (page) => {
      await signInAs(page, 'dana@northwind.test', 'chats.row.1');
      await setFaults({ path: '/Chat/GlobalSearch', delayMs: 1500, times: 1 });
      await byTestId(page, 'chats.search').click();
      await byTestId(page, 'search.field').fill('sketches');
      await waitForTestId(page, 'search.busy');
      assert.equal(await page.locator('[data-testid^="search.message."]').count(), 0);
      await page.locator('[data-testid^="search.message."]').first().waitFor();
      await page.waitForFunction(() => !document.querySelector('[data-testid="search.busy"]'));
      await byTestId(page, 'search.back').click();

      await byTestId(page, 'chats.catchup').click();
      await waitForTestId(page, 'catchUp.summary');
      await setFaults({ path: '/api/chat/catchup', status: 429, times: 1 });
      await byTestId(page, 'catchUp.today').click();
      await page.waitForFunction(() =>
        document
          .querySelector('[data-testid="catchUp.error"]')
          ?.textContent?.includes('Too many AI requests — try again in a minute.'),
      );
      await byTestId(page, 'catchUp.lastWeek').click();
      await page.waitForFunction(() => !document.querySelector('[data-testid="catchUp.error"]'));
      await waitForTestId(page, 'catchUp.summary');
    },
    [/status of 429/],
  );
});

test('in Arabic: catch up', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openCatchUp(page);
    assert.match(await byTestId(page, 'catchUp.screen').innerText(), /اليوم/);
    await screenshot(page, 'catch-up-ar');
    assertNoPageErrors(errors);
  } catch (err) {
    await screenshot(page, 'catch-up-ar-failure').catch(() => {});
    throw err;
  } finally {
    await context.close();
  }
});
