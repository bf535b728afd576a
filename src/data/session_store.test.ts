/*
 * Covers three layers, each resting on the one before: the parsed records, the session store over
 * a fake secure store, and the REST client on top of both. Stores are often built twice over the
 * same fake, so that a value read back must come from storage and not from memory. The last group
 * overlaps requests with sign-outs and with renewals made by a second store, then compares the
 * exact list of requests sent. AppConfig is shared by the whole module, so the helper that signs
 * in resets the server address first.
 */
import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { FakeClock } from '../platform/clock_fake';
import { JsonFormatError } from '../platform/json';
import { FakeFetch } from '../testing/fake_fetch';
import { AppUser } from './models/app_user';
import { AuthResponse } from './models/auth_response';
import { Tenant } from './models/tenant';
import { SessionStore } from './session_store';
import { FakeSecureStore } from '../platform/secure_store_fake';

/**
 * The workspace name is here so the round trip below can show that it does not come back with the
 * stored user. The id matters as well: a store takes up another tab's tokens just when the stored
 * user has the same id.
 */
const userJson = { id: 'u1', displayName: 'Ada Lovelace', workspaceName: 'Northwind' };

describe('records', () => {
  // Initials come from the first and last words, so "King" is skipped and repeated spaces add
  // nothing. A blank name gives "?" rather than an empty badge.
  it.each([
    ['  Ada   King  Lovelace ', 'AL'],
    ['ada', 'A'],
    ['   ', '?'],
    ['', '?'],
  ])('initials of %j', (name, initials) => {
    expect(new AppUser('u', name).initials).toBe(initials);
  });

  it('a user with a wrong type fails; missing fields take defaults', () => {
    expect(() => AppUser.fromJson({ id: 'u', isAdmin: 'yes' })).toThrow(JsonFormatError);
    const u = AppUser.fromJson({ id: 'u' });
    expect([u.isAdmin, u.avatarColor, u.presenceStatus, u.displayName]).toEqual([
      false,
      '#3b82f6',
      'Offline',
      '',
    ]);
  });

  it('a tenant id number becomes its digits', () => {
    expect(Tenant.fromJson({ id: 42 }).id).toBe('42');
    expect(Tenant.fromJson({ id: 42 }).name).toBe('Workspace');
  });

  // The fraction is dropped before the sum: 90.9 becomes 90 seconds, and 1_000_000 + 90_000 gives
  // 1_090_000. An answer without a token is refused outright.
  it('expiresIn counts whole seconds from parsing; a null tenant is none', () => {
    const r = AuthResponse.fromJson(
      { token: 't', user: userJson, tenant: null, expiresIn: 90.9 },
      1_000_000,
    );
    expect(r.expiresAt?.getTime()).toBe(1_090_000);
    expect(r.tenant).toBeUndefined();
    expect(() => AuthResponse.fromJson({ user: userJson })).toThrow(JsonFormatError);
  });
});

describe('SessionStore', () => {
  it('round-trips a session without the workspace name', async () => {
    const store = new FakeSecureStore();
    const expires = new Date(Date.UTC(2026, 4, 1, 12, 0, 0));
    await new SessionStore(store).save(
      new AuthResponse('t', AppUser.fromJson(userJson), new Tenant('7', 'Northwind'), 'r', expires),
    );
    // Months count from zero in Date.UTC, so 4 is May.
    expect(store.values.get('session.expires')).toBe('2026-05-01T12:00:00.000Z');
    // A second store has nothing in memory, so these values must have been written out and parsed
    // again.
    const back = await new SessionStore(store).read();
    expect(back?.token).toBe('t');
    expect(back?.refreshToken).toBe('r');
    expect(back?.expiresAt?.getTime()).toBe(expires.getTime());
    expect(back?.tenant?.name).toBe('Northwind');
    expect(back?.user.displayName).toBe('Ada Lovelace');
    expect(back?.user.workspaceName).toBeUndefined();
  });

  it('a token without a user restores nothing; a garbled expiry restores as none', async () => {
    const store = new FakeSecureStore();
    store.values.set('session.token', 't');
    store.values.set('session.expires', 'soon');
    const session = new SessionStore(store);
    // The token alone is not enough: read() needs the user too, and gives undefined before it
    // parses anything.
    expect(await session.read()).toBeUndefined();
    expect(session.expiresAt).toBeUndefined();
    // Text cut off in the middle makes JSON.parse throw, which read() turns into "no session"
    // instead of passing it on.
    store.values.set('session.user', '{"id":');
    expect(await session.read()).toBeUndefined();
    store.failReads = true;
    expect(await session.read()).toBeUndefined();
  });

  it('a sign-in without a workspace deletes the stored one; clear removes all five keys', async () => {
    const store = new FakeSecureStore();
    const session = new SessionStore(store);
    await session.save(new AuthResponse('t', AppUser.fromJson(userJson), new Tenant('7'), 'r'));
    // This sign-in has neither a tenant nor a refresh token. Both reach the write as undefined
    // entries, which delete their keys; if they were skipped instead, the first session's
    // workspace would be restored with the second token.
    await session.save(new AuthResponse('t2', AppUser.fromJson(userJson)));
    expect(store.values.has('session.tenant')).toBe(false);
    expect(store.values.has('session.refresh')).toBe(false);
    await session.clear();
    expect([...store.values.keys()]).toEqual([]);
    // Memory is empty after clear(), so this read goes to storage and shows that the token is gone
    // there too.
    expect(await session.readToken()).toBeUndefined();
  });
});

describe('saving a session', () => {
  it('is all or nothing: a write that fails leaves no part of the new session', async () => {
    const store = new FakeSecureStore();
    const session = new SessionStore(store);
    await session.save(new AuthResponse('old', AppUser.fromJson(userJson), undefined, 'r'));
    // The user write fails after the tokens went in.
    const setItem = store.setItem.bind(store);
    // Entries are written in order: token, refresh, expiry, then user. Rejecting the user key
    // therefore fails after 'new' and 'r2' have already replaced the old tokens.
    store.setItem = (key, value) =>
      key === 'session.user' ? Promise.reject(new Error('full')) : setItem(key, value);
    const next = new AuthResponse('new', AppUser.fromJson(userJson), undefined, 'r2');
    await expect(session.save(next)).rejects.toThrow('full');
    // The earlier session is not brought back, since its tokens were already overwritten. All five
    // keys are deleted, so a restart finds no session rather than new tokens beside the old user.
    expect([...store.values.keys()]).toEqual([]);
    expect(session.tokenInMemory).toBeUndefined();
    expect(await new SessionStore(store).read()).toBeUndefined();
  });

  it('an expiry that is not a valid time is saved as none', async () => {
    const store = new FakeSecureStore();
    const user = AppUser.fromJson(userJson);
    // toISOString() throws on an invalid date, so the expiry has to be dropped before the texts
    // are made, or the whole sign-in would fail.
    await new SessionStore(store).save(new AuthResponse('t', user, undefined, 'r', new Date(NaN)));
    expect(store.values.has('session.expires')).toBe(false);
    expect((await new SessionStore(store).read())?.token).toBe('t');
  });
});

describe('the session seen by the REST client', () => {
  const SERVER = 'https://meet.example.test';
  const OTHER = 'https://other.example.test';

  async function signedIn(store = new FakeSecureStore(), expiresAt?: Date) {
    AppConfig.resetForTest(SERVER);
    const session = new SessionStore(store);
    await session.save(
      new AuthResponse('old-token', AppUser.fromJson(userJson), undefined, 'r1', expiresAt),
    );
    return session;
  }

  function client(session: SessionStore, net: FakeFetch, clock = new FakeClock()) {
    const api = new ApiClient(session, { fetch: net.fetch, clock });
    const signOuts: string[] = [];
    // Plays the part of the app's sign-out: it counts the call and clears the session, so a test
    // can tell a sign-out from a plain failed request.
    api.onUnauthorized = async () => {
      signOuts.push('out');
      await session.clear();
    };
    return { api, signOuts };
  }

  // Each row starts its calls in one go without awaiting between them, so they overlap. clear()
  // moves the generation on and empties memory before its first await, while the deletions from
  // storage are still queued; a read in that gap must not bring the token back.
  it.each<[string, (session: SessionStore, api: ApiClient) => Promise<unknown>[]]>([
    ['a request started just before clear', (s, api) => [api.get('/api/x'), s.clear()]],
    ['a request started just after clear', (s, api) => [s.clear(), api.get('/api/x')]],
    [
      'a fresh read of the store beside clear',
      (s, api) => [s.clear(), s.read(), api.get('/api/x')],
    ],
    [
      "a hub's token asked for just before clear",
      (s, api) => [
        api.validToken().then((token) => api.get('/api/x', { query: { token: token ?? '' } })),
        s.clear(),
      ],
    ],
  ])('%s carries no token, nor does any later one, also on another server', async (_n, start) => {
    const net = new FakeFetch();
    net.fallback = { status: 200, json: {} };
    const clock = new FakeClock();
    // The expiry is a day ahead, so the token is still good by its time. If it is missing from the
    // requests, the sign-out is the reason.
    const session = await signedIn(new FakeSecureStore(), new Date(clock.now() + 86_400_000));
    const { api } = client(session, net, clock);
    await Promise.all(start(session, api));
    await api.get('/api/y');
    await AppConfig.setBaseUrl(OTHER);
    await api.get('/api/z');
    // The hub row sends an empty query value when it gets no token; `|| undefined` makes that
    // equal to having no parameter, so all rows share one expected list.
    const sent = net.requests.map((r) => [
      new URL(r.url).pathname,
      r.headers.Authorization,
      new URL(r.url).searchParams.get('token') || undefined,
    ]);
    // The list is exact, so it also shows that no refresh request went out after the sign-out.
    expect(sent).toEqual([
      ['/api/x', undefined, undefined],
      ['/api/y', undefined, undefined],
      ['/api/z', undefined, undefined],
    ]);
    expect(api.authHeaders()).toEqual({});
    expect(session.tokenInMemory).toBeUndefined();
    expect(await session.readToken()).toBeUndefined();
  });

  /** Two tabs of the web build: two stores of their own over one local storage. */
  async function twoTabs(otherUser = false) {
    const clock = new FakeClock();
    const shared = new FakeSecureStore();
    // One minute is short enough for the client to renew before it sends the request, as the
    // expected lists below show.
    const soon = new Date(clock.now() + 60_000);
    const first = await signedIn(shared, soon);
    const second = new SessionStore(shared);
    // Loads 'r1' and the user id into the second store's memory now. Without this it would pick up
    // the already renewed tokens from the shared storage later, and the refused renewal would not
    // happen.
    await second.read();
    // The server takes each refresh token once.
    const spent = new Set<string>();
    const net = new FakeFetch()
      .on('POST /api/auth/refresh', (request) => {
        const { refreshToken } = request.body as { refreshToken: string };
        if (spent.has(refreshToken)) return { status: 401 };
        spent.add(refreshToken);
        return {
          status: 200,
          json: {
            token: 'new-token',
            refreshToken: 'r2',
            expiresIn: 3600,
            user: otherUser ? { id: 'u2', displayName: 'Bo' } : userJson,
          },
        };
      })
      .on('GET /api/x', (request) =>
        request.headers.Authorization === 'Bearer new-token'
          ? { status: 200, json: {} }
          : { status: 401 },
      );
    return { shared, net, first: client(first, net, clock), second: client(second, net, clock) };
  }

  it('a renewal refused because the other tab spent the refresh token takes up its session', async () => {
    const { shared, net, first, second } = await twoTabs();
    await first.api.get('/api/x');
    // This tab still holds 'r1', which the server has already taken, so its refresh gets 401.
    // Storage now has 'r2' for the same user, so adoptNewer takes those tokens and the request
    // goes out with them.
    await second.api.get('/api/x');
    expect(net.requests.map((r) => [new URL(r.url).pathname, r.headers.Authorization])).toEqual([
      ['/api/auth/refresh', undefined],
      ['/api/x', 'Bearer new-token'],
      ['/api/auth/refresh', undefined],
      ['/api/x', 'Bearer new-token'],
    ]);
    expect([first.signOuts, second.signOuts]).toEqual([[], []]);
    expect(shared.values.get('session.token')).toBe('new-token');
    expect(shared.values.get('session.refresh')).toBe('r2');
  });

  it('a refused renewal with another user stored since is a sign-out', async () => {
    // The first tab's renewal stores user 'u2', while the second store still remembers 'u1'. The
    // ids differ, so adoptNewer gives false and the newer tokens are left alone.
    const { net, first, second } = await twoTabs(true);
    await first.api.get('/api/x');
    await expect(second.api.get('/api/x')).rejects.toMatchObject({ statusCode: 401 });
    expect(second.signOuts).toEqual(['out']);
    // The first two requests belong to the first tab. After them the second tab is refused a
    // refresh, tries its own old token, gets 401, is refused once more, and then signs out a
    // single time.
    const seen = net.requests
      .slice(2)
      .map((r) => [new URL(r.url).pathname, r.headers.Authorization]);
    // The other user's tokens are never sent for this tab's user.
    expect(seen).toEqual([
      ['/api/auth/refresh', undefined],
      ['/api/x', 'Bearer old-token'],
      ['/api/auth/refresh', undefined],
    ]);
  });
});
