import { ApiClient } from '../core/api_client';
import { LiveMessage } from '../core/realtime_events';
import { RealtimeHub } from '../core/realtime_hub';
import { ChatRepository } from '../data/chat_repository';
import { LocalCache } from '../data/local_cache';
import { SessionStore } from '../data/session_store';
import { FakeFetch } from '../testing/fake_fetch';
import { ChatController } from './chat_controller';
import { FakeHubConnectionFactory } from '../platform/hub_connection_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

const CHANNELS = 'GET /api/chat/channels';

function setup() {
  const net = new FakeFetch();
  const session = new SessionStore(new FakeSecureStore());
  const api = new ApiClient(session, { fetch: net.fetch });
  const cacheStore = new FakeSecureStore();
  const cache = new LocalCache(cacheStore, new FakePreferences());
  const connections = new FakeHubConnectionFactory();
  const hub = new RealtimeHub(session, connections);
  const chat = new ChatController(hub, new ChatRepository(api, cache));
  return { net, hub, connections, chat, cacheStore };
}

function message(channelId: number, senderId = 'u2'): LiveMessage {
  return new LiveMessage(
    1,
    channelId,
    senderId,
    'Omar',
    '#0ea5e9',
    'hi',
    new Date(),
    1,
    'User',
    undefined,
    [],
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatController', () => {
  it('start connects the hub first, then loads the list; repeated starts connect once and subscribe once', async () => {
    const { net, connections, chat, hub } = setup();
    net.on(CHANNELS, () => {
      expect(connections.created).toHaveLength(1);
      return {
        status: 200,
        json: [
          { id: 1, name: 'General' },
          { id: 2, name: 'Design crit' },
        ],
      };
    });
    await chat.start();
    expect(chat.channels.map((c) => c.name)).toEqual(['Design crit', 'General']);
    await chat.start();
    await chat.start();
    expect(connections.created).toHaveLength(1);
    expect(net.count(CHANNELS)).toBe(3);

    hub.messages.publish(message(2));
    await settle();
    expect(chat.channels.find((c) => c.id === 2)?.unreadCount).toBe(1);
    await hub.disconnect();
  });

  it('the open conversation gains no unread count; an unknown one reloads the list', async () => {
    const { net, chat, hub } = setup();
    net.on(CHANNELS, { status: 200, json: [{ id: 1, name: 'General' }] });
    await chat.start();
    chat.activeChannelId = 1;
    hub.messages.publish(message(1));
    hub.messages.publish(message(9));
    await settle();
    expect(chat.channels[0]?.unreadCount).toBe(0);
    expect(net.count(CHANNELS)).toBe(2);
    await hub.disconnect();
  });

  it('without a network it shows the offline copy; with none it says so', async () => {
    const { net, chat, cacheStore, hub } = setup();
    net.on(CHANNELS, new TypeError('Network request failed'));
    await chat.start();
    expect(chat.channels).toEqual([]);
    expect(chat.error).toBe("Couldn't load your conversations.");
    cacheStore.values.set('cache.channels', JSON.stringify([{ id: 3, name: 'Kept' }]));
    await chat.load();
    expect(chat.channels.map((c) => c.name)).toEqual(['Kept']);
    expect(chat.showingCached).toBe(true);
    expect(chat.error).toBeUndefined();
    expect(chat.loading).toBe(false);
    await hub.disconnect();
  });

  it('keeps the answered list offline, and reset forgets the user but keeps listening', async () => {
    const { net, chat, cacheStore, hub } = setup();
    net.on(CHANNELS, { status: 200, json: [{ id: 1, name: 'General' }] });
    await chat.start();
    await settle();
    expect(JSON.parse(cacheStore.values.get('cache.channels')!)).toEqual([
      { id: 1, name: 'General' },
    ]);
    hub.presence.publish({ userId: 'u2', online: true });
    await settle();
    expect(chat.isOnline('u2')).toBe(true);
    chat.reset();
    expect(chat.channels).toEqual([]);
    expect(chat.isOnline('u2')).toBe(false);
    hub.presence.publish({ userId: 'u3', online: true });
    await settle();
    expect(chat.isOnline('u3')).toBe(true);
    await hub.disconnect();
  });
});
