// Sharing a place from a conversation: the composer's share-location action
// opens the picker, which names the browser's position (granted to a fixed
// point) through the devserver's geocoder stand-in; a search for a place is
// picked, and "Send location" puts the message text into the composer. Map
// tiles come from the devserver too: nothing leaves the machine. The page in
// English and Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  appUrl,
  assertNoPageErrors,
  byTestId,
  devControl,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
  until,
} from './harness.js';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** The seeded direct chat with Ann Lee. */
const ANN_CHAT = 12;
/** Where the browser says it is: the stand-in names it Westminster. */
const HERE = { latitude: 51.5007, longitude: -0.1246 };

interface GeoRequest {
  path: string;
  query: Record<string, string>;
  language: string;
  authorization: boolean;
}

const geoRequests = async () =>
  (await devControl<{ requests: GeoRequest[] }>('GET', '/__dev/geo')).requests;

async function lineHolds(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) =>
      (
        document.querySelector('[data-testid="location.line"]') as HTMLElement | null
      )?.innerText.includes(want) ?? false,
    text,
    { timeout: 15000 },
  );
}

/** Signs Dana in with the browser's position granted, opens Ann's chat and the picker from it. */
async function openPicker(page: Page, draft: string): Promise<string[]> {
  const origin = new URL(appUrl()).origin;
  await page.context().grantPermissions(['geolocation'], { origin });
  await page.context().setGeolocation(HERE);
  const addresses: string[] = [];
  page.on('request', (request) => addresses.push(request.url()));
  await signInAs(page, 'dana@northwind.test', `chats.row.${ANN_CHAT}`);
  await byTestId(page, `chats.row.${ANN_CHAT}`).click();
  await waitForTestId(page, 'composer.field');
  await byTestId(page, 'composer.field').fill(draft);
  await byTestId(page, 'composer.attach').click();
  await waitForTestId(page, 'attach.sheet');
  await byTestId(page, 'attach.location').click();
  await waitForTestId(page, 'location.screen');
  return addresses;
}

test('the position is named, a searched place is picked and sent into the composer', async () => {
  const { context, page, errors } = await newAppPage(browser);
  try {
    const addresses = await openPicker(page, 'Meet me here');
    await lineHolds(page, 'Westminster, London, United Kingdom  (51.50070, -0.12460)');
    // The map stands on the position at zoom 16, drawn from the stand-in's tiles.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="location.map.tile"]').length > 0,
    );
    await until(
      () => addresses.some((a) => /\/tiles\/16\/\d+\/\d+\.png$/.test(a)),
      'tiles of zoom 16 are asked for',
    );
    assert.ok(
      addresses.some((a) => /\/tiles\/16\/\d+\/\d+\.png$/.test(a)),
      'tiles of zoom 16 were asked for',
    );
    assert.equal(await byTestId(page, 'location.map.marker').count(), 1);
    await screenshot(page, 'location-picker-en');

    const search = byTestId(page, 'location.search');
    await search.click();
    await search.pressSequentially('Sydney', { delay: 40 });
    await waitForTestId(page, 'location.result.0');
    assert.match(
      await byTestId(page, 'location.result.0').innerText(),
      /Sydney Opera House, Sydney, Australia/,
    );
    const searches = (await geoRequests()).filter((r) => r.path === '/geo/search');
    assert.deepEqual(
      searches.map((r) => [r.query.q, r.query.limit, r.language, r.authorization]),
      [['Sydney', '6', 'en', false]],
    );
    const reverse = (await geoRequests()).filter((r) => r.path === '/geo/reverse');
    assert.equal(reverse.length, 1);
    assert.equal(reverse[0].authorization, false);

    await byTestId(page, 'location.result.0').click();
    await lineHolds(page, 'Sydney Opera House, Sydney, Australia  (-33.85680, 151.21530)');
    assert.equal(await search.inputValue(), '');
    assert.equal(await byTestId(page, 'location.results').count(), 0);
    await screenshot(page, 'location-picker-picked-en');

    await byTestId(page, 'location.send').click();
    await waitForTestId(page, 'composer.field');
    assert.equal(
      await byTestId(page, 'composer.field').inputValue(),
      'Meet me here\n📍 Sydney Opera House, Sydney, Australia\n' +
        'https://www.google.com/maps/search/?api=1&query=-33.856800%2C151.215300',
    );
    // Tiles and places came from the devserver; nothing went to another machine.
    const outside = addresses.filter((a) => {
      const { protocol, hostname } = new URL(a);
      return /^https?:$/.test(protocol) && !['127.0.0.1', 'localhost'].includes(hostname);
    });
    assert.deepEqual(outside, []);
    assertNoPageErrors(errors);
  } catch (err) {
    await screenshot(page, 'location-picker-failure').catch(() => {});
    throw err;
  } finally {
    await context.close();
  }
});

test('a tap on the map pins that point, named in Arabic', async () => {
  await resetDevServer();
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openPicker(page, 'نلتقي هنا');
    await lineHolds(page, 'وستمنستر، لندن، المملكة المتحدة');
    assert.match(await page.getByRole('heading').first().innerText(), /مشاركة الموقع/);
    await screenshot(page, 'location-picker-ar');

    // A tap 40 px east and 30 px south of the centre (zoom 16) pins the point
    // there, which the stand-in still names after Westminster.
    const box = (await byTestId(page, 'location.map').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30);
    await lineHolds(page, '51.50030, -0.12374');
    await lineHolds(page, 'وستمنستر');
    const reverse = (await geoRequests()).filter((r) => r.path === '/geo/reverse');
    assert.equal(reverse.length, 2);
    assert.equal(reverse[1].language, 'ar');
    assert.ok(Math.abs(Number(reverse[1].query.lat) - 51.5003) < 0.00003, reverse[1].query.lat);
    assert.ok(Math.abs(Number(reverse[1].query.lon) + 0.123742) < 0.00003, reverse[1].query.lon);
    const pin = (await byTestId(page, 'location.map.marker').boundingBox())!;
    // The pin's tip (its bottom centre) stands where the tap was.
    assert.ok(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2 + 40)) <= 2, 'pin x');
    assert.ok(Math.abs(pin.y + pin.height - (box.y + box.height / 2 + 30)) <= 2, 'pin y');
    await screenshot(page, 'location-picker-pinned-ar');

    // Dragging the map carries the pin along; zooming in at the centre doubles
    // its distance from the centre.
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x - 50, centre.y - 20, { steps: 8 });
    await page.mouse.move(centre.x - 100, centre.y - 40, { steps: 8 });
    await page.mouse.up();
    const tip = async () => {
      const b = (await byTestId(page, 'location.map.marker').boundingBox())!;
      return { x: b.x + b.width / 2 - centre.x, y: b.y + b.height - centre.y };
    };
    const dragged = await tip();
    assert.ok(
      Math.abs(dragged.x - -60) <= 2 && Math.abs(dragged.y - -10) <= 2,
      JSON.stringify(dragged),
    );
    // A drag is not a tap: nothing new was pinned.
    assert.equal((await geoRequests()).filter((r) => r.path === '/geo/reverse').length, 2);
    await byTestId(page, 'location.map.zoomIn').click();
    const zoomed = await tip();
    assert.ok(
      Math.abs(zoomed.x - -120) <= 3 && Math.abs(zoomed.y - -20) <= 3,
      JSON.stringify(zoomed),
    );
    assertNoPageErrors(errors);
  } catch (err) {
    await screenshot(page, 'location-picker-ar-failure').catch(() => {});
    throw err;
  } finally {
    await context.close();
  }
});
