// Sign-up by e-mail as a new person meets it: from the sign-in page to the
// form, the industry picker, the check-your-email page and back; a server in
// join mode; and the pages in Arabic.

import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  assertNoPageErrors,
  byTestId,
  devRequests,
  devServerUrl,
  launchBrowser,
  newAppPage,
  openApp,
  resetDevServer,
  screenshot,
  waitForTestId,
} from './harness.js';

const PASSWORD = 'Abcdefghi1';
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await resetDevServer();
});

/** Sets the devserver's sign-up switch ({ join, answer }). */
async function setSignup(settings: { join?: boolean; answer?: unknown }): Promise<void> {
  const res = await fetch(new URL('/__dev/signup', devServerUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(settings),
  });
  assert.equal(res.status, 200);
}

async function onAppPage(name: string, body: (page: Page) => Promise<void>): Promise<void> {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await openApp(page);
    await waitForTestId(page, 'login.screen');
    await body(page);
    assertNoPageErrors(errors);
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, `${name}-failure`).catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
}

async function text(page: Page, testId: string): Promise<string> {
  return (await byTestId(page, testId).first().innerText()).trim();
}

async function openSignup(page: Page): Promise<void> {
  await byTestId(page, 'login.signup').click();
  await waitForTestId(page, 'register.screen');
}

async function fillForm(
  page: Page,
  { name, email, workspace }: { name: string; email: string; workspace?: string },
): Promise<void> {
  await byTestId(page, 'register.name').fill(name);
  await byTestId(page, 'register.email').fill(email);
  await byTestId(page, 'register.password').fill(PASSWORD);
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
    assert.equal((await devRequests('/api/auth/resend-verification')).length, 1);

    await byTestId(page, 'checkEmail.back').click();
    await waitForTestId(page, 'login.screen');
    assert.equal(await byTestId(page, 'checkEmail.screen').count(), 0);
  });
});

test('on a server in join mode: the workspace, its domains, and the approval that awaits others', async () => {
  await setSignup({ join: true });
  await onAppPage('signup-join', async (page) => {
    await openSignup(page);
    await page.getByText('Join Northwind Studio', { exact: true }).waitFor();
    assert.equal(
      await text(page, 'register.header.subtitle'),
      'People with a @northwind.test, @northwind.studio email join straight away. Anyone else waits for the owner to approve them.',
    );
    assert.equal(await byTestId(page, 'register.company').count(), 0);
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
  await setSignup({ answer: 'both' });
  await onAppPage('signup-ar', async (page) => {
    await byTestId(page, 'login.language').click();
    await byTestId(page, 'language.option.ar').click();
    await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);

    await openSignup(page);
    await byTestId(page, 'register.company').click();
    await fillForm(page, { name: 'سارة أحمد', email: 'sara@acme.test', workspace: 'النجمة' });
    await screenshot(page, 'signup-open-ar');
    await byTestId(page, 'register.industry').click();
    await waitForTestId(page, 'industry.screen');
    await byTestId(page, 'industry.RealEstate').click();
    await screenshot(page, 'signup-industry-ar');
    await byTestId(page, 'industry.continue').click();
    await waitForTestId(page, 'register.screen');
    await byTestId(page, 'register.submit').click();
    await waitForTestId(page, 'checkEmail.screen');
    await waitForTestId(page, 'open-checkout');
    await waitForTestId(page, 'open-card-page');
    await screenshot(page, 'signup-check-ar');
    await byTestId(page, 'checkEmail.back').click();
    await waitForTestId(page, 'login.screen');

    await setSignup({ join: true, answer: 'normal' });
    await openSignup(page);
    await page.getByText('الانضمام إلى مساحة العمل', { exact: true }).waitFor();
    await screenshot(page, 'signup-join-ar');
  });
});
