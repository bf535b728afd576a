// Time from navigation start to the first page being visible (the app's
// sign-in or splash page; the bare page's only view), in headless chromium
// at the phone's size, with a fresh browser context (empty cache and
// storage) for every run. App and bare page take turns, so a slow spell of
// the machine falls on both. Then the same at phone speed (the CPU slowed
// four times), both pages alike.

import type { Browser, Page } from 'playwright-core';

import type { BenchContext, Figure, WebBuild } from '../scripts/bench.js';
import { median, PHONE_CPU_SLOWDOWN, withCpuSlowdown } from './frames.js';

// Enough runs that one slow spell of a shared machine does not move the median.
const RUNS = 15;
const PHONE_RUNS = 7;

async function timeFirstPage(
  browser: Browser,
  newAppPage: BenchContext['newAppPage'],
  build: WebBuild,
  slowdown = 1,
): Promise<{ ms: number; id: string | null }> {
  const { context, page } = await newAppPage(browser);
  try {
    const seen = await withCpuSlowdown(page, slowdown, () => firstVisible(page, build));
    if (!seen) throw new Error(`no first page at ${build.url}`);
    return seen;
  } finally {
    await context.close();
  }
}

/** Navigates and answers when (since navigation start) and which first page was drawn. */
async function firstVisible(
  page: Page,
  build: WebBuild,
): Promise<{ ms: number; id: string | null } | false> {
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
    { polling: 'raf', timeout: 60000 },
  );
  return handle.jsonValue();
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
  const appPhone: number[] = [];
  const barePhone: number[] = [];
  const seen = new Set<string>();
  try {
    for (let i = 0; i < RUNS; i++) {
      const a = await timeFirstPage(browser, newAppPage, app);
      appTimes.push(a.ms);
      if (a.id) seen.add(a.id);
      bareTimes.push((await timeFirstPage(browser, newAppPage, bare)).ms);
    }
    for (let i = 0; i < PHONE_RUNS; i++) {
      appPhone.push((await timeFirstPage(browser, newAppPage, app, PHONE_CPU_SLOWDOWN)).ms);
      barePhone.push((await timeFirstPage(browser, newAppPage, bare, PHONE_CPU_SLOWDOWN)).ms);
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
    {
      name: `first page at ${PHONE_CPU_SLOWDOWN}× slower CPU, median of ${PHONE_RUNS}`,
      value: Math.round(median(appPhone)),
      unit: 'ms',
      floor: {
        name: `bare Expo page at ${PHONE_CPU_SLOWDOWN}× slower CPU`,
        value: Math.round(median(barePhone)),
      },
      note: `app runs ${list(appPhone)}; bare runs ${list(barePhone)}`,
    },
  ];
}
