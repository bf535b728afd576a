// Time from navigation start to the first page being visible (the app's
// sign-in or splash page; the bare page's only view), in headless chromium
// at the phone's size, with a fresh browser context (empty cache and
// storage) for every run. App and bare page take turns, so a slow spell of
// the machine falls on both.

import type { Browser } from 'playwright-core';

import type { BenchContext, Figure, WebBuild } from '../scripts/bench.js';
import { median } from './frames.js';

// Enough runs that one slow spell of a shared machine does not move the median.
const RUNS = 15;

async function timeFirstPage(
  browser: Browser,
  newAppPage: BenchContext['newAppPage'],
  build: WebBuild,
): Promise<{ ms: number; id: string | null }> {
  const { context, page } = await newAppPage(browser);
  try {
    await page.goto(build.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (selector) => {
        for (const el of document.querySelectorAll(selector)) {
          const box = el.getBoundingClientRect();
          const style = window.getComputedStyle(el);
          if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden') {
            return { ms: performance.now(), id: el.getAttribute('data-testid') };
          }
        }
        return false;
      },
      build.firstPage,
      { polling: 'raf', timeout: 30000 },
    );
    const seen = await handle.jsonValue();
    if (!seen) throw new Error(`no first page at ${build.url}`);
    return seen;
  } finally {
    await context.close();
  }
}

export default async function firstPage({
  app,
  bare,
  launchBrowser,
  newAppPage,
}: BenchContext): Promise<Figure[]> {
  const browser = await launchBrowser();
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const seen = new Set<string>();
  try {
    for (let i = 0; i < RUNS; i++) {
      const a = await timeFirstPage(browser, newAppPage, app);
      appTimes.push(a.ms);
      if (a.id) seen.add(a.id);
      bareTimes.push((await timeFirstPage(browser, newAppPage, bare)).ms);
    }
  } finally {
    await browser.close();
  }
  const list = (times: number[]) => times.map((t) => Math.round(t)).join(', ');
  return [
    {
      name: `first page, median of ${RUNS}`,
      value: Math.round(median(appTimes)),
      unit: 'ms',
      floor: { name: 'bare Expo page', value: Math.round(median(bareTimes)) },
      note: `app runs ${list(appTimes)}; bare runs ${list(bareTimes)}; saw ${[...seen].join(', ')}`,
    },
  ];
}
