// The thread reader: from the mailbox into a thread with an inline picture,
// "Show" for pictures from the internet, star, and back to a reloaded list;
// a hostile message whose script, handlers and links come to nothing; then
// the reader in Arabic.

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
  waitForTestId,
  quietFor,
  until,
  untilStill,
} from './harness.js';

/**
 * Assigned once in the before hook and shared by the tests below. Each test takes its own context
 * from newAppPage and closes it in its finally block, so the browser outlives the tests and is
 * closed in the after hook.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // The optional call covers a before hook that failed ahead of the launch: browser is then still
  // undefined, and a plain call would add a second error to the first.
  await browser?.close();
});

/**
 * Goes from sign-in over the More tab and the mailbox to one thread, waiting for each target
 * before pressing it. The thread must be in dana's list. It returns once the message frame has
 * content, so callers can read the frame at once.
 */
async function openThread(page: Page, id: number): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.row.mail');
  await byTestId(page, 'more.row.mail').click();
  await waitForTestId(page, `mail.thread.${id}`);
  await byTestId(page, `mail.thread.${id}`).click();
  await waitForTestId(page, 'mailThread.screen');
  await waitForTestId(page, 'mail.body.web');
  // The frame's own load has finished once its body is there.
  await page.waitForFunction(() => {
    // A missing frame, document or body counts as 0 children, so the wait goes on instead of
    // throwing. A body of bare text with no element would also count as 0 and run into the
    // timeout.
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="mail.body.web"]');
    return (frame?.contentDocument?.body?.childElementCount ?? 0) > 0;
  });
}

/** Within the shown message: what the frame holds, read from the page. */
function inFrame<T>(page: Page, read: (doc: Document) => T): Promise<T> {
  // A function cannot be passed to the page as an argument, so read travels as its source text. It
  // must therefore use nothing but its doc parameter and page globals, and return something that
  // can be serialised. The parentheses around the text make it parse as an expression.
  return page.evaluate((source) => {
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="mail.body.web"]');
    const doc = frame?.contentDocument;
    if (!doc) throw new Error('no message frame');
    // Calling eval through the comma expression makes it indirect: the source is evaluated in the
    // page's global scope and cannot see the locals of this callback. The resulting function is
    // then called with the frame's document.
    return (0, eval)(source)(doc) as T;
  }, `(${read.toString()})`);
}

/**
 * Served as the body of the internet picture. It has to decode to a picture with a real width,
 * because the test waits for naturalWidth above 0.
 */
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=';

/**
 * Gives the images parameter of each logged read of the thread, with '' where it was absent. A
 * plain open followed by "Show" therefore reads as ['', 'true'].
 */
const threadReads = async (id: number) =>
  (await devRequests(`/api/mail/threads/${id}`)).map((r) => r.query.images ?? '');

test('Reader: inline picture, "Show", star, back to a reloaded list', async () => {
  // The exact lists of reads asserted below need a server that has not yet answered for this
  // thread.
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser);
  // The internet picture of thread 4, served here since the machine has no network.
  await context.route('https://images.northwind.test/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: Buffer.from(PIXEL, 'base64') }),
  );
  try {
    await openThread(page, 4);
    // complete is also true for a picture that failed to load, so the width is checked as well.
    // Until both hold the callback gives null and the wait goes on; then it gives the first 22
    // characters of src, exactly the length of 'data:image/png;base64,'.
    const inline = await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-testid="mail.body.web"]');
      const img = frame?.contentDocument?.querySelector<HTMLImageElement>('#inline');
      return img?.complete && img.naturalWidth > 0 ? img.src.slice(0, 22) : null;
    });
    assert.equal(await inline.jsonValue(), 'data:image/png;base64,');
    // Only the last message is expanded: one body view.
    assert.equal(await page.locator('[data-testid="mail.body.web"]').count(), 1);
    // The frame grew to its content.
    const height = await page
      .locator('[data-testid="mail.body.web"]')
      .evaluate((el) => el.getBoundingClientRect().height);
    assert.ok(height > 120, `body height ${height}`);
    await waitForTestId(page, 'mailThread.pictures');
    assert.match(
      await byTestId(page, 'mailThread.attachment.9002').innerText(),
      /brief\.pdf · 2 MB/,
    );
    await waitForTestId(page, 'mailThread.replyAll');
    await screenshot(page, 'mail-thread-en');

    // Counted before "Show" and compared after Back, where a larger count stands for the list
    // having been asked for again.
    const listingsBefore = (await devRequests('/api/mail/threads')).length;
    await byTestId(page, 'mailThread.pictures.show').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="mailThread.pictures"]') === null,
    );
    // Pictures from https load once they were asked for.
    await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-testid="mail.body.web"]');
      const img = frame?.contentDocument?.querySelector<HTMLImageElement>('#remote');
      return img?.complete === true && img.naturalWidth > 0;
    });
    // One read for opening the thread and one for "Show". A further entry would mean a needless
    // reload, a missing one that the pictures came without asking the server.
    assert.deepEqual(await threadReads(4), ['', 'true']);

    await byTestId(page, 'mailThread.star').click();
    // The label is the English one, so this wait depends on the page running in the default
    // locale.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="mailThread.star"]')?.getAttribute('aria-label') ===
        'Remove star',
    );
    // Starring reads the thread a third time, and that read must still ask for pictures. A '' in
    // third place would mean that the choice made with "Show" was lost.
    assert.deepEqual(await threadReads(4), ['', 'true', 'true']);
    await screenshot(page, 'mail-thread-shown-en');

    await byTestId(page, 'mailThread.back').click();
    await waitForTestId(page, 'mail.screen');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="mail.thread.4.star"]') !== null,
    );
    assert.ok((await devRequests('/api/mail/threads')).length > listingsBefore);
    assertNoPageErrors(errors);
  } catch (err) {
    // Only an Error has a message that the page errors can be added to; anything else is passed on
    // as it came.
    if (!(err instanceof Error)) throw err;
    // A screenshot that fails here is ignored, so that the failure of the test itself is what gets
    // reported.
    await screenshot(page, 'mail-thread-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});

test('Reader: a hostile message runs nothing and loads only data: pictures', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser);
  // Filled by the route handler in the Node process, not in the page, so nothing the message does
  // can alter it. It must still be empty at the end of the test.
  const outside: string[] = [];
  // A request that reaches the network (none should) is recorded and dropped.
  await context.route(/\.invalid\//, async (route) => {
    outside.push(route.request().url());
    await route.abort();
  });
  // Init scripts apply to documents loaded after they are added, so this comes before openThread.
  // They run ahead of the page's own scripts, which means the app finds the replaced window.open
  // from the start.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // A real window.open gives null when a popup is refused. Returning an object lets the
      // calling code go on as if the window had opened.
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
  });
  try {
    await openThread(page, 2);
    // Something that must not happen cannot be waited for, so the message gets half a second to
    // act before the page is inspected.
    await quietFor(500, 'no script of the message runs');
    // Kept for two later comparisons: after the frame was read and after the links were clicked.
    const title = await page.title();
    assert.notEqual(title, 'OWNED');
    // Takes everything in one pass, so the values belong to the same state of the frame. Links are
    // read with getAttribute, which gives null for a removed href, where the href property would
    // give an empty or resolved address.
    const seen = await inFrame(page, (doc) => ({
      mark: doc.querySelector('#hostile-mark')?.textContent ?? null,
      owned: doc.querySelector('#owned') !== null || doc.body.textContent?.includes('OWNED'),
      active: doc.querySelectorAll(
        'script, form, input, iframe, object, embed, base, meta[http-equiv="refresh"]',
      ).length,
      handlers: [...doc.querySelectorAll('*')].some((el) =>
        [...el.attributes].some((a) => a.name.startsWith('on')),
      ),
      loaded: [...doc.images]
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => img.src.slice(0, 5)),
      links: [...doc.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      policy:
        doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ??
        '',
    }));
    // Checked first because an empty frame would satisfy most of the checks that follow. The
    // harmless text shows that the message was really drawn.
    assert.equal(seen.mark, 'Quarterly numbers attached.');
    assert.equal(seen.owned, false);
    assert.equal(seen.active, 0);
    assert.equal(seen.handlers, false);
    assert.deepEqual(seen.loaded, ['data:']);
    // The anchors come in document order. The first two have lost their href altogether, while the
    // telephone and web addresses are kept unchanged.
    assert.deepEqual(seen.links, [
      null,
      null,
      'tel:+15551234567',
      'https://northwind.test/billing',
    ]);
    assert.match(seen.policy, /script-src 'none'/);
    assert.equal(await page.title(), title);

    // Links: tel and https open outside; the others go nowhere, inside or out.
    for (const id of ['js-link', 'data-link', 'tel-link', 'web-link']) {
      await page.frameLocator('[data-testid="mail.body.web"]').locator(`#${id}`).click();
    }
    // Reads the list of the top page, since each document has its own window and its own copy of
    // the recorder.
    const opened = () =>
      page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Waits for at least two entries and leaves the exact list to the next line, so a third opened
    // link shows up as a clear difference.
    await until(async () => (await opened()).length >= 2, 'the two outside links open');
    assert.deepEqual(await opened(), ['tel:+15551234567', 'https://northwind.test/billing']);
    // The mark is still there and the title unchanged, so the clicks led neither the frame nor the
    // app page to another document.
    assert.equal(await inFrame(page, (doc) => doc.querySelector('#hostile-mark') !== null), true);
    assert.equal(await page.title(), title);
    assert.deepEqual(outside, []);
    await screenshot(page, 'mail-thread-hostile-en');
    // The content policy reports the pictures it held back; nothing else may be reported.
    assertNoPageErrors(
      errors.filter((e) => !/violates the following Content Security Policy/.test(e)),
    );
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'mail-thread-hostile-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});

test('Reader in Arabic', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    // The same thread as in the first test, but "Show" is not pressed here, so no route for the
    // internet picture is set up.
    await openThread(page, 4);
    await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);
    await waitForTestId(page, 'mailThread.replyRow');
    // Being present is not the same as having come to rest, so the reply row is waited for a
    // second time before the picture is taken.
    await untilStill(page, 'mailThread.replyRow');
    await screenshot(page, 'mail-thread-ar');
    assertNoPageErrors(errors);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'mail-thread-ar-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});
