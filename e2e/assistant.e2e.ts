// The AI tab: "Plan my week" starts a conversation with the suggestion in the
// box, unsent; sending it draws the answer as Markdown, which is saved to
// Notes; back on the tab the conversation carries its new title. Then a
// question with a picture: the picture loads with the session, and the chat
// in Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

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
  signInAs,
  snackSays,
  waitForTestId,
} from './harness.js';

let browser: Browser;

before(async () => {
  // One reset serves all three tests. Conversations made by one stay for the next, and a test that
  // changes a workspace setting has to put it back itself.
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEJMDGgAUwBAFZkAv5t8J8SAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Expects a page that is not signed in yet and ends on the welcome view, from which a suggestion
 * or a conversation can be opened.
 */
async function openTab(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.ai');
  await byTestId(page, 'home.tab.ai').click();
  await waitForTestId(page, 'assistant.welcome');
}

test('AI tab → "Plan my week" → send → Markdown answer → Save to Notes → titled in the list', async () => {
  await onFreshPage(browser, 'assistant', async (page) => {
    await openTab(page);
    await waitForTestId(page, 'assistant.conversation.1');
    await screenshot(page, 'assistant-tab-en');

    await byTestId(page, 'assistant.suggestion.2').click();
    await waitForTestId(page, 'assistantChat.screen');
    assert.equal(await byTestId(page, 'assistantChat.input').inputValue(), 'Plan my week');
    // No earlier count is subtracted here, so a test placed ahead of this one that asks a question
    // could make the check fail.
    assert.equal((await devRequests('/api/native/ai/ask')).length, 0, 'the draft is not sent');

    await byTestId(page, 'assistantChat.send').click();
    await waitForTestId(page, 'assistantChat.answer');
    // The answer's Markdown: a heading and bold words, not their marks.
    const answer = await byTestId(page, 'assistantChat.answer').innerText();
    assert.match(answer, /Your week/);
    assert.match(answer, /Monday/);
    assert.doesNotMatch(answer, /\*\*|##/);
    assert.equal(await byTestId(page, 'assistantChat.input').inputValue(), '');

    await byTestId(page, 'assistantChat.saveNote').click();
    // The note is named after the heading of the answer, "Your week", and not after the question,
    // "Plan my week".
    await snackSays(page, 'Saved to Notes: Your week');
    await screenshot(page, 'assistant-chat-en');

    await byTestId(page, 'assistantChat.back').click();
    await waitForTestId(page, 'assistant.welcome');
    // Any row of the list may carry the title, so the check does not depend on the order of
    // conversations. It polls because the welcome view can be up before the list shows the new
    // title.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="assistant.conversation."]')].some((el) =>
        el.textContent?.includes('Plan my week'),
      ),
    );
  });
});

test(`with the workspace's document answers off, an answer offers no "Save to Notes"`, async () => {
  // The switch belongs to the server and not to the page, so it is set before the page opens. The
  // `finally` turns it on again even after a failure, or later tests would run without it.
  await devControl('POST', '/__dev/chat/ai-feature', { key: 'document-qa', on: false });
  try {
    await onFreshPage(browser, 'assistant-no-notes', async (page) => {
      await openTab(page);
      await byTestId(page, 'assistant.suggestion.2').click();
      await waitForTestId(page, 'assistantChat.screen');
      await byTestId(page, 'assistantChat.send').click();
      await waitForTestId(page, 'assistantChat.answer');
      // A missing button means nothing until the answer is drawn. The text is therefore matched
      // first, and only then does count(), which does not wait, look for the button.
      assert.match(await byTestId(page, 'assistantChat.answer').innerText(), /Your week/);
      assert.equal(await byTestId(page, 'assistantChat.saveNote').count(), 0);
      await screenshot(page, 'assistant-chat-no-notes-en');
    });
  } finally {
    await devControl('POST', '/__dev/chat/ai-feature', { key: 'document-qa', on: true });
  }
});

test('a picture attached to a question loads with the session; the chat in Arabic', async () => {
  const { context, page } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openTab(page);
    await byTestId(page, 'assistant.conversation.1').click();
    await waitForTestId(page, 'assistantChat.answer');
    // Listening starts before the press, so the chooser cannot open unnoticed. The file is handed
    // over from memory and needs nothing on disk.
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'assistantChat.attach').click();
    await (
      await chooser
    ).setFiles([{ name: 'whiteboard.png', mimeType: 'image/png', buffer: PNG }]);
    // The picture has to be listed as pending before the question is sent, or the question could
    // leave without it.
    await waitForTestId(page, 'assistantChat.pending.0');
    await byTestId(page, 'assistantChat.input').fill('What is on this board?');
    await byTestId(page, 'assistantChat.send').click();
    await waitForTestId(page, 'assistantChat.picture');
    // The test id may sit on the image or on an element around it, so the selector covers both.
    // `complete` is also true for an image that failed, hence the width check: the 2×2 picture
    // gives 2, a failed one 0. With no img element found the wait passes, and the request check
    // below carries the proof.
    await page.waitForFunction(() => {
      const img = document.querySelector(
        '[data-testid="assistantChat.picture"] img, img[data-testid="assistantChat.picture"]',
      );
      return img instanceof HTMLImageElement ? img.complete && img.naturalWidth > 0 : true;
    });
    // The opened conversation already holds one answer, so the new one is the second, nth(1)
    // counting from 0.
    await page.locator('[data-testid="assistantChat.answer"]').nth(1).waitFor();
    const served = await devRequests('/api/native/ai/attachments/1');
    assert.ok(
      served.some((r) => r.method === 'GET'),
      'the picture came from the server',
    );
    await screenshot(page, 'assistant-chat-ar');
  } catch (err) {
    // A screenshot that fails too is ignored, so that the error which really stopped the test is
    // the one thrown on.
    await screenshot(page, 'assistant-chat-ar-failure').catch(() => {});
    throw err;
  } finally {
    await context.close();
  }
});
