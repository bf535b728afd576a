// The People tab of the administration console with a workspace of 10,000
// members (the devserver's large-workspace switch):
// - parsing the member list answer into its records with each member's
//   search text, beside JSON.parse of the same text, the floor;
// - one search keystroke over the 10,000 members, beside a bare filter of
//   the same 10,000 lower-cased texts;
// - in headless chromium at 412×915, the time from pressing the More tab's
//   "Admin Console" row to the first member row drawn, beside the same with
//   the seeded six members, measured in the same session.

import type { Page } from 'playwright-core';

import type { BenchContext, Figure } from '../scripts/bench.js';
import { standInForExpoConstants } from './app_sources.js';
import { median, signInDemoUser } from './hub_bursts.js';
import { tenths } from './frames.js';

/**
 * Measures in two places: parsing and searching run in Node on one downloaded answer, while the
 * drawing time is taken in a signed-in browser page. How many members the workspace has is state
 * on the development server, which setMembers switches, so it must be set before the answer is
 * fetched and again before each timed opening of the console. The last finally sets the count back
 * to 0. The floors are taken in the same loops as the figures they stand beside.
 */
const MEMBERS = 10_000;
const RUNS = 5;
const KEYSTROKES = 50;
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

/**
 * Search times can be well under a millisecond, so they keep two decimals: 0.237 becomes 23.7,
 * rounds to 24 and gives 0.24.
 */
const hundredths = (ms: number) => Math.round(ms * 100) / 100;

async function setMembers(devServerUrl: string, count: number): Promise<void> {
  // Any status but 200 stops the bench, since the figures would otherwise be taken with the wrong
  // number of members.
  const res = await fetch(`${devServerUrl}/__dev/admin/members`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count }),
  });
  if (res.status !== 200) throw new Error(`large-workspace switch answered ${res.status}`);
}

/** Milliseconds from pressing the console's row to its first member row drawn. */
async function timeToPeople(page: Page): Promise<number> {
  // The wait for the row comes before the clock starts, so the time the More tab needs to appear
  // is not counted.
  await page.locator('[data-testid="more.row.admin"]').waitFor();
  // Start and end both come from the page's own performance.now(). Node's clock has another
  // origin, so mixing the two would give a meaningless difference.
  const start = await page.evaluate(() => performance.now());
  await page.locator('[data-testid="more.row.admin"]').click();
  // Polled once per animation frame: false keeps the wait going, and the returned timestamp is
  // truthy and ends it. The time is read inside the page, so the trip back to Node is not part of
  // it.
  const handle = await page.waitForFunction(
    () => {
      for (const el of document.querySelectorAll('[data-testid^="people.row."]')) {
        // An element can be in the document without taking up space; only a row with width and
        // height counts as drawn.
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) return performance.now();
      }
      return false;
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  const end = (await handle.jsonValue()) as number;
  await page.locator('[data-testid="admin.back"]').click();
  // The old screen has to be gone before the next run, or its rows would satisfy the next wait at
  // once.
  await page.locator('[data-testid="admin.screen"]').waitFor({ state: 'detached' });
  return end - start;
}

export default async function adminPeople({
  app,
  devServerUrl,
  launchBrowser,
  newAppPage,
}: BenchContext): Promise<Figure[]> {
  standInForExpoConstants();
  const { AdminPeople } = await import('../src/data/models/workspace_admin.js');
  const { indexPeople, visiblePeople } = await import('../src/ui/admin/people_search.js');

  await setMembers(devServerUrl, MEMBERS);
  const { token } = await signInDemoUser(devServerUrl);
  const answer = await fetch(`${devServerUrl}/api/native/admin/users`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Kept as text instead of being parsed by fetch, so that both timings below start from the very
  // same string.
  const text = await answer.text();

  const parse: number[] = [];
  const parseFloor: number[] = [];
  // This first pass is not timed; it gives the search part an index and lets the code run once
  // before measuring.
  let index = indexPeople(new AdminPeople(JSON.parse(text)));
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    JSON.parse(text);
    parseFloor.push(performance.now() - t);
    t = performance.now();
    // The timed step includes a JSON.parse of its own, so the gap to the floor is the cost of the
    // records and their search texts.
    index = indexPeople(new AdminPeople(JSON.parse(text)));
    parse.push(performance.now() - t);
  }

  const lowered = index.search.slice();
  // Two digits at most are kept: i = 3 gives "member 21" and i = 15 gives 105, cut to "member 10".
  // Some queries repeat, such as "member 14" for i = 2 and i = 20.
  const queries = Array.from(
    { length: KEYSTROKES },
    (_, i) => `member ${String(i * 7).slice(0, 2)}`,
  );
  const key: number[] = [];
  const keyFloor: number[] = [];
  for (const q of queries) {
    let t = performance.now();
    lowered.filter((s) => s.includes(q));
    keyFloor.push(performance.now() - t);
    t = performance.now();
    visiblePeople(index, q);
    key.push(performance.now() - t);
  }

  const browser = await launchBrowser();
  const large: number[] = [];
  const small: number[] = [];
  try {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(app.url, { waitUntil: 'load' });
      await page.locator('[data-testid="login.email"]').fill('dana@northwind.test');
      await page.locator('[data-testid="login.password"]').fill(PASSWORD);
      await page.locator('[data-testid="login.submit"]').click();
      await page.locator('[data-testid="home.tab.more"]').click();
      // Small and large openings alternate in one page, so a slow spell of the machine falls on
      // both and not on one side alone.
      for (let i = 0; i < 3; i++) {
        await setMembers(devServerUrl, 0);
        small.push(await timeToPeople(page));
        await setMembers(devServerUrl, MEMBERS);
        large.push(await timeToPeople(page));
      }
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await setMembers(devServerUrl, 0);
  }

  return [
    {
      name: `parse the ${MEMBERS.toLocaleString('en')}-member answer with search texts`,
      value: tenths(median(parse)),
      unit: 'ms',
      note: `median of ${RUNS}; ${(text.length / 1e6).toFixed(1)} MB of JSON`,
      floor: { name: 'JSON.parse of the same text', value: tenths(median(parseFloor)) },
    },
    {
      name: `one search keystroke over ${MEMBERS.toLocaleString('en')} members`,
      value: hundredths(median(key)),
      unit: 'ms',
      note: `median of ${KEYSTROKES} queries`,
      floor: {
        name: 'bare filter of the same lower-cased texts',
        value: hundredths(median(keyFloor)),
      },
    },
    {
      name: `Admin Console row → first member row, ${MEMBERS.toLocaleString('en')} members`,
      value: tenths(median(large)),
      unit: 'ms',
      note: 'median of 3, headless chromium 412×915',
      floor: { name: 'the same with the six seeded members', value: tenths(median(small)) },
    },
  ];
}
