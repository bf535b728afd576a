// The web console's hand-off, session cookie, logout and switches, as the app's console uses them.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';

/**
 * The server is started with this value as its demo password and `token` sends the same one, so
 * both sides must keep using this constant.
 */
const PASSWORD = 'console-test-pw';
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await server.reset();
});

/**
 * The status is not checked here: a refused sign-in shows up in the caller, as a hand-off made
 * with a useless bearer token.
 */
async function token(email: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

const handoff = (bearer: string) =>
  fetch(`${server.url}/api/auth/web-handoff`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: JSON.stringify({ path: '/SuperAdmin' }),
  });

/**
 * Takes a path or a full address, because the hand-off answers with a complete `url`. Redirects
 * stay manual: a followed redirect would hide the 302 and the `location` header that the tests
 * read.
 */
const visit = (path: string, cookie = '', method = 'GET') =>
  fetch(path.startsWith('http') ? path : `${server.url}${path}`, {
    method,
    redirect: 'manual',
    headers: cookie ? { Cookie: cookie } : {},
  });

describe('the web console', () => {
  test('a one-time hand-off opens the console; logout lands on the signed-out login page', async () => {
    const answer = await handoff(await token('sam@tovra.test'));
    expect(answer.status).toBe(200);
    const { url } = (await answer.json()) as { url: string };
    const opened = await visit(url);
    expect([opened.status, opened.headers.get('location')]).toEqual([302, '/SuperAdmin']);
    // A `Cookie` request header carries just name=value, so the attributes after the first
    // semicolon are cut off.
    const cookie = opened.headers.get('set-cookie')!.split(';')[0]!;
    const consolePage = await visit('/SuperAdmin', cookie);
    expect(await consolePage.text()).toContain('action="/Account/Logout"');
    // The address works once.
    expect((await visit(url)).headers.get('location')).toBe('/Account/Login');

    const out = await visit('/Account/Logout', cookie, 'POST');
    expect(out.headers.get('location')).toBe('/Account/Login?signedOut=1');
    // The old cookie is sent again on purpose: the redirect then shows that the server ended the
    // session, not that a browser dropped its cookie.
    expect((await visit('/SuperAdmin', cookie)).headers.get('location')).toMatch(
      /^\/Account\/Login/,
    );
  });

  test('refused for other users and by the switch; the fall-back switch sends the console to login', async () => {
    expect((await handoff(await token('dana@northwind.test'))).status).toBe(403);
    const sam = await token('sam@tovra.test');
    const { url } = (await (await handoff(sam)).json()) as { url: string };
    const cookie = (await visit(url)).headers.get('set-cookie')!.split(';')[0]!;
    const control = (body: unknown) =>
      fetch(`${server.url}/__dev/console`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The cookie was obtained before the switch was set, so this redirect cannot come from a
    // failed sign-in.
    await control({ fallBack: true });
    expect((await visit('/SuperAdmin', cookie)).headers.get('location')).toMatch(
      /^\/Account\/Login/,
    );
    // The same bearer token obtained a hand-off above, which leaves the switch as the reason for
    // the 403.
    await control({ refuse: true });
    expect((await handoff(sam)).status).toBe(403);
  });
});
