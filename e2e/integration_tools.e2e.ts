// More of the administrator's workspace tools, as the owner: Workspace tools →
// Glossaries (upload a CSV under the proposed name, switch it off) → Briefing
// API (a new key, copied, Done, then listed by its prefix) → Import chats
// (connect Teams with a token, Import now, the job finishes after a pull).
// Then the import page and the new-key dialog in Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devRequests,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
  snackSays,
  waitForTestId,
} from './harness.js';

/**
 * Shared by both tests. Each test opens its own context on it, so a sign-in in one does not carry
 * over to the other.
 */
let browser: Browser;

// The walk counts on the seeded rows, such as the glossary in `glossaries.item.1`, and on an empty
// request log, so the reset has to finish before a test starts.
before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // `browser` is still undefined when the reset or the launch failed; the `?.` keeps this hook
  // from adding a second error on top of that one.
  await browser?.close();
});

/**
 * Ends on the list of tools, which is where `openTool` has to start. That is why the tests press a
 * tool's back button before they open the next one.
 */
async function openTools(page: Page): Promise<void> {
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.row.admin-tools');
  await byTestId(page, 'more.row.admin-tools').click();
  await waitForTestId(page, 'admin_tools.row.guests');
}

/**
 * `ready` is a piece of the tool's loaded content, such as `import.provider.1`, so the caller can
 * read rows as soon as this returns.
 */
async function openTool(page: Page, key: string, ready: string): Promise<void> {
  await byTestId(page, `admin_tools.row.${key}`).click();
  await waitForTestId(page, ready);
}

/**
 * Reads the text as it is now, without waiting for a value. Where a row is about to change,
 * `textMatches` has to come first.
 */
async function textOf(page: Page, testId: string): Promise<string> {
  return byTestId(page, testId).first().innerText();
}

/** Waits until a test id's text matches. */
async function textMatches(page: Page, testId: string, pattern: RegExp): Promise<void> {
  // The pattern travels as its source, so flags such as `i` would be lost. A missing element
  // counts as empty text and the wait goes on. `textContent` adds no line breaks for layout, so a
  // `\n` in a pattern must be in the text itself.
  await page.waitForFunction(
    ([id, source]) =>
      new RegExp(source!).test(document.querySelector(`[data-testid="${id}"]`)?.textContent ?? ''),
    [testId, pattern.source],
  );
}

/**
 * A pull to refresh. A browser has no pull gesture, so this calls what the
 * gesture would: the refresh handler of the scroll view under `testId`.
 */
async function pullToRefresh(page: Page, testId: string): Promise<void> {
  // The handler is a function of the page and has to be called there; what comes back is whether
  // one was found. Its result is not awaited, so callers wait for the effect of the refresh
  // themselves.
  const called = await page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    // React DOM keeps an element's fiber under a property whose name ends in a random suffix, so
    // it is looked up by its prefix.
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { onRefresh?: unknown }; return: Fiber | null };
    // Up from the scroll view's own element to the view that holds the handler.
    let fiber = key ? ((el as unknown as Record<string, Fiber>)[key] ?? null) : null;
    // The nearest handler wins, and the climb gives up after 20 fibers.
    for (let i = 0; i < 20 && fiber; i++, fiber = fiber.return) {
      const refresh = fiber.memoizedProps?.onRefresh;
      if (typeof refresh === 'function') {
        (refresh as () => void)();
        return true;
      }
    }
    // Reached when the element is missing, when it carries no fiber, or when no handler turned up
    // within the climb.
    return false;
  }, testId);
  // Failing here names the cause; otherwise the test would time out later, waiting for a row that
  // was never refreshed.
  assert.ok(called, `no refresh handler under ${testId}`);
}

test('Glossaries, a new briefing key and a chat import with a token, in English', async () => {
  const { context, page, errors } = await newAppPage(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.more');
    await openTools(page);

    // Glossaries: a CSV with one line that is no term, under the proposed name.
    await openTool(page, 'glossaries', 'glossaries.item.1');
    // Listens before the click and is not awaited yet: the chooser opens because of the click, so
    // awaiting it here would hang, and listening afterwards could miss it.
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'glossaries.upload').click();
    await (
      await chooser
    ).setFiles({
      name: 'Launch words.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Tovra\nLiveKit,the media server\n,no term here\n'),
    });
    await waitForTestId(page, 'tool.ask.field');
    assert.equal(await byTestId(page, 'tool.ask.field').inputValue(), 'Launch words');
    await byTestId(page, 'tool.ask.save').click();
    // Of the three CSV lines, `Tovra` is a term alone, `LiveKit` has a description, and the last
    // has nothing before its comma. That makes one skipped line here and `2 terms` in the subtitle
    // below.
    await snackSays(page, 'Glossary added. 1 lines were skipped.');
    await waitForTestId(page, 'glossaries.item.2');
    assert.equal(await textOf(page, 'glossaries.item.2.title'), 'Launch words');
    assert.match(await textOf(page, 'glossaries.item.2.subtitle'), /^2 terms · /);
    // The test id sits on the switch's wrapper; the checked state belongs to the input inside it.
    const enabled = byTestId(page, 'glossaries.item.2.enabled').locator('input');
    assert.equal(await enabled.isChecked(), true);
    await enabled.click();
    await page.waitForFunction(
      () =>
        !(
          document.querySelector(
            '[data-testid="glossaries.item.2.enabled"] input',
          ) as HTMLInputElement | null
        )?.checked,
    );
    // The path names the glossary by 10 while its row's test id ends in 2, so the two numbers are
    // not interchangeable. The single entry shows that one click sent one request.
    const switched = await devRequests('/api/admin/glossaries/10/enabled');
    assert.deepEqual(
      switched.map((r) => [r.query.value, r.status]),
      [['false', 200]],
    );
    // The switch's thumb has slid over.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="glossaries.item.2.enabled"]')
          ?.getAnimations({ subtree: true }).length === 0,
    );
    await screenshot(page, 'tools-glossaries-en');
    await byTestId(page, 'glossaries.screen.back').click();

    // Briefing API: a new key, its secret copied, then listed by its prefix only.
    await openTool(page, 'briefing-api', 'briefing_api.key.0');
    await byTestId(page, 'briefing_api.new').click();
    await waitForTestId(page, 'tool.ask.field');
    await byTestId(page, 'tool.ask.field').fill('Sales board');
    await byTestId(page, 'tool.ask.save').click();
    await waitForTestId(page, 'briefing_api.secret.text');
    // Read while the dialog is open, because the list later shows just the first eight characters:
    // `tbk_` and four more.
    const secret = await textOf(page, 'briefing_api.secret.text');
    assert.match(secret, /^tbk_[A-Za-z0-9_-]{20,}$/);
    await screenshot(page, 'tools-briefing-new-key-en');
    // A function, because the log grows: the count taken before copying is compared again after
    // the copies and after Done.
    const loads = async () => (await devRequests('/api/native/briefing-api')).length;
    const before = await loads();
    await byTestId(page, 'briefing_api.secret.copy').click();
    // A second copy shows that the first left the dialog open. Neither may reload the list, so the
    // count of loads must still equal `before`.
    await byTestId(page, 'briefing_api.secret.copy').click();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), secret);
    assert.equal(await byTestId(page, 'briefing_api.secret').count(), 1);
    assert.equal(await loads(), before);
    await byTestId(page, 'briefing_api.secret.done').click();
    await byTestId(page, 'briefing_api.secret').waitFor({ state: 'detached' });
    // Row 0 already existed before the new key, so waiting for it to be visible would prove
    // nothing; its title has to change to the new label.
    await textMatches(page, 'briefing_api.key.0.title', /^Sales board$/);
    assert.equal(
      await textOf(page, 'briefing_api.key.0.subtitle'),
      `${secret.slice(0, 8)}… · Last used —`,
    );
    // Closing the dialog reloads the list exactly once.
    assert.equal(await loads(), before + 1);
    // Searches the whole markup, hidden elements included, so a secret left behind in a closed
    // dialog would be found.
    assert.equal((await page.content()).includes(secret), false);
    await byTestId(page, 'briefing_api.screen.back').click();

    // Import chats: Teams through a token, an import from it, done after a pull.
    await openTool(page, 'import', 'import.provider.1');
    assert.match(await textOf(page, 'import.note'), /\(\.zip, up to 50 MB\)/);
    assert.equal(await textOf(page, 'import.provider.1.title'), 'Teams');
    assert.equal(await byTestId(page, 'import.provider.1.signin').count(), 0);
    // Zoom asks for its app credentials; the secret starts hidden.
    await byTestId(page, 'import.provider.2.token').click();
    await waitForTestId(page, 'import.token.zoomClientSecret');
    assert.equal(
      await byTestId(page, 'import.token.zoomClientSecret').getAttribute('type'),
      'password',
    );
    await screenshot(page, 'tools-import-zoom-token-en');
    await byTestId(page, 'import.token.cancel').click();
    // Both providers' dialogs use the `import.token` ids, so this one must be gone before the next
    // opens.
    await byTestId(page, 'import.token').waitFor({ state: 'detached' });
    await byTestId(page, 'import.provider.1.token').click();
    await waitForTestId(page, 'import.token.token');
    assert.equal(await byTestId(page, 'import.token.token').getAttribute('type'), 'password');
    await byTestId(page, 'import.token.token').fill('bad-token');
    await byTestId(page, 'import.token.connect').click();
    await snackSays(page, 'Teams refused that token.');
    await byTestId(page, 'import.provider.1.token').click();
    await waitForTestId(page, 'import.token.token');
    // The refused `bad-token` must not come back when the dialog is opened again.
    assert.equal(await byTestId(page, 'import.token.token').inputValue(), '');
    // The token is typed with a space on either side, and connecting must succeed all the same.
    await byTestId(page, 'import.token.token').fill(' xoxp-teams-1 ');
    await byTestId(page, 'import.token.connect').click();
    await snackSays(page, 'Teams connected.');
    await waitForTestId(page, 'import.provider.1.start');
    assert.equal(await textOf(page, 'import.provider.1.subtitle'), 'Connected · ');
    await byTestId(page, 'import.provider.1.start').click();
    await snackSays(page, 'Import from Teams started.');
    // Waits for the title because row 0 may still show an older import until the new job takes its
    // place.
    await textMatches(page, 'import.job.0.title', /^Teams account$/);
    assert.match(await textOf(page, 'import.job.0.subtitle'), /^Running · /);
    await pullToRefresh(page, 'import.screen.load.body');
    // `.` does not match a line break, so `Done` and the counts must stand on two successive
    // lines.
    await textMatches(page, 'import.job.0.subtitle', /^Done · .+\n3 channels · 120 messages/);
    assert.match(
      await textOf(page, 'import.job.2.subtitle'),
      /\nThe archive has no channels\.json\.$/,
    );
    await screenshot(page, 'tools-import-en');
    // The refused token's 422 is the one failed request the browser reports.
    assertNoPageErrors(errors.filter((e) => !/status of 422/.test(e)));
  } finally {
    await context.close();
  }
});

test('in Arabic: the import page and the new-key dialog', async () => {
  // The first test leaves a glossary, a key and a connected provider on the devserver; this test
  // starts from the seeded data again.
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.more');
    await openTools(page);
    await openTool(page, 'import', 'import.provider.0');
    // Expects the size limit in Western digits in the Arabic text too; `٥٠` would not match.
    assert.match(await textOf(page, 'import.note'), /50/);
    // The computed style also covers a direction inherited from an ancestor, which an attribute on
    // the note itself would not show.
    assert.equal(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('[data-testid="import.note"]')!).direction,
      ),
      'rtl',
    );
    await screenshot(page, 'tools-import-ar');
    await byTestId(page, 'import.screen.back').click();
    await openTool(page, 'briefing-api', 'briefing_api.key.0');
    await byTestId(page, 'briefing_api.new').click();
    await byTestId(page, 'tool.ask.field').fill('لوحة');
    await byTestId(page, 'tool.ask.save').click();
    await waitForTestId(page, 'briefing_api.secret.text');
    assert.match(await textOf(page, 'briefing_api.secret'), /انسخ مفتاحك الجديد الآن/);
    await screenshot(page, 'tools-briefing-new-key-ar');
    await byTestId(page, 'briefing_api.secret.done').click();
    await byTestId(page, 'briefing_api.secret').waitFor({ state: 'detached' });
    // No refusal is provoked in this test, so nothing is filtered out and a single console error
    // fails it.
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
