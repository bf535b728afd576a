// Writing in a conversation: a mention chosen from the suggestions and sent
// (it arrives once, from the hub), a file through the browser's picker, a
// secret that the guard bar keeps from being sent, a heated text kept as is,
// and a voice message from chromium's fake microphone that plays; the
// suggestions, both bars and the after-hours note in English and Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  FAKE_MEDIA_ARGS,
  launchBrowser,
  newAppPage,
  onFreshPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  quietFor,
} from './harness.js';

/**
 * The tests share this browser and one dev server. Messages sent by one test would still be in the
 * conversation for the next, so each test after the first begins with a reset.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  // Launch arguments apply to the whole browser, so every test here runs with the fake media,
  // though only the voice test records.
  browser = await launchBrowser({ args: FAKE_MEDIA_ARGS });
});

after(async () => {
  await browser?.close();
});

/** The seeded direct chat with Ann Lee, who is on leave. */
const ANN_CHAT = 12;
/**
 * Ann's user id, which forms the end of the test id of her row in the suggestions.
 */
const ANN = 'u-1007';
/**
 * Sample text that must bring up the red bar. The guard test looks for its word "hunter2" among
 * the messages to learn whether it was sent.
 */
const SECRET = 'password: hunter2 for the staging box';

/**
 * Every test here starts with this: it signs in as Dana and returns once the message field is on
 * screen.
 */
async function openAnnChat(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', `chats.row.${ANN_CHAT}`);
  await byTestId(page, `chats.row.${ANN_CHAT}`).click();
  await waitForTestId(page, 'composer.field');
}

/** How many message bodies hold `text`. */
async function bubblesWith(page: Page, text: string): Promise<number> {
  // hasText matches a part of the text and ignores case. count() answers at once without waiting,
  // so callers must first give a message time to arrive.
  return page.locator('[data-testid^="bubble.body."]').filter({ hasText: text }).count();
}

test('a mention is chosen, sent and arrives once', async () => {
  await onFreshPage(browser, 'composer-mention', async (page) => {
    await openAnnChat(page);
    const field = byTestId(page, 'composer.field');
    // One button has two uses: with an empty field it records a voice message, and once there is
    // text its label becomes "Send", as checked further down.
    assert.equal(
      await byTestId(page, 'composer.send').getAttribute('aria-label'),
      'Record a voice message',
    );
    // Typed key by key, as a person would, so that the suggestions follow the word as it grows.
    // fill() would set the whole value in one step.
    await field.pressSequentially('Hi @ann_lee');
    await waitForTestId(page, `composer.mention.${ANN}`);
    assert.match(await byTestId(page, 'composer.mentions').innerText(), /ann@northwind\.test/);
    await byTestId(page, `composer.mention.${ANN}`).click();
    assert.equal(await field.inputValue(), 'Hi @Ann_Lee ');
    await field.pressSequentially('see the launch notes');
    assert.equal(await byTestId(page, 'composer.send').getAttribute('aria-label'), 'Send');
    // Ann is on leave: the note shows while Dana writes.
    assert.match(
      await byTestId(page, 'composer.afterHours.text').innerText(),
      /for Ann Lee, outside their working hours/,
    );
    await byTestId(page, 'composer.send').click();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid^="bubble.body."]')].some((el) =>
          el.textContent?.includes('@Ann Lee see the launch notes'),
        ),
      undefined,
      { timeout: 10000 },
    );
    assert.equal(await field.inputValue(), '');
    assert.equal(await byTestId(page, 'composer.afterHours').count(), 0);
    // A second copy would come after the first, so a count taken at once could miss it.
    await quietFor(1000, 'the message is not shown twice');
    assert.equal(await bubblesWith(page, 'see the launch notes'), 1);
  });
});

test('a file picked through the browser arrives as a file chip', async () => {
  await resetDevServer();
  await onFreshPage(browser, 'composer-file', async (page) => {
    await openAnnChat(page);
    await byTestId(page, 'composer.attach').click();
    await waitForTestId(page, 'attach.sheet');
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'attach.file').click();
    await (
      await chooser
    ).setFiles({
      name: 'agenda.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('1. Launch\n2. Budget\n'),
    });
    const chip = page.locator('[data-testid^="bubble.file."]').filter({ hasText: 'agenda.txt' });
    // The chip appears only after the file has been sent and has come back, hence the long wait
    // before the exact count.
    await chip.first().waitFor({ timeout: 15000 });
    assert.equal(await chip.count(), 1);
  });
});

test('a secret is held back by the red bar; a heated text can be kept as is', async () => {
  await resetDevServer();
  await onFreshPage(browser, 'composer-guard', async (page) => {
    await openAnnChat(page);
    const field = byTestId(page, 'composer.field');
    await field.fill(SECRET);
    await waitForTestId(page, 'guard.secret');
    assert.match(await byTestId(page, 'guard.secret').innerText(), /password or key/);
    await byTestId(page, 'composer.send').click();
    await waitForTestId(page, 'snack');
    assert.match(await byTestId(page, 'snack').innerText(), /password or key/);
    await quietFor(1000, 'the secret is not sent');
    assert.equal(await bubblesWith(page, 'hunter2'), 0);
    // The refused text stays in the field, so the writer can correct it.
    assert.equal(await field.inputValue(), SECRET);

    await field.fill('THIS IS UNACCEPTABLE!!');
    await waitForTestId(page, 'guard.heated');
    assert.match(
      await byTestId(page, 'guard.heated').innerText(),
      /sounds heated \(\u2068?All capitals, Repeated exclamation marks, Harsh words\u2069?\)/,
    );
    await byTestId(page, 'guard.keep').click();
    assert.equal(await byTestId(page, 'guard.heated').count(), 0);
  });
});

test('a voice message from the fake microphone arrives as a voice bubble that plays', async () => {
  await resetDevServer();
  await onFreshPage(browser, 'composer-voice', async (page) => {
    await openAnnChat(page);
    // The conversation may already hold voice messages, so arrival is judged by a higher count.
    // Matching both the start and the end of the test id counts each player once, by its toggle.
    const before = await page
      .locator('[data-testid^="bubble.voice."][data-testid$=".toggle"]')
      .count();
    // The field is empty, so this button starts a recording.
    await byTestId(page, 'composer.send').click();
    await waitForTestId(page, 'voice.bar');
    // Waits until the clock shows 0:02 to 0:09, so the message has some length to play. The empty
    // string stands in while the clock is not yet drawn.
    await page.waitForFunction(
      () =>
        /0:0[2-9]/.test(
          (document.querySelector('[data-testid="voice.elapsed"]') as HTMLElement | null)
            ?.innerText ?? '',
        ),
      undefined,
      { timeout: 15000 },
    );
    await byTestId(page, 'voice.send').click();
    const players = page.locator('[data-testid^="bubble.voice."][data-testid$=".toggle"]');
    // The function runs inside the page and cannot see the test's variables, so the earlier count
    // is handed over as an argument.
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-testid^="bubble.voice."][data-testid$=".toggle"]').length >
        n,
      before,
      { timeout: 20000 },
    );
    await waitForTestId(page, 'composer.field');
    const toggle = players.last();
    // Cuts the ending to get the name shared by the player's parts: "bubble.voice.7.toggle" gives
    // "bubble.voice.7", and its bar is then "bubble.voice.7.progress".
    const id = ((await toggle.getAttribute('data-testid')) ?? '').replace(/\.toggle$/, '');
    await toggle.click();
    await page.waitForFunction(
      (player) => {
        // A bar wider than zero means that playback has moved on. A missing bar counts as zero, so
        // the wait goes on.
        const bar = document.querySelector(`[data-testid="${player}.progress"]`);
        return (bar?.getBoundingClientRect().width ?? 0) > 0;
      },
      id,
      { timeout: 15000 },
    );
  });
});

/** The suggestions, the red and the amber bar, and the after-hours note, one screenshot each. */
async function composerStates(page: Page, lang: string): Promise<void> {
  // Each fill() replaces the text before it, so one field passes through all the states without
  // anything being sent.
  const field = byTestId(page, 'composer.field');
  await field.pressSequentially('@');
  await waitForTestId(page, `composer.mention.${ANN}`);
  await screenshot(page, `composer-mentions-${lang}`);
  await field.fill(SECRET);
  await waitForTestId(page, 'guard.secret');
  await screenshot(page, `composer-guard-secret-${lang}`);
  await field.fill('THIS IS UNACCEPTABLE!!');
  await waitForTestId(page, 'guard.heated');
  await screenshot(page, `composer-guard-heated-${lang}`);
  await field.fill('Can we talk tomorrow?');
  await waitForTestId(page, 'composer.afterHours');
  await screenshot(page, `composer-after-hours-${lang}`);
  // Hiding must work while the text is still in the field. In the mention test the note goes
  // because the message was sent.
  await byTestId(page, 'composer.afterHours.hide').click();
  assert.equal(await byTestId(page, 'composer.afterHours').count(), 0);
}

test('the composer states in English', async () => {
  await resetDevServer();
  await onFreshPage(browser, 'composer-states-en', async (page) => {
    await openAnnChat(page);
    await composerStates(page, 'en');
  });
});

test('the composer states in Arabic', async () => {
  await resetDevServer();
  // Opens the page itself in order to pass the locale, so it also checks the page errors and
  // closes the context itself.
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openAnnChat(page);
    assert.equal((await page.locator('[dir="rtl"]').count()) > 0, true);
    await composerStates(page, 'ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
