import { ApiClient } from './core/api_client';
import { ErrorReporter, RecordingErrorSink } from './core/error_reporter';
import { AuthRepository } from './data/auth_repository';
import { AppUser } from './data/models/app_user';
import { AuthResponse } from './data/models/auth_response';
import { SessionStore } from './data/session_store';
import { FakeSecureStore } from './platform/secure_store';
import { registerSignInListener, type SignInServices } from './sign_in_listener';
import { AuthController } from './state/auth_controller';
import { FakeFetch } from './testing/fake_fetch';

function services(calls: string[]): SignInServices {
  const step = (name: string) => () => {
    calls.push(name);
  };
  return {
    localCache: { clear: step('cache.clear') },
    chat: { start: step('chat.start'), reset: step('chat.reset') },
    notifications: {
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
  };
}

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
      'announcements.stop',
      'hub.disconnect',
      'cache.clear',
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
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([
      'hub.disconnect',
      'chat.reset',
      'notifications.reset',
      'meetings.reset',
    ]);
    expect(sink.reports.map((r) => String(r.error))).toEqual(['Error: boom', 'Error: later boom']);
  });
});
