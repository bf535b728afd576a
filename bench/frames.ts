// Figures shared by the browser benches: medians, percentiles and frame
// intervals of a list scrolled one step per frame.

import type { Page } from 'playwright-core';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export const tenths = (ms: number) => Math.round(ms * 10) / 10;

/**
 * Frame intervals over `frames` frames while the scrolling element inside
 * `[data-testid=listTestId]` moves by `step` px each frame (0: standing still).
 */
export function frameTimes(
  page: Page,
  listTestId: string,
  frames: number,
  step: number,
): Promise<number[]> {
  return page.evaluate(
    ({ listTestId, frames, step }) =>
      new Promise<number[]>((resolve, reject) => {
        const list = document.querySelector(`[data-testid="${listTestId}"]`);
        const scroller = list
          ? [list, ...list.querySelectorAll('*')].find(
              (el) =>
                el.scrollHeight > el.clientHeight + 100 &&
                getComputedStyle(el).overflowY !== 'visible',
            )
          : undefined;
        if (!scroller) return reject(new Error(`no scrolling list in ${listTestId}`));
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
    { listTestId, frames, step },
  );
}

/** How far the scrolling element inside the list has moved from its top. */
export function scrollTopOf(page: Page, listTestId: string): Promise<number> {
  return page.evaluate((listTestId) => {
    const list = document.querySelector(`[data-testid="${listTestId}"]`);
    const scroller = list
      ? [list, ...list.querySelectorAll('*')].find(
          (el) =>
            el.scrollHeight > el.clientHeight + 100 && getComputedStyle(el).overflowY !== 'visible',
        )
      : undefined;
    return scroller ? Math.round(scroller.scrollTop) : 0;
  }, listTestId);
}

/** How much slower than this machine a phone runs the page's JavaScript and layout. */
export const PHONE_CPU_SLOWDOWN = 4;

/** Runs `work` with the page's CPU slowed `rate` times (chromium's throttling), then back to full speed. */
export async function withCpuSlowdown<T>(
  page: Page,
  rate: number,
  work: () => Promise<T>,
): Promise<T> {
  if (rate === 1) return work();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}
