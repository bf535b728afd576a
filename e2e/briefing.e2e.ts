// The morning briefing from the More tab: the page loads today's briefing with
// its facts, "Play briefing" fetches the recording from the server with the
// session (the devserver refuses it without) and the button turns to "Pause";
// "Pause" turns it back. The settings block saves the switch and the time.
// Then the page in Arabic, where the phone's language picks the briefing's.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devRequests,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
} from './harness.js';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
});

after(async () => {
  await browser?.close();
});

async function openBriefing(page: Page): Promise<void> {
  await signInAs(page, 'omar@northwind.test', 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.screen');
  await waitForTestId(page, 'more.row.briefing');
  await byTestId(page, 'more.row.briefing').click();
  await waitForTestId(page, 'briefing.script');
}

const playLabel = (page: Page) => byTestId(page, 'briefing.play').getAttribute('aria-label');

async function labelBecomes(page: Page, want: string): Promise<void> {
  await page.waitForFunction(
    (label) =>
      document.querySelector('[data-testid="briefing.play"]')?.getAttribute('aria-label') === label,
    want,
    { timeout: 15000 },
  );
}

test('More → Morning briefing → "Play briefing" → "Pause"', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openBriefing(page);
    assert.match(await byTestId(page, 'briefing.script').innerText(), /Good morning/);
    assert.match(await byTestId(page, 'briefing.meetings.1').innerText(), /^All day · /);
    assert.match(await byTestId(page, 'briefing.mentions.2').innerText(), /^and 1 more$/);
    assert.equal(await byTestId(page, 'briefing.language.value').innerText(), 'English');
    // The late follow-up is the second line: it alone is red.
    const colours = await page
      .locator('[data-testid^="briefing.tasks."]')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    assert.equal(colours.length, 2);
    assert.notEqual(colours[0], colours[1]);
    await screenshot(page, 'briefing-en');

    assert.equal(await playLabel(page), 'Play briefing');
    await byTestId(page, 'briefing.play').click();
    await labelBecomes(page, 'Pause');
    const audio = (await devRequests('/api/briefing/audio/1')).filter((r) => r.method === 'GET');
    assert.ok(audio.length > 0, 'the recording was fetched');
    assert.ok(
      audio.every((r) => r.authorization && r.status === 200),
      'with the session',
    );
    await screenshot(page, 'briefing-playing-en');
    await byTestId(page, 'briefing.play').click();
    await labelBecomes(page, 'Play briefing');

    await byTestId(page, 'briefing.enabled').locator('input[type="checkbox"]').click();
    await byTestId(page, 'briefing.save').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="briefing.save.message"]')?.textContent === 'Saved.',
    );
    const saves = await devRequests('/api/briefing/settings');
    assert.deepEqual(
      saves.map((r) => [r.method, r.status]),
      [['POST', 200]],
    );
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('in Arabic: the briefing in Arabic, played and paused', async () => {
  // Without the English settings saved above, the phone's language picks the briefing's.
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openBriefing(page);
    assert.match(await byTestId(page, 'briefing.script').innerText(), /صباح الخير/);
    assert.equal(await byTestId(page, 'briefing.language.value').innerText(), 'العربية');
    await screenshot(page, 'briefing-ar');
    await byTestId(page, 'briefing.play').click();
    await labelBecomes(page, 'إيقاف مؤقت');
    await screenshot(page, 'briefing-playing-ar');
    await byTestId(page, 'briefing.play').click();
    await labelBecomes(page, 'تشغيل الموجز');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
