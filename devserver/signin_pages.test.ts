// The paths of the signed-out pages beyond sign-in itself: the help agent and
// the billing reads that follow an external sign-up with a plan.

import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';

/**
 * One server serves all the tests here; it is started once and reset before each test, so no test
 * can build on what another left behind.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their base address from
  // `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Sends one request and resolves to its status and parsed JSON. Headers are added only when there
 * is something to say: leaving out `token` sends the request signed out, which the 401 test relies
 * on.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because `res.json()` rejects on an empty body; here that gives an undefined
  // body and the status can still be checked.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

describe('help agent', () => {
  test.each([
    ['en', 'Tovra Helper'],
    ['ar', 'مساعد Tovra'],
    ['fr', 'Tovra Helper'],
  ])('the settings for culture %s are named %s', async (culture, name) => {
    const { status, body } = await call(
      'GET',
      `/agent/config?culture=${culture}&ui-culture=${culture}`,
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ enabled: true, name });
    expect(body.suggested.length).toBeGreaterThan(0);
  });

  // Builds n alternating messages, the user first: `turns(3)` gives user m0, assistant m1, user
  // m2.
  const turns = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `m${i}`,
    }));

  // The 12 and 13 message cases pin both sides of the history limit. The empty question is two
  // spaces, so a bare length check would not refuse it.
  test.each([
    ['a question with 12 earlier messages', { question: 'Which server?', history: turns(12) }, 200],
    ['13 earlier messages', { question: 'Hi', history: turns(13) }, 400],
    ['an empty question', { question: '  ', history: [] }, 400],
    ['no history list', { question: 'Hi' }, 400],
    [
      'a history entry of another role',
      { question: 'Hi', history: [{ role: 'system', content: 'x' }] },
      400,
    ],
  ])('%s answers %i', async (_case, body, status) => {
    const res = await call('POST', '/agent/ask', body);
    expect(res.status).toBe(status);
    expect(typeof (status === 200 ? res.body.answer : res.body.error)).toBe('string');
  });
});

describe('billing after an external sign-up', () => {
  // The plan also goes into the identity token, so each plan signs up as a different external
  // user. With undefined that text reads `new-undefined`, and the body has no `plan` field at all.
  async function signUp(plan: string | undefined): Promise<string> {
    const res = await call('POST', '/api/auth/google/register', {
      idToken: `dev-google:new-${plan}@else.test:New`,
      platform: 'android',
      displayName: 'New',
      accountType: 'Individual',
      ...(plan ? { plan } : {}),
    });
    expect(res.status).toBe(200);
    return res.body.token;
  }

  test('a paid plan opens its plan bill and needs a card', async () => {
    const token = await signUp('pro');
    const overview = await call('GET', '/api/billing/payg', undefined, token);
    // The array must hold exactly one bill, though that bill may carry further fields; the total
    // is compared as a string.
    expect(overview.body.bills).toEqual([
      expect.objectContaining({ kind: 'plan', status: 'open', total: '29.00' }),
    ]);
    expect((await call('GET', '/api/billing/card', undefined, token)).body.needed).toBe(true);
  });

  test('a plan with free months opens no bill but needs a card', async () => {
    const token = await signUp('business');
    expect((await call('GET', '/api/billing/payg', undefined, token)).body.bills).toEqual([]);
    expect((await call('GET', '/api/billing/card', undefined, token)).body.needed).toBe(true);
  });

  test('without a plan there is no bill and no card is needed', async () => {
    const token = await signUp(undefined);
    expect((await call('GET', '/api/billing/payg', undefined, token)).body.bills).toEqual([]);
    expect((await call('GET', '/api/billing/card', undefined, token)).body.needed).toBe(false);
  });

  test('both need a signed-in user', async () => {
    expect((await call('GET', '/api/billing/payg')).status).toBe(401);
    expect((await call('GET', '/api/billing/card')).status).toBe(401);
  });
});
