// An assistant conversation of 200 messages with long Markdown answers, in
// headless chromium at the phone's size (412×915): the time from tapping its
// row to the newest answer drawn, beside tapping a conversation of two
// messages in the same run (runs taking turns); frame times while the long
// one scrolls back through its history, beside the page standing still.

import type { Page } from 'playwright-core';

import type { BenchContext, Figure } from '../scripts/bench.js';
import { frameTimes, median, percentile, scrollTopOf, tenths } from './frames.js';

/**
 * Seeds the long conversation on the development server, signs in once and does everything else in
 * that one page. Opening times come first, short and long in turn, and the last long opening is
 * left on the screen because the scrolling part measures that same list. Standing-still frames are
 * recorded before the wheel turns, as the floor for the scrolling frames. The figures are returned
 * only if the list really moved.
 */
const MESSAGES = 200;
const RUNS = 5;
const FRAMES = 180;
/**
 * Negative wheel steps scroll up, towards older messages; the note prints the step without its
 * sign.
 */
const STEP_PX = -40;
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

async function seedLong(devServerUrl: string): Promise<number> {
  const res = await fetch(new URL('/__dev/ai/long', devServerUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count: MESSAGES }),
  });
  if (!res.ok) throw new Error(`long conversation: ${res.status}`);
  // The server picks the id, and the test id of the conversation's row is built from it.
  return ((await res.json()) as { id: number }).id;
}

/** Taps the conversation's row; the time until its newest answer is drawn. Then back. */
async function timeToOpen(page: Page, id: number, lastText: string): Promise<number> {
  await page.locator(`[data-testid="assistant.conversation.${id}"]`).waitFor();
  const start = await page.evaluate(() => performance.now());
  await page.locator(`[data-testid="assistant.conversation.${id}"]`).click();
  const handle = await page.waitForFunction(
    (text) => {
      const answers = document.querySelectorAll('[data-testid="assistantChat.answer"]');
      for (const el of answers) {
        const box = el.getBoundingClientRect();
        // The answer must have height, end within the window and contain the expected text. An
        // answer still below the visible part, or an older one on the screen first, does not stop
        // the clock.
        if (box.height > 0 && box.bottom <= window.innerHeight && el.textContent?.includes(text))
          return performance.now();
      }
      return false;
    },
    lastText,
    { polling: 'raf', timeout: 60000 },
  );
  const took = ((await handle.jsonValue()) as number) - start;
  // The conversation stays open on return. Callers go back themselves, and the last timed run
  // counts on staying.
  return took;
}

/**
 * Frame intervals while the mouse wheel turns `step` px about once a frame
 * (a list that keeps its newest end in view settles programmatic scrolls
 * back to it, so the bench scrolls the way a user does).
 */
async function wheelFrames(page: Page, frames: number, step: number): Promise<number[]> {
  // Not awaited here: the recording has to run in the page while the loop below turns the wheel.
  const recording = page.evaluate(
    (frames) =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        let last = performance.now();
        const tick = (now: number) => {
          times.push(now - last);
          last = now;
          // With 180 frames asked for, 180 intervals are collected and the first is dropped, so
          // 179 are returned.
          if (times.length < frames) requestAnimationFrame(tick);
          else resolve(times.slice(1));
        };
        // The first callback only sets the starting point to a frame's timestamp, so that
        // intervals run from frame to frame and not from the moment the script was called.
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    frames,
  );
  let done = false;
  void recording.then(() => (done = true));
  // The recording decides when to stop. Each round takes the 16 ms pause plus the wheel call
  // itself, so the wheel turns less often than once per 16 ms.
  while (!done) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(16);
  }
  return recording;
}

async function back(page: Page): Promise<void> {
  await page.locator('[data-testid="assistantChat.back"]').click();
  // The next opening looks for a row on this page, so going back is finished only when the welcome
  // part is showing.
  await page.locator('[data-testid="assistant.welcome"]').waitFor();
}

export default async function assistantChat({
  app,
  devServerUrl,
  launchBrowser,
  newAppPage,
}: BenchContext): Promise<Figure[]> {
  const longId = await seedLong(devServerUrl);
  const browser = await launchBrowser();
  const long: number[] = [];
  const short: number[] = [];
  let still: number[] = [];
  let scrolling: number[] = [];
  let rows = 0;
  let moved = 0;
  try {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(app.url, { waitUntil: 'load' });
      await page.locator('[data-testid="login.email"]').fill('dana@northwind.test');
      await page.locator('[data-testid="login.password"]').fill(PASSWORD);
      await page.locator('[data-testid="login.submit"]').click();
      await page.locator('[data-testid="home.tab.ai"]').click({ timeout: 60000 });
      await page.locator('[data-testid="assistant.welcome"]').waitFor();
      // One untimed round warms both pages up.
      await timeToOpen(page, 1, 'Release notes');
      await back(page);
      // 200 messages make the awaited text "Week 100", which an earlier answer reading "Week 99"
      // does not contain.
      await timeToOpen(page, longId, `Week ${MESSAGES / 2}`);
      await back(page);
      for (let i = 0; i < RUNS; i++) {
        short.push(await timeToOpen(page, 1, 'Release notes'));
        await back(page);
        long.push(await timeToOpen(page, longId, `Week ${MESSAGES / 2}`));
        // Skipped in the last round (i = 4), so the long conversation is still open for the frame
        // measurements.
        if (i < RUNS - 1) await back(page);
      }
      await page.waitForTimeout(500);
      // Wheel events go to whatever lies under the pointer, so it is placed inside the 412×915
      // page before any turning.
      await page.mouse.move(200, 400);
      const start = await scrollTopOf(page, 'assistantChat.list');
      still = await frameTimes(page, 'assistantChat.list', FRAMES, 0);
      scrolling = await wheelFrames(page, FRAMES, STEP_PX);
      await page.waitForTimeout(300);
      // Scrolling back lowers the offset, so start minus end is positive: from 9000 to 6000 counts
      // as 3000 px moved.
      moved = start - (await scrollTopOf(page, 'assistantChat.list'));
      rows = await page.evaluate(
        () =>
          document.querySelectorAll(
            '[data-testid="assistantChat.answer"], [data-testid="assistantChat.question"]',
          ).length,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // Frame times of a list that hardly moved would look as good as the floor. At 40 px a turn, 1000
  // px takes at least 25 turns that had an effect.
  if (moved < 1000) throw new Error(`the conversation scrolled only ${moved} px`);
  const list = (times: number[]) => times.map((t) => Math.round(t)).join(', ');
  return [
    {
      name: `assistant chat of ${MESSAGES} messages: newest answer drawn, median of ${RUNS}`,
      value: Math.round(median(long)),
      unit: 'ms',
      floor: { name: 'a conversation of two messages', value: Math.round(median(short)) },
      note: `from the tap on its row; ${MESSAGES} messages ${list(long)}; two ${list(short)}`,
    },
    {
      name: 'assistant chat scrolling back: median frame',
      value: tenths(median(scrolling)),
      unit: 'ms',
      floor: { name: 'same page standing still', value: tenths(median(still)) },
      note: `${FRAMES} frames, the wheel turning ${-STEP_PX} px about every other frame`,
    },
    {
      name: 'assistant chat scrolling back: 95th percentile frame',
      value: tenths(percentile(scrolling, 95)),
      unit: 'ms',
      floor: { name: 'same page standing still', value: tenths(percentile(still, 95)) },
      note: `longest ${tenths(Math.max(...scrolling))} ms; ${rows} of ${MESSAGES} messages in the page after scrolling ${moved} px`,
    },
  ];
}
