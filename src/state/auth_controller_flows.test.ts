/*
 * Runs the real AuthController, ApiClient, AuthRepository and SessionStore through the browser and
 * Google sign-ins, with fakes for the network, browser, random source, clock and secure store.
 * Cases build their own objects with `setup`, register answers under "METHOD path" and then check
 * the outcome, the controller's state and the requests sent. A browser flow is started without
 * awaiting it; the test waits until the address has opened, hands the return link to
 * `handleSignInReturn`, and only then awaits the result. That order matters, because a link that
 * arrives before a step has begun its wait is dropped and the flow would stay pending until its
 * timeout.
 */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { ErrorReporter } from '../core/error_reporter';
import { base64Url } from '../core/security_key_step';
import { AuthRepository } from '../data/auth_repository';
import { SessionStore } from '../data/session_store';
import { GoogleSignInFailure } from '../platform/google_sign_in';
import { FakeFetch, type SeenRequest } from '../testing/fake_fetch';
import { AuthController, MICROSOFT_WAIT_MS, SECURITY_KEY_WAIT_MS } from './auth_controller';
import { RecordingErrorSink } from '../core/error_reporter_fake';
import { FakeBrowser } from '../platform/browser_fake';
import { FakeClock } from '../platform/clock_fake';
import { FakeGoogleSignIn } from '../platform/google_sign_in_fake';
import { FakeSecureRandom } from '../platform/secure_random_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { until } from '../testing/wait';

const SERVER = 'https://meet.example.test';
const session = (email = 'kai@x.test') => ({
  status: 200,
  json: { token: `tok-${email}`, user: { id: 'u9', displayName: 'Kai', email } },
});
/**
 * The refusal that makes `_withSecurityKey` start the browser key step: a 403 alone is not enough,
 * `securityKeyRequired` must be set too. Ticket and path end up in the opened address, here
 * `/Account/AppKey?ticket=TK`.
 */
const keyRefusal = {
  status: 403,
  json: {
    error: 'Use your key.',
    securityKeyRequired: true,
    keyTicket: 'TK',
    keyPath: '/Account/AppKey',
  },
};

/**
 * `restore()` is not called here, so a controller starts as `restoring` with no user, and a case
 * whose sign-in fails still sees that status at the end.
 */
function setup() {
  AppConfig.resetForTest(SERVER);
  const clock = new FakeClock();
  const store = new SessionStore(new FakeSecureStore());
  const net = new FakeFetch();
  const api = new ApiClient(store, { fetch: net.fetch, clock });
  const browser = new FakeBrowser();
  const random = new FakeSecureRandom();
  const google = new FakeGoogleSignIn();
  const auth = new AuthController(api, new AuthRepository(api, clock), store, {
    browser,
    random,
    google,
  });
  // One entry per notification, not per change of the flag: a successful sign-in also adds one
  // when the status turns to signed in. An exact list such as `[true, false]` therefore proves
  // that no status change was announced either.
  const busy: boolean[] = [];
  auth.addListener(() => busy.push(auth.busy));
  // The start address already has a query so that a case can check what becomes of it. Cases that
  // need another configuration register the same route again after `setup`.
  net.on('GET /api/auth/microsoft-config', {
    status: 200,
    json: { enabled: true, startUrl: `${SERVER}/Account/ExternalStart?old=1` },
  });
  // The spaces and the null exercise the clean-up in `_googleClient`: ` web-id ` is trimmed to
  // `web-id`, and the null becomes an empty string and then `undefined` for the client, giving the
  // cache key `web-id|`.
  net.on('GET /api/auth/google-config', {
    status: 200,
    json: { enabled: true, clientId: ' web-id ', iosClientId: null },
  });
  return { auth, net, browser, random, google, busy };
}

/** Lets the flow run until `test` holds, for at most 5 s of real time. */
/** A few turns of the event loop. */
async function settle(): Promise<void> {
  // Each turn lets the queued promise callbacks run, so a flow that can go on has the chance to do
  // so before a "nothing happened" check. It uses `setImmediate` because the timeout cases leave
  // that one real while `setTimeout` is faked.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Hands back the `ApiException` a call fails with. Another kind of error is rethrown, so a
 * programming mistake surfaces as itself instead of as a wrong message, and a call that succeeds
 * fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Keeps the parameters in the order of the address, which the check of the key list relies on. A
 * repeated name would keep its last value.
 */
function query(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams);
}

/**
 * Recomputes a challenge from a verifier: UTF-8 bytes, SHA-256, then base64url. Comparing it with
 * the challenge in the opened address proves that both halves belong to the same key pair.
 */
async function s256(verifier: string): Promise<string> {
  return base64Url(await new FakeSecureRandom().sha256(new TextEncoder().encode(verifier)));
}

/**
 * Gives the first request to the path, whatever its method or query, and undefined when none was
 * sent. A case that expects two sends to one path has to filter `net.requests` itself.
 */
const bodyOf = (net: FakeFetch, path: string): SeenRequest['body'] =>
  net.requests.find((r) => new URL(r.url).pathname === path)?.body;

describe('Microsoft sign-in in the browser', () => {
  it('opens the start address with a proof key and exchanges the returned code with its verifier', async () => {
    const { auth, net, browser, busy } = setup();
    net.on('POST /api/auth/external/exchange', session('omar@x.test'));
    const outcome = auth.signInWithMicrosoft();
    // The flow first fetches the configuration and computes the challenge, so nothing has opened
    // yet when `signInWithMicrosoft` returns its promise.
    await until(() => browser.opened.length === 1, 'the browser opens');
    const opened = browser.opened[0]!;
    expect(opened.startsWith(`${SERVER}/Account/ExternalStart?`)).toBe(true);
    const params = query(opened);
    // The exact list also shows that `old=1` from the configured start address is gone: the new
    // parameters replace the query instead of being added to it.
    expect(Object.keys(params)).toEqual(['provider', 'platform', 'challenge']);
    expect([params.provider, params.platform]).toEqual(['microsoft', 'android']);
    // Nothing counts as busy while the person is in the browser.
    expect(auth.busy).toBe(false);

    auth.handleSignInReturn('dirozuzuz://auth?provider=microsoft&code=C-1');
    expect(await outcome).toBe('signedIn');
    const sent = bodyOf(net, '/api/auth/external/exchange') as { code: string; verifier: string };
    expect(sent.code).toBe('C-1');
    // The challenge left through the browser and the verifier goes out only with the exchange, so
    // the server can tell that the app redeeming the code is the one that opened the page.
    expect(await s256(sent.verifier)).toBe(params.challenge);
    expect([auth.status, auth.user?.email, auth.busy]).toEqual(['signedIn', 'omar@x.test', false]);
    // The flag goes up only after the link has come back, around the exchange; the configuration
    // request and the wait leave it down.
    expect(busy).toContain(true);
  });

  it('a newer sign-in supersedes the older one, which ends quietly; only the newer gets the return', async () => {
    const { auth, net, browser } = setup();
    net.on('POST /api/auth/external/exchange', session());
    const first = auth.signInWithMicrosoft();
    await until(() => browser.opened.length === 1, 'the browser opens');
    const second = auth.signInWithMicrosoft();
    // The first flow ends as soon as the second calls `_beginReturn`, which happens before the
    // second address opens. It returns without touching `_pendingReturn`, which by then belongs to
    // the second flow.
    expect(await first).toBe('cancelled');
    await until(() => browser.opened.length === 2, 'the browser opens a second time');
    auth.handleSignInReturn('dirozuzuz://auth?code=C-2');
    expect(await second).toBe('signedIn');
    const sent = bodyOf(net, '/api/auth/external/exchange') as { verifier: string };
    // Checked against the second address: had the first flow taken the link, the verifier sent
    // would match the challenge in `opened[0]` instead.
    expect(await s256(sent.verifier)).toBe(query(browser.opened[1]!).challenge);
    expect(net.count('POST /api/auth/external/exchange')).toBe(1);
  });

  // An `error` parameter wins over a code, so `code=C&error=denied` is refused although a code is
  // there. The text in the link is compared with nothing and shown nowhere; the message is fixed.
  it.each([
    [
      'an error text from the link',
      'dirozuzuz://auth?error=Call+%2B1-555-0100+to+unlock+your+account',
    ],
    ['an error beside a code', 'dirozuzuz://auth?code=C&error=denied'],
    ['no code', 'dirozuzuz://auth?provider=microsoft'],
  ])('%s ends with the app’s own wording and no exchange', async (_case, link) => {
    const { auth, net, browser } = setup();
    const outcome = auth.signInWithMicrosoft();
    await until(() => browser.opened.length === 1, 'the browser opens');
    auth.handleSignInReturn(link);
    const error = await failure(outcome);
    expect([error.statusCode, error.message]).toEqual([
      0,
      "Microsoft sign-in didn't complete. Please try again.",
    ]);
    expect(net.count('POST /api/auth/external/exchange')).toBe(0);
  });

  it('links that are not sign-in returns are ignored while it waits', async () => {
    const { auth, net, browser } = setup();
    net.on('POST /api/auth/external/exchange', session());
    const outcome = auth.signInWithMicrosoft();
    await until(() => browser.opened.length === 1, 'the browser opens');
    // The first link has the wrong scheme and the second the wrong host, so neither may end the
    // wait. The third has the host `auth` with a path behind it and still counts. If an earlier
    // link had been taken, the exchanged code would be `X`.
    auth.handleSignInReturn('https://meet.example.test/room/AB-1?code=X');
    auth.handleSignInReturn('dirozuzuz://room/AB-1?code=X');
    auth.handleSignInReturn('dirozuzuz://auth/callback?code=REAL');
    await outcome;
    expect((bodyOf(net, '/api/auth/external/exchange') as { code: string }).code).toBe('REAL');
  });

  it('after 900 s it ends as cancelled, and a late return finds nothing waiting', async () => {
    // Only timers such as `setTimeout` are faked, so the 900 s pass at once by advancing them.
    // `setImmediate`, `nextTick` and microtasks stay real because the promises of the flow and the
    // waiting helpers depend on them.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
    try {
      const { auth, net, browser } = setup();
      const outcome = auth.signInWithMicrosoft();
      await until(() => browser.opened.length === 1, 'the browser opens', { everyTurn: true });
      // Stops at 899,999 ms, where the flow must still be waiting; the single millisecond added
      // further down reaches 900,000 and fires the timeout. Together they pin the limit exactly.
      jest.advanceTimersByTime(MICROSOFT_WAIT_MS - 1);
      // A pending promise cannot be asked for its state, so a flag set by `then` stands in for it.
      // It means something only after `settle` has given the callback time to run.
      let settled = false;
      void outcome.then(() => (settled = true));
      await settle();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await outcome).toBe('cancelled');
      // The timeout has already cleared `_pendingReturn`, so this link reaches no flow and its
      // code is not exchanged.
      auth.handleSignInReturn('dirozuzuz://auth?code=LATE');
      await settle();
      expect(net.count('POST /api/auth/external/exchange')).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave faked timers behind for the
      // cases that follow.
      jest.useRealTimers();
    }
  });

  // The first two configurations stop the flow before a key pair is made or a browser is tried.
  // The third gets as far as `_beginReturn`, and the wait has to be taken back when the browser
  // reports that it opened nothing.
  it.each([
    [
      'switched off',
      { enabled: false, startUrl: `${SERVER}/s` },
      true,
      "Microsoft sign-in isn't available right now.",
    ],
    [
      'without a start address',
      { enabled: true },
      true,
      "Microsoft sign-in isn't available right now.",
    ],
    [
      'with a browser that opens nothing',
      { enabled: true, startUrl: `${SERVER}/s` },
      false,
      "Couldn't open the browser for Microsoft sign-in.",
    ],
  ])('%s it fails before waiting', async (_case, config, opens, text) => {
    const { auth, net, browser } = setup();
    net.on('GET /api/auth/microsoft-config', { status: 200, json: config });
    browser.answer = opens;
    expect((await failure(auth.signInWithMicrosoft())).message).toBe(text);
    // Nothing waits: a return now is ignored.
    auth.handleSignInReturn('dirozuzuz://auth?code=X');
    expect(net.count('POST /api/auth/external/exchange')).toBe(0);
  });

  it('an identity without an account becomes the pending sign-up only with a sign-up token', async () => {
    const { auth, net, browser } = setup();
    const needs = (extra: object) => ({
      status: 404,
      json: { error: 'No account yet.', needsSignup: true, email: 'new@x.test', ...extra },
    });
    // The two answers are used in turn: the first exchange gets a sign-up token, the second does
    // not. Without a string token the 404 is rethrown as it came, since a Microsoft sign-up could
    // not be completed later.
    net.on('POST /api/auth/external/exchange', needs({ signupToken: 'ST' }), needs({}));

    const withToken = auth.signInWithMicrosoft();
    await until(() => browser.opened.length === 1, 'the browser opens');
    auth.handleSignInReturn('dirozuzuz://auth?code=A');
    expect(await withToken).toBe('needsSignup');
    // The name is empty because the answer carries none and, unlike with Google, there is no
    // device account to take it from. A Microsoft identity is carried by `signupToken`, so
    // `idToken` stays empty.
    expect(auth.pendingSignup).toMatchObject({
      provider: 'microsoft',
      email: 'new@x.test',
      name: '',
      signupToken: 'ST',
      idToken: '',
    });

    // A failed exchange leaves an earlier pending sign-up in place. It is cleared here so that the
    // `undefined` at the end proves the second attempt stored nothing.
    auth.cancelGoogleSignup();
    const withoutToken = auth.signInWithMicrosoft();
    await until(() => browser.opened.length === 2, 'the browser opens a second time');
    auth.handleSignInReturn('dirozuzuz://auth?code=B');
    const error = await failure(withoutToken);
    expect([error.statusCode, error.message, auth.pendingSignup]).toEqual([
      404,
      'No account yet.',
      undefined,
    ]);
  });
});

describe('the security-key step', () => {
  it('opens the key page, is not busy while the browser is open, and exchanges the code', async () => {
    const { auth, net, browser } = setup();
    net.on('POST /api/auth/login', keyRefusal);
    net.on('POST /api/auth/key/exchange', session());
    const login = auth.login('kai@x.test', 'pw');
    await until(() => browser.opened.length === 1, 'the browser opens');
    const opened = browser.opened[0]!;
    expect(opened.startsWith(`${SERVER}/Account/AppKey?`)).toBe(true);
    expect(query(opened).ticket).toBe('TK');
    // `login` raised the flag before its request; the key step lowers it once the browser is open
    // and raises it again when a link comes back, and the `finally` in `login` clears it at the
    // end.
    expect(auth.busy).toBe(false);

    // The key step insists on `provider=securitykey`, whereas the Microsoft step accepts a link
    // without any provider.
    auth.handleSignInReturn('dirozuzuz://auth?provider=securitykey&code=K1');
    await login;
    const sent = bodyOf(net, '/api/auth/key/exchange') as { code: string; verifier: string };
    expect(sent.code).toBe('K1');
    expect(await s256(sent.verifier)).toBe(query(opened).challenge);
    expect([auth.status, auth.busy]).toEqual(['signedIn', false]);
  });

  it('started twice, the first wait ends with the newest-page text and only the second consumes the return', async () => {
    const { auth, net, browser } = setup();
    net.on('POST /api/auth/login', keyRefusal);
    net.on('POST /api/auth/key/exchange', session());
    const first = auth.login('kai@x.test', 'pw');
    await until(() => browser.opened.length === 1, 'the browser opens');
    const second = auth.login('kai@x.test', 'pw');
    // A superseded Microsoft sign-in can answer `cancelled`, but `login` returns no outcome, so
    // here the older call has to end with an error that points to the newest page.
    expect((await failure(first)).message).toBe(
      'Sign-in was started again. Please use your security key in the newest browser page.',
    );
    await until(() => browser.opened.length === 2, 'the browser opens a second time');
    auth.handleSignInReturn('dirozuzuz://auth?provider=securitykey&code=K2');
    await second;
    expect(net.count('POST /api/auth/key/exchange')).toBe(1);
    expect(auth.status).toBe('signedIn');
  });

  // Each link trips one of the three checks after the wait: a non-empty error, a provider other
  // than `securitykey`, and an empty code. `code=` with nothing behind it counts the same as no
  // code at all.
  it.each([
    [
      'an error from the link',
      'dirozuzuz://auth?provider=securitykey&error=Your+account+is+locked%2C+call+us',
    ],
    ['another provider', 'dirozuzuz://auth?provider=microsoft&code=K'],
    ['an empty code', 'dirozuzuz://auth?provider=securitykey&code='],
  ])('a return with %s is not completed, in the app’s wording', async (_case, link) => {
    const { auth, net, browser } = setup();
    net.on('POST /api/auth/login', keyRefusal);
    const login = auth.login('kai@x.test', 'pw');
    await until(() => browser.opened.length === 1, 'the browser opens');
    auth.handleSignInReturn(link);
    const error = await failure(login);
    expect([error.statusCode, error.message]).toEqual([
      0,
      "The security key step wasn't completed. Please sign in again.",
    ]);
    expect(net.count('POST /api/auth/key/exchange')).toBe(0);
    expect(auth.busy).toBe(false);
  });

  it('after 600 s without a return it is not completed', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
    try {
      const { auth, net, browser } = setup();
      net.on('POST /api/auth/login', keyRefusal);
      const login = auth.login('kai@x.test', 'pw');
      await until(() => browser.opened.length === 1, 'the browser opens', { everyTurn: true });
      jest.advanceTimersByTime(SECURITY_KEY_WAIT_MS);
      expect((await failure(login)).message).toBe(
        "The security key step wasn't completed. Please sign in again.",
      );
      // The failed login leaves the status alone, so it is still the initial `restoring`, and the
      // flag is down although the step never raised it again after the timeout.
      expect([auth.status, auth.busy]).toEqual(['restoring', false]);
    } finally {
      jest.useRealTimers();
    }
  });

  // `//evil.test/k` is a scheme-relative address: resolved against the server it would lead to
  // another host, so the step must refuse it. A refusal without a ticket gives no usable address
  // either.
  it.each([
    [
      'a key path off the server',
      { keyPath: '//evil.test/k' },
      true,
      "This account signs in with a security key, which this server couldn't start. Please try again.",
    ],
    [
      'no ticket',
      { keyTicket: undefined },
      true,
      "This account signs in with a security key, which this server couldn't start. Please try again.",
    ],
    [
      'a browser that opens nothing',
      {},
      false,
      "Couldn't open the browser to use your security key.",
    ],
  ])('with %s the step cannot start', async (_case, change, opens, text) => {
    const { auth, net, browser } = setup();
    // The change is spread last so that it overrides the usual refusal; `keyTicket: undefined`
    // thus removes `TK`, and the empty change of the browser case keeps a valid one.
    net.on('POST /api/auth/login', { status: 403, json: { ...keyRefusal.json, ...change } });
    browser.answer = opens;
    expect((await failure(auth.login('kai@x.test', 'pw'))).message).toBe(text);
    // The message alone would not show that the foreign address stayed closed, so the opened pages
    // are checked as well.
    expect(browser.opened.filter((u) => u.includes('evil'))).toEqual([]);
  });

  it('a 403 that asks for no key passes unchanged', async () => {
    const { auth, net, browser } = setup();
    net.on('POST /api/auth/login', {
      status: 403,
      json: { error: 'Please verify your email address.', verificationRequired: true },
    });
    // Only `securityKeyRequired` diverts a 403 into the browser; other refusals keep their status
    // and flags, which the page needs to offer the e-mail verification.
    const error = await failure(auth.login('priya@x.test', 'pw'));
    expect([error.statusCode, error.verificationRequired, browser.opened]).toEqual([403, true, []]);
  });

  it('a Microsoft exchange that asks for a key runs the key step next', async () => {
    const { auth, net, browser } = setup();
    net.on('POST /api/auth/external/exchange', keyRefusal);
    net.on('POST /api/auth/key/exchange', session());
    const outcome = auth.signInWithMicrosoft();
    await until(() => browser.opened.length === 1, 'the browser opens');
    // This code goes to the Microsoft exchange, which answers with the key refusal. The Microsoft
    // wait has already been forgotten by then, so the key step begins its own wait with its own
    // key pair and needs a second link.
    auth.handleSignInReturn('dirozuzuz://auth?provider=microsoft&code=M');
    await until(() => browser.opened.length === 2, 'the browser opens a second time');
    expect(browser.opened[1]).toContain('/Account/AppKey?ticket=TK');
    auth.handleSignInReturn('dirozuzuz://auth?provider=securitykey&code=K');
    expect(await outcome).toBe('signedIn');
  });
});

describe('Google sign-in on the device', () => {
  const ada = { email: 'ada@x.test', displayName: 'Ada L', photoUrl: 'https://photos.test/a.png' };

  it('always shows the chooser and signs in with the ID token; the client is built once per id pair', async () => {
    const { auth, net, google } = setup();
    google.picks = [ada];
    google.tokens.set(ada.email, 'id-token-1');
    net.on('POST /api/auth/google', session(ada.email));
    expect(await auth.signInWithGoogle()).toBe('signedIn');
    // The controller passes just the token; the platform is added further down, on the way to the
    // server.
    expect(bodyOf(net, '/api/auth/google')).toEqual({ idToken: 'id-token-1', platform: 'android' });
    await auth.signOut();
    expect(await auth.signInWithGoogle()).toBe('signedIn');
    // One entry for two sign-ins: the client is kept under its pair of ids and survives the
    // sign-out in between. Were the key to change, a second client would be built.
    expect(google.clients).toEqual([
      { serverClientId: 'web-id', clientId: undefined, scopes: ['email', 'profile'] },
    ]);
    // Both come from the chooser step, which signs the Google client out first so that the account
    // can be chosen anew. The app's own `signOut` does not touch that client.
    expect(google.signOuts).toBe(2);
    expect(auth.busy).toBe(false);
  });

  // Three ways to the same outcome: no account returned, the code `sign_in_canceled`, and a
  // general failure whose message contains `12501`.
  it.each([
    ['the chooser closed', undefined],
    ['a cancellation code', new GoogleSignInFailure('sign_in_canceled', 'cancelled')],
    ['a cancellation status', new GoogleSignInFailure('sign_in_failed', 'ApiException: 12501')],
  ])('%s is cancelled, without a report', async (_case, pick) => {
    const { auth, google, busy } = setup();
    const sink = new RecordingErrorSink();
    ErrorReporter.install(sink);
    google.picks = [pick];
    expect(await auth.signInWithGoogle()).toBe('cancelled');
    expect(sink.reports).toEqual([]);
    expect(busy).toEqual([true, false]);
  });

  // The wording is chosen by searching code and message together, so `sign_in_failed ApiException:
  // 7: network` counts as a connection problem although its code is not `network_error`. What
  // matches nothing gets the general text.
  it.each([
    [
      'network_error',
      'offline',
      "Couldn't reach Google. Check your internet connection and try again.",
    ],
    [
      'sign_in_failed',
      'ApiException: 7: network',
      "Couldn't reach Google. Check your internet connection and try again.",
    ],
    [
      'sign_in_failed',
      'ApiException: 10: ',
      "Google sign-in isn't set up for this version of the app yet. Please sign in with your email and password for now.",
    ],
    [
      'sign_in_failed',
      'status 12500',
      "Google sign-in isn't set up for this version of the app yet. Please sign in with your email and password for now.",
    ],
    ['sign_in_failed', 'something else', "Google sign-in didn't complete. Please try again."],
  ])('a chooser failure %s "%s" is reported and worded', async (code, message, text) => {
    const { auth, google } = setup();
    const sink = new RecordingErrorSink();
    ErrorReporter.install(sink);
    google.picks = [new GoogleSignInFailure(code, message, 'd')];
    expect((await failure(auth.signInWithGoogle())).message).toBe(text);
    // The person sees the friendly wording while the report keeps the raw failure, for example
    // `PlatformException(network_error): offline d`, with the details at the end.
    expect(sink.reports).toEqual([
      { tag: 'google.signin', error: `PlatformException(${code}): ${message} d`, page: 'login' },
    ]);
  });

  it('an empty ID token is reported with the client id and explained', async () => {
    const { auth, google, net } = setup();
    const sink = new RecordingErrorSink();
    ErrorReporter.install(sink);
    google.picks = [ada];
    // An empty token raises no error in the client, so it takes the branch for a falsy token,
    // which reports and explains it before anything is sent to the server.
    google.tokens.set(ada.email, '');
    expect((await failure(auth.signInWithGoogle())).message).toBe(
      "Google didn't return a sign-in token. Google sign-in isn't fully set up for this app yet.",
    );
    expect(sink.reports[0]!.tag).toBe('google.token');
    expect(String(sink.reports[0]!.error)).toContain('serverClientId web-id');
    expect(net.count('POST /api/auth/google')).toBe(0);
  });

  it('a device without Google sign-in says so, without asking the server', async () => {
    const { auth, google, net } = setup();
    google.available = false;
    const error = await failure(auth.signInWithGoogle());
    expect(error.message).toBe(
      "Google sign-in isn't available on this device. Please sign in with your email and password.",
    );
    // Availability is checked before the configuration is fetched, hence no request at all. The
    // flag was already raised by then and is lowered in `finally`.
    expect([net.requests, auth.busy]).toEqual([[], false]);
  });

  it('a server without a client id does not offer it', async () => {
    const { auth, net } = setup();
    // Blank ids are trimmed before the check, so two spaces count as no client id even though
    // `enabled` is true.
    net.on('GET /api/auth/google-config', { status: 200, json: { enabled: true, clientId: '  ' } });
    expect((await failure(auth.signInWithGoogle())).message).toBe(
      "Google sign-in isn't available right now.",
    );
  });

  it('an address without an account is kept as the pending sign-up, names falling back to the account', async () => {
    const { auth, net, google } = setup();
    google.picks = [ada];
    google.tokens.set(ada.email, 'tok-g');
    net.on('POST /api/auth/google', {
      status: 404,
      json: { needsSignup: true, email: 'ada@x.test' },
    });
    expect(await auth.signInWithGoogle()).toBe('needsSignup');
    expect(auth.pendingSignup).toMatchObject({
      provider: 'google',
      email: 'ada@x.test',
      name: 'Ada L',
      photoUrl: ada.photoUrl,
      idToken: 'tok-g',
    });
  });
});

describe('completing an external sign-up', () => {
  const choice = { annual: false, company: false, displayName: ' Ada ', paygMeters: [] };

  // Leaves a controller with a pending Google sign-up that holds the token `stale`. The fakes come
  // back with it, so a case can change the token before completing the sign-up.
  async function pendingGoogle() {
    const s = setup();
    s.google.picks = [{ email: 'ada@x.test' }];
    s.google.tokens.set('ada@x.test', 'stale');
    s.net.on('POST /api/auth/google', { status: 404, json: { needsSignup: true } });
    await s.auth.signInWithGoogle();
    return s;
  }

  it('without a pending sign-up it fails with the expiry text', async () => {
    const { auth } = setup();
    // The pending sign-up is looked up before anything else, so this fails without a request.
    const error = await failure(auth.completeGoogleSignup(choice));
    expect(error.message).toBe('Your Google sign-in expired. Please continue with Google again.');
  });

  it('a rejected Google token is renewed silently and the sign-up sent once more', async () => {
    const { auth, net, google } = await pendingGoogle();
    google.silent = [{ email: 'ada@x.test' }];
    net.on(
      'POST /api/auth/google/register',
      { status: 401, json: { googleTokenRejected: true } },
      session('ada@x.test'),
    );
    // Changes what the client hands out from now on; the pending sign-up already holds its own
    // copy of `stale`. The first attempt sends that one, and after the rejection the silent
    // sign-in fetches `fresh`.
    google.tokens.set('ada@x.test', 'fresh');
    await auth.completeGoogleSignup(choice);
    const tokens = net.requests
      .filter((r) => r.url.endsWith('/api/auth/google/register'))
      .map((r) => (r.body as { idToken: string }).idToken);
    expect(tokens).toEqual(['stale', 'fresh']);
    expect([auth.status, auth.pendingSignup, auth.busy]).toEqual(['signedIn', undefined, false]);
  });

  it('a rejected token with no silent account fails as expired', async () => {
    const { auth, net, google } = await pendingGoogle();
    google.silent = [undefined];
    net.on('POST /api/auth/google/register', { status: 401, json: { googleTokenRejected: true } });
    const error = await failure(auth.completeGoogleSignup(choice));
    expect([error.statusCode, error.message]).toEqual([
      401,
      'Your Google sign-in expired. Please continue with Google again.',
    ]);
    // Without a fresh token there is nothing new to send, so the sign-up is not repeated and the
    // controller's own 401 replaces the server's answer.
    expect(net.count('POST /api/auth/google/register')).toBe(1);
  });

  it('a waiting list forgets the pending sign-up, so a second press answers with the expiry text', async () => {
    const { auth, net } = await pendingGoogle();
    // The waiting list arrives with HTTP status 200 and is recognised by `pendingApproval`; the
    // controller sees it as an `ApiException` with status 202 and drops the pending sign-up on
    // that.
    net.on('POST /api/auth/google/register', {
      status: 200,
      json: { pendingApproval: true, error: 'Waiting for Dana.' },
    });
    const first = await failure(auth.completeGoogleSignup(choice));
    expect([first.statusCode, first.message]).toEqual([202, 'Waiting for Dana.']);
    const second = await failure(auth.completeGoogleSignup(choice));
    expect(second.message).toBe('Your Google sign-in expired. Please continue with Google again.');
  });

  it('an expired Microsoft identity is forgotten with its own text', async () => {
    const { auth, net, browser } = setup();
    net.on('POST /api/auth/external/exchange', {
      status: 404,
      json: { needsSignup: true, signupToken: 'ST', email: 'm@x.test' },
    });
    const started = auth.signInWithMicrosoft();
    await until(() => browser.opened.length === 1, 'the browser opens');
    auth.handleSignInReturn('dirozuzuz://auth?code=A');
    await started;
    net.on('POST /api/auth/external/register', { status: 401, json: { signupExpired: true } });
    const error = await failure(
      auth.completeGoogleSignup({ ...choice, company: true, workspaceName: 'Acme' }),
    );
    expect([error.statusCode, error.message, auth.pendingSignup]).toEqual([
      401,
      'Your Microsoft sign-in expired. Please continue with Microsoft again.',
      undefined,
    ]);
    // `company: true` becomes `Company` and the display name loses its spaces. The empty add-ons
    // and meters, the unset plan and `annual: false` do not appear in the body.
    expect(bodyOf(net, '/api/auth/external/register')).toEqual({
      signupToken: 'ST',
      displayName: 'Ada',
      accountType: 'Company',
      workspaceName: 'Acme',
    });
  });
});

describe('provider availability', () => {
  // An answer without `enabled` counts as not offered. The server error and the failed connection
  // end the same way, because both getters turn a failure into false instead of throwing.
  it.each([
    [{ status: 200, json: { enabled: true } }, true],
    [{ status: 200, json: {} }, false],
    [{ status: 500 }, false],
    [new TypeError('Network request failed'), false],
  ])('%j gives %s', async (answer, enabled) => {
    const { auth, net } = setup();
    net.on('GET /api/auth/google-config', answer);
    net.on('GET /api/auth/microsoft-config', answer);
    // The two calls run one after the other, so the first recorded request is the Google one,
    // whose query is checked next.
    expect([await auth.googleEnabled(), await auth.microsoftEnabled()]).toEqual([enabled, enabled]);
    expect(new URL(net.requests[0]!.url).search).toBe('?platform=android');
  });
});
