// What the composer asks of the server: mention candidates, the guard's
// readings, the after-hours rows of the seeded chat with someone on leave,
// and the upload limit.

import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';

const PASSWORD = 'composer-pw';

let server: DevServer;
/**
 * While this is empty `call` sends no Authorization header. From the second test on, the login
 * request still carries the previous test's token.
 */
let token = '';

beforeAll(async () => {
  server = await startDevServer({ demoPassword: PASSWORD, quiet: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  await server.reset();
  const login = await call('POST', '/api/auth/login', {
    email: 'dana@northwind.test',
    password: PASSWORD,
  });
  token = (login.body as { token: string }).token;
});

/**
 * A function declaration, so the hook above can use it. The answer is read as JSON whatever its
 * status, so an empty or non-JSON body makes the call reject.
 */
async function call(method: string, path: string, body?: unknown) {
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

/**
 * The cast checks nothing. If the server answers with an error object in place of a list, `map`
 * throws and the test fails here.
 */
const names = (body: unknown) => (body as { displayName: string }[]).map((u) => u.displayName);

test('mention candidates match "ann lee" and never list the asker', async () => {
  expect(
    names((await call('GET', '/api/chat/mention-candidates?channelId=12&q=ann%20lee')).body),
  ).toEqual(['Ann Lee']);
  // Without `q` the channel's candidates come back unfiltered. The asker is missing from them
  // although no search text excluded her.
  expect(names((await call('GET', '/api/chat/mention-candidates?channelId=12')).body)).toEqual([
    'Ann Lee',
  ]);
  // The search text names the asker herself, so an empty list shows that she is left out even when
  // she matches.
  expect(
    names((await call('GET', '/api/chat/mention-candidates?channelId=1&q=dana')).body),
  ).toEqual([]);
});

test('the guard answers a secret and a heated tone', async () => {
  const secret = (await call('POST', '/api/chat/guard', { text: 'password: hunter2' })).body;
  expect(secret).toMatchObject({ secret: { message: expect.any(String) } });
  const heated = (await call('POST', '/api/chat/guard', { text: 'THIS IS UNACCEPTABLE!!' })).body;
  expect(heated).toMatchObject({ secret: null, tone: { heated: true } });
  // The text is in capitals and ends in two exclamation marks. At least two signals are required,
  // but their wording is left open.
  expect((heated as { tone: { signals: string[] } }).tone.signals.length).toBeGreaterThan(1);
  const calm = (await call('POST', '/api/chat/guard', { text: 'See you at the review' })).body;
  // `toMatchObject` tolerates extra properties but compares arrays in full, so `signals: []`
  // demands an empty list.
  expect(calm).toMatchObject({ secret: null, tone: { heated: false, signals: [] } });
});

test('the chat with someone on leave has an after-hours row at any hour', async () => {
  const rows = (await call('GET', '/api/chat/12/after-hours')).body as {
    name: string;
    time: string;
  }[];
  expect(rows.map((r) => r.name)).toEqual(['Ann Lee']);
  // The row is known to exist because the names were compared first. Only the shape of the time is
  // checked, so the result does not depend on when the test runs.
  expect(rows[0]!.time).toMatch(/^\d\d:\d\d$/);
});

test('a chat attachment over the upload limit is answered 413', async () => {
  // The limit is inclusive: with 16 set, an upload of 17 bytes is refused and one of exactly 16
  // passes.
  await call('POST', '/__dev/uploads', { maxFileBytes: 16 });
  // This bypasses `call`, which would turn the body into JSON. No Content-Type is set by hand,
  // because `fetch` has to write the multipart boundary into that header itself.
  const upload = async (bytes: number) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'notes.txt');
    const res = await fetch(`${server.url}/api/chat/channels/12/attachments`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as { error?: string } };
  };
  const large = await upload(17);
  expect(large.status).toBe(413);
  expect(large.body.error).toMatch(/larger than/);
  expect((await upload(16)).status).toBe(200);
});
