import { AppConfig } from '../core/app_config';
import type { BroadcastStream } from '../core/broadcast_stream';
import { MeetingHub } from '../core/meeting_hub';
import { AuthResponse } from '../data/models/auth_response';
import { AppUser } from '../data/models/app_user';
import { SessionStore } from '../data/session_store';
import { FakeClock } from '../platform/clock_fake';
import { FakeHubConnectionFactory } from '../platform/hub_connection_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

export const TEST_SERVER = 'https://meet.example.test';
/** 5 January 2026, 08:00 UTC. */
export const TEST_NOW = Date.UTC(2026, 0, 5, 8, 0, 0);

/** A join answer that admits the user to the room. */
export const ADMITTED = {
  state: 'Active',
  livekit: { url: 'wss://media.test', token: 'media-token' },
};

/** A meeting hub over fake connections; the REST token source gives `restToken`. */
export async function meetingHubSetup(options: { restToken?: string } = {}) {
  AppConfig.resetForTest(TEST_SERVER);
  const session = new SessionStore(new FakeSecureStore());
  await session.save(new AuthResponse('stored-token', AppUser.fromJson({ id: 'u1' })));
  const connections = new FakeHubConnectionFactory();
  connections.onCreate = (c) => {
    c.answers.set('JoinMeeting', ADMITTED);
    c.answers.set('JoinMeetingWithPasscode', ADMITTED);
  };
  const clock = new FakeClock(TEST_NOW);
  const tokens = { validToken: async () => options.restToken };
  const hub = new MeetingHub(session, tokens, connections, { clock });
  return { hub, connections, session, clock, tokens };
}

/** A hub already joined to a meeting, with the connection it joined on. */
export async function joinedMeetingHub() {
  const setup = await meetingHubSetup();
  await setup.hub.connectAndJoin('room-1');
  return { ...setup, connection: setup.connections.last! };
}

export function collect<T>(stream: BroadcastStream<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((event) => seen.push(event));
  return seen;
}
