// The signed-out pages as a new user meets them: choosing the server, signing
// in, staying signed in across a reload, a wrong password, an address that
// still awaits confirmation, and the help agent.

import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  devRequests,
  devServerUrl,
  launchBrowser,
  onFreshPage,
  openApp,
  resetDevServer,
  screenshot,
  setFaults,
  waitForTestId,
} from './harness.js';

const PASSWORD = 'tovra-demo-1';
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

// The tests compare exact numbers of logged requests, such as two probes or one question to the
// help agent, so each must start from a reset server.
beforeEach(async () => {
  await resetDevServer();
});

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system pick a free port. The number has to be read while the probe still
  // listens, since `address()` gives null once it is closed; closing it then leaves a port that
  // refuses connections.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Runs `body` on the sign-in page of a fresh app page (see `onFreshPage`);
 * the refusals the test provokes on purpose match `expected`.
 */
async function onAppPage(
  name: string,
  body: (page: Page) => Promise<void>,
  expected: RegExp[] = [],
): Promise<void> {
  await onFreshPage(
    browser,
    name,
    async (page) => {
      await openApp(page);
      await waitForTestId(page, 'login.screen');
      await body(page);
    },
    expected,
  );
}

async function text(page: Page, testId: string): Promise<string> {
  // `first()` is needed because Playwright refuses to read from a locator that matches several
  // elements.
  return (await byTestId(page, testId).first().innerText()).trim();
}

async function chooseServer(page: Page, address: string): Promise<void> {
  await byTestId(page, 'login.server.change').click();
  await waitForTestId(page, 'server.sheet');
  await byTestId(page, 'server.address').fill(address);
  // Returns right after the click, because the outcome differs: a refused address leaves the sheet
  // open with `server.error`, an accepted one detaches the sheet. The caller waits for the one it
  // expects.
  await byTestId(page, 'server.save').click();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, 'login.email').fill(email);
  await byTestId(page, 'login.password').fill(password);
  // Does not wait for a result. Depending on the account and password, the caller waits for
  // `home.screen`, `login.error` or `login.verify`.
  await byTestId(page, 'login.submit').click();
}

test('a new user chooses the local server, signs in, and is still signed in after a reload', async () => {
  const server = new URL(devServerUrl());
  // Only the port is taken from the devserver's URL. The host is written out so that the address
  // labels below can be compared exactly, and so that `localhost` counts as a different address.
  const local = `http://127.0.0.1:${server.port}`;
  const nothing = `http://127.0.0.1:${await closedPort()}`;
  await onAppPage(
    'signin-server',
    async (page) => {
      assert.equal(await text(page, 'login.server.address'), `127.0.0.1:${server.port}`);

      // Nothing answers there: refused with a clear text, the old address stays.
      await chooseServer(page, nothing);
      await waitForTestId(page, 'server.error');
      assert.equal(
        await text(page, 'server.error'),
        'No Tovra Meet server answered at that address. Check it and try again.',
      );
      // The refused address stays in the field, so the user can correct it instead of typing it
      // again.
      assert.equal(await byTestId(page, 'server.address').inputValue(), nothing);

      // Plain http to another host is refused before any request.
      await byTestId(page, 'server.address').fill('http://meet.example.test');
      await byTestId(page, 'server.save').click();
      // `server.error` is already on the page from the refusal before, so waiting for the element
      // would pass at once with the old text. This polls until the text itself has changed.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="server.error"]')?.textContent ===
          'Use a secure address that starts with https://',
      );
      await screenshot(page, 'signin-server-refused');
      await page.mouse.click(200, 40); // the scrim closes the sheet unchanged
      await byTestId(page, 'server.sheet').waitFor({ state: 'detached' });
      assert.equal(await text(page, 'login.server.address'), `127.0.0.1:${server.port}`);

      // The same server under another name is probed and taken; then back by its address.
      await chooseServer(page, `http://localhost:${server.port}/`);
      await byTestId(page, 'server.sheet').waitFor({ state: 'detached' });
      // The label shows host and port only: the scheme and the trailing slash of the address typed
      // in are gone.
      assert.equal(await text(page, 'login.server.address'), `localhost:${server.port}`);
      await chooseServer(page, local);
      await byTestId(page, 'server.sheet').waitFor({ state: 'detached' });
      assert.equal(await text(page, 'login.server.address'), `127.0.0.1:${server.port}`);
      const probes = await devRequests('/api/native/industries');
      // The two probes are the switch to `localhost` and the switch back. The closed port is not
      // the devserver, so its attempt is not in this log, and the plain http address must add
      // nothing. Both probes must go out without credentials.
      assert.equal(probes.length, 2);
      assert.ok(probes.every((r) => r.authorization === false && r.status === 200));

      await signIn(page, 'omar@northwind.test', PASSWORD);
      await waitForTestId(page, 'home.screen');
      await screenshot(page, 'signin-home');

      // The session is kept: a reload opens the signed-in page again, on the chosen server.
      await page.reload({ waitUntil: 'load' });
      await waitForTestId(page, 'home.screen');
      const me = await devRequests('/api/auth/me');
      // One signed-in request that succeeded is enough; how often the app asks for the account is
      // left open.
      assert.ok(me.some((r) => r.authorization === true && r.status === 200));
    },
    [new RegExp(`ERR_CONNECTION_REFUSED \\(${nothing}/api/native/industries`)],
  );
});

test('a wrong password shows the server’s text in the error banner', async () => {
  await onAppPage(
    'signin-wrong-password',
    async (page) => {
      await signIn(page, 'omar@northwind.test', 'not-the-password');
      await waitForTestId(page, 'login.error');
      assert.match(await text(page, 'login.error'), /Invalid email or password\./);
      // `count()` does not wait, so this has to come after the banner is there. A wrong password
      // must not offer the confirmation link that an unconfirmed address gets.
      assert.equal(await byTestId(page, 'resend').count(), 0);
      // The form stays filled in and usable.
      assert.equal(await byTestId(page, 'login.password').inputValue(), 'not-the-password');
      assert.equal(await byTestId(page, 'login.submit').isEnabled(), true);
    },
    [/status of 401 \(Unauthorized\) \(http:\/\/127\.0\.0\.1:\d+\/api\/auth\/login/],
  );
});

test('an address awaiting confirmation shows the blue banner, and the link is sent again', async () => {
  await onAppPage(
    'signin-unverified',
    async (page) => {
      await signIn(page, 'priya@northwind.test', PASSWORD);
      await waitForTestId(page, 'login.verify');
      assert.match(
        await text(page, 'login.verify'),
        /Please verify your email address before signing in\./,
      );
      // The colour is read from the last `div` inside the banner and not from the banner itself,
      // as text colour may be set on an inner element. The computed value comes back in `rgb()`
      // form: 36, 112, 211 is #2470D3.
      const color = await byTestId(page, 'login.verify')
        .locator('div[dir="auto"], div')
        .last()
        .evaluate((el) => getComputedStyle(el).color);
      assert.equal(color, 'rgb(36, 112, 211)');
      await byTestId(page, 'resend.button').click();
      await waitForTestId(page, 'resend.message');
      assert.equal(
        await text(page, 'resend.message'),
        'If that address has an account waiting to be confirmed, a new link is on its way.',
      );
      const sent = await devRequests('/api/auth/resend-verification');
      // Comparing the whole list checks three things at once: one request was sent, it was a POST,
      // and it was answered with 200.
      assert.deepEqual(
        sent.map((r) => [r.method, r.status]),
        [['POST', 200]],
      );
      await screenshot(page, 'signin-unverified');
    },
    [/status of 403 \(Forbidden\) \(http:\/\/127\.0\.0\.1:\d+\/api\/auth\/login/],
  );
});

test('the help agent answers a suggested question', async () => {
  await onAppPage('signin-help', async (page) => {
    await waitForTestId(page, 'help.button');
    await byTestId(page, 'help.button').click();
    await waitForTestId(page, 'help.sheet');
    await byTestId(page, 'help.suggestion.0').click();
    await waitForTestId(page, 'help.message.1');
    assert.match(await text(page, 'help.message.1'), /Forgot password/);
    const asked = await devRequests('/agent/ask');
    assert.equal(asked.length, 1);
    // The question is asked from the signed-out page, so it must carry no authorization.
    assert.equal(asked[0].authorization, false);
  });
});

/** Controls that show under the help button (a control scrolled out of its view does not). */
function controlsUnderHelp(page: Page): Promise<string[]> {
  // The callback runs in the page and hands back plain strings: the test id of each covered
  // control, or the first 30 characters of its text. An empty list means that the button covers
  // none of them.
  return page.evaluate(() => {
    const help = document.querySelector('[data-testid="help.button"]');
    // A missing button gives a non-empty list, so a comparison with `[]` fails instead of passing
    // with nothing measured.
    if (!help) return ['no help button'];
    const h = help.getBoundingClientRect();
    // The part of an element that shows: its box clipped by every ancestor that clips.
    const shown = (el: Element) => {
      // Starts from the full box and narrows it at each clipping ancestor. A control from y 560 to
      // 700 in a scroller that ends at 600 is cut to 560–600, so a help button starting at 610
      // does not count as covering it.
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = window.getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return { left, top, right, bottom };
    };
    const hit: string[] = [];
    for (const el of document.querySelectorAll('[role="button"], input, textarea, a')) {
      // The button, what is inside it and what encloses it overlap it by nature, so they are left
      // out.
      if (el === help || help.contains(el) || el.contains(help)) continue;
      const r = shown(el);
      // Two boxes overlap only if they cross on both axes. The comparisons are strict, so a
      // control that ends at y 600 does not hit a button that starts there.
      if (r.right > h.left && r.left < h.right && r.bottom > h.top && r.top < h.bottom)
        hit.push(el.getAttribute('data-testid') || (el.textContent ?? '').trim().slice(0, 30));
    }
    return hit;
  });
}

/** Scrolls the sign-in page to its top or its end. */
async function scrollPage(page: Page, where: 'top' | 'end'): Promise<void> {
  const moved = await byTestId(page, 'login.screen').evaluate((root, to) => {
    // Looks for the first element, the root included, whose content is taller than its box, so the
    // test needs no id for the scroller. The extra pixel allows for rounding, as both heights are
    // whole numbers.
    const scroller = [root, ...root.querySelectorAll('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 1,
    );
    if (!scroller) return false;
    // `scrollHeight` is more than the furthest possible position; the browser limits it to the
    // end.
    scroller.scrollTop = to === 'end' ? scroller.scrollHeight : 0;
    return true;
  }, where);
  // Without something to scroll, the checks at the top and at the end would measure the same view,
  // so that case fails here.
  assert.ok(moved, 'the sign-in page scrolls');
}

test('at a phone’s size, in English and Arabic: next moves to the password, the busy button shows its ring, the help button covers nothing', async () => {
  await onAppPage(
    'signin-details',
    async (page) => {
      await byTestId(page, 'login.email').fill('priya@northwind.test');
      await byTestId(page, 'login.email').press('Enter');
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        'login.password',
      );
      // Types into whatever has the focus, so the password lands in its field only because Enter
      // moved there.
      await page.keyboard.type(PASSWORD);

      // Holds back one sign-in answer for 1.5 seconds, long enough to see the busy state. It must
      // be set before the click, and `times: 1` leaves the later sign-in alone.
      await setFaults({ path: '/api/auth/login', method: 'POST', delayMs: 1500, times: 1 });
      await byTestId(page, 'login.submit').click();
      await waitForTestId(page, 'login.submit.busy');
      const label = byTestId(page, 'login.submit').getByText('Sign In', { exact: true });
      // The label stays in the page while the button is busy and is hidden through its parent's
      // opacity, so the test reads the parent's style.
      assert.equal(
        await label.evaluate((el) => getComputedStyle(el.parentElement ?? el).opacity),
        '0',
      );
      await screenshot(page, 'signin-busy');

      await waitForTestId(page, 'login.verify');
      await waitForTestId(page, 'help.button');
      assert.deepEqual(await controlsUnderHelp(page), []);
      await scrollPage(page, 'end');
      assert.deepEqual(await controlsUnderHelp(page), []);
      await screenshot(page, 'signin-verify-end');

      await byTestId(page, 'login.language').click();
      await byTestId(page, 'language.option.ar').click();
      await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);
      // A server text in Arabic with a technical reason under it, in brackets.
      const reason = '(upstream: connect ECONNREFUSED 10.0.0.5:8080 (ECONNREFUSED))';
      await setFaults({
        path: '/api/auth/login',
        method: 'POST',
        status: 502,
        body: { error: `الخادم غير متاح الآن.\n${reason}` },
        times: 1,
      });
      // The form still holds the address and password from the first attempt, so a click is enough
      // to send them again.
      await byTestId(page, 'login.submit').click();
      await waitForTestId(page, 'login.error');
      // The reason's line reads left to right on its own, brackets and all.
      assert.ok((await text(page, 'login.error')).includes(`\u2068${reason}\u2069`));
      await scrollPage(page, 'top');
      assert.deepEqual(await controlsUnderHelp(page), []);
      await screenshot(page, 'signin-ar-error');
    },
    [/status of 403 \(Forbidden\)/, /status of 502 \(Bad Gateway\)/],
  );
});
