// The crowded calendar for the bench: the bulk seed puts its meetings in the
// clock's month, Dana's calendar lists them, and a reset takes them away.

import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';

const PASSWORD = 'meetings-bulk-pw';
// 2026-02-10 12:00 UTC: a 28-day month.
const NOW = Date.UTC(2026, 1, 10, 12);

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ demoPassword: PASSWORD, quiet: true, clock: { now: () => NOW } });
});

afterAll(() => server.close());

beforeEach(() => server.reset());

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/** The starts of Dana's occurrences in February 2026. */
async function februaryStarts(): Promise<string[]> {
  const login = await call('POST', '/api/auth/login', {
    email: 'dana@northwind.test',
    password: PASSWORD,
  });
  const token = (login.body as { token: string }).token;
  const from = encodeURIComponent('2026-02-01T00:00:00Z');
  const to = encodeURIComponent('2026-03-01T00:00:00Z');
  const answer = await call('GET', `/api/native/meetings?from=${from}&to=${to}`, undefined, token);
  expect(answer.status).toBe(200);
  return (answer.body as { start: string }[]).map((o) => o.start);
}

test('the bulk seed fills the month until the next reset; out-of-range counts are refused', async () => {
  const before = (await februaryStarts()).length;
  const seeded = await call('POST', '/__dev/meetings/bulk', { count: 1000 });
  expect(seeded.status).toBe(200);
  const starts = await februaryStarts();
  expect(starts.length).toBe(before + 1000);
  // Every day of the month has its share: 1,000 over 28 days is 35 or 36 a day.
  const perDay = new Map<string, number>();
  for (const s of starts) perDay.set(s.slice(0, 10), (perDay.get(s.slice(0, 10)) ?? 0) + 1);
  expect(perDay.size).toBe(28);
  expect(Math.min(...perDay.values())).toBeGreaterThanOrEqual(35);

  for (const count of [-1, 5001, 2.5, 'many'])
    expect((await call('POST', '/__dev/meetings/bulk', { count })).status).toBe(400);
  await server.reset();
  expect((await februaryStarts()).length).toBe(before);
});
