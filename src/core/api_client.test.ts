/*
 * Checks the REST client without a network. `setup` saves a session in a fake store and builds an
 * `ApiClient` on a scripted fetch, a fake clock and a fake file system. A test usually scripts
 * answers by method and path, makes a call, and then looks at what was sent, stored, reported or
 * signed out. The groups run from request headers through token renewal, failure wording and
 * reports to raw bytes and answers that are not the server's.
 */
import { AuthResponse } from '../data/models/auth_response';
import { AppUser } from '../data/models/app_user';
import { SessionStore } from '../data/session_store';
import { AppLanguage } from '../l10n/app_language';
import { FakeFetch } from '../testing/fake_fetch';
import { ApiClient, failureReason } from './api_client';
import { AppConfig } from './app_config';
import { ErrorReporter } from './error_reporter';
import { apiFailure } from '../testing/api_failure';
import { FakeClock } from '../platform/clock_fake';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { RecordingErrorSink } from './error_reporter_fake';

const SERVER = 'https://meet.example.test';
const user = { id: 'u1', displayName: 'Ada Lovelace' };

/**
 * Without `expiresInMs` the session has no expiry, so a renewal can be set off only by a 401. For
 * `refresh`, leaving it out stores `r1`, while null stores no refresh token at all.
 */
async function setup(options: { expiresInMs?: number; refresh?: string | null } = {}) {
  AppConfig.resetForTest(SERVER);
  const clock = new FakeClock();
  const store = new FakeSecureStore();
  const session = new SessionStore(store);
  // Counted from the fake clock that the client also gets, so the time left does not shrink while
  // a test runs.
  const expiresAt =
    options.expiresInMs === undefined ? undefined : new Date(clock.now() + options.expiresInMs);
  await session.save(
    new AuthResponse(
      'old-token',
      AppUser.fromJson(user),
      undefined,
      options.refresh === null ? undefined : (options.refresh ?? 'r1'),
      expiresAt,
    ),
  );
  const net = new FakeFetch();
  const files = new FakeFileSystem();
  const api = new ApiClient(session, { fetch: net.fetch, clock, files });
  const sink = new RecordingErrorSink();
  // Each `setup` installs its own sink as the app-wide one, so with two setups in a test the later
  // sink receives the reports.
  ErrorReporter.install(sink);
  const signOuts: number[] = [];
  // The callback only records the call and leaves the session alone, so the store shows what the
  // client itself did to it.
  api.onUnauthorized = () => {
    signOuts.push(1);
  };
  return { api, net, session, store, clock, sink, signOuts, files };
}

/**
 * A complete renewal: both tokens are replaced, and the user is the same `u1` as in the saved
 * session.
 */
const refreshed = {
  status: 200,
  json: { token: 'new-token', refreshToken: 'r2', expiresIn: 3600, user },
};

describe('request headers', () => {
  it('sends the server address, language and token of the moment', async () => {
    const { api, net } = await setup();
    net.on('GET /api/auth/me', { status: 200, json: user });
    AppLanguage.setForTest('ar');
    await expect(api.get('/api/auth/me', { query: { q: 'a b', n: 2 } })).resolves.toEqual(user);
    const seen = net.requests[0]!;
    // The blank in `a b` is sent as `%20`, not `+`, and the number 2 is written as text.
    expect(seen.url).toBe(`${SERVER}/api/auth/me?q=a%20b&n=2`);
    expect(seen.headers['Accept-Language']).toBe('ar');
    expect(seen.headers.Authorization).toBe('Bearer old-token');
    expect(seen.headers.Accept).toBe('application/json');
  });

  it('never sends the token to another origin', async () => {
    const { api, net } = await setup();
    // Answers both addresses alike, so the only difference left to see is the header sent to each.
    net.fallback = { status: 200, json: {} };
    await api.get('https://elsewhere.example.org/api/x');
    await api.get(`${SERVER}/api/y`);
    expect(net.requests[0]!.headers.Authorization).toBeUndefined();
    expect(net.requests[1]!.headers.Authorization).toBe('Bearer old-token');
    // An image on another host gets no header at all, while a path without a host counts as the
    // server's own.
    expect(api.authHeaders('https://elsewhere.example.org/a.png')).toEqual({});
    expect(api.authHeaders('/uploads/a.png')).toEqual({ Authorization: 'Bearer old-token' });
    // Scheme and host are compared without regard to case, so the upper-case form of the server's
    // address still gets the token.
    expect(api.authHeaders(`${SERVER.toUpperCase()}/a.png`)).toEqual({
      Authorization: 'Bearer old-token',
    });
  });
});

describe('renewal', () => {
  // With 100 s left the token is renewed first; with 200 s left it is used as it is.
  it.each([
    [100_000, 1],
    [200_000, 0],
  ])('a token expiring in %i ms is renewed %i times before the request', async (ms, renewals) => {
    const { api, net } = await setup({ expiresInMs: ms });
    net.on('POST /api/auth/refresh', refreshed).on('GET /api/x', { status: 200, json: {} });
    await api.get('/api/x');
    expect(net.count('POST /api/auth/refresh')).toBe(renewals);
    const x = net.requests.find((r) => r.url.endsWith('/api/x'))!;
    // The request must carry the token that was just saved, not the one read before the renewal.
    expect(x.headers.Authorization).toBe(renewals ? 'Bearer new-token' : 'Bearer old-token');
  });

  // A 1 s expiry forces the renewal ahead of the request. The refresh token travels in the body
  // alone.
  it('the renewal carries no token or language and saves what it got', async () => {
    const { api, net, store, session } = await setup({ expiresInMs: 1000 });
    const renewedUsers: string[] = [];
    // Called with the renewal's answer, which lets the rest of the app pick up the user that came
    // with it.
    session.onRenewed = (r) => {
      renewedUsers.push(r.user.id);
    };
    net.on('POST /api/auth/refresh', refreshed).on('GET /api/x', { status: 200, json: {} });
    await api.get('/api/x');
    const refresh = net.requests.find((r) => r.url.endsWith('/api/auth/refresh'))!;
    expect(refresh.headers.Authorization).toBeUndefined();
    expect(refresh.headers['Accept-Language']).toBeUndefined();
    expect(refresh.body).toEqual({ refreshToken: 'r1' });
    expect(store.values.get('session.token')).toBe('new-token');
    expect(store.values.get('session.refresh')).toBe('r2');
    expect(renewedUsers).toEqual(['u1']);
  });

  it('a renewal answer without a refresh token deletes the stored one', async () => {
    const { api, net, store } = await setup({ expiresInMs: 1000 });
    // This answer has neither a refresh token nor an expiry. Both were stored by `setup`, so their
    // absence afterwards shows that the old values are deleted and not kept beside the new token.
    net.on('POST /api/auth/refresh', { status: 200, json: { token: 't2', user } });
    net.on('GET /api/x', { status: 200, json: {} });
    await api.get('/api/x');
    expect(store.values.has('session.refresh')).toBe(false);
    expect(store.values.has('session.expires')).toBe(false);
  });

  it('a 401 renews once and repeats once; a refused repeat signs out', async () => {
    const { api, net, signOuts } = await setup();
    net.on('POST /api/auth/refresh', refreshed);
    // Two answers are scripted in order: the first try is refused, the repeat after the renewal
    // succeeds.
    net.on('GET /api/x', { status: 401 }, { status: 200, json: { ok: true } });
    await expect(api.get('/api/x')).resolves.toEqual({ ok: true });
    expect(net.count('GET /api/x')).toBe(2);
    expect(signOuts).toHaveLength(0);

    // A single scripted answer serves both tries here, so the repeat is refused too. The client
    // then stops at two requests and signs out once, instead of renewing in a loop.
    net.on('GET /api/y', { status: 401 });
    const e = await apiFailure(api.get('/api/y'));
    expect(e.statusCode).toBe(401);
    expect(net.count('GET /api/y')).toBe(2);
    expect(signOuts).toHaveLength(1);
  });

  it('a refused refresh signs out; an unreachable one keeps the session', async () => {
    const refused = await setup();
    refused.net.on('POST /api/auth/refresh', { status: 401 });
    refused.net.on('GET /api/x', { status: 401 });
    // The refusal has no body, so the general text for 401 is shown.
    expect((await apiFailure(refused.api.get('/api/x'))).message).toBe(
      'Invalid email or password.',
    );
    expect(refused.signOuts).toHaveLength(1);

    const offline = await setup();
    // A rejected fetch stands for a renewal that never reached the server. The caller then sees
    // the connection failure with status 0 instead of the 401 that led to it.
    offline.net.on('POST /api/auth/refresh', new TypeError('Network request failed'));
    offline.net.on('GET /api/x', { status: 401 });
    const e = await apiFailure(offline.api.get('/api/x'));
    expect(e.statusCode).toBe(0);
    expect(e.message).toBe("Can't reach Tovra Meet. Check your internet connection.");
    expect(offline.signOuts).toHaveLength(0);
    expect(offline.store.values.get('session.token')).toBe('old-token');
    // Neither the 401 nor the failed renewal is reported.
    expect(offline.sink.requests).toHaveLength(0);
  });

  it('without a refresh token the renewal is rejected without a request', async () => {
    // Null leaves nothing to renew with, so the client gives up and signs out without asking the
    // server.
    const { api, net, signOuts } = await setup({ refresh: null });
    net.on('GET /api/x', { status: 401 });
    await apiFailure(api.get('/api/x'));
    expect(net.count('POST /api/auth/refresh')).toBe(0);
    expect(signOuts).toHaveLength(1);
  });

  it('a request without a token (wrong password) is not renewed but still signs out', async () => {
    const { api, net, session, signOuts } = await setup();
    // Clearing the session makes the login go out without a token, as it does on the sign-in page.
    await session.clear();
    net.on('POST /api/auth/login', { status: 401, json: { error: 'Wrong password, try again.' } });
    const e = await apiFailure(
      api.post('/api/auth/login', { data: { email: 'a', password: 'b' } }),
    );
    // The server's own words win over the general text for 401.
    expect(e.message).toBe('Wrong password, try again.');
    expect(net.count('POST /api/auth/refresh')).toBe(0);
    expect(signOuts).toHaveLength(1);
  });

  it('a 401 from another host fails with its message and neither renews nor signs out', async () => {
    const { api, net, signOuts } = await setup();
    net.on('GET /files/report.pdf', { status: 401, json: { error: 'Link expired.' } });
    // The script matches on method and path, so it answers for this host as well.
    const e = await apiFailure(
      api.download('http://127.0.0.2:5999/files/report.pdf', '/tmp/r.pdf'),
    );
    expect([e.statusCode, e.message]).toEqual([401, 'Link expired.']);
    // One entry means no repeat, and `undefined` means the session's token was not sent to the
    // other host.
    expect(net.requests.map((r) => r.headers.Authorization)).toEqual([undefined]);
    expect(net.count('POST /api/auth/refresh')).toBe(0);
    expect(signOuts).toHaveLength(0);
    expect(api.authHeaders()).toEqual({ Authorization: 'Bearer old-token' });
  });

  it('a guest token is always sent and a 401 neither renews nor signs out', async () => {
    // The session is about to expire, which would make its own client renew first. The guest
    // client shares that session but must ignore its expiry.
    const { api, net, signOuts } = await setup({ expiresInMs: 1000 });
    const guest = api.forGuest('guest-1');
    net.on('GET /api/x', { status: 401 });
    await apiFailure(guest.get('/api/x'));
    // The single entry shows that the refused request was not repeated.
    expect(net.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer guest-1']);
    expect(net.count('POST /api/auth/refresh')).toBe(0);
    expect(signOuts).toHaveLength(0);
    expect(guest.authHeaders()).toEqual({ Authorization: 'Bearer guest-1' });
    // Dropped, the pass leaves nothing behind: no token, and not the session's either.
    guest.dropFixedToken();
    net.on('GET /api/y', { status: 200, json: {} });
    await guest.get('/api/y');
    expect(net.requests.at(-1)?.headers.Authorization).toBeUndefined();
    expect(guest.authHeaders()).toEqual({});
    expect(api.authHeaders()).toEqual({ Authorization: 'Bearer old-token' });
  });
});

describe('failure wording and reports', () => {
  // A server text is shown only when it is a string with more than blanks in it. For example, `'
  // '` with 409 and the number 42 with 500 both give the general sentence with the status in it,
  // while 403, 404, 423 and 429 have sentences of their own.
  it.each<[number, unknown, string]>([
    [403, undefined, "You don't have access to that."],
    [404, { error: '' }, 'Not found.'],
    [423, undefined, 'Too many attempts. Try again in a few minutes.'],
    [429, undefined, 'Too many requests. Please slow down and try again.'],
    [409, { error: '   ' }, 'Something went wrong (error 409). Please try again.'],
    [409, { error: 'That name is taken.' }, 'That name is taken.'],
    [500, { error: 42 }, 'Something went wrong (error 500). Please try again.'],
  ])('status %i with body %j', async (status, json, text) => {
    const { api, net } = await setup();
    net.on('GET /api/x', { status, json });
    const e = await apiFailure(api.get('/api/x'));
    expect([e.statusCode, e.message]).toEqual([status, text]);
  });

  it('reports server errors and uploads, not ordinary client errors', async () => {
    const { api, net, sink } = await setup();
    net.on('GET /api/a', { status: 503, text: '' });
    net.on('GET /api/b', { status: 400, json: { error: 'Bad' } });
    // The same status as `/api/b`, but on an upload path, which is what gets it reported.
    net.on('POST /uploads/staged', { status: 400, json: { error: 'Bad file' } });
    await apiFailure(api.get('/api/a'));
    await apiFailure(api.get('/api/b'));
    await apiFailure(api.post('/uploads/staged'));
    expect(sink.requests).toEqual([
      { method: 'GET', path: '/api/a', status: 503, detail: 'HTTP 503' },
      { method: 'POST', path: '/uploads/staged', status: 400, detail: 'Bad file' },
    ]);
  });

  it('a success marks the connection as working, except for log uploads', async () => {
    const { api, net, sink } = await setup();
    net.fallback = { status: 200, json: {} };
    await api.get('/api/x');
    await api.post('/api/logs/client');
    // Two calls succeed but the count is 1, since sending logs does not count as proof of a
    // working connection.
    expect(sink.connectionWorksCount).toBe(1);
  });

  it('transport failures are worded by kind and reported with status 0', async () => {
    const { api, net, sink } = await setup();
    // This is the shape in which Node's fetch fails: a bare outer error, with the real reason and
    // its code in `cause`. The client must look inside, or the user would read only `fetch
    // failed`.
    const refused = Object.assign(new TypeError('fetch failed'), {
      cause: Object.assign(new Error('connect ECONNREFUSED 10.0.0.1:443'), {
        code: 'ECONNREFUSED',
      }),
    });
    net.on('GET /api/x', refused);
    const e = await apiFailure(api.get('/api/x'));
    expect(e.statusCode).toBe(0);
    expect(e.body).toBeUndefined();
    expect(e.message).toBe(
      "Can't reach Tovra Meet. Check your internet connection.\n(connect ECONNREFUSED 10.0.0.1:443 (ECONNREFUSED))",
    );
    // The report puts the kind of failure before the reason; the user's message gives the reason
    // in brackets on a second line.
    expect(sink.requests[0]).toMatchObject({
      status: 0,
      detail: 'connectionError: connect ECONNREFUSED 10.0.0.1:443 (ECONNREFUSED)',
    });

    // The outer error is the same as for the refused connection, so only the code in `cause` can
    // lead to the certificate text.
    const badCert = Object.assign(new TypeError('fetch failed'), {
      cause: Object.assign(new Error('unable to verify the first certificate'), {
        code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      }),
    });
    net.on('GET /api/y', badCert);
    expect((await apiFailure(api.get('/api/y'))).message).toMatch(
      /^Tovra Meet's security certificate couldn't be verified/,
    );
  });

  it('a malformed JSON answer is a network error, not a crash', async () => {
    const { api, net } = await setup();
    // The body breaks off inside a string, as when a connection ends too early. Even with status
    // 200 it must fail as an `ApiException`.
    net.on('GET /api/x', { status: 200, text: '{"id": "a", "na', contentType: 'application/json' });
    const e = await apiFailure(api.get('/api/x'));
    expect(e.statusCode).toBe(0);
    expect(e.message).toMatch(
      /^Network error\. Please try again\.\n\(The answer is not valid JSON/,
    );
  });

  // For a failed status the body matters only for its text. When it does not parse, the status
  // still decides, and the failure does not become a network error with status 0.
  it.each([
    [502, 'Something went wrong (error 502). Please try again.'],
    [404, 'Not found.'],
  ])(
    'a %s whose JSON-labelled body does not parse keeps its status and text',
    async (status, text) => {
      const { api, net } = await setup();
      net.on('GET /api/x', { status, text: '<html>Bad gateway', contentType: 'application/json' });
      const e = await apiFailure(api.get('/api/x'));
      expect([e.statusCode, e.message]).toEqual([status, text]);
    },
  );

  it('a long multi-line socket message becomes one line of at most 160 characters', () => {
    // The text has 8 + 1 + 300 + 1 + 10 = 320 characters. `Connection reset` has only 16, so a
    // result of 161 also shows that `osMessage` is preferred to `message`.
    const reason = failureReason({
      type: 'socket',
      message: 'Connection reset',
      osMessage: `line one\n${'x'.repeat(300)}\nline three`,
      text: '',
    });
    expect(reason).not.toMatch(/\n/);
    // 160 characters are kept and the ellipsis adds one more.
    expect(reason!.length).toBe(161);
    expect(reason!.endsWith('…')).toBe(true);
  });
});

describe('bytes and files', () => {
  it('getBytes gives the raw answer and download writes it to a file', async () => {
    const { api, net, files } = await setup();
    net.on('GET /files/a', { status: 200, text: 'hello', contentType: 'application/octet-stream' });
    expect(new TextDecoder().decode(await api.getBytes('/files/a'))).toBe('hello');
    await api.download('/files/a', '/tmp/a.bin');
    // The fake file system keeps its contents by path, so the download must have written to
    // exactly the path it was given.
    expect(new TextDecoder().decode(files.files.get('/tmp/a.bin'))).toBe('hello');
  });
});

describe("answers that are not the server's", () => {
  // A Wi-Fi sign-in page can answer any request with status 200 and HTML. Taken as a success, it
  // would hand the caller a web page in place of data.
  it.each([
    ['GET', (api: ApiClient) => api.get('/api/meetings')],
    ['POST', (api: ApiClient) => api.post('/api/meetings/4/leave')],
  ])(
    'a 200 web page for a %s where JSON is expected fails as unreadable and is reported',
    async (_m, call) => {
      const { api, net, sink } = await setup();
      net.fallback = {
        status: 200,
        text: '<!doctype html><title>Hotel Wi-Fi</title>',
        contentType: 'text/html',
      };
      const error = await apiFailure(call(api));
      expect([error.statusCode, error.message]).toEqual([
        0,
        "The server's answer couldn't be read. Please try again.",
      ]);
      // The report names what came instead of JSON, which the user's message leaves out.
      expect(sink.requests.at(-1)?.detail).toBe('HTML answer');
    },
  );

  it('a page fetched as bytes is what was asked for', async () => {
    const { api, net } = await setup();
    net.fallback = { status: 200, text: '<p>x</p>', contentType: 'text/html' };
    // `<p>x</p>` is 8 characters of one byte each. Raw bytes are not checked for HTML, so the page
    // arrives whole.
    expect((await api.getBytes('/book/x')).length).toBe(8);
  });
});
