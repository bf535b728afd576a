// A conversation's details: from the chat list into a group Dana owns,
// its header's details sheet, muting, adding a person, leaving and landing
// back on the chat list without it; moving a chat into a new folder from
// the chat list's action sheet; then the sheet in Arabic. On the way the
// sheet is dragged taller and a refused switch stays where it was.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devRequests,
  launchBrowser,
  newAppPage,
  onFreshPage,
  resetDevServer,
  screenshot,
  setFaults,
  signInAs,
  snackSays,
  waitForTestId,
} from './harness.js';

let browser: Browser;

// The server is reset once for the file, so changes carry over between tests. The first test ends
// with Dana out of chat 8, and the later ones open chats 4 and 5. The Arabic test opens chat 5
// after the folder test has moved it, and still expects its row in the list.
before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * The same id finds the person in the picker and then as a member in the details sheet.
 */
const PRIYA = 'u-1005';

/**
 * `row` is the chat's id, not its position in the list: row 8 is the chat behind
 * `/api/chat/channels/8/mute`. Signs in first, so it is called once per page.
 */
async function openDetails(page: Page, row: number): Promise<void> {
  await signInAs(page, 'dana@northwind.test', `chats.row.${row}`);
  await byTestId(page, `chats.row.${row}`).click();
  await waitForTestId(page, 'chatRoom.details');
  await byTestId(page, 'chatRoom.details').click();
  await waitForTestId(page, 'chatDetails.sheet');
}

test('header → details → mute → add a person → leave → back on the chat list', async () => {
  await onFreshPage(
    browser,
    'chat-details',
    async (page) => {
      await openDetails(page, 8);
      // The sheet can open before its content is there; an attendee's row is waited for before the
      // meeting's details are read.
      await waitForTestId(page, 'chatDetails.attendee.3');
      // The finished review: its state, its host and when it was.
      assert.equal(await byTestId(page, 'chatDetails.meeting.status').innerText(), 'Ended');
      const card = await byTestId(page, 'chatDetails.meeting').innerText();
      assert.match(card, /Host: Dana Whitfield/);
      assert.match(card, /\d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC/);
      assert.match(
        await byTestId(page, 'chatDetails.attendee.2').innerText(),
        /2 h 5 min · 3 times/,
      );
      await screenshot(page, 'chat-details-en');

      // Dragging the handle up grows the sheet from 0.7 to 0.95 of the screen.
      const sheetHeight = async () =>
        (await byTestId(page, 'chatDetails.sheet').boundingBox())?.height ?? 0;
      // Measured before the drag, as the starting point for both the growth check and the exact
      // check below.
      const short = await sheetHeight();
      const handle = await byTestId(page, 'chatDetails.sheet.handle').boundingBox();
      assert.ok(handle, 'the sheet has a handle');
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      // The pointer rises about 120 px, while the sheet grows by about 229, so it settles at its
      // tall size instead of stopping under the pointer. The six steps give the page a run of
      // moves to follow, not one jump.
      await page.mouse.move(handle.x + handle.width / 2, handle.y - 120, { steps: 6 });
      await page.mouse.up();
      await page.waitForFunction(
        (before) =>
          (document.querySelector('[data-testid="chatDetails.sheet"]')?.getBoundingClientRect()
            .height ?? 0) >
          before + 100,
        short,
      );
      // With a screen 915 px high, the short sheet is 640.5 px and the tall one 869.25. Each may
      // be off by less than 4 px.
      assert.ok(Math.abs(short - 915 * 0.7) < 4, `short sheet ${short}`);
      assert.ok(Math.abs((await sheetHeight()) - 915 * 0.95) < 4, 'tall sheet');

      // A refused change leaves the switch where it was and says why.
      await setFaults({ path: '/api/chat/channels/8/bookmark', status: 500, times: 1 });
      await byTestId(page, 'chatDetails.favourite').click();
      await waitForTestId(page, 'snack');
      // The test id sits on a wrapper, so the state is read from the input inside it. The snack
      // was awaited first: by then the refusal has been handled, and the switch must be off as
      // before the tap.
      assert.equal(
        await page
          .locator('[data-testid="chatDetails.favourite"] input')
          .evaluate((el) => (el as HTMLInputElement).checked),
        false,
      );

      await byTestId(page, 'chatDetails.mute').click();
      // The switch changes some time after the click, so its state is polled rather than read
      // once.
      await page.waitForFunction(() => {
        const input = document.querySelector<HTMLInputElement>(
          '[data-testid="chatDetails.mute"] input',
        );
        return input?.checked === true;
      });
      const muted = await devRequests('/api/chat/channels/8/mute');
      assert.ok(
        muted.some((r) => r.query.muted === 'true'),
        'the mute reached the server',
      );

      await byTestId(page, 'chatDetails.addPeople').click();
      await waitForTestId(page, `peoplePicker.user.${PRIYA}`);
      await screenshot(page, 'people-picker-en');
      // Picking a person adds them straight away, with no confirming step: the snack and the new
      // member row follow from this click.
      await byTestId(page, `peoplePicker.user.${PRIYA}`).click();
      await snackSays(page, 'added');
      await waitForTestId(page, `chatDetails.member.${PRIYA}`);

      // This is Dana's own row. Leaving takes a second click on the question that follows, and it
      // comes last because the chat is then gone from her list.
      await byTestId(page, 'chatDetails.member.u-1001.leave').click();
      await byTestId(page, 'chatDetails.question.ok').click();
      await snackSays(page, 'You left the chat');
      await waitForTestId(page, 'chats.screen');
      // The list can be on screen while it still shows the old row, so the row's absence is polled
      // for.
      await page.waitForFunction(() => !document.querySelector('[data-testid="chats.row.8"]'));
    },
    [/status of 500.*\/bookmark/],
  );
});

// The counterpart of "Ended" in the test above: the same status field for a meeting that is still
// running.
test("the running stand-up's chat says its meeting is live", async () => {
  await onFreshPage(browser, 'chat-details-live', async (page) => {
    await openDetails(page, 4);
    await waitForTestId(page, 'chatDetails.meeting.status');
    assert.equal(await byTestId(page, 'chatDetails.meeting.status').innerText(), 'Live now');
    assert.match(await byTestId(page, 'chatDetails.meeting').innerText(), /Host: Dana Whitfield/);
    await screenshot(page, 'chat-details-live-en');
  });
});

test('moves a chat into a new folder from the chat list', async () => {
  await onFreshPage(browser, 'chat-folder', async (page) => {
    await signInAs(page, 'dana@northwind.test', 'chats.row.5');
    const box = await byTestId(page, 'chats.row.5').boundingBox();
    assert.ok(box, 'the row is on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Waiting with the button down is the long press itself: it lasts until the action sheet
    // appears, with no fixed time. The release has to come before the click on the action.
    await waitForTestId(page, 'chats.actions.move');
    await page.mouse.up();
    await byTestId(page, 'chats.actions.move').click();
    await byTestId(page, 'folder.move.new').click();
    await byTestId(page, 'folder.name.field').fill('Clients');
    await byTestId(page, 'folder.name.save').click();
    // The new folder's id is not known in advance, so it is found by its name among all the folder
    // elements.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="chats.folder."]')].some((e) =>
        e.textContent?.includes('Clients'),
      ),
    );
    // The folder showing in the list does not prove the chat went into it; the accepted POST does.
    const placed = await devRequests('/api/chat/folders/place');
    assert.ok(
      placed.some((r) => r.method === 'POST' && r.status === 200),
      'the chat was placed in the new folder',
    );
  });
});

test('the details sheet in Arabic', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openDetails(page, 5);
    await waitForTestId(page, 'chatDetails.member.u-1001');
    assert.match(await byTestId(page, 'chatDetails.sheet').innerText(), /كتم الإشعارات/);
    await screenshot(page, 'chat-details-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
