/**
 * Answers that belong to a session that has ended (a sign-out, then maybe
 * another user's sign-in) are held back until the new session is in place,
 * then let go: none of them may reach the new session.
 */
import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { RealtimeHub } from '../core/realtime_hub';
import { AuthRepository } from '../data/auth_repository';
import { ChatRepository } from '../data/chat_repository';
import { LocalCache } from '../data/local_cache';
import { AppUser } from '../data/models/app_user';
import { AuthResponse } from '../data/models/auth_response';
import { SessionStore } from '../data/session_store';
import { FakeFetch, type SeenRequest } from '../testing/fake_fetch';
import { registerSignInListener } from '../sign_in_listener';
import { AuthController } from './auth_controller';
import { ChatController } from './chat_controller';
import { FakeClock } from '../platform/clock_fake';
import { FakeHubConnectionFactory } from '../platform/hub_connection_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

const SERVER = 'https://meet.example.test';
const ada = { id: 'ada', displayName: 'Ada', isAdmin: true };
const bob = { id: 'bob', displayName: 'Bob' };
/**
 * Builds the body that both the login and the renewal route answer with. The refresh token is
 * derived from the access token: `signIn('bob-token', bob)` carries `bob-token-refresh` and a
 * lifetime of 3600.
 */
const signIn = (token: string, user: object, expiresIn = 3600) => ({
  status: 200,
  json: { token, refreshToken: `${token}-refresh`, expiresIn, user },
});

/** An answer that waits until the test lets it go. */
function held(answer: { status: number; json?: unknown }) {
  // A promise runs its executor synchronously, so `release` and `arrived` are both assigned before
  // `held` returns; the `!` relies on that.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const seen = new Promise<void>((r) => (arrived = r));
  return {
    // `arrived` has to come before the wait: a test awaits `seen` first and calls `release` only
    // afterwards, so the other order would hang.
    answer: async (_: SeenRequest) => {
      arrived();
      await gate;
      return answer;
    },
    /** Resolves once the request has reached the server. */
    seen,
    release,
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, which gives late
 * continuations their chance before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function setup() {
  AppConfig.resetForTest(SERVER);
  const clock = new FakeClock();
  const store = new FakeSecureStore();
  await new SessionStore(store).save(
    new AuthResponse('ada-token', AppUser.fromJson(ada), undefined, 'ada-refresh'),
  );
  // A second store object over the same secure storage, so the session under test starts from what
  // was saved and not from the object that saved it.
  const session = new SessionStore(store);
  const net = new FakeFetch();
  net.on('POST /api/auth/logout', { status: 200, json: {} });
  const api = new ApiClient(session, { fetch: net.fetch, clock });
  const auth = new AuthController(api, new AuthRepository(api, clock), session);
  return { auth, api, net, store, session, clock };
}

describe('a session that has ended', () => {
  it('a renewal answered after sign-out writes nothing back', async () => {
    const { auth, api, net, store } = await setup();
    net.on('GET /api/auth/me', { status: 200, json: ada });
    await auth.restore();
    // A refused request starts a renewal, which the server answers late.
    net.on('GET /api/x', { status: 401 });
    const renewal = held(signIn('ada-token-2', ada));
    net.on('POST /api/auth/refresh', renewal.answer);
    // Not awaited yet, because the renewal is still held. The `catch` is attached at once, so a
    // failure is never unhandled and `await request` below completes either way.
    const request = api.get('/api/x').catch(() => {});
    await renewal.seen;
    // Signing out between `seen` and `release` is what puts the renewal in flight across the end
    // of the session.
    await auth.signOut();
    renewal.release();
    await request;
    await settle();
    // Checks by prefix, so any session entry written back by the late renewal fails the test,
    // whichever key it uses.
    expect([...store.values.keys()].filter((k) => k.startsWith('session.'))).toEqual([]);
    expect(auth.status).toBe('signedOut');
    // The next start finds nobody signed in.
    expect(await new SessionStore(store).read()).toBeUndefined();
  });

  it("a 401 to the previous user's request fails, without renewal, repeat or sign-out", async () => {
    const { auth, api, net } = await setup();
    net.on('GET /api/auth/me', { status: 200, json: ada });
    await auth.restore();
    const refused = held({ status: 401, json: {} });
    // The 200 is there for a repeat of the post: it would turn `outcome` into 'sent' instead of
    // 401.
    net.on('POST /api/chat/messages', refused.answer, { status: 200, json: { id: 1 } });
    const post = api.post('/api/chat/messages', { data: { text: "Ada's words" } });
    const outcome = post.then(
      () => 'sent',
      (e: { statusCode?: number }) => e.statusCode,
    );
    await refused.seen;
    await auth.signOut();
    net.on('POST /api/auth/login', signIn('bob-token', bob));
    await auth.login('bob@example.test', 'pw');
    refused.release();
    expect(await outcome).toBe(401);
    await settle();
    const posts = net.requests.filter((r) => r.url.endsWith('/api/chat/messages'));
    // One entry proves there was no repeat; a repeat under the new session would add `Bearer
    // bob-token`.
    expect(posts.map((r) => r.headers.Authorization)).toEqual(['Bearer ada-token']);
    expect(net.count('POST /api/auth/refresh')).toBe(0);
    expect([auth.status, auth.user?.id]).toEqual(['signedIn', 'bob']);
  });

  it("the start-up lookup of the previous user does not land on the new user's session", async () => {
    const { auth, net, store } = await setup();
    // The changed name and Ada's `isAdmin: true` both differ from Bob's values, so even a partial
    // overwrite shows in the assertions.
    const lookup = held({ status: 200, json: { ...ada, displayName: 'Ada (fresh)' } });
    net.on('GET /api/auth/me', lookup.answer);
    const restoring = auth.restore();
    await lookup.seen;
    await auth.signOut();
    net.on('POST /api/auth/login', signIn('bob-token', bob));
    await auth.login('bob@example.test', 'pw');
    lookup.release();
    await restoring;
    expect([auth.user?.id, auth.user?.displayName, auth.user?.isAdmin]).toEqual([
      'bob',
      'Bob',
      false,
    ]);
    // The stored user is checked as well as the one in memory, since the next start reads the
    // stored one.
    expect(JSON.parse(store.values.get('session.user')!).id).toBe('bob');
  });

  it.each([
    ['the conversation list', 'GET /api/chat/channels'],
    ['a refusal of the lookup', 'GET /api/auth/me'],
  ])(
    '%s answered after sign-out neither refills the offline cache nor signs the next user out',
    async (_, route) => {
      const { auth, api, net, session } = await setup();
      const cacheStore = new FakeSecureStore();
      const cache = new LocalCache(cacheStore, new FakePreferences());
      const chat = new ChatController(
        new RealtimeHub(session, new FakeHubConnectionFactory(), { clock: new FakeClock() }),
        new ChatRepository(api, cache),
      );
      // Registered before `restore`, because the test never requests the channels itself: in the
      // first row that request has to come from Ada's sign-in.
      registerSignInListener(auth, { localCache: cache, chat });
      const channels = [{ id: 1, name: "Ada's team" }];
      // Each row holds back only its own route; the other one answers at once.
      const late = held(
        route === 'GET /api/chat/channels' ? { status: 200, json: channels } : { status: 401 },
      );
      net.on(
        'GET /api/auth/me',
        route === 'GET /api/auth/me' ? late.answer : { status: 200, json: ada },
      );
      net.on(
        'GET /api/chat/channels',
        route === 'GET /api/chat/channels' ? late.answer : { status: 200, json: channels },
      );
      void auth.restore();
      await late.seen;
      await auth.signOut();
      await settle();
      net.on('POST /api/auth/login', signIn('bob-token', bob));
      // Bob's own channel request fails, so any channel found below can only have come from an
      // answer meant for Ada.
      net.on('GET /api/chat/channels', { status: 503 });
      await auth.login('bob@example.test', 'pw');
      late.release();
      // Empty results would also pass if checked too early, so the late answer gets two turns to
      // do its damage.
      await settle();
      await settle();
      expect([...cacheStore.values.keys()].filter((k) => k.startsWith('cache.channels'))).toEqual(
        [],
      );
      expect(chat.channels.map((c) => c.name)).toEqual([]);
      expect([auth.status, auth.user?.id]).toEqual(['signedIn', 'bob']);
    },
  );
});
