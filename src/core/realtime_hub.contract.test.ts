// The realtime hub with the real SignalR client against the local server,
// over loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { signalRConnections } from '../platform/hub_connection_signalr';
import type { BroadcastStream } from './broadcast_stream';
import { RealtimeHub } from './realtime_hub';
import { signedInClient } from '../testing/devserver_session';
import { until } from '../testing/wait';
import { localServerForTests } from '../testing/local_server';

/** The devserver's in-process handle on its chat hub. */
interface HubControl {
  /**
   * The numbers in connections are per connection, not per user: someone connected twice is listed
   * twice. drop gives 1 when it hits a single connection, which the reconnect test checks.
   */
  connections(): { id: string; userId: string }[];
  send(target: string, args: unknown[], options?: { userId?: string }): number;
  drop(options?: { userId?: string }): number;
}

const PASSWORD = 'hub-contract-pw';
/** The hub's retry delay here: short, so a retry is seen without waiting for the app's own. */
const RETRY_MS = 200;

const server = localServerForTests({ demoPassword: PASSWORD });

const hubs: RealtimeHub[] = [];

// splice(0) empties the list as it hands the hubs over, so a hub is not disconnected again after
// the next test. Disconnecting also ends retries that would otherwise run on into later tests.
afterEach(async () => {
  await Promise.all(hubs.splice(0).map((hub) => hub.disconnect()));
});

/** A signed-in session and the app's hub over it, its token from the REST client. */
async function signedInHub(email: string) {
  // The hub comes back unconnected and with its token source already set, so a test can subscribe
  // to streams or set server faults before it calls connect.
  const { api, session } = await signedInClient(server(), email, PASSWORD);
  const hub = new RealtimeHub(session, signalRConnections, { retryDelayMs: RETRY_MS });
  hub.tokenProvider = () => api.validToken();
  hubs.push(hub);
  return { hub, session, userId: (await session.read())!.user.id };
}

function collect<T>(stream: BroadcastStream<T>): T[] {
  const seen: T[] = [];
  // Only events from now on are seen; nothing earlier is replayed. Whether a test collects before
  // or after connect therefore decides if the first "true" is in its list.
  stream.subscribe((event) => seen.push(event));
  return seen;
}

/** The devserver's log of the requests to its hubs, oldest first. */
const hubRequests = () =>
  (server().requests as { path: string; status: number | string | null; time: number }[]).filter(
    (r) => r.path.startsWith('/hubs/'),
  );

const chatHub = () => (server().hubs as Record<string, HubControl>).chat!;
const connectedUsers = () =>
  chatHub()
    .connections()
    .map((c) => c.userId);

describe('RealtimeHub against the local server', () => {
  it("connects with the session's token and gets a method's result back", async () => {
    const { hub } = await signedInHub('dana@northwind.test');
    const states = collect(hub.connectionState);
    await hub.connect();
    expect(hub.isConnected).toBe(true);
    expect(connectedUsers()).toEqual(['u-1001']);
    const callId = await hub.ringCall('u-1002', true);
    expect(callId).toMatch(/^call-/);
    expect(await hub.ringCall('u-1001', false)).toBeNull(); // the server refuses a call to oneself
    // The state arrives through a stream, possibly after connect has resolved, so the test waits
    // for it before comparing.
    await until(() => states.length > 0, 'the hub told its state');
    expect(states).toEqual([true]);
  });

  it('delivers server events as typed records, and an echo of its own message', async () => {
    const dana = await signedInHub('dana@northwind.test');
    const omar = await signedInHub('omar@northwind.test');
    await dana.hub.connect();
    await omar.hub.connect();
    // Both promises are taken before anything is sent, since an event that came before next() was
    // called would be missed.
    const calls = omar.hub.incomingCalls.next();
    const echoed = omar.hub.messages.next();
    chatHub().send('IncomingCall', [{ callId: 'c-7', callerName: 'Dana', audioOnly: true }], {
      userId: 'u-1002',
    });
    expect(await calls).toMatchObject({
      callId: 'c-7',
      callerName: 'Dana',
      callerAvatar: '#7c3aed',
      audioOnly: true,
    });
    expect(await dana.hub.sendMessage(2, 'Draft is ready')).toBe('done');
    const message = await echoed;
    expect(message).toMatchObject({
      channelId: 2,
      senderId: 'u-1001',
      senderName: 'Dana Whitfield',
      content: 'Draft is ready',
    });
    expect(message.sentAt).toBeInstanceOf(Date);
  });

  it('comes back by itself after the socket is dropped', async () => {
    const { hub } = await signedInHub('dana@northwind.test');
    await hub.connect();
    // Collected after connecting, so the list starts with the loss: false for the drop, then true
    // for the return.
    const states = collect(hub.connectionState);
    expect(chatHub().drop({ userId: 'u-1001' })).toBe(1);
    // The client's first reconnect attempt comes at once.
    await until(() => states.length >= 2, 'the hub was lost and back');
    expect(states).toEqual([false, true]);
    expect(hub.isConnected).toBe(true);
    expect(await hub.sendMessage(1, 'still here')).toBe('done');
  });

  it('refuses a token the server does not take, and connects at the next retry once it does', async () => {
    const { hub } = await signedInHub('dana@northwind.test');
    const states = collect(hub.connectionState);
    server().faults.tokens.invalid = true;
    // A refused token does not make connect reject; it resolves with the hub unconnected and a
    // retry pending.
    await hub.connect();
    expect(hub.isConnected).toBe(false);
    expect(connectedUsers()).toEqual([]);
    server().faults.tokens.invalid = false;
    await until(() => hub.isConnected, 'the retry connected');
    const negotiations = hubRequests().filter((r) => r.path === '/hubs/chat/negotiate');
    expect(negotiations.map((r) => r.status)).toEqual([401, 200]);
    // The gap shows that the second negotiation came from the hub's own retry delay and not from
    // an immediate new attempt.
    expect(negotiations[1]!.time - negotiations[0]!.time).toBeGreaterThanOrEqual(RETRY_MS);
    expect(states).toEqual([false, true]);
  });

  it.each([
    ['the negotiation', '/hubs/chat/negotiate'],
    ['the socket upgrade', '/hubs/chat'],
  ])(
    'leaves nothing connected after a sign-out during %s, and the next user gets a connection of their own',
    async (_what, path) => {
      // The delay holds the request open long enough to sign out in the middle of it. It applies
      // once, so the next user's connect is not slowed.
      server().faults.set(path, { delayMs: 300, times: 1 });
      const first = await signedInHub('dana@northwind.test');
      const connecting = first.hub.connect();
      const held = () => hubRequests().find((r) => r.path === path);
      // The log shows a null status while a request is unanswered, which proves the sign-out below
      // falls inside the chosen phase.
      await until(() => held()?.status === null, 'the server holds the request');
      await first.hub.disconnect();
      await connecting;
      // Whatever the client sent for this session was sent by the time its connect ended.
      expect(hubRequests().slice(hubRequests().indexOf(held()!) + 1)).toEqual([]);
      // The server may notice a closed socket a little later than the client, so this waits
      // instead of checking at once.
      await until(() => connectedUsers().length === 0, 'the server has no connection left');
      expect(first.hub.isConnected).toBe(false);
      const next = await signedInHub('omar@northwind.test');
      await next.hub.connect();
      expect(connectedUsers()).toEqual(['u-1002']);
    },
  );

  it("does not follow a negotiate answer to another server, so the token stays on the server's own origin", async () => {
    const seen: string[] = [];
    const other = http.createServer((req, res) => {
      // Records whether a token came along, so a failure would show not only that the other server
      // was called but also what it was given.
      seen.push(`${req.method} ${req.url} ${req.headers.authorization ? 'with' : 'without'} token`);
      res.end('{}');
    });
    // Port 0 lets the system choose a free port, which is why the address is read only after
    // listening has begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}/hubs/chat`;
      server().faults.set('/hubs/chat/negotiate', { status: 200, body: { url: elsewhere } });
      const { hub } = await signedInHub('dana@northwind.test');
      await hub.connect();
      // Both checks are needed: the hub must not be connected, and the other server must not have
      // received even one request.
      expect(hub.isConnected).toBe(false);
      expect(seen).toEqual([]);
    } finally {
      // Runs when an expectation fails as well; otherwise the listening server would outlive the
      // test.
      await new Promise((resolve) => other.close(resolve));
    }
  });
});
