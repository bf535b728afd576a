/*
 * Tests the sign-in listener at two levels. The first two groups register it over services that
 * merely write their names into an array, so an exact comparison checks which steps ran, how often
 * and in what order. The last group starts the whole app through `main` over fakes and reads the
 * effects from request counts, created connections and controller state. There the sign-in state
 * and the signed-in objects become ready separately, so the tests flush fake timers between steps
 * before looking.
 */
import { ApiClient } from './core/api_client';
import { ErrorReporter } from './core/error_reporter';
import { AuthRepository } from './data/auth_repository';
import { AppUser } from './data/models/app_user';
import { AuthResponse } from './data/models/auth_response';
import { SessionStore } from './data/session_store';
import { main, type SignedInCode } from './main';
import { registerSignInListener, type SignInServices } from './sign_in_listener';
import { AuthController } from './state/auth_controller';
import { FakeFetch } from './testing/fake_fetch';
import { RecordingErrorSink } from './core/error_reporter_fake';
import { fakePlatform } from './platform/platform_fake';
import { FakeSecureStore } from './platform/secure_store_fake';

/**
 * Builds one service of each kind the listener knows, all writing into `calls` as they run. A test
 * that replaces a step afterwards takes that name out of the log.
 */
function services(calls: string[]): SignInServices {
  const step = (name: string) => () => {
    calls.push(name);
  };
  return {
    localCache: { clear: step('cache.clear') },
    chatMemos: { clearMemos: step('chat.memos.clear') },
    chat: { start: step('chat.start'), reset: step('chat.reset') },
    notifications: {
      // The listener assigns the id instead of calling a method, so a setter logs it; the order
      // then shows that the id is set before the unread count is refreshed.
      set userId(id: string) {
        calls.push(`notifications.user ${id}`);
      },
      get userId() {
        return '';
      },
      refreshUnread: step('notifications.refresh'),
      reset: step('notifications.reset'),
    },
    push: { init: step('push.init') },
    announcements: { start: step('announcements.start'), stop: step('announcements.stop') },
    realtimeHub: { disconnect: step('hub.disconnect') },
    meetings: { reset: step('meetings.reset') },
    activeMeeting: { signedOut: step('meeting.end') },
    calls: { drop: step('calls.drop') },
  };
}

/**
 * Saves a session if there is a user, then restores it through another `SessionStore` over the
 * same secure store, so the user has to come from storage. The listener is registered before
 * `restore`, because registering runs no step by itself and an earlier notification would be
 * missed.
 */
async function restored(user: object | undefined) {
  const store = new FakeSecureStore();
  const session = new SessionStore(store);
  if (user) await session.save(new AuthResponse('tok', AppUser.fromJson({ id: 'u1', ...user })));
  const net = new FakeFetch();
  net.on('GET /api/auth/me', new TypeError('Network request failed'));
  const api = new ApiClient(new SessionStore(store), { fetch: net.fetch });
  const auth = new AuthController(api, new AuthRepository(api), new SessionStore(store));
  const calls: string[] = [];
  registerSignInListener(auth, services(calls));
  await auth.restore();
  return { calls, auth, net };
}

describe('sign-in listener', () => {
  it('a signed-in user starts chat, notifications, push and announcements', async () => {
    const { calls } = await restored({});
    // One restore gives one pass through the signed-in steps. A second notification would repeat
    // all five names, since the listener does not note what it has started.
    expect(calls).toEqual([
      'chat.start',
      'notifications.user u1',
      'notifications.refresh',
      'push.init',
      'announcements.start',
    ]);
  });

  it('a super administrator restored from storage starts nothing', async () => {
    const { calls, auth } = await restored({ isSuperAdmin: true });
    expect(auth.status).toBe('signedIn');
    expect(calls).toEqual([]);
  });

  it('signed out at start, the whole sign-out list runs once, in order', async () => {
    const { calls } = await restored(undefined);
    expect(calls).toEqual([
      'meeting.end',
      'calls.drop',
      'announcements.stop',
      'hub.disconnect',
      'cache.clear',
      'chat.memos.clear',
      'chat.reset',
      'notifications.reset',
      'meetings.reset',
    ]);
  });

  it('a failing service does not stop the others and is reported', async () => {
    const sink = new RecordingErrorSink();
    ErrorReporter.install(sink);
    const calls: string[] = [];
    const s = services(calls);
    // The two replacements fail in the two ways `run` has to contain: `stop` throws at once,
    // `clear` returns a promise that rejects. Neither logs its name, so the expected list is the
    // nine sign-out steps less these two.
    s.announcements!.stop = () => {
      throw new Error('boom');
    };
    s.localCache!.clear = () => Promise.reject(new Error('later boom'));
    const auth = new AuthController(
      new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: new FakeFetch().fetch }),
      {} as AuthRepository,
      new SessionStore(new FakeSecureStore()),
    );
    registerSignInListener(auth, s);
    await auth.restore();
    // The rejection reaches the reporter in a promise callback, after the list has run; one timer
    // turn lets that happen before the reports are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([
      'meeting.end',
      'calls.drop',
      'hub.disconnect',
      'chat.memos.clear',
      'chat.reset',
      'notifications.reset',
      'meetings.reset',
    ]);
    expect(sink.reports.map((r) => String(r.error))).toEqual(['Error: boom', 'Error: later boom']);
  });
});

describe('services that join later', () => {
  it.each([
    ['signed in', {}, ['chat.start', 'notifications.user u1', 'notifications.refresh']],
    ['a super administrator', { isSuperAdmin: true }, []],
    ['signed out', undefined, ['chat.reset', 'notifications.reset']],
  ] as const)(
    'are brought to the status of the moment, %s, and only they',
    async (_t, user, expected) => {
      // The listener inside `restored` writes to the first array. The one under test is registered
      // after the restore, so it has heard no notification and `join` alone must read the status.
      const { calls, auth } = await restored(user);
      const joined: string[] = [];
      const { chat, notifications } = services(joined);
      calls.length = 0;
      const listener = registerSignInListener(auth, {});
      listener.join({ chat, notifications });
      // Chat starts once: the extra start in `join` needs more than one signed-in notification
      // heard, and this listener has heard none.
      expect(joined).toEqual(expected);
      expect(calls).toEqual([]);
    },
  );

  it('follow the later changes with the rest, until the listener is removed', async () => {
    const { auth } = await restored({});
    const calls: string[] = [];
    const { chat, push } = services(calls);
    // Push has no step in the sign-out list, so only the chat that joined late can leave a name
    // after `signOut`.
    const listener = registerSignInListener(auth, { push });
    listener.join({ chat });
    calls.length = 0;
    await auth.signOut();
    expect(calls).toEqual(['chat.reset']);
    listener.remove();
    calls.length = 0;
    await auth.restore();
    expect(calls).toEqual([]);
  });
});

describe('the sign-in listener in the started app', () => {
  const CHANNELS = 'GET /api/chat/channels';
  const UNREAD = 'GET /api/notifications/unread-count';
  const REGISTER = 'POST /api/notifications/register-device';

  const platformOver = (net: FakeFetch) => fakePlatform({ fetch: net.fetch });
  type Started = ReturnType<typeof platformOver>;

  /** Starts the app over fakes, with a stored session of `user` unless it is undefined. */
  async function started(
    net: FakeFetch,
    user: object | undefined,
    prepare: (platform: Started, store: FakeSecureStore) => void = () => {},
    signedInCode?: () => Promise<SignedInCode>,
  ) {
    const platform = platformOver(net);
    const store = platform.secureStores() as FakeSecureStore;
    if (user) {
      // The session must be in storage before `main` restores it. `user` is spread last, so a test
      // can add to the defaults or override them, as with `{ isSuperAdmin: true }`.
      store.values.set('session.token', 'tok');
      store.values.set('session.user', JSON.stringify({ id: 'u1', displayName: 'Ada', ...user }));
    }
    prepare(platform, store);
    const graph = await main(platform, () => {}, signedInCode);
    await jest.advanceTimersByTimeAsync(0);
    // `made` is a function because the signed-in objects may not exist yet when `started` returns.
    // Call it only once they do, since the `!` checks nothing at run time.
    return { platform, graph, made: () => graph.signedIn.value! };
  }

  let warnings: jest.SpyInstance;
  beforeEach(() => {
    // Fake timers go in before the app starts, so that its retries and delays are scheduled on
    // them.
    jest.useFakeTimers();
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    warnings.mockRestore();
    jest.useRealTimers();
  });

  it('a stored session without a network signs in at once and starts chat, notifications, push and announcements', async () => {
    const net = new FakeFetch();
    net.fallback = new TypeError('Network request failed');
    const { platform, graph, made } = await started(net, {}, (p) => {
      p.hubConnections.onCreate = (connection) => (connection.startMode = 'fail');
    });
    expect(graph.auth.status).toBe('signedIn');
    const { notificationsController, announcementsController, chatController, realtimeHub } =
      made();
    expect(platform.hubConnections.created).toHaveLength(1);
    // A lower bound, because the steps run on each signed-in notification and this test does not
    // fix how many there are. Push is checked exactly: however often `init` runs, it initialises
    // and tries to register once.
    expect(net.count(CHANNELS)).toBeGreaterThanOrEqual(1);
    expect(notificationsController.userId).toBe('u1');
    expect(net.count(UNREAD)).toBeGreaterThanOrEqual(1);
    expect(platform.push.initializeCalls).toBe(1);
    expect(net.count(REGISTER)).toBe(1);
    expect(warnings.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^Token registration failed: /),
    ]);
    expect(announcementsController.started).toBe(true);
    expect(chatController.error).toBe("Couldn't load your conversations.");
    // The hub retries by itself.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(platform.hubConnections.created.length).toBeGreaterThan(1);
    await realtimeHub.disconnect();
    announcementsController.stop();
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'with the user record answered %s the signed-in objects are made, the list is asked for while the hub still connects, and again once it has',
    async (_when, answeredFirst) => {
      const net = new FakeFetch();
      let answerMe: () => void = () => {};
      // A promise's executor runs at once, so `answerMe` holds the real resolver before it can be
      // called. The user record, and likewise the signed-in code below, is then held until the
      // test lets it go.
      const me = new Promise<void>((resolve) => (answerMe = resolve));
      net.on('GET /api/auth/me', async () => {
        await me;
        return { status: 200, json: { id: 'u1', displayName: 'Ada' } };
      });
      // Every other answer is held: the list must not wait for any of them.
      net.fallback = () => new Promise<never>(() => {});
      let makeObjects: () => void = () => {};
      const code = new Promise<SignedInCode>(
        (resolve) => (makeObjects = () => resolve(jest.requireActual('./signed_in_graph'))),
      );
      const { platform, graph, made } = await started(
        net,
        {},
        (p) => (p.hubConnections.onCreate = (connection) => (connection.startMode = 'hold')),
        () => code,
      );
      expect(graph.auth.status).toBe('signedIn');
      // If the record is answered first, the objects join after more than one notification and
      // `join` starts chat a second time. If the objects are made first, the record's answer
      // notifies the listener, which starts it again. The flush lets the first step take full
      // effect before the second.
      for (const step of answeredFirst ? [answerMe, makeObjects] : [makeObjects, answerMe]) {
        step();
        await jest.advanceTimersByTimeAsync(0);
      }
      const connection = platform.hubConnections.last!;
      expect(connection.state).toBe('connecting');
      // The first start waits for the held connection; the second, made during that attempt, loads
      // the list at once. Hence exactly one request while still connecting.
      expect(net.count(CHANNELS)).toBe(1);
      expect(net.count(UNREAD)).toBeGreaterThanOrEqual(1);
      // The connection's own reload: what was said before it stood is in this answer.
      connection.finishStart();
      await jest.advanceTimersByTimeAsync(0);
      expect(net.count(CHANNELS)).toBe(2);
      await made().realtimeHub.disconnect();
      made().announcementsController.stop();
    },
  );

  it('without a stored session the sign-out list runs once, on an empty state, with nothing reported, and no signed-in object is made', async () => {
    const net = new FakeFetch();
    const { platform, graph } = await started(net, undefined);
    expect(graph.auth.status).toBe('signedOut');
    expect(graph.signedIn.value).toBeUndefined();
    // Starting without a session asks the server nothing, and the empty report queue below shows
    // that no sign-out step failed.
    expect(net.requests).toEqual([]);
    expect(platform.hubConnections.created).toEqual([]);
    expect(graph.reporter.queue).toEqual([]);
    // Made later (the first page asks for them), they join signed out: nothing starts.
    const { announcementsController } = await graph.signedIn.load();
    await jest.advanceTimersByTimeAsync(0);
    expect(announcementsController.started).toBe(false);
    expect(net.requests).toEqual([]);
    expect(platform.hubConnections.created).toEqual([]);
    expect(graph.reporter.queue).toEqual([]);
  });

  it('a super administrator gets no realtime connection, no push token and no announcements', async () => {
    const net = new FakeFetch();
    net.on('GET /api/auth/me', {
      status: 200,
      json: { id: 'u1', displayName: 'Root', isSuperAdmin: true },
    });
    const { platform, graph, made } = await started(net, { isSuperAdmin: true });
    expect(graph.auth.status).toBe('signedIn');
    expect(platform.hubConnections.created).toEqual([]);
    expect(platform.push.initializeCalls).toBe(0);
    expect(net.count(REGISTER)).toBe(0);
    expect(net.count(CHANNELS)).toBe(0);
    // The objects are made for this user too; they are just not started.
    expect(made().announcementsController.started).toBe(false);
  });

  it('sign-out empties the chat list, and a list load still running then installs nothing', async () => {
    const net = new FakeFetch();
    net.on('GET /api/auth/me', { status: 200, json: { id: 'u1', displayName: 'Ada' } });
    net.on(CHANNELS, { status: 200, json: [{ id: 1, name: 'General' }] });
    net.on(UNREAD, { status: 200, json: { count: 0 } });
    net.on(REGISTER, { status: 200, json: {} });
    net.on('POST /api/auth/logout', { status: 200, json: {} });
    net.on('POST /api/notifications/unregister-device', { status: 200, json: {} });
    const { graph, made } = await started(net, {});
    await jest.advanceTimersByTimeAsync(0);
    const { chatController, realtimeHub, announcementsController } = made();
    expect(chatController.channels.map((c) => c.name)).toEqual(['General']);
    let release: () => void = () => {};
    // Replaces the earlier answer with one held open. `release` gets its resolver only when the
    // request is made, so it works only after the load has asked.
    net.on(CHANNELS, () => {
      return new Promise((resolve) => {
        release = () => resolve({ status: 200, json: [{ id: 1, name: 'General' }] });
      });
    });
    const loading = chatController.load();
    await graph.auth.signOut();
    await jest.advanceTimersByTimeAsync(0);
    expect(realtimeHub.isConnected).toBe(false);
    expect(chatController.channels).toEqual([]);
    // The answer now arrives after sign-out. A load that installed its result regardless would
    // bring `General` back into the emptied list.
    release();
    await loading;
    expect(chatController.channels).toEqual([]);
    announcementsController.stop();
  });

  it('a failed password sign-in re-runs the sign-out list on each busy change, and nothing else happens', async () => {
    const net = new FakeFetch();
    net.on('POST /api/auth/login', { status: 401, json: { error: 'Invalid email or password.' } });
    const { platform, graph } = await started(net, undefined);
    const { chatController, realtimeHub } = await graph.signedIn.load();
    // The listener looks up the methods at each call, so spies placed after the objects joined are
    // still hit; they also run the real methods.
    const resets = jest.spyOn(chatController, 'reset');
    const disconnects = jest.spyOn(realtimeHub, 'disconnect');
    await expect(graph.auth.login('a@b.test', 'wrong')).rejects.toThrow(
      'Invalid email or password.',
    );
    // Busy goes on and off around the attempt, and each change notifies the listener while the
    // status is signed out: two notifications, two runs of the list.
    expect(resets).toHaveBeenCalledTimes(2);
    expect(disconnects).toHaveBeenCalledTimes(2);
    expect(graph.auth.status).toBe('signedOut');
    expect(net.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/auth/login']);
    expect(platform.hubConnections.created).toEqual([]);
  });

  it('a token renewal that updates the user reloads nothing; a later refreshUser reloads the list and the count', async () => {
    const net = new FakeFetch();
    const user = { id: 'u1', displayName: 'Ada' };
    net.on('GET /api/auth/me', { status: 200, json: user });
    net.on(CHANNELS, { status: 200, json: [] });
    net.on(UNREAD, { status: 200, json: { count: 2 } });
    net.on(REGISTER, { status: 200, json: {} });
    net.on('GET /api/meetings', { status: 200, json: { items: [] } });
    net.on('POST /api/auth/refresh', {
      status: 200,
      json: {
        token: 'tok2',
        refreshToken: 'r2',
        expiresIn: 3600,
        user: { ...user, displayName: 'Ada L.' },
      },
    });
    const { graph, platform, made } = await started(net, {}, (p, store) => {
      store.values.set('session.refresh', 'r1');
      // The stored expiry is one hour ahead on the platform's clock, so start-up needs no renewal.
      // Advancing that clock by two hours later leaves the token one hour out of date.
      store.values.set('session.expires', new Date(p.clock.now() + 3_600_000).toISOString());
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(net.count('POST /api/auth/refresh')).toBe(0);
    // The token runs out; the next request renews it, and the answer brings a changed user.
    platform.clock.advance(2 * 3_600_000);
    const channels = net.count(CHANNELS);
    const unread = net.count(UNREAD);
    await made().meetingRepository.list();
    await jest.advanceTimersByTimeAsync(0);
    expect(net.count('POST /api/auth/refresh')).toBe(1);
    expect(graph.auth.user?.displayName).toBe('Ada L.');
    // The new name has arrived, yet neither count moves: a user changed by a renewal must not send
    // the services through their start steps again.
    expect([net.count(CHANNELS), net.count(UNREAD)]).toEqual([channels, unread]);

    // Asking for the user record does run the signed-in steps again, once: one more list request
    // and one more unread count.
    await graph.auth.refreshUser();
    await jest.advanceTimersByTimeAsync(0);
    expect([net.count(CHANNELS), net.count(UNREAD)]).toEqual([channels + 1, unread + 1]);
    await made().realtimeHub.disconnect();
    made().announcementsController.stop();
  });
});
