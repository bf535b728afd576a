// Events per second through the app's MeetingHub, from JSON frame to typed
// stream: the devserver's meeting hub pushes a burst of 10,000 events (a mix
// of chat lines, captions, caption translations, reactions, hands, whiteboard
// strokes and poll updates) to one client joined to a scripted room (the real
// SignalR client over loopback), timed from the first push until every
// subscriber has seen the last record. The same burst into bare SignalR
// handlers gives the client's own ceiling beside it. Server and client share
// this one Node process, so the figure includes the server's framing and
// sending, as the chat-hub figure does.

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
const ROOM = 'hub-design-sync';
const TARGETS: readonly string[] = [
  'ChatMessage',
  'Caption',
  'CaptionTranslation',
  'MeetingReaction',
  'HandRaised',
  'BoardStroke',
  'PollUpdated',
];

async function loadAppSources() {
  standInForExpoConstants();
  const [hub, config, connections] = await Promise.all([
    import('../src/core/meeting_hub.js'),
    import('../src/core/app_config.js'),
    import('../src/platform/hub_connection_signalr.js'),
  ]);
  return {
    MeetingHub: hub.MeetingHub,
    AppConfig: config.AppConfig,
    signalRConnections: connections.signalRConnections,
  };
}

/** The i-th event of the mix, as target and arguments. */
function event(i: number, now: number): [string, unknown[]] {
  switch (i % TARGETS.length) {
    case 0:
      return [
        'ChatMessage',
        [
          {
            displayName: 'Omar Haddad',
            avatarColor: '#0ea5e9',
            text: `Line ${i} of the meeting chat, about as long as a chat line.`,
            sentAt: new Date(now + i).toISOString(),
            isPrivate: false,
            userId: 'u-1002',
          },
        ],
      ];
    case 1:
      return [
        'Caption',
        [{ id: `c${i}`, from: 'Dana', text: 'So the plan for next week is', lang: 'en' }],
      ];
    case 2:
      return [
        'CaptionTranslation',
        [{ id: `c${i - 1}`, text: 'Also der Plan für nächste Woche ist' }],
      ];
    case 3:
      return ['MeetingReaction', ['conn-7', '👍', 'Lee']];
    case 4:
      return ['HandRaised', ['u-1003', i % 2 === 0]];
    case 5:
      return [
        'BoardStroke',
        [
          JSON.stringify({
            c: '#111',
            w: 3,
            p: [
              [0.1, 0.2],
              [0.3, 0.4],
            ],
          }),
        ],
      ];
    default:
      return [
        'PollUpdated',
        [
          {
            id: 'p1',
            question: 'Lunch?',
            options: [
              { text: 'Yes', votes: i },
              { text: 'No', votes: 2 },
            ],
          },
        ],
      ];
  }
}

/** Pushes the burst to the room and resolves with the milliseconds until `received()` reaches it. */
async function burst(
  devserver: DevServer,
  userId: string,
  received: () => number,
): Promise<number> {
  const now = Date.now();
  const events = Array.from({ length: BURST }, (_, i) => event(i, now));
  const meeting = devserver.hubs.meeting;
  if (!meeting) throw new Error('the devserver has no meeting hub');
  return timeBurst(
    BURST,
    () => {
      for (const [target, args] of events) meeting.send(target, args, { userId, group: ROOM });
    },
    received,
  );
}

const STREAMS = [
  'chat',
  'captions',
  'captionTranslations',
  'reactions',
  'hands',
  'board',
  'polls',
] as const;

export default async function meetingHubEvents({
  devserver,
  devServerUrl,
}: BenchContext): Promise<Figure[]> {
  const { MeetingHub, AppConfig, signalRConnections } = await loadAppSources();

  const { token, user } = await signInDemoUser(devServerUrl);

  // Through the app's hub, into its typed streams.
  AppConfig.resetForTest(devServerUrl);
  // The hub reads only these two for its tokens.
  type Args = ConstructorParameters<typeof MeetingHub>;
  const session = { readToken: async () => token } as Partial<Args[0]> as Args[0];
  const tokens = { validToken: async () => token } as Partial<Args[1]> as Args[1];
  const hub = new MeetingHub(session, tokens, signalRConnections);
  let seen = 0;
  for (const stream of STREAMS) hub[stream].subscribe(() => seen++);
  const joined = await hub.connectAndJoin(ROOM);
  if (!joined?.active) throw new Error('the hub did not join');
  const hubTimes = await warmedRuns(RUNS, () => {
    seen = 0;
    return burst(devserver, user.id, () => seen);
  });
  await hub.disconnect();

  // The bare client: the same burst into plain handlers.
  const bare = new signalR.HubConnectionBuilder()
    .withUrl(`${devServerUrl}/hubs/meeting?room=${ROOM}`, { accessTokenFactory: () => token })
    .configureLogging(signalR.LogLevel.None)
    .build();
  let bareSeen = 0;
  for (const target of TARGETS) bare.on(target, () => bareSeen++);
  await bare.start();
  await bare.invoke('JoinMeeting', ROOM);
  const bareTimes = await warmedRuns(RUNS, () => {
    bareSeen = 0;
    return burst(devserver, user.id, () => bareSeen);
  });
  await bare.stop();

  const rate = (ms: number) => eventRate(BURST, ms);
  return [
    {
      name: `meeting hub events, JSON frame to typed stream, median of ${RUNS} after one untimed burst`,
      value: rate(median(hubTimes)),
      unit: 'events/s',
      floor: { name: 'bare SignalR client, same meeting burst', value: rate(median(bareTimes)) },
      note: `${BURST.toLocaleString('en-US')} events of ${TARGETS.length} kinds per burst over the devserver's socket; higher is better; bursts took ${listTimes(hubTimes)} ms, bare ${listTimes(bareTimes)} ms`,
    },
  ];
}
