// The app boots to its first page: signed out, that is the sign-in page.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  onFreshPage,
  openApp,
  resetDevServer,
  screenshot,
  waitForTestId,
} from './harness.js';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Elements drawn over the middle of the element with `testId`: those that
 * follow it in the document, are not inside it, are shown, and paint a
 * background there.
 */
async function coveringElements(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const target = document.querySelector(`[data-testid="${id}"]`);
    if (!target) return [`no ${id}`];
    const box = target.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const out: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      if (el.contains(target) || target.contains(el)) continue;
      if (!(target.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
      const r = el.getBoundingClientRect();
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.backgroundColor === 'rgba(0, 0, 0, 0)') continue;
      out.push(
        `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `#${el.getAttribute('data-testid')}` : ''} (${style.backgroundColor})`,
      );
    }
    return out;
  }, testId);
}

test('signed out, the app boots to the sign-in page without errors', async () => {
  await onFreshPage(browser, 'smoke', async (page) => {
    await openApp(page);
    await waitForTestId(page, 'login.screen');
    // Let start-up requests (text tables and the like) finish before judging errors.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    await screenshot(page, 'smoke-login');
    // The page stack loads after the first page is drawn: nothing it brings may cover the page.
    assert.deepEqual(await coveringElements(page, 'login.submit'), []);
  });
});
