// Notes: More → Notes & Wikis → a new note with a bold heading and a list,
// saved and opened again with its formatting; pinned; a voice note recorded
// with chromium's fake microphone plays. A colleague's note carrying script
// runs nothing, and the editor page's content policy refuses an inline
// handler even when one reaches the page. The list, an editor with its
// toolbar and a read-only Arabic note in English and Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { notePageHtml } from '../src/ui/workspace/rich_note_page.js';
import {
  assertNoPageErrors,
  byTestId,
  devRequests,
  FAKE_MEDIA_ARGS,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  setFaults,
  signInAs,
  waitForTestId,
  quietFor,
} from './harness.js';

/**
 * Works through notes in a browser: writing, formatting and reopening one, recording a voice note,
 * and opening notes that can only be read. The editor is a page inside a frame, so tests hold two
 * handles: the app page for buttons and lists, and the Frame from editorFrame for the text in
 * element b. Get the frame anew whenever an editor is opened. One test leaves the app out and
 * loads the editor's HTML straight into a page to try its content policy.
 */
let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser({ args: FAKE_MEDIA_ARGS });
});

after(async () => {
  await browser?.close();
});

async function openNotes(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.row.notes');
  await byTestId(page, 'more.row.notes').click();
  await waitForTestId(page, 'notes.list');
}

/** The editor's page inside its frame, once its own script has published its calls. */
async function editorFrame(page: Page): Promise<Frame> {
  // The test id has to sit on the frame element itself; for any other element contentFrame gives
  // null and the assertion stops the test.
  const handle = await byTestId(page, 'note_editor.rich.page').elementHandle();
  const frame = await handle!.contentFrame();
  assert.ok(frame, 'the editor frame');
  // An attached frame may not have run its script yet, and typing or toolbar taps before that
  // could be lost.
  await frame.waitForFunction(
    () => (window as { __pageCalls?: unknown }).__pageCalls !== undefined,
  );
  return frame;
}

/**
 * Returns the markup rather than the text, so that callers can check the tags.
 */
const areaHtml = (frame: Frame) => frame.evaluate(() => document.getElementById('b')!.innerHTML);

test('a new note with a bold heading and a list keeps its formatting, pins, and plays a voice note', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openNotes(page);
    await screenshot(page, 'notes-list-en');
    await byTestId(page, 'notes.new').click();
    await waitForTestId(page, 'note_editor.rich.toolbar');
    await byTestId(page, 'note_editor.title').fill('Sprint review');
    let frame = await editorFrame(page);
    // page.keyboard types into whatever has the focus, so the click has to put it inside the frame
    // first.
    await frame.click('#b');
    await page.keyboard.type('Agenda');
    await frame.evaluate(() => {
      // Select the line's text.
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('b')!);
      const selection = getSelection()!;
      // Chromium ignores addRange while another range is selected, so the caret left by typing has
      // to go first.
      selection.removeAllRanges();
      selection.addRange(range);
    });
    // Both buttons live in the app page, outside the frame, and must act on the selection made
    // inside it. The expected result is bold nested in the heading.
    await byTestId(page, 'note_editor.rich.bold').click();
    await byTestId(page, 'note_editor.rich.heading').click();
    // With the text still selected, Enter would replace it instead of starting a new line.
    await frame.evaluate(() => getSelection()!.collapseToEnd());
    await page.keyboard.press('Enter');
    await byTestId(page, 'note_editor.rich.bullets').click();
    await page.keyboard.type('First point');
    await screenshot(page, 'notes-editor-toolbar-en');
    const typed = await areaHtml(frame);
    assert.match(typed, /<h2><b>Agenda<\/b><\/h2>/);
    // The new line may or may not carry on the heading's bold, so both forms pass.
    assert.match(typed, /<ul><li>(<b>)?First point(<\/b>)?<\/li><\/ul>/);

    await byTestId(page, 'note_editor.save').click();
    await waitForTestId(page, 'notes.list');
    // Other requests can share this path, so only the POST counts; one tap on save must create one
    // note.
    const saved = (await devRequests('/api/notes')).filter((r) => r.method === 'POST');
    assert.equal(saved.length, 1);
    const row = page.locator('[data-testid^="notes.row."][data-testid$=".title"]', {
      hasText: 'Sprint review',
    });
    await row.first().waitFor();
    // The id is the third part of the test id: notes.row.12.title gives 12. The checks below use
    // it to reach this very note.
    const rowId = (await row.first().getAttribute('data-testid'))!.split('.')[2];
    assert.equal(
      await byTestId(page, `notes.row.${rowId}.preview`).textContent(),
      'Agenda • First point',
    );

    // Opened again: the formatting came back from the server.
    await row.first().click();
    await waitForTestId(page, 'note_editor.pin');
    frame = await editorFrame(page);
    // The frame's script being ready does not mean the note's text has arrived; read too early,
    // the area would be empty.
    await frame.waitForFunction(() => document.getElementById('b')!.innerHTML !== '');
    const reopened = await areaHtml(frame);
    assert.match(reopened, /<h2><b>Agenda<\/b><\/h2>/);
    assert.match(reopened, /<ul><li>(<b>)?First point(<\/b>)?<\/li><\/ul>/);

    await byTestId(page, 'note_editor.pin').click();
    await waitForTestId(page, 'note_editor.unpin');

    // A voice note with the fake microphone; the first upload fails and is sent again.
    await setFaults({ path: `/api/notes/${rowId}/voice`, method: 'POST', status: 500, times: 1 });
    await byTestId(page, 'note_voice.record').click();
    await waitForTestId(page, 'voice.bar');
    // Takes the part after the last colon, so 0:02 gives 2 and the wait ends. While the element is
    // missing the result is NaN, which is never >= 2, so polling goes on.
    await page.waitForFunction(
      () =>
        // Two seconds of the stand-in microphone's tone.
        Number(
          document.querySelector('[data-testid="voice.elapsed"]')?.textContent?.split(':').pop(),
        ) >= 2,
      undefined,
      { timeout: 15_000 },
    );
    await byTestId(page, 'voice.send').click();
    await waitForTestId(page, 'note_voice.retry');
    // The message has to disappear first, so that it is not in the screenshot.
    await byTestId(page, 'snack').waitFor({ state: 'detached', timeout: 8000 });
    await screenshot(page, 'notes-voice-retry-en');
    await byTestId(page, 'note_voice.retry').click();
    await waitForTestId(page, 'note_voice.bar');
    // The (1) in the button's text shows that the retry added one recording, not two.
    await page.waitForFunction(() =>
      /\(1\)/.test(document.querySelector('[data-testid="note_voice.list"]')?.textContent ?? ''),
    );
    await byTestId(page, 'note_voice.list').click();
    await waitForTestId(page, 'note_voice.sheet');
    const toggle = page.locator('[data-testid^="note_voice.item."][data-testid$=".player.toggle"]');
    await toggle.first().click();
    const label = page.locator('[data-testid^="note_voice.item."][data-testid$=".player.label"]');
    // A time such as 0:02 passes, while a message in words keeps the wait going until it fails
    // after 15 seconds.
    await page.waitForFunction(
      () => {
        const el = document.querySelector(
          '[data-testid^="note_voice.item."][data-testid$=".player.label"]',
        );
        return /^\d+:\d\d$/.test(el?.textContent ?? '');
      },
      undefined,
      { timeout: 15_000 },
    );
    assert.doesNotMatch((await label.first().textContent()) ?? '', /Can't play/);
    await screenshot(page, 'notes-voice-sheet-en');
    // Aims near the top of the scrim, above the sheet, because a click on the sheet would not
    // dismiss it.
    await byTestId(page, 'overlay.scrim').click({ position: { x: 200, y: 40 } });
    await byTestId(page, 'note_voice.sheet').waitFor({ state: 'detached' });

    // Back with the pin changed: the list reloads and shows the pin.
    await byTestId(page, 'note_editor.back').click();
    await waitForTestId(page, `notes.row.${rowId}.pinned`);
    // Leaves out the status 500 caused by the fault above; other page errors still fail the test.
    assertNoPageErrors(errors.filter((e) => !/status of 500/.test(e)));
  } catch (err) {
    await screenshot(page, 'notes-road-failure').catch(() => {});
    // A failed wait says little by itself, so the collected page errors are added to its message
    // before it is rethrown.
    if (err instanceof Error && errors.length > 0) err.message += `\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});

test("a colleague's note with script runs nothing and reads only", async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openNotes(page);
    await byTestId(page, 'notes.row.4').click();
    await waitForTestId(page, 'note_editor.readonly');
    // count() does not wait, so these zeros mean something only after the read-only mark has
    // appeared.
    assert.equal(await byTestId(page, 'note_editor.rich.toolbar').count(), 0);
    assert.equal(await byTestId(page, 'note_editor.save').count(), 0);
    const frame = await editorFrame(page);
    // An empty area would pass the doesNotMatch below, so the content has to be there first.
    await frame.waitForFunction(() => document.getElementById('b')!.innerHTML !== '');
    const html = await areaHtml(frame);
    assert.doesNotMatch(html, /onerror|javascript:/i);
    assert.equal(
      await frame.evaluate(() => document.getElementById('b')!.getAttribute('contenteditable')),
      'false',
    );
    await frame.click('text=open the portal');
    // Something that must not happen cannot be waited for, so the test allows half a second for a
    // script to run before it looks.
    await quietFor(500, 'the link runs no script');
    const flags = await frame.evaluate(() => ({
      ran: (window as { __noteScriptRan?: unknown }).__noteScriptRan,
      title: document.title,
    }));
    assert.deepEqual(flags, { ran: undefined, title: '' });
    // A script could also have changed the app page around the frame, so its title is checked too.
    assert.equal(await page.evaluate(() => document.title === 'ran'), false);
    // The picture's address stays in the note; the page's policy keeps it from loading,
    // and refuses the handler the note's markup carried (the browser reports both).
    assertNoPageErrors(
      errors.filter(
        (e) =>
          !/violates the following Content Security Policy directive: "img-src 'none'"/.test(e) &&
          !/Executing inline event handler violates the following Content Security Policy directive 'script-src/.test(
            e,
          ),
      ),
    );
  } finally {
    await context.close();
  }
});

test("the editor page's content policy refuses an inline handler but runs its own script", async () => {
  const { context, page } = await newAppPage(browser);
  const refusals: string[] = [];
  // Attached before the content is set, because the image's handler can be refused during loading.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refusals.push(msg.text());
  });
  try {
    // Puts two handlers in front of the editing area: the broken image fires without help, the
    // button needs the click below. Their values, 1 and 2, would tell which one ran. If the
    // replaced text were not found, the markup would stay as it was and the click on x would time
    // out.
    const html = notePageHtml({
      dir: 'ltr',
      readOnly: false,
      placeholder: 'Start writing…',
      text: 0xff0f172a,
      outline: 0xff94a3b8,
      muted: 0xff64748b,
    }).replace(
      '<div id="b"',
      '<img src="data:," onerror="window.__inlineRan=1"><button id="x" onclick="window.__inlineRan=2">x</button><div id="b"',
    );
    await page.setContent(html);
    // Also the second half of the test: the page's own script must still run under the same
    // policy.
    await page.waitForFunction(
      () => (window as { __pageCalls?: unknown }).__pageCalls !== undefined,
    );
    await page.click('#x');
    await quietFor(300, 'no inline handler runs');
    assert.equal(
      await page.evaluate(() => (window as { __inlineRan?: unknown }).__inlineRan),
      undefined,
    );
    // Without a report, the missing flag could just mean that the handlers were never triggered.
    assert.ok(refusals.length > 0, 'the browser reports the refused handler');
  } finally {
    await context.close();
  }
});

// Registers one test per locale. The tag shortens en-US to en for the screenshot names.
for (const locale of ['en-US', 'ar']) {
  test(`screens in ${locale}: the list and a read-only Arabic note`, async () => {
    const { context, page, errors } = await newAppPage(browser, { locale });
    const tag = locale === 'ar' ? 'ar' : 'en';
    try {
      await openNotes(page);
      await screenshot(page, `notes-list-${tag}`);
      await byTestId(page, 'notes.row.3').click();
      await waitForTestId(page, 'note_editor.readonly');
      const frame = await editorFrame(page);
      await frame.waitForFunction(() => document.getElementById('b')!.innerHTML !== '');
      // Expected in both locales, so the direction has to follow the note and not the language of
      // the app.
      assert.equal(await frame.evaluate(() => document.documentElement.dir), 'rtl');
      await screenshot(page, `notes-readonly-arabic-${tag}`);
      await byTestId(page, 'note_editor.back').click();
      await byTestId(page, 'notes.new').click();
      await waitForTestId(page, 'note_editor.rich.toolbar');
      // Called only for its waiting; the returned frame is not needed for the screenshot.
      await editorFrame(page);
      await screenshot(page, `notes-editor-toolbar-${tag}`);
      assertNoPageErrors(errors);
    } finally {
      await context.close();
    }
  });
}
