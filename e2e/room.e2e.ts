// Entering a meeting as a new user would: a meeting link opens the pre-join
// page with chromium's stand-in camera in the preview, the microphone goes
// off, Join connects to the simulated media room, the participants the
// devserver adds fill the grid, the one who speaks takes the stage, the back
// gesture (Escape in a browser) minimises and the link reopens the room
// without a second join, Leave returns to the opening page. Then a passcode
// meeting (prompt, wrong passcode, right one, the lobby), a meeting hub that
// refuses (the ticket join, without chat and people), and a failed join.
// Screens are taken at 412 x 915 in English and in Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devControl,
  FAKE_MEDIA_ARGS,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  setFaults,
  waitForTestId,
  signInAs,
} from './harness.js';

const STANDUP = 'morning-standup';
const PLANNING = 'rls-plan-2026';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser({ args: FAKE_MEDIA_ARGS });
});

after(async () => {
  await browser?.close();
});

async function signIn(page: Page, email: string): Promise<void> {
  await signInAs(page, email, 'home.screen');
}

/** A meeting link arriving while the app runs (the page is not loaded again). */
async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function media(code: string, path: string, body: unknown): Promise<void> {
  await devControl('POST', `/__dev/media/rooms/${encodeURIComponent(code)}${path}`, body);
}

async function joins(userId: string): Promise<number> {
  const log = await devControl<{ invocations: { userId: string; target: string }[] }>(
    'GET',
    '/__dev/hub/meeting',
  );
  return log.invocations.filter((i) => i.userId === userId && i.target.startsWith('JoinMeeting'))
    .length;
}

/** The preview plays chromium's stand-in camera. */
async function previewPlays(page: Page): Promise<boolean> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('[data-testid="prejoin.preview.video"] video');
      return video instanceof HTMLVideoElement && video.videoWidth > 0;
    },
    undefined,
    { timeout: 15000 },
  );
  return true;
}

async function walk(locale: 'en' | 'ar', grid: boolean): Promise<void> {
  const tag = locale === 'en' ? 'en' : 'ar';
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale });
  await context.grantPermissions(['camera', 'microphone']);
  try {
    if (grid) {
      await context.addInitScript({
        content: "localStorage.setItem('prefs:meeting.speakerView', 'false');",
      });
    }
    await signIn(page, 'omar@northwind.test');
    for (const [identity, name] of [
      ['u-1003', 'Lena Fischer'],
      ['u-1005', 'Priya Nair'],
      ['u-1006', 'Kai Jensen'],
    ]) {
      await media(STANDUP, '/participants', { identity, name });
    }

    await followLink(page, `/room/${STANDUP}`);
    await waitForTestId(page, 'prejoin.screen');
    assert.ok(await previewPlays(page));
    await screenshot(page, `room-${tag}-prejoin`);
    await byTestId(page, 'prejoin.mic').click();
    assert.match(
      await byTestId(page, 'prejoin.mic').innerText(),
      locale === 'en' ? /Mic off/ : /./,
    );

    // The hub answers slowly this once, so the connecting screen can be seen.
    await setFaults({ path: '/hubs/meeting/negotiate', delayMs: 2500, times: 1 });
    await byTestId(page, 'prejoin.join').click();
    await waitForTestId(page, 'room.connecting');
    if (locale === 'en')
      assert.match(await byTestId(page, 'room.connecting').innerText(), /Connecting…/);
    await screenshot(page, `room-${tag}-connecting`);
    await waitForTestId(page, 'room.grid', { timeout: 20000 });
    await waitForTestId(page, 'tile.u-1006');
    // Joined with the microphone off.
    assert.equal(
      await byTestId(page, 'room.mic').getAttribute('aria-label'),
      locale === 'en' ? 'Unmute' : await byTestId(page, 'room.mic').getAttribute('aria-label'),
    );
    // The own tile: the user's name, and the microphone as it was asked for.
    await waitForTestId(page, 'tile.u-1002.muted');
    const ownTile = await byTestId(page, 'tile.u-1002').innerText();
    assert.match(ownTile, /Omar Haddad/);
    assert.doesNotMatch(ownTile, /u-1002/);
    await byTestId(page, 'room.mic').click();
    await waitForTestId(page, 'tile.u-1002.mic');
    await byTestId(page, 'room.mic').click();
    await waitForTestId(page, 'tile.u-1002.muted');
    if (grid) {
      await waitForTestId(page, 'room.tile.grid.u-1006');
      await screenshot(page, `room-${tag}-grid`);
      // Speaker view off: pinning a tile (long press, "Pin for me") puts it on the stage.
      const tile = byTestId(page, 'tile.u-1005');
      const box = (await tile.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await waitForTestId(page, 'room.tileOptions.pin');
      await page.mouse.up();
      await byTestId(page, 'room.tileOptions.pin').click();
      await waitForTestId(page, 'room.tile.stage.u-1005');
      await waitForTestId(page, 'room.tile.strip.u-1006');
      await screenshot(page, `room-${tag}-stage`);
    } else {
      await waitForTestId(page, 'room.tile.stage.u-1003');
      // Kai speaks for 2 s and takes the stage.
      await media(STANDUP, '/speakers', { identities: ['u-1006'] });
      await waitForTestId(page, 'room.tile.stage.u-1006', { timeout: 6000 });
      await waitForTestId(page, 'room.tile.strip.u-1003');
      await screenshot(page, `room-${tag}-stage`);
    }

    // The back gesture minimises; the meeting goes on and the link reopens it.
    await page.keyboard.press('Escape');
    await waitForTestId(page, 'home.screen');
    assert.equal(await byTestId(page, 'room.screen').count(), 0);
    await followLink(page, `/room/${STANDUP}`);
    await waitForTestId(page, 'room.grid');
    assert.equal(await byTestId(page, 'prejoin.screen').count(), 0);
    assert.equal(await joins('u-1002'), 1, 'the reopened room joined again');
    const calls = await page.evaluate(
      () =>
        (window as unknown as { __tovraMeetingCalls: { method: string; args: unknown }[] })
          .__tovraMeetingCalls,
    );
    assert.deepEqual(
      calls.filter((c) => c.method === 'setInMeeting').map((c) => (c.args as { on: boolean }).on),
      [true],
    );

    await byTestId(page, 'room.leave').click();
    await waitForTestId(page, 'home.screen');
    assert.equal(await byTestId(page, 'room.screen').count(), 0);
    assert.equal(await byTestId(page, 'prejoin.screen').count(), 0);

    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    assertNoPageErrors(errors);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, `room-${tag}-walk-failure`).catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
}

test('a meeting link: pre-join with the preview, join, the grid, the stage, minimise, reopen, leave', async () => {
  await walk('en', false);
});

test('the same walk in Arabic, with speaker view off: the even grid', async () => {
  await walk('ar', true);
});

async function passcodeAndFailures(locale: 'en' | 'ar'): Promise<void> {
  const tag = locale;
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale });
  await context.grantPermissions(['camera', 'microphone']);
  try {
    // Lena is not among the planning's people: her copy of it holds no passcode.
    await signIn(page, 'lena@northwind.test');
    await followLink(page, `/room/${PLANNING}`);
    await waitForTestId(page, 'prejoin.screen');
    await byTestId(page, 'prejoin.join').click();
    await waitForTestId(page, 'room.passcode', { timeout: 20000 });
    await screenshot(page, `room-${tag}-passcode`);
    await byTestId(page, 'room.passcode.field').fill('1111');
    await byTestId(page, 'room.passcode.join').click();
    await waitForTestId(page, 'room.passcode', { timeout: 20000 });
    const prompt = await byTestId(page, 'room.passcode').innerText();
    if (locale === 'en') assert.match(prompt, /That passcode isn't right\./);
    assert.equal(await byTestId(page, 'room.passcode.field').inputValue(), '');
    await screenshot(page, `room-${tag}-passcode-wrong`);
    await byTestId(page, 'room.passcode.field').fill(' 4821 ');
    await byTestId(page, 'room.passcode.join').click();
    // Right: the planning lets everyone wait for its host.
    await waitForTestId(page, 'room.lobby', { timeout: 20000 });
    await screenshot(page, `room-${tag}-lobby`);
    await byTestId(page, 'room.leave').click();
    await waitForTestId(page, 'home.screen');

    // The meeting hub refuses: the ticket join, without chat or people.
    await setFaults({ path: '/hubs/meeting/negotiate', status: 500 });
    await followLink(page, `/room/${STANDUP}`);
    await waitForTestId(page, 'prejoin.screen');
    await byTestId(page, 'prejoin.join').click();
    await waitForTestId(page, 'room.grid', { timeout: 20000 });
    await waitForTestId(page, 'room.mic');
    assert.equal(await byTestId(page, 'room.chat').count(), 0);
    assert.equal(await byTestId(page, 'room.people').count(), 0);
    await screenshot(page, `room-${tag}-ticket-join`);
    await byTestId(page, 'room.leave').click();
    await waitForTestId(page, 'home.screen');

    // Neither road answers: the failure with "Try again".
    await setFaults({
      rules: [
        { path: '/hubs/meeting/negotiate', status: 500 },
        { path: '/api/meetings/*', method: 'POST', status: 500 },
      ],
    });
    await followLink(page, `/room/${STANDUP}`);
    await waitForTestId(page, 'prejoin.screen');
    await byTestId(page, 'prejoin.join').click();
    await waitForTestId(page, 'room.failed', { timeout: 20000 });
    await screenshot(page, `room-${tag}-failure`);
    await setFaults({ clear: true });
    await page.keyboard.press('Escape');
    await waitForTestId(page, 'home.screen');

    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    // The browser logs every refused request: the passcode refusals and the faults are the test's own.
    assertNoPageErrors(
      errors.filter(
        (e) =>
          !/^console\.error: Failed to load resource: the server responded with a status of (403|500)/.test(
            e,
          ),
      ),
    );
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, `room-${tag}-passcode-failure`).catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await setFaults({ clear: true }).catch(() => {});
    await context.close();
  }
}

test('a passcode meeting, a refused meeting hub and a failed join', async () => {
  await passcodeAndFailures('en');
});

test('the passcode prompt, the lobby and the failure in Arabic', async () => {
  await passcodeAndFailures('ar');
});
