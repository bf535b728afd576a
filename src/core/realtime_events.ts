/**
 * The records the realtime hub turns server events into, and the readers
 * that build them from an event's arguments. A reader gives undefined when
 * the event is to be dropped (a required field missing, a field of the wrong
 * type); it never throws.
 */
import { tr } from '../l10n/tr';
import {
  isJsonObject,
  JsonFormatError,
  jsonText,
  JsonReader,
  parseIsoTime,
  type JsonObject,
} from '../platform/json';

/**
 * Shared fallback for a sender or caller without a colour: the message and call readers, the
 * IncomingCall constructor and the push service use it, so a change here reaches them all.
 */
export const DEFAULT_AVATAR_COLOR = '#7c3aed';

/** A chat message pushed by the server. */
export class LiveMessage {
  /**
   * The fields are positional, and neighbours share a type: id with channelId, then four texts
   * from senderId to content. Swapping two of those still compiles, so keep readLiveMessage in
   * step with this order.
   */
  constructor(
    readonly id: number,
    readonly channelId: number,
    readonly senderId: string,
    readonly senderName: string,
    readonly avatarColor: string,
    readonly content: string,
    readonly sentAt: Date,
    readonly sequence: number,
    readonly origin: string,
    readonly replyTo: JsonObject | undefined,
    readonly attachments: readonly JsonObject[],
  ) {}
}

export interface MessageTranslation {
  readonly channelId: number;
  readonly language: string;
  readonly messageId: number;
  readonly sourceName: string | undefined;
  readonly text: string;
}

/**
 * A rejection may name neither channel nor message: channelId is then 0 and messageId undefined,
 * so check both before using them to find a message.
 */
export interface MessageRejection {
  readonly channelId: number;
  readonly messageId: number | undefined;
  readonly reason: string;
}

export interface MessageEdit {
  readonly messageId: number;
  readonly channelId: number;
  readonly content: string;
}

export interface MessagePin {
  readonly messageId: number;
  readonly channelId: number;
  readonly pinned: boolean;
}

export interface MessageDeletion {
  readonly messageId: number;
  readonly channelId: number;
}

export class ReactionEvent {
  constructor(
    readonly messageId: number,
    readonly channelId: number,
    readonly userId: string,
    readonly emoji: string,
    readonly added: boolean,
  ) {}
}

export class TypingEvent {
  constructor(
    readonly channelId: number,
    readonly userId: string,
    readonly displayName: string,
    readonly isTyping: boolean,
  ) {}
}

export class PresenceEvent {
  constructor(
    readonly userId: string,
    readonly online: boolean,
  ) {}
}

/** A ringing one-to-one call, from the hub or from a push message. */
export class IncomingCall {
  readonly callId: string;
  readonly callerName: string;
  /** The caller's avatar colour ("#7c3aed"). */
  readonly callerAvatar: string;
  readonly audioOnly: boolean;

  /**
   * The defaults apply to undefined or null only. An empty callerAvatar would be kept as it is,
   * which is why the push service turns empty texts into undefined before it builds the call.
   */
  constructor(fields: {
    callId: string;
    callerName: string;
    callerAvatar?: string;
    audioOnly?: boolean;
  }) {
    this.callId = fields.callId;
    this.callerName = fields.callerName;
    this.callerAvatar = fields.callerAvatar ?? DEFAULT_AVATAR_COLOR;
    this.audioOnly = fields.audioOnly ?? false;
  }
}

/**
 * Matches with a capital R only and needs at least one character after the slash.
 * "/Room/ab-12?x=1" gives "ab-12", since the segment ends at the next "/", "?" or "#";
 * "/lobby/ab-12" does not match.
 */
const ROOM_SEGMENT = /\/Room\/([^/?#]+)/;

export class CallAnswered {
  constructor(
    readonly callId: string,
    /** The address of the meeting's lobby. */
    readonly lobbyUrl: string,
  ) {}

  /** The meeting's join code: the segment after "/Room/" in the lobby address, as written. */
  get joinCode(): string | undefined {
    // exec gives null for an address without a room segment, and the optional access turns that
    // into undefined. Percent escapes in the code are not decoded.
    return ROOM_SEGMENT.exec(this.lobbyUrl)?.[1];
  }
}

/**
 * The reason is not read from the event: whoever calls readCallEnded passes it, so three different
 * server events can share one record type.
 */
export type CallEndReason = 'declined' | 'cancelled' | 'timedOut';

export class CallEnded {
  constructor(
    readonly callId: string,
    readonly reason: CallEndReason,
  ) {}
}

// ---------------------------------------------------------------------------
// Readers

/** The first argument as an object; anything else drops the event. */
function objectArg(args: readonly unknown[]): JsonReader {
  // An event sent without arguments gives undefined here and is dropped like any other non-object.
  const first = args[0];
  if (!isJsonObject(first)) throw new JsonFormatError('event: expected an object');
  return new JsonReader(first, 'event', true);
}

/**
 * Makes an absent number an error, so an event without its id is dropped instead of reaching
 * listeners with an invented one.
 */
function requiredInt(r: JsonReader, key: string): number {
  const value = r.optInt(key);
  if (value === undefined) throw new JsonFormatError(`event.${key}: required number is missing`);
  return value;
}

/** Any value as text: texts as they are, other values by their JSON form. */
function textForm(value: unknown): string {
  // More lenient than r.string: a value of another type is converted, not refused. A rejection
  // whose reason is the number 413 therefore still arrives, with the reason "413".
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return jsonText(value) ?? '';
}

/** A positional argument of one type; null and absent give the fallback. */
function positional<T>(
  args: readonly unknown[],
  index: number,
  type: 'string' | 'boolean',
  fallback: T,
): T {
  // The cast to T is checked only through the type argument, so type and fallback must agree, as
  // 'boolean' and false do.
  const value = args[index];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new JsonFormatError(`event[${index}]: expected ${type}`);
  return value as T;
}

function positionalInt(args: readonly unknown[], index: number): number {
  // Has no fallback, unlike positional: null, absent and text values become NaN and are refused. A
  // fraction is cut towards zero (4.7 gives 4), and infinities or numbers beyond the safe integer
  // range are refused too.
  const value = args[index];
  const whole = typeof value === 'number' ? Math.trunc(value) : NaN;
  if (!Number.isSafeInteger(whole)) throw new JsonFormatError(`event[${index}]: expected a number`);
  return whole;
}

export function readLiveMessage(args: readonly unknown[], arrivedAt: number): LiveMessage {
  const r = objectArg(args);
  const sentText = r.optString('sentAt');
  // An absent, empty or unreadable time falls back to the arrival time, so "yesterday" does not
  // cost the message. A time without a zone is read as local time.
  const sentAt = (sentText ? parseIsoTime(sentText, 'local') : undefined) ?? new Date(arrivedAt);
  const replyTo = r.raw('replyTo');
  const attachments = r.raw('attachments');
  // Only a value that is present and not a list drops the message. Null or absent gives an empty
  // list, and entries that are not objects are left out: [3, {name: 'a.pdf'}] keeps just the
  // second. A replyTo that is not an object is ignored in the same forgiving way.
  if (attachments !== undefined && attachments !== null && !Array.isArray(attachments)) {
    throw new JsonFormatError('event.attachments: expected a list');
  }
  return new LiveMessage(
    requiredInt(r, 'id'),
    requiredInt(r, 'channelId'),
    r.string('senderId'),
    r.optString('senderName') ?? tr('Someone'),
    r.string('avatarColor', DEFAULT_AVATAR_COLOR),
    r.string('content'),
    sentAt,
    r.int('sequence', 0),
    r.string('origin', 'User'),
    isJsonObject(replyTo) ? { ...replyTo } : undefined,
    Array.isArray(attachments) ? attachments.filter(isJsonObject).map((a) => ({ ...a })) : [],
  );
}

export function readRejection(args: readonly unknown[]): MessageRejection {
  const r = objectArg(args);
  return {
    channelId: r.int('channelId', 0),
    messageId: r.optInt('messageId'),
    reason: textForm(r.raw('reason')),
  };
}

export function readTranslation(args: readonly unknown[]): MessageTranslation {
  const r = objectArg(args);
  return {
    channelId: requiredInt(r, 'channelId'),
    language: textForm(r.raw('language')),
    messageId: requiredInt(r, 'messageId'),
    sourceName: r.optString('sourceName'),
    text: textForm(r.raw('text')),
  };
}

/**
 * Edits and deletions carry the message's number as "id", while translations and reactions carry
 * it as "messageId". A missing content gives an empty text, not a dropped event.
 */
export function readEdit(args: readonly unknown[]): MessageEdit {
  const r = objectArg(args);
  return {
    messageId: requiredInt(r, 'id'),
    channelId: requiredInt(r, 'channelId'),
    content: r.string('content'),
  };
}

export function readPin(args: readonly unknown[]): MessagePin {
  const r = objectArg(args);
  // Both spellings of each field are accepted, and "id" and "isPinned" win when present.
  const messageId = r.has('id') ? requiredInt(r, 'id') : requiredInt(r, 'messageId');
  const pinned = r.has('isPinned') ? r.raw('isPinned') : r.raw('pinned');
  // Only the boolean true counts as pinned; the text "true" gives false and the event is still
  // delivered.
  return { messageId, channelId: requiredInt(r, 'channelId'), pinned: pinned === true };
}

export function readDeletion(args: readonly unknown[]): MessageDeletion {
  const r = objectArg(args);
  return { messageId: requiredInt(r, 'id'), channelId: requiredInt(r, 'channelId') };
}

export function readReaction(args: readonly unknown[]): ReactionEvent {
  const r = objectArg(args);
  return new ReactionEvent(
    requiredInt(r, 'messageId'),
    requiredInt(r, 'channelId'),
    r.string('userId'),
    r.string('emoji'),
    r.bool('added', false),
  );
}

/** UserTyping(channelId, userId, displayName, isTyping). */
export function readTyping(args: readonly unknown[]): TypingEvent {
  // The count is checked apart from the values: three arguments drop the event, but a null in
  // fourth place passes and reads as false.
  if (args.length < 4) throw new JsonFormatError('UserTyping: expected 4 arguments');
  return new TypingEvent(
    positionalInt(args, 0),
    positional(args, 1, 'string', ''),
    positional(args, 2, 'string', ''),
    positional(args, 3, 'boolean', false),
  );
}

/** PresenceChanged(userId, online). */
export function readPresence(args: readonly unknown[]): PresenceEvent {
  if (args.length < 2) throw new JsonFormatError('PresenceChanged: expected 2 arguments');
  return new PresenceEvent(
    positional(args, 0, 'string', ''),
    positional(args, 1, 'boolean', false),
  );
}

export function readIncomingCall(args: readonly unknown[]): IncomingCall {
  const r = objectArg(args);
  r.optString('callerId'); // carried by the server, unused here; a wrong type still drops the event
  return new IncomingCall({
    callId: r.string('callId'),
    callerName: r.optString('callerName') ?? tr('Someone'),
    callerAvatar: r.string('callerAvatar', DEFAULT_AVATAR_COLOR),
    audioOnly: r.bool('audioOnly', false),
  });
}

export function readCallAnswered(args: readonly unknown[]): CallAnswered {
  const r = objectArg(args);
  return new CallAnswered(r.string('callId'), r.string('lobbyUrl'));
}

export function readCallEnded(args: readonly unknown[], reason: CallEndReason): CallEnded {
  return new CallEnded(objectArg(args).string('callId'), reason);
}

/** Runs a reader; a malformed event gives undefined (dropped), never an exception. */
export function readOrDrop<T>(read: () => T): T | undefined {
  // The readers above throw on a malformed event, and this is where that becomes undefined. The
  // read has to be passed as a function so that it runs inside the try. Every exception is caught,
  // not just JsonFormatError, so a mistake in a reader also shows up only as a missing event.
  try {
    return read();
  } catch {
    return undefined;
  }
}
