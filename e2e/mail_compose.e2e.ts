// Writing mail: from the mailbox, "Compose" with To, Subject and text, then
// "Send" — the Sent folder lists the message as "Sending…"; a reply from a
// thread opens prefilled with the quoted message below the field; going back
// after typing asks first; the page in Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devControl,
  devRequests,
  launchBrowser,
  newAppPage,
  onFreshPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  until,
} from './harness.js';

/**
 * Drives the mail composer in a real browser and checks both its fields and the JSON that reaches
 * the devserver. openMail leads to the mailbox, from which a test starts a new message or opens a
 * thread to reply. After sending, saving or discarding, a test waits for the screen that follows
 * and then reads the server's log, through devRequests for counts and received for bodies. Each
 * test resets the server first, since the counts and the oldest body are compared exactly.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** The JSON bodies the server received at `path`, oldest first. */
async function received(path: string): Promise<Record<string, unknown>[]> {
  // The path is put into the query string as it stands, so pass plain paths without & or #.
  const answer = await devControl<{ received: { body: Record<string, unknown> }[] }>(
    'GET',
    `/__dev/received?path=${path}`,
  );
  return answer.received.map((r) => r.body);
}

/**
 * Waits for the compose button only, not for the list. A test that needs a thread row has to wait
 * for that row itself.
 */
async function openMail(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.row.mail');
  await byTestId(page, 'more.row.mail').click();
  await waitForTestId(page, 'mail.compose');
}

test('Compose: a new message sent from the mailbox shows in Sent as "Sending…"', async () => {
  await resetDevServer();
  await onFreshPage(browser, 'mail-compose', async (page) => {
    await openMail(page);
    await byTestId(page, 'mail.compose').click();
    await waitForTestId(page, 'mailCompose.screen');
    assert.equal(await byTestId(page, 'mailCompose.title').textContent(), 'New message');
    await byTestId(page, 'mailCompose.to').fill('omar@northwind.test');
    await byTestId(page, 'mailCompose.subject').fill('Budget for March');
    await byTestId(page, 'mailCompose.body').fill('Hi Omar,\nthe numbers are in.\n\n');
    await screenshot(page, 'mail-compose-en');
    await byTestId(page, 'mailCompose.send').click();
    await waitForTestId(page, 'mail.screen');
    // The text may occur more than once, and a Playwright locator that matches several elements
    // throws on waitFor, hence first().
    await page.getByText('Sending…').first().waitFor();

    // Exactly one request: a tap that sent the message twice would fail here.
    assert.equal((await devRequests('/api/mail/compose/send')).length, 1);
    const [sent] = await received('/api/mail/compose/send');
    // The strict comparison fails on a missing or an extra key, so unused fields must arrive as
    // empty strings or null. The typed text becomes one div per line and its trailing blank lines
    // are dropped: "Hi Omar,", "the numbers are in." and two line breaks give two divs.
    assert.deepEqual(sent, {
      accountId: 'g/ana?1',
      outboxId: null,
      to: 'omar@northwind.test',
      cc: '',
      bcc: '',
      subject: 'Budget for March',
      bodyHtml: '<div>Hi Omar,</div><div>the numbers are in.</div>',
      replyToMessageId: null,
    });

    await byTestId(page, 'mail.folder.sent').click();
    // The new row's id isn't known beforehand, so it is found by its test id prefix together with
    // the subject.
    const row = page.locator('[data-testid^="mail.outbox."]', { hasText: 'Budget for March' });
    await row.first().waitFor();
    assert.match((await row.first().textContent()) ?? '', /Sending…/);
    await screenshot(page, 'mail-compose-sent-en');
  });
});

test('Compose: a reply opens prefilled; back after typing asks, "Keep editing" stays', async () => {
  await resetDevServer();
  await onFreshPage(browser, 'mail-compose-reply', async (page) => {
    await openMail(page);
    await waitForTestId(page, 'mail.thread.4');
    await byTestId(page, 'mail.thread.4').click();
    await waitForTestId(page, 'mailThread.replyRow');
    // Left untouched, the reply closes without a question.
    await byTestId(page, 'mailThread.reply').click();
    await waitForTestId(page, 'mailCompose.screen');
    await byTestId(page, 'mailCompose.back').click();
    // The composer must be gone before the next check, because count() reads the page at once and
    // would also give 0 if the question were merely late.
    await byTestId(page, 'mailCompose.screen').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'mailCompose.leave').count(), 0);
    await byTestId(page, 'mailThread.reply').click();
    await waitForTestId(page, 'mailCompose.screen');
    assert.equal(await byTestId(page, 'mailCompose.title').textContent(), 'Reply');
    assert.notEqual(await byTestId(page, 'mailCompose.to').inputValue(), '');
    assert.match(await byTestId(page, 'mailCompose.subject').inputValue(), /^Re: /i);
    await waitForTestId(page, 'mailCompose.kept');
    assert.equal(await byTestId(page, 'mailCompose.from').count(), 0);
    // This edit is what makes the next tap on back ask, unlike the untouched reply above.
    await byTestId(page, 'mailCompose.body').fill('Thanks, looks good.');
    await byTestId(page, 'mailCompose.back').click();
    await waitForTestId(page, 'mailCompose.leave');
    await screenshot(page, 'mail-compose-leave-en');
    await byTestId(page, 'mailCompose.leave.keep').click();
    // Staying must not reset the field: the typed text is still there.
    assert.equal(await byTestId(page, 'mailCompose.body').inputValue(), 'Thanks, looks good.');
    await screenshot(page, 'mail-compose-reply-en');
    // Saved on leaving: the thread reader is shown again.
    await byTestId(page, 'mailCompose.back').click();
    await byTestId(page, 'mailCompose.leave.save').click();
    await waitForTestId(page, 'mailThread.screen');
    // Takes the oldest save. Had none arrived, the optional access would yield the string
    // "undefined" and the match would fail with a readable message.
    const [saved] = await received('/api/mail/compose/save');
    // The typed line comes first, then a break, then the quoted message, which starts with a
    // paragraph. This shows that the quote is saved along with the reply although it isn't in the
    // text field.
    assert.match(String(saved?.bodyHtml), /^<div>Thanks, looks good\.<\/div><br><p>/);
  });
});

test('Compose: attaching saves the new message first; a file is removed; "Discard" deletes the item', async () => {
  await resetDevServer();
  await onFreshPage(browser, 'mail-compose-attach', async (page) => {
    await openMail(page);
    await byTestId(page, 'mail.compose').click();
    await waitForTestId(page, 'mailCompose.screen');
    await byTestId(page, 'mailCompose.to').fill('lena@northwind.test');
    await byTestId(page, 'mailCompose.body').fill('Two files.');
    for (const [name, size] of [
      ['plan.pdf', 3 * 1024 * 1024],
      ['notes.txt', 12],
    ] as const) {
      // The wait is set up before the tap and awaited after it. Awaiting it here would block
      // forever, and starting it after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await byTestId(page, 'mailCompose.attach').click();
      // The files exist only in memory: 3 * 1024 * 1024 bytes for the first, which the page lists
      // as 3 MB, and 12 bytes for the second.
      await (
        await chooser
      ).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.alloc(size, 1) });
      // The remove button shows that this file is listed before the next one is chosen, so the two
      // are attached in turn.
      await waitForTestId(page, `mailCompose.attachment.${name}.remove`);
    }
    await page.getByText('plan.pdf · 3 MB').waitFor();
    // The typed line went into the saved draft, so it shows below the field now.
    assert.equal(await byTestId(page, 'mailCompose.body').inputValue(), '');
    await waitForTestId(page, 'mailCompose.kept');
    // Two files but one save: the second attachment goes to the draft that the first one created.
    assert.equal((await devRequests('/api/mail/compose/save')).length, 1);
    await screenshot(page, 'mail-compose-attach-en');
    await byTestId(page, 'mailCompose.attachment.plan.pdf.remove').click();
    await byTestId(page, 'mailCompose.attachment.plan.pdf').waitFor({ state: 'detached' });
    // Removing one file must leave the other in place.
    await waitForTestId(page, 'mailCompose.attachment.notes.txt');
    await byTestId(page, 'mailCompose.more').click();
    await byTestId(page, 'mailCompose.menu.discard').click();
    await waitForTestId(page, 'mail.screen');
    // The item's number is part of the path and isn't known here, so the whole log is filtered by
    // pattern; /compose/7/discard would count.
    assert.equal(
      (await devRequests()).filter((r) => /\/compose\/\d+\/discard$/.test(r.path)).length,
      1,
    );
  });
});

test('Compose in Arabic', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openMail(page);
    await byTestId(page, 'mail.compose').click();
    await waitForTestId(page, 'mailCompose.screen');
    await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);
    assert.equal(await byTestId(page, 'mailCompose.title').textContent(), 'رسالة جديدة');
    await byTestId(page, 'mailCompose.ccButton').click();
    await byTestId(page, 'mailCompose.to').fill('omar@northwind.test');
    await byTestId(page, 'mailCompose.subject').fill('الميزانية');
    await byTestId(page, 'mailCompose.body').fill('مرحبًا عمر');
    await screenshot(page, 'mail-compose-ar');
    // The message field grows with a long text instead of scrolling inside itself.
    await byTestId(page, 'mailCompose.body').fill(
      Array.from({ length: 30 }, (_, i) => `سطر ${i + 1}`).join('\n'),
    );
    // A field that scrolls inside itself has a scrollHeight above its clientHeight, while a fully
    // grown one has them about equal.
    const fieldSizes = () =>
      byTestId(page, 'mailCompose.body').evaluate((el) => [el.scrollHeight, el.clientHeight]);
    // Polls because the field may grow a moment after the text is filled in. The one pixel allows
    // for rounding, and the 600 px minimum is needed because a short field without overflow would
    // pass the first half: 900/200 fails, 40/40 fails, 900/900 passes.
    await until(async () => {
      const [scroll, client] = await fieldSizes();
      return client! >= scroll! - 1 && client! > 600;
    }, 'the message field has grown');
    // Measured once more so that a failure can report the actual sizes.
    const sizes = await byTestId(page, 'mailCompose.body').evaluate((el) => [
      el.scrollHeight,
      el.clientHeight,
    ]);
    assert.ok(sizes[1]! >= sizes[0]! - 1 && sizes[1]! > 600, `field sizes ${sizes.join('/')}`);
    await byTestId(page, 'mailCompose.send').click();
    await waitForTestId(page, 'mail.screen');
    assertNoPageErrors(errors);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    // Runs before the finally block closes the context, while there is still a page to capture.
    await screenshot(page, 'mail-compose-ar-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});
