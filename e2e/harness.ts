// Shared helpers of the browser tests: chromium, the app page, elements by
// testID, screenshots and the devserver's control endpoint.
//
// The runner (e2e/run.ts) passes E2E_APP_URL (the served web export),
// E2E_BUILD_DIR (its folder), E2E_DEVSERVER_URL and CHROMIUM_PATH.

import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import type { FaultRuleInput } from '../devserver/faults.js';
import type { RequestLogEntry } from '../devserver/types.js';

export const OUTPUT_DIR = path.join(__dirname, 'output');
export const VIEWPORT = { width: 412, height: 915 };

// Playwright adds --no-sandbox and --headless itself, and gives every launch
// a fresh profile directory.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The chromium to drive: CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!existsSync(env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH points to ${env.CHROMIUM_PATH}, which does not exist.`);
    }
    return env.CHROMIUM_PATH;
  }
  const dirs = (env.PATH || '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; look further
      }
    }
  }
  throw new Error(
    'No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

export function appUrl(pagePath = '/'): string {
  const base = process.env.E2E_APP_URL;
  if (!base) throw new Error('E2E_APP_URL is not set: run the browser tests through e2e/run.mjs.');
  return new URL(pagePath, base).href;
}

export function devServerUrl(): string {
  const base = process.env.E2E_DEVSERVER_URL;
  if (!base)
    throw new Error('E2E_DEVSERVER_URL is not set: run the browser tests through e2e/run.mjs.');
  return base;
}

/** Chromium's own stand-in camera and microphone, granted without asking: a real preview. */
export const FAKE_MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export async function launchBrowser({
  executablePath = findChromium(),
  args = [],
}: { executablePath?: string; args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...args] });
}

/**
 * A fresh context and page at the phone's size. Uncaught page errors and
 * console errors are collected in `errors`.
 */
export interface AppPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function newAppPage(
  browser: Browser,
  { deviceScaleFactor = 2, locale = 'en-US' }: { deviceScaleFactor?: number; locale?: string } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor,
    hasTouch: true,
    locale,
  });
  // tsx compiles these files keeping function names: a named function inside
  // a callback that runs in the page (page.evaluate) calls its `__name`
  // helper, which the page lacks. It only names the function, so an identity
  // stands in.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.stack || err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') {
      const loc = msg.location();
      errors.push(
        `console.error: ${msg.text()}${loc && loc.url ? ` (${loc.url}:${loc.lineNumber})` : ''}`,
      );
    }
  });
  return { context, page, errors };
}

/** Opens the app at a page path and waits for its script to load. */
export async function openApp(page: Page, pagePath = '/'): Promise<void> {
  await page.goto(appUrl(pagePath), { waitUntil: 'load' });
}

function cssString(value: string): string {
  return JSON.stringify(String(value));
}

/**
 * Follows a link in the running app as a page of the same site would: the
 * address goes into the history and the page hears of the move.
 */
export async function followLink(page: Page, link: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, link);
}

/** react-native-web renders testID as data-testid. */
export function byTestId(page: Page, testId: string): Locator {
  return page.locator(`[data-testid=${cssString(testId)}]`);
}

export async function waitForTestId(
  page: Page,
  testId: string,
  { timeout = 30000 }: { timeout?: number } = {},
): Promise<Locator> {
  const locator = byTestId(page, testId);
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name.replace(/[^A-Za-z0-9._-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/** A call to one of the devserver's control paths (/__dev/...). */
export function devControl<T>(method: string, pathName: string, body?: unknown): Promise<T> {
  return control<T>(method, pathName, body);
}

async function control<T>(method: string, pathName: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(pathName, devServerUrl()), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json().catch(() => null)) as (T & { error?: string }) | null;
  if (!res.ok) throw new Error(`${method} ${pathName} → ${res.status} ${answer?.error ?? ''}`);
  return answer as T;
}

/** One devserver fault rule, as its control path takes it. */
export type FaultRule = FaultRuleInput;

/** Sets devserver faults: one rule, or several with the token switches. */
export function setFaults(
  settings:
    FaultRule | { rules?: FaultRule[]; tokens?: unknown; expireTokens?: boolean; clear?: boolean },
): Promise<unknown> {
  return control('POST', '/__dev/faults', settings);
}

/** Seeded data again, no faults, no sessions, an empty request log. */
export function resetDevServer(): Promise<unknown> {
  return control('POST', '/__dev/reset', {});
}

/** One entry of the devserver's request log, as its control path sends it. */
export type LoggedRequest = RequestLogEntry;

/** The devserver's request log, optionally only one path. */
export async function devRequests(pathName?: string): Promise<LoggedRequest[]> {
  const query = pathName ? `?path=${encodeURIComponent(pathName)}` : '';
  return (await control<{ requests: LoggedRequest[] }>('GET', `/__dev/requests${query}`)).requests;
}

/** Fails with the collected errors, if any. */
export function assertNoPageErrors(errors: string[]): void {
  if (errors.length > 0) {
    throw new Error(`The page reported ${errors.length} error(s):\n${errors.join('\n')}`);
  }
}

/**
 * Runs `body` on a fresh app page, then fails on any error the page reported
 * but those matching `expected` (refusals the test provokes on purpose). A
 * failure keeps the screenshot `<name>-failure` and adds the page's errors to
 * its message.
 */
export async function onFreshPage(
  browser: Browser,
  name: string,
  body: (page: Page) => Promise<void>,
  expected: RegExp[] = [],
): Promise<void> {
  const { context, page, errors } = await newAppPage(browser);
  try {
    await body(page);
    assertNoPageErrors(errors.filter((e) => !expected.some((pattern) => pattern.test(e))));
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    await screenshot(page, `${name}-failure`).catch(() => {});
    if (errors.length > 0) err.message += `\nPage errors:\n${errors.join('\n')}`;
    throw err;
  } finally {
    await context.close();
  }
}

/** The demo accounts' password (the devserver's setting). */
export const DEMO_PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

/** Opens the app, signs in as a demo account and waits for `landing` to show. */
export async function signInAs(page: Page, email: string, landing: string): Promise<void> {
  await openApp(page);
  await waitForTestId(page, 'login.screen');
  await byTestId(page, 'login.email').fill(email);
  await byTestId(page, 'login.password').fill(DEMO_PASSWORD);
  await byTestId(page, 'login.submit').click();
  await waitForTestId(page, landing);
}

/** Waits until the snack bar shows a text containing `text`. */
export async function snackSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="snack"]')?.textContent?.includes(want),
    text,
  );
}

/** How `until` looks: how long before it fails, and how often it looks again. */
export interface UntilOptions {
  /** 10 s unless given. */
  timeoutMs?: number;
  /** 100 ms unless given. */
  everyMs?: number;
}

/**
 * Waits until `check` holds (it may ask the page or the devserver), looking
 * again every `everyMs`; fails naming `what` once `timeoutMs` have passed
 * without it. The way to wait for an event no locator names: a request the
 * devserver answered, a hub connection, a layout that has moved.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  { timeoutMs = 10_000, everyMs = 100 }: UntilOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeoutMs} ms waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * Lets `ms` pass in which nothing must happen: the one fixed wait of a test
 * that proves an absence (no second request, no page opened, no late answer
 * drawn). `why` names what must not happen.
 */
export async function quietFor(ms: number, why: string): Promise<void> {
  void why;
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Keeps a gesture or an input going for `ms`: a press held until it counts as
 * a long press, the stand-in microphone's tone recorded. Not a wait for the
 * app; `why` names the gesture.
 */
export async function holdFor(ms: number, why: string): Promise<void> {
  void why;
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** How many `method` requests of `pathName` the devserver has answered (or dropped). */
export async function answeredCount(method: string, pathName: string): Promise<number> {
  return (await devRequests(pathName)).filter((r) => r.method === method && r.status !== null)
    .length;
}

/**
 * Waits until the devserver has answered (or dropped) more than `before`
 * `method` requests of `pathName`: when a late answer was sent.
 */
export async function untilAnswered(
  method: string,
  pathName: string,
  { before = 0, ...options }: UntilOptions & { before?: number } = {},
): Promise<void> {
  await until(
    async () => (await answeredCount(method, pathName)) > before,
    `the devserver answered ${method} ${pathName}`,
    options,
  );
}

/**
 * Waits until the element of `testId` stands still: the same box on two
 * looks in a row, 50 ms apart (a sheet has slid in, a list has scrolled).
 */
export async function untilStill(page: Page, testId: string, what = `${testId} stands still`) {
  const box = () => byTestId(page, testId).first().boundingBox();
  let last = JSON.stringify(await box());
  await until(
    async () => {
      const now = JSON.stringify(await box());
      const still = now === last && now !== 'null';
      last = now;
      return still;
    },
    what,
    { everyMs: 50 },
  );
}
