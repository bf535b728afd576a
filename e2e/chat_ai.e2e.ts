// The chat AI in a meeting chat: the feedback bars under the meeting-event
// cards of Quarterly review, and the Ghostwriter from a composer. The
// conversation page does not draw its messages and composer on this branch
// yet, so the walk uses the development gallery's chat-AI page, which draws
// the chat's messages with the app's own bubbles and opens the Ghostwriter
// from a stand-in composer field. It builds (or reuses) a development export
// of its own for the same devserver, as the gallery walks do.
//
// Screenshots of the bars and of the Ghostwriter in English and Arabic.

import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildWeb, ROOT } from '../scripts/build_web.js';
import { startStaticServer, type StaticServer } from '../scripts/static_server.js';
import {
  byTestId,
  DEMO_PASSWORD,
  devControl,
  devRequests,
  devServerUrl,
  launchBrowser,
  onFreshPage,
  resetDevServer,
  screenshot,
  setFaults,
  waitForTestId,
} from './harness.js';

let browser: Browser;
let devApp: StaticServer;

before(async () => {
  await resetDevServer();
  const build = await buildWeb({
    serverUrl: devServerUrl(),
    outDir: path.join(ROOT, '.tmp', 'web-e2e-dev'),
    simulatedMedia: true,
    dev: true,
  });
  devApp = await startStaticServer({ dir: build.outDir });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await devApp?.close();
});

beforeEach(async () => {
  await resetDevServer();
});

/** What a development bundle reports by itself: the reload socket that no dev server answers. */
const DEV_NOISE = [/WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/(hot|message)'/];

const devAppUrl = (pagePath: string) => new URL(pagePath, devApp.url).href;

/** Signs Dana in on the development export, then opens the chat-AI page in that language. */
async function openChatAi(page: Page, lang = 'en'): Promise<void> {
  await page.goto(devAppUrl('/'), { waitUntil: 'load' });
  await waitForTestId(page, 'login.screen');
  // A development bundle may draw the page once more after it first stands,
  // emptying the fields: fill them until they hold.
  const email = byTestId(page, 'login.email');
  for (let i = 0; i < 5; i++) {
    await email.fill('dana@northwind.test');
    await byTestId(page, 'login.password').fill(DEMO_PASSWORD);
    await page.waitForTimeout(300);
    if ((await email.inputValue()) === 'dana@northwind.test') break;
  }
  await byTestId(page, 'login.submit').click();
  await waitForTestId(page, 'home.tab.more');
  const target = devAppUrl(`/?gallery&page=chatai&lang=${lang}`);
  for (let i = 0; ; i++) {
    await page.goto(target, { waitUntil: 'load' }).catch(() => {});
    const shown = await waitForTestId(page, 'chatai.screen', { timeout: 8000 }).then(
      () => true,
      (error: unknown) => {
        if (i >= 3) throw error;
        return false;
      },
    );
    if (shown) break;
  }
  await waitForTestId(page, 'aiFeedback.4001', { timeout: 15000 });
}

const textOf = (page: Page, testId: string) => byTestId(page, testId).first().innerText();

interface Received {
  messageId: number;
  rating: number;
  comment: string | null;
}

test('the bars of a meeting chat: one load, every shape, "No" with a comment', async () => {
  await onFreshPage(
    browser,
    'chat-ai-feedback',
    async (page) => {
      await openChatAi(page);
      // Six cards, one request for the chat.
      assert.equal((await devRequests('/api/ai/feedback/state')).length, 1);
      assert.equal(await textOf(page, 'aiFeedback.4001.pill.text'), 'AI confidence: 94%');
      assert.equal(await textOf(page, 'aiFeedback.4003.pill.text'), 'AI confidence: not measured');
      assert.match(await textOf(page, 'aiFeedback.4002.open'), /Review on the website/);
      assert.match(await textOf(page, 'aiFeedback.4001.open'), /Open on the website/);
      // A review message has no chips; an item without a kind draws no bar.
      assert.equal(await byTestId(page, 'aiFeedback.4004.pill').count(), 1);
      assert.equal(await byTestId(page, 'aiFeedback.4004.yes').count(), 0);
      assert.equal(await byTestId(page, 'aiFeedback.4006').count(), 0);
      assert.equal(await byTestId(page, 'aiFeedback.4005.pill').count(), 0);

      await byTestId(page, 'aiFeedback.4001').scrollIntoViewIfNeeded();
      await byTestId(page, 'aiFeedback.4001.no').click();
      await waitForTestId(page, 'aiFeedback.4001.comment');
      await byTestId(page, 'aiFeedback.4001.comment').fill(
        '  The revenue figure is last quarter’s  ',
      );
      await byTestId(page, 'aiFeedback.4001').scrollIntoViewIfNeeded();
      await screenshot(page, 'chat-ai-feedback-comment-en');
      await byTestId(page, 'aiFeedback.4001.send').click();
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="aiFeedback.4001.note"]') as HTMLElement | null)
            ?.innerText === 'Thanks for the feedback.',
        undefined,
        { timeout: 10000 },
      );
      assert.equal(await byTestId(page, 'aiFeedback.4001.comment').count(), 0);
      const { received } = await devControl<{ received: Received[] }>('GET', '/__dev/ai/feedback');
      assert.deepEqual(
        received.map((r) => [r.messageId, r.rating, r.comment]),
        [
          [4001, -1, null],
          [4001, -1, 'The revenue figure is last quarter’s'],
        ],
      );
      await screenshot(page, 'chat-ai-feedback-en');
    },
    DEV_NOISE,
  );
});

test('the composer’s Ghostwriter polishes the text and "Insert" fills the composer', async () => {
  await onFreshPage(
    browser,
    'chat-ai-ghostwriter',
    async (page) => {
      await openChatAi(page);
      const input = byTestId(page, 'chatai.composer.input');
      // A refused request shows the server's words and keeps the sheet usable.
      await setFaults({
        path: '/api/chat/ghostwrite',
        status: 429,
        body: { error: 'Too many requests. Try again in a minute.' },
        times: 1,
      });
      await input.fill('  can we move the review to friday  ');
      await byTestId(page, 'chatai.composer.ghostwriter').click();
      await waitForTestId(page, 'ghostwriter.error');
      assert.equal(
        await textOf(page, 'ghostwriter.error'),
        'Too many requests. Try again in a minute.',
      );
      await byTestId(page, 'overlay.scrim').click({ position: { x: 20, y: 20 } });
      await byTestId(page, 'ghostwriter.sheet').waitFor({ state: 'detached' });

      await byTestId(page, 'chatai.composer.ghostwriter').click();
      await waitForTestId(page, 'ghostwriter.draft');
      assert.equal(
        await byTestId(page, 'ghostwriter.draft').inputValue(),
        'Can we move the review to friday.',
      );
      const sent = await devRequests('/api/chat/ghostwrite');
      assert.equal(sent.length, 2);
      await screenshot(page, 'chat-ai-ghostwriter-en');
      await byTestId(page, 'ghostwriter.use').click();
      await byTestId(page, 'ghostwriter.sheet').waitFor({ state: 'detached' });
      assert.equal(await input.inputValue(), 'Can we move the review to friday.');
    },
    [...DEV_NOISE, /429/],
  );
});

test('Arabic: the bars and the Ghostwriter read right to left', async () => {
  await onFreshPage(
    browser,
    'chat-ai-ar',
    async (page) => {
      await openChatAi(page, 'ar');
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
      await byTestId(page, 'chatai.composer.input').fill('نقل المراجعة إلى الجمعة');
      await byTestId(page, 'chatai.composer.ghostwriter').click();
      await waitForTestId(page, 'ghostwriter.draft');
      await screenshot(page, 'chat-ai-ghostwriter-ar');
      await byTestId(page, 'ghostwriter.again').click();
      await waitForTestId(page, 'ghostwriter.use');
      // "Try again" asks once more for another version.
      const requests = await devRequests('/api/chat/ghostwrite');
      assert.equal(requests.length, 2);
    },
    DEV_NOISE,
  );
});
