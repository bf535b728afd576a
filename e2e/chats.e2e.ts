// The Chats tab: the seeded list after sign-in, the filter and folder chips,
// a message from someone else moving its row to the top with a count, and,
// with the server refusing, a pull to refresh that shows the saved list
// under the offline banner; then the tab in Arabic with a meeting event.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devServerUrl,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  setFaults,
  waitForTestId,
  signInAs,
  until,
} from './harness.js';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await setFaults({ clear: true }).catch(() => {});
  await browser?.close();
});

async function signIn(page: Page, email: string): Promise<void> {
  await signInAs(page, email, 'chats.row.1');
}

/** The ids of the rows on screen, top to bottom. */
async function rowsOnScreen(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid^="chats.row."]')]
      .filter((el) => /^chats\.row\.\d+$/.test(el.getAttribute('data-testid') ?? ''))
      .map((el) => ({
        id: Number(el.getAttribute('data-testid')!.split('.')[2]),
        box: el.getBoundingClientRect(),
      }))
      .filter((r) => r.box.height > 0 && r.box.bottom > 0 && r.box.top < window.innerHeight);
    return rows.sort((a, b) => a.box.top - b.box.top).map((r) => r.id);
  });
}

async function waitForRows(page: Page, expected: number[]): Promise<void> {
  let seen: number[] = [];
  await until(
    async () => {
      seen = await rowsOnScreen(page);
      return JSON.stringify(seen) === JSON.stringify(expected);
    },
    `the rows ${expected.join(', ')} are on screen`,
  ).catch(() => {});
  assert.deepEqual(seen, expected);
}

/**
 * A pull to refresh. A browser has no pull gesture, so this asks the list
 * for what the gesture would: the refresh handler the list was given.
 */
async function pullToRefresh(page: Page, testId: string): Promise<void> {
  const called = await page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = {
      memoizedProps?: { onRefresh?: unknown };
      return: Fiber | null;
      child: Fiber | null;
    };
    const start = key ? ((el as unknown as Record<string, Fiber>)[key] ?? null) : null;
    // Down from the list's own element to the scroll view that holds the handler.
    const queue: Fiber[] = start ? [start] : [];
    for (let i = 0; i < 200 && queue.length > 0; i++) {
      const fiber = queue.shift()!;
      const refresh = fiber.memoizedProps?.onRefresh;
      if (typeof refresh === 'function') {
        (refresh as () => void)();
        return true;
      }
      if (fiber.child) queue.push(fiber.child);
    }
    return false;
  }, testId);
  assert.ok(called, `no refresh handler under ${testId}`);
}

async function actAs(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(new URL('/__dev/chat/act', devServerUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, await res.text());
}

test('the Chats tab: seeded list, chips, a live message on top, the offline banner', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signIn(page, 'dana@northwind.test');
    const text = await byTestId(page, 'chats.screen').innerText();
    for (const name of ['General', 'Launch crew', 'Design crit', 'Random']) {
      assert.match(text, new RegExp(name));
    }
    assert.equal(await byTestId(page, 'chats.row.10.badge').innerText(), '99+');
    assert.equal(await byTestId(page, 'chats.row.5.preview').innerText(), 'Attachment');
    await screenshot(page, 'chats-en');

    await byTestId(page, 'chats.chip.direct').click();
    await waitForRows(page, [3, 6, 12]);
    await byTestId(page, 'chats.chip.groups').click();
    await waitForRows(page, [5]);
    await byTestId(page, 'chats.folder.2').click();
    await waitForRows(page, [5, 8]);
    await screenshot(page, 'chats-folder-en');
    await byTestId(page, 'chats.chip.all').click();
    await waitForTestId(page, 'chats.row.1');

    // Omar writes in Design crit: its row comes to the top with a count.
    assert.notEqual((await rowsOnScreen(page))[0], 2);
    await actAs({ userId: 'u-1002', action: 'send', channelId: 2, content: 'New sketches are up' });
    await byTestId(page, 'chats.row.2.badge').waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal((await rowsOnScreen(page))[0], 2);
    assert.equal(await byTestId(page, 'chats.row.2.badge').innerText(), '1');
    assert.equal(await byTestId(page, 'chats.row.2.preview').innerText(), 'New sketches are up');

    // The server refuses: a pull to refresh falls back to the saved list.
    await setFaults({ path: '/api/chat/channels', status: 503 });
    await pullToRefresh(page, 'chats.list');
    await waitForTestId(page, 'chats.offline');
    assert.match(
      await byTestId(page, 'chats.offline').innerText(),
      /Offline — showing saved conversations/,
    );
    assert.ok((await rowsOnScreen(page)).length >= 5);
    await screenshot(page, 'chats-offline-en');
    await setFaults({ clear: true });
    await pullToRefresh(page, 'chats.list');
    await byTestId(page, 'chats.offline').waitFor({ state: 'detached', timeout: 10_000 });

    // A tap reads the conversation: its count goes.
    await byTestId(page, 'chats.row.2').click();
    await byTestId(page, 'chats.row.2.badge').waitFor({ state: 'detached', timeout: 5_000 });

    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    // The refused list load is the one failure the page saw.
    assertNoPageErrors(errors.filter((e) => !/503/.test(e)));
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'chats-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await setFaults({ clear: true }).catch(() => {});
    await context.close();
  }
});

test('in Arabic: the list, right to left, with a meeting event in Arabic', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signIn(page, 'dana@northwind.test');
    await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);
    await screenshot(page, 'chats-ar');
    await byTestId(page, 'chats.folder.2').click();
    await waitForRows(page, [5, 8]);
    assert.equal(
      await byTestId(page, 'chats.row.8.preview').innerText(),
      'انتهى الاجتماع Quarterly review 👤 المضيف: Dana Whitfield 🕒 المدة: 55 د 👥 حضر 3 أشخاص حضر: Dana Whitfield, Omar Haddad, Lena Fischer',
    );
    await screenshot(page, 'chats-folder-ar');
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    assertNoPageErrors(errors);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'chats-ar-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});
