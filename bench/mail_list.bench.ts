// The mailbox with its 5,000 seeded inbox threads, 50 a page, in headless
// chromium at the phone's size (412×915):
// - the time from a "Load more" tap to the appended page being listed, for
//   the hundredth page (4,950 rows before it) beside the second page (50
//   rows before it) in the same run: appending must not slow down as the
//   list grows;
// - frame times while the full list scrolls at a steady speed, beside the
//   same page standing still, and how many row elements the page holds.

import type { Page } from 'playwright-core';

import type { BenchContext, Figure } from '../scripts/bench.js';
import { median, percentile, tenths } from './frames.js';

const PAGES = 100;
const FRAMES = 240;
const STEP_PX = 60;
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

/** Scrolls the list to its end, taps "Load more" and times until the next page is listed. */
function appendPage(page: Page, lastId: number): Promise<number> {
  return page.evaluate(
    (lastId) =>
      new Promise<number>((resolve, reject) => {
        const list = document.querySelector('[data-testid="mail.list"]');
        const scroller = list
          ? [list, ...list.querySelectorAll('*')].find(
              (el) =>
                el.scrollHeight > el.clientHeight + 100 &&
                getComputedStyle(el).overflowY !== 'visible',
            )
          : undefined;
        if (!scroller) return reject(new Error('no scrolling list'));
        const deadline = performance.now() + 30000;
        const findMore = () => {
          scroller.scrollTop = scroller.scrollHeight;
          const button = document.querySelector<HTMLElement>('[data-testid="mail.more"]');
          if (button) {
            const start = performance.now();
            button.click();
            const done = () => {
              // Listed: the next page's last row is drawn at the end of the list.
              scroller.scrollTop = scroller.scrollHeight;
              const next = document.querySelector(`[data-testid="mail.thread.${lastId + 50}"]`);
              if (next) resolve(performance.now() - start);
              else if (performance.now() > deadline) reject(new Error(`page after ${lastId}`));
              else requestAnimationFrame(done);
            };
            requestAnimationFrame(done);
          } else if (performance.now() > deadline) reject(new Error('no Load more'));
          else requestAnimationFrame(findMore);
        };
        findMore();
      }),
    lastId,
  );
}

function frameTimes(page: Page, frames: number, step: number): Promise<number[]> {
  return page.evaluate(
    ({ frames, step }) =>
      new Promise<number[]>((resolve, reject) => {
        const list = document.querySelector('[data-testid="mail.list"]');
        const scroller = list
          ? [list, ...list.querySelectorAll('*')].find(
              (el) =>
                el.scrollHeight > el.clientHeight + 100 &&
                getComputedStyle(el).overflowY !== 'visible',
            )
          : undefined;
        if (!scroller) return reject(new Error('no scrolling list'));
        scroller.scrollTop = 0;
        const times: number[] = [];
        let last = performance.now();
        const tick = (now: number) => {
          times.push(now - last);
          last = now;
          if (step > 0) scroller.scrollTop += step;
          if (times.length < frames) requestAnimationFrame(tick);
          else resolve(times.slice(1));
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    { frames, step },
  );
}

function rowCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="mail.thread."]')].filter((el) =>
        /^mail\.thread\.\d+$/.test(el.getAttribute('data-testid') ?? ''),
      ).length,
  );
}

export default async function mailList({
  app,
  devServerUrl,
  launchBrowser,
  newAppPage,
}: BenchContext): Promise<Figure[]> {
  // No syncing marks: the list stays still between taps.
  await fetch(new URL('/__dev/mail', devServerUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ reset: true, syncReads: 0 }),
  });
  const browser = await launchBrowser();
  const appends: number[] = [];
  let scrolling: number[] = [];
  let still: number[] = [];
  let rows = 0;
  try {
    const { context, page } = await newAppPage(browser);
    page.on('pageerror', (e) => console.log('page error:', e.message));
    try {
      await page.goto(app.url, { waitUntil: 'load' });
      await page.locator('[data-testid="login.email"]').waitFor({ timeout: 60000 });
      await page.locator('[data-testid="login.email"]').fill('dana@northwind.test');
      await page.locator('[data-testid="login.password"]').fill(PASSWORD);
      await page.locator('[data-testid="login.submit"]').click();
      await page.locator('[data-testid="home.tab.more"]').click({ timeout: 60000 });
      await page.locator('[data-testid="more.row.mail"]').click({ timeout: 30000 });
      await page.locator('[data-testid="mail.thread.1"]').waitFor({ timeout: 30000 });
      for (let p = 1; p < PAGES; p++) appends.push(await appendPage(page, p * 50));
      await page.waitForTimeout(300);
      still = await frameTimes(page, FRAMES, 0);
      scrolling = await frameTimes(page, FRAMES, STEP_PX);
      rows = await rowCount(page);
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
  if (rows > 80) throw new Error(`the page holds ${rows} thread rows after scrolling`);
  return [
    {
      name: `mail list: appending page ${PAGES} (${((PAGES - 1) * 50).toLocaleString('en-US')} rows listed)`,
      value: Math.round(appends[appends.length - 1]),
      unit: 'ms',
      floor: { name: 'appending page 2 (50 rows listed)', value: Math.round(appends[0]) },
      note: `median of all ${appends.length} appends ${Math.round(median(appends))} ms`,
    },
    {
      name: 'mail list of 5,000 scrolling: median frame',
      value: tenths(median(scrolling)),
      unit: 'ms',
      floor: { name: 'same page standing still', value: tenths(median(still)) },
      note: `${FRAMES} frames, ${STEP_PX} px a frame`,
    },
    {
      name: 'mail list of 5,000 scrolling: 95th percentile frame',
      value: tenths(percentile(scrolling, 95)),
      unit: 'ms',
      floor: { name: 'same page standing still', value: tenths(percentile(still, 95)) },
      note: `longest ${tenths(Math.max(...scrolling))} ms; ${rows} thread rows in the page`,
    },
  ];
}
