// The Chats tab with 2,000 conversations, in headless chromium at the
// phone's size (412×915):
// - time from navigation to the first rows, signed in (the stored session),
//   beside the bare Expo page's first view in the same browser, runs taking
//   turns; and beside the same page with the seeded 15 conversations (before
//   the 2,000 are added), also at phone speed (the CPU slowed four times);
// - frame times while the list scrolls at a steady speed (one step per
//   frame), beside the frame times of the same page standing still, the
//   floor; and how many row elements the page holds after scrolling (the
//   list recycles rows, so this stays near one screen's worth).

import type { Page } from 'playwright-core';

import type { BenchContext, Figure } from '../scripts/bench.js';
import {
  frameTimes,
  median,
  percentile,
  PHONE_CPU_SLOWDOWN,
  tenths,
  withCpuSlowdown,
} from './frames.js';

const CONVERSATIONS = 2000;
const RUNS = 3;
const FRAMES = 240;
const STEP_PX = 40;
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';
const ROW = '[data-testid^="chats.row."]';

/** The row elements in the page (rows only, not their parts) and the list's scroll offset. */
function rowState(page: Page): Promise<{ rows: number; scrollTop: number }> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid^="chats.row."]')].filter((el) =>
      /^chats\.row\.\d+$/.test(el.getAttribute('data-testid') ?? ''),
    ).length;
    const list = document.querySelector('[data-testid="chats.list"]');
    const scroller = list
      ? [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 100)
      : undefined;
    return { rows, scrollTop: scroller ? Math.round(scroller.scrollTop) : 0 };
  });
}

/** Navigates and waits until an element of `selector` is drawn; the time since navigation start. */
async function timeToVisible(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (sel) => {
      for (const el of document.querySelectorAll(sel)) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) return performance.now();
      }
      return false;
    },
    selector,
    { polling: 'raf', timeout: 60000 },
  );
  return (await handle.jsonValue()) as number;
}

async function seedConversations(devServerUrl: string): Promise<number> {
  const res = await fetch(new URL('/__dev/chat/bulk', devServerUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count: CONVERSATIONS }),
  });
  if (!res.ok) throw new Error(`bulk seed: ${res.status}`);
  return ((await res.json()) as { channels: number }).channels;
}

export default async function chatList({
  app,
  bare,
  devServerUrl,
  launchBrowser,
  newAppPage,
}: BenchContext): Promise<Figure[]> {
  const browser = await launchBrowser();
  let listed = 0;
  const fewRows: number[] = [];
  const fewPhone: number[] = [];
  const manyPhone: number[] = [];
  const firstRows: number[] = [];
  const bareFirst: number[] = [];
  let scrolling: number[] = [];
  let still: number[] = [];
  let before = { rows: 0, scrollTop: 0 };
  let afterScroll = { rows: 0, scrollTop: 0 };
  try {
    const { context, page } = await newAppPage(browser);
    try {
      // Sign in once; the session stays stored for the timed loads.
      await page.goto(app.url, { waitUntil: 'load' });
      await page.locator('[data-testid="login.email"]').fill('dana@northwind.test');
      await page.locator('[data-testid="login.password"]').fill(PASSWORD);
      await page.locator('[data-testid="login.submit"]').click();
      await page.locator('[data-testid="chats.row.1"]').waitFor({ timeout: 60000 });

      // The seeded conversations first, then the same page with 2,000 more.
      for (let i = 0; i < RUNS; i++) fewRows.push(await timeToVisible(page, app.url, ROW));
      await withCpuSlowdown(page, PHONE_CPU_SLOWDOWN, async () => {
        for (let i = 0; i < RUNS; i++) fewPhone.push(await timeToVisible(page, app.url, ROW));
      });
      listed = await seedConversations(devServerUrl);
      await withCpuSlowdown(page, PHONE_CPU_SLOWDOWN, async () => {
        for (let i = 0; i < RUNS; i++) manyPhone.push(await timeToVisible(page, app.url, ROW));
      });

      const barePage = await newAppPage(browser);
      try {
        for (let i = 0; i < RUNS; i++) {
          firstRows.push(await timeToVisible(page, app.url, ROW));
          bareFirst.push(await timeToVisible(barePage.page, bare.url, bare.firstPage));
        }
      } finally {
        await barePage.context.close();
      }

      await page.locator('[data-testid="chats.row.1"]').waitFor({ timeout: 60000 });
      await page.waitForTimeout(500);
      before = await rowState(page);
      still = await frameTimes(page, 'chats.list', FRAMES, 0);
      scrolling = await frameTimes(page, 'chats.list', FRAMES, STEP_PX);
      await page.waitForTimeout(300);
      afterScroll = await rowState(page);
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
  if (afterScroll.scrollTop < FRAMES * STEP_PX * 0.9) {
    throw new Error(`the list scrolled only ${afterScroll.scrollTop} px`);
  }
  if (afterScroll.rows > 60) {
    throw new Error(`the page holds ${afterScroll.rows} rows after scrolling`);
  }
  const list = (times: number[]) => times.map((t) => Math.round(t)).join(', ');
  return [
    {
      name: `chat list of ${CONVERSATIONS.toLocaleString('en-US')}: first rows, median of ${RUNS}`,
      value: Math.round(median(firstRows)),
      unit: 'ms',
      floor: { name: 'bare Expo page', value: Math.round(median(bareFirst)) },
      note: `${listed} conversations listed; app runs ${list(firstRows)}; bare runs ${list(bareFirst)}`,
    },
    {
      name: `chat list of ${CONVERSATIONS.toLocaleString('en-US')}: first rows beside the seeded list, median of ${RUNS}`,
      value: Math.round(median(firstRows)),
      unit: 'ms',
      floor: { name: 'same page, seeded conversations only', value: Math.round(median(fewRows)) },
      note: `app runs ${list(firstRows)}; seeded-only runs ${list(fewRows)}`,
    },
    {
      name: `chat list of ${CONVERSATIONS.toLocaleString('en-US')} at ${PHONE_CPU_SLOWDOWN}× slower CPU: first rows, median of ${RUNS}`,
      value: Math.round(median(manyPhone)),
      unit: 'ms',
      floor: {
        name: 'same page, seeded conversations only, same CPU',
        value: Math.round(median(fewPhone)),
      },
      note: `app runs ${list(manyPhone)}; seeded-only runs ${list(fewPhone)}`,
    },
    {
      name: 'chat list scrolling: median frame',
      value: tenths(median(scrolling)),
      unit: 'ms',
      floor: { name: 'same page standing still', value: tenths(median(still)) },
      note: `${FRAMES} frames, ${STEP_PX} px a frame`,
    },
    {
      name: 'chat list scrolling: 95th percentile frame',
      value: tenths(percentile(scrolling, 95)),
      unit: 'ms',
      floor: { name: 'same page standing still', value: tenths(percentile(still, 95)) },
      note: `longest ${tenths(Math.max(...scrolling))} ms; rows in the page ${before.rows} before, ${afterScroll.rows} after scrolling ${afterScroll.scrollTop} px`,
    },
  ];
}
