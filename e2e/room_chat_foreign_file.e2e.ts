// A file in the meeting chat that lives on another host: the line names a
// file on a second loopback origin, which answers 401. Tapping it fails with
// the app's message; the user stays signed in and in the meeting, and the
// app never asks the server to sign out or renew the session for it.

import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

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
  snackSays,
  waitForTestId,
  quietFor,
} from './harness.js';

const STANDUP = 'morning-standup';

let browser: Browser;
let elsewhere: http.Server;
let elsewhereUrl: string;
const asked: string[] = [];

before(async () => {
  await resetDevServer();
  // The other host: every address answers 401, readable by the app's page.
  elsewhere = http.createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`);
    res.writeHead(401, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
    });
    res.end(req.method === 'OPTIONS' ? '' : JSON.stringify({ error: 'Sign in to this host.' }));
  });
  await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  browser = await launchBrowser({ args: FAKE_MEDIA_ARGS });
});

after(async () => {
  await browser?.close();
  await new Promise((done) => elsewhere?.close(done));
});

test('a meeting-chat file on another host answering 401 fails without signing out', async () => {
  const { context, page, errors } = await newAppPage(browser);
  await context.grantPermissions(['camera', 'microphone']);
  try {
    await signInAs(page, 'dana@northwind.test', 'home.screen');
    await page.evaluate((p) => {
      history.pushState({}, '', p);
      dispatchEvent(new PopStateEvent('popstate'));
    }, `/room/${STANDUP}`);
    await waitForTestId(page, 'prejoin.screen');
    await byTestId(page, 'prejoin.join').click();
    await waitForTestId(page, 'room.grid', { timeout: 20000 });
    await byTestId(page, 'room.chat').click();
    await waitForTestId(page, 'meetingChat.empty');

    const { delivered } = await devControl<{ delivered: number }>(
      'POST',
      '/__dev/hub/meeting/emit',
      {
        event: 'ChatMessage',
        fields: {
          text: '',
          attachment: {
            fileName: 'minutes.pdf',
            url: `${elsewhereUrl}/files/minutes.pdf`,
            contentType: 'application/pdf',
            isImage: false,
          },
        },
        userId: 'u-1001',
      },
    );
    assert.ok(delivered >= 1, 'the line reached the phone');
    await waitForTestId(page, 'meetingChat.line.file');
    const before = (await devRequests()).length;
    await byTestId(page, 'meetingChat.line.file').click();
    await snackSays(page, "Couldn't open the file.");
    assert.ok(
      asked.some((line) => line === 'GET /files/minutes.pdf'),
      `the other host was asked: ${asked.join(', ')}`,
    );
    await screenshot(page, 'room-chat-foreign-file-401');

    // Still signed in and in the meeting: no sign-out, no renewal, no login page.
    await quietFor(1000, 'no sign-out follows the refusal');
    assert.equal(await byTestId(page, 'login.email').count(), 0);
    assert.equal(await byTestId(page, 'meetingChat.sheet').count(), 1);
    const later = (await devRequests()).slice(before).map((r) => `${r.method} ${r.path}`);
    assert.ok(
      !later.some((r) => /\/api\/auth\/(logout|refresh)/.test(r)),
      `no sign-out or renewal: ${later.join(', ')}`,
    );
    await page.keyboard.press('Escape');
    await waitForTestId(page, 'room.grid');
    assertNoPageErrors(errors.filter((e) => !/401 \(Unauthorized\)/.test(e)));
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, 'room-chat-foreign-file-failure').catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
});
