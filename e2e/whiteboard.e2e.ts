// The whiteboard between two phones in one meeting, and driving a shared
// screen: Dana opens the board and draws, Omar sees the stroke, asks to draw
// and is let in; Dana downloads the board as a 1920 x 1080 PNG. Then Lena
// (simulated) shares a screen and hands Dana control: a click on the middle
// of the picture and typed text reach the meeting hub as input events.
// Screens are taken at 412 x 915 in English and Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devControl,
  FAKE_MEDIA_ARGS,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  until,
} from './harness.js';

/**
 * Drives the running app in one shared browser, with the development server standing behind it as
 * both state and witness. Each walk resets that server, opens its pages, joins the meeting through
 * the interface, and then checks results from the far end: canvas pixels on the other phone, or
 * the calls the server logged for a user. The calls accumulate during a walk, so later checks
 * count on from earlier ones. Waits poll for a condition because strokes and input events arrive
 * asynchronously.
 */
const STANDUP = 'morning-standup';

let browser: Browser;

before(async () => {
  browser = await launchBrowser({ args: FAKE_MEDIA_ARGS });
});

after(async () => {
  // The optional call covers a launch that failed in the before hook, which leaves the variable
  // unset.
  await browser?.close();
});

/** Signs in, follows the meeting link and joins from the pre-join page. */
async function joinStandup(page: Page, email: string): Promise<void> {
  await signInAs(page, email, 'home.screen');
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the app's router notice. The page is not reloaded on the way.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/room/${STANDUP}`);
  await waitForTestId(page, 'prejoin.screen');
  await byTestId(page, 'prejoin.join').click();
  await waitForTestId(page, 'room.grid', { timeout: 20000 });
}

/** How many pixels of the board's canvas are not white. */
function inkedPixels(page: Page): Promise<number> {
  // The callback runs inside the page. A missing canvas gives -1, so a check for exactly 0 also
  // proves that the board is there, and a wait for more ink simply goes on.
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas[data-testid="board.canvas"]');
    if (!(canvas instanceof HTMLCanvasElement)) return -1;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Each pixel takes four bytes: red, green, blue and alpha. One dark channel is enough:
      // #EF4444 is 239, 68, 68, so its green of 68 counts it as ink. Alpha is not read, so an
      // unpainted transparent pixel (0, 0, 0, 0) would count too; the board must paint its white.
      if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) inked++;
    }
    return inked;
  });
}

/** A finger stroke across the board, from and to fractions of its size. */
async function drawOn(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await byTestId(page, 'board.surface').boundingBox())!;
  // Turns fractions into viewport pixels: with a box at x 10 and 400 wide, u = 0.2 gives 10 + 80 =
  // 90.
  const at = ([u, v]: [number, number]) => [box.x + u * box.width, box.y + v * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // The twelve steps produce moves in between; a single jump would give the board only the end
  // point.
  await page.mouse.move(...at(to), { steps: 12 });
  await page.mouse.up();
}

type Invocation = { userId: string; target: string; arguments: unknown[] };

/**
 * Reads the server's whole log each time and keeps its order, so callers can wait on the length
 * and then pick calls by position.
 */
async function hubCalls(userId: string, target: string): Promise<unknown[][]> {
  const log = await devControl<{ invocations: Invocation[] }>('GET', '/__dev/hub/meeting');
  return log.invocations
    .filter((i) => i.userId === userId && i.target === target)
    .map((i) => i.arguments);
}

/** The width and height a PNG's header gives. */
function pngSize(bytes: number[]): [number, number] {
  // The bytes are big-endian: 0, 0, 7, 128 gives 7 × 256 + 128 = 1920. The final shift by zero
  // makes the result unsigned, since a first byte of 128 or more would otherwise turn it negative.
  const at = (i: number) =>
    ((bytes[i]! << 24) | (bytes[i + 1]! << 16) | (bytes[i + 2]! << 8) | bytes[i + 3]!) >>> 0;
  // Eight signature bytes, a four-byte chunk length and the four-byte chunk type come first, so
  // the width starts at 16 and the height at 20. The caller must pass at least 24 bytes.
  return [at(16), at(20)];
}

async function boardWalk(locale: 'en' | 'ar'): Promise<void> {
  const en = locale === 'en';
  await resetDevServer();
  const dana = await newAppPage(browser, { locale });
  const omar = await newAppPage(browser, { locale });
  await dana.context.grantPermissions(['camera', 'microphone']);
  await omar.context.grantPermissions(['camera', 'microphone']);
  try {
    await joinStandup(dana.page, 'dana@northwind.test');
    await joinStandup(omar.page, 'omar@northwind.test');

    await byTestId(dana.page, 'room.moreButton').click();
    await byTestId(dana.page, 'room.more.whiteboard').click();
    await waitForTestId(dana.page, 'board.tools');
    // Omar's board opens with Dana's.
    await waitForTestId(omar.page, 'board.viewOnly');
    if (en) {
      assert.equal(await byTestId(dana.page, 'board.opener').innerText(), 'You opened it');
      assert.match(await byTestId(omar.page, 'board.opener').innerText(), /^Opened by /);
    }
    assert.equal(await inkedPixels(omar.page), 0);

    await byTestId(dana.page, 'board.colour.#EF4444').click();
    await byTestId(dana.page, 'board.width.12').click();
    await drawOn(dana.page, [0.2, 0.3], [0.8, 0.7]);
    await until(async () => (await inkedPixels(omar.page)) > 500, 'the stroke on the other phone');
    // More than one call shows that the stroke went out in pieces while it was being drawn, not
    // once at the end.
    assert.ok((await hubCalls('u-1001', 'BoardStroke')).length > 1);
    await screenshot(dana.page, `whiteboard-${locale}-drawer`);
    await screenshot(omar.page, `whiteboard-${locale}-viewer`);

    // Omar asks to draw; Dana lets him.
    await byTestId(omar.page, 'board.askToDraw').click();
    await waitForTestId(dana.page, 'room.ask');
    await byTestId(dana.page, 'room.ask.yes').click();
    await waitForTestId(omar.page, 'board.tools');
    // This board already carries the first stroke, so the second is measured as growth. It runs at
    // height 0.8, below the first stroke's lowest point of 0.7, so its ink lands on white and
    // raises the count.
    const before = await inkedPixels(dana.page);
    await drawOn(omar.page, [0.2, 0.8], [0.6, 0.8]);
    await until(async () => (await inkedPixels(dana.page)) > before, "Omar's stroke");

    // The PNG download opens in a new tab as a 1920 x 1080 picture.
    await byTestId(dana.page, 'board.download').click();
    await waitForTestId(dana.page, 'board.downloadMenu');
    await screenshot(dana.page, `whiteboard-${locale}-export-menu`);
    // The wait starts before the click and is awaited after it; a tab opened before anyone
    // listened would be missed.
    const tab = dana.context.waitForEvent('page');
    await byTestId(dana.page, 'board.download.png').click();
    const opened = await tab;
    // The tab fetches its own address again to get at the raw bytes and the content type. They
    // come back as a plain array, and 24 bytes reach just to the end of the height.
    const bytes = await opened.evaluate(async () => {
      const answer = await fetch(location.href);
      return {
        type: answer.headers.get('content-type'),
        head: Array.from(new Uint8Array(await answer.arrayBuffer()).subarray(0, 24)),
      };
    });
    assert.equal(bytes.type, 'image/png');
    assert.deepEqual(bytes.head.slice(0, 8), [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.deepEqual(pngSize(bytes.head), [1920, 1080]);
    await opened.close();

    assertNoPageErrors(dana.errors);
    assertNoPageErrors(omar.errors);
  } finally {
    await dana.context.close();
    await omar.context.close();
  }
}

async function controlWalk(locale: 'en' | 'ar'): Promise<void> {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale });
  await context.grantPermissions(['camera', 'microphone']);
  try {
    // The sharer and the screen are set up before the phone joins, so it enters a meeting where
    // sharing is already on.
    await devControl('POST', `/__dev/media/rooms/${STANDUP}/participants`, {
      identity: 'u-1003',
      name: 'Lena Fischer',
    });
    await devControl('POST', `/__dev/media/rooms/${STANDUP}/screen-share`, {
      identity: 'u-1003',
      on: true,
      width: 1920,
      height: 1080,
    });
    await joinStandup(page, 'dana@northwind.test');
    await waitForTestId(page, 'room.tile.stage.u-1003');
    await devControl('POST', `/__dev/hub/meeting/rooms/${STANDUP}/control`, {
      viewerUserId: 'u-1001',
      sharerIdentity: 'u-1003',
      sharerName: 'Lena Fischer',
    });
    await waitForTestId(page, 'room.remoteControl');
    await waitForTestId(page, 'room.controlBanner');

    // A click in the middle of the tile is the middle of the letter-boxed picture.
    const box = (await byTestId(page, 'room.remoteControl.touch').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // One click makes two calls, a press and a release. The wait accepts two or more, and the
    // exact comparison below then rejects extra ones.
    await until(
      async () => (await hubCalls('u-1001', 'SendInputEvent')).length >= 2,
      'the click on the hub',
    );
    const clicks = (await hubCalls('u-1001', 'SendInputEvent')).map(
      ([to, event]) => [to, JSON.parse(String(event))] as const,
    );
    assert.deepEqual(
      clicks.map(([to, e]) => [to, e.type, e.button]),
      [
        ['sim-u-1003', 'mousedown', 0],
        ['sim-u-1003', 'mouseup', 0],
      ],
    );
    for (const [, e] of clicks) {
      // Positions are fractions of the picture, not pixels. The tolerance of 0.01 is about 19
      // pixels on a width of 1920 and absorbs rounding.
      assert.ok(Math.abs(e.x - 0.5) < 0.01 && Math.abs(e.y - 0.5) < 0.01, JSON.stringify(e));
      // Comparing the key list pins the names, their order and the absence of extra fields.
      assert.deepEqual(Object.keys(e), [
        'type',
        'x',
        'y',
        'button',
        'ctrl',
        'shift',
        'alt',
        'meta',
      ]);
    }
    await waitForTestId(page, 'room.remoteControl.marker');

    await byTestId(page, 'room.controlBanner.keyboard').click();
    await waitForTestId(page, 'remoteKeyboard');
    await byTestId(page, 'remoteKeyboard.field').fill('Hello there');
    // The control notice's snack bar goes first, so the key chips show.
    await until(async () => (await byTestId(page, 'snack').count()) === 0, 'the snack bar gone');
    await screenshot(page, `remote-keyboard-${locale}`);
    await byTestId(page, 'remoteKeyboard.typeEnter').click();
    // Five is the running total: two calls from the click, then the text, Enter down and Enter up.
    await until(
      async () => (await hubCalls('u-1001', 'SendInputEvent')).length >= 5,
      'typed text on the hub',
    );
    // Skips the two mouse calls. The events stay unparsed strings, so the comparison covers the
    // exact JSON, field order included.
    const typed = (await hubCalls('u-1001', 'SendInputEvent')).slice(2).map(([, e]) => e);
    assert.deepEqual(typed, [
      '{"type":"text","text":"Hello there"}',
      '{"type":"keydown","key":"Enter","code":"Enter","ctrl":false,"shift":false,"alt":false,"meta":false}',
      '{"type":"keyup","key":"Enter","code":"Enter","ctrl":false,"shift":false,"alt":false,"meta":false}',
    ]);
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
}

test('the whiteboard between two phones, and its PNG download (English)', () => boardWalk('en'));
test('the whiteboard in Arabic', () => boardWalk('ar'));
test('driving a shared screen: a click and typed text reach the hub (English)', () =>
  controlWalk('en'));
test('the remote keyboard in Arabic', () => controlWalk('ar'));
