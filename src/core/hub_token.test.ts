// A token the server refuses on a hub's negotiate is renewed once, through the
// REST client's own single renewal, before the next attempt asks for a token.

import { AppUser } from '../data/models/app_user';
import { AuthResponse } from '../data/models/auth_response';
import { SessionStore } from '../data/session_store';
import { FakeClock } from '../platform/clock_fake';
import { FakeHubConnectionFactory } from '../platform/hub_connection_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { FakeFetch } from '../testing/fake_fetch';
import { ApiClient } from './api_client';
import { AppConfig } from './app_config';
import { MeetingHub } from './meeting_hub';
import { RealtimeHub } from './realtime_hub';

const user = { id: 'u1', displayName: 'Ada' };
const REFRESH = 'POST /api/auth/refresh';

/**
 * Builds one session, one REST client and both hubs over fakes. `refresh` is the scripted answer
 * of the renewal endpoint, so each test decides whether renewal succeeds.
 */
async function setup(refresh: { status: number; json?: unknown }) {
  AppConfig.resetForTest('https://meet.example.test');
  const session = new SessionStore(new FakeSecureStore());
  // The app's own clock says the token has an hour left: nothing renews it ahead.
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 8));
  // The clock stands at 08:00 UTC and the expiry is 3,600,000 ms later, 09:00, so only a refusal
  // can lead to a renewal here.
  await session.save(
    new AuthResponse(
      'revoked',
      AppUser.fromJson(user),
      undefined,
      'r1',
      new Date(clock.now() + 3_600_000),
    ),
  );
  const net = new FakeFetch();
  net.on(REFRESH, refresh);
  const api = new ApiClient(session, { fetch: net.fetch, clock });
  // Gains one entry per sign-out, so a test can tell a single sign-out from none or a repeated
  // one.
  const signOuts: number[] = [];
  api.onUnauthorized = () => {
    signOuts.push(1);
  };
  const connections = new FakeHubConnectionFactory();
  const chat = new RealtimeHub(session, connections, { clock });
  chat.tokenProvider = () => api.validToken();
  // The chat hub gets its token source and renewal through these two fields, while the meeting hub
  // is handed `api` itself. Both end at the same client, which is what lets one renewal serve
  // them.
  chat.tokenRenewal = (refused) => api.renewRefusedToken(refused);
  const meeting = new MeetingHub(session, api, connections, { clock });
  connections.onCreate = (c) => c.answers.set('JoinMeeting', { state: 'Active' });
  return { net, api, chat, meeting, connections, signOuts };
}

const renewed = {
  status: 200,
  json: { token: 'fresh', refreshToken: 'r2', expiresIn: 3600, user },
};

describe('a token refused on negotiate', () => {
  it.each([
    ['the chat hub', async (s: Awaited<ReturnType<typeof setup>>) => void (await s.chat.connect())],
    [
      'the meeting hub',
      async (s: Awaited<ReturnType<typeof setup>>) =>
        void (await s.meeting.connectAndJoin('room-1')),
    ],
  ])('%s renews it once, then reconnects with the new one', async (_hub, open) => {
    const s = await setup(renewed);
    await open(s);
    const connection = s.connections.last!;
    expect(connection.tokens).toEqual(['revoked']);
    // The socket drops; each reconnect attempt's negotiate is refused (twice here).
    connection.refuseToken();
    // This second refusal lands while the first renewal is still pending; `HubToken.refused()`
    // returns early then, which keeps the refresh count at 1.
    connection.refuseToken();
    expect(await connection.options.accessToken()).toBe('fresh');
    expect(s.net.count(REFRESH)).toBe(1);
    expect(s.signOuts).toEqual([]);
  });

  it('shares the renewal with a REST request refused at the same time', async () => {
    const s = await setup(renewed);
    // The first GET is answered 401 and the repeat 200, so the request resolves only if it is sent
    // again after the renewal.
    s.net.on('GET /api/me', { status: 401 }, { status: 200, json: { ok: true } });
    await s.chat.connect();
    // Left unawaited on purpose: the hub's refusal on the next line must come while this request
    // is still in progress.
    const rest = s.api.get('/api/me');
    s.connections.last!.refuseToken();
    await expect(rest).resolves.toEqual({ ok: true });
    expect(await s.connections.last!.options.accessToken()).toBe('fresh');
    expect(s.net.count(REFRESH)).toBe(1);
  });

  it('a renewal the server refuses signs out, as a refused request does', async () => {
    const s = await setup({ status: 401, json: { error: 'Session ended.' } });
    await s.chat.connect();
    s.connections.last!.refuseToken();
    // The token itself is ignored; asking for it waits for the pending renewal, so the checks
    // below see its outcome.
    await s.connections.last!.options.accessToken();
    expect(s.net.count(REFRESH)).toBe(1);
    expect(s.signOuts).toEqual([1]);
  });

  it('without a renewal wired, the refused token is what the next attempt gets', async () => {
    const s = await setup(renewed);
    // With no renewal to call, `HubToken.refused()` does nothing, and the stored token is read
    // again unchanged.
    s.chat.tokenRenewal = undefined;
    await s.chat.connect();
    s.connections.last!.refuseToken();
    expect(await s.connections.last!.options.accessToken()).toBe('revoked');
    expect(s.net.count(REFRESH)).toBe(0);
  });
});
