// Every user's tools from the More tab as the owner: Security keys (rename a
// key, remove one after the question), Meeting cost (6 people, 60 minutes,
// 52,000 a year give $150.00; saved as the workspace default), the User guide
// with a section opened, and the pre-join page's network check against the
// devserver with one ping held past 3 s. Then the meeting cost page and the
// network check in Arabic.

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
  setFaults,
  signInAs,
  snackSays,
  waitForTestId,
} from './harness.js';

/**
 * Takes one signed-in page through the tools in turn, going back to the More page before the next
 * row is opened, and checks both what the page shows and what the devserver logged. The first test
 * changes server state by renaming and removing keys and saving a default, which is why the second
 * starts with a reset. Its exact request counts also depend on the steps before them, so an extra
 * network check placed earlier would break the count of 8 pings. This constant is the code of the
 * room whose pre-join page hosts the check.
 */
const ROOM = 'wkly-design-rvw';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * The last argument is the test id that proves the page has opened. It may be an element inside
 * the page, such as meeting_cost.result, when the checks that follow need that part drawn.
 */
async function openMoreRow(page: Page, key: string, screen: string): Promise<void> {
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, `more.row.${key}`);
  await byTestId(page, `more.row.${key}`).click();
  await waitForTestId(page, screen);
}

/**
 * Playwright refuses to read from a locator with several matches, so the first is taken. It waits
 * for the element to exist but not for a particular text, so a caller expecting a change must wait
 * for that change first.
 */
async function textOf(page: Page, testId: string): Promise<string> {
  return byTestId(page, testId).first().innerText();
}

/** Opens the pre-join page of the seeded room through its link, in the running app. */
async function openPreJoin(page: Page): Promise<void> {
  await page.evaluate((link) => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // make the app's routing look at the new address. The document is not reloaded.
    history.pushState({}, '', link);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/Room/${ROOM}`);
  await waitForTestId(page, 'prejoin.screen');
  await waitForTestId(page, 'netcheck.run');
}

/** Runs the network check and waits for its result lines. */
async function runNetworkCheck(page: Page): Promise<string> {
  await byTestId(page, 'netcheck').scrollIntoViewIfNeeded();
  await byTestId(page, 'netcheck.run').click();
  // Seeing the running state first proves that the click started a check before the wait for its
  // result begins.
  await waitForTestId(page, 'netcheck.running');
  // The subtitle contains "/8" once the lost-ping count is shown, as in "lost 1/8". The undefined
  // is the page function's unused argument; without it the options would be passed as that
  // argument and the 40 s limit would not apply.
  await page.waitForFunction(
    () =>
      /\/8/.test(document.querySelector('[data-testid="netcheck.subtitle"]')?.textContent ?? ''),
    undefined,
    { timeout: 40_000 },
  );
  await waitForTestId(page, 'netcheck.run');
  return textOf(page, 'netcheck.subtitle');
}

test('More → Security keys, Meeting cost, User guide; the network check on the pre-join page', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.more');

    // Security keys: rename the first, remove the second after the question.
    await openMoreRow(page, 'security-keys', 'security_keys.screen');
    // The second row is awaited before the heading is read, so the count of 2 is checked against a
    // loaded list.
    await waitForTestId(page, 'security_keys.key.1');
    assert.equal(await textOf(page, 'security_keys.heading'), 'Your keys (2/10)');
    assert.match(await textOf(page, 'security_keys.key.1.subtitle'), /· Last used —$/);
    await byTestId(page, 'security_keys.key.0.menu').click();
    await byTestId(page, 'security_keys.menu.rename').click();
    await waitForTestId(page, 'tool.ask.field');
    assert.equal(await byTestId(page, 'tool.ask.field').inputValue(), 'YubiKey 5C');
    // The surrounding spaces are intentional: the title awaited below is exactly "Desk key", which
    // holds only if they are trimmed on the way.
    await byTestId(page, 'tool.ask.field').fill('  Desk key ');
    await byTestId(page, 'tool.ask.save').click();
    await snackSays(page, 'Saved');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="security_keys.key.0.title"]')?.textContent ===
        'Desk key',
    );
    await byTestId(page, 'security_keys.key.1.menu').click();
    await byTestId(page, 'security_keys.menu.remove').click();
    await waitForTestId(page, 'tool.confirm');
    assert.match(await textOf(page, 'tool.confirm'), /Remove this key\?/);
    await byTestId(page, 'tool.confirm.yes').click();
    await snackSays(page, 'Key removed');
    // Rows are numbered by position, so with one of two keys gone, index 1 has to disappear and
    // the heading drops from 2/10 to 1/10.
    await byTestId(page, 'security_keys.key.1').waitFor({ state: 'detached' });
    assert.equal(await textOf(page, 'security_keys.heading'), 'Your keys (1/10)');
    // The path carries the key's server id, 11, and not its row index 0, so this also proves that
    // the right key was renamed, once and successfully.
    const renames = await devRequests('/api/native/security-keys/11/rename');
    assert.deepEqual(
      renames.map((r) => r.status),
      [200],
    );
    await byTestId(page, 'security_keys.screen.back').click();

    // Meeting cost: the example, then saved as the workspace default.
    await openMoreRow(page, 'meeting-cost', 'meeting_cost.result');
    assert.equal(await textOf(page, 'meeting_cost.result.title'), '—');
    assert.equal(await byTestId(page, 'meeting_cost.people').inputValue(), '6');
    assert.equal(await byTestId(page, 'meeting_cost.minutes').inputValue(), '60');
    // 52,000 a year giving $150.00 means 25 an hour per person, that is 2,080 paid hours a year: 6
    // people × 1 h × 25 = 150. Before a salary is entered the result is a dash.
    await byTestId(page, 'meeting_cost.salary').fill('52000');
    assert.equal(await textOf(page, 'meeting_cost.result.title'), '$150.00');
    assert.equal(await textOf(page, 'meeting_cost.result.subtitle'), "of people's time (6 × 1 h)");
    await byTestId(page, 'meeting_cost.save').click();
    await snackSays(page, 'Saved');
    // The line with the stored default changes after the save has been answered, so it is polled
    // rather than read once.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="meeting_cost.default"]')
        ?.textContent?.includes('Current default: $52,000.00'),
    );
    await waitForTestId(page, 'meeting_cost.clear');
    await screenshot(page, 'tools-meeting-cost-en');
    const saves = await devRequests('/api/native/meeting-cost');
    // Compares the whole list, so a second save or any other request logged under this path would
    // fail the test.
    assert.deepEqual(
      saves.map((r) => [r.method, r.status]),
      [['POST', 200]],
    );
    await byTestId(page, 'meeting_cost.screen.back').click();

    // The user guide with its first section open.
    await openMoreRow(page, 'guide', 'guide.section.0');
    // count() does not wait, which is fine here because openMoreRow has already waited for this
    // section. A closed section has no content element in the document at all.
    assert.equal(await byTestId(page, 'guide.section.0.content').count(), 0);
    await byTestId(page, 'guide.section.0.toggle').click();
    await waitForTestId(page, 'guide.section.0.step.3');
    assert.equal(await textOf(page, 'guide.section.1.audience'), 'Admins');
    await screenshot(page, 'tools-guide-en');
    await byTestId(page, 'guide.screen.back').click();
    await waitForTestId(page, 'more.screen');

    // The network check, with the second ping held past the 3 s limit.
    await openPreJoin(page);
    // The fault is used up by one request. Its 3,500 ms exceed the 3,000 ms limit, so one ping
    // counts as lost while the other seven still supply the delay and jitter figures.
    await setFaults({ path: '/api/net/ping', delayMs: 3_500, times: 1 });
    const lines = await runNetworkCheck(page);
    // Measured figures differ on each run, so just their format is fixed; the loss of exactly 1 in
    // 8 is the value under test. The pattern ends at a line break because more text follows.
    assert.match(
      lines,
      /^\d+\.\d ms · jitter \d+\.\d ms · lost 1\/8\n↓ \d+\.\d Mbps · ↑ \d+\.\d Mbps\n/,
    );
    assert.equal(await textOf(page, 'netcheck.run'), 'Test again');
    // The lost ping was sent too and so is logged with the rest.
    const pings = await devRequests('/api/net/ping');
    assert.equal(pings.length, 8);
    await screenshot(page, 'tools-netcheck-en');

    // A failed download keeps the earlier result.
    await setFaults({ path: '/api/net/down', status: 500, times: 1 });
    await byTestId(page, 'netcheck.run').click();
    await waitForTestId(page, 'netcheck.running');
    // runNetworkCheck cannot be used for this second run: the kept result already contains "/8",
    // so its text wait would pass at once. The button's return marks the end instead.
    await waitForTestId(page, 'netcheck.run', { timeout: 40_000 });
    assert.match(await textOf(page, 'netcheck.subtitle'), /lost \d\/8/);
    // The browser reports the 500 provoked above as a page error, so that one is filtered out
    // before the check.
    assertNoPageErrors(errors.filter((e) => !/status of 500/.test(e)));
  } finally {
    await context.close();
  }
});

test('in Arabic: the meeting cost page and the network check', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.more');
    await openMoreRow(page, 'meeting-cost', 'meeting_cost.result');
    await byTestId(page, 'meeting_cost.salary').fill('52000');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="meeting_cost.result.title"]')?.textContent !== '—',
    );
    assert.match(await textOf(page, 'meeting_cost.result.subtitle'), /من وقت الأشخاص/);
    // Reads the computed direction, which proves that the layout itself is mirrored and not just
    // the texts translated.
    assert.equal(
      await page.evaluate(
        () =>
          getComputedStyle(document.querySelector('[data-testid="meeting_cost.list"]')!).direction,
      ),
      'rtl',
    );
    await screenshot(page, 'tools-meeting-cost-ar');
    await byTestId(page, 'meeting_cost.screen.back').click();
    await waitForTestId(page, 'more.screen');

    await openPreJoin(page);
    // No fault is set for this run, so the check is for the Arabic word for jitter and not for a
    // loss figure.
    const lines = await runNetworkCheck(page);
    assert.match(lines, /التذبذب/);
    await screenshot(page, 'tools-netcheck-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
