// The administrator's workspace tools as the owner: More → Workspace tools →
// Audit reports (a range across the changed record, the CSV export and its
// register entry), Auto-purge rules (a keyword rule, then running the rules
// after the question), Legal holds (release one), Guests (invite a guest into
// a channel). Then the menu, the audit reports and the purge rules in Arabic.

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

let browser: Browser;

before(async () => {
  // Serves the first test; the Arabic one resets the server again for itself.
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Needs the signed-in home screen, as the way in starts at its More tab. The guests row stands for
 * the whole menu being drawn.
 */
async function openTools(page: Page): Promise<void> {
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.row.admin-tools');
  await byTestId(page, 'more.row.admin-tools').click();
  await waitForTestId(page, 'admin_tools.row.guests');
}

/**
 * Works only from the tools menu, which is why each section ends with a press on its screen's back
 * button. `ready` can name a piece of loaded data, such as `retention.rule.0`, so that the steps
 * after it do not meet an empty list.
 */
async function openTool(page: Page, key: string, ready: string): Promise<void> {
  await byTestId(page, `admin_tools.row.${key}`).click();
  await waitForTestId(page, ready);
}

/**
 * innerText waits for the element but not for a certain text, so a label that is about to change
 * needs waitForFunction instead. `first()` avoids Playwright's error when several elements carry
 * the id.
 */
async function textOf(page: Page, testId: string): Promise<string> {
  return byTestId(page, testId).first().innerText();
}

/**
 * Formats the local calendar day: new Date(2026, 0, 5) gives '2026-01-05', with the zero-based
 * month raised by one. toISOString would give the UTC day, which can be a different one near
 * midnight.
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Picks a range in the range dialog through the browser's date inputs. */
async function pickRange(page: Page, from: string, to: string): Promise<void> {
  await byTestId(page, 'audit.range').click();
  await waitForTestId(page, 'range.dialog');
  for (const [end, value] of [
    ['start', from],
    ['end', to],
  ] as const) {
    await byTestId(page, `range.${end}`).click();
    await waitForTestId(page, 'picker.date');
    await byTestId(page, 'picker.input').fill(value);
    await byTestId(page, 'picker.ok').click();
    // Both ends use the same picker ids. Without this wait the second round could find the first
    // picker still closing and write the end date into it.
    await byTestId(page, 'picker.date').waitFor({ state: 'detached' });
  }
  // Returns without waiting for the new report; each caller waits for the result it expects.
  await byTestId(page, 'range.ok').click();
}

test('More → Workspace tools: audit export, a purge rule run, a hold released, a guest invited', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.more');
    await openTools(page);
    assert.equal(await byTestId(page, 'admin_tools.row.system-health').count(), 0);
    await screenshot(page, 'admin-tools-menu-en');

    // Audit reports: the last 30 days first, then a range over the changed record.
    await openTool(page, 'audit', 'audit.summary');
    // The first summary request is the one the screen sent by itself on opening, before any range
    // was picked.
    const first = (await devRequests('/api/compliance/reports/summary'))[0]!;
    const now = new Date();
    // The Date constructor carries a day below 1 back into earlier months: 10 March 2026 minus 30
    // asks for day -20 of March, which is 8 February.
    const back = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30);
    assert.deepEqual(first.query, { from: day(back), to: day(now) });
    assert.match(await textOf(page, 'audit.summary.subtitle'), /The seal is intact/);
    assert.equal(await textOf(page, 'audit.register.none'), 'Nothing exported yet.');
    // The range runs from 230 to 10 days back. Since the seal was intact over the last 30 days and
    // is broken here, the changed record must be older than those 30 days.
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 230);
    const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 10);
    await pickRange(page, day(from), day(to));
    // The subtitle is already on the page with the text of the old range, so reading it once could
    // return "intact". Polling waits until the new report has replaced it.
    await page.waitForFunction(() =>
      /The seal is broken \(#\d+\): Record changed/.test(
        document.querySelector('[data-testid="audit.summary.subtitle"]')?.textContent ?? '',
      ),
    );
    await screenshot(page, 'admin-tools-audit-en');
    const download = page.waitForEvent('download');
    await byTestId(page, 'audit.export.csv').click();
    await download;
    // The button carries aria-disabled while the export runs. The request log is read only after
    // that has gone, so the export's status is known by then.
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-testid="audit.export.csv"]')?.getAttribute('aria-disabled'),
    );
    const exports = await devRequests('/api/compliance/reports/export');
    assert.deepEqual(
      exports.map((r) => r.status),
      [200],
    );
    // The export must carry the picked range, not the 30 days the screen opened with.
    assert.deepEqual(exports[0]!.query, {
      from: day(from),
      to: day(to),
      scope: 'all',
      format: 'csv',
    });
    // Another range loads again and lists the export with its fingerprint.
    await pickRange(page, day(from), day(now));
    await waitForTestId(page, 'audit.register.0');
    assert.match(await textOf(page, 'audit.register.0.title'), /^CSV · all · \d+ records$/);
    // Sixty-four hex digits are the 256 bits of the digest at four bits each. Only the shape is
    // checked, as is the record count in the title.
    assert.match(await textOf(page, 'audit.register.0.subtitle'), /SHA-256 [0-9a-f]{64}$/);
    await byTestId(page, 'audit.screen.back').click();

    // Auto-purge rules: a keyword rule, then the rules run after the question.
    await openTool(page, 'retention', 'retention.rule.0');
    await byTestId(page, 'retention.new').click();
    await waitForTestId(page, 'retention.dialog');
    // The spaces around the keyword are there on purpose: the title below must show it trimmed,
    // with the space between the two words kept.
    await byTestId(page, 'retention.dialog.keyword').fill('  invoice draft ');
    await byTestId(page, 'retention.dialog.days').fill('30');
    await byTestId(page, 'retention.dialog.save').click();
    await snackSays(page, 'Saved');
    // Indexes start at 0 and one rule was listed before, so the new rule takes index 1.
    await waitForTestId(page, 'retention.rule.1');
    assert.equal(await textOf(page, 'retention.rule.1.title'), '"invoice draft"');
    assert.match(await textOf(page, 'retention.rule.1.subtitle'), /3 due now$/);
    await byTestId(page, 'retention.run').click();
    await waitForTestId(page, 'tool.confirm');
    assert.match(await textOf(page, 'tool.confirm'), /Run the rules now\?/);
    await byTestId(page, 'tool.confirm.yes').click();
    await snackSays(page, 'Done');
    // The three messages that were due are now counted as removed. The text is compared whole, so
    // a leftover "due now" would keep the wait going until it times out.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="retention.rule.1.subtitle"]')?.textContent ===
        'After 30 days · removed so far 3',
    );
    await screenshot(page, 'admin-tools-purge-en');
    const created = await devRequests('/api/compliance/retention/rules');
    // The path is filtered by method, so reads of the rule list do not count; just one rule may
    // have been created.
    assert.deepEqual(
      created.filter((r) => r.method === 'POST').map((r) => r.status),
      [200],
    );
    await byTestId(page, 'retention.screen.back').click();

    // Legal holds: release the active one.
    await openTool(page, 'holds', 'holds.hold.0.release');
    await byTestId(page, 'holds.hold.0.release').click();
    // The same confirm dialog guards the purge run and the release. After the yes, the hold shows
    // `released` under its index.
    await waitForTestId(page, 'tool.confirm');
    await byTestId(page, 'tool.confirm.yes').click();
    await snackSays(page, 'Hold released.');
    await waitForTestId(page, 'holds.hold.0.released');
    await byTestId(page, 'holds.screen.back').click();

    // Guests: invite one into the launch channel.
    await openTool(page, 'guests', 'guests.guest.1');
    await byTestId(page, 'guests.invite').click();
    await waitForTestId(page, 'guests.dialog');
    await byTestId(page, 'guests.dialog.email').fill(' pat@studio.test ');
    await byTestId(page, 'guests.dialog.channel').click();
    await byTestId(page, 'guests.dialog.channel.5').click();
    await byTestId(page, 'guests.dialog.send').click();
    await snackSays(page, 'Invitation sent to pat@studio.test.');
    await waitForTestId(page, 'guests.guest.2');
    // The subtitle proves two things: the address was trimmed, and choice 5 is the Launch crew
    // channel. The pattern has no end anchor, so whatever follows "Invited " is accepted.
    assert.match(
      await textOf(page, 'guests.guest.2.subtitle'),
      /^pat@studio\.test · Launch crew\nInvited /,
    );
    await screenshot(page, 'admin-tools-guests-en');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('in Arabic: the tools menu, the audit reports and the purge rules', async () => {
  // The first test leaves a second rule, a released hold, an export and a new guest on the server;
  // the reset keeps them out of these screens and pictures.
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.more');
    await openTools(page);
    // The computed direction is inherited, so this checks what the list is really laid out with,
    // wherever the page sets it.
    assert.equal(
      await page.evaluate(
        () =>
          getComputedStyle(document.querySelector('[data-testid="admin_tools.list"]')!).direction,
      ),
      'rtl',
    );
    await screenshot(page, 'admin-tools-menu-ar');
    await openTool(page, 'audit', 'audit.summary');
    assert.match(await textOf(page, 'audit.summary.title'), /سجلات في هذه الفترة/);
    await screenshot(page, 'admin-tools-audit-ar');
    await byTestId(page, 'audit.screen.back').click();
    await openTool(page, 'retention', 'retention.rule.0');
    await screenshot(page, 'admin-tools-purge-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
