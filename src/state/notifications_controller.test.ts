/*
 * Checks the notifications controller with the real repository, API client and hub, over a faked
 * fetch, secure store and hub connection. A test registers answers under a method-and-path string,
 * calls the controller or publishes a live message, then reads the getters. Answers given together
 * for one route are served in order, and a single answer serves repeated calls. Setup builds
 * everything anew, so no count or list carries over between tests.
 */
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
const LIST = 'GET /api/notifications';

const item = (id: number, isRead = false) => ({ id, kind: 'Mention', title: `n${id}`, isRead });
/** A page answer: `unread` unread items first, then `read` read ones. */
const page = (unread: number, read: number, total?: number) => ({
  status: 200,
  json: {
    items: [
      ...Array.from({ length: unread }, (_, i) => item(i + 1)),
      ...Array.from({ length: read }, (_, i) => item(unread + i + 1, true)),
    ],
    ...(total === undefined ? {} : { total }),
  },
});

/**
 * The controller starts with an empty `userId`, so a test that wants live messages counted has to
 * set one first.
 */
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

/**
 * The controller's subscription reads `senderId` alone; the other arguments are filler to satisfy
 * the constructor.
 */
const fromUser = (senderId: string) =>
  new LiveMessage(1, 1, senderId, '', '#000000', 'hi', new Date(), 1, 'User', undefined, []);
/**
 * A zero timeout fires after the promise callbacks already queued, so message delivery and request
 * starts can run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificationsController', () => {
  it('reads the unread count; a failed reading changes nothing', async () => {
    const { net, controller } = setup();
    // The first reading gets 60 and the second the 500. `refreshUnread` assigns the count only
    // after its await succeeds, so the failed call leaves 60 standing.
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
    // Of these two messages only u2's counts: the sender of the second equals `userId`, so the
    // expected total is 1, not 2.
    hub.messages.publish(fromUser('u1'));
    await settle();
    expect(controller.unread).toBe(1);
    // `reset` empties `userId` as well as the count, so the message published next meets the
    // signed-out check and adds nothing.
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

  it('counts the unread items of a page that holds the whole list', async () => {
    const { net, controller } = setup();
    // 3 unread and 4 read make 7 items, equal to the total of 7. The page is then the whole list,
    // its own 3 is exact, and `load` has no reason to request the count.
    net.on(LIST, page(3, 4, 7));
    await controller.load();
    expect(controller.items.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(controller.unread).toBe(3);
    expect(net.count(UNREAD)).toBe(0);
    expect([controller.loading, controller.error]).toEqual([false, undefined]);
  });

  it('keeps the server count of 60 unread when the page holds only 50 of them', async () => {
    const { net, controller } = setup();
    net.on(UNREAD, { status: 200, json: { count: 60 } });
    // 75 in total against 50 on the page makes `load` ask for the count again. Taking the page's
    // own number would drop the unread count from 60 to 50.
    net.on(LIST, page(50, 0, 75));
    await controller.refreshUnread();
    expect(controller.unread).toBe(60);
    await controller.load();
    expect(controller.items).toHaveLength(50);
    expect(controller.unread).toBe(60);
  });

  it('counts older unread ones beyond the page, and never less than the page when the count fails', async () => {
    const { net, controller } = setup();
    net.on(LIST, page(2, 48, 80));
    // Both loads see 50 items of 80 and therefore ask for the count: the first gets 9, the second
    // fails.
    net.on(UNREAD, { status: 200, json: { count: 9 } }, { status: 500, json: {} });
    await controller.load();
    expect(controller.unread).toBe(9);
    // Brings the local count to 0, so the failed count in the next load falls back to max(2, 0) =
    // 2. Without this step the old 9 would win over the page's 2.
    await controller.markAllRead();
    await controller.load();
    expect(controller.unread).toBe(2);
  });

  it('keeps the list and the count when a load fails, and shows the error', async () => {
    const { net, controller } = setup();
    net.on(LIST, page(2, 1), { status: 500, json: {} });
    await controller.load();
    const before = controller.items;
    await controller.load();
    expect(controller.error).toBe("Couldn't load notifications.");
    // Each read of `items` builds a new frozen array, so the two are compared by content; an
    // identity check would fail even with nothing changed.
    expect(controller.items).toEqual(before);
    expect(controller.unread).toBe(2);
    expect(controller.loading).toBe(false);
  });

  it('gives a copy of the list that cannot change it', async () => {
    const { net, controller } = setup();
    net.on(LIST, page(1, 1));
    await controller.load();
    // The cast removes `readonly` so that `pop` compiles; the refusal under test comes from
    // `Object.freeze` at run time.
    const items = controller.items as unknown as unknown[];
    expect(() => items.pop()).toThrow();
    expect(controller.items).toHaveLength(2);
  });

  it('marks one read locally first, once, whatever the server says', async () => {
    const { net, controller } = setup();
    net.on(LIST, page(2, 1));
    net.on('POST /api/notifications/1/read', { status: 500, json: {} });
    await controller.load();
    // Items 1 and 2 are unread and 3 is read. The getter copies the array but not its elements, so
    // `first` is the object the controller itself holds and shows the mark directly.
    const [first, , read] = controller.items;
    await controller.markRead(first!);
    expect(first!.isRead).toBe(true);
    expect(controller.unread).toBe(1);
    // Both calls return at the `isRead` check, so the count stays 1 and no further POST is sent.
    await controller.markRead(first!);
    await controller.markRead(read!);
    expect(controller.unread).toBe(1);
    expect(net.count('POST /api/notifications/1/read')).toBe(1);
    expect(net.count('POST /api/notifications/3/read')).toBe(0);
  });

  it('marks all read at once even when the call fails', async () => {
    const { net, controller } = setup();
    net.on(LIST, page(2, 1));
    net.on('POST /api/notifications/read-all', { status: 500, json: {} });
    await controller.load();
    await controller.markAllRead();
    expect(controller.items.every((n) => n.isRead)).toBe(true);
    expect(controller.unread).toBe(0);
  });

  it('removes every item with the id; an unread one lowers the count but never below 0', async () => {
    const { net, controller } = setup();
    // Id 1 appears twice, all three unread. `remove` filters out both copies but lowers the count
    // once for the call, from 3 to 2.
    net.on(LIST, { status: 200, json: { items: [item(1), item(2), item(1)] } });
    net.on('DELETE /api/notifications/1', { status: 500, json: {} });
    await controller.load();
    expect(controller.unread).toBe(3);
    await controller.remove(controller.items[0]!);
    expect(controller.items.map((n) => n.id)).toEqual([2]);
    expect(controller.unread).toBe(2);
    controller.reset();
    net.on(LIST, { status: 200, json: { items: [item(5)] } });
    // The page sets the count to 1, then this answer sets it to 0 while item 5 is still unread.
    // Removing that item reaches the guard that stops the count at 0.
    net.on(UNREAD, { status: 200, json: { count: 0 } });
    await controller.load();
    await controller.refreshUnread();
    await controller.remove(controller.items[0]!);
    expect(controller.unread).toBe(0);
  });

  it('forgets the list and the error on reset, and drops a load begun before it', async () => {
    const { net, controller } = setup();
    net.on(LIST, { status: 500, json: {} });
    await controller.load();
    expect(controller.error).toBeDefined();
    // The no-op is a starting value until the handler below stores the real resolver, which
    // happens only when the request is made.
    let answer: (value: ReturnType<typeof page>) => void = () => {};
    net.on(LIST, () => new Promise<ReturnType<typeof page>>((resolve) => (answer = resolve)));
    const pending = controller.load();
    // Lets the request reach the handler. Answering earlier would call the no-op, and `pending`
    // would never finish.
    await settle();
    controller.reset();
    expect([controller.items.length, controller.unread, controller.error]).toEqual([
      0,
      0,
      undefined,
    ]);
    // `reset` does not touch the loading flag, because the load it interrupts is still running and
    // clears the flag itself when it ends.
    expect(controller.loading).toBe(true);
    answer(page(2, 0));
    await pending;
    expect([controller.items.length, controller.unread, controller.loading]).toEqual([0, 0, false]);
  });

  it("counts another person's live message while a load is pending, then takes the page", async () => {
    const { net, hub, controller } = setup();
    controller.userId = 'u1';
    let answer: (value: ReturnType<typeof page>) => void = () => {};
    net.on(LIST, () => new Promise<ReturnType<typeof page>>((resolve) => (answer = resolve)));
    const pending = controller.load();
    hub.messages.publish(fromUser('u2'));
    await settle();
    expect(controller.unread).toBe(1);
    // No reset came between, so the session still matches and the page's 4 replaces the live 1;
    // the two are not added to 5.
    answer(page(4, 0));
    await pending;
    expect(controller.unread).toBe(4);
  });
});
