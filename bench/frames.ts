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
