// The meeting room's events in the shapes the service sends them, for the
// control path POST /__dev/hub/meeting/emit {event, fields?, group?, userId?}.
// Each event takes its fields by name over a plausible default, so a test
// names only what it is about: {"event": "ControlReady", "fields": {"ready":
// false, "why": "phone"}}. Positional events take their arguments from the
// fields named below.

type Fields = Record<string, unknown>;
type Build = (f: Fields, now: number) => unknown[];

const iso = (ms: number) => new Date(ms).toISOString();
const pick = (f: Fields, key: string, fallback: unknown) => (key in f ? f[key] : fallback);

/** One object argument: the fields over the defaults. */
const object =
  (defaults: (now: number) => Fields): Build =>
  (f, now) => [{ ...defaults(now), ...f }];

/** Positional arguments, each taken from a named field or its default. */
const positional =
  (...params: [string, unknown][]): Build =>
  (f) =>
    params.map(([key, fallback]) => pick(f, key, fallback));

const none: Build = () => [];

const SHARER = { hostConnectionId: 'dev-sharer', hostMediaIdentity: 'u-1002' };

export const ROOM_EVENTS: Readonly<Record<string, Build>> = {
  // Chat, reactions, hands and the meeting's end
  ChatMessage: object((now) => ({
    displayName: 'Omar Haddad',
    avatarColor: '#0ea5e9',
    text: 'A line from the room.',
    sentAt: iso(now),
    isPrivate: false,
    userId: 'u-1002',
  })),
  AssistantReply: (f) => [{ reply: { ok: true, text: 'Nothing has been decided yet.', ...f } }],
  MeetingTimer: object(() => ({ text: 'Five minutes left' })),
  MeetingTimerSet: object((now) => ({
    at: iso(now + 5 * 60_000),
    by: 'Dana Whitfield',
    label: '',
  })),
  MeetingReaction: positional(
    ['connectionId', 'dev-connection'],
    ['emoji', '👍'],
    ['displayName', 'Omar Haddad'],
  ),
  HandRaised: positional(['userId', 'u-1002'], ['raised', true]),
  MeetingEnded: none,

  // Captions, polls and questions
  Caption: object(() => ({
    id: 'cap-dev',
    from: 'Omar Haddad',
    text: 'So the plan is',
    lang: 'en',
  })),
  CaptionTranslation: object(() => ({ id: 'cap-dev', text: 'Also der Plan ist', lang: 'de' })),
  PollCreated: object(() => ({
    id: 'poll-dev',
    question: 'Ship on Friday?',
    options: [
      { text: 'Yes', votes: 0 },
      { text: 'No', votes: 0 },
    ],
  })),
  PollUpdated: object(() => ({
    id: 'poll-dev',
    question: 'Ship on Friday?',
    options: [
      { text: 'Yes', votes: 3 },
      { text: 'No', votes: 1 },
    ],
  })),
  PollClosed: positional(['id', 'poll-dev']),
  QuestionAdded: object(() => ({
    id: 900,
    askerDisplayName: 'Lena Fischer',
    text: 'Who owns the rollout?',
    upvotes: 0,
  })),
  QuestionUpdated: object(() => ({ id: 900, upvotes: 1 })),
  QuestionDismissed: positional(['id', 900]),

  // Room signals
  SpotlightChanged: positional(['identity', 'u-1002']),
  RecordingStateChanged: object(() => ({ on: true, by: 'Dana Whitfield' })),
  RecapStarted: none,
  RecapStopped: none,
  OffRecordStarted: object(() => ({ by: 'Dana Whitfield', minutes: 5 })),
  OffRecordEnded: object(() => ({ seconds: 90 })),
  LiveTranslationStarted: object(() => ({ by: 'Dana Whitfield' })),
  LiveTranslationStopped: object(() => ({
    by: 'Dana Whitfield',
    reason: 'The host stopped live translation.',
  })),
  MeetingMovedToAnotherDevice: none,
  ProxiesChanged: none,
  ParticipantRoleChanged: object(() => ({ identity: 'u-1002', newRole: 'Panelist' })),
  RoleChanged: object(() => ({ newRole: 'Panelist', livekit: null })),
  ScreenShareRequested: object(() => ({
    requesterConnectionId: 'dev-requester',
    requesterDisplayName: 'Lena Fischer',
  })),
  ControlRequested: object(() => ({
    viewerConnectionId: 'dev-viewer',
    viewerDisplayName: 'Lena Fischer',
    viewerMediaIdentity: 'u-1003',
  })),
  ControlResponse: object(() => ({
    ...SHARER,
    hostDisplayName: 'Omar Haddad',
    accepted: true,
    given: false,
    reason: '',
    reasonCode: '',
  })),
  ControlReady: object(() => ({ ...SHARER, ready: true })),
  ControlEnded: object(() => ({ ...SHARER, reason: 'revoked' })),
  BreakoutsOpened: (f) => [pick(f, 'rooms', [])],
  BreakoutAssigned: positional(['joinCode', ''], ['passcode', '']),
  BreakoutsRecalled: positional(['joinCode', '']),

  // Lobby and moderation
  LobbyAdmitted: positional(['userId', 'u-1002']),
  LobbyDenied: positional(['userId', 'u-1002']),
  LobbyPending: object(() => ({
    userId: 'u-1005',
    displayName: 'Priya Nair',
    avatarColor: '#f59e0b',
  })),
  LobbyResolved: positional(['userId', 'u-1005']),
  ForceMuted: positional(['byName', 'Dana Whitfield']),
  UnmuteRequested: positional(['byName', 'Dana Whitfield']),
  Kicked: positional(['byName', 'Dana Whitfield']),
};

/** The arguments of a room event, or null for an event the room does not send. */
export function roomEventArgs(event: string, fields: Fields, now: number): unknown[] | null {
  if (!Object.prototype.hasOwnProperty.call(ROOM_EVENTS, event)) return null;
  return ROOM_EVENTS[event]!(fields, now);
}
