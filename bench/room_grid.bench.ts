// The meeting page with 25 participants in headless chromium at the phone's
// size: once as the even grid (speaker view off) and once as the stage with
// the strip (speaker view on), each for 20 s while the devserver's simulated
// media room changes who speaks every 300 ms (the room polls it every
// 400 ms, so the page sees a change at nearly every poll, and the stage
// changes whenever a speaker leads long enough). Frame times are the gaps
// between animation frames. The floor is the bare Expo page measured the
// same way for the same 20 s while the same speaker changes are sent, so
// the ratio is the meeting page's own cost over the browser's frame cadence.

import { launchBrowser as launch, FAKE_MEDIA_ARGS, findChromium } from '../e2e/harness.js';
import type { BenchContext, Figure } from '../scripts/bench.js';

const PEOPLE = 25;
const SECONDS = 20;
const CHANGE_MS = 300;
const BUDGET_MS = 16.7;
const CODE = 'morning-standup';
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

interface Frames {
  p95: number;
  over: number;
  count: number;
}

function summary(gaps: number[]): Frames {
  const sorted = [...gaps].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
  const over = gaps.filter((g) => g > BUDGET_MS).length / Math.max(1, gaps.length);
  return { p95: Math.round(p95 * 10) / 10, over: Math.round(over * 1000) / 10, count: gaps.length };
}

async function control(base: string, method: string, path: string, body?: unknown) {
  const res = await fetch(new URL(path, base), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}`);
}

/** Frame gaps of the page for `SECONDS`, while the speakers change every 300 ms. */
async function measure(
  page: import('playwright-core').Page,
  base: string,
  identities: string[],
): Promise<number[]> {
  const frames = page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const gaps: number[] = [];
        let last = performance.now();
        const end = last + ms;
        const step = (now: number) => {
          gaps.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(step);
          else resolve(gaps);
        };
        requestAnimationFrame(step);
      }),
    SECONDS * 1000,
  );
  let stop = false;
  const changes = (async () => {
    for (let i = 0; !stop; i++) {
      const loud = identities[(i * 7) % identities.length]!;
      const next = identities[(i * 7 + 3) % identities.length]!;
      await control(base, 'POST', `/__dev/media/rooms/${CODE}/speakers`, {
        identities: [loud, next],
      }).catch(() => undefined);
      await new Promise((r) => setTimeout(r, CHANGE_MS));
    }
  })();
  const gaps = await frames;
  stop = true;
  await changes;
  return gaps.slice(1);
}

export default async function roomGrid({
  app,
  bare,
  devServerUrl,
  newAppPage,
}: BenchContext): Promise<Figure[]> {
  const browser = await launch({ executablePath: findChromium(), args: FAKE_MEDIA_ARGS });
  const identities = Array.from({ length: PEOPLE - 1 }, (_, i) => `u-${3000 + i}`);
  const results: Record<string, Frames> = {};
  try {
    for (const layout of ['grid', 'stage'] as const) {
      await control(devServerUrl, 'POST', '/__dev/reset', {});
      for (const [i, identity] of identities.entries()) {
        await control(devServerUrl, 'POST', `/__dev/media/rooms/${CODE}/participants`, {
          identity,
          name: `Person ${i + 1}`,
        });
      }
      const { context, page } = await newAppPage(browser);
      try {
        await context.grantPermissions(['camera', 'microphone']);
        if (layout === 'grid')
          await context.addInitScript({
            content: "localStorage.setItem('prefs:meeting.speakerView', 'false');",
          });
        await page.goto(app.url, { waitUntil: 'load' });
        await page.locator('[data-testid="login.email"]').fill('omar@northwind.test');
        await page.locator('[data-testid="login.password"]').fill(PASSWORD);
        await page.locator('[data-testid="login.submit"]').click();
        await page.locator('[data-testid="home.screen"]').waitFor({ timeout: 30000 });
        await page.evaluate((p) => {
          history.pushState({}, '', p);
          dispatchEvent(new PopStateEvent('popstate'));
        }, `/room/${CODE}`);
        await page.locator('[data-testid="prejoin.join"]').click({ timeout: 30000 });
        await page
          .locator(`[data-testid="room.tile.${layout === 'grid' ? 'grid' : 'stage'}.u-3000"]`)
          .waitFor({ timeout: 30000 });
        results[layout] = summary(await measure(page, devServerUrl, identities));
      } finally {
        await context.close();
      }
    }
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(bare.url, { waitUntil: 'load' });
      await page.locator(bare.firstPage).first().waitFor({ timeout: 30000 });
      results.bare = summary(await measure(page, devServerUrl, identities));
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const bareFrames = results.bare!;
  const figures: Figure[] = [];
  for (const [layout, label] of [
    ['grid', 'grid'],
    ['stage', 'stage with strip'],
  ] as const) {
    const f = results[layout]!;
    figures.push(
      {
        name: `meeting page, ${PEOPLE} participants, ${label}: 95th-percentile frame time over ${SECONDS} s`,
        value: f.p95,
        unit: 'ms',
        floor: { name: 'bare Expo page, same 20 s', value: bareFrames.p95 },
        note: `${f.count} frames; speakers changed every ${CHANGE_MS} ms`,
      },
      {
        name: `meeting page, ${PEOPLE} participants, ${label}: frames over ${BUDGET_MS} ms`,
        value: f.over,
        unit: '%',
        floor: { name: 'bare Expo page, same 20 s', value: bareFrames.over },
        note: `bare page: ${bareFrames.count} frames`,
      },
    );
  }
  return figures;
}
