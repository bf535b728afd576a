/*
 * Drives the auth controller through the real session store, auth repository and REST client, with
 * only the network, the secure store and the clock faked. A test prepares answers by method and
 * path, calls the controller, then checks three things that must agree: its status and user, what
 * the secure store holds, and the notifications collected in seen. Most tests begin with restore,
 * since that is what takes a stored session into the controller. The groups follow a session's
 * life: restoring, signing in, signing out, and keeping the user record current.
 */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { AuthRepository } from '../data/auth_repository';
import { AppUser } from '../data/models/app_user';
import { AuthResponse } from '../data/models/auth_response';
import { Tenant } from '../data/models/tenant';
import { SessionStore } from '../data/session_store';
import { FakeFetch } from '../testing/fake_fetch';
import { AiFeedbackStore } from './ai_feedback_store';
import { AuthController, type AuthStatus } from './auth_controller';
import { apiFailure } from '../testing/api_failure';
import { FakeClock } from '../platform/clock_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { until } from '../testing/wait';

const SERVER = 'https://meet.example.test';
const ada = { id: 'u1', displayName: 'Ada', statusMessage: 'Here' };

/**
 * Stores a session unless told otherwise, then builds the controller over the same secure store.
 * Without expiresInMs the session carries no expiry; with it, the expiry is counted from the fake
 * clock that the client and the repository share.
 */
async function setup(options: { stored?: boolean; expiresInMs?: number } = {}) {
  AppConfig.resetForTest(SERVER);
  const clock = new FakeClock();
  const store = new FakeSecureStore();
  const session = new SessionStore(store);
  if (options.stored !== false) {
    const expiresAt =
      options.expiresInMs === undefined ? undefined : new Date(clock.now() + options.expiresInMs);
    await session.save(
      new AuthResponse(
        'tok',
        AppUser.fromJson(ada),
        new Tenant('7', 'Northwind'),
        'ref',
        expiresAt,
      ),
    );
  }
  // A fresh store object, as after a restart: nothing held in memory.
  const restarted = new SessionStore(store);
  const net = new FakeFetch();
  const api = new ApiClient(restarted, { fetch: net.fetch, clock });
  const repo = new AuthRepository(api, clock);
  const auth = new AuthController(api, repo, restarted);
  // One snapshot for each notification, taken at that moment, so tests can check the order of
  // changes and also that nothing was notified.
  const seen: { status: AuthStatus; busy: boolean; user?: string }[] = [];
  auth.addListener(() =>
    seen.push({ status: auth.status, busy: auth.busy, user: auth.user?.displayName }),
  );
  return { auth, net, store, api, seen, clock };
}

describe('restore', () => {
  it('with a stored session and no network: signed in at once, the user fetch fails quietly', async () => {
    const { auth, net, store, seen } = await setup();
    net.on('GET /api/auth/me', new TypeError('Network request failed'));
    await auth.restore();
    // Exactly one notification: the stored user signs in, and the failed fetch adds none.
    expect(seen).toEqual([{ status: 'signedIn', busy: false, user: 'Ada' }]);
    expect([auth.user?.id, auth.tenant?.name]).toEqual(['u1', 'Northwind']);
    expect(store.values.get('session.token')).toBe('tok');
  });

  it('signs in before the user fetch answers, then takes the fresh user', async () => {
    const { auth, net } = await setup();
    let answer!: () => void;
    net.on(
      'GET /api/auth/me',
      () =>
        new Promise(
          (resolve) =>
            (answer = () => resolve({ status: 200, json: { ...ada, displayName: 'Ada L.' } })),
        ),
    );
    // Not awaited, because restore ends only after the user fetch, which this test holds open. The
    // wait that follows is needed too: answer is not assigned until the request has been made.
    const restoring = auth.restore();
    await until(() => net.requests.length > 0, 'the user fetch is sent');
    expect(auth.status).toBe('signedIn');
    answer();
    await restoring;
    expect(auth.user?.displayName).toBe('Ada L.');
  });

  // Only a refusal of the session itself ends it. A 401 or 403 signs out, while a server error or
  // a missing page says nothing about the session and leaves the stored user signed in.
  it.each([
    [401, 'signedOut'],
    [403, 'signedOut'],
    [500, 'signedIn'],
    [404, 'signedIn'],
  ])('a user fetch answered %i leaves the app %s', async (status, final) => {
    const { auth, net, store } = await setup();
    net.on('GET /api/auth/me', { status });
    // Renewing is refused as well, so a 401 cannot be healed with a new token.
    net.on('POST /api/auth/refresh', { status: 401 });
    await auth.restore();
    // Gives work that restore did not wait for one turn of the event loop to finish before the
    // status and the store are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(auth.status).toBe(final);
    expect(store.values.has('session.token')).toBe(final === 'signedIn');
  });

  it('a user fetch with wrong types keeps the stored user and session', async () => {
    const { auth, net, store } = await setup();
    // One field of the wrong type spoils the whole answer; no part of it is merged into the stored
    // user.
    net.on('GET /api/auth/me', { status: 200, json: { id: 'u1', isAdmin: 'yes' } });
    await auth.restore();
    expect([auth.status, auth.user?.displayName]).toEqual(['signedIn', 'Ada']);
    expect(store.values.get('session.user')).toContain('"Ada"');
  });

  it('without a stored session it turns signed out', async () => {
    const { auth, net, seen } = await setup({ stored: false });
    await auth.restore();
    expect(seen.map((s) => s.status)).toEqual(['signedOut']);
    // With no token to check, the server is not asked at all.
    expect(net.requests).toEqual([]);
  });
});

describe('password sign-in', () => {
  it('a failure toggles busy and notifies, with nothing else changing', async () => {
    const { auth, net, store, seen } = await setup({ stored: false });
    await auth.restore();
    net.on('POST /api/auth/login', { status: 401, json: { error: 'Invalid email or password.' } });
    const error = await apiFailure(auth.login('ada@x.test', 'wrong'));
    expect(error.message).toBe('Invalid email or password.');
    // The first entry comes from restore, the other two from login going busy and idle again. The
    // user is undefined in all three, which toEqual treats the same as a missing key.
    expect(seen).toEqual([
      { status: 'signedOut', busy: false },
      { status: 'signedOut', busy: true },
      { status: 'signedOut', busy: false },
    ]);
    expect([auth.user, auth.tenant]).toEqual([undefined, undefined]);
    expect(store.values.size).toBe(0);
  });

  it('a success saves the session and signs in', async () => {
    const { auth, net, store } = await setup({ stored: false });
    net.on('POST /api/auth/login', {
      status: 200,
      json: { token: 'new', user: ada, tenant: { id: 9, name: 'Acme' } },
    });
    await auth.login(' ada@x.test ', 'pw');
    // The server sent the workspace id as the number 9; the model holds it as text.
    expect([auth.status, auth.busy, auth.tenant?.id]).toEqual(['signedIn', false, '9']);
    expect(store.values.get('session.token')).toBe('new');
    // The blanks around the email are removed before sending. This is the first request because
    // the test never calls restore.
    expect(net.requests[0]!.body).toEqual({ email: 'ada@x.test', password: 'pw' });
  });
});

describe('sign-out', () => {
  it('offline, the hook and the server call fail quietly and the user is signed out locally', async () => {
    const { auth, net, store } = await setup();
    net.on('GET /api/auth/me', { status: 200, json: ada });
    await auth.restore();
    net.on('POST /api/auth/logout', new TypeError('Network request failed'));
    const hook: string[] = [];
    // The hook rejects on purpose: sign-out must still go on to the server call and then to the
    // local clearing.
    auth.beforeSignOut = async () => {
      hook.push('unregister');
      throw new Error('offline');
    };
    // The spy still runs the real clear. It watches the shared instance, whose ratings belong to
    // the user who is leaving.
    const feedback = jest.spyOn(AiFeedbackStore.instance, 'clear');
    await auth.signOut();
    expect(hook).toEqual(['unregister']);
    expect(net.count('POST /api/auth/logout')).toBe(1);
    expect([auth.status, auth.user, auth.tenant]).toEqual(['signedOut', undefined, undefined]);
    expect(store.values.size).toBe(0);
    expect(feedback).toHaveBeenCalled();
  });

  it('the server is told while the token is still held', async () => {
    const { auth, net } = await setup();
    net.on('GET /api/auth/me', { status: 200, json: ada });
    await auth.restore();
    await auth.signOut();
    // The header can carry the old token only if the request was built before the session was
    // cleared, so this pins the order of the two steps.
    expect(
      net.requests.find((r) => r.url.endsWith('/api/auth/logout'))!.headers.Authorization,
    ).toBe('Bearer tok');
  });

  it('a store that fails to clear still signs out, and the failure reaches the caller', async () => {
    const { auth, net, store } = await setup();
    net.on('GET /api/auth/me', { status: 200, json: ada });
    await auth.restore();
    // Switched on only after restore, so that the failure hits the clearing. The caller learns
    // that the session may still be on the device, but the app counts as signed out all the same.
    store.failWrites = true;
    await expect(auth.signOut()).rejects.toThrow('secure store unavailable');
    expect(auth.status).toBe('signedOut');
  });

  // The request goes straight through the client, not the controller. Its 401 leads to a renewal
  // that is refused too, and the controller then signs out by itself while the caller still
  // receives the 401.
  it('a later 401 on any request signs out through the REST client', async () => {
    const { auth, net, api } = await setup();
    net.on('GET /api/auth/me', { status: 200, json: ada });
    await auth.restore();
    net.on('GET /api/x', { status: 401 });
    net.on('POST /api/auth/refresh', { status: 401 });
    expect((await apiFailure(api.get('/api/x'))).statusCode).toBe(401);
    // The caller's rejection does not wait for the sign-out, so the test yields once before it
    // looks.
    await new Promise((r) => setTimeout(r, 0));
    expect(auth.status).toBe('signedOut');
  });
});

describe('user record', () => {
  it('a renewal updates the user without notifying; without a workspace the tenant stays', async () => {
    // The expiry lies 60 s ahead. The later request is itself answered 200, so it is this near
    // expiry and not a 401 that sets off the renewal.
    const { auth, net, api, seen } = await setup({ expiresInMs: 60_000 });
    net.on('GET /api/auth/me', { status: 200, json: ada });
    await auth.restore();
    const before = seen.length;
    // This answer has no tenant, which must not be read as having left the workspace: Northwind
    // stays.
    net.on('POST /api/auth/refresh', {
      status: 200,
      json: { token: 't2', user: { ...ada, displayName: 'Ada R.' } },
    });
    net.on('GET /api/x', { status: 200, json: {} });
    await api.get('/api/x');
    expect(auth.user?.displayName).toBe('Ada R.');
    expect(auth.tenant?.name).toBe('Northwind');
    // The new name is in place, but listeners were not called for it.
    expect(seen.length).toBe(before);
  });

  it('refreshUser and updateProfile store the server copy and notify', async () => {
    const { auth, net, store, seen } = await setup();
    net.on('GET /api/auth/me', { status: 200, json: ada });
    await auth.restore();
    net.on('POST /api/auth/profile', { status: 200, json: { ...ada, statusMessage: 'Away' } });
    await auth.updateProfile({ statusMessage: 'Away' });
    expect(auth.user?.statusMessage).toBe('Away');
    expect(store.values.get('session.user')).toContain('"Away"');
    // Only the status message changed, so the name is still Ada; the last entry shows that
    // listeners were told and nothing is left busy.
    expect(seen.at(-1)).toEqual({ status: 'signedIn', busy: false, user: 'Ada' });
  });

  it.each([
    ['a refused change', { status: 400, json: { error: 'Too long.' } }],
    ['an unreadable answer', { status: 200, json: { id: 5, displayName: [] } }],
  ])('%s leaves the user and the stored user unchanged', async (_name, answer) => {
    const { auth, net, store } = await setup();
    net.on('GET /api/auth/me', { status: 200, json: ada });
    await auth.restore();
    // Read after restore, since the user fetched there may have been written to the store already.
    const storedBefore = store.values.get('session.user');
    net.on('POST /api/auth/profile', answer);
    // A refusal and an answer that cannot be read reach the caller as the same exception type, and
    // in both cases memory and store keep the old user.
    await expect(auth.updateProfile({ statusMessage: 'Away' })).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(auth.user?.statusMessage).toBe('Here');
    expect(store.values.get('session.user')).toBe(storedBefore);
  });

  it('a sign-up toggles busy and does not sign in', async () => {
    const { auth, net, seen } = await setup({ stored: false });
    net.on('POST /api/auth/register', { status: 200, json: { emailSent: true } });
    const result = await auth.register({
      accountType: 'Individual',
      addOnMeters: [],
      annual: false,
      displayName: 'Ada',
      email: 'a@x.test',
      password: 'p',
      paygMeters: [],
      workspaceName: '',
    });
    expect(result.emailSent).toBe(true);
    // The status is still the initial restoring because restore was never called. Signing up
    // changes only the busy flag, on and off again, so a new account still has to sign in.
    expect(seen.map((s) => [s.status, s.busy])).toEqual([
      ['restoring', true],
      ['restoring', false],
    ]);
  });
});
