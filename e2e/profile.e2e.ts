// Profile Settings as a member: a new name and presence saved from the page
// show on the More card; focus mode for 30 minutes turns the presence pill to
// "Do not disturb"; Appearance "Dark" turns the app dark; a wrong current
// password shows the server's refusal; the reading language is hidden while
// the workspace has chat translation off. Then the page in Arabic, light and
// dark.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  devControl,
  launchBrowser,
  newAppPage,
  onFreshPage,
  assertNoPageErrors,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  until,
} from './harness.js';

let browser: Browser;

// The server is reset once for the whole file, so what one test saves is still there for the next:
// Omar keeps his new name, and a workspace switch stays as the last test left it.
before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  // The optional call covers a set-up that failed before the browser was assigned.
  await browser?.close();
});

/**
 * Needs a signed-in page with the tab bar showing. The focus section is awaited apart from the
 * screen, so callers can use its controls at once.
 */
async function openProfile(page: Page): Promise<void> {
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.screen');
  await byTestId(page, 'more.row.profile').click();
  await waitForTestId(page, 'profile.screen');
  await waitForTestId(page, 'focus.section');
}

/**
 * A missing attribute reads as null and so counts as not selected.
 */
const isSelected = async (page: Page, testId: string) =>
  (await byTestId(page, testId).getAttribute('aria-pressed')) === 'true';

/**
 * Polls instead of reading once, because a pill may change only after the server has answered.
 */
async function waitSelected(page: Page, testId: string): Promise<void> {
  await until(() => isSelected(page, testId), `${testId} is selected`);
}

test('More → Profile Settings: name and presence saved, focus, dark, a wrong password', async () => {
  await onFreshPage(
    browser,
    'profile-en',
    async (page) => {
      await signInAs(page, 'omar@northwind.test', 'home.tab.more');
      await openProfile(page);
      await screenshot(page, 'profile-en');

      await byTestId(page, 'profile.name').fill('Omar H. Haddad');
      await byTestId(page, 'profile.presence.Busy').click();
      await byTestId(page, 'profile.save').click();
      await waitForTestId(page, 'more.screen');
      // The More screen being visible does not prove that the profile has gone, so its removal is
      // awaited before the card is read.
      await byTestId(page, 'profile.screen').waitFor({ state: 'detached' });
      // innerText puts line breaks between blocks; collapsing every run of whitespace to one space
      // lets the patterns match however the card wraps.
      const card = (await byTestId(page, 'more.user').innerText()).replace(/\s+/g, ' ');
      assert.match(card, /Omar H\. Haddad/);
      assert.match(card, /Busy/);

      // Focus mode: the server reports "Do not disturb" and the pill follows.
      await byTestId(page, 'more.user').click();
      await waitForTestId(page, 'focus.section');
      // Shows that the saved presence came back with the reopened page, and fixes the starting
      // point: the later wait for "Do not disturb" then proves a change.
      assert.equal(await isSelected(page, 'profile.presence.Busy'), true);
      await byTestId(page, 'focus.preset.30').click();
      await waitForTestId(page, 'focus.end');
      await waitSelected(page, 'profile.presence.DoNotDisturb');
      assert.match(await byTestId(page, 'focus.note').innerText(), /Focusing until/);
      await byTestId(page, 'focus.section').scrollIntoViewIfNeeded();
      await screenshot(page, 'profile-focus-en');

      // Appearance: the whole app turns dark at once.
      await byTestId(page, 'appearance.dark').scrollIntoViewIfNeeded();
      await byTestId(page, 'appearance.dark').click();
      // The colour is read once, with no retry, so the theme has to be applied by the time the
      // click returns. The check rules out pure white only, not a particular dark shade.
      const background = await byTestId(page, 'profile.screen').evaluate(
        (el) => getComputedStyle(el).backgroundColor,
      );
      assert.notEqual(background, 'rgb(255, 255, 255)');
      await screenshot(page, 'profile-sections-dark-en');
      await byTestId(page, 'profile.header').scrollIntoViewIfNeeded();
      await screenshot(page, 'profile-dark-en');

      // A wrong current password: the server's text in the error box.
      await byTestId(page, 'profile.password').click();
      await waitForTestId(page, 'password.screen');
      await byTestId(page, 'password.current').fill('not-my-password');
      await byTestId(page, 'password.new').fill('Another-pass-42');
      // The two new entries agree, which leaves the current password as the only thing to refuse.
      // The 400 answer is what the pattern at the end of this call matches.
      await byTestId(page, 'password.confirm').fill('Another-pass-42');
      await byTestId(page, 'password.save').click();
      await waitForTestId(page, 'password.error');
      assert.match(
        await byTestId(page, 'password.error').innerText(),
        /Your current password is not right\./,
      );
      await screenshot(page, 'password-refused-dark-en');
    },
    [/status of 400/],
  );
});

/** A plain PNG of one colour, `width` × `height`. */
function solidPng(width: number, height: number): Buffer {
  // A PNG chunk is a four-byte length, a four-byte type, the data and a checksum. The length
  // counts the data alone, while the checksum covers type and data, hence the subarray from byte
  // 4.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, tail]);
  };
  // Thirteen bytes: width and height at four each, then five single-byte settings starting at
  // offset 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  // Each row starts with a filter byte, left at 0 for no filtering, so pixel x begins at 1 + 3x. A
  // width of 1600 gives 4801 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([36, 112, 211], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a picture from the gallery is scaled to fit 512 × 512, shown, then removed', async () => {
  await onFreshPage(browser, 'profile-picture', async (page) => {
    await signInAs(page, 'dana@northwind.test', 'home.tab.more');
    await openProfile(page);
    await byTestId(page, 'picture.choose').click();
    await waitForTestId(page, 'picture.sheet');
    // The wait is started before the click; the other way round, the chooser could open before
    // anyone listens for it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      byTestId(page, 'picture.sheet.gallery').click(),
    ]);
    await chooser.setFiles({ name: 'big.png', mimeType: 'image/png', buffer: solidPng(1600, 900) });
    await waitForTestId(page, 'picture.remove');
    await waitForTestId(page, 'profile.avatar.photo.image');
    // The test id sits on a wrapper, so the img is looked up inside it. Decoding first makes sure
    // the natural size is known, and a missing img yields undefined, which fails the comparison.
    const size = await byTestId(page, 'profile.avatar.photo.image').evaluate(async (el) => {
      const img = el.querySelector('img');
      if (!img) return undefined;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // The longer side sets the scale: 512 / 1600 = 0.32, and 900 × 0.32 = 288. Natural size is
    // that of the image itself, not of its box on the page.
    assert.deepEqual(size, [512, 288]);
    await screenshot(page, 'profile-picture-en');
    await byTestId(page, 'picture.remove').click();
    await byTestId(page, 'picture.remove').waitFor({ state: 'detached' });
    assert.match(await byTestId(page, 'picture.choose').innerText(), /Add a picture/);
  });
});

test('the reading language is hidden while chat translation is off', async () => {
  await onFreshPage(browser, 'profile-reading', async (page) => {
    await devControl('POST', '/__dev/chat/ai-feature', { key: 'chat-translation', on: false });
    try {
      await signInAs(page, 'lena@northwind.test', 'home.tab.more');
      await openProfile(page);
      await waitForTestId(page, 'appearance.section');
      // count() does not wait, so the neighbouring sections must be drawn first; otherwise zero
      // could just mean that the page is still loading.
      await waitForTestId(page, 'translation.save');
      assert.equal(await byTestId(page, 'reading.section').count(), 0);
    } finally {
      // Runs even when the test fails, since the Arabic test below waits for the reading section
      // on the same server.
      await devControl('POST', '/__dev/chat/ai-feature', { key: 'chat-translation', on: true });
    }
  });
});

test('in Arabic: the profile page light and dark', async () => {
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await signInAs(page, 'lena@northwind.test', 'home.tab.more');
    await openProfile(page);
    await waitForTestId(page, 'reading.section');
    await screenshot(page, 'profile-ar');
    await byTestId(page, 'appearance.dark').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-sections-ar');
    await byTestId(page, 'appearance.dark').click();
    await screenshot(page, 'profile-sections-dark-ar');
    await byTestId(page, 'profile.header').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-dark-ar');
    await byTestId(page, 'appearance.light').scrollIntoViewIfNeeded();
    await byTestId(page, 'appearance.light').click();
    // Checked last, so it covers errors from the whole walk.
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
