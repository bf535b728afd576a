// Every server event of the meeting hub, from its arguments on the wire to
// what lands on which stream (or that nothing does).
import { collect, joinedMeetingHub, TEST_NOW } from '../testing/meeting_hub_setup';
import type { BroadcastStream } from './broadcast_stream';
import type { MeetingHub } from './meeting_hub';

// With fake timers a test can run the timers due now and the waiting promise callbacks through
// `advanceTimersByTimeAsync(0)`, without really waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The names of the hub's public members that have a `subscribe`. The mapped type turns every other
 * member into `never`, which vanishes from the union: `chat` stays, while `isConnected`, a
 * boolean, drops out. `keyof` leaves out private members, so `_roster` cannot be named in the
 * table. A misspelled stream name in a row is a type error.
 */
type StreamName = {
  [K in keyof MeetingHub]: MeetingHub[K] extends { subscribe: unknown } ? K : never;
}[keyof MeetingHub];

/**
 * The time expected on lines the hub stamps itself: assistant answers, timer lines, and chat lines
 * whose `sentAt` is missing or unreadable. The hub takes it from its clock, so the setup's clock
 * and this constant have to agree.
 */
const NOW = new Date(TEST_NOW);
/** 09:05 on the test day in the zone the tests run in. */
const FIVE_PAST_NINE = new Date(2026, 0, 5, 9, 5).toISOString();

/**
 * The name expected where an event names nobody, as for a reaction, a question or an opened board.
 * It is not the fallback everywhere: captions use "Speaker", and a forced mute names "the host".
 */
const someone = 'Someone';
/**
 * The chat line expected for an assistant reply (private, addressed to "you") or a timer (public,
 * addressed to nobody). `text` is the finished text: a timer event with " 5 minutes left " is
 * expected as "Timer: 5 minutes left", trimmed and prefixed. For public lines `toDisplayName` is
 * undefined, which `toEqual` treats the same as a missing field.
 */
const aiLine = (text: string, isPrivate: boolean) => ({
  displayName: 'Meeting AI',
  avatarColor: '#7c3aed',
  text,
  sentAt: NOW,
  isPrivate,
  toDisplayName: isPrivate ? 'you' : undefined,
  isImage: false,
});
/**
 * What an empty chat object turns into, so it holds the default of each field. A `sentAt` of
 * "later" gives the same record, because an unreadable time counts as a missing one. A wrong type
 * elsewhere is treated differently: a `displayName` of 5 drops the whole line. `toEqual` does not
 * compare classes, so a plain object can stand for a `MeetingChatMsg`.
 */
const plainChat = {
  displayName: someone,
  avatarColor: '#7c3aed',
  text: '',
  sentAt: NOW,
  isPrivate: false,
  isImage: false,
};

/** [what, event, arguments, stream, what the stream receives] */
const CASES: [string, string, unknown[], StreamName, unknown[]][] = [
  [
    'a full chat line with a file',
    'ChatMessage',
    [
      {
        displayName: 'Omar',
        avatarColor: '#0ea5e9',
        text: 'The deck',
        sentAt: '2026-01-05T09:30:00Z',
        isPrivate: true,
        toDisplayName: 'Dana',
        userId: 'u2',
        attachment: { fileName: 'deck.pdf', url: 'https://f.test/deck.pdf', contentType: 'x' },
      },
    ],
    'chat',
    [
      {
        displayName: 'Omar',
        avatarColor: '#0ea5e9',
        text: 'The deck',
        sentAt: new Date(Date.UTC(2026, 0, 5, 9, 30)),
        isPrivate: true,
        toDisplayName: 'Dana',
        fileName: 'deck.pdf',
        url: 'https://f.test/deck.pdf',
        isImage: false,
      },
    ],
  ],
  ['a chat line of defaults, sent now', 'ChatMessage', [{}], 'chat', [plainChat]],
  ['an unreadable sentAt is now', 'ChatMessage', [{ sentAt: 'later' }], 'chat', [plainChat]],
  ['a chat name that is a number', 'ChatMessage', [{ displayName: 5 }], 'chat', []],
  [
    'a chat image flag that is a text',
    'ChatMessage',
    [{ attachment: { isImage: 'yes' } }],
    'chat',
    [],
  ],
  ['a chat line without an object', 'ChatMessage', ['hello'], 'chat', []],
  [
    'an assistant answer',
    'AssistantReply',
    [{ reply: { ok: true, text: ' The budget is final. ', error: 'x' } }],
    'chat',
    [aiLine('The budget is final.', true)],
  ],
  [
    'an assistant refusal',
    'AssistantReply',
    [{ reply: { ok: false, error: 'No transcript yet.' } }],
    'chat',
    [aiLine('No transcript yet.', true)],
  ],
  [
    'an assistant reply with a blank text',
    'AssistantReply',
    [{ reply: { ok: true, text: '  ' } }],
    'chat',
    [],
  ],
  ['an assistant reply that is not an object', 'AssistantReply', [{ reply: 'hi' }], 'chat', []],
  [
    'a timer line',
    'MeetingTimer',
    [{ text: ' 5 minutes left ' }],
    'chat',
    [aiLine('Timer: 5 minutes left', false)],
  ],
  ['a blank timer line', 'MeetingTimer', [{ text: '   ' }], 'chat', []],
  [
    'a timer set without "by", with a label',
    'MeetingTimerSet',
    [{ at: FIVE_PAST_NINE, label: ' Break ' }],
    'chat',
    [aiLine('Timer set by the host for 09:05: Break', false)],
  ],
  [
    'a timer set by someone, without a label',
    'MeetingTimerSet',
    [{ at: FIVE_PAST_NINE, by: 'Dana' }],
    'chat',
    [aiLine('Timer set by Dana for 09:05', false)],
  ],
  [
    'a timer set whose time is no date',
    'MeetingTimerSet',
    [{ at: 'soon', by: 'Dana' }],
    'chat',
    [],
  ],
  ['a timer set without a time', 'MeetingTimerSet', [{ by: 'Dana' }], 'chat', []],
  [
    'a whisper card',
    'WhisperCard',
    [{ title: 'Decisions', items: [1] }],
    'whispers',
    [{ title: 'Decisions', items: [1] }],
  ],
  ['a whisper that is not an object', 'WhisperCard', ['hi'], 'whispers', []],
  [
    'a reaction',
    'MeetingReaction',
    ['c1', '👍', 'Omar'],
    'reactions',
    [{ emoji: '👍', displayName: 'Omar' }],
  ],
  [
    'a reaction with a null name',
    'MeetingReaction',
    ['c1', '👍', null],
    'reactions',
    [{ emoji: '👍', displayName: someone }],
  ],
  ['a reaction with two arguments', 'MeetingReaction', ['c1', '👍'], 'reactions', []],
  ['a raised hand', 'HandRaised', ['u2', true], 'hands', [{ userId: 'u2', raised: true }]],
  [
    'a hand with a null flag',
    'HandRaised',
    ['u2', null],
    'hands',
    [{ userId: 'u2', raised: false }],
  ],
  ['a hand with one argument', 'HandRaised', ['u2'], 'hands', []],
  ['a hand whose flag is a text', 'HandRaised', ['u2', 'yes'], 'hands', []],
  ['the meeting ends', 'MeetingEnded', [], 'ended', [undefined]],

  [
    'a caption with a numeric id',
    'Caption',
    [{ id: 7, from: 'Omar', text: 'Hello', lang: 'en' }],
    'captions',
    [{ id: '7', from: 'Omar', text: 'Hello' }],
  ],
  ['a caption of defaults', 'Caption', [{}], 'captions', [{ id: '', from: 'Speaker', text: '' }]],
  ['a caption whose text is a number', 'Caption', [{ text: 5 }], 'captions', []],
  ['a caption without an object', 'Caption', [], 'captions', []],
  [
    'a caption translation',
    'CaptionTranslation',
    [{ id: 'c1', text: 'Hallo' }],
    'captionTranslations',
    [{ id: 'c1', from: 'Speaker', text: 'Hallo' }],
  ],
  [
    'a new poll',
    'PollCreated',
    [{ id: 3, question: 'Lunch?', options: [{ text: 'Yes', votes: 2.7 }, { text: 'No' }] }],
    'polls',
    [
      {
        id: '3',
        question: 'Lunch?',
        options: [
          { text: 'Yes', votes: 2 },
          { text: 'No', votes: 0 },
        ],
      },
    ],
  ],
  [
    'a poll without options',
    'PollUpdated',
    [{ id: 'p1' }],
    'polls',
    [{ id: 'p1', question: '', options: [] }],
  ],
  ['a poll whose options are a text', 'PollUpdated', [{ id: 'p1', options: 'x' }], 'polls', []],
  ['a poll option that is not an object', 'PollUpdated', [{ id: 'p1', options: [1] }], 'polls', []],
  [
    'a poll option whose votes are a text',
    'PollUpdated',
    [{ options: [{ votes: '3' }] }],
    'polls',
    [],
  ],
  ['a closed poll', 'PollClosed', ['p1'], 'pollClosed', ['p1']],
  ['a closed poll without its id', 'PollClosed', [], 'pollClosed', []],
  [
    'a question',
    'QuestionAdded',
    [{ id: 4.9, text: 'Why?', upvotes: 3, answerText: 'Because', answeredBy: 'Dana' }],
    'questions',
    [
      {
        id: 4,
        askerDisplayName: someone,
        text: 'Why?',
        upvotes: 3,
        answerText: 'Because',
        answeredBy: 'Dana',
      },
    ],
  ],
  ['a question whose id is a text', 'QuestionAdded', [{ id: '4' }], 'questions', []],
  [
    'a question update',
    'QuestionUpdated',
    [{ id: 4, upvotes: 5 }],
    'questionUpdate',
    [{ id: 4, upvotes: 5 }],
  ],
  ['a dismissed question', 'QuestionDismissed', [4.7], 'questionRemoved', [4]],
  ['a dismissed question with a null id', 'QuestionDismissed', [null], 'questionRemoved', [0]],
  ['a dismissed question without arguments', 'QuestionDismissed', [], 'questionRemoved', []],
  ['a dismissed question whose id is a text', 'QuestionDismissed', ['4'], 'questionRemoved', []],

  [
    'an admission',
    'LobbyAdmitted',
    ['u2'],
    'moderation',
    [{ kind: 'lobbyDecision', userId: 'u2', admitted: true }],
  ],
  [
    'a refusal',
    'LobbyDenied',
    ['u2'],
    'moderation',
    [{ kind: 'lobbyDecision', userId: 'u2', admitted: false }],
  ],
  [
    'a knock',
    'LobbyPending',
    [{ userId: 'u3', displayName: 'Lee' }],
    'moderation',
    [{ kind: 'lobbyKnock', entry: { userId: 'u3', displayName: 'Lee', avatarColor: '#7c3aed' } }],
  ],
  ['a knock without a user id', 'LobbyPending', [{ displayName: 'Lee' }], 'moderation', []],
  ['a knock whose user id is a number', 'LobbyPending', [{ userId: 3 }], 'moderation', []],
  [
    'a resolved knock',
    'LobbyResolved',
    ['u3'],
    'moderation',
    [{ kind: 'lobbyResolved', userId: 'u3' }],
  ],
  [
    'a forced mute by nobody named',
    'ForceMuted',
    [],
    'moderation',
    [{ kind: 'forceMuted', byName: 'the host' }],
  ],
  [
    'a forced mute by Dana',
    'ForceMuted',
    ['Dana'],
    'moderation',
    [{ kind: 'forceMuted', byName: 'Dana' }],
  ],
  [
    'an unmute request',
    'UnmuteRequested',
    [null],
    'moderation',
    [{ kind: 'unmuteRequested', byName: 'The host' }],
  ],
  ['a removal', 'Kicked', [''], 'moderation', [{ kind: 'removed', byName: 'the host' }]],

  [
    'the board opens',
    'BoardOpened',
    ['u1', 'Dana'],
    'board',
    [{ kind: 'boardOpened', openedBy: 'Dana' }],
  ],
  [
    'the board opens, no name',
    'BoardOpened',
    ['u1'],
    'board',
    [{ kind: 'boardOpened', openedBy: someone }],
  ],
  [
    'a replay',
    'BoardReplay',
    [['{"a":1}', { b: 2 }, null]],
    'board',
    [{ kind: 'boardReplay', segments: ['{"a":1}', '{"b":2}', ''] }],
  ],
  [
    'a replay that is not a list',
    'BoardReplay',
    ['x'],
    'board',
    [{ kind: 'boardReplay', segments: [] }],
  ],
  [
    'a stroke',
    'BoardStroke',
    ['{"p":[]}'],
    'board',
    [{ kind: 'boardStroke', segment: '{"p":[]}' }],
  ],
  ['an empty stroke', 'BoardStroke', [''], 'board', []],
  ['the board is cleared', 'BoardClear', [], 'board', [{ kind: 'boardCleared' }]],
  ['the board closes', 'BoardClosed', [], 'board', [{ kind: 'boardClosed' }]],
  [
    'a write request',
    'BoardWriteRequested',
    ['u5'],
    'board',
    [{ kind: 'boardWriteRequested', requesterId: 'u5', name: someone }],
  ],
  ['write granted', 'BoardWriteGranted', [], 'board', [{ kind: 'boardWriteGranted' }]],
  [
    'the scribe, "on" not exactly true',
    'ScribeState',
    [{ on: 'true', by: 'Dana' }],
    'board',
    [{ kind: 'scribeState', on: false, by: 'Dana' }],
  ],
  [
    'the scribe on, nobody named',
    'ScribeState',
    [{ on: true }],
    'board',
    [{ kind: 'scribeState', on: true, by: undefined }],
  ],
  ['the scribe without an object', 'ScribeState', [], 'board', []],
  [
    'scribe labels',
    'ScribeAdded',
    [{ labels: ['Goal', 3] }],
    'board',
    [{ kind: 'scribeAdded', labels: ['Goal', '3'] }],
  ],
  ['scribe labels missing', 'ScribeAdded', [{}], 'board', [{ kind: 'scribeAdded', labels: [] }]],

  ['a spotlight', 'SpotlightChanged', ['p-1'], 'signals', [{ kind: 'spotlight', identity: 'p-1' }]],
  [
    'no spotlight',
    'SpotlightChanged',
    [''],
    'signals',
    [{ kind: 'spotlight', identity: undefined }],
  ],
  [
    'recording',
    'RecordingStateChanged',
    [{ on: true, by: 'Dana' }],
    'signals',
    [{ kind: 'recording', on: true, by: 'Dana' }],
  ],
  [
    'recording "on" not exactly true',
    'RecordingStateChanged',
    [{ on: 1 }],
    'signals',
    [{ kind: 'recording', on: false, by: undefined }],
  ],
  ['recording "by" a number', 'RecordingStateChanged', [{ on: true, by: 3 }], 'signals', []],
  ['a recap starts', 'RecapStarted', [], 'signals', [{ kind: 'recap', on: true }]],
  ['a recap stops', 'RecapStopped', [], 'signals', [{ kind: 'recap', on: false }]],
  [
    'off the record, no object',
    'OffRecordStarted',
    [],
    'signals',
    [{ kind: 'offRecordStarted', by: undefined, minutes: 5 }],
  ],
  [
    'off the record for 0 minutes',
    'OffRecordStarted',
    [{ minutes: 0 }],
    'signals',
    [{ kind: 'offRecordStarted', by: undefined, minutes: 1 }],
  ],
  [
    'off the record for 600 minutes',
    'OffRecordStarted',
    [{ minutes: 600 }],
    'signals',
    [{ kind: 'offRecordStarted', by: undefined, minutes: 60 }],
  ],
  [
    'off the record, 12.8 minutes',
    'OffRecordStarted',
    [{ minutes: 12.8, by: 'Dana' }],
    'signals',
    [{ kind: 'offRecordStarted', by: 'Dana', minutes: 12 }],
  ],
  ['off the record, minutes a text', 'OffRecordStarted', [{ minutes: '10' }], 'signals', []],
  [
    'back on the record',
    'OffRecordEnded',
    [{ seconds: 90.5 }],
    'signals',
    [{ kind: 'offRecordEnded', seconds: 90 }],
  ],
  [
    'back on the record, no object',
    'OffRecordEnded',
    [],
    'signals',
    [{ kind: 'offRecordEnded', seconds: 0 }],
  ],
  [
    'translation starts',
    'LiveTranslationStarted',
    [],
    'signals',
    [{ kind: 'liveTranslation', on: true, reason: undefined }],
  ],
  [
    'translation stops',
    'LiveTranslationStopped',
    [{ by: 'Dana', reason: 'Budget used' }],
    'signals',
    [{ kind: 'liveTranslation', on: false, reason: 'Budget used' }],
  ],
  [
    'a new role with credentials',
    'RoleChanged',
    [{ newRole: 'Panelist', livekit: { url: 'wss://m.test', token: 't2' } }],
    'signals',
    [{ kind: 'roleChanged', newRole: 'Panelist', url: 'wss://m.test', token: 't2' }],
  ],
  [
    'a new role without credentials',
    'RoleChanged',
    [{ newRole: 'Attendee', livekit: 'x' }],
    'signals',
    [{ kind: 'roleChanged', newRole: 'Attendee', url: undefined, token: undefined }],
  ],
  ['a new role without an object', 'RoleChanged', [], 'signals', []],
  [
    "someone else's role",
    'ParticipantRoleChanged',
    ['x'],
    'signals',
    [{ kind: 'participantRoleChanged' }],
  ],
  [
    'moved to another device',
    'MeetingMovedToAnotherDevice',
    [],
    'signals',
    [{ kind: 'movedToAnotherDevice' }],
  ],
  ['proxies changed', 'ProxiesChanged', [], 'signals', [{ kind: 'proxiesChanged' }]],
  [
    'a screen share request',
    'ScreenShareRequested',
    [{ requesterConnectionId: 42 }],
    'signals',
    [{ kind: 'screenShareRequested', requesterConnectionId: '42', requesterDisplayName: someone }],
  ],
  [
    'a screen share request without a connection',
    'ScreenShareRequested',
    [{ requesterConnectionId: '' }],
    'signals',
    [],
  ],
  [
    'a control answer without a media identity',
    'ControlResponse',
    [{ hostConnectionId: 'h1', accepted: true, given: 'yes', reason: '' }],
    'signals',
    [
      {
        kind: 'controlResponse',
        hostConnectionId: 'h1',
        hostMediaIdentity: 'h1',
        hostName: 'The presenter',
        accepted: true,
        given: false,
        reason: undefined,
        reasonCode: undefined,
      },
    ],
  ],
  [
    'a control answer whose reason is a number',
    'ControlResponse',
    [{ hostConnectionId: 'h1', reason: 3 }],
    'signals',
    [],
  ],
  [
    'control ready',
    'ControlReady',
    [{ hostConnectionId: 'h1', hostMediaIdentity: 'p-h', ready: true, why: 'ok' }],
    'signals',
    [
      {
        kind: 'controlReady',
        hostConnectionId: 'h1',
        hostMediaIdentity: 'p-h',
        ready: true,
        why: 'ok',
      },
    ],
  ],
  [
    'control ended',
    'ControlEnded',
    [{ hostConnectionId: 'h1', reason: 'stopped', viewerConnectionId: 'v1' }],
    'signals',
    [
      {
        kind: 'controlEnded',
        hostConnectionId: 'h1',
        reason: 'stopped',
        hostMediaIdentity: undefined,
      },
    ],
  ],
  [
    'breakouts opened',
    'BreakoutsOpened',
    [[{ index: 1, joinCode: 'b-1' }, { index: 2 }, 'x', { index: 3.6, joinCode: 77 }]],
    'signals',
    [
      {
        kind: 'breakoutsOpened',
        rooms: [
          { index: 1, joinCode: 'b-1' },
          { index: 3, joinCode: '77' },
        ],
      },
    ],
  ],
  [
    'breakouts opened, not a list',
    'BreakoutsOpened',
    [{}],
    'signals',
    [{ kind: 'breakoutsOpened', rooms: [] }],
  ],
  [
    'a breakout assignment',
    'BreakoutAssigned',
    ['b-1', '1234'],
    'signals',
    [{ kind: 'breakoutAssigned', joinCode: 'b-1', passcode: '1234' }],
  ],
  [
    'an assignment, empty passcode',
    'BreakoutAssigned',
    ['b-1', ''],
    'signals',
    [{ kind: 'breakoutAssigned', joinCode: 'b-1', passcode: undefined }],
  ],
  ['an assignment without a room', 'BreakoutAssigned', [''], 'signals', []],
  [
    'breakouts recalled',
    'BreakoutsRecalled',
    [],
    'signals',
    [{ kind: 'breakoutsRecalled', joinCode: '' }],
  ],
];

/**
 * Events for which the hub registers a handler that does nothing. The hub's own list is not
 * exported, so the names are repeated here, and a name added to or removed from one list has to
 * change in the other as well.
 */
const SILENT = [
  'ControlStarted',
  'ControlTicket',
  'ControlInput',
  'ControlRequestCancelled',
  'ControlActive',
  'ControlCapability',
  'EgressStarted',
  'EgressStopped',
  'PresenceStatusChanged',
  'PresenceChanged',
  'MediaStateChanged',
  'RosterChanged',
];
/**
 * These events end up on the hub's private `_roster` stream, which a test cannot subscribe to.
 * They therefore have no row in the table and are checked only for being registered and for not
 * throwing.
 */
const ROSTER = ['UserJoined', 'UserLeft', 'ParticipantRemoved'];

describe('MeetingHub events', () => {
  // Runs each row on a freshly joined hub. An empty expected list means the event must be dropped,
  // while `[undefined]` means one publish without a value, as when the meeting ends. The
  // `OffRecordStarted` rows show the limits of a number: 0 minutes becomes 1, 600 becomes 60, 12.8
  // becomes 12, a missing value becomes 5, and the text "10" drops the event.
  it.each(CASES)('%s', async (_what, event, args, stream, expected) => {
    const { hub, connection } = await joinedMeetingHub();
    const seen: unknown[] = [];
    // Subscribing has to come before the event, because the hub does not even read an event whose
    // stream has no subscriber. The cast is needed because `hub[stream]` is a union of streams
    // with different record types, and one callback has to take them all.
    (hub[stream] as unknown as BroadcastStream<unknown>).subscribe((e) => seen.push(e));
    const elsewhere: unknown[] = [];
    // Watches these five streams for a record that lands in the wrong place, leaving out the one
    // under test: a `chat` row watches the other four, a `polls` row all five. The subscriptions
    // matter in themselves too, since a handler wired to a wrong stream would stay silent without
    // a subscriber there.
    for (const other of ['chat', 'signals', 'board', 'moderation', 'captions'] as const) {
      if (other !== stream) hub[other].subscribe((e: unknown) => elsewhere.push(e));
    }
    // A reader may throw on malformed arguments, but the hub catches that inside its handler.
    // Nothing may escape into the connection, whatever the row passes.
    expect(() => connection.emit(event, ...args)).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    // Compares the whole list, so a record published twice fails just as a missing or wrong one
    // does.
    expect(seen).toEqual(expected);
    expect(elsewhere).toEqual([]);
  });

  // Holds the hub and the table together in both directions. An event newly wired in the hub fails
  // here until it has a row or a place in one of the lists, and a listed event the hub no longer
  // registers fails as well.
  it('registers every event of the table, the roster events and the silent ones, and nothing else', async () => {
    const { connection } = await joinedMeetingHub();
    // The set folds repeated names, since an event such as `ChatMessage` has several rows.
    // `ControlRequested` is added by hand because it also sends an answer to the server, which a
    // table row cannot express; it has its own tests below.
    const named = new Set([...CASES.map((c) => c[1]), 'ControlRequested', ...ROSTER, ...SILENT]);
    expect(new Set(connection.handledEvents)).toEqual(named);
    // These handlers ignore their arguments, so a stray text must not disturb them.
    for (const event of [...SILENT, ...ROSTER])
      expect(() => connection.emit(event, 'x')).not.toThrow();
  });

  // `hasFile` is not among the fields the table compares, so it is checked here. It depends on the
  // address: the second line names the file "a.png" but has an empty `url`, and so counts as
  // having no file. Its `isImage` is false because the attachment does not carry the flag.
  it('a file line has a file; a line without an address has none', async () => {
    const { hub, connection } = await joinedMeetingHub();
    const seen = collect(hub.chat);
    connection.emit('ChatMessage', {
      attachment: { fileName: 'a.png', url: 'https://f.test/a.png', isImage: true },
    });
    connection.emit('ChatMessage', { attachment: { fileName: 'a.png', url: '' } });
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.map((m) => [m.hasFile, m.isImage])).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  // `totalVotes` adds up the votes of the options: 2 and 5 give 7. A poll without options is read
  // as one with an empty list, so its total is 0 and not undefined.
  it('a poll totals its votes', async () => {
    const { hub, connection } = await joinedMeetingHub();
    const seen = collect(hub.polls);
    connection.emit('PollUpdated', { options: [{ votes: 2 }, { votes: 5 }] });
    connection.emit('PollUpdated', {});
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.map((p) => p.totalVotes)).toEqual([7, 0]);
  });

  it('a stopped connection of an earlier meeting publishes nothing', async () => {
    const { hub, connections, connection } = await joinedMeetingHub();
    // Joining a second room first disconnects the first connection, which then is neither the one
    // in use nor the one starting. Its handlers stay registered, so only the hub's check for a
    // live connection keeps its events out.
    await hub.connectAndJoin('room-2');
    // The streams belong to the hub and outlive a connection, so one subscription would hear both
    // rooms.
    const seen = collect(hub.signals);
    connection.emit('RecapStarted');
    // The two connections send different events so that the result tells them apart: `on: true`
    // could only come from the old one, `on: false` only from the new one.
    connections.last!.emit('RecapStopped');
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ kind: 'recap', on: false }]);
  });
});

describe('a request to control this phone', () => {
  // The connection id is what the hub needs to answer the viewer; the name is only passed on to
  // the room.
  const request = { viewerConnectionId: 'v1', viewerDisplayName: 'Lee' };

  // The hub answers by itself, before any screen is involved. It starts the decline without
  // waiting for the outcome and then publishes the signal, so a slow or failed answer does not
  // hold up the notice to the room.
  it('is declined by the hub itself, and the room is told', async () => {
    const { hub, connection } = await joinedMeetingHub();
    const seen = collect(hub.signals);
    connection.emit('ControlRequested', request);
    await jest.advanceTimersByTimeAsync(0);
    // The first recorded invocation is the join made by the setup, so `slice(1)` leaves what the
    // request caused. "phone" is the reason sent along with the decline.
    expect(connection.invocations.slice(1)).toEqual([
      { method: 'DeclineControl', args: ['v1', 'phone'] },
    ]);
    // The record for the room carries the viewer's name but not the connection id.
    expect(seen).toEqual([{ kind: 'controlRequested', viewerDisplayName: 'Lee' }]);
  });

  it('answers the older way when the decline fails', async () => {
    const { hub, connection } = await joinedMeetingHub();
    // Makes the first answer fail. The hub falls back to `RespondToControl` after any failure of
    // `DeclineControl`, without looking at the text of the error.
    connection.answers.set('DeclineControl', new Error('HubException: Method does not exist.'));
    const seen = collect(hub.signals);
    connection.emit('ControlRequested', { viewerConnectionId: 'v1' });
    await jest.advanceTimersByTimeAsync(0);
    // The failed invocation is recorded too, so the list shows both attempts in order. The `false`
    // in the second one means the request is not accepted.
    expect(connection.invocations.slice(1).map((i) => [i.method, i.args])).toEqual([
      ['DeclineControl', ['v1', 'phone']],
      ['RespondToControl', ['v1', false]],
    ]);
    // The request came without a name, so the fallback name is expected. The failed decline does
    // not lead to a second signal.
    expect(seen).toEqual([{ kind: 'controlRequested', viewerDisplayName: 'Someone' }]);
  });

  it('while the connection is down, only tells the room', async () => {
    const { hub, connection } = await joinedMeetingHub();
    // A lost connection is still the hub's connection in use, so its events are still heard; it
    // just no longer counts as connected. That is why the request reaches the room while no answer
    // is sent.
    connection.lose();
    const seen = collect(hub.signals);
    connection.emit('ControlRequested', request);
    await jest.advanceTimersByTimeAsync(0);
    // The one invocation is the join from the setup; neither the decline nor its fallback was
    // tried.
    expect(connection.invocations).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });

  // Without a connection id there is nobody to answer, so the handler returns before both the
  // decline and the signal. An empty id and an event without arguments are treated alike, even
  // when a name is given.
  it('without a viewer does nothing at all', async () => {
    const { hub, connection } = await joinedMeetingHub();
    const seen = collect(hub.signals);
    connection.emit('ControlRequested', { viewerConnectionId: '', viewerDisplayName: 'Lee' });
    connection.emit('ControlRequested');
    await jest.advanceTimersByTimeAsync(0);
    // Again only the join is recorded.
    expect(connection.invocations).toHaveLength(1);
    expect(seen).toEqual([]);
  });
});
