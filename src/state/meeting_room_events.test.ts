// What the room controller makes of the meeting hub's events: state, notices,
// timers, remote control and the road through breakout rooms.
import type { MediaParticipant } from '../platform/media_room';
import type { FakePeer } from '../platform/media_room_fake';
import {
  flush,
  GENERAL,
  HUB_ANSWERS,
  hubInvocations,
  setup,
  type SetupOptions,
} from '../testing/meeting_room_setup';
import type { MeetingRoomController } from './meeting_room_controller';
import { CONTROL_ASK_MS, REACTION_SHOWN_MS } from './meeting_room_controller';
import type { RoomNotice } from './room_notice';
import type { RoomVoice } from './room_voice';

/** Records what the controller asks of captions and the device voice. */
class RecordingVoice implements RoomVoice {
  /**
   * Doubles as an input: a test sets it to true to play a user who already captions, and the
   * starts and stops below then move it.
   */
  captioningMe = false;
  /**
   * Serves as both the resolved result of a start and the captioning state that start leaves
   * behind.
   */
  startAnswer = true;
  /**
   * One log for all five methods, so a test can check the order across captions, speech and tracks
   * as well as the calls themselves.
   */
  readonly calls: string[] = [];
  /** While set, a start or stop finishes only once the promise resolves (the producer's own pace). */
  held: Promise<void> | undefined;

  /**
   * The call is logged before the wait, so a held start already counts as asked for while
   * captioningMe keeps its old value until the release.
   */
  async startOwnCaptions(): Promise<boolean> {
    this.calls.push('start');
    await this.held;
    this.captioningMe = this.startAnswer;
    return this.startAnswer;
  }

  /**
   * Same order as the start: logged at once, but captioningMe turns false only after the hold
   * ends.
   */
  async stopOwnCaptions(): Promise<void> {
    this.calls.push('stop');
    await this.held;
    this.captioningMe = false;
  }

  /** Holds the next starts and stops; the returned function lets them finish. */
  hold(): () => void {
    // The empty function only satisfies the type checker. A promise runs its executor at once, so
    // the real resolve is in place before the next line.
    let release: () => void = () => {};
    this.held = new Promise((resolve) => (release = resolve));
    // A start or stop already waiting keeps its own reference to the promise, so clearing the
    // field does not strand it; later calls find nothing to wait for.
    return () => {
      this.held = undefined;
      release();
    };
  }

  /**
   * The text goes into the log entry, so a test sees what was spoken and not just that something
   * was.
   */
  speakTranslation(text: string): void {
    this.calls.push(`speak ${text}`);
  }

  stopDeviceVoice(): void {
    this.calls.push('silence');
  }

  reconcileTranslationTracks(): void {
    this.calls.push('tracks');
  }
}

/**
 * The join answer hands this id to the controller as its own connection, which is how events about
 * this user are told from events about others.
 */
const ME = 'conn-me';
/**
 * The hub's streams carry different event types; this common shape lets one loop wrap the
 * subscribe method of each.
 */
type Subscribable = { subscribe(listener: (event: unknown) => void): () => void };
/**
 * The hub method name comes first, then its arguments, in the form that emit takes apart.
 */
type Event = [string, ...unknown[]];

/**
 * Brings a controller to the state after a successful join. The keys of join are spread last, so
 * they override the standard answer and a test names just what differs.
 */
async function joined(join: Record<string, unknown> = {}, options: SetupOptions = {}) {
  const voice = new RecordingVoice();
  // The recording voice comes after the spread options, so it wins over a voice passed in there
  // and the returned one is the one in use.
  const s = await setup({
    ...options,
    voice,
    hubJoin: { ...HUB_ANSWERS.active, yourConnectionId: ME, ...join },
  });
  await s.controller.connect();
  await flush();
  // Emptied in place, because the same array goes on collecting. Notices raised by the join itself
  // therefore don't show up in a test's expectations.
  s.notices.length = 0;
  // A function rather than a value: a rejoin or a move between rooms makes a new connection, and
  // events must go to the newest one.
  return { ...s, voice, hubConn: () => s.connections.last! };
}

type Joined = Awaited<ReturnType<typeof joined>>;

/**
 * The events go out back to back with no wait between them, so a later one can arrive while work
 * begun by an earlier one is still pending. The flushes afterwards let that work settle before the
 * test looks.
 */
async function emit(s: Joined, events: readonly Event[]) {
  for (const [target, ...args] of events) s.hubConn().emit(target, ...args);
  await flush();
  await flush();
}

/**
 * Worded notices become their text and the others their kind, so one list of strings can check
 * both sorts and their order.
 */
const texts = (notices: readonly RoomNotice[]) =>
  notices.map((n) => (n.kind === 'info' ? n.text : n.kind));

const chat = (text: string) => ({ displayName: 'Omar', text, sentAt: '2026-01-05T08:00:00' });
const caption = (id: string, text: string) => ({ id, from: 'Dana', text });
/**
 * An absent translation is turned into null, so the expected rows state it outright.
 */
const captionsOf = (c: MeetingRoomController) =>
  c.captioning.captions.map((l) => [l.id, l.text, l.translation ?? null]);
/**
 * Without an answer the key is still there, holding undefined, so the duplicate and update cases
 * also cover that form of input.
 */
const question = (id: number, upvotes = 0, answerText?: string) => ({
  id,
  askerDisplayName: 'Lee',
  text: `Q${id}`,
  upvotes,
  answerText,
});

/**
 * One table case: join adjusts the join answer, before changes the joined controller, then the
 * events go out and state is compared with value.
 */
interface Row {
  name: string;
  join?: Record<string, unknown>;
  /**
   * Runs after the join and ahead of the events, for state that the join answer doesn't set.
   */
  before?: (s: Joined) => void;
  events: Event[];
  /**
   * Called after the events have settled, so it reads the final state and not the steps on the
   * way.
   */
  state: (s: Joined) => unknown;
  value: unknown;
  /**
   * Left out, it means that no notice at all may appear; the runner compares with an empty list.
   */
  notices?: string[];
}

describe('hub events in the room', () => {
  const rows: Row[] = [
    {
      name: 'chat lines count as unread while the chat is closed',
      events: [
        ['ChatMessage', chat('one')],
        ['AssistantReply', { reply: { ok: true, text: 'Answer' } }],
      ],
      // The assistant's reply is counted and listed like a person's line: two events, two unread.
      state: (s) => [
        s.controller.chat.unreadChat,
        s.controller.chat.chatMessages.map((m) => m.displayName),
      ],
      value: [2, ['Omar', 'Meeting AI']],
    },
    {
      name: 'chat lines with the chat open',
      // Set straight on the chat state, with the line arriving afterwards; the line is still
      // stored, but the unread count stays at 0.
      before: (s) => {
        s.controller.chat.chatOpen = true;
      },
      events: [['ChatMessage', chat('one')]],
      state: (s) => [s.controller.chat.unreadChat, s.controller.chat.chatMessages.length],
      value: [0, 1],
    },
    {
      name: 'raised hands by user id',
      events: [
        ['HandRaised', 'u2', true],
        ['HandRaised', 'u3', true],
        ['HandRaised', 'u2', false],
      ],
      // u2 goes up and down again and ends as false, while u3 is untouched by that and stays true.
      state: (s) => ['u2', 'u3'].map((id) => s.controller.isHandRaised(id)),
      value: [false, true],
    },
    {
      name: 'the meeting ends',
      events: [['MeetingEnded']],
      // The hub must be disconnected as well as the stage changed, or events would go on reaching
      // a finished meeting.
      state: (s) => [s.controller.stage, s.controller.stageMessage, s.hub.isConnected],
      value: ['disconnected', 'The meeting has ended.', false],
    },
    {
      name: 'a fourth caption pushes out the oldest; an update keeps place and translation',
      events: [
        ['Caption', caption('a', 'one')],
        ['Caption', caption('b', 'two')],
        ['CaptionTranslation', { id: 'b', text: 'zwei' }],
        ['Caption', caption('c', 'three')],
        ['Caption', caption('d', 'four')],
        ['Caption', caption('b', 'two and more')],
      ],
      // Lines a, b and c fill the three places and d pushes out a. The second b replaces the text
      // where it stands, keeps "zwei", and does not have it spoken again.
      state: (s) => [captionsOf(s.controller), s.voice.calls],
      value: [
        [
          ['b', 'two and more', 'zwei'],
          ['c', 'three', null],
          ['d', 'four', null],
        ],
        ['speak zwei'],
      ],
    },
    {
      name: 'a translation equal to its caption is neither spoken nor kept; an early one makes a line',
      events: [
        ['Caption', caption('a', ' Hello ')],
        ['CaptionTranslation', { id: 'a', text: 'Hello' }],
        ['CaptionTranslation', { id: 'z', from: 'Ana', text: 'Hola' }],
      ],
      // " Hello " and "Hello" count as equal, so surrounding spaces don't matter in the
      // comparison. Line z has no caption yet and therefore starts with empty text and its
      // translation.
      state: (s) => [captionsOf(s.controller), s.voice.calls],
      value: [
        [
          ['a', ' Hello ', null],
          ['z', '', 'Hola'],
        ],
        ['speak Hola'],
      ],
    },
    {
      name: 'polls by id: created, updated, closed',
      events: [
        ['PollCreated', { id: 'p1', question: 'Lunch?', options: [{ text: 'Yes' }] }],
        ['PollCreated', { id: 'p2', question: 'Tea?', options: [] }],
        ['PollUpdated', { id: 'p1', question: 'Lunch?', options: [{ text: 'Yes', votes: 3 }] }],
        ['PollClosed', 'p2'],
      ],
      // An update replaces the stored poll, so the total for p1 becomes 3; closing p2 takes it off
      // the list.
      state: (s) => s.controller.pollsQa.polls.map((p) => [p.id, p.totalVotes]),
      value: [['p1', 3]],
    },
    {
      name: 'questions: a duplicate adds nothing, updates take only given values, dismissal removes',
      events: [
        ['QuestionAdded', question(1, 0, 'Soon')],
        ['QuestionAdded', question(1, 9)],
        ['QuestionAdded', question(2)],
        ['QuestionAdded', question(3)],
        ['QuestionUpdated', { id: 1, upvotes: 4.7 }],
        ['QuestionUpdated', { id: 2, upvotes: 7, answerText: 'Yes', answeredBy: 'Dana' }],
        ['QuestionUpdated', { upvotes: 99 }],
        ['QuestionDismissed', 3],
      ],
      // Question 1 keeps its answer "Soon" because its update gives only votes, and 4.7 is cut to
      // 4. The duplicate's 9 votes and the update without an id leave no trace, and question 2
      // with 7 votes stands before question 1.
      state: (s) =>
        s.controller.pollsQa.questions.map((q) => [q.id, q.upvotes, q.answerText ?? null]),
      value: [
        [2, 7, 'Yes'],
        [1, 4, 'Soon'],
      ],
    },
    {
      name: 'the host spotlights this user',
      events: [['SpotlightChanged', ME]],
      // The spotlight holds a connection id; the notice appears because that id is this user's
      // own.
      state: (s) => s.controller.spotlight,
      value: ME,
      notices: ['The host spotlighted you for everyone.'],
    },
    {
      name: 'spotlight on someone else, then cleared',
      events: [
        ['SpotlightChanged', 'p2'],
        ['SpotlightChanged', ''],
      ],
      // An empty id means that nobody is in the spotlight and is stored as undefined. Neither step
      // concerns this user, so no notice is expected.
      state: (s) => s.controller.spotlight,
      value: undefined,
    },
    {
      name: 'recording starts for a non-host, again, then stops',
      events: [
        ['RecordingStateChanged', { on: true, by: 'Dana' }],
        ['RecordingStateChanged', { on: true, by: 'Dana' }],
        ['RecordingStateChanged', { on: false }],
        ['RecordingStateChanged', { on: true }],
      ],
      // Four events give three notices: the repeated "on" is silent because nothing changed. The
      // last start names nobody, so its wording leaves out the "by" part.
      state: (s) => s.controller.record.recording,
      value: true,
      notices: [
        'This meeting is now being recorded by Dana.',
        'Recording stopped.',
        'This meeting is now being recorded.',
      ],
    },
    {
      name: 'the host is not told that recording started',
      join: { isHost: true },
      events: [['RecordingStateChanged', { on: true, by: 'Dana' }]],
      // The state still changes for the host; only the notice is held back.
      state: (s) => s.controller.record.recording,
      value: true,
    },
    {
      name: 'off the record for 30 s',
      events: [
        ['OffRecordStarted', { by: 'Dana', minutes: 2 }],
        ['OffRecordEnded', { seconds: 30 }],
      ],
      // Half a minute is reported as 1 min. The timer count of 0 shows that the end also cancelled
      // the two-minute timer set by the start.
      state: (s) => [
        s.controller.record.offRecord,
        s.controller.record.offRecordBy,
        s.timers.pendingCount,
      ],
      value: [false, undefined, 0],
      notices: ['Back on the record — 1 min was not transcribed'],
    },
    {
      name: 'off the record for 150 s',
      events: [
        ['OffRecordStarted', { by: 'Dana', minutes: 5 }],
        ['OffRecordEnded', { seconds: 150 }],
      ],
      // 150 s is 2.5 minutes and is reported as 3, so a part of a minute counts upwards.
      state: (s) => s.controller.record.offRecord,
      value: false,
      notices: ['Back on the record — 3 min was not transcribed'],
    },
    {
      name: 'an off-record end while on the record',
      events: [['OffRecordEnded', { seconds: 300 }]],
      // The 300 seconds would read as 5 min, but without a start before it the event raises no
      // notice.
      state: (s) => s.controller.record.offRecord,
      value: false,
    },
    {
      name: 'moved to another device',
      events: [['MeetingMovedToAnotherDevice']],
      state: (s) => [s.controller.stage, s.controller.stageMessage],
      value: [
        'disconnected',
        'You joined this meeting on another device, so this session was disconnected here.',
      ],
    },
    {
      name: 'live translation started twice runs its steps once, stopping own captions',
      join: { translation: { agentVoice: true } },
      // Own captions must be running, or the switch to live translation would have nothing to
      // stop.
      before: (s) => {
        s.voice.captioningMe = true;
      },
      events: [['LiveTranslationStarted'], ['LiveTranslationStarted']],
      // The device voice falls silent first because the join announced an agent voice; the cases
      // without that setting log no "silence". The second start adds no calls.
      state: (s) => [s.controller.translation.liveTranslationOn, s.voice.calls],
      value: [true, ['silence', 'tracks', 'stop']],
    },
  ];

  // Notices are checked for each row, so a case that expects silence fails as soon as one appears.
  it.each(rows)('$name', async ({ join, before, events, state, value, notices }) => {
    const s = await joined(join);
    before?.(s);
    await emit(s, events);
    expect(state(s)).toEqual(value);
    expect(texts(s.notices)).toEqual(notices ?? []);
  });

  // Uses setup and not joined, because the streams have to be wrapped before the first connect
  // subscribes to them.
  it('subscribes to fourteen streams once, in order, and keeps them across joins', async () => {
    const s = await setup();
    // The order of these keys is part of the check: Object.keys returns them as written, and the
    // recorded subscriptions must match.
    const streams = {
      chat: s.hub.chat,
      reactions: s.hub.reactions,
      ended: s.hub.ended,
      signals: s.hub.signals,
      captions: s.hub.captions,
      captionTranslations: s.hub.captionTranslations,
      polls: s.hub.polls,
      pollClosed: s.hub.pollClosed,
      questions: s.hub.questions,
      questionUpdate: s.hub.questionUpdate,
      questionRemoved: s.hub.questionRemoved,
      moderation: s.hub.moderation,
      board: s.hub.board,
      hands: s.hub.hands,
    };
    const order: string[] = [];
    for (const [name, stream] of Object.entries(streams) as [string, Subscribable][]) {
      // The original is bound before it is replaced; calling stream.subscribe inside the wrapper
      // would call the wrapper again without end.
      const subscribe = stream.subscribe.bind(stream);
      stream.subscribe = (listener) => {
        order.push(name);
        return subscribe(listener);
      };
    }
    await s.controller.connect();
    // The second connect must add no entry to the order list, or each event would be handled
    // twice.
    await s.controller.connect();
    expect(order).toEqual(Object.keys(streams));
    // The second join's connection still reaches the first subscriptions.
    s.connections.last!.emit('ChatMessage', chat('after the rejoin'));
    await flush();
    // Exactly 1, since a second chat subscription would have counted the same line twice.
    expect(s.controller.chat.unreadChat).toBe(1);
  });

  it('hands notify only when the set changes', async () => {
    const s = await joined();
    await emit(s, [['HandRaised', 'u2', true]]);
    // The count is taken after the first hand went up, because that change is supposed to notify.
    const after = s.notifications();
    // u2 is already up and u9 was never up, so both events leave the set as it was.
    await emit(s, [
      ['HandRaised', 'u2', true],
      ['HandRaised', 'u9', false],
    ]);
    expect(s.notifications()).toBe(after);
  });

  it('a duplicate question still notifies', async () => {
    const s = await joined();
    await emit(s, [['QuestionAdded', question(1)]]);
    const after = s.notifications();
    await emit(s, [['QuestionAdded', question(1)]]);
    // Exactly one more notification although the list keeps its single entry; listeners can't take
    // a notification as proof of a change here.
    expect(s.notifications()).toBe(after + 1);
    expect(s.controller.pollsQa.questions).toHaveLength(1);
  });

  it('keeps the newest 1,000 chat lines', async () => {
    const s = await joined();
    await emit(
      s,
      Array.from({ length: 1005 }, (_, i): Event => ['ChatMessage', chat(`line ${i}`)]),
    );
    const lines = s.controller.chat.chatMessages;
    expect(lines).toHaveLength(1000);
    expect([lines[0]!.text, lines.at(-1)!.text]).toEqual(['line 5', 'line 1004']);
    // The unread count is not tied to the stored lines: it goes on past 1,000 and counts the five
    // dropped ones too.
    expect(s.controller.chat.unreadChat).toBe(1005);
  });

  it('drops notices while no screen listens, so a late listener gets only later ones', async () => {
    // Setup is told not to listen, so the notices raised below have no receiver.
    const s = await joined({}, { listenToNotices: false });
    // Even numbers switch recording on and odd ones off, so each of the 200 events is a real
    // change. The last, number 199, leaves recording off.
    await emit(
      s,
      Array.from({ length: 200 }, (_, i): Event => ['RecordingStateChanged', { on: i % 2 === 0 }]),
    );
    const late: RoomNotice[] = [];
    s.controller.notices.subscribe((n) => late.push(n));
    await emit(s, [['SpotlightChanged', ME]]);
    // One text only: nothing from the 200 earlier changes was stored and replayed to the new
    // listener.
    expect(texts(late)).toEqual(['The host spotlighted you for everyone.']);
    // State is kept up to date even while notices are dropped.
    expect(s.controller.record.recording).toBe(false);
  });

  it('the reaction clears 2600 ms after the last of three', async () => {
    const s = await joined();
    for (const emoji of ['👍', '🎉', '❤️']) {
      await emit(s, [['MeetingReaction', 'c2', emoji, 'Lee']]);
      // Each reaction arrives 100 ms before the previous one would clear, so it has to restart the
      // wait.
      s.timers.advance(REACTION_SHOWN_MS - 100);
    }
    expect(s.controller.chat.reaction).toEqual({ emoji: '❤️', displayName: 'Lee' });
    // One timer after three reactions: each new one replaces the timer before it and doesn't add
    // another.
    expect(s.timers.pendingCount).toBe(1);
    // 2500 ms have passed since the last reaction. 99 more make 2599, still shown, and the next
    // single millisecond reaches 2600.
    s.timers.advance(99);
    expect(s.controller.chat.reaction).toBeDefined();
    s.timers.advance(1);
    expect(s.controller.chat.reaction).toBeUndefined();
    expect(s.timers.pendingCount).toBe(0);
  });

  it('sends EndOffRecord once the announced minutes have passed; a new start restarts the timer', async () => {
    const s = await joined();
    await emit(s, [['OffRecordStarted', { by: 'Dana', minutes: 3 }]]);
    // After one of three minutes a new start asks for two. Both timers would be due at the same
    // moment, 180,000 ms from the beginning, so a single EndOffRecord later shows that the first
    // was dropped.
    s.timers.advance(60_000);
    await emit(s, [['OffRecordStarted', { by: 'Dana', minutes: 2 }]]);
    s.timers.advance(2 * 60_000 - 1);
    // One millisecond short of the two minutes nothing may have been sent yet.
    expect(hubInvocations(s, 'EndOffRecord')).toHaveLength(0);
    s.timers.advance(1);
    await flush();
    expect(hubInvocations(s, 'EndOffRecord')).toEqual([[]]);
    expect(s.timers.pendingCount).toBe(0);
  });

  // A recap can be running already at the join or begin by a signal later; both roads must lead to
  // the same calls.
  it.each([
    { name: 'recap from the join', join: { recapActive: true }, events: [] as Event[] },
    { name: 'recap signal', join: {}, events: [['RecapStarted']] as Event[] },
  ])(
    'a running recap starts own captions, and its end stops only those: $name',
    async ({ join, events }) => {
      // Server captions are switched on because a recap starts own captions only when the meeting
      // has them.
      const s = await joined({ captionsTranscription: true, ...join });
      await emit(s, events);
      expect([s.controller.record.recapOn, s.voice.calls]).toEqual([true, ['start']]);
      await emit(s, [['RecapStopped']]);
      // The stop is allowed here because the recap itself made the start; captions begun by hand
      // are left alone, as the next test shows.
      expect([s.controller.record.recapOn, s.voice.calls]).toEqual([false, ['start', 'stop']]);
    },
  );

  it('a recap does not stop captions the user started by hand, nor start them without server captions', async () => {
    const s = await joined({ captionsTranscription: true });
    // Set without a "start" in the log, which is how captions begun by the user look to the
    // controller.
    s.voice.captioningMe = true;
    await emit(s, [['RecapStarted'], ['RecapStopped']]);
    const plain = await joined({ captionsTranscription: false });
    await emit(plain, [['RecapStarted']]);
    // Both logs stay empty for different reasons: in the first room captions were running before
    // the recap, in the second the server offers none.
    expect([s.voice.calls, plain.voice.calls]).toEqual([[], []]);
  });

  it.each([
    {
      name: 'a recap that stops while its captions start',
      captioning: false,
      events: [['RecapStarted'], ['RecapStopped']] as Event[],
      calls: ['start', 'stop'],
      after: false,
    },
    {
      name: 'live translation on and quickly off while the captions stop',
      captioning: true,
      events: [['LiveTranslationStarted'], ['LiveTranslationStopped', { reason: 'x' }]] as Event[],
      calls: ['tracks', 'stop', 'tracks', 'start'],
      after: true,
    },
  ])('$name leaves the last request in force', async ({ captioning, events, calls, after }) => {
    // The second case needs captions already running, the first needs them off, so the starting
    // value comes from the table.
    const s = await joined({ captionsTranscription: true });
    s.voice.captioningMe = captioning;
    // Held before the events go out, so the first start or stop is still unfinished when the
    // opposite request comes in.
    const release = s.voice.hold();
    await emit(s, events);
    release();
    // Finishing one step sets off the next, and each needs its own turns of the queue, so a single
    // flush would look too early.
    for (let i = 0; i < 4; i++) await flush();
    expect(s.voice.calls).toEqual(calls);
    // The log alone would not show a start and stop that finished in the wrong order; the final
    // captioning state does.
    expect(s.voice.captioningMe).toBe(after);
  });

  it('live translation off says so and restarts the captions it stopped', async () => {
    const s = await joined({ captionsTranscription: true });
    s.voice.captioningMe = true;
    await emit(s, [['LiveTranslationStarted'], ['LiveTranslationStopped', { reason: 'x' }]]);
    // Tracks are reconciled at both switches, and the closing "start" brings back the captions
    // that "stop" had ended.
    expect(s.voice.calls).toEqual(['tracks', 'stop', 'tracks', 'start']);
    expect(texts(s.notices)).toEqual(['Live translation is off.']);
    expect(s.controller.translation.liveTranslationOn).toBe(false);
  });
});

describe('moderation', () => {
  // The user id doubles as the display name, so a case needs just one word for each guest.
  const knock = (userId: string) => ['LobbyPending', { userId, displayName: userId }] as Event;
  const rows: Row[] = [
    {
      name: 'a knock twice raises one question for the host',
      join: { isHost: true },
      events: [knock('g1'), knock('g1'), knock('g2')],
      // Three knocks make two entries and two questions: the second knock from g1 finds it already
      // waiting.
      state: (s) => s.controller.lobby.map((e) => e.userId),
      value: ['g1', 'g2'],
      notices: ['lobbyAsk', 'lobbyAsk'],
    },
    {
      name: 'a knock for a non-host is ignored',
      events: [knock('g1')],
      // The guest is neither listed nor asked about, since admitting people is up to a host.
      state: (s) => s.controller.lobby.length,
      value: 0,
    },
    {
      name: 'another host resolved a knock',
      join: { isHost: true, pendingLobby: [{ userId: 'g1' }, { userId: 'g2' }] },
      events: [
        ['LobbyResolved', 'g1'],
        ['LobbyResolved', 'nobody'],
      ],
      // The two guests come from the join answer. Resolving g1 takes only that entry away, and an
      // id that isn't waiting changes nothing.
      state: (s) => s.controller.lobby.map((e) => e.userId),
      value: ['g2'],
    },
    {
      name: 'removed by the host',
      events: [['Kicked', 'Dana']],
      state: (s) => [s.controller.stage, s.controller.stageMessage],
      value: ['disconnected', 'You were removed from the meeting by Dana.'],
    },
    {
      name: 'an unmute request while the microphone is on',
      events: [['UnmuteRequested', 'Dana']],
      // The microphone is already on, so there is nothing to ask; the absent notices entry checks
      // that.
      state: (s) => s.controller.micOn,
      value: true,
    },
    {
      name: 'an unmute request while muted',
      // Set on the controller alone; the request below must see it as muted before it asks.
      before: (s) => {
        s.controller.micOn = false;
      },
      events: [['UnmuteRequested', 'Dana']],
      // The whole notice is compared, because the list of texts shows just the kind and not who
      // asked.
      state: (s) => s.notices[0],
      value: { kind: 'unmuteAsk', byName: 'Dana' },
      notices: ['unmuteAsk'],
    },
    {
      name: 'force-muted with the microphone on',
      events: [['ForceMuted', 'Dana']],
      // The mute has to reach three places: the controller's flag, the media room and the hub. The
      // first hub call comes from the join, the second reports the microphone as off.
      state: (s) => [s.controller.micOn, s.media.last!.mic, hubInvocations(s, 'UpdateMediaState')],
      value: [
        false,
        false,
        [
          [true, true, false],
          [false, true, false],
        ],
      ],
      notices: ['You were muted by Dana.'],
    },
    {
      name: 'force-muted while already muted is still worded',
      before: (s) => {
        s.controller.micOn = false;
      },
      events: [['ForceMuted', 'Dana']],
      // Still 1, the call made at the join: with the microphone already off there is no new state
      // to report, though the user is told all the same.
      state: (s) => hubInvocations(s, 'UpdateMediaState').length,
      value: 1,
      notices: ['You were muted by Dana.'],
    },
    {
      name: 'a screen-share request reaches the host',
      join: { isHost: true },
      events: [
        ['ScreenShareRequested', { requesterConnectionId: 'c7', requesterDisplayName: 'Lee' }],
      ],
      // The requester's connection id has to travel with the notice, so it is compared in full.
      state: (s) => s.notices[0],
      value: { kind: 'screenShareAsk', requesterConnectionId: 'c7', name: 'Lee' },
      notices: ['screenShareAsk'],
    },
    {
      name: "the host's own screen-share request",
      join: { isHost: true },
      events: [['ScreenShareRequested', { requesterConnectionId: ME }]],
      // There is no state to look at; the case rests on the check that no notice appears.
      state: () => null,
      value: null,
    },
    {
      name: 'someone asks to control this phone',
      events: [['ControlRequested', { viewerConnectionId: 'c8', viewerDisplayName: 'Omar' }]],
      // The refusal goes out without asking the user, with "phone" as its reason code, and the
      // notice then explains what happened.
      state: (s) => hubInvocations(s, 'DeclineControl'),
      value: [['c8', 'phone']],
      notices: [
        "Omar asked to control your screen. A phone's screen can't be controlled remotely, so they were told.",
      ],
    },
    {
      name: 'a role change without credentials changes nothing',
      join: { liveKitRole: 'Attendee' },
      events: [
        ['RoleChanged', { newRole: 'Panelist', livekit: { url: 'wss://m' } }],
        ['RoleChanged', { newRole: '', livekit: { url: 'wss://m', token: 't' } }],
      ],
      // The first event lacks a token and the second a role. Each is dropped whole: the role stays
      // and no second media room is made.
      state: (s) => [s.controller.role, s.media.rooms.length],
      value: ['Attendee', 1],
    },
  ];

  // Same steps as the runner above: join, prepare, send, then compare state and notices.
  it.each(rows)('$name', async ({ join, before, events, state, value, notices }) => {
    const s = await joined(join);
    before?.(s);
    await emit(s, events);
    expect(state(s)).toEqual(value);
    expect(texts(s.notices)).toEqual(notices ?? []);
  });

  it('ignores a screen-share request for a non-host', async () => {
    const s = await joined();
    await emit(s, [['ScreenShareRequested', { requesterConnectionId: 'c7' }]]);
    // The join answer here doesn't make this user a host, so the request stops before it becomes a
    // question.
    expect(s.notices).toEqual([]);
  });

  it('an unmute request before the media room is connected raises nothing', async () => {
    // With a pending answer the join waits in the lobby, so no media room has been connected when
    // the request comes.
    const s = await setup({ hub: 'pending' });
    await s.controller.connect();
    // Turned off so that a microphone already on can't be the reason for the silence.
    s.controller.micOn = false;
    s.connections.last!.emit('UnmuteRequested', 'Dana');
    await flush();
    expect(s.notices).toEqual([]);
  });

  it('a lobby refusal for another user leaves the wait alone', async () => {
    const s = await setup({ hub: 'pending' });
    await s.controller.connect();
    // The id is not this user's, so the wait must go on and the stage must not turn into a
    // refusal.
    s.connections.last!.emit('LobbyDenied', 'u9');
    await flush();
    expect(s.controller.stage).toBe('waitingLobby');
  });

  it.each([
    {
      role: 'Panelist',
      fails: false,
      notices: ['The host made you a panelist: you can now turn on your microphone and camera.'],
    },
    {
      role: 'Attendee',
      fails: false,
      notices: ['The host moved you back to the audience: you can watch and listen.'],
    },
    {
      role: 'Panelist',
      fails: true,
      notices: [
        'Could not reconnect to the call. Leave and join again.',
        'The host made you a panelist: you can now turn on your microphone and camera.',
      ],
    },
  ])(
    'a role change to $role reconnects the media room muted (fails: $fails)',
    async ({ role, fails, notices }) => {
      // The key is given at the join only; the role event brings just an address and a token, so
      // the new room has to take the key over.
      const s = await joined({ e2ee: true, e2eeKey: 'k3y', liveKitRole: 'Panelist' });
      const first = s.media.last!;
      const stages: string[] = [];
      // Collects the stage at each notification, so a passing change during the reconnect would be
      // caught and not just the final stage.
      s.controller.addListener(() => stages.push(s.controller.stage));
      // Set after the join, so it applies to the room made for the new role and not to the first
      // one.
      s.media.configure = (room) => {
        room.connectFails = fails;
      };
      await emit(s, [
        ['RoleChanged', { newRole: role, livekit: { url: 'wss://m2', token: 't2' } }],
      ]);
      await flush();
      expect(first.disposed).toBe(true);
      expect(s.controller.role).toBe(role);
      // A role change happens behind the scenes: listeners never see the stage leave "connected",
      // even when the new room fails.
      expect(new Set(stages)).toEqual(new Set(['connected']));
      // When the reconnect fails, that notice comes first and the role notice still follows,
      // because the role did change.
      expect(texts(s.notices)).toEqual(notices);
      const next = s.media.last!;
      expect(next.options.e2eeKey).toBe('k3y');
      if (!fails) {
        expect(s.controller.room).toBe(next);
        expect(next.connectedWith).toEqual({ url: 'wss://m2', token: 't2' });
        // Muted even for a panelist: the new role allows microphone and camera, but turning them
        // on is left to the user.
        expect([next.mic, next.camera]).toEqual([false, false]);
      }
    },
  );
});

describe('remote control', () => {
  const screen = { width: 1280, height: 720 };

  // Has its own setup in place of joined, because the sharing peer must be in the media room
  // before the controller connects.
  async function withSharer(peers: FakePeer[] = [{ identity: 'sam', screen }]) {
    const voice = new RecordingVoice();
    const s = await setup({ voice, hubJoin: { ...HUB_ANSWERS.active, yourConnectionId: ME } });
    s.media.configure = (room) => {
      room.remotes = peers;
    };
    await s.controller.connect();
    await flush();
    s.notices.length = 0;
    // The sharing peer comes second in the list here; its identity "sam" is what the requests and
    // answers below refer to.
    const sharer = s.controller.participants[1] as MediaParticipant;
    return { ...s, voice, sharer, hubConn: () => s.connections.last! };
  }

  // The given fields are spread last, so a test can add to or override the sharer's standard
  // details.
  const response = (fields: Record<string, unknown>): Event => [
    'ControlResponse',
    { hostConnectionId: 'c-sam', hostMediaIdentity: 'sam', hostDisplayName: 'Sam', ...fields },
  ];

  it('a request times out at 33 s, and a later grant still starts control', async () => {
    const s = await withSharer();
    // The answer has to be in place before the request, which waits for the hub's result.
    s.hubConn().answers.set('RequestControl', { ok: true });
    await s.controller.remoteControl.requestControl(s.sharer);
    expect([
      s.controller.remoteControl.controlAskIdentity,
      s.controller.remoteControl.controlAskName,
    ]).toEqual(['sam', 'sam']);
    // While one request is open the same sharer can't be asked again.
    expect(s.controller.canRequestControl(s.sharer)).toBe(false);
    // One millisecond before the limit the request is still open; the next one closes it.
    s.timers.advance(CONTROL_ASK_MS - 1);
    expect(s.controller.remoteControl.controlAskName).toBe('sam');
    s.timers.advance(1);
    await flush();
    expect(s.controller.remoteControl.controlAskName).toBeUndefined();
    // The true marks a withdrawal by timeout; cancelling by hand sends false, as the next test
    // shows.
    expect(hubInvocations(s, 'CancelControlRequest')).toEqual([[true]]);
    // The request is already closed on this side, yet a grant that crossed with the timeout still
    // counts and is acknowledged.
    await emit(s, [response({ accepted: true, given: true })]);
    expect([
      s.controller.remoteControl.controlHostConnectionId,
      s.controller.remoteControl.controlHostName,
    ]).toEqual(['c-sam', 'Sam']);
    expect(hubInvocations(s, 'ControlAck')).toEqual([['c-sam']]);
    expect(texts(s.notices)).toEqual([
      "sam didn't answer your control request.",
      'Sam gave you control of their screen. Tap to click, drag to move, two fingers to scroll.',
    ]);
    s.controller.remoteControl.sendControlInput({ type: 'mousemove', x: 0.5, y: 0.5 });
    await s.controller.remoteControl.releaseControl();
    // Sent after control was given back, so it must not reach the hub: the list below holds the
    // earlier mouse move alone.
    s.controller.remoteControl.sendControlInput({ type: 'mousedown' });
    await flush();
    expect(hubInvocations(s, 'SendInputEvent')).toEqual([
      ['c-sam', '{"type":"mousemove","x":0.5,"y":0.5}'],
    ]);
    expect(hubInvocations(s, 'RevokeControl')).toEqual([[]]);
    expect(s.controller.remoteControl.controlHostConnectionId).toBeUndefined();
  });

  it('an answer before the request returns leaves no timer; cancel withdraws a pending one', async () => {
    const s = await withSharer();
    // The refusal is emitted inside the call, so it arrives before the request's own result. A
    // timer started on that result would later report a request that is long answered.
    s.hubConn().answers.set('RequestControl', () => {
      s.hubConn().emit('ControlResponse', {
        hostConnectionId: 'c-sam',
        hostDisplayName: 'Sam',
        accepted: false,
        reasonCode: 'declined',
      });
      return { ok: true };
    });
    await s.controller.remoteControl.requestControl(s.sharer);
    await flush();
    expect(s.timers.pendingCount).toBe(0);
    s.hubConn().answers.set('RequestControl', { ok: true });
    await s.controller.remoteControl.requestControl(s.sharer);
    await s.controller.remoteControl.cancelControlRequest();
    // With nothing pending the second cancel sends nothing, so the hub hears of one withdrawal.
    await s.controller.remoteControl.cancelControlRequest();
    expect(hubInvocations(s, 'CancelControlRequest')).toEqual([[false]]);
    expect(s.timers.pendingCount).toBe(0);
    // The hub can also refuse the call itself. The user sees only the words after the bracketed
    // code: "Not now."
    s.hubConn().answers.set('RequestControl', new Error('HubException: [not-sharing] Not now.'));
    await s.controller.remoteControl.requestControl(s.sharer);
    await flush();
    expect(s.controller.remoteControl.controlAskName).toBeUndefined();
    // Two notices for three requests: the one cancelled by hand says nothing.
    expect(texts(s.notices)).toEqual(['Sam declined the control request.', 'Not now.']);
  });

  // A known code picks its own wording. An unknown one shows the reason sent with it, and with
  // neither code nor reason the text falls back to a plain decline.
  it.each([
    [
      'busy',
      undefined,
      'Sam is answering another control request or is already being controlled. Ask again in a moment.',
    ],
    ['connection-lost', undefined, 'Sam left the meeting before answering.'],
    ['left', undefined, 'Sam left the meeting before answering.'],
    ['not-sharing', undefined, "Sam isn't sharing their screen right now."],
    ['phone', undefined, "Sam is on a phone, which can't be controlled remotely."],
    ['no-answer', undefined, "Sam didn't answer your control request."],
    ['declined', undefined, 'Sam declined the control request.'],
    ['other', 'Their helper is closed.', 'Their helper is closed.'],
    [undefined, undefined, 'Sam declined the control request.'],
  ])('a refusal with reason code %s', async (reasonCode, reason, text) => {
    // No request is made first; the wording depends on the response alone, which carries the
    // sharer's name.
    const s = await withSharer();
    await emit(s, [response({ accepted: false, reasonCode, reason })]);
    expect(texts(s.notices)).toEqual([text]);
    expect(s.controller.remoteControl.controlHostConnectionId).toBeUndefined();
  });

  it("an accepted request that wasn't given; ready false twice, then true; another sharer is ignored", async () => {
    const s = await withSharer();
    // Builds a readiness event; ids other than c-sam get another media identity, so they match the
    // sharer by neither key.
    const ready = (id: string, value: boolean, why?: string): Event => [
      'ControlReady',
      {
        hostConnectionId: id,
        hostMediaIdentity: id === 'c-sam' ? 'sam' : 'other',
        ready: value,
        why,
      },
    ];
    // Seven events give three notices: the accepted request, the first false and the first true.
    // The repeats change nothing, and both c-other events concern a sharer who isn't being
    // controlled.
    await emit(s, [
      response({ accepted: true, given: false }),
      ready('c-sam', false),
      ready('c-sam', false),
      ready('c-other', true),
      ready('c-sam', true),
      ready('c-sam', true),
      ['ControlEnded', { hostConnectionId: 'c-other', reason: 'revoked' }],
    ]);
    expect(s.controller.remoteControl.controlReady).toBe(true);
    expect(texts(s.notices)).toEqual([
      "You're controlling Sam's screen. Tap to click, drag to move, two fingers to scroll.",
      "Sam's computer isn't ready yet: they need to open the Tovra Meet helper. Until then you only move a pointer.",
      "You can now click and type on Sam's computer.",
    ]);
    // The stated cause changes the wording: on a phone or tablet there is no helper that could be
    // opened.
    await emit(s, [ready('c-sam', false, 'phone')]);
    expect(texts(s.notices).at(-1)).toBe(
      "Sam is on a phone or tablet, which can't carry out clicks and typing. You only move a pointer.",
    );
  });

  it.each([
    ['revoked', 'Remote control ended: the person sharing took back control.'],
    ['replaced', 'Remote control ended: the person sharing gave control to someone else.'],
    ['no-ack', "Remote control ended: the shared screen didn't start in time. Ask again."],
    ['connection-lost', 'Remote control ended: a connection dropped.'],
    ['sharer-stopped-sharing', 'Remote control ended: screen sharing stopped.'],
    ['whatever', 'Remote control ended.'],
  ])('control ended (%s), matched by media identity', async (reason, text) => {
    const s = await withSharer();
    // The connection id differs from the one that gave control, as after a reconnect; the media
    // identity "sam" still ties the end to this session.
    await emit(s, [
      response({ accepted: true }),
      ['ControlEnded', { hostConnectionId: 'c-new', hostMediaIdentity: 'sam', reason }],
    ]);
    expect(texts(s.notices).at(-1)).toBe(text);
    expect(s.controller.remoteControl.controlHostConnectionId).toBeUndefined();
    // Back to undefined and not false: without a session, readiness is unknown rather than
    // refused.
    expect(s.controller.remoteControl.controlReady).toBeUndefined();
  });
});

describe('breakout rooms', () => {
  const ROOMS = [
    { index: 1, joinCode: 'ROOM-1-b1' },
    { index: 2, joinCode: 'ROOM-1-b2' },
  ];

  // The passcode belongs to the main meeting and has to survive the stay in a room, since the way
  // back needs it again.
  async function host() {
    const s = await joined({ isHost: true }, { meeting: { passcode: 'main-pc' } });
    // Applies to connections created from here on. The one already open keeps its own answers, so
    // a test that opens rooms on it sets that answer itself.
    s.connections.onCreate = (c) => {
      c.answers.set('JoinMeeting', HUB_ANSWERS.active);
      c.answers.set('JoinMeetingWithPasscode', HUB_ANSWERS.active);
      c.answers.set('OpenBreakouts', { rooms: ROOMS });
    };
    return s;
  }

  // Gathers the join arguments from all connections, closed ones too, in the order they were made.
  // A list with one entry is a join without a passcode.
  const joins = (s: Joined) =>
    s.connections.created.flatMap((c) =>
      c.invocations.filter((i) => i.method.startsWith('JoinMeeting')).map((i) => i.args),
    );

  it('opens, assigns and recalls; a refusal returns the hub text and keeps the list', async () => {
    const s = await host();
    s.hubConn().answers.set('OpenBreakouts', { rooms: ROOMS });
    // Undefined means success; a refusal gives back a text to show.
    expect(await s.controller.openBreakouts(2)).toBeUndefined();
    expect(s.controller.breakoutRooms).toEqual(ROOMS);
    s.hubConn().answers.set(
      'OpenBreakouts',
      new Error('HubException: [breakout-limit] Open 1 to 4 rooms.'),
    );
    expect(await s.controller.openBreakouts(9)).toBe('Open 1 to 4 rooms.');
    // The refused second opening must not wipe the rooms that are already open.
    expect(s.controller.breakoutRooms).toEqual(ROOMS);
    await s.controller.assignToBreakout('u2', 'ROOM-1-b2');
    await emit(s, [
      ['BreakoutAssigned', 'ROOM-1-b2', 'pc2'],
      ['BreakoutAssigned', 'ELSEWHERE'],
    ]);
    // The label comes from the open rooms: ROOM-1-b2 has index 2 and becomes "Room 2", while a
    // code outside the list gets the general label.
    expect(s.notices).toEqual([
      { kind: 'breakoutAsk', joinCode: 'ROOM-1-b2', passcode: 'pc2', label: 'Room 2' },
      { kind: 'breakoutAsk', joinCode: 'ELSEWHERE', passcode: undefined, label: 'Breakout room' },
    ]);
    await s.controller.recallBreakouts();
    // Emptied by the host's own call, before any event from the hub confirms it.
    expect(s.controller.breakoutRooms).toEqual([]);
    await emit(s, [
      ['BreakoutsOpened', ROOMS],
      ['BreakoutsRecalled', ''],
    ]);
    expect(s.controller.breakoutRooms).toEqual([]);
    // In the main meeting a recall only closes the list, so the wording says nothing of going
    // back.
    expect(texts(s.notices).at(-1)).toBe('The breakout rooms are closed.');
    expect(hubInvocations(s, 'AssignToBreakout')).toEqual([['u2', 'ROOM-1-b2']]);
    expect(hubInvocations(s, 'RecallBreakouts')).toEqual([[]]);
  });

  it('main → room 1 → room 2 → recall returns to the main meeting with its passcode and empty lists', async () => {
    const s = await host();
    await emit(s, [
      ['BreakoutsOpened', ROOMS],
      ['ChatMessage', chat('main')],
      ['Caption', caption('a', 'hello')],
      ['PollCreated', { id: 'p1', question: 'Q', options: [] }],
      ['QuestionAdded', question(1)],
    ]);
    // The controller is already in this meeting, so the move does nothing and the number of joins
    // stays at 1.
    await s.controller.goToBreakout('ROOM-1', undefined);
    expect(joins(s)).toHaveLength(1);

    const stages: string[] = [];
    s.controller.addListener(() => stages.push(s.controller.stage));
    await s.controller.goToBreakout('ROOM-1-b1', 'pc1');
    // Unlike a role change, a move between meetings does show the connecting stage.
    expect(stages).toContain('connecting');
    expect([s.controller.stage, s.controller.mainJoinCode, s.controller.breakoutLabel]).toEqual([
      'connected',
      'ROOM-1',
      'Room 1',
    ]);
    // Chat, captions and polls belong to one meeting, so nothing from the main one may show in the
    // room.
    expect([
      s.controller.chat.chatMessages,
      s.controller.captioning.captions,
      s.controller.pollsQa.polls,
    ]).toEqual([[], [], []]);
    expect([s.controller.pollsQa.questions, s.controller.chat.unreadChat]).toEqual([[], 0]);
    // The room list is the exception: it outlives the move, and the label "Room 1" is found
    // through it.
    expect(s.controller.breakoutRooms).toEqual(ROOMS);
    expect(s.media.rooms.filter((r) => r.connected)).toHaveLength(1);

    // This recall names neither the main meeting nor the room the user is in, so the user stays
    // where they are.
    await emit(s, [
      ['ChatMessage', chat('room 1')],
      ['BreakoutsRecalled', 'ROOM-1-b2'],
    ]);
    expect(s.controller.joinCode).toBe('ROOM-1-b1');
    // Already in this room: the list of joins at the end holds ROOM-1-b1 just once.
    await s.controller.goToBreakout('ROOM-1-b1', 'pc1');
    // The recall of another room emptied the list, so this room has no number.
    await s.controller.goToBreakout('ROOM-1-b2', undefined);
    expect([s.controller.joinCode, s.controller.mainJoinCode, s.controller.breakoutLabel]).toEqual([
      'ROOM-1-b2',
      'ROOM-1',
      'Breakout room',
    ]);

    await emit(s, [
      ['ChatMessage', chat('room 2')],
      ['Caption', caption('r2', 'in room 2')],
      ['PollCreated', { id: 'p2', question: 'Q2', options: [] }],
      ['QuestionAdded', question(2)],
    ]);
    // Just this room's line, and just once: the streams still deliver after two moves, and the
    // earlier rooms' lines are gone.
    expect(s.controller.chat.chatMessages.map((m) => m.text)).toEqual(['room 2']);
    expect([
      s.controller.captioning.captions,
      s.controller.pollsQa.polls,
      s.controller.pollsQa.questions,
    ]).toEqual([
      [expect.objectContaining({ id: 'r2' })],
      [expect.objectContaining({ id: 'p2' })],
      [expect.objectContaining({ id: 2 })],
    ]);

    // Naming the main meeting is what sends the user back. The flush after it gives the new join
    // time to finish.
    await emit(s, [['BreakoutsRecalled', 'ROOM-1']]);
    await flush();
    expect([s.controller.stage, s.controller.joinCode, s.controller.mainJoinCode]).toEqual([
      'connected',
      'ROOM-1',
      undefined,
    ]);
    expect(s.controller.breakoutLabel).toBeUndefined();
    expect([
      s.controller.chat.chatMessages,
      s.controller.captioning.captions,
      s.controller.pollsQa.polls,
      s.controller.pollsQa.questions,
      s.controller.chat.unreadChat,
    ]).toEqual([[], [], [], [], 0]);
    // Four joins for the whole road. The room without a passcode joins with its code alone, and
    // the last join uses the main meeting's passcode again.
    expect(joins(s)).toEqual([
      ['ROOM-1', 'main-pc'],
      ['ROOM-1-b1', 'pc1'],
      ['ROOM-1-b2'],
      ['ROOM-1', 'main-pc'],
    ]);
    expect(texts(s.notices)).toContain(
      'The host closed the breakout rooms. Back to the main meeting…',
    );
    // Each move must close what it leaves, or the user would still be heard in an earlier room;
    // the same goes for the hub connection below.
    expect(s.media.rooms.filter((r) => r.connected)).toHaveLength(1);
    expect(s.connections.created.filter((c) => c.state === 'connected')).toHaveLength(1);
  });

  it('a recall while the move into a room still connects its media leaves one room connected: the main one', async () => {
    const s = await host();
    // The next media room stays halfway through connecting until the test lets it finish.
    s.media.configure = (room) => {
      room.holdConnect = true;
    };
    // Not awaited here, because the move can't end while its media room is held.
    const going = s.controller.goToBreakout('ROOM-1-b1', 'pc1');
    for (let i = 0; i < 4; i++) await flush();
    const breakout = s.media.last!;
    // Makes sure the recall really lands in the middle of the connect; otherwise the test would
    // pass without covering the overlap.
    expect(breakout.connectPending).toBe(true);
    // Lifts the hold for rooms made later, so the main meeting's own media can connect.
    s.media.configure = () => {};
    s.hubConn().emit('BreakoutsRecalled', 'ROOM-1');
    await flush();
    // The abandoned room finishes connecting after the recall, the moment at which it could
    // wrongly take over as the current one.
    breakout.finishConnect();
    await going;
    for (let i = 0; i < 6; i++) await flush();
    expect([s.controller.stage, s.controller.joinCode]).toEqual(['connected', 'ROOM-1']);
    const connected = s.media.rooms.filter((r) => r.connected);
    expect(connected).toEqual([s.media.last]);
    // The single connected room must be a new one, since the count alone would also fit if the
    // breakout room had won.
    expect(connected[0]).not.toBe(breakout);
    expect(s.controller.room).toBe(s.media.last);
    expect([breakout.connected, breakout.disposed, breakout.mic]).toEqual([false, true, false]);
    expect(joins(s).at(-1)).toEqual(['ROOM-1', 'main-pc']);
  });

  it('off the record and its timer stay with the room that started it', async () => {
    const s = await host();
    await emit(s, [['OffRecordStarted', { by: 'Dana', minutes: 2 }]]);
    expect(s.controller.record.offRecord).toBe(true);
    await s.controller.goToBreakout('ROOM-1-b1', 'pc1');
    expect([s.controller.record.offRecord, s.controller.record.offRecordBy]).toEqual([
      false,
      undefined,
    ]);
    // The full two minutes pass inside the breakout room. A timer left over from the main meeting
    // would now send its end from the wrong place.
    s.timers.advance(2 * 60_000);
    await flush();
    expect(hubInvocations(s, 'EndOffRecord')).toEqual([]);
  });

  it('a failed join into a room fails with the general text; "Try again" retries the room', async () => {
    const s = await host();
    s.connections.onCreate = (c) => {
      c.startMode = 'fail';
    };
    await s.controller.goToBreakout('ROOM-1-b1', undefined);
    expect([s.controller.stage, s.controller.stageMessage]).toEqual(['failed', GENERAL]);
    // The failure ends here: the main meeting's join request is not made in its place.
    expect(s.net.count('POST /api/meetings/7/join')).toBe(0);
    const made = s.connections.created.length;
    // Not connected: no move to another room.
    await s.controller.goToBreakout('ROOM-1-b2', undefined);
    // From the failed stage a move is refused outright: no connection is made, and the code stays
    // on the first room so that a retry knows where to go.
    expect([s.connections.created.length, s.controller.joinCode]).toEqual([made, 'ROOM-1-b1']);
    // JoinMeeting is answer enough, because this room is entered without a passcode.
    s.connections.onCreate = (c) => c.answers.set('JoinMeeting', HUB_ANSWERS.active);
    await s.controller.connect();
    expect([s.controller.stage, s.controller.joinCode]).toEqual(['connected', 'ROOM-1-b1']);
    // The way back is remembered through the failure and the retry.
    expect(s.controller.mainJoinCode).toBe('ROOM-1');
    // The failed switch let go of its flag: the next move runs.
    await s.controller.goToBreakout('ROOM-1-b2', undefined);
    expect([s.controller.stage, s.controller.joinCode]).toEqual(['connected', 'ROOM-1-b2']);
  });

  it('a recall with an empty code brings a breakout room back to the main meeting', async () => {
    const s = await host();
    await s.controller.goToBreakout('ROOM-1-b1', 'pc1');
    // An empty code names no meeting; inside a room it still means going back, while in the main
    // meeting it merely closes the list.
    await emit(s, [['BreakoutsRecalled', '']]);
    await flush();
    expect([s.controller.stage, s.controller.joinCode]).toEqual(['connected', 'ROOM-1']);
    expect(joins(s).at(-1)).toEqual(['ROOM-1', 'main-pc']);
    expect(texts(s.notices)).toEqual([
      'The host closed the breakout rooms. Back to the main meeting…',
    ]);
  });

  it('the meeting ending during a switch is ignored; a breakout meeting ending returns to the main one', async () => {
    const s = await host();
    s.connections.onCreate = (c) => {
      // Keeps the new connection starting until the test releases it, which leaves a gap for the
      // event below.
      c.startMode = 'hold';
      c.answers.set('JoinMeeting', HUB_ANSWERS.active);
      c.answers.set('JoinMeetingWithPasscode', HUB_ANSWERS.active);
    };
    const going = s.controller.goToBreakout('ROOM-1-b1', undefined);
    await flush();
    const starting = s.connections.last!;
    // It arrives while the switch is under way, so it must not end the stay before the room is
    // joined.
    starting.emit('MeetingEnded');
    await flush();
    starting.finishStart();
    await going;
    expect([s.controller.stage, s.controller.joinCode]).toEqual(['connected', 'ROOM-1-b1']);
    // Later connections start without the hold, and they need just the passcode answer, since the
    // main meeting is joined with one.
    s.connections.onCreate = (c) => {
      c.answers.set('JoinMeetingWithPasscode', HUB_ANSWERS.active);
    };
    await emit(s, [['MeetingEnded']]);
    await flush();
    // The same event that ends a main meeting leads back from a room, so there is no ending
    // message and the stage is connected again.
    expect([s.controller.stage, s.controller.joinCode, s.controller.stageMessage]).toEqual([
      'connected',
      'ROOM-1',
      undefined,
    ]);
    // Neither the ignored event nor the return raises a notice; the wording about closed rooms
    // belongs to a recall.
    expect(s.notices).toEqual([]);
  });
});
