/**
 * Every way the app attaches the session's (or a guest's) token, fed
 * addresses that a naive reading and the URL parser disagree on, against a
 * recording server standing in for the app's server and another one on a
 * second origin of the same machine, which must never see a token.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AuthResponse } from '../data/models/auth_response';
import { AppUser } from '../data/models/app_user';
import { SessionStore } from '../data/session_store';
import { signalRConnections } from '../platform/hub_connection_signalr';
import { webRemoteImages } from '../platform/remote_images_web';
import { addressTable } from '../testing/address_table';
import { nodeFetch } from '../testing/devserver_session';
import { ApiClient } from './api_client';
import { AppConfig } from './app_config';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

interface Seen {
  url: string;
  authorization?: string;
}

interface Recorder {
  url: string;
  seen: Seen[];
  /** What the hub's negotiate answers (the server only). */
  negotiate?: unknown;
  close(): Promise<void>;
}

async function recorder(): Promise<Recorder> {
  const r: Recorder = { url: '', seen: [], close: async () => {} };
  const record = (req: http.IncomingMessage) =>
    r.seen.push({ url: req.url ?? '', authorization: req.headers.authorization });
  const server = http.createServer((req, res) => {
    record(req);
    req.resume();
    const body = req.url?.includes('/negotiate') ? (r.negotiate ?? {}) : { ok: true };
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  server.on('upgrade', (req, socket) => {
    record(req);
    socket.destroy();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  r.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  r.close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  return r;
}

let own: Recorder;
let other: Recorder;

beforeAll(async () => {
  own = await recorder();
  other = await recorder();
});

afterAll(async () => {
  await own.close();
  await other.close();
});

async function client(guest: boolean): Promise<{ api: ApiClient; token: string }> {
  AppConfig.resetForTest(own.url);
  const session = new SessionStore(new FakeSecureStore());
  const user = new AppUser('u1', 'Ada');
  await session.save(new AuthResponse('session-token', user, undefined, 'r', undefined));
  const api = new ApiClient(session, {
    fetch: nodeFetch,
    files: new FakeFileSystem(),
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
  });
  return {
    api: guest ? api.forGuest('guest-token') : api,
    token: guest ? 'guest-token' : 'session-token',
  };
}

const tokenSeen = (seen: Seen[], token: string) =>
  seen.filter((s) => s.authorization?.includes(token) || s.url.includes(token));

describe.each([
  ['the session token', false],
  ['a guest token', true],
])('%s', (_, guest) => {
  // The table needs the servers' addresses, known only once they listen.
  const rows = () => addressTable(own.url, other.url);

  it('is on the server exactly where the URL parser says so', () => {
    AppConfig.resetForTest(own.url);
    for (const [name, address, on] of rows()) {
      expect([name, AppConfig.isServerUrl(address)]).toEqual([name, on]);
    }
  });

  it('reaches no other origin through requests, downloads, images or the hub', async () => {
    const { api, token } = await client(guest);
    own.seen.length = 0;
    other.seen.length = 0;
    const images = webRemoteImages(nodeFetch);
    for (const [, address] of rows()) {
      await api.get(address).catch(() => {});
      await api.download(address, '/tmp/download').catch(() => {});
      const uri = AppConfig.resolveUrl(address);
      await Promise.resolve(images.open(uri, api.authHeaders(uri))).catch(() => {});
      // A negotiate answer that sends the client on to the address.
      own.negotiate = { url: address };
      const hub = signalRConnections.create({
        url: `${own.url}/hubs/chat`,
        accessToken: () => Promise.resolve(token),
        reconnectDelaysMs: [],
      });
      await hub.start().catch(() => {});
      await hub.stop().catch(() => {});
    }
    expect(tokenSeen(other.seen, token)).toEqual([]);
    // The server itself got the token on every path, so the check above saw real traffic.
    const ownWithToken = tokenSeen(own.seen, token).map((s) => s.url);
    expect(ownWithToken).toEqual(
      expect.arrayContaining(['/api/x', '/hubs/chat/negotiate?negotiateVersion=1']),
    );
    expect(other.seen.length).toBeGreaterThan(0);
  }, 30_000);
});
