// The app as a screen reader and a keyboard meet it, read from chromium's
// accessibility tree through the DevTools protocol: a sheet is modal (focus
// inside, the page behind hidden, Tab kept inside, Escape closes it).

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  appUrl,
  assertNoPageErrors,
  DEMO_PASSWORD,
  byTestId,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  until,
  untilStill,
} from './harness.js';

/**
 * One browser serves the whole run. Each test opens its own context through `newAppPage` and
 * closes it in a `finally`, so a failed assertion leaves no page behind for the next test.
 */
let browser: Browser;

before(async () => {
  // The devserver is reset once, before the first test and not between tests, so what a test
  // changes on the server can still be there for the tests after it.
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // `browser` is still unset when the reset or the launch failed; the optional call keeps that
  // first error from being followed by a second one here.
  await browser?.close();
});

/**
 * A flattened node of the protocol's tree. `properties` maps a property name to its raw value,
 * whose type differs by property: `selected` is compared as a boolean below, `checked` as a
 * string.
 */
interface AxNode {
  role: string;
  name: string;
  ignored: boolean;
  properties: Record<string, unknown>;
}

/** The nodes of the page's full accessibility tree, as chromium exposes them to readers. */
async function axTree(page: Page): Promise<AxNode[]> {
  // Each read opens a DevTools session of its own and detaches it in the `finally`. `axOne` calls
  // this in a loop, so sessions would pile up without the detach.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value?: unknown };
        name?: { value?: unknown };
        properties?: { name: string; value: { value?: unknown } }[];
      }[];
    };
    // The protocol may leave out role, name and properties. They become empty strings and an empty
    // object, so callers can filter and look up without checking for undefined.
    return nodes.map((n) => ({
      role: String(n.role?.value ?? ''),
      name: String(n.name?.value ?? ''),
      ignored: n.ignored,
      properties: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value.value])),
    }));
  } finally {
    await cdp.detach();
  }
}

/** The names of the tree's nodes a reader reaches (not ignored) with the given role. */
async function readable(page: Page, role: string): Promise<string[]> {
  return (await axTree(page)).filter((n) => !n.ignored && n.role === role).map((n) => n.name);
}

/** Whether the focused element lies inside the element with the test id. */
function focusInside(page: Page, testId: string): Promise<boolean> {
  // The id is passed as an argument because the callback runs in the page and cannot see variables
  // of the test. `closest` also matches the focused element itself; with nothing focused the
  // answer is false.
  return page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);
}

test('the new-meeting sheet is modal: focus inside, the page hidden, Tab kept in, Escape closes', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.meetings');
    await byTestId(page, 'home.tab.meetings').click();
    await waitForTestId(page, 'meetings.new');
    // Seeing the button in the tree first gives the later check its meaning: its absence while the
    // sheet is open is then a change, not a name that never matched.
    assert.ok((await readable(page, 'button')).includes('New meeting'));

    // The sheet is opened with focus and Enter instead of a click, so the opener is known to hold
    // the focus beforehand and the end of the test can check that it returns there.
    await byTestId(page, 'meetings.new').focus();
    await page.keyboard.press('Enter');
    await waitForTestId(page, 'meetings.sheet');
    assert.ok(await focusInside(page, 'overlay.sheet'), 'focus moved into the sheet');
    const buttons = await readable(page, 'button');
    assert.ok(!buttons.includes('New meeting'), `the page behind is hidden: ${buttons.join(', ')}`);
    assert.ok(!buttons.includes('Close'), 'the scrim is no stop of its own');
    assert.ok((await readable(page, 'dialog')).length === 1, 'a reader hears one dialog');
    await screenshot(page, 'a11y-sheet-open');

    // Focus is checked after each press and not just at the end, so a Tab that leaves the sheet is
    // caught even if a later one would bring it back.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInside(page, 'overlay.sheet'), `Tab ${i + 1} stayed inside the sheet`);
    }

    await page.keyboard.press('Escape');
    // Waits until the sheet is out of the DOM, since during its closing the page behind could
    // still be hidden from readers.
    await byTestId(page, 'meetings.sheet').waitFor({ state: 'detached' });
    assert.ok((await readable(page, 'button')).includes('New meeting'), 'the page is back');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'meetings.new',
      'focus went back to the opener',
    );
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

/**
 * The one node a reader reaches with this role and name. Chromium updates its
 * tree a moment after the page changes, so it is read until it shows the node.
 */
async function axOne(page: Page, role: string, name: string): Promise<AxNode> {
  // Kept outside the callback so that the last read can be returned once `until` succeeds. Exactly
  // one match ends the wait: two nodes with the same role and name fail after five seconds just as
  // none does.
  let found: AxNode[] = [];
  await until(
    async () => {
      found = (await axTree(page)).filter((n) => !n.ignored && n.role === role && n.name === name);
      return found.length === 1;
    },
    `one ${role} named ${name}`,
    { timeoutMs: 5000 },
  );
  return found[0]!;
}

/** Follows a meeting link in the running app and joins from the pre-join page. */
async function joinRoom(page: Page): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is dispatched by hand
  // to tell the running app. The page is not reloaded, which keeps the signed-in app as it is.
  await page.evaluate((link) => {
    history.pushState({}, '', link);
    dispatchEvent(new PopStateEvent('popstate'));
  }, '/Room/wkly-design-rvw');
  await (await waitForTestId(page, 'prejoin.join')).click();
}

test('the bottom tabs are tabs of a tab list, and the current one is heard as selected', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'home.tab.meetings');
    const tree = await axTree(page);
    assert.equal(tree.filter((n) => !n.ignored && n.role === 'tablist').length, 1);
    assert.equal((await axOne(page, 'tab', 'Chats')).properties.selected, true, 'Chats at first');
    // Chromium may leave the property out for a tab that is not selected, so absent counts as
    // false.
    assert.equal((await axOne(page, 'tab', 'Meetings')).properties.selected ?? false, false);

    // The icons' glyphs (private-use characters) are no text for a reader.
    const glyphs = tree.filter((n) => !n.ignored && /[\uE000-\uF8FF]/.test(n.name));
    // Comparing a list with an empty one, instead of checking a count, makes a failure print the
    // role and name of each offending node.
    assert.deepEqual(
      glyphs.map((n) => `${n.role}:${n.name}`),
      [],
    );

    await byTestId(page, 'home.tab.meetings').click();
    await waitForTestId(page, 'meetings.new');
    assert.equal((await axOne(page, 'tab', 'Meetings')).properties.selected, true);
    assert.equal((await axOne(page, 'tab', 'Chats')).properties.selected ?? false, false);
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('the "Speaker view" row of the room\'s More sheet is one switch whose state is the drawn one', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await joinRoom(page);
    await waitForTestId(page, 'room.screen');
    await (await waitForTestId(page, 'room.moreButton')).click();
    await waitForTestId(page, 'room.more.speakerView');

    // Reads the state from the checkbox input that the row draws, independently of the
    // accessibility tree. Without such an input the result is undefined, which the type check in
    // the loop turns into a failure.
    const drawn = () =>
      page.evaluate(
        () =>
          (
            document.querySelector(
              '[data-testid="room.more.speakerView.switch"] input',
            ) as HTMLInputElement | null
          )?.checked,
      );
    const states: boolean[] = [];
    // Round 0 reads the state and taps the row; round 1 reopens the sheet and reads what the tap
    // did. If the first read is false, `states` must end as [false, true]. The tap that closes
    // round 1 is not read again.
    for (let round = 0; round < 2; round++) {
      if (round > 0) {
        // Choosing the row closes the sheet; it is opened again to read the new state.
        await byTestId(page, 'room.more').waitFor({ state: 'detached' });
        await byTestId(page, 'room.moreButton').click();
      }
      await waitForTestId(page, 'room.more.speakerView');
      // One control for the row: a switch named by its title, whose state is the drawn one.
      const row = await axOne(page, 'switch', 'Speaker view');
      const shown = await drawn();
      assert.equal(typeof shown, 'boolean');
      // The tree reports `checked` as the text "true" or "false", unlike the boolean `selected` of
      // a tab, so the drawn boolean is turned into text before comparing.
      assert.equal(row.properties.checked, shown ? 'true' : 'false', `round ${round}`);
      states.push(shown === true);
      if (round === 0) await screenshot(page, 'a11y-room-more');
      await byTestId(page, 'room.more.speakerView').click();
    }
    assert.notEqual(states[0], states[1], 'the tap turned it over');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('a chat bubble is a message named by its sender and text, and Shift+F10 on it opens its actions', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await byTestId(page, 'chats.row.1').click();
    const last = page.locator('[data-testid^="bubble.body."]').last();
    await last.waitFor();
    // That one bubble, whatever arrives after it.
    const bubble = byTestId(page, (await last.getAttribute('data-testid'))!);
    // Takes just the first line of what is drawn, because a bubble's text can span several lines.
    // That line must then appear somewhere in the accessible name, after a sender and a colon.
    const text = (await bubble.innerText()).trim().split('\n')[0]!;
    const name = (await bubble.getAttribute('aria-label')) ?? '';
    assert.match(name, /^.+: /, `the bubble's name starts with its sender: ${name}`);
    assert.ok(name.includes(text), `the bubble's name holds its text: ${name} / ${text}`);
    assert.equal(await bubble.evaluate((el) => el.tagName), 'ARTICLE', 'a bubble is a message');

    await bubble.focus();
    // Shift+F10 is the usual keyboard way to open a context menu, so the bubble needs the focus
    // before it is pressed.
    await page.keyboard.press('Shift+F10');
    await waitForTestId(page, 'bubble.row.reply');
    assert.ok(await focusInside(page, 'overlay.sheet'), 'focus is in the action sheet');
    await screenshot(page, 'a11y-bubble-actions');
    await page.keyboard.press('Escape');
    await byTestId(page, 'bubble.row.reply').waitFor({ state: 'detached' });
    // The opener takes the focus back as the sheet goes, or in the frame after.
    await until(
      () => bubble.evaluate((el) => el === document.activeElement),
      'focus is back on the bubble',
    );
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

/** The names a reader hears for the page's text fields, with the fields' test ids. */
async function fieldNames(page: Page, ids: string[]): Promise<Record<string, string>> {
  // One tree read serves all ids, and it is not repeated, so the fields must be on the page before
  // the call. A field's label is returned only when a readable textbox carries exactly that name;
  // otherwise its entry is an empty string, which the callers' comparisons reject.
  const tree = await axTree(page);
  const names = new Set(tree.filter((n) => !n.ignored && n.role === 'textbox').map((n) => n.name));
  const out: Record<string, string> = {};
  for (const id of ids) {
    const label = await byTestId(page, id).getAttribute('aria-label');
    out[id] = label !== null && names.has(label) ? label : '';
  }
  return out;
}

test('the sign-in, schedule and profile fields are named by their captions', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    // Signs in by hand instead of through `signInAs`, because the names of the login fields have
    // to be read while that screen is still showing.
    await page.goto(appUrl('/'), { waitUntil: 'load' });
    await waitForTestId(page, 'login.screen');
    assert.deepEqual(await fieldNames(page, ['login.email', 'login.password']), {
      'login.email': 'Email Address',
      'login.password': 'Password',
    });
    await byTestId(page, 'login.email').fill('dana@northwind.test');
    await byTestId(page, 'login.password').fill(DEMO_PASSWORD);
    await byTestId(page, 'login.submit').click();
    await (await waitForTestId(page, 'home.tab.meetings')).click();
    await (await waitForTestId(page, 'meetings.new')).click();
    await (await waitForTestId(page, 'meetings.sheet.schedule')).click();
    await waitForTestId(page, 'schedule.title');
    const schedule = await fieldNames(page, ['schedule.title', 'schedule.location']);
    assert.deepEqual(schedule, {
      'schedule.title': 'Meeting Title',
      'schedule.location': 'Location (optional)',
    });
    // A reload keeps the sign-in and starts again from the home shell.
    await page.goto(appUrl('/'), { waitUntil: 'load' });
    await (await waitForTestId(page, 'home.tab.more')).click();
    await (await waitForTestId(page, 'more.row.profile')).click();
    await waitForTestId(page, 'profile.name');
    assert.deepEqual(await fieldNames(page, ['profile.name', 'profile.email']), {
      'profile.name': 'Display Name',
      'profile.email': 'Email Address (Workspace Owned)',
    });
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('at 206×458 (a phone at 200 %) the room keeps its title, "in call" and every control with its label, and nothing scrolls sideways', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    // Doubling the scale halves the room for layout: a 412×916 window leaves 206×458 CSS pixels.
    // The size is set before joining, so the room is laid out small from the start.
    await page.setViewportSize({ width: 206, height: 458 });
    await joinRoom(page);
    await waitForTestId(page, 'room.moreButton');
    // Measuring while the control bar still moves would record positions it does not keep.
    await untilStill(page, 'room.controls');
    await screenshot(page, 'a11y-room-206');
    const sizes = await page.evaluate(() => {
      // A missing element measures -1, so the check for at least 40 px fails for it with the sizes
      // printed, instead of the whole measurement throwing.
      const box = (id: string) =>
        document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().width ?? -1;
      const root = document.scrollingElement ?? document.documentElement;
      // One pixel of tolerance absorbs fractional layout: in a 206 px window a right edge at 206.6
      // passes and one at 207.4 is counted.
      const wide = [...document.querySelectorAll('[data-testid="room.topBar"] *')].filter(
        (el) => el.getBoundingClientRect().right > window.innerWidth + 1,
      ).length;
      // Every control of the bottom bar lies inside the window, none scrolled out of sight,
      // and the leave button shows its whole label.
      const controls = [
        ...document.querySelectorAll('[data-testid="room.controls"] [role="button"]'),
      ];
      const outside = controls
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return (
            r.left < -1 || r.right > window.innerWidth + 1 || r.bottom > window.innerHeight + 1
          );
        })
        .map((el) => el.getAttribute('data-testid'));
      const leave = document.querySelector('[data-testid="room.leave"]');
      // Finds the first element without children that holds text and is not hidden from readers.
      // Hidden parts are skipped so that their text is not taken for the label.
      const label = [...(leave?.querySelectorAll('*') ?? [])].find(
        (el) =>
          el.children.length === 0 &&
          !el.closest('[aria-hidden="true"]') &&
          (el.textContent ?? '').trim() !== '',
      );
      // Only plain numbers, strings, booleans and lists go back, since DOM elements do not survive
      // the trip out of the page. With no label found, `leaveClipped` is true, so a missing label
      // cannot pass as one that fits.
      return {
        title: box('room.title'),
        status: box('room.status'),
        scrolls: root.scrollWidth > root.clientWidth,
        wide,
        controls: controls.length,
        outside,
        leaveLabel: label?.textContent ?? '',
        leaveClipped: label ? label.scrollWidth > label.clientWidth + 1 : true,
      };
    });
    assert.ok(sizes.title >= 40, `the title has a width: ${JSON.stringify(sizes)}`);
    assert.ok(sizes.status >= 40, `"in call" has a width: ${JSON.stringify(sizes)}`);
    assert.equal(sizes.scrolls, false, 'the page does not scroll sideways');
    assert.equal(sizes.wide, 0, 'nothing of the top bar reaches past the right edge');
    // Guards the next check: with no controls found, the list of those outside the window would be
    // empty too.
    assert.ok(sizes.controls >= 4, `the control bar is there: ${JSON.stringify(sizes)}`);
    assert.deepEqual(sizes.outside, [], 'every control of the bottom bar is inside the window');
    assert.match(sizes.leaveLabel, /^(Leave|End)$/, 'the leave button shows its label');
    assert.equal(sizes.leaveClipped, false, 'the label is not cut');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

/** The visible buttons of the page smaller than 48×48, as "name w×h". */
async function smallButtons(page: Page): Promise<string[]> {
  // Read until two looks agree: the page has stopped moving.
  let seen = '';
  let found: string[] = [];
  // `seen` starts as an empty string while an empty result is written as "[]", so even a page
  // without small buttons is looked at twice. Looks of "[A]", "[]", "[]" end at the third, and its
  // list is returned.
  await until(async () => {
    const last = seen;
    found = await smallButtonsNow(page);
    seen = JSON.stringify(found);
    return seen === last;
  }, "the page's buttons stand still");
  return found;
}

async function smallButtonsNow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll('button, [role="button"]')) {
      // Buttons inside a hidden or inert part, such as a page behind an open sheet, cannot be used
      // and are not measured.
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      // Skips buttons wholly outside the window. One that is partly visible is still judged by its
      // full rectangle, not by the part that shows.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      // Both sides must reach the limit: 60×40 is reported. Half a pixel is allowed, so 47.5
      // passes, as it rounds to 48, while 47.4 is listed as 47.
      if (r.width >= 47.5 && r.height >= 47.5) continue;
      const name =
        el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent ?? '';
      out.push(`${name.slice(0, 40)} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  });
}

test('every visible button of the Chats tab, the conversation, the profile and the room measures at least 48×48', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await signInAs(page, 'dana@northwind.test', 'chats.row.1');
    await waitForTestId(page, 'chats.chips');
    const small: Record<string, string[]> = { chats: await smallButtons(page) };
    await byTestId(page, 'chats.row.1').click();
    await page.locator('[data-testid^="bubble.body."]').last().waitFor();
    await waitForTestId(page, 'composer.send');
    small.conversation = await smallButtons(page);
    await page.goto(appUrl('/'), { waitUntil: 'load' });
    await (await waitForTestId(page, 'home.tab.more')).click();
    await (await waitForTestId(page, 'more.row.profile')).click();
    await waitForTestId(page, 'profile.name');
    const profile: string[] = [];
    // The page is longer than the window: measure it screen by screen.
    for (let i = 0; i < 8; i++) {
      profile.push(...(await smallButtons(page)));
      // Wheel input goes to whatever lies under the pointer, so the pointer is put over the page
      // first. The next `smallButtons` call waits for two equal looks before it returns.
      await page.mouse.move(206, 500);
      await page.mouse.wheel(0, 700);
    }
    // A button that stays in view over several scroll steps is measured each time; the set lists
    // it once.
    small.profile = [...new Set(profile)];
    await joinRoom(page);
    await waitForTestId(page, 'room.moreButton');
    await screenshot(page, 'a11y-room-targets');
    small.room = await smallButtons(page);
    // All four places are compared together, so one failure names the small buttons of each place
    // instead of stopping at the first.
    assert.deepEqual(small, { chats: [], conversation: [], profile: [], room: [] });
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

/** The computed font size, in px, of the element with the test id. */
function fontSizeOf(page: Page, testId: string): Promise<number> {
  // `parseFloat` drops the unit: "25.5px" becomes 25.5. If the element is missing, the call
  // rejects, so callers wait for the screen first.
  return page.evaluate(
    (id) =>
      Number.parseFloat(
        getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).fontSize,
      ),
    testId,
  );
}

test("the browser's text size reaches the app: at a 32 px root body text is twice its size, and the room's top bar keeps its title", async () => {
  const sizes: number[] = [];
  for (const standard of [16, 32]) {
    const { context, page, errors } = await newAppPage(browser);
    try {
      // The browser's own text size setting, as its settings page sets it.
      const cdp = await context.newCDPSession(page);
      // Set before `signInAs` brings up the app, so the app starts with this size. The root check
      // that follows proves the setting took effect; otherwise the later comparison would measure
      // two equal runs.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
      await signInAs(page, 'dana@northwind.test', 'chats.row.1');
      assert.equal(
        await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
        `${standard}px`,
      );
      sizes.push(await fontSizeOf(page, 'chats.row.1.preview'));
      if (standard === 32) {
        await screenshot(page, 'a11y-large-text-chats');
        await joinRoom(page);
        await waitForTestId(page, 'room.moreButton');
        await untilStill(page, 'room.title');
        await screenshot(page, 'a11y-large-text-room');
        // A title may be cut short and still pass: `clipped` needs both overflowing text and a
        // visible width under 40 px. A 200 px text in a 120 px box is accepted, the same text in
        // 30 px is not.
        const room = await page.evaluate(() => {
          const title = document.querySelector('[data-testid="room.title"]')!;
          const root = document.scrollingElement ?? document.documentElement;
          return {
            width: title.getBoundingClientRect().width,
            text: title.textContent ?? '',
            clipped: title.scrollWidth > title.clientWidth + 1 && title.clientWidth < 40,
            scrolls: root.scrollWidth > root.clientWidth,
          };
        });
        assert.ok(room.width >= 40 && room.text !== '', `the title shows: ${JSON.stringify(room)}`);
        assert.equal(room.clipped, false, `the title is not squeezed: ${JSON.stringify(room)}`);
        assert.equal(room.scrolls, false, 'the page does not scroll sideways');
        // A label of a fixed bar grows with the setting only up to its cap (17 × 1.5).
        const title = await fontSizeOf(page, 'room.title');
        // Above 17 shows that the setting reaches the title, and 25.5 is the cap. Without the cap,
        // a doubled root size would give 34.
        assert.ok(title > 17 && title <= 25.5, `the title is larger, within its cap: ${title}`);
      }
      assertNoPageErrors(errors);
    } finally {
      await context.close();
    }
  }
  const [normal, large] = sizes as [number, number];
  // The ratio may be off by less than 0.1: 15 → 29 gives about 1.93 and passes, 15 → 28 gives
  // about 1.87 and fails. Checking `normal` first rules out a division by zero.
  assert.ok(normal > 0 && Math.abs(large / normal - 2) < 0.1, `body text ${normal} → ${large}`);
});
