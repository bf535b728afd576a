// Invitations, child workspaces and the workspace page, as the owner: a
// link-only invitation created and its link copied; a new child workspace
// whose page opens at once, a tool unticked and saved, a person added, and
// the workspace in the list on the way back; then More → Workspace & Team,
// a new industry saved and the home shell's tabs following it. Then the
// three pages in Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
  snackSays,
  waitForTestId,
} from './harness.js';

/**
 * Walks the owner's administration pages in a real browser against the development server. Both
 * tests sign in through the same helper, then move by test id from page to page, waiting for each
 * page to appear before touching it. The server is reset once for the file, so the second test
 * runs on whatever the first has saved. Changes are checked twice where it matters: the snack bar
 * reports success, and a separate wait confirms that the page itself has caught up.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function openConsole(page: Page): Promise<void> {
  // Sign-in is awaited on the More tab instead of the home screen, because that tab is the next
  // thing clicked.
  await signInAs(page, 'dana@northwind.test', 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  await (await waitForTestId(page, 'more.row.admin')).click();
  await waitForTestId(page, 'admin.screen');
}

test('owner: an invitation link, a child workspace with tools and a person, and a new industry', async () => {
  const { context, page, errors } = await newAppPage(browser);
  // The test later reads the clipboard from inside the page, which the browser refuses without
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  try {
    await openConsole(page);
    await byTestId(page, 'admin.tab.invites').click();
    await waitForTestId(page, 'invites.form');
    // The form's default lifetime is 168 hours, which is seven days.
    assert.equal(await byTestId(page, 'invites.hours').inputValue(), '168');
    const links = page.locator('[data-testid^="invites.row."]').filter({ hasText: 'Anyone' });
    // Counted before creating, because the list may already hold open invitations; success is one
    // more than this, not a fixed number.
    const before = await links.count();
    await byTestId(page, 'invites.create').click();
    await snackSays(page, 'Invitation link created.');
    // The snack bar does not prove that the list has been redrawn, so this waits for the row count
    // to grow. The pattern accepts a row such as invites.row.12 but not a part inside it such as
    // invites.row.12.menu, which shares the prefix.
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('[data-testid^="invites.row."]')].filter(
          (e) =>
            /^invites\.row\.\d+$/.test(e.getAttribute('data-testid') ?? '') &&
            e.textContent?.includes('Anyone'),
        ).length > n,
      before,
    );
    await screenshot(page, 'admin-invites-en');
    const row = page
      .locator('[data-testid^="invites.row."]')
      .filter({ hasText: 'Anyone' })
      .filter({ hasText: 'Active' })
      .first();
    // The menu button's id is built from the row's own: invites.row.12 leads to
    // invites.row.12.menu. Reading it here ties the copy to one active row.
    const rowId = await row.getAttribute('data-testid');
    await byTestId(page, `${rowId}.menu`).click();
    await (await waitForTestId(page, 'invite.menu.copy')).click();
    await snackSays(page, 'Link copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /\/join\/\d+$/);

    await byTestId(page, 'admin.tab.workspaces').click();
    await (await waitForTestId(page, 'workspaces.new')).click();
    await byTestId(page, 'workspaces.name').fill('Sales team');
    await byTestId(page, 'workspaces.nameCreate').click();
    await waitForTestId(page, 'childWorkspace.title');
    assert.equal(await byTestId(page, 'childWorkspace.title').innerText(), 'Sales team');
    await byTestId(page, 'childWorkspace.tool.clips').click();
    await byTestId(page, 'childWorkspace.saveTools').click();
    await snackSays(page, 'Tools saved.');
    // Checks the switch after the save was reported, so a tool that jumped back to ticked would
    // keep this waiting until it times out.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="childWorkspace.tool.clips"]')
          ?.getAttribute('aria-checked') === 'false',
    );

    await byTestId(page, 'childWorkspace.addPerson').click();
    await waitForTestId(page, 'addPerson.sheet');
    await byTestId(page, 'addPerson.email').fill('mia@sales.northwind.test');
    await byTestId(page, 'addPerson.name').fill('Mia Chen');
    await byTestId(page, 'addPerson.password').fill('Welcome-2026!');
    await byTestId(page, 'addPerson.add').click();
    // The sheet must be gone before the person is looked for, so what is found is in the page
    // behind it.
    await byTestId(page, 'addPerson.sheet').waitFor({ state: 'detached' });
    await page.getByText('Mia Chen').first().waitFor({ state: 'visible' });
    // A count of one shows that the new workspace began with nobody listed and that the addition
    // was counted once.
    assert.equal(await byTestId(page, 'childWorkspace.peopleTitle').innerText(), 'People (1)');
    await screenshot(page, 'admin-child-workspace-en');

    await byTestId(page, 'childWorkspace.back').click();
    // A locator is looked up afresh at each use, so it can be defined before the list has finished
    // loading.
    const listed = page
      .locator('[data-testid^="workspaces.row."]')
      .filter({ hasText: 'Sales team' });
    await listed.first().waitFor({ state: 'visible' });
    assert.match(await listed.first().innerText(), /1 member/);

    await byTestId(page, 'admin.back').click();
    await (await waitForTestId(page, 'more.row.workspace')).click();
    await waitForTestId(page, 'workspaceSettings.industryList');
    // Sets the starting point: without the tab present here, its disappearance after the change
    // would prove nothing.
    assert.equal(await byTestId(page, 'home.tab.clips').count(), 1, 'Technology has clips');
    await screenshot(page, 'workspace-page-en');
    await byTestId(page, 'workspaceSettings.industryList').click();
    // The option is picked by its index in the list; the message awaited below confirms that index
    // 2 is Healthcare, so reordering the industries breaks this step.
    await byTestId(page, 'workspaceSettings.industryList.2').click();
    await byTestId(page, 'workspaceSettings.save').click();
    await snackSays(page, 'Your workspace now uses the Healthcare tools.');
    // The tab bar has to follow the saved industry without a reload or a new sign-in.
    await byTestId(page, 'home.tab.clips').waitFor({ state: 'detached' });
    // Save goes back to disabled once the page takes the new industry as its saved state.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="workspaceSettings.save"]')
          ?.getAttribute('aria-disabled') === 'true',
    );
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('the Invitations tab, a child workspace and the workspace page in Arabic', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openConsole(page);
    await byTestId(page, 'admin.tab.invites').click();
    await waitForTestId(page, 'invites.form');
    await screenshot(page, 'admin-invites-ar');
    await byTestId(page, 'admin.tab.workspaces').click();
    // Opens a workspace that this test does not create, so it depends on the server's starting
    // data and not on the one added above.
    await (await waitForTestId(page, 'workspaces.row.ws-east')).click();
    await waitForTestId(page, 'childWorkspace.title');
    await screenshot(page, 'admin-child-workspace-ar');
    await byTestId(page, 'childWorkspace.back').click();
    // Waits for the list to return before leaving the console, so the two back steps do not
    // overlap.
    await waitForTestId(page, 'workspaces.row.ws-east');
    await byTestId(page, 'admin.back').click();
    await (await waitForTestId(page, 'more.row.workspace')).click();
    await waitForTestId(page, 'workspaceSettings.usage');
    await screenshot(page, 'workspace-page-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
