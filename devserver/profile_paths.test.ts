// The profile page's neighbours on the devserver: focus mode and presence,
// a lapsed focus, one chat AI feature off, and the password refusal.

import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';

let server: DevServer;
let token = '';

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  // Cleared before the login so that `call` sends no Authorization header from the previous test,
  // whose session came before the reset.
  token = '';
  const login = await call('POST', '/api/auth/login', {
    email: 'lena@northwind.test',
    password: 'tovra-demo-1',
  });
  token = (login.body as { token: string }).token;
});

/**
 * Sends one request as the signed-in user. Content-Type is set only when there is a body, and an
 * empty answer becomes undefined because `JSON.parse` throws on an empty text.
 */
async function call(method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as unknown };
}

/**
 * Reads the presence back from the account itself, so the tests check what is stored and not just
 * what the focus paths answer.
 */
const presence = async () =>
  ((await call('GET', '/api/auth/me')).body as { presenceStatus: string }).presenceStatus;

describe('focus mode', () => {
  test('starting sets "Do not disturb" for everyone; ending gives back the presence before', async () => {
    await call('POST', '/api/auth/profile', { statusMessage: '', presenceStatus: 'BeRightBack' });
    const started = await call('POST', '/api/focus', { minutes: 30 });
    expect(started.body).toMatchObject({ active: true, status: 2 });
    expect(await presence()).toBe('DoNotDisturb');
    // A second start keeps the presence from before the first.
    await call('POST', '/api/focus', { minutes: 60 });
    // One end must undo both starts. Had the second start saved the presence of that moment, this
    // would give back DoNotDisturb and not BeRightBack.
    const ended = await call('POST', '/api/focus/end');
    expect(ended.body).toMatchObject({ active: false, until: null, status: 3 });
    expect(await presence()).toBe('BeRightBack');
  });

  test('a lapsed focus is still answered as active, with its end in the past', async () => {
    // Sets up a focus whose end has already passed, so the test need not wait for one to run out.
    // `active` stays true, so a reader of this answer has to compare `until` with the clock to
    // notice the lapse.
    await call('POST', '/__dev/focus/lapsed', { email: 'lena@northwind.test' });
    const state = (await call('GET', '/api/focus')).body as { active: boolean; until: string };
    expect(state.active).toBe(true);
    expect(Date.parse(state.until)).toBeLessThan(Date.now());
  });
});

test('one chat AI feature can be off while the others stay on', async () => {
  // `toMatchObject` checks just the keys named here. Naming `ghostwriter` as well is what shows
  // that the switch touched one feature and not the whole set.
  await call('POST', '/__dev/chat/ai-feature', { key: 'chat-translation', on: false });
  expect((await call('GET', '/api/chat/ai-features')).body).toMatchObject({
    'chat-translation': false,
    ghostwriter: true,
  });
  await call('POST', '/__dev/chat/ai-feature', { key: 'chat-translation', on: true });
  expect((await call('GET', '/api/chat/ai-features')).body).toMatchObject({
    'chat-translation': true,
  });
});

test('a wrong current password is refused with its text and changes nothing', async () => {
  const refused = await call('POST', '/api/auth/password', {
    currentPassword: 'not-it',
    newPassword: 'Another-pass-42',
  });
  expect(refused).toEqual({ status: 400, body: { error: 'Your current password is not right.' } });
  // Without a token, the second login rests on the password alone. Its 200 proves that the old
  // password still works after the refusal.
  token = '';
  const again = await call('POST', '/api/auth/login', {
    email: 'lena@northwind.test',
    password: 'tovra-demo-1',
  });
  expect(again.status).toBe(200);
});
