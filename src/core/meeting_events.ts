/**
 * The records the meeting hub turns server events into, and the readers that
 * build them from an event's arguments. A reader throws `JsonFormatError` when
 * the event is malformed (a key of the wrong JSON type); the hub then drops
 * that one event. Readers that give undefined drop the event on purpose
 * (nothing to say, such as an empty caption stroke).
 */
import { tr } from '../l10n/tr';
import {
  isJsonObject,
  JsonFormatError,
  JsonReader,
  parseIsoTime,
  parseList,
} from '../platform/json';
import type { JsonObject } from '../platform/json';

/**
 * The avatar colour for a chat message or lobby entry that names none, and for the lines the
 * meeting AI writes into the chat.
 */
export const MEETING_AVATAR_COLOR = '#7c3aed';

/** One line of the meeting chat. */
export class MeetingChatMsg {
  /**
   * The trailing fields have defaults, so a line without a file can stop after the first five or
   * six arguments, as `meetingAiLine` does.
   */
  constructor(
    readonly displayName: string,
    readonly avatarColor: string,
    readonly text: string,
    readonly sentAt: Date,
    readonly isPrivate: boolean,
    readonly toDisplayName: string | undefined = undefined,
    readonly fileName: string | undefined = undefined,
    readonly url: string | undefined = undefined,
    readonly isImage = false,
  ) {}

  /**
   * Both an undefined and an empty `url` mean no file, because `fromArgs` passes the attachment's
   * url on as it was read. A `fileName` alone does not make a file.
   */
  get hasFile(): boolean {
    return this.url !== undefined && this.url !== '';
  }

  /** A "ChatMessage" object; a missing or unreadable "sentAt" gives `now`. */
  static fromArgs(json: JsonObject, now: number): MeetingChatMsg {
    const r = strict(json);
    const sentText = r.optString('sentAt');
    // An empty "sentAt" skips the parser, and an unreadable one comes back undefined, so both end
    // at `now`, which is in milliseconds since the epoch.
    const sentAt = (sentText ? parseIsoTime(sentText, 'local') : undefined) ?? new Date(now);
    // Read raw, so an attachment that is not an object counts as none instead of failing the
    // message. Inside an attachment object the strict rules apply again.
    const attachment = r.raw('attachment');
    const file = isJsonObject(attachment) ? strict(attachment) : undefined;
    return new MeetingChatMsg(
      r.optString('displayName') ?? tr('Someone'),
      r.string('avatarColor', MEETING_AVATAR_COLOR),
      r.string('text'),
      sentAt,
      r.bool('isPrivate', false),
      r.optString('toDisplayName'),
      file?.optString('fileName'),
      file?.optString('url'),
      file?.bool('isImage', false) ?? false,
    );
  }
}

/**
 * Built from arguments 1 and 2 of the event. The emoji may be the empty text, while the name then
 * falls back to a general word.
 */
export interface MeetingReactionEvent {
  readonly emoji: string;
  readonly displayName: string;
}

export interface HandRaisedEvent {
  readonly userId: string;
  readonly raised: boolean;
}

/** A live caption, or (on the translations stream) the translation of the caption with the same id. */
export class CaptionLine {
  /**
   * `fromArgs` fills the first three fields only, so `translation` stays undefined on captions it
   * builds.
   */
  constructor(
    readonly id: string,
    readonly from: string,
    readonly text: string,
    readonly translation: string | undefined = undefined,
  ) {}

  /**
   * The id goes through `textForm`, so the number 7 and the text "7" give the same id and a
   * caption can still be matched with its translation. An empty "from" is kept; only an absent one
   * becomes the general speaker name.
   */
  static fromArgs(json: JsonObject): CaptionLine {
    const r = strict(json);
    return new CaptionLine(
      textForm(r.raw('id')),
      r.optString('from') ?? tr('Speaker'),
      r.string('text'),
    );
  }
}

export interface PollOption {
  readonly text: string;
  readonly votes: number;
}

export class MeetingPoll {
  constructor(
    readonly id: string,
    readonly question: string,
    readonly options: readonly PollOption[],
  ) {}

  /**
   * The start value 0 matters: without it `reduce` throws on a poll with no options. Votes of 2, 0
   * and 3 give 5.
   */
  get totalVotes(): number {
    return this.options.reduce((sum, option) => sum + option.votes, 0);
  }

  static fromArgs(json: JsonObject): MeetingPoll {
    const r = strict(json);
    const raw = r.raw('options');
    // An absent or null list is a poll without options. Any other value that is not a list fails
    // the whole poll.
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new JsonFormatError('poll.options: expected a list');
    }
    const options = (Array.isArray(raw) ? raw : []).map((item): PollOption => {
      // One bad element fails the poll. Skipping it would shift the options after it, and votes
      // are cast by position in this list.
      if (!isJsonObject(item)) throw new JsonFormatError('poll.options: expected objects');
      const o = strict(item);
      return { text: o.string('text'), votes: intOf(o, 'votes', 0) };
    });
    return new MeetingPoll(textForm(r.raw('id')), r.string('question'), options);
  }
}

export class MeetingQuestion {
  constructor(
    readonly id: number,
    readonly askerDisplayName: string,
    readonly text: string,
    readonly upvotes: number,
    readonly answerText: string | undefined,
    readonly answeredBy: string | undefined,
  ) {}

  /**
   * A missing id becomes 0, the same value `readQuestionDismissed` gives for a null id, so the two
   * still agree.
   */
  static fromArgs(json: JsonObject): MeetingQuestion {
    const r = strict(json);
    return new MeetingQuestion(
      intOf(r, 'id', 0),
      r.optString('askerDisplayName') ?? tr('Someone'),
      r.string('text'),
      intOf(r, 'upvotes', 0),
      r.optString('answerText'),
      r.optString('answeredBy'),
    );
  }
}

/** A person waiting in the lobby. */
export class LobbyEntry {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarColor: string,
  ) {}

  /**
   * Does not reject an empty user id itself; `readLobbyPending` drops such an entry.
   */
  static fromArgs(json: JsonObject): LobbyEntry {
    const r = strict(json);
    return new LobbyEntry(
      r.string('userId'),
      r.optString('displayName') ?? tr('Someone'),
      r.string('avatarColor', MEETING_AVATAR_COLOR),
    );
  }
}

/**
 * `kind` tells the members apart, so a check on it gives access to the fields of that one member.
 * `lobbyDecision` covers both answers, with `admitted` telling which.
 */
export type ModerationEvent =
  | { readonly kind: 'lobbyDecision'; readonly userId: string; readonly admitted: boolean }
  | { readonly kind: 'lobbyResolved'; readonly userId: string }
  | { readonly kind: 'lobbyKnock'; readonly entry: LobbyEntry }
  | { readonly kind: 'removed'; readonly byName: string }
  | { readonly kind: 'unmuteRequested'; readonly byName: string }
  | { readonly kind: 'forceMuted'; readonly byName: string };

export type BoardEvent =
  | { readonly kind: 'boardOpened'; readonly openedBy: string }
  /** One whiteboard segment's JSON text each, passed through unparsed. */
  | { readonly kind: 'boardReplay'; readonly segments: readonly string[] }
  | { readonly kind: 'boardStroke'; readonly segment: string }
  | { readonly kind: 'boardCleared' }
  | { readonly kind: 'boardClosed' }
  | { readonly kind: 'boardWriteRequested'; readonly requesterId: string; readonly name: string }
  | { readonly kind: 'boardWriteGranted' }
  | { readonly kind: 'scribeState'; readonly on: boolean; readonly by: string | undefined }
  | { readonly kind: 'scribeAdded'; readonly labels: readonly string[] };

/**
 * `joinCode` is not empty in rooms from `readBreakoutRooms`, which filters those out; `index` is 0
 * when the server sent none.
 */
export interface BreakoutRoom {
  readonly index: number;
  readonly joinCode: string;
}

/**
 * Everything that concerns the room as a whole, told apart by `kind`. Optional fields are present
 * but undefined, so a reader has to name each of them even when it has no value.
 */
export type RoomSignal =
  | { readonly kind: 'spotlight'; readonly identity: string | undefined }
  | { readonly kind: 'recording'; readonly on: boolean; readonly by: string | undefined }
  | { readonly kind: 'recap'; readonly on: boolean }
  | { readonly kind: 'offRecordStarted'; readonly by: string | undefined; readonly minutes: number }
  | { readonly kind: 'offRecordEnded'; readonly seconds: number }
  | { readonly kind: 'liveTranslation'; readonly on: boolean; readonly reason: string | undefined }
  | {
      readonly kind: 'roleChanged';
      readonly newRole: string;
      /**
       * Both `url` and `token` come from the event's nested "livekit" object and are undefined
       * without it, so a role can change without new media details.
       */
      readonly url: string | undefined;
      readonly token: string | undefined;
    }
  | { readonly kind: 'participantRoleChanged' }
  | { readonly kind: 'movedToAnotherDevice' }
  | { readonly kind: 'proxiesChanged' }
  | {
      readonly kind: 'screenShareRequested';
      readonly requesterConnectionId: string;
      readonly requesterDisplayName: string;
    }
  | { readonly kind: 'controlRequested'; readonly viewerDisplayName: string }
  | {
      readonly kind: 'controlResponse';
      readonly hostConnectionId: string;
      /**
       * Falls back to the host's connection id when the event names no media identity, here and in
       * `controlReady`.
       */
      readonly hostMediaIdentity: string;
      readonly hostName: string;
      readonly accepted: boolean;
      readonly given: boolean;
      readonly reason: string | undefined;
      readonly reasonCode: string | undefined;
    }
  | {
      readonly kind: 'controlReady';
      readonly hostConnectionId: string;
      readonly hostMediaIdentity: string;
      readonly ready: boolean;
      readonly why: string | undefined;
    }
  | {
      readonly kind: 'controlEnded';
      readonly hostConnectionId: string;
      readonly reason: string | undefined;
      /**
       * Has no fallback here, unlike in the two control records above, so a consumer must handle
       * undefined.
       */
      readonly hostMediaIdentity: string | undefined;
    }
  | { readonly kind: 'breakoutsOpened'; readonly rooms: readonly BreakoutRoom[] }
  | {
      readonly kind: 'breakoutAssigned';
      readonly joinCode: string;
      readonly passcode: string | undefined;
    }
  /** The room being closed; the empty text: all rooms. */
  | { readonly kind: 'breakoutsRecalled'; readonly joinCode: string };

// ---------------------------------------------------------------------------
// Reading helpers

function strict(json: JsonObject): JsonReader {
  // The readers here get their `JsonReader` from this function, so they share one setting and one
  // label. The "livekit" part of `readRoleChanged` is the exception and builds its own.
  return new JsonReader(json, 'event', true);
}

/** Any value as text: texts as they are, other values by their JSON form; absent and null give "". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  // Has to come before the JSON step, which would put quotation marks around a text.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // `JSON.stringify` gives undefined for a function or symbol, hence the empty text at the end. An
  // object such as {a: 1} becomes {"a":1}.
  return JSON.stringify(value) ?? '';
}

/** A number key truncated toward zero; a value of another type fails the record. */
function intOf(r: JsonReader, key: string, fallback: number): number {
  const value = r.optNumber(key);
  // 2.9 gives 2 and -2.9 gives -2. The fallback is returned as it is, without truncation.
  return value === undefined ? fallback : Math.trunc(value);
}

/** The event's first argument when it is an object; undefined otherwise. */
export function firstObject(args: readonly unknown[]): JsonObject | undefined {
  const first = args[0];
  return isJsonObject(first) ? first : undefined;
}

/** The text form of a positional argument; `fallback` when missing, null or empty. */
export function positionalText(args: readonly unknown[], index: number, fallback = ''): string {
  // Only an empty text form leads to the fallback, so 0 and false are kept as "0" and "false".
  const text = textForm(args[index]);
  return text === '' ? fallback : text;
}

/** A positional boolean; missing or null gives false, another type fails the event. */
function positionalBool(args: readonly unknown[], index: number): boolean {
  const value = args[index];
  if (value === undefined || value === null) return false;
  // Nothing is converted: the text "true" or the number 1 throws instead of counting as true.
  if (typeof value !== 'boolean')
    throw new JsonFormatError(`event[${index}]: expected true or false`);
  return value;
}

/** A text key read as text: any value by its text form; absent, null or empty gives undefined. */
function optTextForm(r: JsonReader, key: string): string | undefined {
  // Takes a number or object as well, where `optNonEmpty` reads the key as a text.
  const text = textForm(r.raw(key));
  return text === '' ? undefined : text;
}

/** The local hour and minute, two digits each. */
function clockTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses the device's time zone, so five past nine in the morning there shows as "09:05".
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Builds a chat line in the AI's name, stamped with `now`. A private line is addressed to the
 * user; a public one has no addressee.
 */
function meetingAiLine(text: string, now: number, isPrivate: boolean): MeetingChatMsg {
  return new MeetingChatMsg(
    tr('Meeting AI'),
    MEETING_AVATAR_COLOR,
    text,
    new Date(now),
    isPrivate,
    isPrivate ? tr('you') : undefined,
  );
}

/** Rooms of a breakout list (event or reply): object elements, without an empty join code. */
export function readBreakoutRooms(value: unknown): BreakoutRoom[] {
  return parseList(value, (json) => {
    const r = strict(json);
    // The filter runs on the text form, so a missing or null join code is removed along with an
    // empty one, while a numeric code 12 is kept as "12".
    return { index: intOf(r, 'index', 0), joinCode: textForm(r.raw('joinCode')) };
  }).filter((room) => room.joinCode !== '');
}

// ---------------------------------------------------------------------------
// Event readers: the event's arguments to a record, or undefined for nothing.

type Reader<T> = (args: readonly unknown[]) => T | undefined;

/** Events that need a first object are ignored without one. */
function withObject<T>(read: (json: JsonObject) => T | undefined): Reader<T> {
  // The event is dropped in two cases: without a first object, and when `read` itself gives
  // undefined. A `JsonFormatError` from `read` passes through to the hub.
  return (args) => {
    const json = firstObject(args);
    return json === undefined ? undefined : read(json);
  };
}

export function readAssistantReply(
  args: readonly unknown[],
  now: number,
): MeetingChatMsg | undefined {
  // The reply is nested one level down in the first object. Without that object this is undefined,
  // which the next check drops.
  const reply = firstObject(args)?.reply;
  if (!isJsonObject(reply)) return undefined;
  // Only a literal true selects the answer; anything else selects the error text, so a refusal
  // also appears as a private chat line. {ok: false, error: " Busy "} gives "Busy".
  const text = textForm(reply.ok === true ? reply.text : reply.error).trim();
  return text === '' ? undefined : meetingAiLine(text, now, true);
}

export function readMeetingTimer(
  args: readonly unknown[],
  now: number,
): MeetingChatMsg | undefined {
  const json = firstObject(args);
  if (json === undefined) return undefined;
  const text = textForm(json.text).trim();
  // Trimming comes first, so a text of only spaces is dropped rather than shown as a bare prefix.
  return text === '' ? undefined : meetingAiLine(tr('Timer: ') + text, now, false);
}

export function readMeetingTimerSet(
  args: readonly unknown[],
  now: number,
): MeetingChatMsg | undefined {
  const json = firstObject(args);
  if (json === undefined || typeof json.at !== 'string') return undefined;
  const at = parseIsoTime(json.at, 'local');
  // Without a readable time there is nothing to announce, so the event is dropped instead of
  // falling back to `now`.
  if (at === undefined) return undefined;
  const by = textForm(json.by);
  const label = textForm(json.label).trim();
  // The label is added after the translated sentence and only when it has text. With the English
  // wording, "Dana", 14:05 and "Break" give "Timer set by Dana for 14:05: Break".
  const text =
    tr('Timer set by {by} for {time}', {
      by: by === '' ? tr('the host') : by,
      time: clockTime(at),
    }) + (label === '' ? '' : `: ${label}`);
  return meetingAiLine(text, now, false);
}

/**
 * Argument 0 is not read, but it counts toward the three that must be there.
 */
export const readMeetingReaction: Reader<MeetingReactionEvent> = (args) =>
  args.length < 3
    ? undefined
    : { emoji: positionalText(args, 1), displayName: positionalText(args, 2, tr('Someone')) };

/**
 * Two arguments are required, yet a null second one is accepted and means the hand is down.
 */
export const readHandRaised: Reader<HandRaisedEvent> = (args) =>
  args.length < 2
    ? undefined
    : { userId: positionalText(args, 0), raised: positionalBool(args, 1) };

/**
 * `fromArgs` is handed over without its class here and in the next two lines, so these methods
 * must not use `this`; they name their class instead.
 */
export const readCaption: Reader<CaptionLine> = withObject(CaptionLine.fromArgs);
export const readPoll: Reader<MeetingPoll> = withObject(MeetingPoll.fromArgs);
export const readQuestion: Reader<MeetingQuestion> = withObject(MeetingQuestion.fromArgs);
/**
 * Gives a shallow copy: changes to its top-level keys do not reach the event's argument, but
 * nested objects are shared. No key is checked here, so the consumer has to do that.
 */
export const readQuestionUpdate: Reader<JsonObject> = withObject((json) => ({ ...json }));
export const readWhisper: Reader<JsonObject> = withObject((json) => ({ ...json }));

/**
 * No arguments at all drops the event, while a null argument still gives the empty text.
 */
export const readPollClosed: Reader<string> = (args) =>
  args.length === 0 ? undefined : positionalText(args, 0);

export const readQuestionDismissed: Reader<number> = (args) => {
  if (args.length === 0) return undefined;
  const id = args[0];
  // Null takes the same default as a question without an id, so it is a value and not a dropped
  // event.
  if (id === null || id === undefined) return 0;
  // The finite check also refuses NaN and the infinities, which have the type number. The text "3"
  // throws too; 7.9 gives 7.
  if (typeof id !== 'number' || !Number.isFinite(id)) {
    throw new JsonFormatError('QuestionDismissed: expected a number');
  }
  return Math.trunc(id);
};

// -- Lobby and moderation

export function readLobbyDecision(args: readonly unknown[], admitted: boolean): ModerationEvent {
  // The arguments supply only the user id. The caller states the decision, so one function serves
  // both answers.
  return { kind: 'lobbyDecision', userId: positionalText(args, 0), admitted };
}

export const readLobbyPending: Reader<ModerationEvent> = withObject((json) => {
  const entry = LobbyEntry.fromArgs(json);
  // A knock can only be answered by user id, so an entry without one is dropped.
  return entry.userId === '' ? undefined : { kind: 'lobbyKnock', entry };
});

export const readLobbyResolved: Reader<ModerationEvent> = (args) => ({
  kind: 'lobbyResolved',
  userId: positionalText(args, 0),
});

export const readForceMuted: Reader<ModerationEvent> = (args) => ({
  kind: 'forceMuted',
  byName: positionalText(args, 0, tr('the host')),
});

/**
 * This fallback begins with a capital, unlike the one in `readForceMuted`, so the two are separate
 * texts for `tr`.
 */
export const readUnmuteRequested: Reader<ModerationEvent> = (args) => ({
  kind: 'unmuteRequested',
  byName: positionalText(args, 0, tr('The host')),
});

export const readKicked: Reader<ModerationEvent> = (args) => ({
  kind: 'removed',
  byName: positionalText(args, 0, tr('the host')),
});

// -- Whiteboard and AI scribe

export const readBoardOpened: Reader<BoardEvent> = (args) => ({
  kind: 'boardOpened',
  openedBy: positionalText(args, 1, tr('Someone')),
});

/**
 * An argument that is not a list gives a replay with no segments; the event is still delivered.
 */
export const readBoardReplay: Reader<BoardEvent> = (args) => ({
  kind: 'boardReplay',
  segments: Array.isArray(args[0]) ? args[0].map(textForm) : [],
});

export const readBoardStroke: Reader<BoardEvent> = (args) => {
  // A segment that arrives as an object is turned into its JSON text here, so consumers always get
  // a text.
  const segment = positionalText(args, 0);
  return segment === '' ? undefined : { kind: 'boardStroke', segment };
};

export const readBoardWriteRequested: Reader<BoardEvent> = (args) => ({
  kind: 'boardWriteRequested',
  requesterId: positionalText(args, 0),
  name: positionalText(args, 1, tr('Someone')),
});

/**
 * Only a literal true counts as on. `by` accepts any type and keeps an empty text; absent and null
 * become undefined.
 */
export const readScribeState: Reader<BoardEvent> = withObject((json) => ({
  kind: 'scribeState',
  on: json.on === true,
  by: json.by === undefined || json.by === null ? undefined : textForm(json.by),
}));

export const readScribeAdded: Reader<BoardEvent> = withObject((json) => ({
  kind: 'scribeAdded',
  labels: Array.isArray(json.labels) ? json.labels.map(textForm) : [],
}));

// -- Room signals

export const readSpotlight: Reader<RoomSignal> = (args) => {
  const identity = positionalText(args, 0);
  // An empty identity does not drop the event: the signal goes out with undefined.
  return { kind: 'spotlight', identity: identity === '' ? undefined : identity };
};

/**
 * The two keys differ in strictness: an odd "on" reads as off, while a "by" of the wrong type
 * fails the event.
 */
export const readRecordingState: Reader<RoomSignal> = withObject((json) => ({
  kind: 'recording',
  on: json.on === true,
  by: strict(json).optString('by'),
}));

/** Without an object the record takes its defaults. */
function objectOrEmpty(args: readonly unknown[]): JsonReader {
  return strict(firstObject(args) ?? {});
}

export const OFF_RECORD_DEFAULT_MINUTES = 5;

export const readOffRecordStarted: Reader<RoomSignal> = (args) => {
  const r = objectOrEmpty(args);
  // A missing count gives 5. Truncation comes before the limits of 1 and 60 below, so 0.5 becomes
  // 0 and then 1, and 90 becomes 60.
  const minutes = intOf(r, 'minutes', OFF_RECORD_DEFAULT_MINUTES);
  return {
    kind: 'offRecordStarted',
    by: r.optString('by'),
    minutes: Math.min(60, Math.max(1, minutes)),
  };
};

/**
 * The seconds are truncated but not limited to a range, unlike the minutes above.
 */
export const readOffRecordEnded: Reader<RoomSignal> = (args) => ({
  kind: 'offRecordEnded',
  seconds: intOf(objectOrEmpty(args), 'seconds', 0),
});

export const readLiveTranslationStarted: Reader<RoomSignal> = () => ({
  kind: 'liveTranslation',
  on: true,
  reason: undefined,
});

export const readLiveTranslationStopped: Reader<RoomSignal> = (args) => ({
  kind: 'liveTranslation',
  on: false,
  reason: objectOrEmpty(args).optString('reason'),
});

export const readRoleChanged: Reader<RoomSignal> = withObject((json) => {
  // Anything but an object counts as no media details, and the role change is still reported.
  const livekit = isJsonObject(json.livekit) ? new JsonReader(json.livekit) : undefined;
  return {
    kind: 'roleChanged',
    newRole: textForm(json.newRole),
    url: livekit && optTextForm(livekit, 'url'),
    token: livekit && optTextForm(livekit, 'token'),
  };
});

export const readScreenShareRequested: Reader<RoomSignal> = withObject((json) => {
  const requesterConnectionId = textForm(json.requesterConnectionId);
  // An answer to the request needs this id, so a request without it is dropped.
  if (requesterConnectionId === '') return undefined;
  const name = textForm(json.requesterDisplayName);
  return {
    kind: 'screenShareRequested',
    requesterConnectionId,
    requesterDisplayName: name === '' ? tr('Someone') : name,
  };
});

/** The viewer's connection id of a "ControlRequested" event; undefined when there is none. */
export function controlViewerId(args: readonly unknown[]): string | undefined {
  // Kept apart from `readControlRequested` because the signal carries only the viewer's name,
  // while declining needs the connection id.
  const id = textForm(firstObject(args)?.viewerConnectionId);
  return id === '' ? undefined : id;
}

/**
 * Gives a signal for any arguments, even without an object, so the request is still shown under a
 * general name.
 */
export function readControlRequested(args: readonly unknown[]): RoomSignal {
  const name = textForm(firstObject(args)?.viewerDisplayName);
  return { kind: 'controlRequested', viewerDisplayName: name === '' ? tr('Someone') : name };
}

/** An optional text key whose empty text counts as none. */
function optNonEmpty(r: JsonReader, key: string): string | undefined {
  const text = r.optString(key);
  return text === '' ? undefined : text;
}

export const readControlResponse: Reader<RoomSignal> = withObject((json) => {
  const r = strict(json);
  // Also stands in for the media identity below, so it may end up in both fields. It is the empty
  // text when the event has none.
  const hostConnectionId = textForm(json.hostConnectionId);
  return {
    kind: 'controlResponse',
    hostConnectionId,
    hostMediaIdentity: optNonEmpty(r, 'hostMediaIdentity') ?? hostConnectionId,
    hostName: optNonEmpty(r, 'hostDisplayName') ?? tr('The presenter'),
    accepted: json.accepted === true,
    given: json.given === true,
    reason: optNonEmpty(r, 'reason'),
    reasonCode: optNonEmpty(r, 'reasonCode'),
  };
});

/**
 * Follows `readControlResponse`, except that an empty `why` is kept as it is.
 */
export const readControlReady: Reader<RoomSignal> = withObject((json) => {
  const r = strict(json);
  const hostConnectionId = textForm(json.hostConnectionId);
  return {
    kind: 'controlReady',
    hostConnectionId,
    hostMediaIdentity: optNonEmpty(r, 'hostMediaIdentity') ?? hostConnectionId,
    ready: json.ready === true,
    why: r.optString('why'),
  };
});

export const readControlEnded: Reader<RoomSignal> = withObject((json) => {
  const r = strict(json);
  return {
    kind: 'controlEnded',
    hostConnectionId: textForm(json.hostConnectionId),
    reason: r.optString('reason'),
    hostMediaIdentity: r.optString('hostMediaIdentity'),
  };
});

export const readBreakoutsOpened: Reader<RoomSignal> = (args) => ({
  kind: 'breakoutsOpened',
  rooms: readBreakoutRooms(args[0]),
});

export const readBreakoutAssigned: Reader<RoomSignal> = (args) => {
  const joinCode = positionalText(args, 0);
  // The join code is required, but the passcode is optional and its empty text counts as none.
  if (joinCode === '') return undefined;
  const passcode = positionalText(args, 1);
  return { kind: 'breakoutAssigned', joinCode, passcode: passcode === '' ? undefined : passcode };
};

/**
 * A missing argument gives the empty text, which means all rooms, so this event must not be
 * dropped for being empty.
 */
export const readBreakoutsRecalled: Reader<RoomSignal> = (args) => ({
  kind: 'breakoutsRecalled',
  joinCode: positionalText(args, 0),
});
