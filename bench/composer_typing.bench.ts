// Typing in a conversation of 10,000 messages, in headless chromium at the
// phone's size (412×915): the time from a key press to the next frame with the
// field showing it, beside the same typing in a conversation of two messages
// (the floor), runs taking turns; and how many changes the message list's
// part of the page sees while the text is typed (none are expected: the text
// lives in the composer).

import type { Page } from 'playwright-core';

import type { BenchContext, Figure } from '../scripts/bench.js';

const MESSAGES = 10_000;
const RUNS = 3;
const TEXT = 'Typing a line for the long conversation, with a @';
const SHORT_CHANNEL = 2; // Design crit: two messages
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const tenths = (ms: number) => Math.round(ms * 10) / 10;

async function open(page: Page, channel: number): Promise<void> {
  await page.locator(`[data-testid="chats.row.${channel}"]`).click();
  await page.locator('[data-testid="composer.field"]').waitFor({ timeout: 60000 });
  await page.locator('[data-testid^="chatRoom.row."]').first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(500);
}

async function back(page: Page): Promise<void> {
  await page.locator('[data-testid="chatRoom.back"]').click();
  await page.locator('[data-testid="chats.row.1"]').waitFor({ timeout: 60000 });
  await page.waitForTimeout(300);
}

/**
 * Types `TEXT` key by key; per key, the time from the press to the frame
 * after the field holds the new text. Also answers the list's DOM changes.
 */
async function typeTimed(page: Page): Promise<{ times: number[]; listChanges: number }> {
  const field = page.locator('[data-testid="composer.field"]');
  await field.click();
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="chatRoom.list"]');
    const state = globalThis as unknown as { __listChanges: number; __observer?: MutationObserver };
    state.__listChanges = 0;
    state.__observer = new MutationObserver((changes) => {
      state.__listChanges += changes.length;
    });
    if (list)
      state.__observer.observe(list, { subtree: true, childList: true, characterData: true });
  });
  const times: number[] = [];
  for (let i = 0; i < TEXT.length; i++) {
    const key = TEXT[i]!;
    const start = await page.evaluate(() => performance.now());
    await page.keyboard.type(key);
    const drawn = await page.waitForFunction(
      async (length) =>
        (document.querySelector('[data-testid="composer.field"]') as HTMLTextAreaElement | null)
          ?.value.length === length
          ? await new Promise<number>((resolve) => requestAnimationFrame((now) => resolve(now)))
          : false,
      i + 1,
      { polling: 'raf', timeout: 10000 },
    );
    times.push(((await drawn.jsonValue()) as number) - start);
  }
  const listChanges = await page.evaluate(() => {
    const state = globalThis as unknown as { __listChanges: number; __observer?: MutationObserver };
    state.__observer?.disconnect();
    return state.__listChanges;
  });
  await field.fill('');
  return { times, listChanges };
}

async function seedLongConversation(devServerUrl: string): Promise<number> {
  const res = await fetch(new URL('/__dev/chat/long-history', devServerUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count: MESSAGES }),
  });
  if (!res.ok) throw new Error(`long history: ${res.status}`);
  return ((await res.json()) as { channelId: number }).channelId;
}

export default async function composerTyping({
  app,
  devServerUrl,
  launchBrowser,
  newAppPage,
}: BenchContext): Promise<Figure[]> {
  const channelId = await seedLongConversation(devServerUrl);
  const browser = await launchBrowser();
  const long: number[] = [];
  const short: number[] = [];
  let listChanges = 0;
  try {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(app.url, { waitUntil: 'load' });
      await page.locator('[data-testid="login.email"]').fill('dana@northwind.test');
      await page.locator('[data-testid="login.password"]').fill(PASSWORD);
      await page.locator('[data-testid="login.submit"]').click();
      await page.locator('[data-testid="chats.row.1"]').waitFor({ timeout: 60000 });
      // The first opening also loads the page's code: not timed.
      await open(page, SHORT_CHANNEL);
      await back(page);
      for (let i = 0; i < RUNS; i++) {
        await open(page, channelId);
        const typed = await typeTimed(page);
        long.push(...typed.times);
        listChanges += typed.listChanges;
        await back(page);
        await open(page, SHORT_CHANNEL);
        short.push(...(await typeTimed(page)).times);
        await back(page);
      }
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return [
    {
      name: `typing in a conversation of ${MESSAGES.toLocaleString('en-US')}: key press to frame, median of ${long.length} keys`,
      value: tenths(median(long)),
      unit: 'ms',
      floor: { name: 'typing in a conversation of 2', value: tenths(median(short)) },
      note: `longest ${tenths(Math.max(...long))} ms (floor ${tenths(Math.max(...short))} ms); message list DOM changes while typing: ${listChanges}`,
    },
  ];
}
