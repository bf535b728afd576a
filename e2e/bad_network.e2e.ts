// Chat on a bad network, with the devserver's fault switches: a send whose
// answer was lost with the socket, a text sent while the hub is down, a
// message written by someone else during a short hub gap, an access token the
// server refuses before its time, and a voice message whose upload fails once.
// Nothing is lost, nothing is stored or shown twice.

import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  DEMO_PASSWORD,
  devControl,
  devRequests,
  devServerUrl,
  FAKE_MEDIA_ARGS,
  launchBrowser,
  onFreshPage,
  resetDevServer,
  screenshot,
  setFaults,
  signInAs,
  waitForTestId,
  until,
  quietFor,
  untilAnswered,
  answeredCount,
} from './harness.js';

let browser: Browser;

before(async () => {
  // One browser serves all the tests, while the server starts afresh before each.
  browser = await launchBrowser({ args: FAKE_MEDIA_ARGS });
});

beforeEach(async () => {
  // Resetting before every test matters because the checks compare whole request lists, such as
  // [503, 200], and because a fault left on by a failed test would otherwise reach the next one.
  await resetDevServer();
});

after(async () => {
  await browser?.close();
});

/**
 * Dana is signed in in the browser. Omar has no page: he writes through the server's controls and
 * reads the stored messages over REST.
 */
const DANA = 'u-1001';
const OMAR = 'u-1002';
const GENERAL = 1;

/** How often the server holds `text` in General, read as Omar over REST. */
async function storedOnServer(text: string): Promise<number> {
  // A separate login from Node reads the server directly, so the result does not depend on what
  // Dana's page shows or keeps.
  const login = await fetch(new URL('/api/auth/login', devServerUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'omar@northwind.test', password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(new URL(`/api/chat/channels/${GENERAL}/messages`, devServerUrl()), {
    headers: { Authorization: `Bearer ${token}` },
  });
  const page = (await res.json()) as { items: { content: string }[] };
  // Counts exact matches among the items of one response, which is enough for a text sent moments
  // ago.
  return page.items.filter((m) => m.content === text).length;
}

/** How many message bubbles of the open conversation show `text`. */
function bubblesWith(page: Page, text: string): Promise<number> {
  // The function runs inside the browser and cannot see variables of this file, so the text goes
  // in as an argument. The match is on the whole trimmed text; a longer message containing it does
  // not count.
  return page.evaluate(
    (want) =>
      [...document.querySelectorAll('[data-testid^="bubble.body."]')].filter(
        (el) => el.textContent?.trim() === want,
      ).length,
    text,
  );
}

/**
 * Satisfied by one bubble or by several, so the tests that care about duplicates call bubblesWith
 * afterwards.
 */
async function waitForBubble(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[data-testid^="bubble.body."]')].some(
        (el) => el.textContent?.trim() === want,
      ),
    text,
    { timeout: 15_000 },
  );
}

/** Whether Dana's browser holds a chat hub connection now. */
async function danaConnected(): Promise<boolean> {
  // Asks the server for its list of connections, so a true answer means the server can reach Dana,
  // whatever her page believes.
  const hub = await devControl<{ connections: { userId: string }[] }>('GET', '/__dev/hub/chat');
  return hub.connections.some((c) => c.userId === DANA);
}

async function openGeneral(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', `chats.row.${GENERAL}`);
  await byTestId(page, `chats.row.${GENERAL}`).click();
  await waitForTestId(page, 'composer.field');
  // The tests go on to drop the hub connection or lose its answers, which needs a connection to be
  // there first.
  await until(danaConnected, 'the hub is connected', { timeoutMs: 10_000 });
}

/**
 * `text` must not be empty: with an empty field the same button starts a voice recording, as the
 * last test uses it.
 */
async function send(page: Page, text: string): Promise<void> {
  await byTestId(page, 'composer.field').fill(text);
  await byTestId(page, 'composer.send').click();
}

test('the socket drops right after SendMessage left: stored once, shown once, not handed back', async () => {
  await onFreshPage(browser, 'bad-network-lost-send', async (page) => {
    await openGeneral(page);
    // Armed before the send, because it has to catch that very call: the server gets the message,
    // but the page never hears so.
    await devControl('POST', '/__dev/lost-answers', { hub: 'chat', target: 'SendMessage' });
    await send(page, 'Sent into a dropping socket');
    await waitForBubble(page, 'Sent into a dropping socket');
    await until(danaConnected, 'the hub is back', { timeoutMs: 10_000 });
    // A duplicate would come only after the reconnect. Counting straight away could pass before it
    // arrived, so the test first leaves 1.5 seconds for it.
    await quietFor(1_500, 'the message is not sent again after the reconnect');
    assert.equal(await bubblesWith(page, 'Sent into a dropping socket'), 1);
    assert.equal(await storedOnServer('Sent into a dropping socket'), 1);
    // REST is the way a text goes when the hub is down, as in the next test. This one left over
    // the hub, so a post here would be a second send.
    assert.equal(
      (await devRequests('/api/chat/messages')).filter((r) => r.method === 'POST').length,
      0,
      'never posted again over REST',
    );
    // The composer stays empty: the text is not offered to be sent again.
    assert.equal(await byTestId(page, 'composer.field').inputValue(), '');
    await screenshot(page, 'bad-network-lost-send');
  });
});

test('a text sent while the hub is down shows at once, and once', async () => {
  await onFreshPage(
    browser,
    'bad-network-rest-send',
    async (page) => {
      await openGeneral(page);
      // The refusal is in place before the drop; the other way round, the app could reconnect in
      // between and send over the hub after all.
      await setFaults({ path: '/hubs/chat/negotiate', status: 503 });
      // The page has already negotiated once to connect. This count, taken before the drop, lets
      // the wait below tell a new, refused attempt from that first one.
      const negotiations = await answeredCount('POST', '/hubs/chat/negotiate');
      await devControl('POST', '/__dev/hub/chat/drop', { userId: DANA });
      // The app knows the hub is gone: its way back was refused.
      await untilAnswered('POST', '/hubs/chat/negotiate', { before: negotiations });
      await send(page, 'Sent while the hub is away');
      await waitForBubble(page, 'Sent while the hub is away');
      // Exactly one post, accepted while the hub was still refused: the bubble did not have to
      // wait for the connection to return.
      const posted = (await devRequests('/api/chat/messages')).filter((r) => r.method === 'POST');
      assert.deepEqual(
        posted.map((r) => r.status),
        [200],
      );
      await setFaults({ clear: true });
      await until(danaConnected, 'the hub is back', { timeoutMs: 20_000 });
      // The returning hub could bring the message a second time or cause another send, so both
      // counts are taken only after a quiet spell.
      await quietFor(1_500, 'the message is not sent again after the reconnect');
      assert.equal(await bubblesWith(page, 'Sent while the hub is away'), 1);
      assert.equal(await storedOnServer('Sent while the hub is away'), 1);
    },
    [/status of 503 .*\/hubs\/chat\/negotiate/],
  );
});

test('a message written during a two-second hub gap shows in the conversation and the Chats list', async () => {
  await onFreshPage(
    browser,
    'bad-network-gap',
    async (page) => {
      await openGeneral(page);
      await setFaults({ path: '/hubs/chat/negotiate', status: 503 });
      const negotiations = await answeredCount('POST', '/hubs/chat/negotiate');
      await devControl('POST', '/__dev/hub/chat/drop', { userId: DANA });
      // Omar writes while Dana has no connection, so the message cannot reach her live. She has to
      // get it by catching up once the hub is back.
      await devControl('POST', '/__dev/chat/act', {
        userId: OMAR,
        action: 'send',
        channelId: GENERAL,
        content: 'Said in the gap',
      });
      // The app has tried to come back while the hub is refused.
      await untilAnswered('POST', '/hubs/chat/negotiate', { before: negotiations });
      await setFaults({ clear: true });
      await waitForBubble(page, 'Said in the gap');
      assert.equal(await bubblesWith(page, 'Said in the gap'), 1);
      await byTestId(page, 'chatRoom.back').click();
      // The Chats row must show the missed text as well. While the row is not drawn yet, `?.`
      // yields undefined and the polling goes on.
      await page.waitForFunction(
        (id) =>
          document
            .querySelector(`[data-testid="chats.row.${id}"]`)
            ?.textContent?.includes('Said in the gap'),
        GENERAL,
      );
      await screenshot(page, 'bad-network-gap-list');
    },
    [/status of 503 .*\/hubs\/chat\/negotiate/],
  );
});

test('the access token refused by the server, then the hub dropped: back after one renewal', async () => {
  await onFreshPage(
    browser,
    'bad-network-token',
    async (page) => {
      await openGeneral(page);
      // The page's own first requests (read receipts) are over before the token goes.
      await untilAnswered('POST', `/api/chat/channels/${GENERAL}/read`);
      // A request still under way when the tokens expire would be refused and end up in the list
      // that must be empty below. Upgraded connections are let through because they stay open and
      // may have no status.
      await until(
        async () => (await devRequests()).every((r) => r.status !== null || r.upgrade),
        'every request of the page is answered',
      );
      // Expiring the tokens first makes the reconnect meet a 401, so the app has to renew before
      // the hub lets it in.
      await setFaults({ expireTokens: true });
      await devControl('POST', '/__dev/hub/chat/drop', { userId: DANA });
      const dropped = Date.now();
      await until(danaConnected, 'the hub is back with a new token', { timeoutMs: 8_000 });
      const seconds = (Date.now() - dropped) / 1000;
      assert.ok(seconds < 8, `back after ${seconds} s`);
      // The hub healed itself: no request of the app had to be refused first.
      const refused = (await devRequests()).filter(
        (r) => r.status === 401 && r.path !== '/hubs/chat/negotiate',
      );
      // Comparing the paths with an empty list, not just a count, names the refused request when
      // this fails.
      assert.deepEqual(
        refused.map((r) => r.path),
        [],
      );
      const renewals = await devRequests('/api/auth/refresh');
      // A single renewal is allowed: two parts of the app renewing at once would give [200, 200]
      // and fail.
      assert.deepEqual(
        renewals.map((r) => r.status),
        [200],
      );
      // Live messages flow again.
      await devControl('POST', '/__dev/chat/act', {
        userId: OMAR,
        action: 'send',
        channelId: GENERAL,
        content: 'Live after the renewal',
      });
      await waitForBubble(page, 'Live after the renewal');
    },
    [/status of 401 .*\/hubs\/chat\/negotiate/],
  );
});

test('a voice upload answered 503 once is kept, and Send again delivers it', async () => {
  await onFreshPage(
    browser,
    'bad-network-voice',
    async (page) => {
      await openGeneral(page);
      const uploads = `/api/chat/channels/${GENERAL}/attachments`;
      // The fault applies once and to POST only, so the first upload fails and the retry goes
      // through with nothing to clear in between.
      await setFaults({ path: uploads, method: 'POST', status: 503, times: 1 });
      // The composer is empty, so this press starts recording instead of sending a text.
      await byTestId(page, 'composer.send').click();
      await waitForTestId(page, 'voice.bar');
      // Holds the recording until the clock reads at least 0:02; 0:01 does not match. The
      // `undefined` fills the argument slot, so that the timeout lands in the options.
      await page.waitForFunction(
        () =>
          /0:0[2-9]/.test(
            document.querySelector('[data-testid="voice.elapsed"]')?.textContent ?? '',
          ),
        undefined,
        { timeout: 10_000 },
      );
      await byTestId(page, 'voice.send').click();
      await waitForTestId(page, 'voice.pending');
      await screenshot(page, 'bad-network-voice-kept');
      await byTestId(page, 'voice.pending.retry').click();
      // The ordinary composer row comes back when the retry is through, so the request log is read
      // after that.
      await waitForTestId(page, 'composer.row');
      const posts = (await devRequests(uploads)).filter((r) => r.method === 'POST');
      assert.deepEqual(
        posts.map((r) => r.status),
        [503, 200],
      );
      // The failed upload must not leave a message of its own: two uploads, but one message
      // posted.
      const messages = (await devRequests('/api/chat/messages')).filter((r) => r.method === 'POST');
      assert.deepEqual(
        messages.map((r) => r.status),
        [200],
      );
      assert.equal(await byTestId(page, 'voice.pending').count(), 0);
    },
    [/503/],
  );
});
