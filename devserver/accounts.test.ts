// The account paths' special answers, which the app's pages and tests rely on.

import { createHash, randomBytes } from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';

/**
 * One server serves all the tests; the reset before each of them is what keeps their accounts,
 * tickets and switches apart.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be taken from `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function call(method: string, path: string, body?: unknown) {
  // Redirects are not followed, because the sign-in pages answer with a `Location` that the tests
  // read for its code, and one of them has an app scheme that `fetch` could not open.
  const res = await fetch(`${server.url}${path}`, {
    method,
    redirect: 'manual',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since `res.json()` would throw on an answer without a body; such an answer
  // gives `body` undefined.
  const text = await res.text();
  return {
    status: res.status,
    body: text ? JSON.parse(text) : undefined,
    location: res.headers.get('location') ?? '',
  };
}

/**
 * A fresh pair for each flow. The challenge is the SHA-256 of the verifier's text, not of the 32
 * bytes behind it, and both are base64url, so the challenge can go into a query string as it is.
 */
const pkce = () => {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
};

describe('special answers', () => {
  // Each row is a name, the request, the status and the fields that must be in the answer. The
  // second row sends the join code in lower case and still gets in, so the lookup must ignore
  // case.
  test.each([
    [
      'guest join without passcode',
      'POST',
      '/api/auth/guest',
      { joinCode: 'NW-BOARD-7', displayName: 'G' },
      403,
      { code: 'passcode_required' },
    ],
    [
      'guest join with the passcode',
      'POST',
      '/api/auth/guest',
      { joinCode: 'nw-board-7', passcode: '2468', displayName: 'G' },
      200,
      { meetingId: 4202, meetingTitle: 'Board review' },
    ],
    [
      'guest join of an ended meeting',
      'POST',
      '/api/auth/guest',
      { joinCode: 'NW-ENDED-1', displayName: 'G' },
      410,
      { error: 'This meeting has ended.' },
    ],
    [
      'Google account without a user',
      'POST',
      '/api/auth/google',
      { idToken: 'dev-google:new@else.test:New Person' },
      404,
      { needsSignup: true, email: 'new@else.test', name: 'New Person' },
    ],
    [
      'a stale Google token at sign-up',
      'POST',
      '/api/auth/google/register',
      { idToken: 'dev-google-expired:x@y.test' },
      401,
      { googleTokenRejected: true },
    ],
    [
      'an unknown sign-up token',
      'POST',
      '/api/auth/external/register',
      { signupToken: 'nope' },
      401,
      { signupExpired: true },
    ],
    [
      'an unverified account',
      'POST',
      '/api/auth/login',
      { email: 'priya@northwind.test', password: 'tovra-demo-1' },
      403,
      { verificationRequired: true },
    ],
    [
      'a sign-up in a workspace domain',
      'POST',
      '/api/auth/register',
      {
        email: 'new@northwind.test',
        password: 'long-enough',
        displayName: 'New',
        workspaceName: '',
        accountType: 'Individual',
      },
      200,
      { pendingApproval: true, joining: 'Northwind Studio' },
    ],
    [
      'a fresh sign-up with a plan',
      'POST',
      '/api/auth/register',
      {
        email: 'ada@else.test',
        password: 'long-enough',
        displayName: 'Ada',
        workspaceName: 'Else',
        plan: 'pro',
        accountType: 'Company',
      },
      200,
      { emailSent: true, pendingApproval: false, checkoutTotal: 29 },
    ],
  ])('%s', async (_name, method, path, body, status, expected) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(status);
    // Fields beyond the expected ones are allowed, so a row pins down only what it names. An
    // answer that must lack something needs an exact comparison, as in the next test.
    expect(answer.body).toMatchObject(expected);
  });

  test('guest join: a refusal without a text, and an answer without the title', async () => {
    const locked = await call('POST', '/api/auth/guest', {
      joinCode: 'NW-LOCKED-5',
      displayName: 'G',
    });
    // `toEqual` with an empty object fails if the refusal carries an `error` text or a `code`,
    // which is the point of this meeting.
    expect([locked.status, locked.body]).toEqual([403, {}]);
    const untitled = await call('POST', '/api/auth/guest', {
      joinCode: 'NW-UNTITLED-3',
      displayName: 'G',
    });
    expect(untitled.status).toBe(200);
    // The full list of keys proves that `meetingTitle` is absent; sorting keeps the order of the
    // fields out of it.
    expect(Object.keys(untitled.body).sort()).toEqual([
      'displayName',
      'joinCode',
      'meetingId',
      'token',
    ]);
  });

  // The password alone gives a 403 with a ticket. The key page trades ticket and challenge for a
  // redirect that carries a code, and the exchange trades code and verifier for the session.
  test('a security-key account signs in through the key page and the code exchange', async () => {
    const refused = await call('POST', '/api/auth/login', {
      email: 'kai@northwind.test',
      password: 'tovra-demo-1',
    });
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ securityKeyRequired: true, keyPath: '/Account/AppKey' });
    // Only the challenge goes into the page's address; the verifier stays here until the exchange,
    // where it shows that the caller is the one who began.
    const { verifier, challenge } = pkce();
    const page = await call(
      'GET',
      `/Account/AppKey?ticket=${refused.body.keyTicket}&challenge=${challenge}`,
    );
    expect(page.status).toBe(302);
    const back = new URL(page.location);
    // `URL` splits the app's own scheme as it does a web address: `protocol` keeps its colon, and
    // `auth` is the host.
    expect([back.protocol, back.host, back.searchParams.get('provider')]).toEqual([
      'dirozuzuz:',
      'auth',
      'securitykey',
    ]);
    const code = back.searchParams.get('code');
    expect((await call('POST', '/api/auth/key/exchange', { code, verifier: 'wrong' })).status).toBe(
      400,
    );
    // A code is spent by its first use, right or wrong.
    expect((await call('POST', '/api/auth/key/exchange', { code, verifier })).status).toBe(400);
    // The first code is gone, so a second sign-in fetches a new ticket and with it a new code. The
    // old challenge still fits because the verifier is the same.
    const again = await call('POST', '/api/auth/login', {
      email: 'kai@northwind.test',
      password: 'tovra-demo-1',
    });
    const second = await call(
      'GET',
      `/Account/AppKey?ticket=${again.body.keyTicket}&challenge=${challenge}`,
    );
    const good = new URL(second.location).searchParams.get('code');
    const session = await call('POST', '/api/auth/key/exchange', { code: good, verifier });
    expect(session.status).toBe(200);
    // The session must belong to the account whose password began the flow; neither the code nor
    // the verifier names it in the request.
    expect(session.body.user.email).toBe('kai@northwind.test');
  });

  test('a Microsoft account without a user gets a sign-up token that opens a workspace', async () => {
    const { verifier, challenge } = pkce();
    const start = await call(
      'GET',
      `/Account/ExternalStart?provider=microsoft&platform=android&challenge=${challenge}&email=lee@else.test`,
    );
    const code = new URL(start.location).searchParams.get('code');
    const exchange = await call('POST', '/api/auth/external/exchange', { code, verifier });
    // The 404 is not a dead end here: its body holds the token that the registration below needs.
    expect(exchange.status).toBe(404);
    expect(exchange.body).toMatchObject({ needsSignup: true, email: 'lee@else.test' });
    // No e-mail is sent with this request, yet the new user has the address given at the start, so
    // the server must take it from what the token stands for.
    const signup = await call('POST', '/api/auth/external/register', {
      signupToken: exchange.body.signupToken,
      displayName: 'Lee',
      accountType: 'Individual',
    });
    expect(signup.status).toBe(200);
    expect(signup.body.user).toMatchObject({ email: 'lee@else.test', isOwner: true });
  });
});

describe('the e-mail sign-up switch', () => {
  // `extra` is spread last, so a test can add fields such as `plan` or replace any default.
  const signUp = (email: string, extra: Record<string, unknown> = {}) =>
    call('POST', '/api/auth/register', {
      email,
      password: 'long-enough',
      displayName: 'Ada',
      workspaceName: '',
      accountType: 'Individual',
      ...extra,
    });

  test('join mode names the workspace and its domains; reset ends it', async () => {
    expect((await call('POST', '/__dev/signup', { join: true })).status).toBe(200);
    // Compared exactly, so a further field or another order of the domains fails the test.
    expect((await call('GET', '/api/auth/signup-mode')).body).toEqual({
      join: true,
      workspace: 'Northwind Studio',
      emailDomains: ['northwind.test', 'northwind.studio'],
    });
    // Resets in the middle of the test, to show that the switch itself goes back and does not
    // outlive a reset.
    await server.reset();
    expect((await call('GET', '/api/auth/signup-mode')).body).toMatchObject({ join: false });
  });

  test.each([
    [
      'a join from a listed domain',
      { join: true },
      'ada@northwind.studio',
      200,
      { emailSent: true, joining: 'Northwind Studio', pendingApproval: false },
      [],
    ],
    [
      'a join from another domain',
      { join: true },
      'ada@else.test',
      200,
      { emailSent: true, joining: 'Northwind Studio', pendingApproval: true },
      [],
    ],
    [
      'a checkout',
      { answer: 'checkout' },
      'a@else.test',
      200,
      { emailSent: true },
      ['checkoutUrl'],
    ],
    ['a card step', { answer: 'card' }, 'a@else.test', 200, { emailSent: true }, ['cardUrl']],
    ['both', { answer: 'both' }, 'a@else.test', 200, {}, ['checkoutUrl', 'cardUrl']],
    ['an e-mail not sent', { answer: 'unsent' }, 'a@else.test', 200, { emailSent: false }, []],
    [
      'a conflict',
      { answer: 'conflict' },
      'a@else.test',
      409,
      { error: 'An account with this email already exists. Sign in instead.' },
      [],
    ],
    [
      'a field of the wrong type',
      { answer: 'malformed' },
      'a@else.test',
      200,
      { emailSent: 'yes' },
      [],
    ],
  ])('%s', async (_case, setting, email, status, expected, addresses) => {
    // The switch is set before the sign-up because it decides the answer. In join mode the
    // e-mail's domain then decides on approval: `northwind.studio` is listed and needs none,
    // `else.test` has to wait.
    await call('POST', '/__dev/signup', setting);
    const answer = await signUp(email, { plan: 'Free' });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(expected);
    // Checks both ways: an address in the row must be a string, and one not in the row must not
    // be. The filter keeps the order of its own list, so a row with both names `checkoutUrl`
    // first.
    expect(['checkoutUrl', 'cardUrl'].filter((k) => typeof answer.body[k] === 'string')).toEqual(
      addresses,
    );
  });

  test('the plan catalogue is public and holds every shape the picker reads', async () => {
    const plans = await call('GET', '/api/auth/plans');
    expect(plans.status).toBe(200);
    const slugs = (plans.body as { slug: string }[]).map((p) => p.slug);
    // The order counts, as does the spelling: `Business` has a capital here, while a pricing row
    // below signs up with `business`, and another with `PRO` for `pro`.
    expect(slugs).toEqual(['free', 'pro', 'Business', 'enterprise', 'team-eu', 'nonprofit']);
  });

  // plan, annual, add-ons, pay-as-you-go → total and lines, or the card page
  test.each([
    ['pro', false, ['recording'], [], 34, [29, 5]],
    ['pro', true, ['recording'], [], 348, [288, 60]],
    ['PRO', false, ['storage', 'recording'], ['transcripts'], 37, [29, 3, 5]],
    ['free', false, ['recording'], ['transcripts'], 'card', []],
    ['free', false, [], [], 'none', []],
    ['business', false, ['recording'], [], 'card', []],
    ['nonprofit', false, [], [], 'none', []],
    ['enterprise', false, [], [], 'none', []],
  ])('%s yearly %s %j %j is priced %j', async (plan, annual, addOns, payg, due, amounts) => {
    const answer = await signUp(`${plan}-${String(annual)}@else.test`, {
      plan,
      ...(annual ? { annual } : {}),
      addOnMeters: addOns,
      paygMeters: payg,
    });
    expect(answer.status).toBe(200);
    const b = answer.body as {
      checkoutTotal?: number;
      checkoutLines?: { amount: number }[];
      cardUrl?: string;
    };
    // Reduces the answer to one value to compare: the total if there is one, otherwise `card` for
    // a card page, otherwise `none`. Pro with recording gives 29 + 5 = 34 a month, or 288 + 60 =
    // 348 a year.
    const got =
      b.checkoutTotal !== undefined ? b.checkoutTotal : b.cardUrl !== undefined ? 'card' : 'none';
    expect(got).toBe(due);
    expect((b.checkoutLines ?? []).map((l) => l.amount)).toEqual(amounts);
  });

  test('a switch it does not know is refused and changes nothing', async () => {
    // Only `join` is wrong; `card` is a valid answer on its own. Sending them together shows that
    // one bad field refuses the whole request.
    const refused = await call('POST', '/__dev/signup', { join: 'yes', answer: 'card' });
    expect(refused.status).toBe(400);
    // The exact default state proves that the valid half was not applied before the refusal.
    expect((await call('GET', '/__dev/signup')).body).toEqual({ join: false, answer: 'normal' });
  });
});
