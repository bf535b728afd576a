// The administration console: signed in as the owner, More → Admin Console,
// a member added through the sheet, two people ticked, new generated
// passwords whose document the viewer is asked to open, and the change in
// the Activity tab; then the People tab, the member sheet and the password
// dialog in Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  waitForTestId,
  signInAs,
} from './harness.js';

/**
 * Both tests share this browser. Each one closes only the context it got from newAppPage, so the
 * browser stays open until `after`.
 */
let browser: Browser;

before(async () => {
  // The server is reset once for the file, so the Arabic test starts from what the first test left
  // behind. It relies on Lena Fischer's row alone, which the first test selects but never removes.
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // `browser` is still undefined if `before` failed ahead of the assignment; `?.` keeps that first
  // error from being followed by a second one.
  await browser?.close();
});

async function openConsole(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  await (await waitForTestId(page, 'more.row.admin')).click();
  await waitForTestId(page, 'admin.screen');
  await waitForTestId(page, 'people.search');
}

/**
 * The locator is looked up again on each use, so it can be taken before the row exists, as the
 * waits for Ada and Noor do. `hasText` matches part of the row's text and ignores case.
 */
function memberRow(page: Page, text: string): Locator {
  return page.locator('[data-testid^="people.row."]').filter({ hasText: text }).first();
}

/** Presses `target` and holds it until the long press shows `shows`. */
async function pressAndHold(page: Page, target: Locator, shows: string): Promise<void> {
  // boundingBox gives null for a row that is not visible. Raw mouse calls do not scroll or wait
  // the way click() does, so the row must already lie inside the viewport.
  const box = await target.boundingBox();
  assert.ok(box, 'the row is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Waiting for the result, not for a fixed time, lets the app's own threshold decide how long the
  // press lasts. Releasing earlier would count as a plain click, which opens the member sheet.
  await waitForTestId(page, shows);
  await page.mouse.up();
}

test('owner: add a member, change two passwords, see the change in Activity', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openConsole(page);
    assert.equal(await byTestId(page, 'admin.tab.workspaces').count(), 1, 'an owner has five tabs');
    await screenshot(page, 'admin-people-en');

    await byTestId(page, 'people.add').click();
    await waitForTestId(page, 'member.sheet');
    await byTestId(page, 'member.email').fill('ada.newman@northwind.test');
    await byTestId(page, 'member.name').fill('Ada Newman');
    await byTestId(page, 'member.password').fill('Welcome-2026!');
    await byTestId(page, 'member.phone').fill('+49 30 5550 1234');
    // Only the external choice is pressed. The first reopen still reads 'true' for both, so a new
    // member starts with showTenant on.
    await byTestId(page, 'member.showExternal').click();
    await screenshot(page, 'admin-member-sheet-en');
    await byTestId(page, 'member.save').click();
    // The old sheet has to leave the page first: otherwise the next wait for `member.sheet` could
    // be met by the one still closing.
    await byTestId(page, 'member.sheet').waitFor({ state: 'detached' });
    await memberRow(page, 'Ada Newman').waitFor({ state: 'visible' });

    // The phone choices come back as saved, after the add and after an edit.
    const checked = (id: string) => byTestId(page, id).getAttribute('aria-checked');
    // Leaves the sheet open and returns [showTenant, showExternal] as aria-checked strings. The
    // caller has to save or cancel before calling it again.
    const reopen = async () => {
      await memberRow(page, 'Ada Newman').click();
      await waitForTestId(page, 'member.sheet');
      return [await checked('member.showTenant'), await checked('member.showExternal')];
    };
    assert.deepEqual(await reopen(), ['true', 'true']);
    // One press flips showTenant alone, so the pair goes from ['true', 'true'] to ['false',
    // 'true'] and the edit is seen to leave the other choice as it was.
    await byTestId(page, 'member.showTenant').click();
    await byTestId(page, 'member.save').click();
    await byTestId(page, 'member.sheet').waitFor({ state: 'detached' });
    assert.deepEqual(await reopen(), ['false', 'true']);
    await byTestId(page, 'member.cancel').click();
    await byTestId(page, 'member.sheet').waitFor({ state: 'detached' });

    // Approving the waiting sign-up makes Noor a member.
    await byTestId(page, 'join.p-2001.approve').click();
    await memberRow(page, 'Noor Saleh').waitFor({ state: 'visible' });
    assert.equal(await byTestId(page, 'join.p-2001.approve').count(), 0);

    // The long press starts the selection with Ada already ticked. While it lasts, a plain click
    // on Lena's row adds a tick instead of opening her sheet, which makes two.
    await pressAndHold(page, memberRow(page, 'Ada Newman'), 'people.bar');
    await waitForTestId(page, 'people.bar');
    await memberRow(page, 'Lena Fischer').click();
    assert.equal(await byTestId(page, 'people.count').innerText(), '2 selected');

    await byTestId(page, 'people.passwords').click();
    await waitForTestId(page, 'passwords.dialog');
    await screenshot(page, 'admin-passwords-en');
    // The listener is set before the click and awaited after it, because the new page could open
    // before a later listener was in place.
    const viewer = context.waitForEvent('page');
    await byTestId(page, 'passwords.apply').click();
    const opened = await viewer;
    assert.match(opened.url(), /^blob:/, 'the PDF is handed to the viewer');
    await opened.close();
    await byTestId(page, 'passwords.dialog').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'people.bar').count(), 0, 'the ticks are cleared');

    await byTestId(page, 'admin.tab.audit').click();
    await page.getByText('member passwords').first().waitFor({ state: 'visible' });
    // The newest entry: what, who and on what, and when.
    const newest = await byTestId(page, 'audit.row.0').innerText();
    assert.match(newest, /member passwords/);
    // The name is that of the signed-in owner, and the 2 stands for the two ticked rows, Ada and
    // Lena.
    assert.match(newest, /Dana Whitfield · 2 members/);
    // Both "Jan 5, 3:07 PM" and "Jan 5 3:07 PM" match. `\s` also covers the narrow no-break space
    // that some browsers' locale data puts before AM and PM.
    assert.match(newest, /[A-Z][a-z]{2} \d{1,2},? \d{1,2}:\d{2}\s?[AP]M/);
    await screenshot(page, 'admin-activity-en');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('the console in Arabic: People, the member sheet and the password dialog', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openConsole(page);
    await screenshot(page, 'admin-people-ar');
    await byTestId(page, 'people.add').click();
    await waitForTestId(page, 'member.sheet');
    await screenshot(page, 'admin-member-sheet-ar');
    await byTestId(page, 'member.cancel').click();
    await byTestId(page, 'member.sheet').waitFor({ state: 'detached' });
    // Holds until the passwords button itself shows, since that is pressed next. One ticked row is
    // enough to open the dialog, which is never applied here, so no password changes.
    await pressAndHold(page, memberRow(page, 'Lena Fischer'), 'people.passwords');
    await byTestId(page, 'people.passwords').click();
    await waitForTestId(page, 'passwords.dialog');
    await byTestId(page, 'passwords.choose').click();
    await screenshot(page, 'admin-passwords-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
