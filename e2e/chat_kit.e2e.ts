// Voice messages and message bubbles in the component gallery, which only development bundles
// carry: this walk builds (or reuses) a development export of its own for the
// same devserver and serves it beside the main one.
//
// With chromium's stand-in microphone: a recording through the browser's
// media recorder is uploaded as a chat attachment of General, and the server
// holds an audio file; the seeded voice note plays (its position moves) and
// is rewound at its end. Without a microphone the bar shows its error.
// Screenshots of the bar and the players in English and Arabic, and of the
// bubbles of every form in English, Arabic and the dark appearance.

import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildWeb, ROOT } from '../scripts/build_web.js';
import { startStaticServer, type StaticServer } from '../scripts/static_server.js';
import {
  byTestId,
  DEMO_PASSWORD,
  devServerUrl,
  FAKE_MEDIA_ARGS,
  launchBrowser,
  onFreshPage,
  resetDevServer,
  screenshot,
  waitForTestId,
  until,
  untilStill,
  quietFor,
} from './harness.js';

let browser: Browser;
let devApp: StaticServer;

before(async () => {
  await resetDevServer();
  const build = await buildWeb({
    serverUrl: devServerUrl(),
    outDir: path.join(ROOT, '.tmp', 'web-e2e-dev'),
    simulatedMedia: true,
    dev: true,
  });
  devApp = await startStaticServer({ dir: build.outDir });
  browser = await launchBrowser({ args: FAKE_MEDIA_ARGS });
});

after(async () => {
  await browser?.close();
  await devApp?.close();
});

/**
 * What a development bundle and the gallery report by themselves: the reload
 * socket that no dev server answers here, and the avatar's broken photo.
 */
const DEV_NOISE = [
  /WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/(hot|message)'/,
  /invalid\.example/,
];

/** A fresh page of the development export; `expected` adds refusals the test provokes. */
function onDevPage(
  on: Browser,
  name: string,
  body: (page: Page) => Promise<void>,
  expected: RegExp[] = [],
): Promise<void> {
  return onFreshPage(on, name, body, [...DEV_NOISE, ...expected]);
}

function devAppUrl(pagePath: string): string {
  return new URL(pagePath, devApp.url).href;
}

/** Signs Dana in on the development export, then opens the gallery in that language. */
async function openGallery(page: Page, lang = 'en', appearance = 'light'): Promise<void> {
  await page.goto(devAppUrl('/'), { waitUntil: 'load' });
  await waitForTestId(page, 'login.screen');
  // A development bundle may draw the page once more after it first stands,
  // emptying the fields: fill them until they hold.
  const email = byTestId(page, 'login.email');
  await until(async () => {
    await email.fill('dana@northwind.test');
    await byTestId(page, 'login.password').fill(DEMO_PASSWORD);
    await quietFor(300, 'the page is not drawn again, emptying the fields');
    return (await email.inputValue()) === 'dana@northwind.test';
  }, 'the sign-in fields hold what was typed');
  await byTestId(page, 'login.submit').click();
  await waitForTestId(page, 'home.tab.more');
  // The signed-in page may still be moving its own address, which cuts a
  // navigation short: go again until the gallery stands.
  const gallery = devAppUrl(`/?gallery&lang=${lang}&appearance=${appearance}`);
  for (let i = 0; ; i++) {
    await page.goto(gallery, { waitUntil: 'load' }).catch(() => {});
    const shown = await waitForTestId(page, 'gallery.screen', { timeout: 8000 }).then(
      () => true,
      (error: unknown) => {
        if (i >= 3) throw error;
        return false;
      },
    );
    if (shown) break;
  }
  await byTestId(page, 'gallery.voice.seeded').scrollIntoViewIfNeeded();
}

const labelOf = (page: Page, player: string) => byTestId(page, `${player}.label`).innerText();

async function labelBecomes(page: Page, player: string, want: RegExp): Promise<void> {
  await page.waitForFunction(
    ([id, source]) =>
      new RegExp(source).test(
        (document.querySelector(`[data-testid="${id}.label"]`) as HTMLElement | null)?.innerText ??
          '',
      ),
    [player, want.source] as const,
    { timeout: 15000 },
  );
}

/** The width of a player's progress bar as a share of its track. */
async function progressOf(page: Page, player: string): Promise<number> {
  return page.evaluate((id) => {
    const bar = document.querySelector(`[data-testid="${id}.progress"]`) as HTMLElement;
    const track = bar.parentElement!;
    return bar.getBoundingClientRect().width / track.getBoundingClientRect().width;
  }, player);
}

/** Dana's token, straight from the devserver, to read back what the app uploaded. */
async function danaToken(): Promise<string> {
  const res = await fetch(new URL('/api/auth/login', devServerUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'dana@northwind.test', password: DEMO_PASSWORD }),
  });
  const answer = (await res.json()) as { token?: string };
  assert.ok(answer.token, 'the devserver signs Dana in');
  return answer.token;
}

test('a recording through the web recorder becomes a chat attachment the server holds', async () => {
  await onDevPage(browser, 'voice-record', async (page) => {
    await openGallery(page);
    await byTestId(page, 'gallery.voice.record').click();
    await waitForTestId(page, 'voice.bar');
    await page.waitForFunction(
      () =>
        /0:0[2-9]/.test(
          (document.querySelector('[data-testid="voice.elapsed"]') as HTMLElement | null)
            ?.innerText ?? '',
        ),
      undefined,
      { timeout: 15000 },
    );
    await byTestId(page, 'voice.bar').scrollIntoViewIfNeeded();
    await screenshot(page, 'voice-bar-recording-en');
    await byTestId(page, 'voice.send').click();
    const sent = page.locator('[data-testid^="gallery.voice.sent."][data-testid$=".toggle"]');
    await sent.first().waitFor({ state: 'visible', timeout: 20000 });
    const testId = (await sent.first().getAttribute('data-testid'))!;
    const id = Number(/gallery\.voice\.sent\.(\d+)\.toggle/.exec(testId)![1]);
    assert.ok(id > 2, `a new attachment id (${testId})`);

    const file = await fetch(new URL(`/api/chat/attachments/${id}`, devServerUrl()), {
      headers: { Authorization: `Bearer ${await danaToken()}` },
    });
    assert.equal(file.status, 200);
    const bytes = new Uint8Array(await file.arrayBuffer());
    assert.ok(bytes.length > 1000, `two seconds of sound are more than ${bytes.length} bytes`);
    const webm = bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
    const mp4 = Buffer.from(bytes.subarray(4, 8)).toString('latin1') === 'ftyp';
    assert.ok(webm || mp4, 'a WebM or MPEG-4 container');
    // The recording plays back from the server too.
    await sent.first().click();
    await labelBecomes(page, `gallery.voice.sent.${id}`, /^0:0\d$/);
  });
});

test('the seeded voice note plays, its position moves, and it is rewound at the end', async () => {
  await onDevPage(
    browser,
    'voice-play',
    async (page) => {
      await openGallery(page);
      const player = 'gallery.voice.seeded';
      assert.equal(await labelOf(page, player), 'Voice message');
      await byTestId(page, `${player}.toggle`).click();
      await page.waitForFunction(
        (id) => {
          const bar = document.querySelector(
            `[data-testid="${id}.progress"]`,
          ) as HTMLElement | null;
          return (bar?.getBoundingClientRect().width ?? 0) > 0;
        },
        player,
        { timeout: 15000 },
      );
      assert.ok((await progressOf(page, player)) > 0, 'the position moved');
      assert.equal(
        await byTestId(page, `${player}.toggle`).getAttribute('aria-label'),
        'Pause',
        'the button pauses while playing',
      );
      await screenshot(page, 'voice-player-playing-en');
      // The two-second note ends: rewound and paused, reading its length.
      await labelBecomes(page, player, /^0:02$/);
      await page.waitForFunction(
        (id) =>
          document.querySelector(`[data-testid="${id}.toggle"]`)?.getAttribute('aria-label') ===
          'Play voice message',
        player,
      );
      assert.equal(await progressOf(page, player), 0);
      // A missing file reads as a voice message that cannot be played.
      await byTestId(page, 'gallery.voice.missing.toggle').click();
      await labelBecomes(page, 'gallery.voice.missing', /Can't play this voice message/);
      await screenshot(page, 'voice-players-en');
    },
    [/404/],
  );
});

test('in Arabic: the bar with its mirrored send icon, and the players', async () => {
  await onDevPage(
    browser,
    'voice-ar',
    async (page) => {
      await openGallery(page, 'ar');
      await byTestId(page, 'gallery.voice.missing.toggle').click();
      await labelBecomes(page, 'gallery.voice.missing', /تعذّر تشغيل/);
      await byTestId(page, 'gallery.voice.record').click();
      await waitForTestId(page, 'voice.elapsed');
      await byTestId(page, 'voice.bar').scrollIntoViewIfNeeded();
      await screenshot(page, 'voice-bar-recording-ar');
      await byTestId(page, 'voice.discard').click();
      await waitForTestId(page, 'gallery.voice.record');
    },
    [/404/],
  );
});

test('without a microphone the bar shows its error and only Discard works', async () => {
  // A browser of its own, with no stand-in microphone and no permission.
  const bare = await launchBrowser();
  try {
    for (const lang of ['en', 'ar']) {
      await onDevPage(bare, `voice-error-${lang}`, async (page) => {
        await openGallery(page, lang);
        await byTestId(page, 'gallery.voice.record').click();
        await waitForTestId(page, 'voice.error');
        const text = await byTestId(page, 'voice.error').innerText();
        assert.ok(text.length > 0);
        assert.equal(await byTestId(page, 'voice.send').getAttribute('aria-disabled'), 'true');
        await byTestId(page, 'voice.bar').scrollIntoViewIfNeeded();
        await screenshot(page, `voice-bar-error-${lang}`);
        await byTestId(page, 'voice.discard').click();
        await waitForTestId(page, 'gallery.voice.record');
      });
    }
  } finally {
    await bare.close();
  }
});

test('message bubbles of every form, in English, Arabic and the dark appearance', async () => {
  for (const [lang, appearance] of [
    ['en', 'light'],
    ['ar', 'light'],
    ['en', 'dark'],
  ] as const) {
    await onDevPage(browser, `bubbles-${lang}-${appearance}`, async (page) => {
      await openGallery(page, lang, appearance);
      const messages = byTestId(page, 'gallery.messages');
      await messages.scrollIntoViewIfNeeded();
      await page.evaluate(() =>
        document.querySelector('[data-testid="gallery.messages"]')?.scrollIntoView(),
      );
      // The card carries the text; the translated message shows its translation first.
      assert.equal(await page.getByText('card fallback').count(), 0);
      await waitForTestId(page, 'card.97');
      await waitForTestId(page, 'bubble.translation.95');
      await screenshot(page, `bubbles-${lang}-${appearance}-top`);
      await page.mouse.wheel(0, 700);
      await untilStill(page, 'card.97');
      await screenshot(page, `bubbles-${lang}-${appearance}-bottom`);
    });
  }
});
