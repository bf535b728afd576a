// Time from navigation start to the first page being visible (the app's
// splash or sign-in page; the bare page's only view), and to the page one
// can act on (the app's sign-in page; the bare page's view again), in
// headless chromium at the phone's size, with a fresh browser context (empty
// cache and storage) for every run. App and bare page take turns, so a slow
// spell of the machine falls on both. Then the same at phone speed (the CPU
// slowed four times), both pages alike.

import type { Browser, Page } from 'playwright-core';

import type { BenchContext, Figure, WebBuild } from '../scripts/bench.js';
import { median, PHONE_CPU_SLOWDOWN, withCpuSlowdown } from './frames.js';

// Enough runs that one slow spell of a shared machine does not move the median.
const RUNS = 15;
const PHONE_RUNS = 7;

interface Seen {
  ms: number;
  id: string | null;
}

interface Run {
  first: Seen;
  usable: Seen;
}

async function timePage(
  browser: Browser,
  newAppPage: BenchContext['newAppPage'],
  build: WebBuild,
  slowdown = 1,
): Promise<Run> {
  const { context, page } = await newAppPage(browser);
  try {
    return await withCpuSlowdown(page, slowdown, async () => {
      await page.goto(build.url, { waitUntil: 'commit' });
      const first = await whenVisible(page, build.firstPage);
      const usable =
        build.usablePage === build.firstPage ? first : await whenVisible(page, build.usablePage);
      return { first, usable };
    });
  } finally {
    await context.close();
  }
}

/** When (since navigation start) an element of `selector` was first drawn, and which. */
async function whenVisible(page: Page, selector: string): Promise<Seen> {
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
    selector,
    { polling: 'raf', timeout: 60000 },
  );
  const seen = (await handle.jsonValue()) as Seen | false;
  if (!seen) throw new Error(`no ${selector} in ${page.url()}`);
  return seen;
}

export default async function firstPage({
  app,
  bare,
  launchBrowser,
  newAppPage,
}: BenchContext): Promise<Figure[]> {
  const browser = await launchBrowser();
  const appRuns: Run[] = [];
  const bareRuns: Run[] = [];
  const appPhone: Run[] = [];
  const barePhone: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await timePage(browser, newAppPage, app));
      bareRuns.push(await timePage(browser, newAppPage, bare));
    }
    for (let i = 0; i < PHONE_RUNS; i++) {
      appPhone.push(await timePage(browser, newAppPage, app, PHONE_CPU_SLOWDOWN));
      barePhone.push(await timePage(browser, newAppPage, bare, PHONE_CPU_SLOWDOWN));
    }
  } finally {
    await browser.close();
  }
  const list = (times: number[]) => times.map((t) => Math.round(t)).join(', ');
  const figure = (
    name: string,
    floorName: string,
    appTimes: number[],
    bareTimes: number[],
    note = '',
  ): Figure => ({
    name,
    value: Math.round(median(appTimes)),
    unit: 'ms',
    floor: { name: floorName, value: Math.round(median(bareTimes)) },
    note: `app runs ${list(appTimes)}; bare runs ${list(bareTimes)}${note}`,
  });
  const firsts = (runs: Run[]) => runs.map((r) => r.first.ms);
  const usables = (runs: Run[]) => runs.map((r) => r.usable.ms);
  const seen = [...new Set(appRuns.map((r) => r.first.id))].join(', ');
  const phone = `${PHONE_CPU_SLOWDOWN}× slower CPU`;
  return [
    figure(
      `first page, median of ${RUNS}`,
      'bare Expo page',
      firsts(appRuns),
      firsts(bareRuns),
      `; saw ${seen}`,
    ),
    figure(
      `first page at ${phone}, median of ${PHONE_RUNS}`,
      `bare Expo page at ${phone}`,
      firsts(appPhone),
      firsts(barePhone),
    ),
    figure(
      `sign-in page, median of ${RUNS}`,
      'bare Expo page',
      usables(appRuns),
      usables(bareRuns),
    ),
    figure(
      `sign-in page at ${phone}, median of ${PHONE_RUNS}`,
      `bare Expo page at ${phone}`,
      usables(appPhone),
      usables(barePhone),
    ),
  ];
}
