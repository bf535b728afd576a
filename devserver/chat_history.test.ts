// The long conversation of the bench and the browser tests: its pages run
// newest first with the total on each, and it is read and listed for Dana.

import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';
import { jsonCalls } from './test_calls';

const PASSWORD = 'chat-history-pw';

let server: DevServer;
let token = '';

beforeAll(async () => {
  server = await startDevServer({ demoPassword: PASSWORD, quiet: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The login below runs while token is still empty or left from the test before; only after it do
  // calls carry the new one.
  await server.reset();
  const login = await call('POST', '/api/auth/login', {
    email: 'dana@northwind.test',
    password: PASSWORD,
  });
  token = (login.body as { token: string }).token;
});

/**
 * Functions are passed rather than values, because server and token are assigned later and token
 * changes before each test.
 */
const call = jsonCalls(
  () => server,
  () => token,
);

type Page = { items: { id: number; content: string }[]; total: number; page: number };

test('10,000 messages by default, paged newest first with the total on every page', async () => {
  const made = await call('POST', '/__dev/chat/long-history', {});
  expect(made.status).toBe(200);
  const { channelId, firstId, messages } = made.body as {
    channelId: number;
    firstId: number;
    messages: number;
  };
  expect(messages).toBe(10_000);

  // With 50 to a page, page 1 holds the newest 50, but inside the page they run oldest first:
  // firstId + 9,950 comes first and firstId + 9,999 last.
  const first = (await call('GET', `/api/chat/channels/${channelId}/messages?page=1`)).body as Page;
  expect(first.total).toBe(10_000);
  expect(first.items).toHaveLength(50);
  expect(first.items.at(-1)!.id).toBe(firstId + 9_999);
  expect(first.items[0]!.id).toBe(firstId + 9_950);

  // 10,000 messages at 50 a page make 200 pages, so this is the last one and starts with the very
  // first message.
  const last = (await call('GET', `/api/chat/channels/${channelId}/messages?page=200`))
    .body as Page;
  expect(last.total).toBe(10_000);
  expect(last.items[0]).toMatchObject({ id: firstId, content: expect.stringContaining('(#1)') });

  const pinned = (await call('GET', `/api/chat/channels/${channelId}/pinned`)).body as unknown;
  expect(pinned).toHaveLength(25);

  const listed = (await call('GET', '/api/chat/channels')).body as unknown as {
    id: number;
    unreadCount: number;
  }[];
  expect(listed.find((c) => c.id === channelId)).toMatchObject({ unreadCount: 0 });
});

// Zero, one above the 10,000 of the default, a fraction and a text: the count must be a whole
// number in range.
test.each([[0], [10_001], [2.5], ['many']])('refuses a count of %p', async (count) => {
  expect((await call('POST', '/__dev/chat/long-history', { count })).status).toBe(400);
});
