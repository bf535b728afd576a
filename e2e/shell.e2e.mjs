// The signed-in road: a stored session opens the home shell with its tabs,
// a meeting link opens the meeting, and the More tab signs out.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  assertNoPageErrors,
  byTestId,
  devRequests,
  devServerUrl,
  launchBrowser,
  newAppPage,
  openApp,
  resetDevServer,
  screenshot,
  waitForTestId,
} from './harness.mjs';

/**
 * The fallback uses `||`, so an empty variable counts as unset too.
 */
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

let browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // If the launch in `before` throws, `browser` is still undefined here; the `?.` keeps this hook
  // from adding a second error.
  await browser?.close();
});

/** Signs in against the devserver's API, as the sign-in page would. */
async function signIn(email) {
  const res = await fetch(new URL('/api/auth/login', devServerUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(res.status, 200, `sign-in of ${email}`);
  return res.json();
}

/** Puts a session into the web build's secure store (the page's local storage). */
function putSession(answer) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals. That is why the prefix is set inside it and not at the top of the module.
  const prefix = 'secure.default:';
  localStorage.setItem(`${prefix}session.token`, answer.token);
  localStorage.setItem(`${prefix}session.refresh`, answer.refreshToken);
  // The lifetime comes in seconds and is stored as an ISO time: an `expiresIn` of 3600 gives the
  // moment one hour from now.
  localStorage.setItem(
    `${prefix}session.expires`,
    new Date(Date.now() + answer.expiresIn * 1000).toISOString(),
  );
  localStorage.setItem(`${prefix}session.user`, JSON.stringify(answer.user));
  if (answer.tenant) localStorage.setItem(`${prefix}session.tenant`, JSON.stringify(answer.tenant));
}

test('signed in: home shell with its tabs, a meeting link, sign-out from the More tab', async () => {
  const session = await signIn('dana@northwind.test');
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openApp(page);
    await waitForTestId(page, 'login.screen');
    // Local storage belongs to an origin, so the app must be loaded once, signed out, before the
    // session can be written. The second `openApp` then starts the app with the session in place.
    await page.evaluate(putSession, session);

    await openApp(page);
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
    // Gives late requests up to five seconds to end, so that errors they cause are in `errors`
    // before the check. A timeout here is no failure of its own.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    assertNoPageErrors(errors);
  } catch (err) {
    // A failing screenshot is swallowed so that the first error is the one reported, with the
    // page's own errors added to its message.
    await screenshot(page, 'shell-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});
