// The chat AI in a meeting chat: Chats → Quarterly review, the feedback
// bars under its meeting-event cards (one load for the chat, every shape,
// "No" with a comment), and the composer's Ghostwriter ("Insert" fills the
// composer). Screenshots of the bars and of the Ghostwriter in English and
// Arabic.

import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  devControl,
  devRequests,
  launchBrowser,
  newAppPage,
  onFreshPage,
  resetDevServer,
  screenshot,
  setFaults,
  signInAs,
  waitForTestId,
} from './harness.js';

/**
 * One browser serves every test here, while the server's state is renewed before each of them.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

// The tests compare exact request counts and the whole list of received feedback, so each must
// start from a fresh server. Without this, the Arabic test's count of 2 would include the 3
// Ghostwriter requests of the test before it.
beforeEach(async () => {
  await resetDevServer();
});

/** Signs Dana in and opens Quarterly review, the meeting chat with the AI's cards. */
async function openChatAi(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'chats.row.8');
  await byTestId(page, 'chats.row.8').click();
  await waitForTestId(page, 'chatRoom.screen');
  // The chat screen can be up before its feedback bars are, so the first bar is waited for
  // separately, with 15 seconds of its own. The tests read the bars right after this.
  await waitForTestId(page, 'aiFeedback.4001', { timeout: 15000 });
}

/**
 * `first()` avoids Playwright's error when several elements share a test id. The text is read
 * once, with no retry on its content, so texts that change after a tap are polled with
 * `waitForFunction` instead.
 */
const textOf = (page: Page, testId: string) => byTestId(page, testId).first().innerText();

/**
 * One feedback entry as the dev server reports it. `comment` is null when the rating came without
 * words.
 */
interface Received {
  messageId: number;
  rating: number;
  comment: string | null;
}

test('the bars of a meeting chat: one load, every shape, "No" with a comment', async () => {
  await onFreshPage(browser, 'chat-ai-feedback', async (page) => {
    await openChatAi(page);
    // Six cards, one request for the chat.
    assert.equal((await devRequests('/api/ai/feedback/state')).length, 1);
    assert.equal(await textOf(page, 'aiFeedback.4001.pill.text'), 'AI confidence: 94%');
    // A card without a measured confidence says so in words instead of showing a percentage.
    assert.equal(await textOf(page, 'aiFeedback.4003.pill.text'), 'AI confidence: not measured');
    assert.match(await textOf(page, 'aiFeedback.4002.open'), /Review on the website/);
    assert.match(await textOf(page, 'aiFeedback.4001.open'), /Open on the website/);
    // A review message has no chips; an item without a kind draws no bar.
    assert.equal(await byTestId(page, 'aiFeedback.4004.pill').count(), 1);
    // `count()` does not wait, so a zero would also be true of a chat that had not drawn yet.
    // These checks rely on `openChatAi` having waited for a bar.
    assert.equal(await byTestId(page, 'aiFeedback.4004.yes').count(), 0);
    assert.equal(await byTestId(page, 'aiFeedback.4006').count(), 0);
    assert.equal(await byTestId(page, 'aiFeedback.4005.pill').count(), 0);

    await byTestId(page, 'aiFeedback.4001').scrollIntoViewIfNeeded();
    // The tap already sends the rating; the comment field it opens leads to a second entry when
    // "Send" is pressed.
    await byTestId(page, 'aiFeedback.4001.no').click();
    await waitForTestId(page, 'aiFeedback.4001.comment');
    await byTestId(page, 'aiFeedback.4001.comment').fill(
      '  The revenue figure is last quarter’s  ',
    );
    await byTestId(page, 'aiFeedback.4001').scrollIntoViewIfNeeded();
    await screenshot(page, 'chat-ai-feedback-comment-en');
    await byTestId(page, 'aiFeedback.4001.send').click();
    // The note may not exist yet; `?.` then yields undefined and the polling goes on until the
    // exact words appear.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="aiFeedback.4001.note"]') as HTMLElement | null)
          ?.innerText === 'Thanks for the feedback.',
      undefined,
      { timeout: 10000 },
    );
    assert.equal(await byTestId(page, 'aiFeedback.4001.comment').count(), 0);
    const { received } = await devControl<{ received: Received[] }>('GET', '/__dev/ai/feedback');
    // Two entries in order: the tap on "No" gave -1 with no comment, then "Send" gave -1 with the
    // text. The two spaces typed at either end of the comment are gone by the time it is stored.
    assert.deepEqual(
      received.map((r) => [r.messageId, r.rating, r.comment]),
      [
        [4001, -1, null],
        [4001, -1, 'The revenue figure is last quarter’s'],
      ],
    );
    await screenshot(page, 'chat-ai-feedback-en');
  });
});

test('the composer’s Ghostwriter polishes the text and "Insert" fills the composer', async () => {
  await onFreshPage(
    browser,
    'chat-ai-ghostwriter',
    async (page) => {
      await openChatAi(page);
      const input = byTestId(page, 'composer.field');
      // A refused request shows the server's words and keeps the sheet usable.
      await setFaults({
        path: '/api/chat/ghostwrite',
        status: 429,
        body: { error: 'Too many requests. Try again in a minute.' },
        times: 1,
      });
      // The fault has to be set before the sheet opens, because opening it sends the request. With
      // `times: 1` the first opening is refused and the second gets through.
      await input.fill('  can we move the review to friday  ');
      await byTestId(page, 'composer.ghostwrite').click();
      await waitForTestId(page, 'ghostwriter.error');
      assert.equal(
        await textOf(page, 'ghostwriter.error'),
        'Too many requests. Try again in a minute.',
      );
      // The sheet must be gone before the composer's button is clicked again; that second opening
      // makes a new request.
      await byTestId(page, 'overlay.scrim').click({ position: { x: 20, y: 20 } });
      await byTestId(page, 'ghostwriter.sheet').waitFor({ state: 'detached' });

      await byTestId(page, 'composer.ghostwrite').click();
      await waitForTestId(page, 'ghostwriter.draft');
      // The typed '  can we move the review to friday  ' comes back trimmed, with a capital and a
      // full stop. It also shows that the refused attempt left the composer's text in place.
      assert.equal(
        await byTestId(page, 'ghostwriter.draft').inputValue(),
        'Can we move the review to friday.',
      );
      // The refused request counts too: one 429 and one success make 2.
      const sent = await devRequests('/api/chat/ghostwrite');
      assert.equal(sent.length, 2);
      await screenshot(page, 'chat-ai-ghostwriter-en');
      // "Try again" after an edit: the new version is built from the edited draft.
      await byTestId(page, 'ghostwriter.draft').fill('can we move the review to monday');
      await byTestId(page, 'ghostwriter.again').click();
      // "monday" exists only in the edited draft, so a version built from the composer's text or
      // from the first draft would still say "friday".
      const again = 'Another version: Can we move the review to monday.';
      // The draft field is already there with the edited text, so its `value` is polled rather
      // than its presence.
      await page.waitForFunction(
        (text) =>
          (
            document.querySelector(
              '[data-testid="ghostwriter.draft"]',
            ) as HTMLTextAreaElement | null
          )?.value === text,
        again,
        { timeout: 10000 },
      );
      assert.equal((await devRequests('/api/chat/ghostwrite')).length, 3);
      await byTestId(page, 'ghostwriter.use').click();
      await byTestId(page, 'ghostwriter.sheet').waitFor({ state: 'detached' });
      // "Insert" replaces the composer's earlier text; it does not add the draft to it.
      assert.equal(await input.inputValue(), again);
    },
    [/429/],
  );
});

// Uses `newAppPage` directly to pass the locale, and so takes its own failure screenshot and
// closes its own context.
test('Arabic: the bars and the Ghostwriter read right to left', async () => {
  const { context, page } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openChatAi(page);
    assert.equal(await textOf(page, 'aiFeedback.4001.pill.text'), 'ثقة الذكاء الاصطناعي: 94%');
    await byTestId(page, 'aiFeedback.4001.yes').click();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="aiFeedback.4001.note"]') as HTMLElement | null)
          ?.innerText === 'شكرًا على ملاحظاتك.',
      undefined,
      { timeout: 10000 },
    );
    await byTestId(page, 'aiFeedback.4001').scrollIntoViewIfNeeded();
    await screenshot(page, 'chat-ai-feedback-ar');
    await byTestId(page, 'composer.field').fill('نقل المراجعة إلى الجمعة');
    await byTestId(page, 'composer.ghostwrite').click();
    await waitForTestId(page, 'ghostwriter.draft');
    await screenshot(page, 'chat-ai-ghostwriter-ar');
    await byTestId(page, 'ghostwriter.again').click();
    await waitForTestId(page, 'ghostwriter.use');
    // "Try again" asks once more for another version.
    const requests = await devRequests('/api/chat/ghostwrite');
    // One request from opening the sheet and one from "Try again".
    assert.equal(requests.length, 2);
  } catch (err) {
    await screenshot(page, 'chat-ai-ar-failure').catch(() => {});
    throw err;
  } finally {
    await context.close();
  }
});
