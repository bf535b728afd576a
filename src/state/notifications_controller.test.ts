import { ApiClient } from '../core/api_client';
import { LiveMessage } from '../core/realtime_events';
import { RealtimeHub } from '../core/realtime_hub';
import { NotificationsRepository } from '../data/notifications_repository';
import { SessionStore } from '../data/session_store';
import { FakeFetch } from '../testing/fake_fetch';
import { NotificationsController } from './notifications_controller';
import { FakeHubConnectionFactory } from '../platform/hub_connection_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

const UNREAD = 'GET /api/notifications/unread-count';

function setup() {
  const net = new FakeFetch();
  const session = new SessionStore(new FakeSecureStore());
  const hub = new RealtimeHub(session, new FakeHubConnectionFactory());
  const api = new ApiClient(session, { fetch: net.fetch });
  return {
    net,
    hub,
    controller: new NotificationsController(hub, new NotificationsRepository(api)),
  };
}

const fromUser = (senderId: string) =>
  new LiveMessage(1, 1, senderId, '', '#000000', 'hi', new Date(), 1, 'User', undefined, []);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificationsController', () => {
  it('reads the unread count; a failed reading changes nothing', async () => {
    const { net, controller } = setup();
    net.on(UNREAD, { status: 200, json: { count: 60 } }, { status: 500, json: {} });
    await controller.refreshUnread();
    expect(controller.unread).toBe(60);
    await controller.refreshUnread();
    expect(controller.unread).toBe(60);
  });

  it('counts live messages from others while a user is set, never the own ones', async () => {
    const { hub, controller } = setup();
    hub.messages.publish(fromUser('u2'));
    await settle();
    expect(controller.unread).toBe(0);
    controller.userId = 'u1';
    hub.messages.publish(fromUser('u2'));
    hub.messages.publish(fromUser('u1'));
    await settle();
    expect(controller.unread).toBe(1);
    controller.reset();
    hub.messages.publish(fromUser('u2'));
    await settle();
    expect(controller.unread).toBe(0);
    expect(controller.userId).toBe('');
  });

  it.each([
    [{ count: 3 }, 3],
    [{}, 0],
    [{ count: null }, 0],
    [[], 0],
  ])('an answer %j counts %p', async (json, count) => {
    const { net, controller } = setup();
    net.on(UNREAD, { status: 200, json });
    controller.userId = 'u1';
    await controller.refreshUnread();
    expect(controller.unread).toBe(count);
  });
});
