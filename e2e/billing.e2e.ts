// Billing as the owner: More → Billing, pay-as-you-go turned on through its
// dialog, the open plan bill paid by card on the devserver's stand-in
// provider page and shown "Paid" back in the app, a manual payment reported
// on another bill, then a card added on the stand-in card page; with
// "1,250.00" owed the card cannot be removed. Then the tab, a bill and the
// card page in Arabic.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devControl,
  launchBrowser,
  newAppPage,
  resetDevServer,
  screenshot,
  signInAs,
  waitForTestId,
} from './harness.js';

let browser: Browser;

before(async () => {
  await resetDevServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function openBilling(page: Page): Promise<void> {
  await signInAs(page, 'dana@northwind.test', 'home.tab.more');
  await byTestId(page, 'home.tab.more').click();
  await waitForTestId(page, 'more.row.billing');
  await byTestId(page, 'more.row.billing').click();
  await waitForTestId(page, 'billing.bill.201');
}

/** Runs `act`, which opens a page in the browser, and finishes that page with its button. */
async function onProviderPage(
  context: BrowserContext,
  act: () => Promise<void>,
  button: string,
): Promise<void> {
  const [provider] = await Promise.all([context.waitForEvent('page'), act()]);
  await provider.waitForLoadState('load');
  await provider.locator(`#${button}`).click();
  await provider.locator('#standin-done').waitFor();
  await provider.close();
}

/** The app's tab comes back to the front, as after the browser. */
async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const text = (page: Page, testId: string) => byTestId(page, testId).first().innerText();

test('billing: pay-as-you-go, a card payment, a payment report and the saved card', async () => {
  await devControl('POST', '/__dev/billing/card', { state: 'none' });
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openBilling(page);
    await screenshot(page, 'billing-tab-en');

    // Turning a meter on asks first; the switch moves with the reload.
    const storage = byTestId(page, 'billing.meter.recording-storage.switch').locator(
      'input[type="checkbox"]',
    );
    assert.equal(await storage.isChecked(), false);
    await storage.click({ force: true });
    await waitForTestId(page, 'dialog.confirm');
    await screenshot(page, 'billing-payg-dialog-en');
    assert.match(
      await text(page, 'dialog.confirm'),
      /Turn on pay as you go for Recording storage\?/,
    );
    await byTestId(page, 'dialog.confirm.ok').click();
    await page.waitForFunction(
      () =>
        (
          document.querySelector(
            '[data-testid="billing.meter.recording-storage.switch"] input',
          ) as HTMLInputElement | null
        )?.checked === true,
    );

    // The open plan bill, paid by card on the provider's page.
    await byTestId(page, 'billing.bill.201').click();
    await waitForTestId(page, 'bill.pay');
    assert.equal(await text(page, 'bill.status'), 'Open');
    await screenshot(page, 'bill-en');
    await onProviderPage(context, () => byTestId(page, 'bill.pay').click(), 'standin-pay');
    await returnToApp(page);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="bill.status"]')?.textContent === 'Paid',
    );
    assert.match(await text(page, 'bill.paid'), /^Paid on .+ · by card$/);
    assert.equal(await byTestId(page, 'bill.payment').count(), 0);
    await byTestId(page, 'bill.back').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="billing.bill.201.status"]')?.textContent === 'Paid',
    );

    // A manual payment reported on another bill.
    await byTestId(page, 'billing.bill.205').click();
    await waitForTestId(page, 'bill.method.3.row');
    await byTestId(page, 'bill.method.3.row').click();
    await byTestId(page, 'bill.field.0').fill('NW-2025-11');
    await byTestId(page, 'bill.claim').click();
    await waitForTestId(page, 'bill.claimed');
    assert.match(await text(page, 'bill.claimed'), /paid by Bank transfer/);
    assert.match(await text(page, 'bill.claimed'), /Transfer reference\u2069?: \u2068?NW-2025-11/);
    await screenshot(page, 'bill-claimed-en');
    await byTestId(page, 'bill.back').click();

    // The saved card: added on the provider's card page.
    await waitForTestId(page, 'open-saved-card');
    await byTestId(page, 'open-saved-card').click();
    await waitForTestId(page, 'no-card');
    await onProviderPage(context, () => byTestId(page, 'card-add').click(), 'standin-save');
    await returnToApp(page);
    await waitForTestId(page, 'saved-card');
    assert.match(await text(page, 'saved-card'), /Visa •••• 4242/);
    await waitForTestId(page, 'card-remove');
    await screenshot(page, 'savedcard-en');

    // With money owed, the card cannot be removed.
    await devControl('POST', '/__dev/billing/card', { state: 'owing' });
    await returnToApp(page);
    await waitForTestId(page, 'card-remove-blocked');
    assert.equal(await text(page, 'card-owed'), '$1,250.00 USD');
    assert.match(await text(page, 'card-remove-blocked'), /while \$1,250\.00 is still to be paid/);
    assert.equal(await byTestId(page, 'card-remove').count(), 0);
    await screenshot(page, 'savedcard-owing-en');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});

test('billing in Arabic: the tab, a bill with a report and the card page', async () => {
  await resetDevServer();
  await devControl('POST', '/__dev/billing/card', { state: 'failed' });
  const { context, page, errors } = await newAppPage(browser, { locale: 'ar' });
  try {
    await openBilling(page);
    await screenshot(page, 'billing-tab-ar');
    await byTestId(page, 'billing.bill.204').click();
    await waitForTestId(page, 'bill.claimed');
    await screenshot(page, 'bill-ar');
    await byTestId(page, 'bill.back').click();
    await waitForTestId(page, 'open-saved-card');
    await byTestId(page, 'open-saved-card').click();
    await waitForTestId(page, 'card-failed');
    await screenshot(page, 'savedcard-ar');
    assertNoPageErrors(errors);
  } finally {
    await context.close();
  }
});
