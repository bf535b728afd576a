// Starting conversations on the devserver: the switch that fails the first
// fetch of a new conversation, a refused address, and a group without a name.

import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';
import { jsonCalls } from './test_calls';

const PASSWORD = 'chat-starts-pw';

let server: DevServer;
/**
 * Empty only until the first sign-in. It is never cleared afterwards, so it holds the token of the
 * latest login.
 */
let token = '';

beforeAll(async () => {
  server = await startDevServer({ demoPassword: PASSWORD, quiet: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The reset runs before the login, so the token kept for the test is issued on the state the
  // test starts from.
  await server.reset();
  const login = await call('POST', '/api/auth/login', {
    email: 'dana@northwind.test',
    password: PASSWORD,
  });
  token = (login.body as { token: string }).token;
});

/**
 * The server and token are passed as functions because this line runs while the module loads, when
 * `server` is still unset and `token` is still empty. Passing plain values would freeze those.
 */
const call = jsonCalls(
  () => server,
  () => token,
);

test.each([
  [
    'a group',
    '/api/native/groups/new',
    { name: 'Offsite', memberIds: ['u-1003'], externalEmails: [] },
  ],
  ['a channel', '/api/native/channels/new', { name: 'offsite', isPrivate: false }],
])(
  'after %s is made with the switch on, its first fetch fails and the next one answers',
  async (_kind, path, body) => {
    // The status is checked here so that a switch that was not accepted shows up at its cause, not
    // as a missing 500 further down.
    expect((await call('POST', '/__dev/chat/fail-fetch-after-create', {})).status).toBe(200);
    const made = await call('POST', path, body);
    const id = made.body.channelId as number;
    // This fetch uses up the failure. The conversation itself exists, which the same request
    // repeated on the same id proves with a 200.
    expect((await call('GET', `/api/chat/channels/${id}`)).status).toBe(500);
    const again = await call('GET', `/api/chat/channels/${id}`);
    expect([again.status, again.body.id]).toEqual([200, id]);

    // The switch was for one creation only.
    const next = await call('POST', path, { ...body, name: 'second' });
    expect((await call('GET', `/api/chat/channels/${next.body.channelId as number}`)).status).toBe(
      200,
    );
  },
);

test.each([
  ['nobody has it', 'nobody@northwind.test', 'Nobody in your workspace has that address.'],
  ['it is the user’s own', 'dana@northwind.test', "You can't chat with yourself."],
])('a refused address (%s) answers 400 with its text', async (_case, email, error) => {
  // The whole answer is compared, so an additional defined field in the body would fail the test
  // as well.
  expect(await call('POST', '/api/chat/direct-by-email', { email })).toEqual({
    status: 400,
    body: { error },
  });
});

test('a group without a name is named after its members', async () => {
  // With one member id and one outside address, the expected name is the person's display name,
  // then the address as typed, joined by a comma.
  const made = await call('POST', '/api/native/groups/new', {
    name: '',
    memberIds: ['u-1003'],
    externalEmails: ['guest@outside.test'],
  });
  const group = await call('GET', `/api/chat/channels/${made.body.channelId as number}`);
  expect([group.body.name, group.body.type, group.body.memberCount]).toEqual([
    'Lena Fischer, guest@outside.test',
    'Group',
    2,
  ]);
});

test('a person of another workspace gets one direct chat by id or by address, and a card', async () => {
  const byId = await call('POST', '/api/chat/direct/x-2001');
  // The address is partly in capitals, so the lookup has to ignore case. Getting the id of the
  // first answer back means the existing chat was found and no second one was made.
  const byEmail = await call('POST', '/api/chat/direct-by-email', { email: 'RUI@harborlabs.test' });
  expect([byId.status, byId.body.name, byId.body.type]).toEqual([200, 'Rui Costa', 'Direct']);
  expect(byEmail.body.id).toBe(byId.body.id);
  const card = await call('GET', '/Chat/UserInfo?userId=x-2001');
  expect([card.status, card.body.displayName, card.body.isOnline]).toEqual([
    200,
    'Rui Costa',
    false,
  ]);
});
