// The calendar's month grid with 1,000 meetings this month, in headless
// chromium at the phone's size (412×915): the time from the Meetings tab's
// Calendar tap to the month grid drawn with its loaded dots and no progress
// bar, beside the same page over the demo seed (a few dozen meetings) in the
// same run, the two taking turns.

import type { Page } from 'playwright-core';

import type { BenchContext, Figure } from '../scripts/bench.js';
import { median } from './frames.js';

const MEETINGS = 1000;
const RUNS = 5;
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

async function seed(devServerUrl: string, count: number): Promise<number> {
  const res = await fetch(new URL('/__dev/meetings/bulk', devServerUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count }),
  });
  if (!res.ok) throw new Error(`meetings bulk seed: ${res.status}`);
  return ((await res.json()) as { meetings: number }).meetings;
}

/**
 * Taps Calendar and times until the grid is drawn with at least `minDots`
 * dots and no progress bar: the month's answer has been applied and drawn.
 */
function timeToMonth(page: Page, minDots: number): Promise<{ ms: number; dots: number }> {
  return page.evaluate(
    (minDots) =>
      new Promise<{ ms: number; dots: number }>((resolve, reject) => {
        const button = document.querySelector<HTMLElement>('[data-testid="meetings.calendar"]');
        if (!button) return reject(new Error('no Calendar button'));
        const start = performance.now();
        const deadline = start + 60000;
        button.click();
        const check = () => {
          const grid = document.querySelector('[data-testid="calendar.grid"]');
          const box = grid?.getBoundingClientRect();
          const dots = document.querySelectorAll(
            '[data-testid^="calendar.cell."][data-testid$=".dot"]',
          ).length;
          const busy = document.querySelector('[data-testid="calendar.progress"]');
          if (box && box.width > 0 && box.height > 0 && !busy && dots >= minDots) {
            resolve({ ms: performance.now() - start, dots });
          } else if (performance.now() > deadline) {
            reject(new Error(`month grid not drawn: ${dots} dots`));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    minDots,
  );
}

async function openMeetingsTab(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await page.locator('[data-testid="home.tab.meetings"]').click({ timeout: 60000 });
  await page.locator('[data-testid="meetings.calendar"]').waitFor({ timeout: 30000 });
  await page.waitForTimeout(300);
}

export default async function calendarMonth({
  app,
  devServerUrl,
  launchBrowser,
  newAppPage,
}: BenchContext): Promise<Figure[]> {
  const browser = await launchBrowser();
  const crowded: number[] = [];
  const plain: number[] = [];
  let crowdedDots = 0;
  let plainDots = 0;
  let crowdedListed = 0;
  let plainListed = 0;
  try {
    const { context, page } = await newAppPage(browser);
    page.on('pageerror', (e) => console.log('page error:', e.message));
    try {
      // Sign in once; the session stays stored for the timed runs.
      await page.goto(app.url, { waitUntil: 'load' });
      await page.locator('[data-testid="login.email"]').waitFor({ timeout: 60000 });
      await page.locator('[data-testid="login.email"]').fill('dana@northwind.test');
      await page.locator('[data-testid="login.password"]').fill(PASSWORD);
      await page.locator('[data-testid="login.submit"]').click();
      await page.locator('[data-testid="home.tab.meetings"]').waitFor({ timeout: 60000 });
      for (let i = 0; i < RUNS; i++) {
        plainListed = await seed(devServerUrl, 0);
        await openMeetingsTab(page, app.url);
        const a = await timeToMonth(page, 1);
        plain.push(a.ms);
        plainDots = a.dots;

        crowdedListed = await seed(devServerUrl, MEETINGS);
        await openMeetingsTab(page, app.url);
        // Every day of this month holds dozens, so each of its cells shows three dots.
        const b = await timeToMonth(page, 3 * 28);
        crowded.push(b.ms);
        crowdedDots = b.dots;
      }
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const list = (times: number[]) => times.map((t) => Math.round(t)).join(', ');
  return [
    {
      name: `calendar month grid with ${MEETINGS.toLocaleString('en-US')} meetings: drawn, median of ${RUNS}`,
      value: Math.round(median(crowded)),
      unit: 'ms',
      floor: { name: 'same page over the demo seed', value: Math.round(median(plain)) },
      note: `${crowdedListed} vs ${plainListed} meetings stored, ${crowdedDots} vs ${plainDots} dots; runs ${list(crowded)}; floor runs ${list(plain)}`,
    },
  ];
}
