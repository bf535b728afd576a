// The simulated media rooms: a media token serves only the room it was given for.

import { afterAll, beforeAll, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';

const PASSWORD = 'media-test-pw';
let server: DevServer;

beforeAll(async () => {
  // Port 0 takes whatever port is free, so the tests must build their addresses from `server.url`.
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
});
afterAll(() => server.close());

/**
 * The body is parsed whatever the status, so refusals have to answer JSON too.
 */
async function call(path: string, init: RequestInit = {}) {
  const answer = await fetch(`${server.url}${path}`, init);
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

test('a join token reads and writes its own room only', async () => {
  const login = await call('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'dana@northwind.test', password: PASSWORD }),
  });
  const bearer = { Authorization: `Bearer ${String(login.body.token)}` };
  const ticket = await call('/api/meetings/103/join', {
    method: 'POST',
    headers: { ...bearer, 'Content-Type': 'application/json' },
    body: '{}',
  });
  // From here two tokens are in play: `bearer` from the login and `media` from the join, the
  // latter tied to one identity in one room.
  const media = { Authorization: `Bearer ${String(ticket.body.token)}` };
  expect(ticket.body.wsUrl).toBe(`${server.url}/__dev/media/rooms/morning-standup`);
  expect((await call('/__dev/media/rooms/morning-standup/state', { headers: media })).body).toEqual(
    expect.objectContaining({ identity: 'u-1001', deleted: false }),
  );
  // The token's own entry carries the user's name and what the app publishes.
  await call('/__dev/media/rooms/morning-standup/local', {
    method: 'POST',
    headers: { ...media, 'Content-Type': 'application/json' },
    body: JSON.stringify({ mic: true, camera: false }),
  });
  const state = await call('/__dev/media/rooms/morning-standup/state', { headers: media });
  // The array must match in length, so this also proves that Dana is the only participant;
  // `objectContaining` leaves the other fields, such as `camera`, unchecked.
  expect(state.body.participants).toEqual([
    expect.objectContaining({ identity: 'u-1001', name: 'Dana Whitfield', local: true, mic: true }),
  ]);
  // Three ways to be refused: the right kind of token for another room, the login token for the
  // right room, and no token at all. Each changes one thing from the request that succeeded above.
  for (const [path, headers] of [
    ['/__dev/media/rooms/wkly-design-rvw/state', media],
    ['/__dev/media/rooms/morning-standup/state', bearer],
    ['/__dev/media/rooms/morning-standup/state', {}],
  ] as const) {
    expect((await call(path, { headers })).status).toBe(401);
  }
});
