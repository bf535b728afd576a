// The devserver's notification list: pages and the total, read marks, the
// unread count they change, deletion, and other users' notifications kept apart.

import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';
import { jsonCalls } from './test_calls';

const PASSWORD = 'notification-list-pw';

let server: DevServer;
/**
 * Reassigned by `signIn`. Requests take their user from it, so a test changes user by signing in
 * again instead of building a new client.
 */
let token = '';

beforeAll(async () => {
  server = await startDevServer({ demoPassword: PASSWORD, quiet: true });
});

afterAll(() => server.close());

/**
 * The old token is cleared before logging in, so the login request does not go out under the
 * previous user. `call` is declared further down, which works because this function runs from
 * hooks and tests, after the module has loaded.
 */
async function signIn(email: string) {
  token = '';
  const login = await call('POST', '/api/auth/login', { email, password: PASSWORD });
  token = (login.body as { token: string }).token;
}

beforeEach(async () => {
  await server.reset();
  await signIn('dana@northwind.test');
});

/**
 * Both arguments are functions because `server` and `token` are still unset when this line runs.
 * Passing the values would fix them at undefined and "".
 */
const call = jsonCalls(
  () => server,
  () => token,
);

type Item = { id: number; isRead: boolean; kind: string; createdAt: string };
const page = async (query = '?page=1&pageSize=50') =>
  (await call('GET', `/api/notifications${query}`)).body as { items: Item[]; total: number };
const unread = async () => (await call('GET', '/api/notifications/unread-count')).body.count;

test('the first page of 50 is newest first and the total counts more than it holds', async () => {
  const first = await page();
  expect(first.items).toHaveLength(50);
  expect(first.total).toBeGreaterThan(50);
  const times = first.items.map((n) => Date.parse(n.createdAt));
  // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
  // with itself and pass in any order.
  expect([...times].sort((a, b) => b - a)).toEqual(times);
  const onPage = first.items.filter((n) => !n.isRead).length;
  expect(await unread()).toBeGreaterThan(onPage);
  const second = await page('?page=2&pageSize=50');
  // Holds while the seeded total is at most 100. A total of 53 expects 3 items here, while more
  // than 100 would fill the page at 50.
  expect(second.items.length).toBe(first.total - 50);
});

test('read, read-all and delete change the list and the count', async () => {
  const before = (await unread()) as number;
  const [top] = (await page()).items;
  expect(top!.isRead).toBe(false);
  expect((await call('POST', `/api/notifications/${top!.id}/read`)).status).toBe(200);
  // The steps depend on each other: reading one unread item lowers the count by exactly one, so
  // the item must have been unread, as checked above.
  expect(await unread()).toBe(before - 1);
  expect((await call('DELETE', `/api/notifications/${top!.id}`)).status).toBe(200);
  expect((await page()).items.some((n) => n.id === top!.id)).toBe(false);
  expect((await call('DELETE', `/api/notifications/${top!.id}`)).status).toBe(404);
  expect((await call('POST', '/api/notifications/read-all')).status).toBe(200);
  expect(await unread()).toBe(0);
});

test("another user's notifications can be neither read nor deleted", async () => {
  const [dana] = (await page()).items;
  await signIn('omar@northwind.test');
  expect((await page()).items.some((n) => n.id === dana!.id)).toBe(false);
  expect((await call('POST', `/api/notifications/${dana!.id}/read`)).status).toBe(404);
  expect((await call('DELETE', `/api/notifications/${dana!.id}`)).status).toBe(404);
  await signIn('dana@northwind.test');
  // Compares the whole item, `isRead` included, so it also shows that Omar's refused read left
  // Dana's mark as it was.
  expect((await page()).items[0]).toEqual(dana);
});
