// The chat hub's wire protocol as a browser speaks it (token in the query),
// and its control paths for browser tests.

import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';
import WebSocket from 'ws';

import { validateLostAnswer } from './lost_answers';
import { startDevServer, type DevServer } from './server';

/**
 * The record separator that ends each message of SignalR's JSON protocol. It has to be added to
 * everything sent and split off everything received.
 */
const RS = '\x1e';

// A frame as the hub sends it, read as loose JSON.
type Frame = any; // eslint-disable-line @typescript-eslint/no-explicit-any
const PASSWORD = 'hub-wire-pw';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ demoPassword: PASSWORD, quiet: true });
});

afterAll(() => server.close());

beforeEach(() => server.reset());

/**
 * An answer that is not JSON gives a null body instead of an error. A connection cut before the
 * answer still rejects, since the catch covers only the parsing; the lost-answer test relies on
 * that. An undefined body sends none.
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
  const answer: Frame = await res.json().catch(() => null);
  return { status: res.status, body: answer };
}

async function signIn(email: string): Promise<string> {
  return (await post('/api/auth/login', { email, password: PASSWORD })).body.token;
}

/**
 * What open() gives once the socket is up. A refusal has only a status, so the presence of ws
 * tells the two apart. next() takes the frame it returns out of the queue, so each frame is seen
 * once.
 */
interface HubClient {
  status: 101;
  ws: WebSocket;
  next(test: (frame: Frame) => boolean): Promise<Frame>;
  closed: Promise<void>;
  send(message: unknown): void;
}

/**
 * A raw hub client: negotiate, then the socket with the token in the query, then the handshake;
 * or the status that refused it.
 */
async function open(
  token: string,
  { socketToken = token }: { socketToken?: string | null } = {},
): Promise<HubClient | { status: number | undefined }> {
  const negotiated = await post('/hubs/chat/negotiate?negotiateVersion=1', undefined, token);
  // A bad bearer token ends here, before any socket is opened.
  if (negotiated.status !== 200) return { status: negotiated.status };
  const { connectionToken } = negotiated.body;
  // Only the first "http" is replaced, so http becomes ws and https would become wss. Both values
  // are encoded because they travel in the query.
  const url =
    `${server.url.replace('http', 'ws')}/hubs/chat?id=${encodeURIComponent(connectionToken)}` +
    (socketToken ? `&access_token=${encodeURIComponent(socketToken)}` : '');
  const ws = new WebSocket(url);
  // Frames wait here until a test asks for them, so one that arrives before its next() call is not
  // lost.
  const frames: Frame[] = [];
  const waiting: (() => void)[] = [];
  ws.on('message', (data) => {
    // One socket message may carry several frames, each ended by the separator; the empty piece
    // after the last one is filtered out before parsing.
    for (const text of data.toString().split(RS).filter(Boolean)) {
      frames.push(JSON.parse(text));
      // Wakes every waiting next() to search again. The list is emptied first, so one that finds
      // nothing can queue itself anew.
      for (const w of waiting.splice(0)) w();
    }
  });
  // Settles either way: 101 when the upgrade succeeds, or the HTTP status the server refused it
  // with. That lets a refusal be compared as a number instead of thrown.
  const status = await new Promise<number | undefined>((resolve) => {
    ws.on('open', () => resolve(101));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
  });
  if (status !== 101) return { status };
  // Searches the queue oldest first and skips frames that do not match, leaving them for later
  // calls. Tests therefore need not know how different kinds of frames interleave. There is no
  // timeout of its own: a frame that never comes ends in the test's timeout.
  const next = async (test: (frame: Frame) => boolean): Promise<Frame> => {
    for (;;) {
      const found = frames.find(test);
      if (found) {
        frames.splice(frames.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  };
  ws.send(JSON.stringify({ protocol: 'json', version: 1 }) + RS);
  // The first frame has to be the handshake's answer, and an empty object means it was accepted.
  // Taking it out here keeps it from matching a later next().
  expect(await next(() => true)).toEqual({});
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
  return { status, ws, next, closed, send: (m: unknown) => ws.send(JSON.stringify(m) + RS) };
}

/**
 * For tests that need a working socket: a refusal fails at once with its status, not later at the
 * first send.
 */
async function connect(token: string): Promise<HubClient> {
  const client = await open(token);
  if (!('ws' in client)) throw new Error(`the hub refused the socket: ${client.status}`);
  return client;
}

test('negotiates, shakes hands, answers invocations with results and errors', async () => {
  const token = await signIn('dana@northwind.test');
  const client = await connect(token);
  // In SignalR's protocol type 1 is an invocation, type 3 its completion and type 7 a close. The
  // sender gets the message pushed back as well as a completion, whose result is the new message's
  // id.
  client.send({ type: 1, invocationId: '1', target: 'SendMessage', arguments: [2, 'hello'] });
  const echo = await client.next((f) => f.type === 1 && f.target === 'ReceiveMessage');
  expect(echo.arguments[0]).toMatchObject({ channelId: 2, senderId: 'u-1001', content: 'hello' });
  expect(await client.next((f) => f.type === 3 && f.invocationId === '1')).toEqual({
    type: 3,
    invocationId: '1',
    result: echo.arguments[0].id,
  });
  // A failed call is answered under its own invocation id with an error, and the socket stays
  // usable for the calls that follow.
  client.send({ type: 1, invocationId: '2', target: 'SendMessage', arguments: [99, 'nowhere'] });
  expect(await client.next((f) => f.invocationId === '2')).toMatchObject({
    error: 'You are not a member of this channel.',
  });
  // Without an invocation id there is no completion; the next answered call proves it.
  client.send({ type: 1, target: 'MarkRead', arguments: [2, 1] });
  client.send({ type: 1, invocationId: '3', target: 'JoinChannel', arguments: [1] });
  // Any completion would match here, so one sent for MarkRead would be found first and fail the
  // comparison. JoinChannel completes without a result.
  expect(await client.next((f) => f.type === 3)).toEqual({ type: 3, invocationId: '3' });
  client.ws.close();
  // The socket's token came in the query; the request log keeps only that one was sent.
  const upgrade = server.requests.find((r) => r.upgrade);
  expect(upgrade?.authorization).toBe(true);
  expect(JSON.stringify(server.requests)).not.toContain(token);
});

test.each<[string, { socketToken?: null; other?: boolean }, number]>([
  ['no token on the socket', { socketToken: null }, 401],
  ["another user's token on the socket", { other: true }, 401],
])('refuses an upgrade with %s', async (_what, { socketToken, other }, status) => {
  const token = await signIn('dana@northwind.test');
  const otherToken = other ? await signIn('omar@northwind.test') : undefined;
  // Negotiation uses Dana's own token in both cases, so the refusal comes from the upgrade. Null
  // leaves access_token out of the address; undefined would not do, as it brings back the default,
  // the negotiating token.
  const client = await open(token, { socketToken: other ? otherToken : socketToken });
  expect(client.status).toBe(status);
  expect((await post('/hubs/chat/negotiate?negotiateVersion=1', undefined, 'bogus')).status).toBe(
    401,
  );
});

test('pushes events and closes connections through the control paths', async () => {
  const client = await connect(await signIn('omar@northwind.test'));
  // u-1002 is Omar, who has this one connection open, hence one delivery and, below, one closed
  // connection.
  const sent = await post('/__dev/hub/chat/send', {
    target: 'IncomingCall',
    arguments: [{ callId: 'c-1', callerName: 'Dana' }],
    userId: 'u-1002',
  });
  expect(sent.body).toEqual({ delivered: 1 });
  expect(await client.next((f) => f.target === 'IncomingCall')).toMatchObject({
    arguments: [{ callId: 'c-1' }],
  });
  const closed = await post('/__dev/hub/chat/close', {
    userId: 'u-1002',
    error: 'Server restarting',
    allowReconnect: true,
  });
  expect(closed.body).toEqual({ closed: 1 });
  // The close frame with its reason arrives before the socket itself closes, so it is read first
  // and client.closed awaited after it.
  expect(await client.next((f) => f.type === 7)).toEqual({
    type: 7,
    error: 'Server restarting',
    allowReconnect: true,
  });
  await client.closed;
  expect(
    ((await fetch(`${server.url}/__dev/hub/chat`).then((r) => r.json())) as Frame).connections,
  ).toEqual([]);
});

test('a seeded person posts, replies, reacts and types through the dev path, stored like a real post', async () => {
  const dana = await signIn('dana@northwind.test');
  // Must come before the messages: announceMessage looks up each member's reading language at the
  // moment of sending, and without one no translation is pushed.
  await post('/api/native/profile/reading-language', { language: 'de' }, dana);
  const client = await connect(dana);
  const act = (body: object) => post('/__dev/chat/act', { userId: 'u-1002', ...body });

  const first = await act({ action: 'send', channelId: 2, content: 'Sketches look good' });
  // The first send has to be finished, since its result is the message id this reply points to.
  const second = await act({
    action: 'send',
    channelId: 2,
    content: 'Especially step two',
    replyToId: first.body.result,
  });
  // The two calls run in order and each removes its frame, so the array holds the first message
  // and then the reply.
  const echoes = [
    await client.next((f) => f.target === 'ReceiveMessage'),
    await client.next((f) => f.target === 'ReceiveMessage'),
  ].map((f) => f.arguments[0]);
  // The seed holds two messages in this conversation: numbers run per conversation.
  expect(echoes.map((m) => [m.id, m.sequence, m.senderId])).toEqual([
    [first.body.result, 3, 'u-1002'],
    [second.body.result, 4, 'u-1002'],
  ]);
  // The colour is looked up from the stored original. Had it not been found, liveMessageJson would
  // have put its fallback #7c3aed here.
  expect(echoes[1].replyTo).toEqual({
    messageId: first.body.result,
    senderName: 'Omar Haddad',
    snippet: 'Sketches look good',
    avatarColor: '#0ea5e9',
  });
  // Dana gets this because she reads in German and did not write the message; the sender is passed
  // over. The text is the original behind the language's name, as standInTranslation builds it.
  expect((await client.next((f) => f.target === 'MessageTranslated')).arguments[0]).toMatchObject({
    channelId: 2,
    language: 'de',
    messageId: first.body.result,
    text: '[German] Sketches look good',
  });

  await act({ action: 'react', messageId: first.body.result, emoji: '👍' });
  expect((await client.next((f) => f.target === 'ReactionToggled')).arguments[0]).toMatchObject({
    messageId: first.body.result,
    userId: 'u-1002',
    added: true,
  });
  await act({ action: 'typing', channelId: 2, isTyping: true });
  expect((await client.next((f) => f.target === 'UserTyping')).arguments).toEqual([
    2,
    'u-1002',
    'Omar Haddad',
    true,
  ]);

  const page = await fetch(`${server.url}/api/chat/channels/2/messages?page=1`, {
    headers: { Authorization: `Bearer ${dana}` },
  }).then((r) => r.json() as Promise<Frame>);
  // Items run oldest first within a page, so the last two are the ones just posted. The reaction
  // is stored with the first message, not only pushed.
  expect(page.items.slice(-2).map((m: Frame) => [m.content, m.reactions])).toEqual([
    ['Sketches look good', [{ emoji: '👍', userId: 'u-1002' }]],
    ['Especially step two', []],
  ]);

  expect((await act({ action: 'send', channelId: 3, content: 'not a member' })).body).toEqual({
    error: 'You are not a member of this channel.',
  });
  // Every plain object inherits a "constructor", so looking the action up by name alone would find
  // something; it must still count as unknown.
  expect((await act({ action: 'constructor' })).status).toBe(400);
  // The action is a known one here, so the 404 is about the person.
  expect((await post('/__dev/chat/act', { userId: 'nobody', action: 'send' })).status).toBe(404);
  client.ws.close();
});

test("a read mark is the conversation's running number: MarkRead takes it and the count follows", async () => {
  const dana = await signIn('dana@northwind.test');
  const client = await connect(dana);
  // Asks the REST list again each time, so the count is the server's and not one worked out from
  // the pushed frames.
  const unread = async () => {
    const list = (await fetch(`${server.url}/api/chat/channels`, {
      headers: { Authorization: `Bearer ${dana}` },
    }).then((r) => r.json())) as Frame[];
    return list.find((c) => c.id === 2)!.unreadCount as number;
  };
  const act = (content: string) =>
    post('/__dev/chat/act', { userId: 'u-1002', action: 'send', channelId: 2, content });
  // A message elsewhere moves no number of this conversation.
  await post('/__dev/chat/act', { userId: 'u-1002', action: 'send', channelId: 1, content: 'x' });
  await act('one');
  await act('two');
  const sequences: number[] = [];
  // Dana is in both conversations, so three messages arrive: the one elsewhere and the two here.
  while (sequences.length < 3) {
    const m = (await client.next((f) => f.target === 'ReceiveMessage')).arguments[0];
    sequences.push(m.sequence);
  }
  // The other conversation goes on to its own 62, while this one, with two seeded messages, goes
  // on to 3 and 4. A number shared by both would have given 63 and 64.
  expect(sequences).toEqual([62, 3, 4]);
  expect(await unread()).toBe(2);
  // The 3 is the running number of "one", not a message id. Reading up to it leaves only number 4,
  // so the count falls from 2 to 1.
  client.send({ type: 1, invocationId: '1', target: 'MarkRead', arguments: [2, 3] });
  // The completion has to arrive before the count is read again, or the mark might not be set yet.
  await client.next((f) => f.type === 3 && f.invocationId === '1');
  expect(await unread()).toBe(1);
  client.ws.close();
});

// The "done, but the answer was lost" switch: the work is done, the answer never arrives.
const stored = (channelId: number, content: string) =>
  server.db.chat!.messages.filter((m) => m.channelId === channelId && m.content === content).length;

test('a lost REST answer: the request is carried out, then its connection goes unanswered', async () => {
  const token = await signIn('dana@northwind.test');
  // The rule is set before the request it is meant for, and without a "times" it serves for one.
  expect(
    (await post('/__dev/lost-answers', { path: '/api/chat/messages', method: 'POST' })).status,
  ).toBe(200);
  // The connection ends without an answer, so fetch itself rejects and the caller cannot tell
  // whether the message was stored.
  await expect(
    post('/api/chat/messages', { channelId: 2, content: 'kept once' }, token),
  ).rejects.toThrow();
  // Exactly one: zero would mean the work was skipped, two that it was done again.
  expect(stored(2, 'kept once')).toBe(1);
  expect(
    server.requests.filter((r) => r.path === '/api/chat/messages').map((r) => r.status),
  ).toEqual(['dropped']);
  // Used up: the next one is answered.
  expect((await post('/api/chat/messages', { channelId: 2, content: 'next' }, token)).status).toBe(
    200,
  );
});

test('a lost completion: the invocation is carried out, then the socket is cut', async () => {
  const client = await connect(await signIn('dana@northwind.test'));
  // Set on the server object directly; the REST test above goes through the dev path.
  server.lostAnswers.add({ hub: 'chat', target: 'SendMessage' });
  client.send({ type: 1, invocationId: '7', target: 'SendMessage', arguments: [2, 'gone'] });
  // No completion is awaited, as it never comes; the closing of the socket is the sign that the
  // call has been dealt with.
  await client.closed;
  expect(stored(2, 'gone')).toBe(1);
  expect(server.lostAnswers.describe().rules).toEqual([]);
});

test.each([
  [{ hub: 'chat' }, 'needs a "path"'],
  [{ path: '/a', hub: 'chat', target: 'X' }, 'either for a path'],
  [{ path: 'api' }, 'must start with'],
  [{ path: '/a', times: 0 }, 'positive whole number'],
  [{ path: '/a', delay: 3 }, 'Unknown lost-answer setting'],
])('a malformed lost-answer rule %j is refused', async (rule, message) => {
  // Each rule is tried twice, on the validator for its message and over HTTP for the 400;
  // afterwards no rule may have been kept.
  expect(() => validateLostAnswer(rule)).toThrow(message);
  expect((await post('/__dev/lost-answers', rule)).status).toBe(400);
  expect(server.lostAnswers.describe().rules).toEqual([]);
});
