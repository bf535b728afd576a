// A conversation of 10,000 messages, in headless chromium at the phone's size
// (412×915):
// - time from tapping its row in the Chats tab to its newest message drawn,
//   beside the same for a conversation of two messages (the floor), runs
//   taking turns;
// - frame times while the list scrolls up (toward older messages) at a steady
//   speed through 2,000 messages, older pages coming in on the way, beside
//   the frame times of the same page standing still; and how many message
//   rows the page holds before and after (the list recycles rows);
// - the same scroll, through fewer messages, at phone speed (the CPU slowed
//   four times), beside the page standing still at that speed.

import type { Page } from 'playwright-core';

import type { BenchContext, Figure } from '../scripts/bench.js';
import { median, percentile, PHONE_CPU_SLOWDOWN, tenths, withCpuSlowdown } from './frames.js';

const MESSAGES = 10_000;
const THROUGH = 2_000;
const PHONE_THROUGH = 1_000;
const RUNS = 3;
const STILL_FRAMES = 240;
const MAX_FRAMES = 6_000;
const STEP_PX = 160;
const SHORT_CHANNEL = 2; // Design crit: two messages
const SHORT_NEWEST = 1063;
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

/** The message rows in the page. */
function rowsInPage(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="chatRoom.row."]')].filter((el) =>
        /^chatRoom\.row\.\d+$/.test(el.getAttribute('data-testid') ?? ''),
      ).length,
  );
}

/** Taps the row of `channel` and answers the time until the row of `newest` is drawn. */
async function timeToNewest(page: Page, channel: number, newest: number): Promise<number> {
  await page.locator(`[data-testid="chats.row.${channel}"]`).waitFor({ timeout: 60000 });
  const start = await page.evaluate(() => performance.now());
  await page.locator(`[data-testid="chats.row.${channel}"]`).click();
  const handle = await page.waitForFunction(
    (id) => {
      const row = document.querySelector(`[data-testid="chatRoom.row.${id}"]`);
      if (!row) return false;
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.top < window.innerHeight && box.bottom > 0
        ? performance.now()
        : false;
    },
    newest,
    { polling: 'raf', timeout: 60000 },
  );
  const drawn = (await handle.jsonValue()) as number;
  return drawn - start;
}

async function back(page: Page): Promise<void> {
  await page.locator('[data-testid="chatRoom.back"]').click();
  await page.locator('[data-testid="chats.row.1"]').waitFor({ timeout: 60000 });
  await page.waitForTimeout(300);
}

/**
 * Frame intervals, scrolling the conversation toward its older end by `step`
 * each frame (0: standing still) for `frames` frames or, when `untilRow` is
 * given, until that message's row is drawn.
 */
function frameTimes(
  page: Page,
  frames: number,
  step: number,
  untilRow?: number,
): Promise<{ times: number[]; reached: boolean }> {
  return page.evaluate(
    ({ frames, step, untilRow }) =>
      new Promise<{ times: number[]; reached: boolean }>((resolve, reject) => {
        const list = document.querySelector('[data-testid="chatRoom.list"]');
        const scroller = list
          ? [list, ...list.querySelectorAll('*')].find(
              (el) =>
                el.scrollHeight > el.clientHeight + 100 &&
                getComputedStyle(el).overflowY !== 'visible',
            )
          : undefined;
        if (!scroller) return reject(new Error('no scrolling list'));
        const times: number[] = [];
        let last = performance.now();
        const reached = () =>
          untilRow !== undefined &&
          document.querySelector(`[data-testid="chatRoom.row.${untilRow}"]`) !== null;
        const tick = (now: number) => {
          times.push(now - last);
          last = now;
          if (step > 0) scroller.scrollTop -= step;
          if (reached()) resolve({ times: times.slice(1), reached: true });
          else if (times.length < frames) requestAnimationFrame(tick);
          else resolve({ times: times.slice(1), reached: false });
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    { frames, step, untilRow },
  );
}

async function seedLongConversation(
  devServerUrl: string,
): Promise<{ channelId: number; firstId: number }> {
  const res = await fetch(new URL('/__dev/chat/long-history', devServerUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count: MESSAGES }),
  });
  if (!res.ok) throw new Error(`long history: ${res.status}`);
  return (await res.json()) as { channelId: number; firstId: number };
}

export default async function chatRoom({
  app,
  devServerUrl,
  launchBrowser,
  newAppPage,
}: BenchContext): Promise<Figure[]> {
  const { channelId, firstId } = await seedLongConversation(devServerUrl);
  const newest = firstId + MESSAGES - 1;
  const target = newest - THROUGH;
  const browser = await launchBrowser();
  const opening: number[] = [];
  const openingShort: number[] = [];
  let still: number[] = [];
  let scrolling: { times: number[]; reached: boolean } = { times: [], reached: false };
  let rowsBefore = 0;
  let rowsAfter = 0;
  let phoneStill: number[] = [];
  let phoneScrolling: { times: number[]; reached: boolean } = { times: [], reached: false };
  try {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(app.url, { waitUntil: 'load' });
      await page.locator('[data-testid="login.email"]').fill('dana@northwind.test');
      await page.locator('[data-testid="login.password"]').fill(PASSWORD);
      await page.locator('[data-testid="login.submit"]').click();
      await page.locator('[data-testid="chats.row.1"]').waitFor({ timeout: 60000 });
      // The first opening also loads the page's code: not timed.
      await timeToNewest(page, SHORT_CHANNEL, SHORT_NEWEST);
      await back(page);
      for (let i = 0; i < RUNS; i++) {
        opening.push(await timeToNewest(page, channelId, newest));
        await back(page);
        openingShort.push(await timeToNewest(page, SHORT_CHANNEL, SHORT_NEWEST));
        await back(page);
      }
      await timeToNewest(page, channelId, newest);
      await page.waitForTimeout(500);
      rowsBefore = await rowsInPage(page);
      still = (await frameTimes(page, STILL_FRAMES, 0)).times;
      scrolling = await frameTimes(page, MAX_FRAMES, STEP_PX, target);
      await page.waitForTimeout(300);
      rowsAfter = await rowsInPage(page);

      await back(page);
      await timeToNewest(page, channelId, newest);
      await page.waitForTimeout(500);
      await withCpuSlowdown(page, PHONE_CPU_SLOWDOWN, async () => {
        phoneStill = (await frameTimes(page, STILL_FRAMES / 2, 0)).times;
        phoneScrolling = await frameTimes(page, MAX_FRAMES, STEP_PX, newest - PHONE_THROUGH);
      });
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
  if (!scrolling.reached) {
    throw new Error(`message ${target} was not reached in ${MAX_FRAMES} frames`);
  }
  if (!phoneScrolling.reached) {
    throw new Error(`message ${newest - PHONE_THROUGH} was not reached at phone speed`);
  }
  if (rowsAfter > 80) throw new Error(`the page holds ${rowsAfter} rows after scrolling`);
  const list = (times: number[]) => times.map((t) => Math.round(t)).join(', ');
  const times = scrolling.times;
  return [
    {
      name: `conversation of ${MESSAGES.toLocaleString('en-US')}: tap to newest page drawn, median of ${RUNS}`,
      value: Math.round(median(opening)),
      unit: 'ms',
      floor: { name: 'conversation of 2', value: Math.round(median(openingShort)) },
      note: `long runs ${list(opening)}; short runs ${list(openingShort)}`,
    },
    {
      name: `conversation scrolling up through ${THROUGH.toLocaleString('en-US')}: median frame`,
      value: tenths(median(times)),
      unit: 'ms',
      floor: { name: 'same page standing still', value: tenths(median(still)) },
      note: `${times.length} frames, ${STEP_PX} px a frame`,
    },
    {
      name: `conversation scrolling up through ${THROUGH.toLocaleString('en-US')}: 95th percentile frame`,
      value: tenths(percentile(times, 95)),
      unit: 'ms',
      floor: { name: 'same page standing still', value: tenths(percentile(still, 95)) },
      note: `longest ${tenths(Math.max(...times))} ms; message rows in the page ${rowsBefore} before, ${rowsAfter} after`,
    },
    {
      name: `conversation scrolling up through ${PHONE_THROUGH.toLocaleString('en-US')} at ${PHONE_CPU_SLOWDOWN}× slower CPU: median frame`,
      value: tenths(median(phoneScrolling.times)),
      unit: 'ms',
      floor: { name: 'same page standing still, same CPU', value: tenths(median(phoneStill)) },
      note: `${phoneScrolling.times.length} frames, ${STEP_PX} px a frame`,
    },
    {
      name: `conversation scrolling up through ${PHONE_THROUGH.toLocaleString('en-US')} at ${PHONE_CPU_SLOWDOWN}× slower CPU: 95th percentile frame`,
      value: tenths(percentile(phoneScrolling.times, 95)),
      unit: 'ms',
      floor: {
        name: 'same page standing still, same CPU',
        value: tenths(percentile(phoneStill, 95)),
      },
      note: `longest ${tenths(Math.max(...phoneScrolling.times))} ms`,
    },
  ];
}
