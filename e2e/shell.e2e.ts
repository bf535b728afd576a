// The main road: sign in on the sign-in page, the home shell with its tabs, a
// meeting link opens the meeting, the More tab signs out, and a meeting link
// opened signed out leads to guest join with the code filled in.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  devRequests,
  launchBrowser,
  onFreshPage,
  openApp,
  resetDevServer,
  screenshot,
  waitForTestId,
} from './harness.js';

const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** Signs in through the sign-in page, as a user would. */
async function signInOnPage(page: Page, email: string): Promise<void> {
  await byTestId(page, 'login.email').fill(email);
  await byTestId(page, 'login.password').fill(PASSWORD);
  await byTestId(page, 'login.submit').click();
}

test('sign in, home shell with its tabs, a meeting link, sign out, a link while signed out', async () => {
  await onFreshPage(browser, 'shell', async (page) => {
    await openApp(page);
    await waitForTestId(page, 'login.screen');
    await signInOnPage(page, 'dana@northwind.test');
    await waitForTestId(page, 'home.screen');
    for (const key of ['chats', 'meetings', 'ai', 'clips', 'voice', 'more']) {
      await waitForTestId(page, `home.tab.${key}`);
    }
    await waitForTestId(page, 'chats.row.1');
    assert.match(await byTestId(page, 'chats.screen').innerText(), /General/);
    await screenshot(page, 'shell-home');

    await byTestId(page, 'home.tab.meetings').click();
    await waitForTestId(page, 'meetings.screen');
    await byTestId(page, 'home.tab.chats').click();
    await waitForTestId(page, 'chats.screen');

    // A meeting link: the app loads at an address with a room segment.
    await openApp(page, '/room/rls-plan-2026?pc=4821');
    await waitForTestId(page, 'prejoin.screen');
    assert.equal(await byTestId(page, 'prejoin.title').innerText(), 'Release planning');
    await screenshot(page, 'shell-meeting-link');
    await byTestId(page, 'prejoin.screen.back').click();
    await waitForTestId(page, 'home.screen');

    await byTestId(page, 'home.tab.more').click();
    await waitForTestId(page, 'more.screen');
    await byTestId(page, 'more.signout').click();
    await waitForTestId(page, 'dialog.confirm');
    await byTestId(page, 'dialog.confirm.ok').click();
    await waitForTestId(page, 'login.screen');
    await screenshot(page, 'shell-signed-out');

    const logouts = await devRequests('/api/auth/logout');
    assert.equal(logouts.length, 1);
    assert.equal(logouts[0].status, 200);
    assert.equal(
      await page.evaluate(() => localStorage.getItem('secure.default:session.token')),
      null,
    );

    // Signed out, a meeting link opens guest join with the code from the link.
    await openApp(page, '/room/rls-plan-2026?pc=4821');
    await waitForTestId(page, 'guest.screen');
    assert.equal(await byTestId(page, 'guest.code').inputValue(), 'rls-plan-2026');
    assert.equal(await byTestId(page, 'guest.passcode').inputValue(), '4821');
    await screenshot(page, 'shell-guest-link');

    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
  });
});
