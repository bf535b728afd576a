// The devserver's fault switches, through the server object and through the
// control endpoint, as the app's contract and browser tests use them.

import { request as httpRequest } from 'node:http';

import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import type { FaultRuleInput } from './faults';
import { startDevServer, type DevServer } from './server';

const PASSWORD = 'fault-test-pw';

/**
 * An answer as the tests see it. `status` and `type` may be undefined because Node types the
 * status code and the header as optional.
 */
interface Answer {
  status: number | undefined;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- read as loose JSON
  type: string | undefined;
}

/**
 * Sends one request and resolves for every HTTP status, errors included. It rejects when the
 * connection fails, which is how a dropped answer is told apart from a refused one.
 */
function request(
  server: DevServer,
  method: string,
  path: string,
  {
    body,
    token,
    headers = {},
  }: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Only an undefined body means no body. An empty object is sent as "{}" and gets the JSON
    // content type.
    const data = body === undefined ? null : JSON.stringify(body);
    // With `agent: false` each request opens its own connection, so a socket destroyed by a drop
    // rule cannot be picked up again by a later request.
    const req = httpRequest(
      `${server.url}${path}`,
      {
        method,
        agent: false,
        headers: {
          ...(data ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (res) => {
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed;
          // An empty body becomes undefined, and text that is not JSON is wrapped under
          // `unparsable`. Parsing never rejects the promise, so a test can still look at the
          // status and type of a broken answer.
          try {
            parsed = text ? JSON.parse(text) : undefined;
          } catch {
            parsed = { unparsable: text };
          }
          resolve({ status: res.statusCode, body: parsed, type: res.headers['content-type'] });
        });
      },
    );
    // A socket closed before any answer arrives ends here; the drop test relies on this rejection.
    req.on('error', reject);
    if (data) req.write(data);
    req.end();
  });
}

/**
 * Returns the whole login body, since callers need the refresh token and `expiresIn` as well as
 * the access token. The status check makes a failed login show up here and not as a puzzling 401
 * later.
 */
async function signIn(server: DevServer, email = 'omar@northwind.test') {
  const res = await request(server, 'POST', '/api/auth/login', {
    body: { email, password: PASSWORD },
  });
  expect(res.status).toBe(200);
  return res.body;
}

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ demoPassword: PASSWORD, quiet: true });
});

afterAll(() => server.close());

// The server is shared by all tests, and a rule without `times` never runs out. Without this reset
// such a rule would also hit the tests that follow.
beforeEach(() => server.reset());

describe('per-path rules', () => {
  // Each case: the rule, then the statuses seen by three GETs of the probed path.
  test.each([
    [
      'forced status, limited times',
      { path: '/api/native/industries', status: 503, times: 2 },
      '/api/native/industries',
      [503, 503, 200],
    ],
    [
      'prefix rule',
      { path: '/api/native/*', status: 500 },
      '/api/native/texts?lang=en',
      [500, 500, 500],
    ],
    [
      'prefix does not match a longer segment',
      { path: '/api/nat/*', status: 500 },
      '/api/native/industries',
      [200, 200, 200],
    ],
    [
      'exact rule does not match a sub-path',
      { path: '/api/native', status: 500 },
      '/api/native/industries',
      [200, 200, 200],
    ],
    [
      'method filter',
      { path: '*', method: 'POST', status: 500 },
      '/api/native/industries',
      [200, 200, 200],
    ],
  ] as [string, FaultRuleInput, string, number[]][])('%s', async (_name, rule, probe, expected) => {
    server.faults.add(rule);
    const seen: (number | undefined)[] = [];
    // The requests run one after another, so the order of the statuses matches the order in which
    // the rule is counted down.
    for (let i = 0; i < 3; i++) seen.push((await request(server, 'GET', probe)).status);
    expect(seen).toEqual(expected);
  });

  test('a forced status carries the given body', async () => {
    // The request carries no token, so getting this 500 and body shows that the rule answers ahead
    // of the bearer check.
    server.faults.set('/api/auth/me', { status: 500, body: { error: 'Boom' } });
    expect(await request(server, 'GET', '/api/auth/me')).toMatchObject({
      status: 500,
      body: { error: 'Boom' },
    });
  });

  test('malformed answers are truncated JSON labelled as JSON', async () => {
    server.faults.set('/api/native/industries', { malformed: true, times: 1 });
    const res = await request(server, 'GET', '/api/native/industries');
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/application\/json/);
    // `unparsable` is set only when a non-empty body failed to parse, so this proves the JSON
    // really is broken.
    expect(res.body.unparsable).toBeDefined();
  });

  test('drop closes the socket without an answer, once', async () => {
    server.faults.set('/api/auth/refresh', { drop: true, times: 1 });
    await expect(request(server, 'POST', '/api/auth/refresh', { body: {} })).rejects.toThrow();
    // The rule is used up, so this request reaches the real handler, which answers 401 because the
    // body holds no refresh token.
    expect((await request(server, 'POST', '/api/auth/refresh', { body: {} })).status).toBe(401);
  });

  test('delay holds the answer back and then answers normally', async () => {
    server.faults.set('/api/native/industries', { delayMs: 300, times: 1 });
    const started = Date.now();
    const res = await request(server, 'GET', '/api/native/industries');
    // The bound sits 20 ms below the delay of 300, since timers and the clock are not exact to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(res.status).toBe(200);
    expect(res.body[0]).toHaveProperty('value');
  });
});

describe('token switches', () => {
  test('expired tokens are refused until renewed; the refresh token rotates', async () => {
    const session = await signIn(server);
    server.faults.expireTokens();
    expect((await request(server, 'GET', '/api/auth/me', { token: session.token })).status).toBe(
      401,
    );

    // Expiring the access tokens leaves the refresh token usable, so the session can be renewed
    // without a new login.
    const renewed = await request(server, 'POST', '/api/auth/refresh', {
      body: { refreshToken: session.refreshToken },
    });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refreshToken).not.toBe(session.refreshToken);
    expect(
      (await request(server, 'GET', '/api/auth/me', { token: renewed.body.token })).status,
    ).toBe(200);
    // The first refresh token was spent by the renewal, so presenting it a second time must fail.
    const reused = await request(server, 'POST', '/api/auth/refresh', {
      body: { refreshToken: session.refreshToken },
    });
    expect(reused.status).toBe(401);
  });

  test('a short real lifetime still announces the configured one', async () => {
    // Set before signing in, because the lifetime is applied when a token is issued. With 0 the
    // token has already expired when it is first used, while the login still announces 3600
    // seconds.
    server.faults.tokens.realLifetimeSec = 0;
    const session = await signIn(server);
    expect(session.expiresIn).toBe(3600);
    expect((await request(server, 'GET', '/api/auth/me', { token: session.token })).status).toBe(
      401,
    );
  });

  test('the invalid switch refuses fresh tokens too', async () => {
    const session = await signIn(server);
    server.faults.tokens.invalid = true;
    expect((await request(server, 'GET', '/api/auth/me', { token: session.token })).status).toBe(
      401,
    );
    // The same token works again once the switch is off: the switch only makes the check refuse,
    // it does not revoke anything.
    server.faults.tokens.invalid = false;
    expect((await request(server, 'GET', '/api/auth/me', { token: session.token })).status).toBe(
      200,
    );
  });
});

describe('control endpoint', () => {
  test('sets rules and token switches over HTTP, and reset clears them', async () => {
    const session = await signIn(server);
    const set = await request(server, 'POST', '/__dev/faults', {
      body: { rules: [{ path: '/api/native/industries', status: 502 }], tokens: { invalid: true } },
    });
    expect(set.status).toBe(200);
    expect((await request(server, 'GET', '/api/native/industries')).status).toBe(502);
    expect((await request(server, 'GET', '/api/auth/me', { token: session.token })).status).toBe(
      401,
    );

    // The empty object matters: it makes the helper send the JSON content type, which the control
    // endpoint insists on.
    expect((await request(server, 'POST', '/__dev/reset', { body: {} })).status).toBe(200);
    expect((await request(server, 'GET', '/api/native/industries')).status).toBe(200);
    expect(server.faults.tokens.invalid).toBe(false);
  });

  // The first rule is valid and the second is not. The 200 at the end shows that the valid one was
  // not left in force.
  test('a request with one bad rule changes nothing', async () => {
    const res = await request(server, 'POST', '/__dev/faults', {
      body: {
        clear: true,
        rules: [
          { path: '/api/native/industries', status: 500 },
          { path: 'no-slash', status: 500 },
        ],
      },
    });
    expect(res.status).toBe(400);
    expect((await request(server, 'GET', '/api/native/industries')).status).toBe(200);
  });

  test('refuses a body that is not JSON (a page elsewhere cannot send one without asking)', async () => {
    // A browser page may send text/plain to another origin without a preflight, while JSON
    // requires one. Insisting on JSON therefore keeps such pages from resetting the server.
    const res = await request(server, 'POST', '/__dev/reset', {
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(res.status).toBe(415);
  });
});

test('the request log counts requests and whether a token was sent, never the token', async () => {
  const session = await signIn(server);
  await request(server, 'POST', '/api/auth/refresh', {
    body: { refreshToken: session.refreshToken },
  });
  // The first access token is still accepted after the refresh, as the status of 200 checked below
  // shows.
  await request(server, 'GET', '/api/auth/me', { token: session.token });

  // The log also holds the login, so entries are picked by method and path, not by position.
  const refreshes = server.requests.filter(
    (r) => r.method === 'POST' && r.path === '/api/auth/refresh',
  );
  expect(refreshes).toHaveLength(1);
  // The refresh token travels in the body, so this request counts as sent without authorization.
  expect(refreshes[0]).toMatchObject({ authorization: false, status: 200 });
  const me = server.requests.find((r) => r.path === '/api/auth/me');
  expect(me).toMatchObject({ authorization: true, status: 200 });
  // The whole log is searched as text, so the token would be found in whichever field it had ended
  // up.
  expect(JSON.stringify(server.requests)).not.toContain(session.token);

  const logged = await request(server, 'GET', '/__dev/requests?path=/api/auth/refresh');
  expect(logged.body.requests).toHaveLength(1);
});
