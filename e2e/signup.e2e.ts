// Sign-up by e-mail as a new person meets it: from the sign-in page to the
// form, the industry picker, the check-your-email page and back; a plan with
// an add-on through the checkout review, a plan with free months through the
// card step; a server in join mode; and the pages in Arabic.

import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  devRequests,
  devServerUrl,
  launchBrowser,
  onFreshPage,
  openApp,
  resetDevServer,
  screenshot,
  waitForTestId,
} from './harness.js';

/**
 * Ten characters with upper case, lower case and a digit. The first test expects the form to rate
 * it "Strong password", so a weaker value here breaks that check.
 */
const PASSWORD = 'Abcdefghi1';
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

beforeEach(async () => {
  // Also undoes `setSignup`: the Arabic test sets only `answer` and still expects the company
  // form, although the test before it turned join mode on.
  await resetDevServer();
});

/** Sets the devserver's sign-up switch ({ join, answer }). */
async function setSignup(settings: { join?: boolean; answer?: unknown }): Promise<void> {
  const res = await fetch(new URL('/__dev/signup', devServerUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(settings),
  });
  // A switch that was not taken stops the test here, not later at a page that never shows.
  assert.equal(res.status, 200);
}

/** Runs `body` on the sign-in page of a fresh app page (see `onFreshPage`). */
async function onAppPage(name: string, body: (page: Page) => Promise<void>): Promise<void> {
  await onFreshPage(browser, name, async (page) => {
    await openApp(page);
    // The app starts signed out on the sign-in page, and each test goes on from there through the
    // sign-up link.
    await waitForTestId(page, 'login.screen');
    await body(page);
  });
}

async function text(page: Page, testId: string): Promise<string> {
  return (await byTestId(page, testId).first().innerText()).trim();
}

/** The text of an element without the isolates that set server texts in their own direction. */
async function plainText(page: Page, testId: string): Promise<string> {
  // U+2068 and U+2069 are invisible but part of the text, so an exact comparison such as "Pro
  // plan\n1 member, 1 month\n$29.00" would fail with them left in.
  return (await text(page, testId)).replace(/[\u2068\u2069]/g, '');
}

async function openSignup(page: Page): Promise<void> {
  await byTestId(page, 'login.signup').click();
  await waitForTestId(page, 'register.screen');
}

/**
 * Makes the page's browser port record what it is handed instead of opening
 * a window: the provider's pages are not the app's to load here.
 */
async function recordBrowserOpens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const opened: string[] = [];
    // The stub and `browserOpens` share this one array through the page's `window`. A reload
    // throws away both the array and the stub, so call this after the app has loaded and do not
    // load it again before reading.
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // A real `window.open` gives null when the window is blocked, so the stub returns an object
      // to look like a window that opened.
      return {} as Window;
    }) as typeof window.open;
  });
}

async function browserOpens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Submits the form and answers the sign-up's JSON answer. */
async function submitSignup(page: Page): Promise<Record<string, unknown>> {
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // answer. The method check passes over other requests to the same address, such as a preflight.
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/api/auth/register') && r.request().method() === 'POST',
  );
  await byTestId(page, 'register.submit').click();
  return (await (await answer).json()) as Record<string, unknown>;
}

async function fillForm(
  page: Page,
  { name, email, workspace }: { name: string; email: string; workspace?: string },
): Promise<void> {
  await byTestId(page, 'register.name').fill(name);
  await byTestId(page, 'register.email').fill(email);
  await byTestId(page, 'register.password').fill(PASSWORD);
  // The workspace is filled in only when given, since the personal form and join mode are used
  // without it. An empty string would still be typed in.
  if (workspace !== undefined) await byTestId(page, 'register.workspace').fill(workspace);
}

test('a company signs up with another industry, gets a new link, and goes back to sign in', async () => {
  await onAppPage('signup-open', async (page) => {
    await openSignup(page);
    assert.equal(await text(page, 'register.header.subtitle'), 'Start collaborating in minutes.');
    await byTestId(page, 'register.company').click();
    await fillForm(page, { name: 'Ada Lovelace', email: 'ada@acme.test', workspace: 'Acme' });
    assert.equal(await text(page, 'register.strength.label'), 'Strong password');
    await screenshot(page, 'signup-open-en');

    await byTestId(page, 'register.industry').click();
    await waitForTestId(page, 'industry.screen');
    await screenshot(page, 'signup-industry-en');
    await byTestId(page, 'industry.Retail').click();
    await byTestId(page, 'industry.continue').click();
    await waitForTestId(page, 'register.screen');
    // The picker's key and the name shown differ: `Retail` comes back to the form as "Retail &
    // E-commerce".
    assert.equal(await text(page, 'register.industry.name'), 'Retail & E-commerce');

    await byTestId(page, 'register.submit').click();
    await waitForTestId(page, 'checkEmail.screen');
    assert.equal(
      await text(page, 'checkEmail.text'),
      'We sent a confirmation link to ada@acme.test. Open it to activate your account, then come back and sign in.',
    );
    await screenshot(page, 'signup-check-en');

    await byTestId(page, 'checkEmail.resend.button').click();
    await waitForTestId(page, 'checkEmail.resend.message');
    assert.equal(
      await text(page, 'checkEmail.resend.message'),
      'If that address has an account waiting to be confirmed, a new link is on its way.',
    );
    // The sign-up itself must not use the resend address: the one request logged is the button's.
    assert.equal((await devRequests('/api/auth/resend-verification')).length, 1);

    await byTestId(page, 'checkEmail.back').click();
    await waitForTestId(page, 'login.screen');
    // Going back must remove the e-mail page, not just put the sign-in page on top of it.
    assert.equal(await byTestId(page, 'checkEmail.screen').count(), 0);
  });
});

test('a paid plan with an add-on: the estimate, the review, the checkout page, then the e-mail page', async () => {
  await onAppPage('signup-checkout', async (page) => {
    await recordBrowserOpens(page);
    await openSignup(page);
    // The plans have to be there before the absences below are checked. `count()` does not wait,
    // so on a list still loading it would give 0 and prove nothing.
    await waitForTestId(page, 'plan-free');
    // The catalogue's euro and contact-sales plans are not offered.
    assert.equal(await byTestId(page, 'plan-team-eu').count(), 0);
    assert.equal(await byTestId(page, 'plan-enterprise').count(), 0);
    assert.equal(await text(page, 'plan-nonprofit'), 'Nonprofit · Grant pricing');
    await fillForm(page, { name: 'Grace Hopper', email: 'grace@else.test' });
    await byTestId(page, 'plan-pro').click();
    await byTestId(page, 'addon-recording').click();
    // Pro at $29.00 and the recording add-on at $5.00 make $34.00 a month.
    assert.equal(await text(page, 'signup-total'), '$34.00');
    await byTestId(page, 'plans.yearly').click();
    // Paid yearly, Pro costs $24.00 a month and the add-on stays at $5.00: 12 × 24 + 12 × 5 = 288
    // + 60 = 348.
    assert.equal(await text(page, 'signup-total'), '$348.00');
    assert.equal(await text(page, 'plan-pro'), 'Pro · $24.00');
    // Back to monthly, because the review page below is compared with the monthly amounts.
    await byTestId(page, 'plans.monthly').click();
    await byTestId(page, 'plans.summary').scrollIntoViewIfNeeded();
    await screenshot(page, 'signup-plans-en');

    // The server's answer is kept because the checkout address differs from the texts on the page:
    // it is known only from here, and is compared with what the app opens.
    const answer = await submitSignup(page);
    await waitForTestId(page, 'checkout.screen');
    assert.equal(await text(page, 'checkout-total'), '$34.00');
    assert.equal(await plainText(page, 'checkout.line.0'), 'Pro plan\n1 member, 1 month\n$29.00');
    assert.equal(
      await plainText(page, 'checkout.line.1'),
      'Cloud recording\nAdd-on, 1 month\n$5.00',
    );
    await screenshot(page, 'signup-review-en');

    await byTestId(page, 'pay-securely').click();
    assert.equal(typeof answer.checkoutUrl, 'string');
    // Comparing the whole list also shows that the page was opened once, and with the address
    // unchanged.
    assert.deepEqual(await browserOpens(page), [answer.checkoutUrl]);
    // No payment has been made at this point; the button goes on to the e-mail page all the same.
    await byTestId(page, 'checkout-done').click();
    await waitForTestId(page, 'checkEmail.screen');
    assert.equal(
      await text(page, 'checkEmail.text'),
      'Secure checkout opened in your browser ($34.00). After you pay, we email grace@else.test a link to confirm your address — then come back and sign in.',
    );
    // The app never asked after the payment.
    assert.equal((await devRequests('/api/billing/payg')).length, 0);
  });
});

test('a plan with free months leads to the card step, then to the e-mail page', async () => {
  await onAppPage('signup-card', async (page) => {
    await recordBrowserOpens(page);
    await openSignup(page);
    await fillForm(page, { name: 'Alan Turing', email: 'alan@else.test' });
    await byTestId(page, 'plan-business').click();
    assert.equal(await text(page, 'plans.summary.free'), 'First 3 months free\nFree');
    // The months that are free bring the amount due now to zero, yet the sign-up still goes
    // through the card step and not straight to the e-mail page.
    assert.equal(await text(page, 'signup-total'), '$0.00');
    const answer = await submitSignup(page);
    await waitForTestId(page, 'cardStep.screen');
    assert.equal(await text(page, 'card-step-total'), '$0.00');
    await screenshot(page, 'signup-card-en');
    await byTestId(page, 'add-card').click();
    // The card step opens `cardUrl`, where the checkout review opens `checkoutUrl`.
    assert.deepEqual(await browserOpens(page), [answer.cardUrl]);
    await byTestId(page, 'card-step-done').click();
    await waitForTestId(page, 'checkEmail.screen');
    assert.match(
      await text(page, 'checkEmail.text'),
      /^After you add your card on the secure page/,
    );
    // Back from the e-mail page is the sign-in page: the form was replaced.
    await byTestId(page, 'checkEmail.back').click();
    await waitForTestId(page, 'login.screen');
  });
});

test('on a server in join mode: the workspace, its domains, and the approval that awaits others', async () => {
  // Set before the app is opened, so the form meets join mode from the start.
  await setSignup({ join: true });
  await onAppPage('signup-join', async (page) => {
    await openSignup(page);
    // Waits for the join heading, as the absence check below does not wait and could otherwise
    // pass before the form has taken its final shape.
    await page.getByText('Join Northwind Studio', { exact: true }).waitFor();
    assert.equal(
      await text(page, 'register.header.subtitle'),
      'People with a @northwind.test, @northwind.studio email join straight away. Anyone else waits for the owner to approve them.',
    );
    assert.equal(await byTestId(page, 'register.company').count(), 0);
    // `else.test` is neither of the two domains named above, so this person must get the approval
    // text after signing up.
    await fillForm(page, { name: 'Lee', email: 'lee@else.test' });
    await screenshot(page, 'signup-join-en');
    await byTestId(page, 'register.submit').click();
    await waitForTestId(page, 'checkEmail.screen');
    assert.equal(
      await text(page, 'checkEmail.approval'),
      "After you confirm, the owner of Northwind Studio needs to approve your request. You'll get an email when you can sign in.",
    );
  });
});

test('in Arabic: the form in both modes, the industry picker and the check-your-email page', async () => {
  // With `both`, the e-mail page at the end offers the checkout and the card page together, which
  // the two waits after it rely on.
  await setSignup({ answer: 'both' });
  await onAppPage('signup-ar', async (page) => {
    await byTestId(page, 'login.language').click();
    await byTestId(page, 'language.option.ar').click();
    // The direction changes some time after the choice, so the test waits for it before taking
    // pictures. From here on it finds most things by test id, which does not depend on the
    // language.
    await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);

    await openSignup(page);
    await byTestId(page, 'register.company').click();
    await fillForm(page, { name: 'سارة أحمد', email: 'sara@acme.test', workspace: 'النجمة' });
    await screenshot(page, 'signup-open-ar');
    await byTestId(page, 'plan-pro').click();
    await byTestId(page, 'addon-recording').click();
    await byTestId(page, 'payg-transcripts').click();
    await byTestId(page, 'plans.summary').scrollIntoViewIfNeeded();
    await screenshot(page, 'signup-plans-ar');
    await byTestId(page, 'register.industry').click();
    await waitForTestId(page, 'industry.screen');
    await byTestId(page, 'industry.RealEstate').click();
    await screenshot(page, 'signup-industry-ar');
    await byTestId(page, 'industry.continue').click();
    await waitForTestId(page, 'register.screen');
    await byTestId(page, 'register.submit').click();
    await waitForTestId(page, 'checkout.screen');
    await screenshot(page, 'signup-review-ar');
    // Goes on without opening the checkout, so this test needs no `recordBrowserOpens`.
    await byTestId(page, 'checkout-done').click();
    await waitForTestId(page, 'checkEmail.screen');
    await waitForTestId(page, 'open-checkout');
    await waitForTestId(page, 'open-card-page');
    await screenshot(page, 'signup-check-ar');
    await byTestId(page, 'checkEmail.back').click();
    await waitForTestId(page, 'login.screen');

    // Changes the answer while the app stays open, so the next sign-up leads to the card step
    // without a reload.
    await setSignup({ answer: 'card' });
    await openSignup(page);
    await fillForm(page, { name: 'سارة أحمد', email: 'sara@card.test' });
    await byTestId(page, 'register.submit').click();
    await waitForTestId(page, 'cardStep.screen');
    await screenshot(page, 'signup-card-ar');
    // Back from the card step leads to the sign-in page, not to the form that was sent.
    await byTestId(page, 'cardStep.screen.back').click();
    await waitForTestId(page, 'login.screen');

    // `answer` is set back from `card` along with join mode. The app is not loaded again, so it
    // has to pick up the new mode while running for the join heading to appear.
    await setSignup({ join: true, answer: 'normal' });
    await openSignup(page);
    await page.getByText('الانضمام إلى مساحة العمل', { exact: true }).waitFor();
    await screenshot(page, 'signup-join-ar');
  });
});
