// The room's chat, polls and questions, meeting AI and languages as the host
// uses them: a line to everyone and one to Lena alone, a small file shared and
// opened, a poll created and voted on, a question asked, a catch-up from the
// meeting AI, and the languages saved. Screens are taken at 412 x 915 in
// English and Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devControl,
  devRequests,
  FAKE_MEDIA_ARGS,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  until,
  untilStill,
} from './harness.js';

// Dana hosts the standup.
const STANDUP = 'morning-standup';

/**
 * Both walks share this one browser; each opens its own context in it, so signing in during one
 * leaves no session for the other.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser({ args: FAKE_MEDIA_ARGS });
});

// The browser is still unset if the reset or the launch failed, so the optional call keeps this
// hook from adding a second error.
after(async () => {
  await browser?.close();
});

/**
 * Moves to a path inside the page that is already loaded. pushState alone fires no popstate, so
 * the event is dispatched by hand to let the app notice the new address. A real navigation would
 * reload the app and drop its in-memory state.
 */
async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** What the host's phone asked the meeting hub, by method. */
async function hubCalls(target: string): Promise<unknown[][]> {
  // The log holds calls from every user of the hub, so it is narrowed to Dana's id, u-1001, and to
  // one method. Each entry of the result is one call's argument list, and no calls give an empty
  // array.
  const log = await devControl<{
    invocations: { userId: string; target: string; arguments: unknown[] }[];
  }>('GET', '/__dev/hub/meeting');
  return log.invocations
    .filter((i) => i.userId === 'u-1001' && i.target === target)
    .map((i) => i.arguments);
}

/**
 * Waits until the sheet has left the page, not just until the key is sent, so that the next click
 * does not land on a sheet that is still closing.
 */
async function closeSheet(page: Page, id: string): Promise<void> {
  await page.keyboard.press('Escape');
  await until(async () => (await byTestId(page, id).count()) === 0, `${id} closed`);
}

/**
 * The row and the awaited id are passed separately because they do not follow from each other:
 * polls waits for pollsQa.sheet, while questions waits for pollsQa.qa.
 */
async function fromMore(page: Page, row: string, sheet: string): Promise<void> {
  await byTestId(page, 'room.moreButton').click();
  await byTestId(page, `room.more.${row}`).click();
  await waitForTestId(page, sheet);
}

async function walk(locale: 'en' | 'ar'): Promise<void> {
  const tag = locale;
  const en = locale === 'en';
  // Each walk resets the server again, since the checks below compare whole call logs and expect
  // the first poll to be poll-1. Calls left from the English walk would break the Arabic one.
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale });
  // Granted before the prejoin screen asks for devices, so no permission prompt can hold up the
  // join.
  await context.grantPermissions(['camera', 'microphone']);
  try {
    await signInAs(page, 'dana@northwind.test', 'home.screen');
    // Lena is placed in the room before Dana joins, because the private message further down needs
    // someone to be sent to.
    await devControl('POST', `/__dev/media/rooms/${STANDUP}/participants`, {
      identity: 'u-1003',
      name: 'Lena Fischer',
      mic: true,
    });
    await followLink(page, `/room/${STANDUP}`);
    await waitForTestId(page, 'prejoin.screen');
    await byTestId(page, 'prejoin.join').click();
    await waitForTestId(page, 'room.grid', { timeout: 20000 });
    // Lena's tile shows that the app knows about her, which the recipient list used below depends
    // on.
    await waitForTestId(page, 'tile.u-1003');

    // The chat, from the control bar: to everyone, then to Lena alone.
    await byTestId(page, 'room.chat').click();
    await waitForTestId(page, 'meetingChat.empty');
    await screenshot(page, `room-chat-${tag}-empty`);
    const field = byTestId(page, 'meetingChat.field');
    await field.fill('Good morning, everyone');
    await byTestId(page, 'meetingChat.send').click();
    await until(
      async () => (await byTestId(page, 'meetingChat.line').count()) === 1,
      'the public line',
    );
    // Sending has to empty the field, otherwise the next message would start with the old text
    // still in it.
    assert.equal(await field.inputValue(), '');
    await byTestId(page, 'meetingChat.to').click();
    // Entries are numbered from 0, and entry 1 is Lena here; the placeholder and the id in the
    // SendChatTo call below confirm the choice.
    await byTestId(page, 'meetingChat.to.item.1').click();
    // Wording is compared in English alone. The Arabic walk takes the same steps and finds its
    // elements by test id, which does not change with the language.
    if (en)
      assert.equal(await field.getAttribute('placeholder'), 'Private message to Lena Fischer');
    await field.fill('Can you share the checklist?');
    await byTestId(page, 'meetingChat.send').click();
    await waitForTestId(page, 'meetingChat.line.private');
    if (en)
      assert.match(
        await byTestId(page, 'meetingChat.line.private').innerText(),
        /· private to Lena Fischer/,
      );
    // Comparing the whole log also proves that the private line did not go out through SendChat:
    // one call holds the public text, and the other method holds Lena's id with the private text.
    assert.deepEqual(await hubCalls('SendChat'), [['Good morning, everyone']]);
    assert.deepEqual(await hubCalls('SendChatTo'), [['u-1003', 'Can you share the checklist?']]);

    // A small file, shared with the meeting and opened from its line.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started before this click and is awaited after it. Started
    // afterwards, it could miss an event that had already fired.
    await byTestId(page, 'meetingChat.attach').click();
    await (
      await chooser
    ).setFiles({
      name: 'checklist.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('1. Ship the build\n2. Tell support\n'),
    });
    await waitForTestId(page, 'meetingChat.line.chip');
    assert.match(await byTestId(page, 'meetingChat.line.chip').innerText(), /checklist\.txt/);
    // Takes the arguments of the first ShareFile call; the file name is the first of them.
    const [shared] = await hubCalls('ShareFile');
    assert.equal((shared as unknown[])[0], 'checklist.txt');
    // The sheet must stop moving before the picture is taken, or the screenshot could catch it
    // halfway through an animation.
    await untilStill(page, 'meetingChat.sheet');
    await screenshot(page, `room-chat-${tag}-lines`);
    // As with the file chooser, the wait for the new tab starts before the tap that opens it.
    const tab = context.waitForEvent('page');
    await byTestId(page, 'meetingChat.line.file').click();
    const opened = await tab;
    // A blob address means the tab shows content the app already holds, so the request to the REST
    // path is checked separately below.
    assert.match(opened.url(), /^blob:/);
    await opened.waitForLoadState();
    assert.match(await opened.innerText('body'), /Ship the build/);
    await opened.close();
    const fetched = await devRequests();
    assert.ok(
      fetched.some((r) => r.method === 'GET' && r.path.startsWith('/api/meetings/files/')),
      'the file was fetched from the REST path',
    );
    // A picture opens in the viewer, and the chat comes back after it.
    const pictureChooser = page.waitForEvent('filechooser');
    await byTestId(page, 'meetingChat.attach').click();
    await (
      await pictureChooser
    ).setFiles({
      name: 'board.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    // The log is cumulative: the text file was the first ShareFile call, so the picture makes two.
    await until(async () => (await hubCalls('ShareFile')).length === 2, 'picture shared');
    await waitForTestId(page, 'meetingChat.line.picture');
    await untilStill(page, 'meetingChat.line.picture');
    await screenshot(page, `room-chat-${tag}-picture`);
    await byTestId(page, 'meetingChat.line.picture').click();
    await waitForTestId(page, 'photo.image');
    await byTestId(page, 'photo.back').click();
    // Going back from the viewer must land on the chat sheet, which is then closed explicitly.
    await waitForTestId(page, 'meetingChat.sheet');
    await closeSheet(page, 'meetingChat.sheet');
    // The "Opening…" note goes before the next screens are taken.
    await until(async () => (await byTestId(page, 'snack').count()) === 0, 'snack gone');

    // A poll, created and voted on; then a question.
    await fromMore(page, 'polls', 'pollsQa.sheet');
    await byTestId(page, 'pollsQa.newPoll').click();
    await byTestId(page, 'pollsQa.newPoll.question').fill('Ship on Friday?');
    await byTestId(page, 'pollsQa.newPoll.option.0').fill('Yes');
    await byTestId(page, 'pollsQa.newPoll.option.1').fill('Next week');
    await byTestId(page, 'pollsQa.newPoll.create').click();
    // Ids start again after the reset, so the first poll created in this walk is poll-1.
    await waitForTestId(page, 'pollsQa.poll.poll-1');
    const total = byTestId(page, 'pollsQa.poll.poll-1.total');
    const before = await total.innerText();
    await byTestId(page, 'pollsQa.poll.poll-1.option.0').click();
    // Waiting for the text to differ from what it was before the vote works in both languages,
    // with no wording to compare.
    await until(async () => (await total.innerText()) !== before, 'the vote counted');
    // The vote carries the poll's id and the option's index from 0, so Yes is sent as 0.
    assert.deepEqual(await hubCalls('VotePoll'), [['poll-1', 0]]);
    if (en) assert.equal(await byTestId(page, 'pollsQa.poll.poll-1.total').innerText(), '1 vote');
    assert.deepEqual(await hubCalls('CreatePoll'), [['Ship on Friday?', ['Yes', 'Next week']]]);
    await untilStill(page, 'pollsQa.sheet');
    await screenshot(page, `room-polls-${tag}`);
    await byTestId(page, 'pollsQa.tab.qa').click();
    await waitForTestId(page, 'pollsQa.qa');
    await closeSheet(page, 'pollsQa.sheet');
    // The questions row opens the same sheet on its Q&A page.
    await fromMore(page, 'questions', 'pollsQa.qa');
    await byTestId(page, 'pollsQa.anonymous').click();
    await byTestId(page, 'pollsQa.question').fill('Who signs off the release?');
    await byTestId(page, 'pollsQa.send').click();
    await waitForTestId(page, 'pollsQa.q.1');
    // The second argument is true because the anonymous box was ticked before sending.
    assert.deepEqual(await hubCalls('SubmitQuestion'), [['Who signs off the release?', true]]);
    await untilStill(page, 'pollsQa.q.1');
    await screenshot(page, `room-qa-${tag}`);
    await closeSheet(page, 'pollsQa.sheet');

    // The meeting AI catches up.
    await fromMore(page, 'ai', 'meetingAi.sheet');
    await waitForTestId(page, 'meetingAi.whisperer');
    await byTestId(page, 'meetingAi.catchUp').click();
    await waitForTestId(page, 'meetingAi.exchange.0');
    assert.match(
      await byTestId(page, 'meetingAi.exchange.0.answer').innerText(),
      /So far in Morning stand-up/,
    );
    assert.deepEqual(await hubCalls('MeetingAssistant'), [['', '']]);
    await screenshot(page, `room-ai-${tag}`);
    await closeSheet(page, 'meetingAi.sheet');

    // Languages: listen in German, saved.
    await fromMore(page, 'languages', 'languages.dialog');
    await byTestId(page, 'languages.listen').click();
    await waitForTestId(page, 'languages.listen.list');
    // Off, English, Arabic, German.
    await byTestId(page, 'languages.listen.item.3').click();
    await screenshot(page, `room-languages-${tag}`);
    await byTestId(page, 'languages.save').click();
    await waitForTestId(page, 'snack');
    if (en) assert.match(await byTestId(page, 'snack').innerText(), /Languages saved\./);
    const [saved] = await hubCalls('SetMeetingLanguages');
    assert.equal((saved as unknown[])[0], 'de');

    // Dana is the host, so leaving goes through a dialog, and its leave choice is the one taken
    // here.
    await byTestId(page, 'room.leave').click();
    await byTestId(page, 'room.endDialog.leave').click();
    await waitForTestId(page, 'home.screen');
    // Gives late requests up to five seconds to finish, so that their errors are collected before
    // the check below. A timeout here is ignored, as a page that stays busy is no failure by
    // itself.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    assertNoPageErrors(errors);
  } catch (err) {
    // Page errors are appended to the message below, which needs an Error; anything else is passed
    // on unchanged.
    if (!(err instanceof Error)) throw err;
    // A failed screenshot is swallowed so that it cannot replace the error that stopped the walk.
    await screenshot(page, `room-chat-${tag}-failure`).catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    // Closes the context on success and failure alike, so a failed walk leaves no open page in the
    // shared browser.
    await context.close();
  }
}

test('the host: chat lines and a file, a poll and a question, a catch-up and languages', async () => {
  await walk('en');
});

// Runs every step again with the Arabic locale; the comparisons of English wording guarded by en
// are skipped.
test('the same sheets in Arabic', async () => {
  await walk('ar');
});
