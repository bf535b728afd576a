// Tovra Voice with chromium's stand-in microphone: the voice button opens the
// sheet, "Done" sends the recording, the server's scripted reply shows and the
// sheet closes on its own, having switched to the meetings tab. A call the
// server read from the words waits for a yes; a "no" rings nobody. The sheet
// in English and Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  devControl,
  devRequests,
  FAKE_MEDIA_ARGS,
  launchBrowser,
  newAppPage,
  onFreshPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  holdFor,
} from './harness.js';

/**
 * Plays voice commands against replies scripted on the devserver, so the outcome does not depend
 * on what the microphone records. Each test goes through openVoice, which sets the script, signs
 * in and leaves the sheet listening; the test then presses "Done" and follows what the app makes
 * of the reply. The browser and the devserver are shared by the tests, and the reset happens once,
 * so the command log grows from test to test.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  // The extra arguments give chromium its simulated microphone, so the recording needs no real
  // device.
  browser = await launchBrowser({ args: FAKE_MEDIA_ARGS });
});

after(async () => {
  await browser?.close();
});

async function openVoice(page: Page, reply: string): Promise<void> {
  // The reply is scripted before the sheet opens, so it is in place by the time a recording is
  // sent. The value names the script, not the words spoken.
  await devControl('POST', '/__dev/voice', { reply });
  await signInAs(page, 'dana@northwind.test', 'home.tab.voice');
  await byTestId(page, 'home.tab.voice').click();
  await waitForTestId(page, 'voice.orb.listening');
  // Pressing "Done" immediately would leave next to nothing recorded; 600 ms gives the recording
  // some sound.
  await holdFor(600, "a moment of the stand-in microphone's tone");
}

test('a spoken command is sent, answered, run, and the sheet closes', async () => {
  await onFreshPage(browser, 'voice-command', async (page) => {
    await openVoice(page, 'open');
    await screenshot(page, 'voice-listening-en');
    await byTestId(page, 'voice.done').click();
    await waitForTestId(page, 'voice.reply');
    assert.equal(await byTestId(page, 'voice.reply').innerText(), 'Opening your meetings.');
    assert.equal(await byTestId(page, 'voice.heard').innerText(), '"open my meetings"');
    await screenshot(page, 'voice-done-en');
    // Nothing is clicked here: the sheet has to leave the document by itself within 10 s.
    await byTestId(page, 'voice.sheet').waitFor({ state: 'detached', timeout: 10_000 });
    await waitForTestId(page, 'meetings.screen');
    const sent = await devRequests('/api/voice/command');
    // Exactly one holds because this is the first test in the file to send a command; a test
    // placed before it would raise the count.
    assert.equal(sent.length, 1);
    assert.equal(sent[0]!.status, 200);
  });
});

test('a call read from the words waits for a yes: "Cancel" rings nobody, "Call" rings', async () => {
  await onFreshPage(browser, 'voice-call', async (page) => {
    await openVoice(page, 'call_user');
    await byTestId(page, 'voice.done').click();
    await page.getByText('Call Omar Haddad?').waitFor({ state: 'visible' });
    await screenshot(page, 'voice-call-en');
    await page.getByText('Cancel', { exact: true }).click();
    await byTestId(page, 'voice.sheet').waitFor({ state: 'detached', timeout: 10_000 });
    // count() looks once without waiting, so the sheet's closing is awaited first; by then the
    // "no" has been handled.
    assert.equal(await byTestId(page, 'call.overlay').count(), 0);

    // The same command with a yes rings Omar.
    await byTestId(page, 'home.tab.voice').click();
    await waitForTestId(page, 'voice.orb.listening');
    await holdFor(600, "a moment of the stand-in microphone's tone");
    await byTestId(page, 'voice.done').click();
    await page.getByText('Call Omar Haddad?').waitFor({ state: 'visible' });
    // Without exact, the text match would also take in the question "Call Omar Haddad?", and a
    // locator with several matches cannot be clicked.
    await page.getByText('Call', { exact: true }).click();
    await waitForTestId(page, 'call.overlay');
    assert.match(await byTestId(page, 'call.name').innerText(), /Omar/);
  });
});

test('a scripted "join_meeting" opens the meeting of its link from the voice sheet', async () => {
  await onFreshPage(browser, 'voice-join', async (page) => {
    await openVoice(page, 'join_meeting');
    await byTestId(page, 'voice.done').click();
    await waitForTestId(page, 'voice.reply');
    assert.equal(await byTestId(page, 'voice.reply').innerText(), 'Joining Morning stand-up.');
    await byTestId(page, 'voice.sheet').waitFor({ state: 'detached', timeout: 10_000 });
    await waitForTestId(page, 'prejoin.screen');
    assert.match(await byTestId(page, 'prejoin.screen').innerText(), /Morning stand-up/);
    const looked = await devRequests('/api/meetings/by-code/morning-standup');
    // At least one, because the number of times the app looks the meeting up is not what matters
    // here.
    assert.ok(looked.length >= 1, 'the meeting was looked up by its code');
    await screenshot(page, 'voice-join-en');
  });
});

test('the sheet in Arabic', async () => {
  // Opens the page through newAppPage to set the locale, and therefore has to close the context
  // itself in the finally block.
  const { context, page } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openVoice(page, 'error');
    await screenshot(page, 'voice-listening-ar');
    await byTestId(page, 'voice.done').click();
    // With the "error" script the sheet is not expected to close on its own; its close button
    // marks the failed state for the screenshot.
    await waitForTestId(page, 'voice.close');
    await screenshot(page, 'voice-failed-ar');
  } finally {
    await context.close();
  }
});
