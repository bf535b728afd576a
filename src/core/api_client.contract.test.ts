/**
 * The REST client against the local server over loopback: real sockets, real
 * tokens, the server's fault switches.
 */
import { AuthResponse } from '../data/models/auth_response';
import { SessionStore } from '../data/session_store';
import { ApiClient } from './api_client';
import { AppConfig } from './app_config';
import { ErrorReporter } from './error_reporter';
import { isJsonObject } from '../platform/json';
import { apiFailure } from '../testing/api_failure';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { RecordingErrorSink } from './error_reporter_fake';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startDevServer } = require('../../devserver/server') as {
  startDevServer: (o: { port: number; quiet?: boolean }) => Promise<DevServer>;
};

interface DevServer {
  url: string;
  close(): Promise<void>;
  reset(): Promise<void>;
  /**
   * One entry per request received, in a log that the tests count and empty in place.
   */
  requests: { method: string; path: string; authorization: boolean }[];
  faults: {
    set(path: string, rule: Record<string, unknown>): void;
    clear(): void;
    expireTokens(): void;
    tokens: { invalid: boolean };
  };
}

let server: DevServer;
const unhandled: unknown[] = [];
/**
 * Kept as a named function because `process.off` removes a listener only when given the same
 * function that was added.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only from `server.url` once
  // the server has started.
  server = await startDevServer({ port: 0, quiet: true });
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await server.close();
});

beforeEach(async () => {
  await server.reset();
  AppConfig.resetForTest(server.url);
});

afterEach(() => {
  // The list is not emptied between tests, so a promise rejection nobody handled fails the test
  // that leaked it and those after it.
  expect(unhandled).toEqual([]);
});

/**
 * Signs in through the real login route and stores the answer, so that the tests start with tokens
 * the server itself issued. The timeouts in `options` go straight to the client.
 */
async function signedIn(options: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}) {
  const store = new FakeSecureStore();
  const session = new SessionStore(store);
  const api = new ApiClient(session, { fetch: (input, init) => fetch(input, init), ...options });
  const sink = new RecordingErrorSink();
  ErrorReporter.install(sink);
  const signOuts: string[] = [];
  api.onUnauthorized = () => {
    signOuts.push('out');
  };
  const answer = await api.post('/api/auth/login', {
    data: { email: 'omar@northwind.test', password: 'tovra-demo-1' },
  });
  if (!isJsonObject(answer)) throw new Error('sign-in answer is not an object');
  await session.save(AuthResponse.fromJson(answer));
  // Drops the login from the log, so the counts in a test cover only its own requests.
  server.requests.length = 0;
  return { api, session, store, sink, signOuts };
}

const count = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path).length;

describe('token renewal over loopback', () => {
  it('ten requests refused together share one renewal and are each repeated once', async () => {
    const { api, signOuts } = await signedIn();
    server.faults.expireTokens();
    // Holding the renewal open for 150 ms gives the other refusals time to arrive while it runs.
    // They must then join it instead of starting their own.
    server.faults.set('/api/auth/refresh', { delayMs: 150 });
    const answers = await Promise.all(Array.from({ length: 10 }, () => api.get('/api/auth/me')));
    expect(answers.every((a) => isJsonObject(a) && a.email === 'omar@northwind.test')).toBe(true);
    expect(count('POST', '/api/auth/refresh')).toBe(1);
    // Ten first tries refused with 401 plus ten repeats under the new token make 20.
    expect(count('GET', '/api/auth/me')).toBe(20);
    expect(signOuts).toEqual([]);
  });

  // The limit for renewing ahead of time lies between the two rows: 100 s left is too little, 200
  // s is enough.
  it.each([
    [100, 1],
    [200, 0],
  ])(
    'a token expiring in %i s is renewed %i times before the request goes out',
    async (seconds, renewals) => {
      const { api, session } = await signedIn();
      const token = (await session.readToken())!;
      // Only the stored expiry changes; the token stays one the server accepts. A renewal can
      // therefore come only from the client's own look at the expiry, not from a 401.
      await session.saveTokens(
        new Date(Date.now() + seconds * 1000),
        await session.readRefreshToken(),
        token,
      );
      await api.get('/api/auth/me');
      expect(count('POST', '/api/auth/refresh')).toBe(renewals);
      // One request, not two, shows that the renewal came first and nothing had to be repeated.
      expect(count('GET', '/api/auth/me')).toBe(1);
    },
  );

  it('a refused refresh signs out through onUnauthorized', async () => {
    const { api, session, signOuts } = await signedIn();
    // The access token stays real while the refresh token is one the server does not know, so the
    // renewal itself is refused.
    await session.saveTokens(undefined, 'spent-or-unknown', (await session.readToken())!);
    server.faults.expireTokens();
    const e = await apiFailure(api.get('/api/auth/me'));
    expect(e.statusCode).toBe(401);
    expect(count('POST', '/api/auth/refresh')).toBe(1);
    expect(signOuts).toEqual(['out']);
  });

  it('a refresh that cannot reach the server fails the request and keeps the session', async () => {
    const { api, store, signOuts } = await signedIn();
    server.faults.expireTokens();
    // Here the renewal gets no answer at all, which says nothing about whether the session is
    // still good. The request fails with status 0 and the tokens stay stored for a later try.
    server.faults.set('/api/auth/refresh', { drop: true });
    const e = await apiFailure(api.get('/api/auth/me'));
    expect([e.statusCode, e.message]).toEqual([
      0,
      "Can't reach Tovra Meet. Check your internet connection.",
    ]);
    expect(signOuts).toEqual([]);
    expect(store.values.has('session.token')).toBe(true);
  });

  it('a request under a guest token never renews or signs out', async () => {
    const { api, signOuts } = await signedIn();
    // The guest client sends its own token, which the server refuses. The stored session must not
    // be renewed or ended because of it.
    const e = await apiFailure(api.forGuest('not-a-session-token').get('/api/auth/me'));
    expect(e.statusCode).toBe(401);
    expect(count('POST', '/api/auth/refresh')).toBe(0);
    expect(signOuts).toEqual([]);
  });
});

describe('failures over loopback', () => {
  it('a 409 whose error is blanks gets the general text; a 503 without body is reported as HTTP 503', async () => {
    const { api, sink } = await signedIn();
    // The text in `error` is only blanks, so it counts as missing and the sentence built from the
    // status is shown.
    server.faults.set('/api/auth/me', { status: 409, body: { error: '   ' }, times: 1 });
    expect((await apiFailure(api.get('/api/auth/me'))).message).toBe(
      'Something went wrong (error 409). Please try again.',
    );
    // With no body to quote, the report's detail is made from the status: `HTTP 503`.
    server.faults.set('/api/auth/me', { status: 503, times: 1 });
    const e = await apiFailure(api.get('/api/auth/me'));
    expect(e.statusCode).toBe(503);
    expect(sink.requests).toContainEqual({
      method: 'GET',
      path: '/api/auth/me',
      status: 503,
      detail: 'HTTP 503',
    });
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a malformed JSON body',
      { malformed: true },
      /^Network error\. Please try again\.\n\(The answer is not valid JSON/,
    ],
    [
      'a timeout',
      { delayMs: 1500 },
      /^The server took too long to respond\. Check your connection and try again\.$/,
    ],
    [
      'a dropped connection',
      { drop: true },
      /^Can't reach Tovra Meet\. Check your internet connection\.\n\(.+\)$/,
    ],
  ])('%s ends as an ApiException with status 0', async (_name, rule, text) => {
    // Both limits are far below the 1500 ms delay of the timeout row, so that row ends by the
    // client's limit and not by a late answer.
    const { api, sink, signOuts } = await signedIn({
      connectTimeoutMs: 400,
      receiveTimeoutMs: 400,
    });
    server.faults.set('/api/auth/me', rule);
    const e = await apiFailure(api.get('/api/auth/me'));
    expect(e.statusCode).toBe(0);
    expect(e.message).toMatch(text);
    // The failure is also reported, with 0 standing for the lack of a usable answer.
    expect(sink.requests.at(-1)).toMatchObject({ path: '/api/auth/me', status: 0 });
    expect(signOuts).toEqual([]);
  });
});
