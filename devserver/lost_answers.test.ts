// The "done, but the answer was lost" switch: the work is done, the answer never arrives.

import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';
import WebSocket from 'ws';

import { validateLostAnswer } from './lost_answers';
import { startDevServer, type DevServer } from './server';

/**
 * The record separator that ends each message of the SignalR JSON protocol.
 */
const RS = '\x1e';
const PASSWORD = 'lost-answers-pw';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ demoPassword: PASSWORD, quiet: true });
});

afterAll(() => server.close());

beforeEach(() => server.reset());

/**
 * An answer without readable JSON gives a null body, but a lost connection still rejects, because
 * only the parsing is caught. With an undefined body nothing is sent, as `JSON.stringify` then
 * returns undefined.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as unknown };
}

async function signIn(): Promise<string> {
  const answer = await post('/api/auth/login', {
    email: 'dana@northwind.test',
    password: PASSWORD,
  });
  return (answer.body as { token: string }).token;
}

/**
 * Reads the server's own store, not its API, so the check needs no answer and adds nothing to the
 * request log.
 */
const contents = (channelId: number) =>
  server.db.chat!.messages.filter((m) => m.channelId === channelId).map((m) => m.content);

test('a REST request is carried out, then its connection goes without an answer', async () => {
  const token = await signIn();
  expect(
    (await post('/__dev/lost-answers', { path: '/api/chat/messages', method: 'POST' })).status,
  ).toBe(200);
  await expect(
    post('/api/chat/messages', { channelId: 2, content: 'kept once' }, token),
  ).rejects.toThrow();
  // Exactly one message: the work was done although the caller saw a failure, and it was not done
  // twice.
  expect(contents(2).filter((c) => c === 'kept once')).toHaveLength(1);
  // Read before the second post, so the log holds a single entry for this path, marked "dropped"
  // where a status code would stand.
  expect(
    server.requests.filter((r) => r.path === '/api/chat/messages').map((r) => r.status),
  ).toEqual(['dropped']);
  // Used up: the next one is answered.
  expect(
    (await post('/api/chat/messages', { channelId: 2, content: 'second' }, token)).status,
  ).toBe(200);
});

test('a hub invocation is carried out, then the socket is cut before its completion', async () => {
  const token = await signIn();
  server.lostAnswers.add({ hub: 'chat', target: 'SendMessage' });
  const negotiated = (await post('/hubs/chat/negotiate?negotiateVersion=1', undefined, token))
    .body as { connectionToken: string };
  // Only the first "http" is replaced, which turns the scheme into "ws". The access token goes
  // into the query string.
  const ws = new WebSocket(
    `${server.url.replace('http', 'ws')}/hubs/chat?id=${encodeURIComponent(negotiated.connectionToken)}` +
      `&access_token=${encodeURIComponent(token)}`,
  );
  const frames: { type?: number }[] = [];
  ws.on('message', (data) => {
    // One socket message can hold several frames. Splitting leaves an empty piece after the last
    // separator, which the filter removes before parsing.
    for (const text of data.toString().split(RS).filter(Boolean)) frames.push(JSON.parse(text));
  });
  await new Promise((resolve) => ws.on('open', resolve));
  // Listening starts before anything is sent, so the close cannot be missed.
  const closed = new Promise((resolve) => ws.on('close', resolve));
  // The handshake has to be the first message; the hub accepts invocations only after it.
  ws.send(JSON.stringify({ protocol: 'json', version: 1 }) + RS);
  // Type 1 is an invocation, and its `invocationId` is what asks the hub for a completion, the
  // answer that is to be lost.
  ws.send(
    JSON.stringify({ type: 1, invocationId: '7', target: 'SendMessage', arguments: [2, 'gone'] }) +
      RS,
  );
  await closed;
  expect(contents(2).filter((c) => c === 'gone')).toHaveLength(1);
  // Type 3 is a completion, so none may have arrived before the cut.
  expect(frames.some((f) => f.type === 3)).toBe(false);
  // The rule gave no `times` and is gone after one use.
  expect(server.lostAnswers.describe().rules).toEqual([]);
});

test.each([
  [{ hub: 'chat' }, 'needs a "path"'],
  [{ path: '/a', hub: 'chat', target: 'X' }, 'either for a path'],
  [{ path: 'api' }, 'must start with'],
  [{ path: '/a', times: 0 }, 'positive whole number'],
  [{ path: '/a', delay: 3 }, 'Unknown lost-answer setting'],
])('a malformed rule %j is refused', async (rule, message) => {
  // `toThrow` with a string looks for it anywhere in the message. Each rule is tried on the
  // validator directly and then over HTTP, where it must give 400 and leave no rule behind.
  expect(() => validateLostAnswer(rule)).toThrow(message);
  const answer = await post('/__dev/lost-answers', rule);
  expect(answer.status).toBe(400);
  expect(server.lostAnswers.describe().rules).toEqual([]);
});
