// Shared helpers of the browser tests: chromium, the app page, elements by
// testID, screenshots and the devserver's control endpoint.
//
// The runner (e2e/run.mjs) passes E2E_APP_URL (the served web export),
// E2E_DEVSERVER_URL and CHROMIUM_PATH.

import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

export const OUTPUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'output');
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
export function findChromium(env = process.env) {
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

export function appUrl(pagePath = '/') {
  const base = process.env.E2E_APP_URL;
  if (!base) throw new Error('E2E_APP_URL is not set: run the browser tests through e2e/run.mjs.');
  return new URL(pagePath, base).href;
}

export function devServerUrl() {
  const base = process.env.E2E_DEVSERVER_URL;
  if (!base)
    throw new Error('E2E_DEVSERVER_URL is not set: run the browser tests through e2e/run.mjs.');
  return base;
}

export async function launchBrowser({ executablePath = findChromium() } = {}) {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/**
 * A fresh context and page at the phone's size. Uncaught page errors and
 * console errors are collected in `errors`.
 */
export async function newAppPage(browser, { deviceScaleFactor = 2, locale = 'en-US' } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor,
    hasTouch: true,
    locale,
  });
  const page = await context.newPage();
  const errors = [];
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
export async function openApp(page, pagePath = '/') {
  await page.goto(appUrl(pagePath), { waitUntil: 'load' });
}

function cssString(value) {
  return JSON.stringify(String(value));
}

/** react-native-web renders testID as data-testid. */
export function byTestId(page, testId) {
  return page.locator(`[data-testid=${cssString(testId)}]`);
}

export async function waitForTestId(page, testId, { timeout = 30000 } = {}) {
  const locator = byTestId(page, testId);
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator;
}

export async function screenshot(page, name) {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name.replace(/[^A-Za-z0-9._-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

async function control(method, pathName, body) {
  const res = await fetch(new URL(pathName, devServerUrl()), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await res.json().catch(() => null);
  if (!res.ok)
    throw new Error(
      `${method} ${pathName} → ${res.status} ${answer && answer.error ? answer.error : ''}`,
    );
  return answer;
}

/**
 * Sets devserver faults: a rule ({ path, delayMs, status, body, malformed,
 * drop, times, method }), or { rules, tokens, expireTokens, clear }.
 */
export function setFaults(settings) {
  return control('POST', '/__dev/faults', settings);
}

/** Seeded data again, no faults, no sessions, an empty request log. */
export function resetDevServer() {
  return control('POST', '/__dev/reset', {});
}

/** The devserver's request log, optionally only one path. */
export async function devRequests(pathName) {
  const query = pathName ? `?path=${encodeURIComponent(pathName)}` : '';
  return (await control('GET', `/__dev/requests${query}`)).requests;
}

/** Fails with the collected errors, if any. */
export function assertNoPageErrors(errors) {
  if (errors.length > 0) {
    throw new Error(`The page reported ${errors.length} error(s):\n${errors.join('\n')}`);
  }
}
