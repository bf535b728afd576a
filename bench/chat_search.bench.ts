// Chat search with hundreds of message hits, in headless chromium at the
// phone's size (412×915), 2,000 conversations seeded and 1,000 hits allowed:
// - the time from typing a query to its hits drawn, for a query with 1,000
//   hits beside one with a single hit in the same run (both wait for the
//   same pause after the last keystroke), runs taking turns;
// - frame times while the 1,000 hits scroll at a steady speed, beside the
//   same page standing still, and how many hit rows the page holds.

import type { Page } from 'playwright-core';

import type { BenchContext, Figure } from '../scripts/bench.js';
import { frameTimes, median, percentile, scrollTopOf, tenths } from './frames.js';

const CONVERSATIONS = 2000;
const HITS = 1000;
const RUNS = 5;
const FRAMES = 240;
const STEP_PX = 40;
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';
// Every seeded extra conversation's message says this; "update 7:" only one.
const MANY = 'numbers are in';
const ONE = 'update 7:';

async function devPost(devServerUrl: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(new URL(path, devServerUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

function hitRows(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="search.message."]')].filter((el) =>
        /^search\.message\.\d+$/.test(el.getAttribute('data-testid') ?? ''),
      ).length,
  );
}

/**
 * Types `query` into the cleared field; the time until its hits are drawn
 * (`many`: more than a screenful; else exactly one) and the search has ended.
 * Until the new answer arrives the page may still show the previous hits.
 */
async function timeToHits(page: Page, query: string, many: boolean): Promise<number> {
  if ((await page.locator('[data-testid="search.clear"]').count()) > 0) {
    await page.locator('[data-testid="search.clear"]').click();
  }
  await page.locator('[data-testid="search.start"]').waitFor();
  const start = await page.evaluate(() => performance.now());
  await page.locator('[data-testid="search.field"]').fill(query);
  const handle = await page.waitForFunction(
    (many) => {
      if (document.querySelector('[data-testid="search.busy"]')) return false;
      const hits = [...document.querySelectorAll('[data-testid^="search.message."]')].filter(
        (el) => el.getBoundingClientRect().height > 0,
      );
      const drawn = many ? hits.length > 5 : hits.length === 1;
      return drawn ? performance.now() : false;
    },
    many,
    { polling: 'raf', timeout: 60000 },
  );
  return ((await handle.jsonValue()) as number) - start;
}

export default async function chatSearch({
  app,
  devServerUrl,
  launchBrowser,
  newAppPage,
}: BenchContext): Promise<Figure[]> {
  await devPost(devServerUrl, '/__dev/chat/bulk', { count: CONVERSATIONS });
  await devPost(devServerUrl, '/__dev/chat/search', { limit: HITS });
  const browser = await launchBrowser();
  const many: number[] = [];
  const one: number[] = [];
  let still: number[] = [];
  let scrolling: number[] = [];
  let rowsBefore = 0;
  let rowsAfter = 0;
  let scrolled = 0;
  try {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(app.url, { waitUntil: 'load' });
      await page.locator('[data-testid="login.email"]').fill('dana@northwind.test');
      await page.locator('[data-testid="login.password"]').fill(PASSWORD);
      await page.locator('[data-testid="login.submit"]').click();
      await page.locator('[data-testid="chats.search"]').click({ timeout: 60000 });
      await page.locator('[data-testid="search.start"]').waitFor();
      // One untimed round, so both queries meet a warmed-up page.
      await timeToHits(page, ONE, false);
      await timeToHits(page, MANY, true);
      for (let i = 0; i < RUNS; i++) {
        one.push(await timeToHits(page, ONE, false));
        many.push(await timeToHits(page, MANY, true));
      }
      await page.waitForTimeout(300);
      rowsBefore = await hitRows(page);
      still = await frameTimes(page, 'search.results', FRAMES, 0);
      scrolling = await frameTimes(page, 'search.results', FRAMES, STEP_PX);
      await page.waitForTimeout(300);
      rowsAfter = await hitRows(page);
      scrolled = await scrollTopOf(page, 'search.results');
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
  if (scrolled < FRAMES * STEP_PX * 0.9) throw new Error(`the hits scrolled only ${scrolled} px`);
  if (rowsAfter > 80) throw new Error(`the page holds ${rowsAfter} hit rows after scrolling`);
  const list = (times: number[]) => times.map((t) => Math.round(t)).join(', ');
  return [
    {
      name: `chat search: ${HITS.toLocaleString('en-US')} message hits drawn, median of ${RUNS}`,
      value: Math.round(median(many)),
      unit: 'ms',
      floor: { name: 'a query with one hit', value: Math.round(median(one)) },
      note: `from the keystroke, through the pause before searching; ${HITS} hits ${list(many)}; one hit ${list(one)}`,
    },
    {
      name: 'chat search hits scrolling: median frame',
      value: tenths(median(scrolling)),
      unit: 'ms',
      floor: { name: 'same page standing still', value: tenths(median(still)) },
      note: `${FRAMES} frames, ${STEP_PX} px a frame`,
    },
    {
      name: 'chat search hits scrolling: 95th percentile frame',
      value: tenths(percentile(scrolling, 95)),
      unit: 'ms',
      floor: { name: 'same page standing still', value: tenths(percentile(still, 95)) },
      note: `longest ${tenths(Math.max(...scrolling))} ms; hit rows in the page ${rowsBefore} before, ${rowsAfter} after scrolling ${scrolled} px`,
    },
  ];
}
