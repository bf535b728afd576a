/*
 * Tests the notifications repository over a fake network, and the parsing of notification settings
 * by itself. `repository` gives each test a fresh `FakeFetch` behind a real `ApiClient`; the test
 * registers an answer for a method and path, calls the repository and then checks the result or
 * the recorded requests. The settings tests need no network: they parse a plain record and look at
 * its fields or at what `toJson` writes.
 */
import { ApiClient } from '../core/api_client';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { FakeFetch } from '../testing/fake_fetch';
import { NotificationSettings, NotificationsRepository } from './notifications_repository';
import { SessionStore } from './session_store';

function repository() {
  const net = new FakeFetch();
  const api = new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: net.fetch });
  return { net, repo: new NotificationsRepository(api) };
}

/**
 * The key has no query part, yet it answers requests that carry `page` and `pageSize`.
 */
const LIST = 'GET /api/notifications';

describe('NotificationsRepository', () => {
  it('asks for the first page of 50 and counts the items when the total is missing', async () => {
    const { net, repo } = repository();
    net.on(LIST, { status: 200, json: { items: [{ id: 1 }, { id: 2, isRead: true }] } });
    const page = await repo.list();
    expect(page.items.map((n) => [n.id, n.isRead])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(page.total).toBe(2);
    const url = new URL(net.requests[0]!.url);
    // Spreading the parameters into pairs pins their order and values and shows that nothing else
    // is sent.
    expect([...url.searchParams]).toEqual([
      ['page', '1'],
      ['pageSize', '50'],
    ]);
  });

  it('takes the server total when there are more than the page holds', async () => {
    const { net, repo } = repository();
    // One item with a total of 60 tells the server's count apart from the length of the page.
    net.on(LIST, { status: 200, json: { items: [{ id: 1 }], total: 60 } });
    expect((await repo.list()).total).toBe(60);
  });

  // Nothing is skipped here: a valid first item does not save an answer whose second item is bad.
  // The status is 200 in each row, so the rejection has to come from reading the body.
  it.each([
    ['one wrongly typed item', { items: [{ id: 1 }, { id: 2, title: 3 }] }],
    ['an item that is not an object', { items: [{ id: 1 }, 'x'] }],
    ['no items', { total: 3 }],
    ['items that are not a list', { items: {} }],
    ['a total that is a text', { items: [], total: '3' }],
    ['an answer that is a list', [{ id: 1 }]],
  ])('%s fails the whole answer', async (_name, json) => {
    const { net, repo } = repository();
    net.on(LIST, { status: 200, json });
    await expect(repo.list()).rejects.toThrow();
  });

  it('marks read, marks all read and deletes at their own addresses', async () => {
    const { net, repo } = repository();
    net.on('POST /api/notifications/9/read', { status: 200, json: {} });
    net.on('POST /api/notifications/read-all', { status: 200, json: {} });
    net.on('DELETE /api/notifications/9', { status: 200, json: {} });
    await repo.markRead(9);
    await repo.markAllRead();
    await repo.delete(9);
    // Requests are recorded in call order, so this also proves that each call sent exactly one.
    expect(net.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'POST /api/notifications/9/read',
      'POST /api/notifications/read-all',
      'DELETE /api/notifications/9',
    ]);
    // The same address now answers 500, and the failure must reach the caller.
    net.on('DELETE /api/notifications/9', { status: 500, json: {} });
    await expect(repo.delete(9)).rejects.toThrow();
  });
});

const read = (json: Record<string, unknown>) => NotificationSettings.fromJson(json);
/**
 * Makes a plain object of the override pairs, so the comparison does not depend on their order.
 */
const overrides = (s: NotificationSettings) => Object.fromEntries(s.notifyViaByCategory);

describe('NotificationSettings.fromJson', () => {
  it('fills the defaults of an empty record and writes the keys in order', () => {
    const s = read({});
    expect(s.toJson()).toEqual({
      pushEnabled: true,
      notifyVia: 'system',
      notifyViaByCategory: {},
      mentionsOnly: false,
      dmAlwaysNotify: true,
      quietHoursEnabled: false,
      quietHoursStart: '22:00',
      quietHoursEnd: '07:00',
    });
    // The comparison above ignores key order, so the order is checked separately.
    expect(Object.keys(s.toJson())).toEqual([
      'pushEnabled',
      'notifyVia',
      'notifyViaByCategory',
      'mentionsOnly',
      'dmAlwaysNotify',
      'quietHoursEnabled',
      'quietHoursStart',
      'quietHoursEnd',
    ]);
    // Both flags default to true, so null must not be read as false.
    expect(read({ pushEnabled: null, dmAlwaysNotify: null }).toJson()).toEqual(s.toJson());
  });

  // The channel is settled first, then the overrides are compared with it. In the fourth row
  // `notifyVia` is missing and becomes 'system', so `calls: 'system'` is redundant and dropped
  // while `workspace: 'both'` stays. An unusable channel or override is replaced or dropped
  // without an error.
  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    ['an unknown channel is "system"', { notifyVia: 'pigeon' }, 'system', {}],
    ['a channel of the wrong type is "system"', { notifyVia: 3 }, 'system', {}],
    [
      'an override equal to the channel is dropped',
      { notifyVia: 'system', notifyViaByCategory: { calls: 'email', messages: 'system' } },
      'system',
      { calls: 'email' },
    ],
    [
      'the default channel counts for the comparison',
      { notifyViaByCategory: { calls: 'system', workspace: 'both' } },
      'system',
      { workspace: 'both' },
    ],
    [
      'unknown kinds and channels are dropped',
      {
        notifyVia: 'email',
        notifyViaByCategory: { mail: 'both', calls: 'fax', followups: 1, messages: 'both' },
      },
      'email',
      { messages: 'both' },
    ],
    ['overrides that are not an object are none', { notifyViaByCategory: ['x'] }, 'system', {}],
  ])('%s', (_name, json, via, expected) => {
    const s = read(json);
    expect(s.notifyVia).toBe(via);
    expect(overrides(s)).toEqual(expected);
  });

  // Flags and quiet hours are strict, unlike the channel: a wrong type throws instead of taking
  // the default.
  it.each([
    ['pushEnabled', 'yes'],
    ['mentionsOnly', 0],
    ['dmAlwaysNotify', 'true'],
    ['quietHoursEnabled', {}],
    ['quietHoursStart', 22],
    ['quietHoursEnd', false],
  ])('a wrongly typed %s fails the read', (key, value) => {
    // Given a text, `toThrow` looks for it in the message, so the error must name the key at
    // fault.
    expect(() => read({ [key]: value })).toThrow(key);
  });
});
