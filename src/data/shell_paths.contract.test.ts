// The objects the signed-in shell starts, with the real REST client against the local server.
import { ApiClient } from '../core/api_client';
import { BroadcastStream } from '../core/broadcast_stream';
import type { FetchFn } from '../core/http_client';
import { isJsonObject } from '../platform/json';
import { PushService } from '../core/push_service';
import type { IncomingCall } from '../core/realtime_events';
import { AnnouncementsRepository } from './announcements_repository';
import { ChatRepository } from './chat_repository';
import { LocalCache } from './local_cache';
import { AuthResponse } from './models/auth_response';
import { NotificationsRepository } from './notifications_repository';
import { SessionStore } from './session_store';
import { WorkspaceRepository } from './workspace_repository';
import { FakeLocalNotifications } from '../platform/local_notifications_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakePushMessaging } from '../platform/push_messaging_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { localServerForTests } from '../testing/local_server';

const PASSWORD = 'shell-contract-pw';
/**
 * Requests go over the real network stack to the local server; no answers are faked on the HTTP
 * side.
 */
const nodeFetch: FetchFn = (input, init) => fetch(input, init);
const HOUR = 3_600_000;

const server = localServerForTests({
  demoPassword: PASSWORD,
  // Adds one popup and one maintenance banner to the server's data. The window runs from one to
  // two hours after the moment of seeding, so it lies ahead whenever the tests run.
  seed: (db: object) => {
    (db as { announcements?: unknown }).announcements = {
      popups: [{ id: 1, kind: 'news', title: 'New in the app', body: 'Clips' }],
      banners: [
        {
          id: 2,
          kind: 'maintenance',
          title: 'Upgrade',
          maintenanceStart: new Date(Date.now() + HOUR).toISOString(),
          maintenanceEnd: new Date(Date.now() + 2 * HOUR).toISOString(),
        },
      ],
    };
  },
});

/**
 * Signs in with a plain fetch, because the client needs a saved session before it can send a
 * token. Each call gets its own store, so several accounts can be signed in side by side within
 * one test.
 */
async function apiOf(email: string) {
  const answer: unknown = await (
    await fetch(`${server().url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    })
  ).json();
  if (!isJsonObject(answer)) throw new Error('sign-in failed');
  const session = new SessionStore(new FakeSecureStore());
  await session.save(AuthResponse.fromJson(answer, Date.now()));
  return new ApiClient(session, { fetch: nodeFetch });
}

/**
 * Asks the server which devices it has on record, so the push test checks the effect there and not
 * what the client believes it sent.
 */
async function devices(): Promise<{ userId: string }[]> {
  const answer = (await (await fetch(`${server().url}/__dev/push-devices`)).json()) as {
    devices: { userId: string }[];
  };
  return answer.devices;
}

/**
 * The device token is a parameter so that two accounts can present the same one, like a phone
 * passed from one person to another.
 */
function pushOf(api: ApiClient, token: string) {
  const messaging = new FakePushMessaging();
  messaging.token = token;
  return new PushService(
    api,
    new FakeLocalNotifications(),
    messaging,
    new BroadcastStream<IncomingCall>(),
    {
      log: () => {},
    },
  );
}

describe('the shell against the local server', () => {
  it('the tool set holds the navigation keys and the briefing; only an administrator gets "admin"', async () => {
    const dana = await new WorkspaceRepository(await apiOf('dana@northwind.test')).tools();
    const omar = await new WorkspaceRepository(await apiOf('omar@northwind.test')).tools();
    // arrayContaining ignores order and extra entries, so further tools on the server do not break
    // this check.
    expect([...dana]).toEqual(expect.arrayContaining(['ai', 'clips', 'admin', 'briefing']));
    expect(omar.has('ai')).toBe(true);
    expect(omar.has('admin')).toBe(false);
  });

  it('lists the own conversations, direct chats named after the other person, and keeps them offline', async () => {
    const store = new FakeSecureStore();
    const repo = new ChatRepository(
      await apiOf('lena@northwind.test'),
      new LocalCache(store, new FakePreferences()),
    );
    const channels = await repo.channels();
    expect(channels.map((c) => [c.name, c.type])).toEqual([
      ['General', 'Public'],
      ['Dana Whitfield', 'Direct'],
      ['Launch crew', 'Group'],
      ['Quarterly review', 'Public'],
      ['Old announcements', 'Public'],
      ['Random', 'Public'],
      ['Imported history', 'Private'],
    ]);
    // Lets pending work finish before the cached list is read; channels() gives its result without
    // promising that the offline copy is written.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Seven ids for the seven names above, this time from the cache.
    expect((await repo.cachedChannels()).map((c) => c.id)).toEqual([1, 3, 5, 8, 9, 10, 11]);
  });

  it('reads the unread count and the pending announcements', async () => {
    const api = await apiOf('omar@northwind.test');
    expect(await new NotificationsRepository(api).unreadCount()).toBe(0);
    const pending = await new AnnouncementsRepository(api).pending();
    expect(pending.popups.map((a) => a.title)).toEqual(['New in the app']);
    // The seed gives a kind and two times but no `maintenance` flag, so the flag is derived on the
    // way here. The match is partial because the times change with each run.
    expect(pending.banners[0]).toMatchObject({ maintenance: true, title: 'Upgrade' });
    expect(await api.get('/api/voice/status')).toEqual({ available: true });
  });

  // The steps build on one another, since the server keeps its device list between them.
  it('registers the device token at sign-in and removes it at sign-out; nobody else can remove it', async () => {
    const dana = pushOf(await apiOf('dana@northwind.test'), 'dana-device');
    await dana.init();
    expect(await devices()).toEqual([expect.objectContaining({ userId: 'u-1001' })]);
    // Same device token, different account: the entry moves from u-1001 to u-1002 instead of being
    // doubled, so Dana's messages no longer go to a device Omar now uses.
    const omar = pushOf(await apiOf('omar@northwind.test'), 'dana-device');
    await omar.init();
    expect((await devices()).map((d) => d.userId)).toEqual(['u-1002']);
    const lena = await apiOf('lena@northwind.test');
    // The request itself succeeds, yet the entry stays: knowing the token is not enough to remove
    // another user's device.
    await lena.post('/api/notifications/unregister-device', { data: { token: 'dana-device' } });
    expect((await devices()).map((d) => d.userId)).toEqual(['u-1002']);
    // The owner's own removal empties the list, which also shows that Dana's earlier entry did not
    // linger.
    await omar.unregister();
    expect(await devices()).toEqual([]);
  });
});
