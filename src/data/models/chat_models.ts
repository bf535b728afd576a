import { JsonFormatError, parseIsoTime, type JsonObject } from '../../platform/json';
import { AppUser } from './app_user';
import {
  flag,
  int,
  optInt,
  optRecord,
  optText,
  records,
  reqInt,
  reqText,
  text,
  truncInt,
} from './chat_fields';

/**
 * The messenger's records: conversations, members, messages, attachments and
 * reactions. They are strict: a missing required key or a key of the wrong
 * JSON type fails the record, and the answer holding it fails with it. The
 * fields that are not readonly are the ones the chat controllers change in
 * place before they notify.
 */

/** A time whose text without a zone is local wall time; anything else that does not parse is none. */
export function wallTime(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return parseIsoTime(value, 'local');
}

const ZONED = /(Z|[+-]\d{2}:?\d{2})$/;

/** A time whose text without a zone counts as UTC; anything else that does not parse is none. */
export function parseUtc(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return parseIsoTime(ZONED.test(value) ? value : `${value}Z`, 'utc');
}

export interface ChannelInit {
  id: number;
  name?: string;
  type?: string;
  isMeetingChat?: boolean;
  isGroup?: boolean;
  isBookmarked?: boolean;
  isMuted?: boolean;
  isArchived?: boolean;
  lastMessage?: Message;
  unreadCount?: number;
  memberCount?: number;
  members?: readonly ChannelMember[];
}

/** One conversation: a public or private channel, a group, a direct chat or a meeting's chat. */
export class Channel {
  readonly id: number;
  readonly name: string;
  /** "Public" unless the server says otherwise; "Direct" marks a direct chat. */
  readonly type: string;
  readonly isMeetingChat: boolean;
  readonly isGroup: boolean;
  /** The three settings below are written in place once the server accepted a change. */
  isBookmarked: boolean;
  isMuted: boolean;
  isArchived: boolean;
  /** Changed in place by the chat controller. */
  lastMessage: Message | undefined;
  /** Changed in place by the chat controller. */
  unreadCount: number;
  readonly memberCount: number;
  readonly members: readonly ChannelMember[];

  constructor(init: ChannelInit) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.type = init.type ?? 'Public';
    this.isMeetingChat = init.isMeetingChat ?? false;
    this.isGroup = init.isGroup ?? false;
    this.isBookmarked = init.isBookmarked ?? false;
    this.isMuted = init.isMuted ?? false;
    this.isArchived = init.isArchived ?? false;
    this.lastMessage = init.lastMessage;
    this.unreadCount = init.unreadCount ?? 0;
    this.memberCount = init.memberCount ?? 0;
    this.members = init.members ?? [];
  }

  get isDirect(): boolean {
    return this.type === 'Direct';
  }

  static fromJson(json: JsonObject): Channel {
    const w = 'channel';
    optText(json, 'topic', w);
    optText(json, 'createdById', w);
    return new Channel({
      id: reqInt(json, 'id', w),
      name: text(json, 'name', w),
      type: text(json, 'type', w, 'Public'),
      isMeetingChat: flag(json, 'isMeetingChat', w),
      isGroup: flag(json, 'isGroup', w),
      isBookmarked: flag(json, 'isBookmarked', w),
      isMuted: flag(json, 'isMuted', w),
      isArchived: flag(json, 'isArchived', w),
      lastMessage: optRecord(json, 'lastMessage', w, Message.fromJson),
      unreadCount: int(json, 'unreadCount', w),
      memberCount: int(json, 'memberCount', w),
      members: records(json, 'members', w, ChannelMember.fromJson),
    });
  }
}

/** One member row of a conversation. */
export class ChannelMember {
  constructor(
    readonly userId: string,
    readonly user: AppUser | undefined = undefined,
    readonly role: string = 'Member',
  ) {}

  static fromJson(json: JsonObject): ChannelMember {
    const w = 'member';
    return new ChannelMember(
      reqText(json, 'userId', w),
      optRecord(json, 'user', w, AppUser.fromJson),
      text(json, 'role', w, 'Member'),
    );
  }
}

export interface MessageInit {
  id: number;
  channelId?: number;
  senderId?: string;
  sender?: AppUser;
  content?: string;
  sequence?: number;
  sentAt?: Date;
  editedAt?: Date;
  isDeleted?: boolean;
  isPinned?: boolean;
  replyTo?: Message;
  reactions?: readonly Reaction[];
  attachments?: readonly Attachment[];
  source?: string;
  authorNameOverride?: string;
  adaptiveCardJson?: string;
}

/** Quotes nested deeper than this are not a conversation the server writes; they fail the record. */
const MAX_QUOTE_DEPTH = 32;

/** One chat message. */
export class Message {
  readonly id: number;
  readonly channelId: number;
  readonly senderId: string | undefined;
  readonly sender: AppUser | undefined;
  /** Changed in place by edits and deletions. */
  content: string;
  /** The server's running number of the message in its conversation (read marks). */
  readonly sequence: number;
  readonly sentAt: Date | undefined;
  /** Changed in place by edits. */
  editedAt: Date | undefined;
  /** Changed in place by deletions. */
  isDeleted: boolean;
  /** Changed in place by pins. */
  isPinned: boolean;
  /** The quoted message. */
  readonly replyTo: Message | undefined;
  /** Replaced by a new list on reaction events. */
  reactions: readonly Reaction[];
  readonly attachments: readonly Attachment[];
  /** "User"; "Meeting" for a meeting-event message, "Guest" for a meeting guest's. */
  readonly source: string;
  /** A display name that replaces the sender's. */
  readonly authorNameOverride: string | undefined;
  /** The JSON text of a card shown under the message; replaced after a card action. */
  adaptiveCardJson: string | undefined;
  /** Set by the conversation controller. */
  translatedText: string | undefined = undefined;
  /** The display name of the language the translation was made from. */
  translatedFrom: string | undefined = undefined;
  /** The bubble's switch between the translation and the original. */
  showOriginal = false;

  constructor(init: MessageInit) {
    this.id = init.id;
    this.channelId = init.channelId ?? 0;
    this.senderId = init.senderId;
    this.sender = init.sender;
    this.content = init.content ?? '';
    this.sequence = init.sequence ?? 0;
    this.sentAt = init.sentAt;
    this.editedAt = init.editedAt;
    this.isDeleted = init.isDeleted ?? false;
    this.isPinned = init.isPinned ?? false;
    this.replyTo = init.replyTo;
    this.reactions = init.reactions ?? [];
    this.attachments = init.attachments ?? [];
    this.source = init.source ?? 'User';
    this.authorNameOverride = init.authorNameOverride;
    this.adaptiveCardJson = init.adaptiveCardJson;
  }

  /** The override when it is not blank, else the sender's display name, else "Someone". */
  get senderName(): string {
    const override = this.authorNameOverride?.trim();
    if (override) return override;
    if (this.sender) return this.sender.displayName;
    return 'Someone';
  }

  get isMeetingEvent(): boolean {
    return this.source === 'Meeting';
  }

  get isGuest(): boolean {
    return this.source === 'Guest';
  }

  static fromJson(json: JsonObject): Message {
    return parseMessage(json, 0);
  }
}

function parseMessage(json: JsonObject, depth: number): Message {
  const w = 'message';
  if (depth > MAX_QUOTE_DEPTH) throw new JsonFormatError(`${w}.replyTo: nested too deeply`);
  optInt(json, 'replyToId', w);
  optText(json, 'origin', w);
  return new Message({
    id: reqInt(json, 'id', w),
    channelId: int(json, 'channelId', w),
    senderId: optText(json, 'senderId', w),
    sender: optRecord(json, 'sender', w, AppUser.fromJson),
    content: text(json, 'content', w),
    sequence: truncInt(json, 'sequence', w),
    sentAt: wallTime(json.sentAt),
    editedAt: wallTime(json.editedAt),
    isDeleted: flag(json, 'isDeleted', w),
    isPinned: flag(json, 'isPinned', w),
    replyTo: optRecord(json, 'replyTo', w, (quoted) => parseMessage(quoted, depth + 1)),
    reactions: records(json, 'reactions', w, Reaction.fromJson),
    attachments: records(json, 'attachments', w, Attachment.fromJson),
    source: text(json, 'source', w, 'User'),
    authorNameOverride: optText(json, 'authorNameOverride', w),
    adaptiveCardJson: optText(json, 'adaptiveCardJson', w),
  });
}

export interface AttachmentInit {
  fileName?: string;
  url?: string;
  contentType?: string;
  sizeBytes?: number;
  isImage?: boolean;
}

/** One file attached to a message. */
export class Attachment {
  readonly fileName: string;
  /** A server-relative or absolute address of the file. */
  readonly url: string;
  readonly contentType: string | undefined;
  readonly sizeBytes: number;
  readonly isImage: boolean;

  constructor(init: AttachmentInit = {}) {
    this.fileName = init.fileName ?? 'file';
    this.url = init.url ?? '';
    this.contentType = init.contentType;
    this.sizeBytes = init.sizeBytes ?? 0;
    this.isImage = init.isImage ?? false;
  }

  static fromJson(json: JsonObject): Attachment {
    const w = 'attachment';
    reqInt(json, 'id', w);
    return new Attachment({
      fileName: text(json, 'fileName', w, 'file'),
      url: text(json, 'url', w),
      contentType: optText(json, 'contentType', w),
      sizeBytes: int(json, 'sizeBytes', w),
      isImage: flag(json, 'isImage', w),
    });
  }
}

/** One emoji reaction by one user. */
export class Reaction {
  constructor(
    readonly emoji: string = '',
    readonly userId: string = '',
  ) {}

  static fromJson(json: JsonObject): Reaction {
    return new Reaction(text(json, 'emoji', 'reaction'), text(json, 'userId', 'reaction'));
  }
}
