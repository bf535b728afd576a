// Events per second through the app's RealtimeHub into its message stream:
// the devserver pushes a burst of 10,000 ReceiveMessage events to one
// connected client (the real SignalR client over loopback), timed from the
// first push until the stream's subscriber has seen the last one. The same
// burst into a bare SignalR handler gives the client's own ceiling beside it.
// Server and client share this one Node process, so the figure includes the
// server's own framing and sending.

import * as signalR from '@microsoft/signalr';

import type { BenchContext, DevServer, Figure } from '../scripts/bench.js';
import { standInForExpoConstants } from './app_sources.js';
import {
  eventRate,
  listTimes,
  median,
  signInDemoUser,
  timeBurst,
  warmedRuns,
} from './hub_bursts.js';

const BURST = 10_000;
const RUNS = 3;

async function loadAppSources() {
  standInForExpoConstants();
  const [hub, config, connections] = await Promise.all([
    import('../src/core/realtime_hub.js'),
    import('../src/core/app_config.js'),
    import('../src/platform/hub_connection_signalr.js'),
  ]);
  return {
    RealtimeHub: hub.RealtimeHub,
    AppConfig: config.AppConfig,
    signalRConnections: connections.signalRConnections,
  };
}

function message(i: number, now: number) {
  return {
    id: 100000 + i,
    channelId: 1,
    senderId: 'u-1002',
    senderName: 'Omar Haddad',
    avatarColor: '#0ea5e9',
    content: `Message number ${i} of the burst, about as long as a chat line.`,
    sentAt: new Date(now + i).toISOString(),
    sequence: i,
    origin: 'User',
    replyTo: null,
    attachments: [],
  };
}

/** The devserver's chat hub. */
function chatHub(devserver: DevServer): DevServer['hubs'][string] {
  const chat = devserver.hubs.chat;
  if (!chat) throw new Error('the devserver has no chat hub');
  return chat;
}

/** Pushes the burst and resolves with the milliseconds until `received()` reaches it. */
async function burst(
  devserver: DevServer,
  userId: string,
  received: () => number,
): Promise<number> {
  const now = Date.now();
  const payloads = Array.from({ length: BURST }, (_, i) => message(i, now));
  const chat = chatHub(devserver);
  return timeBurst(
    BURST,
    () => {
      for (const payload of payloads) chat.send('ReceiveMessage', [payload], { userId });
    },
    received,
  );
}

export default async function hubEvents({
  devserver,
  devServerUrl,
}: BenchContext): Promise<Figure[]> {
  const { RealtimeHub, AppConfig, signalRConnections } = await loadAppSources();

  const { token, user } = await signInDemoUser(devServerUrl);

  // Through the app's hub, into its typed stream.
  AppConfig.resetForTest(devServerUrl);
  // The hub asks its token provider first; the session store is never read here.
  type Session = ConstructorParameters<typeof RealtimeHub>[0];
  const session = { readToken: async () => token } as Partial<Session> as Session;
  const hub = new RealtimeHub(session, signalRConnections);
  hub.tokenProvider = async () => token;
  let seen = 0;
  let lastId = 0;
  hub.messages.subscribe((m) => {
    seen++;
    lastId = m.id;
  });
  await hub.connect();
  if (!hub.isConnected) throw new Error('the hub did not connect');
  const hubTimes = await warmedRuns(RUNS, () => {
    seen = 0;
    return burst(devserver, user.id, () => seen);
  });
  await hub.disconnect();
  if (lastId !== 100000 + BURST - 1) throw new Error('the last event was not the last one sent');

  // The bare client: the same burst into a plain handler.
  const bare = new signalR.HubConnectionBuilder()
    .withUrl(`${devServerUrl}/hubs/chat`, { accessTokenFactory: () => token })
    .configureLogging(signalR.LogLevel.None)
    .build();
  let bareSeen = 0;
  bare.on('ReceiveMessage', () => bareSeen++);
  await bare.start();
  const bareTimes = await warmedRuns(RUNS, () => {
    bareSeen = 0;
    return burst(devserver, user.id, () => bareSeen);
  });
  await bare.stop();

  const rate = (ms: number) => eventRate(BURST, ms);
  return [
    {
      name: `hub events into the message stream, median of ${RUNS} after one untimed burst`,
      value: rate(median(hubTimes)),
      unit: 'events/s',
      floor: { name: 'bare SignalR client, same burst', value: rate(median(bareTimes)) },
      note: `${BURST.toLocaleString('en-US')} ReceiveMessage per burst; higher is better; bursts took ${listTimes(hubTimes)} ms, bare ${listTimes(bareTimes)} ms`,
    },
  ];
}
