// A reload with a stored sign-in goes straight back to the Chats tab, in the
// phone's language and its reading direction.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devRequests,
  devServerUrl,
  launchBrowser,
  newAppPage,
  openApp,
  quietFor,
  resetDevServer,
  screenshot,
  setFaults,
  signInAs,
  waitForTestId,
} from './harness.js';

const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await setFaults({ clear: true }).catch(() => {});
  await browser?.close();
});

for (const { locale, dir } of [
  { locale: 'en-US', dir: 'ltr' },
  { locale: 'ar', dir: 'rtl' },
]) {
  test(`signed in with the browser in ${locale}, a reload draws the Chats tab`, async () => {
    const { context, page, errors } = await newAppPage(browser, { locale });
    try {
      await openApp(page);
      await waitForTestId(page, 'login.screen');
      await byTestId(page, 'login.email').fill('dana@northwind.test');
      await byTestId(page, 'login.password').fill(PASSWORD);
      await byTestId(page, 'login.submit').click();
      await waitForTestId(page, 'chats.row.1');

      await page.reload({ waitUntil: 'load' });
      await waitForTestId(page, 'chats.row.1');
      assert.equal(await byTestId(page, 'app.root').getAttribute('dir'), dir);
      await screenshot(page, `reload-chats-${locale}`);
      assertNoPageErrors(errors);
    } catch (err) {
      await screenshot(page, `reload-${locale}-failure`).catch(() => {});
      throw err;
    } finally {
      await context.close();
    }
  });
}

const GENERAL = 1;

/** Omar writes `text` into a conversation over REST. */
async function sendAsOmar(channelId: number, text: string): Promise<void> {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(new URL(path, devServerUrl()), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    assert.equal(res.status, 200, `${path} answered ${res.status}`);
    return (await res.json()) as { token: string };
  };
  const { token } = await post('/api/auth/login', {
    email: 'omar@northwind.test',
    password: PASSWORD,
  });
  await post('/api/chat/messages', { channelId, content: text }, token);
}

// Held this long, every answer but the user record's comes after the rows, unless the rows wait for one.
const HELD_MS = 4000;

test('a reload asks for the conversation list at once, not after the hub, the texts or the counts', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await setFaults({
      rules: [
        '/hubs/chat/negotiate',
        '/api/native/texts',
        '/api/notifications/unread-count',
        '/api/native/announcements',
        '/api/briefing/status',
      ].map((path) => ({ path, delayMs: HELD_MS })),
    });
    const mark = Date.now();
    await page.reload({ waitUntil: 'load' });
    await byTestId(page, 'chats.row.1').waitFor({ timeout: HELD_MS - 500 });
    // Drawn while the hub's first connection attempt still runs.
    assert.equal(await byTestId(page, 'chats.reconnecting').count(), 1);
    // The reloaded page's requests: from its user record on (the page before may still ask).
    const [me] = (await devRequests('/api/auth/me')).filter((r) => r.time >= mark);
    assert.ok(me, 'the reloaded page asked for the user record');
    const since = (path: string) =>
      devRequests(path).then((l) => l.filter((r) => r.time >= me.time));
    const [negotiate] = await since('/hubs/chat/negotiate');
    const [first] = await since('/api/chat/channels');
    assert.ok(negotiate && first, 'the hub and the list were asked for');
    assert.ok(
      first.time < negotiate.time + HELD_MS,
      'the list was asked for before the hub answered',
    );
    // Said after the first answer, before the hub stands: the hub's start loads
    // the list again once connected, so it shows.
    const said = `While you connected ${Date.now()}`;
    await sendAsOmar(GENERAL, said);
    await byTestId(page, 'chats.reconnecting').waitFor({ state: 'detached', timeout: 3 * HELD_MS });
    await page
      .locator(`[data-testid="chats.row.${GENERAL}"]`, { hasText: said })
      .waitFor({ timeout: HELD_MS });
    await quietFor(300, 'no third list request');
    const lists = await since('/api/chat/channels');
    assert.equal(lists.length, 2);
    assert.ok(lists[1]!.time >= negotiate.time + HELD_MS);
    await screenshot(page, 'reload-chats-hub-held');
    assertNoPageErrors(errors);
  } catch (err) {
    await screenshot(page, 'reload-hub-held-failure').catch(() => {});
    throw err;
  } finally {
    await setFaults({ clear: true }).catch(() => {});
    await context.close();
  }
});
