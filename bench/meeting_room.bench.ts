// A two-hour meeting through the room controller, in simulated time: 25
// participants, a chat line every 5 s, 2 caption updates a second, a reaction
// every 10 s, a hand raised or lowered every 30 s, a poll every 5 minutes
// (votes every 10 s, closed after 4 minutes), a question every 2 minutes
// (upvotes every 20 s, one dismissed every 10 minutes) and a new loudest
// speaker every 2 s. Events enter as the server's frames would (the app's
// MeetingHub over a scripted connection) and timers are the controller's own,
// moved on by the simulated clock. The floor is the same schedule through the
// same hub into bare counting subscribers, so the ratio is the controller's
// own cost. Heap is read after a forced collection at 10 minutes and at
// 2 hours: a long meeting must not grow it.

import v8 from 'node:v8';
import vm from 'node:vm';

import type { Figure } from '../scripts/bench.js';
import { standInForExpoConstants } from './app_sources.js';

/**
 * One pass of the main loop stands for each of these seconds, 7,200 in all, so the meeting's
 * length is a count of passes and not of real time.
 */
const SECONDS = 2 * 60 * 60;
const EARLY = 10 * 60;
/** The chat holds its 1,000 lines from 83 minutes on; from here every list is full. */
const FULL = 90 * 60;
/**
 * Counts the local user too: the remote people are the `PEOPLE - 1` = 24 identities `peer(0)` to
 * `peer(23)`.
 */
const PEOPLE = 25;

/**
 * The app's modules are imported dynamically because static imports would be evaluated before any
 * statement here, and so before `standInForExpoConstants` has run. The last entry is a nested
 * `Promise.all`, which is why `voice` is indexed below.
 */
async function loadAppSources() {
  standInForExpoConstants();
  const [hub, config, hubFake, media, channel, platform, timers, wakeLock, prefs, room, voice] =
    await Promise.all([
      import('../src/core/meeting_hub.js'),
      import('../src/core/app_config.js'),
      import('../src/platform/hub_connection_fake.js'),
      import('../src/platform/media_room_fake.js'),
      import('../src/platform/meeting_channel_fake.js'),
      import('../src/core/meeting_platform.js'),
      import('../src/platform/timers_fake.js'),
      import('../src/platform/wake_lock_fake.js'),
      import('../src/platform/preferences_fake.js'),
      import('../src/state/meeting_room_controller.js'),
      Promise.all([
        import('../src/platform/audio_recorder_fake.js'),
        import('../src/platform/file_system_fake.js'),
        import('../src/platform/speech_fake.js'),
      ]),
    ]);
  return {
    MeetingHub: hub.MeetingHub,
    AppConfig: config.AppConfig,
    FakeHubConnectionFactory: hubFake.FakeHubConnectionFactory,
    FakeMediaPlatform: media.FakeMediaPlatform,
    FakeMeetingChannel: channel.FakeMeetingChannel,
    MeetingPlatform: platform.MeetingPlatform,
    FakeTimers: timers.FakeTimers,
    FakeWakeLock: wakeLock.FakeWakeLock,
    FakePreferences: prefs.FakePreferences,
    MeetingRoomController: room.MeetingRoomController,
    FakeAudioRecorder: voice[0].FakeAudioRecorder,
    FakeFileSystem: voice[1].FakeFileSystem,
    FakeSpeech: voice[2].FakeSpeech,
  };
}

type App = Awaited<ReturnType<typeof loadAppSources>>;

/** The recorder, files and speech engine the room is built with; the bench never captions. */
function ownVoicePorts(app: App, timers: InstanceType<App['FakeTimers']>) {
  // One file system goes to both the recorder and the room, so that what the one writes is there
  // for the other to read.
  const files = new app.FakeFileSystem();
  return {
    recorder: new app.FakeAudioRecorder(files, timers),
    files,
    speech: () => new app.FakeSpeech(),
  };
}
type Emit = (target: string, ...args: unknown[]) => void;

/** A forced full collection; the flag is set at run time, so the bench needs no Node option. */
function collector(): () => void {
  // The flag must be set before the context is made: V8 puts `gc` on the global object of contexts
  // created afterwards, and the running one already exists. That is why the function is fetched
  // from a new context.
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  // Collects twice, since a second pass can free what the first only made unreachable. The heap
  // readings compare what stays, so leftovers would blur them.
  return () => {
    gc();
    gc();
  };
}

const peer = (i: number) => `u-${2000 + i}`;
const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 100) / 100;

/** The events of simulated second `t`; the speaker change goes to `speak`. Returns how many. */
function second(t: number, now: number, emit: Emit, speak: (identity: string) => void): number {
  // Over the whole meeting this count adds up to 21,453 events, of which 14,400 are caption
  // updates, 3,600 speaker changes and 1,440 chat lines.
  let n = 0;
  const send: Emit = (target, ...args) => {
    emit(target, ...args);
    n++;
  };
  if (t % 5 === 0) {
    send('ChatMessage', {
      displayName: `Person ${t % PEOPLE}`,
      avatarColor: '#0ea5e9',
      text: `Line ${t / 5} of the meeting chat, about as long as a chat line usually is.`,
      sentAt: new Date(now).toISOString(),
      isPrivate: false,
    });
  }
  // A caption id lasts three seconds and gets six updates, so most of them revise a line instead
  // of adding one. At t = 3, 4 and 5 the id is `cap-1` and the text ends in 1, 2, then 3, 4, then
  // 5, 6 things.
  const line = Math.floor(t / 3);
  for (const half of [0, 1]) {
    send('Caption', {
      id: `cap-${line}`,
      from: `Person ${line % PEOPLE}`,
      text: `So the plan for next week is to ship ${(t % 3) * 2 + half + 1} things`,
    });
  }
  if (t % 10 === 0) send('MeetingReaction', `conn-${t % PEOPLE}`, '👍', `Person ${t % PEOPLE}`);
  if (t % 30 === 15) {
    // Turns go round the 24 remote people, while raising and lowering swap every seven turns. As 7
    // does not divide 24, the same person meets both: turn 0 (t = 15) raises the hand of `peer(0)`
    // and turn 24 (t = 735) lowers it, since floor(24 / 7) = 3 is odd.
    const turn = Math.floor(t / 30);
    send('HandRaised', peer(turn % (PEOPLE - 1)), Math.floor(turn / 7) % 2 === 0);
  }
  // The number holds for the whole 300 s, so creating, updating and closing name the same poll:
  // poll 1 opens at t = 300, is updated from 305 to 535 and closes at 540, then nothing is sent
  // until 600.
  const poll = Math.floor(t / 300);
  const pollJson = (votes: number) => ({
    id: `poll-${poll}`,
    question: 'Which date works for the launch?',
    options: [
      { text: 'Monday', votes },
      { text: 'Friday', votes: Math.floor(votes / 2) },
    ],
  });
  if (t % 300 === 0) send('PollCreated', pollJson(0));
  else if (t % 300 < 240 && t % 10 === 5) send('PollUpdated', pollJson((t % 300) / 10));
  else if (t % 300 === 240) send('PollClosed', `poll-${poll}`);
  const question = Math.floor(t / 120);
  if (t % 120 === 60) {
    send('QuestionAdded', {
      id: question,
      askerDisplayName: `Person ${question % PEOPLE}`,
      text: `Question ${question}: who owns this part of the rollout?`,
      upvotes: 0,
    });
  }
  // The question asked last, which lags `question` in the first minute of each two: at t = 130
  // `question` is already 1, but question 1 comes only at t = 180, so the upvote goes to floor(70
  // / 120) = 0. Before t = 60 this is -1, hence the `t > 60` test.
  const latest = Math.floor((t - 60) / 120);
  if (t % 20 === 10 && t > 60) send('QuestionUpdated', { id: latest, upvotes: (t % 120) / 20 });
  // Goes back two numbers so that the question has long been asked: at t = 300 `question` is 2 and
  // 0 is dismissed, at t = 900 it is 7 and 5 is dismissed.
  if (t % 600 === 300) send('QuestionDismissed', question - 2);
  // The speaker change does not pass through `send`, so it is counted by hand. The next person
  // speaks each time, and the round of 24 repeats after 48 s.
  if (t % 2 === 0) {
    speak(peer((t / 2) % (PEOPLE - 1)));
    n++;
  }
  return n;
}

interface Run {
  events: number;
  /**
   * Milliseconds of real time spent on events and timers only; set-up and forced collections are
   * left out.
   */
  ms: number;
  heapEarly: number;
  heapFull: number;
  heapEnd: number;
  /**
   * Filled in only for the controller's run, as the bare run keeps no lists.
   */
  lists?: string;
}

/** Runs the meeting, through the controller (`bare` false) or into counting subscribers. */
async function meeting(app: App, bare: boolean, gc: () => void): Promise<Run> {
  app.AppConfig.resetForTest('https://meet.example.test');
  const connections = new app.FakeHubConnectionFactory();
  // The answer has to be scripted as the connection is created, because the join happens inside
  // `connectAndJoin` or `connect`, before this function could reach the connection.
  connections.onCreate = (c) => {
    c.answers.set('JoinMeeting', {
      state: 'Active',
      livekit: { url: 'wss://media.test', token: 'media-token' },
      yourConnectionId: 'conn-me',
    });
  };
  type Args = ConstructorParameters<App['MeetingHub']>;
  const session = { readToken: async () => 'token' } as Partial<Args[0]> as Args[0];
  const hub = new app.MeetingHub(session, { validToken: async () => 'token' }, connections);
  const media = new app.FakeMediaPlatform();
  // The remote people carry the identities that `second` uses for hands and speakers, so those
  // events refer to people who are in the room.
  media.configure = (room) => {
    room.remotes = Array.from({ length: PEOPLE - 1 }, (_, i) => ({ identity: peer(i) }));
  };
  const timers = new app.FakeTimers();
  let seen = 0;
  let controller: InstanceType<App['MeetingRoomController']> | undefined;
  let speak: (identity: string) => void;
  if (bare) {
    // The streams carry different event types; the cast reduces them to what the loop needs, a
    // `subscribe` that takes a listener without arguments.
    for (const stream of [
      hub.chat,
      hub.reactions,
      hub.signals,
      hub.captions,
      hub.polls,
      hub.pollClosed,
      hub.questions,
      hub.questionUpdate,
      hub.questionRemoved,
      hub.moderation,
      hub.hands,
    ] as { subscribe(listener: () => void): unknown }[]) {
      stream.subscribe(() => seen++);
    }
    await hub.connectAndJoin('bench-room');
    // With no controller to open the media room, the bare run creates it itself, so that speaker
    // changes reach a listener here too.
    media.createRoom({ frontCamera: true, micDeviceId: undefined, e2eeKey: undefined });
    const room = media.last!;
    room.listen(() => seen++);
    speak = (identity) => room.speak(identity);
  } else {
    // The empty repository would throw on any method call, so this schedule must stay with events
    // that need nothing from it.
    controller = new app.MeetingRoomController(
      {
        meeting: {
          id: 1,
          joinCode: 'bench-room',
          title: 'Bench',
          kind: 'Video',
        } as never,
        hub,
        repository: {} as never,
        userId: 'u-me',
        isHost: false,
        frontCamera: true,
        startMuted: false,
        cameraOn: true,
      },
      {
        media,
        wakeLock: new app.FakeWakeLock(),
        preferences: new app.FakePreferences(),
        meetingPlatform: new app.MeetingPlatform(new app.FakeMeetingChannel()),
        timers,
        debugLog: () => {},
        ...ownVoicePorts(app, timers),
      },
    );
    controller.addListener(() => seen++);
    controller.notices.subscribe(() => seen++);
    await controller.connect();
    // Stops here if the join failed, since the figures would otherwise describe a room that is not
    // in the meeting.
    if (controller.stage !== 'connected')
      throw new Error(`the room did not join: ${controller.stage}`);
    speak = (identity) => media.last!.speak(identity);
  }
  const connection = connections.last!;
  const emit: Emit = (target, ...args) => connection.emit(target, ...args);

  let events = 0;
  let heapEarly = 0;
  let heapFull = 0;
  let ms = 0;
  // A fixed start gives both runs the same `sentAt` texts, whatever the day they run on.
  const start = Date.UTC(2026, 0, 5, 9, 0, 0);
  for (let t = 0; t < SECONDS; t++) {
    const began = performance.now();
    events += second(t, start + t * 1000, emit, speak);
    // Yields to the event loop so that promise callbacks queued by this second's events run before
    // the clock moves. Without it the whole meeting would pass in one go with that work piling up.
    // The wait is inside the timed span in both runs.
    await new Promise((resolve) => setImmediate(resolve));
    timers.advance(1000);
    ms += performance.now() - began;
    // The second just finished is number 599, so exactly 600 have passed. The collection comes
    // after `ms` was added up and does not count as run time.
    if (t === EARLY - 1) {
      gc();
      heapEarly = process.memoryUsage().heapUsed;
    }
    if (t === FULL - 1) {
      gc();
      heapFull = process.memoryUsage().heapUsed;
    }
  }
  // Read before `dispose` or `disconnect`, while everything the meeting built up is still held.
  gc();
  const heapEnd = process.memoryUsage().heapUsed;
  if (seen === 0) throw new Error('nothing arrived');
  let lists: string | undefined;
  if (controller) {
    const c = controller;
    const hands = Array.from({ length: PEOPLE - 1 }, (_, i) => peer(i)).filter((id) =>
      c.isHandRaised(id),
    ).length;
    lists =
      `chat ${c.chat.chatMessages.length} (unread ${c.chat.unreadChat}), captions ${c.captioning.captions.length}, ` +
      `polls ${c.pollsQa.polls.length}, questions ${c.pollsQa.questions.length}, raised hands ${hands}, ` +
      `participants ${c.participants.length}, pending timers ${timers.pendingCount}`;
    c.dispose();
  } else {
    await hub.disconnect();
  }
  return { events, ms, heapEarly, heapFull, heapEnd, lists };
}

export default async function meetingRoom(): Promise<Figure[]> {
  const app = await loadAppSources();
  const gc = collector();
  // The meetings run one after the other because `heapUsed` covers the whole process; side by
  // side, each would show up in the other's readings and times.
  const floor = await meeting(app, true, gc);
  const room = await meeting(app, false, gc);
  // Events per second of real time: 21,453 events in 500 ms give 42,906.
  const rate = (r: Run) => Math.round(r.events / (r.ms / 1000));
  return [
    {
      name: 'two-hour meeting through the room controller',
      value: rate(room),
      unit: 'events/s',
      floor: { name: 'the same events into bare hub subscribers', value: rate(floor) },
      note: `${room.events.toLocaleString('en-US')} events in ${Math.round(room.ms)} ms (bare ${Math.round(floor.ms)} ms); higher is better; at the end: ${room.lists}`,
    },
    {
      name: 'room controller heap after a forced collection at 2 h',
      value: megabytes(room.heapEnd),
      unit: 'MB',
      floor: { name: 'the same at 10 minutes', value: megabytes(room.heapEarly) },
      note: `the chat list fills to its 1,000 lines by 83 minutes; bare subscribers ${megabytes(floor.heapEarly)} MB at 10 minutes, ${megabytes(floor.heapEnd)} MB at 2 h`,
    },
    {
      name: 'room controller heap after a forced collection at 2 h, against 90 minutes',
      value: megabytes(room.heapEnd),
      unit: 'MB',
      floor: { name: 'the same at 90 minutes, every list full', value: megabytes(room.heapFull) },
      note: 'a ratio near 1 is flat: the last half hour adds nothing that stays',
    },
  ];
}
