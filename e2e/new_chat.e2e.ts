// Starting conversations: from the chat list to "New message", a search, a
// person, their conversation and Back to the chat list; the person card from
// that direct chat's header; a new group with one member and one invitation
// whose first fetch fails, opened by the next tap without a second group;
// then the pages in Arabic.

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
  setFaults,
  signInAs,
  snackSays,
  waitForTestId,
} from './harness.js';

/**
 * Follows new conversations from the chat list to an open room, once with a person and once as a
 * group. The tests start from openNewMessage and use pages of their own, while the dev server,
 * reset once, keeps what earlier ones made. Results are checked from both sides: what the page
 * shows, and which requests and bodies the server received. The group test also makes the server
 * fail a fetch on purpose, to tell a retry from a second creation.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // Clears faults that a failed test may have left set. An error here is swallowed so that the
  // browser still gets closed.
  await setFaults({ clear: true }).catch(() => {});
  await browser?.close();
});

/**
 * Ids of people the dev server knows. They complete the test ids of the rows, and LENA is also
 * expected in the body of the group request.
 */
const OMAR = 'u-1002';
const LENA = 'u-1003';

async function openNewMessage(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'chats.row.1');
  await byTestId(page, 'chats.new').click();
  await waitForTestId(page, 'newChat.screen');
}

test('new message → search → a person → the conversation → Back lands on the chat list', async () => {
  await onFreshPage(browser, 'new-chat', async (page) => {
    await openNewMessage(page);
    await waitForTestId(page, `newChat.person.${OMAR}`);
    await screenshot(page, 'new-chat-en');
    await byTestId(page, 'newChat.search').fill('lena');
    // Omar has to vanish under another search first; otherwise his row from the opening list would
    // satisfy the wait after the next search.
    await page.waitForFunction(
      (omar) => !document.querySelector(`[data-testid="newChat.person.${omar}"]`),
      OMAR,
    );
    await byTestId(page, 'newChat.search').fill('omar');
    await waitForTestId(page, `newChat.person.${OMAR}`);
    const searched = await devRequests('/api/chat/users');
    assert.ok(
      searched.some((r) => r.query.q === 'omar'),
      'the search reached the server',
    );

    // A call straight from the list rings through the chat hub.
    await byTestId(page, `newChat.person.${OMAR}.audio`).click();
    await waitForTestId(page, 'call.overlay');
    assert.match(await byTestId(page, 'call.name').innerText(), /Omar Haddad/);
    await byTestId(page, 'call.cancel').click();
    // The overlay must be gone before the same person's row is clicked again.
    await page.waitForFunction(() => !document.querySelector('[data-testid="call.overlay"]'));

    await byTestId(page, `newChat.person.${OMAR}`).click();
    await waitForTestId(page, 'chatRoom.screen');
    assert.match(await byTestId(page, 'chatRoom.header').innerText(), /Omar/);

    // The person card from the direct chat's header.
    await byTestId(page, 'chatRoom.person').click();
    await waitForTestId(page, 'personCard.name');
    assert.match(await byTestId(page, 'personCard.row.email.value').innerText(), /omar@/);
    await screenshot(page, 'person-card-en');
    // Clicks near the top left corner of the scrim, away from the card, to dismiss it. first() is
    // needed because a click on a locator matching several elements throws.
    await byTestId(page, 'overlay.scrim')
      .first()
      .click({ position: { x: 20, y: 20 } });
    await page.waitForFunction(() => !document.querySelector('[data-testid="personCard"]'));

    await byTestId(page, 'chatRoom.back').click();
    await waitForTestId(page, 'chats.screen');
    // Seeing the chat list is not enough: the room and the new message page must both be gone, so
    // Back did not stop at the page in between.
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-testid="newChat.screen"]') &&
        !document.querySelector('[data-testid="chatRoom.screen"]'),
    );
  });
});

test('a new group with one member and one invitation opens after a failed fetch, made once', async () => {
  // The pattern passed last matches the 500 that this test provokes itself.
  await onFreshPage(
    browser,
    'new-group',
    async (page) => {
      await openNewMessage(page);
      await byTestId(page, 'newChat.group').click();
      await waitForTestId(page, 'newGroup.screen');
      await byTestId(page, 'newGroup.name').fill('Offsite');
      await byTestId(page, 'newGroup.query').fill('lena');
      await waitForTestId(page, `newGroup.result.${LENA}`);
      await byTestId(page, `newGroup.result.${LENA}`).click();
      await byTestId(page, 'newGroup.query').fill('Guest@Outside.test');
      await waitForTestId(page, 'newGroup.invite');
      await byTestId(page, 'newGroup.invite').click();
      await waitForTestId(page, 'newGroup.chip.guest@outside.test');
      await screenshot(page, 'new-group-en');

      // Set just before the tap, so that the group is made but loading it afterwards fails.
      await devControl('POST', '/__dev/chat/fail-fetch-after-create', {});
      await byTestId(page, 'newGroup.create').click();
      await snackSays(page, "Couldn't load the new conversation.");
      // The form must keep its entries after the failure, ready for another tap.
      await waitForTestId(page, 'newGroup.chip.guest@outside.test');
      // This tap has to open the group already made; the count of one request below would be two
      // if it created again.
      await byTestId(page, 'newGroup.create').click();
      await waitForTestId(page, 'chatRoom.screen');
      assert.match(await byTestId(page, 'chatRoom.header').innerText(), /Offsite/);

      assert.equal((await devRequests('/api/native/groups/new')).length, 1, 'one group was made');
      const { received } = await devControl<{ received: { body: unknown }[] }>(
        'GET',
        '/__dev/received?path=/api/native/groups/new',
      );
      // Comparing the whole list of bodies also fixes their number. Members go by id, invited
      // people by address, and the creator is not listed.
      assert.deepEqual(
        received.map((r) => r.body),
        [
          {
            name: 'Offsite',
            memberIds: [LENA],
            externalEmails: ['guest@outside.test'],
          },
        ],
      );
      await byTestId(page, 'chatRoom.back').click();
      await waitForTestId(page, 'chats.screen');
      const list = await byTestId(page, 'chats.screen').innerText();
      // Counts each appearance of the name in the list's text. With none, match gives null and the
      // comparison fails on undefined.
      assert.equal(list.match(/Offsite/g)?.length, 1, 'the chat list holds the group once');
    },
    [/500/],
  );
});

test('in Arabic: new message, a new group and the person card', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openNewMessage(page);
    await waitForTestId(page, `newChat.person.${OMAR}`);
    assert.match(await byTestId(page, 'newChat.screen').innerText(), /رسالة جديدة/);
    await screenshot(page, 'new-chat-ar');
    await byTestId(page, `newChat.person.${OMAR}`).click();
    await waitForTestId(page, 'chatRoom.person');
    await byTestId(page, 'chatRoom.person').click();
    await waitForTestId(page, 'personCard.name');
    await screenshot(page, 'person-card-ar');
    await byTestId(page, 'overlay.scrim')
      .first()
      .click({ position: { x: 20, y: 20 } });
    // The room was opened from the new message page, yet Back leads to the chat list, where the
    // next click finds its button.
    await byTestId(page, 'chatRoom.back').click();
    await byTestId(page, 'chats.new').click();
    await byTestId(page, 'newChat.group').click();
    await byTestId(page, 'newGroup.query').fill('ru');
    await waitForTestId(page, 'newGroup.result.x-2001');
    await screenshot(page, 'new-group-ar');
    assertNoPageErrors(errors);
  } catch (err) {
    // Taken here because finally closes the context. A screenshot that fails must not hide the
    // error being rethrown.
    await screenshot(page, 'new-chat-ar-failure').catch(() => {});
    throw err;
  } finally {
    await context.close();
  }
});
