// The chat's REST paths over the chat store (seed_chat.ts): conversations and
// their members, history pages, sends with attachments, read marks,
// reactions and pins (each also told on the chat hub), receipts, search,
// person cards, the reading language, and the stand-ins of the chat AI:
// translation, the composer check, the writing assistant, catch-up and
// urgent messages. Every refusal answers { error }.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { attendeesOf, type AttendeeJson } from '../meeting_attendance';
import { chatData, meetingJson, meetingsData, type MeetingJson } from '../meetings_store';
import { announceMessage, nextSequence, standInTranslation } from '../chat_live';
import { parseMultipart } from '../multipart';
import { buildChat } from '../seed_chat';
import { afterCreate } from './chat_starts';
import { keepBody } from '../received_bodies';
import { objectBody, textOf, type RouteInput, type Router } from '../router';
import type {
  ChannelKind,
  ChannelPrefs,
  ChannelRecord,
  ChatAttachmentRecord,
  ChatData,
  ChatMessageRecord,
  ContactRecord,
  Ctx,
  MeetingRecord,
  UserJson,
  UserRecord,
} from '../types';
import { MAX_BODY_BYTES, readUpload } from './uploads';

/**
 * The flags have the literal type true and are optional, so a state that doesn't hold is left out
 * of the JSON instead of being sent as false.
 */
interface MeetingCardJson {
  cancelled?: true;
  live?: true;
  ended?: true;
  recurring?: true;
  scheduled?: string;
  hostName?: string;
}

/**
 * The meeting route builds this by spreading meetingJson first and the card second, so a key
 * present in both ends up with the card's value.
 */
type ChannelMeetingJson = MeetingJson & MeetingCardJson & { attendees: AttendeeJson[] };

/** A meeting's start as the card prints it: "2026-03-05 15:04 UTC". */
function scheduledText(at: string): string {
  // Cuts by position and never parses: characters 0 to 9 are the date, 11 to 15 the hour and
  // minute, and the T between them is skipped. The text must therefore already be ISO in UTC; an
  // offset at its end would be dropped while "UTC" is still printed.
  return `${at.slice(0, 10)} ${at.slice(11, 16)} UTC`;
}

const MAX_MESSAGE_LENGTH = 4000;
/**
 * Larger page sizes are refused with 422, not lowered to this limit.
 */
const MAX_PAGE_SIZE = 100;

/**
 * Serves both as the choice sent to the client and as the check on what it sends back, so a
 * language added here is at once offered and accepted.
 */
const READING_LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'Arabic' },
  { code: 'de', name: 'German' },
  { code: 'fr', name: 'French' },
  { code: 'es', name: 'Spanish' },
];

export const AI_FEATURES = [
  'chat-translation',
  'ghostwriter',
  'chat-catchup',
  'document-qa',
] as const;
const AI_OFF = 'AI features are turned off in this workspace.';

/**
 * One row per person and emoji. The store groups the other way, by emoji with a list of user ids,
 * and messageJson flattens it: one emoji with two users becomes two rows.
 */
interface ReactionJson {
  emoji: string;
  userId: string;
}

/**
 * Describes the file without its bytes; the client fetches those from url, where membership of the
 * conversation is checked again.
 */
interface AttachmentJson {
  id: number;
  fileName: string;
  url: string;
  contentType: string;
  sizeBytes: number;
  isImage: boolean;
}

/**
 * A deleted message keeps its place with isDeleted set and its content blanked, so history pages
 * don't shift. replyTo goes one level deep: the quoted message carries its own replyToId, but its
 * replyTo is null.
 */
interface MessageJson {
  id: number;
  channelId: number;
  senderId: string;
  sender: UserJson | null;
  content: string;
  sequence: number;
  sentAt: string | null;
  editedAt: string | null;
  isDeleted: boolean;
  isPinned: boolean;
  replyToId: number | null;
  replyTo: MessageJson | null;
  reactions: ReactionJson[];
  attachments: AttachmentJson[];
  origin: 'User';
  source: 'User' | 'Meeting';
  authorNameOverride: string | null;
  adaptiveCardJson: string | null;
}

interface MemberJson {
  userId: string;
  user: UserJson | null;
  role: string;
}

/**
 * The answer depends on who asks: unreadCount and the bookmark, mute and archive flags belong to
 * the viewer, and so does the name of a direct chat. It can't be built once and sent to several
 * members.
 */
interface ChannelJson {
  id: number;
  name: string;
  topic: string | null;
  type: ChannelKind;
  isMeetingChat: boolean;
  isGroup: boolean;
  createdById: string | null;
  isBookmarked: boolean;
  isMuted: boolean;
  isArchived: boolean;
  lastMessage: MessageJson | null;
  unreadCount: number;
  memberCount: number;
  members: MemberJson[];
}

interface PageJson {
  items: MessageJson[];
  total: number;
  page: number;
  pageSize: number;
}

interface DirectoryRow {
  id: string;
  displayName: string;
  email: string;
  avatarColor: string;
  isOnline: boolean;
  /** Another workspace's name for someone outside this one; null for colleagues. */
  workspaceName: string | null;
}

interface GuardJson {
  secret: { message: string } | null;
  tone: { heated: boolean; signals: string[] };
}

/**
 * Failure is part of the shape: empty input is answered with status 200, ok false and a text in
 * error, so a client has to look at ok and not just at the status.
 */
interface GhostwriteJson {
  ok: boolean;
  transcript: string | null;
  draft: string | null;
  language: string | null;
  error: string | null;
}

interface UrgentJson {
  messageId: number;
  channelId: number;
  channel: string;
  from: string;
  text: string;
  sentAtUtc: string;
  reasons: string[];
}

/** A time as the server's older paths write it: UTC without a zone designator. */
export function zonelessUtc(iso: string): string {
  // toISOString converts to UTC with milliseconds and a Z, and the cut at 19 drops both:
  // "2026-03-05T15:04:09.123Z" becomes "2026-03-05T15:04:09". An unparsable text, the empty one
  // included, makes toISOString throw, so callers test for a missing time first.
  return new Date(iso).toISOString().slice(0, 19);
}

/** A positive whole number from a path or query text, or null. */
export function idOf(text: string | undefined): number | null {
  // Fifteen digits stay below the largest integer a number holds exactly, so two different ids
  // can't round to the same value. "42" gives 42 and "007" gives 7, while "0", "-1", "1.5", an
  // empty text and undefined give null.
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

const SECRET = /\b(password|passwd|api[_-]?key|secret|token)\s*[:=]\s*\S+|\bAKIA[0-9A-Z]{16}\b/i;
const HARSH = /\b(stupid|ridiculous|useless|idiot|unacceptable)\b/i;

/** The composer check: a secret in the text, and signs of a heated tone. */
export function guardOf(text: string): GuardJson {
  const signals: string[] = [];
  const letters = text.replace(/[^A-Za-z]/g, '');
  // The minimum of eight letters keeps short acronyms from counting as shouting: "OK FINE" has six
  // and passes, "STOP THAT NOW" has eleven and is flagged. Only A to Z are counted, so text in
  // another script leaves nothing to judge and isn't flagged.
  if (letters.length >= 8 && letters === letters.toUpperCase()) signals.push('All capitals');
  if (/!{2,}/.test(text)) signals.push('Repeated exclamation marks');
  if (HARSH.test(text)) signals.push('Harsh words');
  return {
    secret: SECRET.test(text)
      ? { message: 'This looks like a password or key. Share secrets through a vault instead.' }
      : null,
    tone: { heated: signals.length > 0, signals },
  };
}

/**
 * Matches whole words in either case: "Blocker!" counts, "blockers" doesn't.
 */
const URGENT = /\b(urgent|asap|immediately|blocker)\b/i;

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  // A function and not a value, because the bulk route replaces ctx.db.chat with a new object.
  // Handlers ask for the store on each request; one captured at registration could go on pointing
  // at the old data.
  const store = () => chatData(ctx);

  // Returns null so that a lookup can answer and report failure in one statement. Route handlers
  // put void before the call, since they have nothing to return.
  function refuse(res: ServerResponse, status: number, error: string): null {
    json(res, status, { error });
    return null;
  }

  function prefsOf(chat: ChatData, userId: string, channelId: number): ChannelPrefs {
    const key = `${userId}:${channelId}`;
    // The first look at a conversation also stores its default flags. The caller gets the stored
    // object itself, so the archive, bookmark and mute routes change the settings by assigning to
    // it, with no write back.
    return (chat.extras.prefs[key] ??= { bookmarked: false, muted: false, archived: false });
  }

  /** The conversation behind `:id` when the user is one of its members; null after answering. */
  function channelFor(
    res: ServerResponse,
    user: UserRecord,
    idText: string | undefined,
  ): ChannelRecord | null {
    // A malformed id and an unknown one both end in 404; 403 is kept for a conversation that
    // exists without the user in it. After null the response is already finished, so the caller
    // must return without writing.
    const id = idOf(idText);
    const channel = id === null ? undefined : store().channels.find((c) => c.id === id);
    if (!channel) return refuse(res, 404, "That conversation doesn't exist.");
    if (!channel.members.includes(user.id))
      return refuse(res, 403, 'You are not a member of this conversation.');
    return channel;
  }

  // Finds a message the user may act on: it must exist, not be deleted, and belong to a
  // conversation that has the user as a member. Callers rely on the last check when they look up
  // the channel again with a non-null assertion. As with channelFor, null means the answer has
  // been sent.
  function messageFor(
    res: ServerResponse,
    user: UserRecord,
    idText: string | undefined,
  ): ChatMessageRecord | null {
    const id = idOf(idText);
    const message = id === null ? undefined : store().messages.find((m) => m.id === id);
    if (!message || message.deleted) return refuse(res, 404, 'That message no longer exists.');
    const channel = store().channels.find((c) => c.id === message.channelId);
    if (!channel || !channel.members.includes(user.id))
      return refuse(res, 403, 'You are not a member of this conversation.');
    return message;
  }

  // The null name decides before the stored kind does, so a direct chat needs no kind. A named
  // conversation without one counts as Public.
  function kindOf(channel: ChannelRecord): ChannelKind {
    return channel.name === null ? 'Direct' : (channel.kind ?? 'Public');
  }

  function attachmentJson(a: ChatAttachmentRecord): AttachmentJson {
    return {
      id: a.id,
      fileName: a.fileName,
      url: `/api/chat/attachments/${a.id}`,
      contentType: a.contentType,
      sizeBytes: a.bytes.length,
      isImage: a.contentType.startsWith('image/'),
    };
  }

  function attachmentsOf(m: ChatMessageRecord): AttachmentJson[] {
    const all = store().extras.attachments;
    // Keeps the order in which the message lists its files. An id with no stored attachment is
    // dropped, so the message still renders with the files that remain.
    return (m.attachmentIds ?? [])
      .map((id) => all.find((a) => a.id === id))
      .filter((a): a is ChatAttachmentRecord => a !== undefined)
      .map(attachmentJson);
  }

  function messageJson(m: ChatMessageRecord, withReply = true): MessageJson {
    const sender = ctx.findUserById(m.senderId);
    // The quoted message is rendered with withReply false, which ends the recursion after one
    // step. If A answers B and B answers C, A's JSON contains B, and B holds only C's id. Without
    // that stop a long reply chain would be nested in full. The original is read from the store,
    // so a later deletion shows as a blank quote.
    let replyTo: MessageJson | null = null;
    if (withReply && m.replyTo) {
      const original = store().messages.find((o) => o.id === m.replyTo!.id);
      if (original) replyTo = messageJson(original, false);
    }
    const reactions: ReactionJson[] = [];
    for (const [emoji, users] of Object.entries(m.reactions))
      for (const userId of users) reactions.push({ emoji, userId });
    return {
      id: m.id,
      channelId: m.channelId,
      senderId: m.senderId,
      sender: sender ? ctx.userJson(sender) : null,
      content: m.deleted ? '' : m.content,
      sequence: m.sequence,
      // An empty time is a message the server holds without one.
      sentAt: m.sentAt === '' ? null : m.sentAt,
      editedAt: m.editedAt ?? null,
      isDeleted: m.deleted,
      isPinned: m.pinned === true,
      replyToId: m.replyTo ? m.replyTo.id : null,
      replyTo,
      reactions,
      attachments: attachmentsOf(m),
      origin: 'User',
      source: m.source ?? 'User',
      authorNameOverride: sender ? null : m.senderName,
      adaptiveCardJson: m.adaptiveCardJson ?? null,
    };
  }

  // The mark is the sequence number of the last message read, and 0 before the first read. With a
  // mark of 5 and messages 5, 6 and 7, of which the user wrote 6, the result is 1. Own and deleted
  // messages don't count.
  function unreadOf(chat: ChatData, channel: ChannelRecord, user: UserRecord): number {
    const mark = chat.reads[`${user.id}:${channel.id}`] ?? 0;
    return chat.messages.filter(
      (m) =>
        m.channelId === channel.id && m.senderId !== user.id && !m.deleted && m.sequence > mark,
    ).length;
  }

  function channelJson(channel: ChannelRecord, user: UserRecord): ChannelJson {
    const chat = store();
    const direct = channel.name === null;
    // A direct chat is named after the other person, looked up first among the users and then
    // among the outside contacts. If neither knows the id, the name falls back to an empty string.
    const other = direct ? channel.members.find((id) => id !== user.id) : undefined;
    const otherName = other
      ? (ctx.findUserById(other)?.displayName ?? contactById(other)?.displayName)
      : undefined;
    // Takes the last match in store order, which is the order of sending because new messages are
    // pushed at the end. Deleted ones are skipped, so the preview falls back to the message
    // before.
    const last = chat.messages.filter((m) => m.channelId === channel.id && !m.deleted).pop();
    const prefs = prefsOf(chat, user.id, channel.id);
    const kind = kindOf(channel);
    return {
      id: channel.id,
      name: channel.name ?? otherName ?? '',
      topic: channel.topic ?? null,
      type: kind,
      isMeetingChat: channel.meetingId !== undefined && channel.meetingId !== null,
      isGroup: kind === 'Group',
      createdById: channel.createdById ?? null,
      isBookmarked: prefs.bookmarked,
      isMuted: prefs.muted,
      isArchived: prefs.archived,
      lastMessage: last ? messageJson(last) : null,
      unreadCount: unreadOf(chat, channel, user),
      memberCount: channel.members.length,
      members: channel.members.map((id) => memberJson(channel, id)),
    };
  }

  // The roles map is sparse: creating a channel or group records only its Owner, and anyone
  // without an entry is reported as Member. user is null for an id without a user record, such as
  // an outside contact in a direct chat.
  function memberJson(channel: ChannelRecord, userId: string): MemberJson {
    const member = ctx.findUserById(userId);
    return {
      userId,
      user: member ? ctx.userJson(member) : null,
      role: channel.roles?.[userId] ?? 'Member',
    };
  }

  // Limits a lookup to the user's own workspace and hides super admins. It gives null for an
  // unknown id and for a forbidden one, so callers answer both the same way. The user's own id
  // passes, which is why the direct chat routes test for it separately.
  function colleague(user: UserRecord, id: string): UserRecord | null {
    const other = ctx.findUserById(id);
    return other && other.tenantId === user.tenantId && !other.isSuperAdmin ? other : null;
  }

  /** Sends an event on the chat hub to every member of the conversation. */
  function tellMembers(channel: ChannelRecord, target: string, args: unknown[]): void {
    const hub = ctx.hubs.chat;
    // With no chat hub there is nobody to notify, and the REST call still succeeds. The sends
    // include the person who acted, so that user's other open windows hear of the change too.
    if (!hub) return;
    for (const member of channel.members) hub.send(target, args, { userId: member });
  }

  /** A person of another workspace in the user's directory. */
  function contactById(id: string): ContactRecord | undefined {
    return store().extras.contacts.find((c) => c.id === id);
  }

  function contactByEmail(email: string): ContactRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return store().extras.contacts.find((c) => c.email.toLowerCase() === wanted);
  }

  // Returns the existing chat of the two people or creates it, so repeated calls lead to the same
  // conversation. Callers must first rule out that both are the same person: the two includes
  // tests would then match any direct chat the user has.
  function directWith(user: UserRecord, other: { id: string }): ChannelRecord {
    const chat = store();
    const found = chat.channels.find(
      (c) =>
        c.name === null &&
        c.members.length === 2 &&
        c.members.includes(user.id) &&
        c.members.includes(other.id),
    );
    if (found) return found;
    const channel: ChannelRecord = {
      id: chat.extras.nextChannelId++,
      name: null,
      members: [user.id, other.id],
      createdById: user.id,
    };
    chat.channels.push(channel);
    return channel;
  }

  function groupNameOf(memberIds: readonly string[], emails: readonly string[]): string {
    const names = memberIds.map((id) => ctx.findUserById(id)?.displayName ?? id);
    // People come before e-mail addresses and the list stops at three: two people and two
    // addresses give both names and the first address. An id without a user record stands for
    // itself, and 'Group' is used when there is nobody to name.
    const all = [...names, ...emails].slice(0, 3);
    return all.length > 0 ? all.join(', ') : 'Group';
  }

  // True means carry on. False means the 403 is already sent and the handler must return.
  function aiGate(res: ServerResponse): boolean {
    if (store().extras.aiOn) return true;
    refuse(res, 403, AI_OFF);
    return false;
  }

  /** Every route here needs a signed-in user; `handler` gets it. */
  function signedIn(
    handler: (
      req: IncomingMessage,
      res: ServerResponse,
      user: UserRecord,
      input: RouteInput,
    ) => void,
  ) {
    return (req: IncomingMessage, res: ServerResponse, input: RouteInput) => {
      const user = ctx.requireUser(req, res);
      if (user) handler(req, res, user, input);
    };
  }

  // -- Conversations ---------------------------------------------------------------

  router.get(
    '/api/chat/channels',
    signedIn((_req, res, user) => {
      const mine = store().channels.filter((c) => c.members.includes(user.id));
      json(
        res,
        200,
        mine.map((c) => channelJson(c, user)),
      );
    }),
  );

  // The check for null is enough here, as channelFor has then already answered 404 or 403.
  router.get(
    '/api/chat/channels/:id',
    signedIn((_req, res, user, { params }) => {
      const channel = channelFor(res, user, params.id);
      if (channel) json(res, 200, channelJson(channel, user));
    }),
  );

  router.post(
    '/api/chat/direct/:userId',
    signedIn((_req, res, user, { params }) => {
      // Colleagues are tried before outside contacts, so an id known to both resolves to the
      // colleague. The found person is compared with the user before directWith runs, as that
      // function needs two different people.
      const other = colleague(user, params.userId ?? '') ?? contactById(params.userId ?? '');
      if (!other) return void refuse(res, 404, 'That person is not in your workspace.');
      if (other.id === user.id) return void refuse(res, 422, "You can't chat with yourself.");
      json(res, 200, channelJson(directWith(user, other), user));
    }),
  );

  router.post(
    '/api/chat/direct-by-email',
    signedIn((_req, res, user, { body }) => {
      const email = textOf(objectBody(body).email);
      const found = ctx.findUserByEmail(email);
      // A user found by address still has to pass the workspace check. When that fails, the
      // address is tried among the contacts, so someone with an account elsewhere can be reached
      // if the directory lists them.
      const other = (found ? colleague(user, found.id) : null) ?? contactByEmail(email);
      if (!other) return void refuse(res, 400, 'Nobody in your workspace has that address.');
      if (other.id === user.id) return void refuse(res, 400, "You can't chat with yourself.");
      json(res, 200, channelJson(directWith(user, other), user));
    }),
  );

  router.post(
    '/api/native/channels/new',
    signedIn((_req, res, user, { body }) => {
      // Called before validation, so a body that is refused below has been passed on as well.
      keepBody(ctx, 'POST', '/api/native/channels/new', body);
      const input = objectBody(body);
      const name = textOf(input.name);
      if (name === '') return void refuse(res, 422, 'Give the channel a name.');
      if (input.topic !== undefined && typeof input.topic !== 'string')
        return void refuse(res, 422, 'The topic must be a text.');
      const chat = store();
      // Names are compared without regard to case over the whole store, including conversations
      // the user isn't in: "General" blocks "general". Direct chats have a null name, which yields
      // undefined here and so never collides.
      if (chat.channels.some((c) => c.name?.toLowerCase() === name.toLowerCase()))
        return void refuse(res, 409, 'A channel with that name already exists.');
      const channel: ChannelRecord = {
        id: chat.extras.nextChannelId++,
        name,
        members: [user.id],
        kind: input.isPrivate === true ? 'Private' : 'Public',
        topic: textOf(input.topic) || null,
        createdById: user.id,
        roles: { [user.id]: 'Owner' },
      };
      chat.channels.push(channel);
      // The channel is already in the store at this point, so its id can be looked up from here
      // on.
      afterCreate(ctx, channel.id);
      json(res, 200, { channelId: channel.id });
    }),
  );

  router.post(
    '/api/native/groups/new',
    signedIn((_req, res, user, { body }) => {
      keepBody(ctx, 'POST', '/api/native/groups/new', body);
      const input = objectBody(body);
      const name = textOf(input.name);
      const ids = input.memberIds;
      const emails = input.externalEmails;
      // A type guard that lets the code below treat both lists as string[]. An empty list passes,
      // but a missing one is refused, so the client must send both fields even when one has no
      // entries.
      const texts = (v: unknown): v is string[] =>
        Array.isArray(v) && v.every((x) => typeof x === 'string');
      if (!texts(ids) || !texts(emails))
        return void refuse(res, 422, 'memberIds and externalEmails must be lists of texts.');
      // The creator comes first and is added without being asked for. The loop skips ids already
      // present, so a list of b, b and the creator gives just the creator and b. One id outside
      // the workspace refuses the request before anything is stored.
      const members = [user.id];
      for (const id of ids) {
        if (!colleague(user, id)) return void refuse(res, 404, 'Someone in the list is unknown.');
        if (!members.includes(id)) members.push(id);
      }
      for (const email of emails) {
        if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
          return void refuse(res, 422, `"${email}" is not an e-mail address.`);
      }
      const chat = store();
      // A group without a name is called after its first members.
      const named =
        name !== ''
          ? name
          : groupNameOf(
              members.filter((id) => id !== user.id),
              emails,
            );
      // Built after the last refusal, so a rejected request uses up no channel id.
      const channel: ChannelRecord = {
        id: chat.extras.nextChannelId++,
        name: named,
        members,
        kind: 'Group',
        createdById: user.id,
        roles: { [user.id]: 'Owner' },
      };
      chat.channels.push(channel);
      afterCreate(ctx, channel.id);
      json(res, 200, { channelId: channel.id });
    }),
  );

  router.post(
    '/api/chat/channels/:id/members',
    signedIn((_req, res, user, { params, query }) => {
      const channel = channelFor(res, user, params.id);
      if (!channel) return;
      // A third person would break what direct chats rest on: directWith finds them by exactly two
      // members, and channelJson takes its title from the single other one.
      if (kindOf(channel) === 'Direct')
        return void refuse(res, 422, 'A direct chat keeps its two people.');
      const other = colleague(user, query.userId ?? '');
      if (!other) return void refuse(res, 404, 'That person is not in your workspace.');
      if (channel.members.includes(other.id))
        return void refuse(res, 409, 'That person is already a member.');
      channel.members.push(other.id);
      json(res, 200, memberJson(channel, other.id));
    }),
  );

  router.post(
    '/api/chat/channels/:id/members/remove',
    signedIn((_req, res, user, { params, query }) => {
      const channel = channelFor(res, user, params.id);
      if (!channel) return;
      const target = query.userId ?? '';
      if (!channel.members.includes(target))
        return void refuse(res, 404, 'That person is not a member.');
      // People may take themselves out; removing somebody else needs the creator of the
      // conversation or an admin. Membership of the target was tested before, so a wrong id gives
      // 404 even to someone without the right to remove.
      const mayRemove = target === user.id || channel.createdById === user.id || user.isAdmin;
      if (!mayRemove) return void refuse(res, 403, 'Only the channel owner can remove members.');
      channel.members = channel.members.filter((id) => id !== target);
      json(res, 200, {});
    }),
  );

  router.post(
    '/api/chat/channels/:id/archive',
    signedIn((_req, res, user, { params }) => {
      const channel = channelFor(res, user, params.id);
      if (!channel) return;
      const prefs = prefsOf(store(), user.id, channel.id);
      // A toggle with no input: a second call undoes the first, so a client that repeats a request
      // flips the flag back. It changes the caller's own setting, and other members still see the
      // conversation as before.
      prefs.archived = !prefs.archived;
      json(res, 200, { isArchived: prefs.archived });
    }),
  );

  // Registers two routes that differ only in path and flag. Unlike archive they take the wanted
  // value, so repeating a call does no harm. The as const keeps each key a literal type, which the
  // indexed assignment to the preferences needs.
  for (const [segment, key, param] of [
    ['bookmark', 'bookmarked', 'bookmarked'],
    ['mute', 'muted', 'muted'],
  ] as const) {
    router.post(
      `/api/chat/channels/:id/${segment}`,
      signedIn((_req, res, user, { params, query }) => {
        const channel = channelFor(res, user, params.id);
        if (!channel) return;
        const value = query[param];
        if (value !== 'true' && value !== 'false')
          return void refuse(res, 422, `${param} must be true or false.`);
        prefsOf(store(), user.id, channel.id)[key] = value === 'true';
        json(res, 200, {});
      }),
    );
  }

  router.post(
    '/api/native/channels/:id/delete',
    signedIn((_req, res, user, { params }) => {
      const channel = channelFor(res, user, params.id);
      if (!channel) return;
      // In a direct chat either of the two may delete, and it goes for both. Elsewhere it takes
      // the creator or an admin.
      const mine =
        kindOf(channel) === 'Direct' || channel.createdById === user.id || user.isAdmin === true;
      if (!mine) return void refuse(res, 403, 'Only the channel owner can delete it.');
      const chat = store();
      chat.channels = chat.channels.filter((c) => c !== channel);
      // The messages go together with the channel. Left behind, they would still be found by id,
      // and messageFor would answer 403 for a conversation that no longer exists.
      chat.messages = chat.messages.filter((m) => m.channelId !== channel.id);
      json(res, 200, {});
    }),
  );

  /** The meeting card's state flags and lines: only the flags that hold, "scheduled" only when set. */
  const meetingCard = (m: MeetingRecord): MeetingCardJson => {
    // Live and ended exclude each other: a start without an end is live, and once endedAt is set
    // only ended remains. A meeting with no start carries neither flag. The host's name is left
    // out when the id is missing or unknown.
    const host = m.hostId ? ctx.findUserById(m.hostId) : null;
    return {
      ...(m.cancelled ? { cancelled: true } : {}),
      ...(m.startedAt && !m.endedAt ? { live: true } : {}),
      ...(m.endedAt ? { ended: true } : {}),
      ...(m.recurrenceRule ? { recurring: true } : {}),
      ...(m.scheduledAt ? { scheduled: scheduledText(m.scheduledAt) } : {}),
      ...(host ? { hostName: host.displayName } : {}),
    };
  };

  router.get(
    '/api/chat/channels/:id/meeting',
    signedIn((_req, res, user, { params }) => {
      const channel = channelFor(res, user, params.id);
      if (!channel) return;
      const id = channel.meetingId;
      const meeting = id ? meetingsData(ctx).list.find((m) => m.id === id) : undefined;
      // A conversation without a meeting, or with one no longer in the list, is a normal answer:
      // status 200 with meeting null.
      const answer: { meeting: ChannelMeetingJson | null } = {
        meeting: meeting
          ? {
              ...meetingJson(ctx, meeting, user),
              ...meetingCard(meeting),
              attendees: attendeesOf(meeting.id),
            }
          : null,
      };
      json(res, 200, answer);
    }),
  );

  // -- Messages ------------------------------------------------------------------------

  router.get(
    '/api/chat/channels/:id/messages',
    signedIn((_req, res, user, { params, query }) => {
      const channel = channelFor(res, user, params.id);
      if (!channel) return;
      // Only a missing parameter gets its default, 1 or 50. A value that is present but unusable,
      // such as "0" or "abc", becomes null in idOf and is refused.
      const page = query.page === undefined ? 1 : idOf(query.page);
      const size = query.pageSize === undefined ? 50 : idOf(query.pageSize);
      if (page === null || size === null || size > MAX_PAGE_SIZE)
        return void refuse(res, 422, `page and pageSize must be whole numbers from 1.`);
      // Page 1 holds the newest messages; each page runs oldest to newest.
      const all = store().messages.filter((m) => m.channelId === channel.id);
      // Pages are counted back from the end. With 120 messages and a size of 50, page 1 covers
      // indexes 70 to 119, page 2 covers 20 to 69, and page 3 the remaining 0 to 19. Page 4 has an
      // end of 0 and is empty. The lower bound of 0 matters because slice reads a negative index
      // from the end and would return wrong messages.
      const end = Math.max(0, all.length - (page - 1) * size);
      const answer: PageJson = {
        items: all.slice(Math.max(0, end - size), end).map((m) => messageJson(m)),
        total: all.length,
        page,
        pageSize: size,
      };
      json(res, 200, answer);
    }),
  );

  router.post(
    '/api/chat/messages',
    signedIn((_req, res, user, { body }) => {
      const input = objectBody(body);
      const channelId = input.channelId;
      const content = input.content;
      if (typeof channelId !== 'number' || typeof content !== 'string')
        return void refuse(res, 422, 'Send channelId and content.');
      // Turned back into text so that the same id rules apply as for paths: 1.5 or -3 finds no
      // conversation and gives 404.
      const channel = channelFor(res, user, String(channelId));
      if (!channel) return;
      const chat = store();
      // Both a missing and a null attachmentIds count as no attachments.
      const ids = input.attachmentIds ?? [];
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number'))
        return void refuse(res, 422, 'attachmentIds must be a list of numbers.');
      // A file can be attached only by the person who uploaded it and only in the conversation it
      // was uploaded to. One id that fails this refuses the whole message, so nothing is sent with
      // a file silently missing.
      const attachments = ids.map((id) =>
        chat.extras.attachments.find(
          (a) => a.id === id && a.userId === user.id && a.channelId === channel.id,
        ),
      );
      if (attachments.some((a) => a === undefined))
        return void refuse(res, 404, 'An attachment of this message is unknown.');
      // Blank text is allowed when there is a file, so a picture can be sent alone. The text is
      // trimmed only for this test; it is stored as typed, and its full length counts against the
      // limit.
      if (content.trim() === '' && ids.length === 0)
        return void refuse(res, 422, 'The message is empty.');
      if (content.length > MAX_MESSAGE_LENGTH)
        return void refuse(res, 422, 'The message is too long.');
      let replyTo: ChatMessageRecord['replyTo'] = null;
      if (input.replyToId !== undefined && input.replyToId !== null) {
        const original = chat.messages.find(
          (m) => m.id === input.replyToId && m.channelId === channel.id && !m.deleted,
        );
        if (!original) return void refuse(res, 404, 'The message replied to no longer exists.');
        // Stores a short copy of the original, up to 200 characters. messageJson uses only the id
        // from it and reads the current original from the store.
        replyTo = {
          id: original.id,
          senderName: original.senderName,
          content: original.content.slice(0, 200),
        };
      }
      // The id counts over the whole store, while the sequence comes from the channel and is what
      // read marks are compared with. Both are drawn after the last refusal, so a rejected send
      // leaves no gap.
      const message: ChatMessageRecord = {
        id: chat.nextMessageId++,
        channelId: channel.id,
        senderId: user.id,
        senderName: user.displayName,
        avatarColor: user.avatarColor,
        content,
        sentAt: new Date(ctx.clock.now()).toISOString(),
        sequence: nextSequence(chat, channel.id),
        replyTo,
        reactions: {},
        deleted: false,
        attachmentIds: ids as number[],
      };
      chat.messages.push(message);
      // Announced after the push, so a member who reacts to the event by loading the history finds
      // the message there.
      announceMessage(ctx, chat, channel, message, attachmentsOf(message));
      json(res, 200, { id: message.id });
    }),
  );

  router.post(
    '/api/chat/channels/:id/attachments',
    (req, res, { params, body }) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const channel = channelFor(res, user, params.id);
      if (!channel) return;
      // Membership is checked before the upload is read, so an outsider's file never reaches the
      // store. Without a file the handler just returns.
      const file = readUpload(ctx, req, res, body, user, 'file');
      if (!file) return;
      const chat = store();
      // The new record belongs to a user and a channel but to no message yet. The client passes
      // the returned id in attachmentIds when it sends. An empty file name or type gets the
      // fallback too, because || also replaces empty texts.
      const record: ChatAttachmentRecord = {
        id: chat.extras.nextAttachmentId++,
        channelId: channel.id,
        userId: user.id,
        fileName: file.fileName || 'file',
        contentType: file.contentType || 'application/octet-stream',
        bytes: file.bytes,
      };
      chat.extras.attachments.push(record);
      json(res, 200, attachmentJson(record));
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  router.get('/api/chat/attachments/:id', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = idOf(params.id);
    const file = store().extras.attachments.find((a) => a.id === id);
    if (!file) return void refuse(res, 404, 'That file is gone.');
    // The attachment's own channel decides who may download it, so someone removed from the
    // conversation loses access to its files as well.
    if (!channelFor(res, user, String(file.channelId))) return;
    res.writeHead(200, { 'Content-Type': file.contentType, 'Content-Length': file.bytes.length });
    res.end(file.bytes);
  });

  router.post(
    '/api/chat/channels/:id/read',
    signedIn((_req, res, user, { params }) => {
      const channel = channelFor(res, user, params.id);
      if (!channel) return;
      const chat = store();
      // Deleted messages are included on purpose of the mark: it should reach the highest sequence
      // present. If the last message has sequence 12, the mark becomes 12 and unreadOf gives 0; an
      // empty conversation gives 0.
      const last = chat.messages.filter((m) => m.channelId === channel.id).pop();
      const key = `${user.id}:${channel.id}`;
      chat.reads[key] = last ? last.sequence : 0;
      // Kept beside the mark because a sequence number carries no time; the seen-by list shows
      // this value.
      chat.extras.readAt[key] = new Date(ctx.clock.now()).toISOString();
      json(res, 200, {});
    }),
  );

  router.post(
    '/api/chat/messages/:id/card-action',
    signedIn((_req, res, user, { params, body }) => {
      const message = messageFor(res, user, params.id);
      if (!message) return;
      const index = (body as { index?: unknown } | null)?.index;
      if (!Number.isInteger(index)) return void refuse(res, 422, 'index must be a whole number.');
      if (!message.adaptiveCardJson) return void refuse(res, 404, 'That message has no card.');
      // The message carries its own prepared outcome. A reply with a status is sent as that
      // refusal, no reply at all gives an empty success, and otherwise the new card replaces the
      // old one in the store, so later history pages show it as well.
      const reply = message.cardReply;
      if (reply && 'status' in reply) return void refuse(res, reply.status, reply.error);
      if (!reply) return void json(res, 200, {});
      message.adaptiveCardJson = reply.card;
      json(res, 200, { adaptiveCardJson: reply.card });
    }),
  );

  router.post(
    '/api/chat/messages/:id/react',
    signedIn((_req, res, user, { params, query }) => {
      const message = messageFor(res, user, params.id);
      if (!message) return;
      const emoji = query.emoji ?? '';
      if (emoji === '' || emoji.length > 16)
        return void refuse(res, 422, 'That is not a reaction.');
      // Toggles the user in the set for this emoji. With users a and b, a call by b leaves a; a
      // further call by a empties the set, and the key is removed so the message keeps no emoji
      // without users. The set also keeps a user from being listed twice.
      const users = new Set(message.reactions[emoji] ?? []);
      const added = !users.has(user.id);
      if (added) users.add(user.id);
      else users.delete(user.id);
      if (users.size > 0) message.reactions[emoji] = [...users];
      else delete message.reactions[emoji];
      const channel = store().channels.find((c) => c.id === message.channelId)!;
      tellMembers(channel, 'ReactionToggled', [
        { messageId: message.id, channelId: message.channelId, userId: user.id, emoji, added },
      ]);
      json(res, 200, { added });
    }),
  );

  router.post(
    '/api/chat/messages/:id/pin',
    signedIn((_req, res, user, { params }) => {
      const message = messageFor(res, user, params.id);
      if (!message) return;
      // Compared with true because pinned is undefined until first set: undefined becomes true,
      // true becomes false. The pin is a property of the message, so it changes for the whole
      // conversation.
      message.pinned = message.pinned !== true;
      const channel = store().channels.find((c) => c.id === message.channelId)!;
      tellMembers(channel, 'MessagePinToggled', [
        { id: message.id, channelId: message.channelId, isPinned: message.pinned },
      ]);
      json(res, 200, { isPinned: message.pinned });
    }),
  );

  router.get(
    '/api/chat/channels/:id/pinned',
    signedIn((_req, res, user, { params }) => {
      const channel = channelFor(res, user, params.id);
      if (!channel) return;
      const pinned = store().messages.filter(
        (m) => m.channelId === channel.id && m.pinned === true && !m.deleted,
      );
      json(
        res,
        200,
        pinned.map((m) => messageJson(m)),
      );
    }),
  );

  router.get(
    '/api/chat/messages/:id/seen-by',
    signedIn((_req, res, user, { params }) => {
      const message = messageFor(res, user, params.id);
      if (!message) return;
      const chat = store();
      const channel = chat.channels.find((c) => c.id === message.channelId)!;
      // A member has seen the message when their mark has reached its sequence: for message 8, a
      // mark of 8 counts and 7 doesn't. Members without a mark count as 0. The sender is left out.
      const readers = channel.members.filter(
        (id) =>
          id !== message.senderId && (chat.reads[`${id}:${channel.id}`] ?? 0) >= message.sequence,
      );
      json(
        res,
        200,
        readers.map((id) => {
          const reader = ctx.findUserById(id);
          // This is when the member last marked the conversation as read, which may be well after
          // they first saw this message. It is null when a mark exists without a recorded time.
          const at = chat.extras.readAt[`${id}:${channel.id}`];
          return {
            userId: id,
            displayName: reader?.displayName ?? '',
            avatarColor: reader?.avatarColor ?? '#a855f7',
            seenAt: at ? zonelessUtc(at) : null,
          };
        }),
      );
    }),
  );

  router.post(
    '/api/chat/translations',
    signedIn((_req, res, user, { body }) => {
      if (!aiGate(res)) return;
      const input = objectBody(body);
      const ids = input.messageIds;
      if (typeof input.channelId !== 'number' || !Array.isArray(ids))
        return void refuse(res, 422, 'Send channelId and messageIds.');
      const channel = channelFor(res, user, String(input.channelId));
      if (!channel) return;
      const language = store().extras.readingLanguage[user.id] ?? null;
      // No reading language means there is nothing to translate into, which is an empty list and
      // not an error.
      if (!language) return void json(res, 200, []);
      // Ids from other conversations, unknown ones and deleted messages are skipped without a
      // refusal, so the answer can be shorter than the request. Clients must match by messageId
      // and not by position.
      const found = store().messages.filter(
        (m) => m.channelId === channel.id && ids.includes(m.id) && !m.deleted,
      );
      // A stand-in translation: the text marked with the target language.
      json(
        res,
        200,
        found.map((m) => ({
          messageId: m.id,
          text: standInTranslation(language, m.content),
          sourceName: 'English',
        })),
      );
    }),
  );

  router.get(
    '/api/chat/mention-candidates',
    signedIn((_req, res, user, { query }) => {
      const channel = channelFor(res, user, query.channelId);
      if (!channel) return;
      // An empty query matches everyone, as each name includes the empty text, so the list can
      // open before anything is typed. Members without a user record are left out.
      const q = (query.q ?? '').toLowerCase();
      const people = channel.members
        .filter((id) => id !== user.id)
        .map((id) => ctx.findUserById(id))
        .filter((u): u is UserRecord => u !== null && u.displayName.toLowerCase().includes(q));
      json(
        res,
        200,
        people.map((p) => ctx.userJson(p)),
      );
    }),
  );

  // -- People and search ---------------------------------------------------------------

  function directory(user: UserRecord, q: string | undefined): DirectoryRow[] {
    // The query is matched as a part of the name or the address, ignoring case; a blank one lists
    // everybody. Colleagues come first with a null workspaceName, then the contacts, and callers
    // tell the two apart by that field.
    const wanted = (q ?? '').trim().toLowerCase();
    const matches = (name: string, email: string) =>
      wanted === '' || name.toLowerCase().includes(wanted) || email.toLowerCase().includes(wanted);
    const rows: DirectoryRow[] = ctx.db.users
      .filter((u) => u.tenantId === user.tenantId && !u.isSuperAdmin && u.id !== user.id)
      .filter((u) => matches(u.displayName, u.email))
      .map((u) => ({
        id: u.id,
        displayName: u.displayName,
        email: u.email,
        avatarColor: u.avatarColor,
        isOnline: u.isOnline,
        workspaceName: null,
      }));
    for (const c of store().extras.contacts) {
      if (!matches(c.displayName, c.email)) continue;
      // Contacts are always reported offline, since their records come without a presence of their
      // own. The false stands after the spread so that it decides.
      rows.push({ ...c, isOnline: false });
    }
    return rows;
  }

  router.get(
    '/api/chat/users',
    signedIn((_req, res, user, { query }) => json(res, 200, directory(user, query.q))),
  );

  router.get(
    '/Chat/GlobalSearch',
    signedIn((_req, res, user, { query }) => {
      const q = (query.q ?? '').trim().toLowerCase();
      if (q.length < 2) return void refuse(res, 422, 'Search for at least two letters.');
      let channels = store().channels.filter((c) => c.members.includes(user.id));
      // Narrows the search to one conversation. An id the user has no access to is refused through
      // channelFor instead of giving an empty result.
      if (query.channelId !== undefined) {
        const only = channelFor(res, user, query.channelId);
        if (!only) return;
        channels = [only];
      }
      // The map is both the label source and the limit of the search: messages and files count
      // only if their channel is a key here, which keeps out conversations the user isn't in. The
      // labels come from channelJson, so a direct chat can be found by the other person's name.
      const names = new Map(channels.map((c) => [c.id, channelJson(c, user).name]));
      const messages = store().messages.filter(
        (m) => names.has(m.channelId) && !m.deleted && m.content.toLowerCase().includes(q),
      );
      const files = store().extras.attachments.filter(
        (a) => names.has(a.channelId) && a.fileName.toLowerCase().includes(q),
      );
      // Message hits are cut from the end of the list, so a search with too many keeps the latest,
      // 50 unless searchLimit says otherwise. The total isn't reported. A message without a time
      // gets null, because zonelessUtc would throw on it.
      json(res, 200, {
        users: directory(user, q)
          .filter((p) => p.workspaceName === null)
          .map((p) => ({ ...p, isExternal: false })),
        channels: [...names]
          .filter(([, name]) => name.toLowerCase().includes(q))
          .map(([id, name]) => ({ id, name })),
        files: files.map((a) => ({
          id: a.id,
          channelId: a.channelId,
          fileName: a.fileName,
          sizeBytes: a.bytes.length,
          url: `/api/chat/attachments/${a.id}`,
        })),
        messages: messages.slice(-(store().extras.searchLimit ?? 50)).map((m) => ({
          messageId: m.id,
          channelId: m.channelId,
          channelLabel: names.get(m.channelId) ?? '',
          author: m.senderName,
          snippet: m.content.slice(0, 120),
          sentAt: m.sentAt === '' ? null : zonelessUtc(m.sentAt),
        })),
      });
    }),
  );

  router.get(
    '/Chat/UserInfo',
    signedIn((_req, res, user, { query }) => {
      const person = colleague(user, query.userId ?? '');
      // Contacts are looked up only when no colleague matches. Their card has fewer fields: no
      // roles and no last-seen time.
      const outside = person ? undefined : contactById(query.userId ?? '');
      if (outside) {
        const { id, displayName, email, avatarColor } = outside;
        return void json(res, 200, { id, displayName, email, avatarColor, isOnline: false });
      }
      if (!person) return void refuse(res, 404, 'That person is not in your workspace.');
      json(res, 200, {
        id: person.id,
        displayName: person.displayName,
        email: person.email,
        avatarColor: person.avatarColor,
        isOnline: person.isOnline,
        isOwner: person.isOwner,
        isAdmin: person.isAdmin,
        lastSeenAt: zonelessUtc(new Date(ctx.clock.now() - 3_600_000).toISOString()),
      });
    }),
  );

  // -- Reading language and the AI features -----------------------------------------------

  const languageAnswer = (user: UserRecord) => ({
    language: store().extras.readingLanguage[user.id] ?? null,
    languages: READING_LANGUAGES,
  });

  router.get(
    '/api/native/profile/reading-language',
    signedIn((_req, res, user) => json(res, 200, languageAnswer(user))),
  );

  router.post(
    '/api/native/profile/reading-language',
    signedIn((_req, res, user, { body }) => {
      const language = objectBody(body).language;
      const offered = READING_LANGUAGES.find((l) => l.code === language);
      // Null is a valid choice and clears the language, after which translations answer an empty
      // list. A missing field is undefined, not null, and is refused like an unknown code.
      if (language !== null && !offered)
        return void refuse(res, 422, 'Pick one of the offered languages.');
      store().extras.readingLanguage[user.id] = offered ? offered.code : null;
      json(res, 200, languageAnswer(user));
    }),
  );

  router.get(
    '/api/chat/ai-features',
    signedIn((_req, res) => {
      const on = store().extras.aiOn;
      const off = store().extras.aiFeaturesOff ?? [];
      // Every known feature, and any other key a switch turned off, as false.
      const keys = [...new Set<string>([...AI_FEATURES, ...off])];
      // The main switch wins: with it off, each key is false. With it on and aiFeaturesOff holding
      // 'ghostwriter', that key is false and the other known ones are true.
      json(res, 200, Object.fromEntries(keys.map((key) => [key, on && !off.includes(key)])));
    }),
  );

  // Tests and browser runs turn the workspace's chat AI off and on.
  router.post('/__dev/chat/ai', (_req, res, { body }) => {
    const on = objectBody(body).on;
    // Only a real boolean is taken; the text "true" is refused.
    if (typeof on !== 'boolean') return void refuse(res, 400, 'Send {"on": true|false}.');
    store().extras.aiOn = on;
    json(res, 200, { on });
  });

  // How many message hits a search answers, for a long result list (until the next reset).
  router.post('/__dev/chat/search', (_req, res, { body }) => {
    const limit = objectBody(body).limit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > 10_000)
      return void refuse(res, 400, 'Send {"limit": 1 to 10000}.');
    // Changes only how many message hits the search returns; users, channels and files aren't cut.
    store().extras.searchLimit = limit;
    json(res, 200, { limit });
  });

  // The chat store seeded again with `count` extra channels of Dana's (0 to 10,000), for a long list.
  router.post('/__dev/chat/bulk', (_req, res, { body }) => {
    const count = objectBody(body).count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 10_000)
      return void refuse(res, 400, 'Send {"count": 0 to 10000}.');
    // Replaces the whole store, so messages sent, read marks and switches set since the last
    // seeding are gone. The count answered includes the seeded channels beside the extra ones.
    ctx.db.chat = buildChat(ctx.clock.now(), { bulk: count });
    json(res, 200, { channels: ctx.db.chat.channels.length });
  });

  // -- Chat AI ----------------------------------------------------------------------

  router.post(
    '/api/chat/guard',
    signedIn((_req, res, _user, { body }) => {
      const text = objectBody(body).text;
      // An empty text is valid and yields no secret and no signals; only a missing or non-text
      // value is refused.
      if (typeof text !== 'string') return void refuse(res, 422, 'Send the text to check.');
      json(res, 200, guardOf(text));
    }),
  );

  /**
   * The stand-in's polish: the text as a sentence with the tone's opening.
   * With a previous draft it writes another version of that draft (as the
   * user may have edited it) rather than of the source, marked as such.
   */
  function draftOf(
    text: string,
    tone: string,
    language: string | null,
    previous = '',
  ): GhostwriteJson {
    const opening = tone === 'friendly' ? 'Hi all! ' : tone === 'formal' ? 'Dear team, ' : '';
    // The marker and opening of the earlier draft are removed before new ones are added, otherwise
    // they would pile up. "Another version: Hi all! See you." with the formal tone becomes
    // "Another version: Dear team, See you."
    const base =
      previous.trim() === ''
        ? text.trim()
        : previous.trim().replace(/^(Another version: )?(Hi all! |Dear team, )?/, '');
    // \w covers only ASCII here, so text starting with an Arabic letter is left as it is. "send
    // the report" in the friendly tone gives "Hi all! Send the report."; a full stop is added only
    // if the text doesn't already end in one of . ! ?
    const sentence = base.replace(/^\w/, (c) => c.toUpperCase());
    const ending = /[.!?]$/.test(sentence) ? '' : '.';
    const again = previous.trim() === '' ? '' : 'Another version: ';
    return {
      ok: true,
      transcript: null,
      draft: `${again}${opening}${sentence}${ending}`,
      language: language ?? (/[\u0600-\u06ff]/.test(text) ? 'ar' : 'en'),
      error: null,
    };
  }

  router.post(
    '/api/chat/ghostwrite',
    (req, res, { body }) => {
      const user = ctx.requireUser(req, res);
      // The order matters for the answers: sign-in comes first, then the AI switch, and the form
      // is parsed only after both.
      if (!user || !aiGate(res)) return;
      const form = parseMultipart(body, req.headers['content-type']);
      if (!form) return void refuse(res, 422, 'Send the request as multipart/form-data.');
      const tone = form.fields.tone ?? '';
      const language = form.fields.language ?? null;
      // The recording may come as a file part or be announced by the staged field; readUpload
      // handles either. Audio takes precedence, so a text sent along with it is ignored.
      if (form.files.audio || form.fields['__staged:audio'] !== undefined) {
        const file = readUpload(ctx, req, res, body, user, 'audio');
        if (!file) return;
        // No recogniser runs here: a recording becomes a fixed request.
        const transcript = `Please summarise the ${file.bytes.length}-byte voice note for the team`;
        // transcript must follow the spread, because draftOf returns it as null and would
        // otherwise overwrite the real one.
        json(res, 200, {
          ...draftOf(transcript, tone, language, form.fields.previous),
          transcript,
        });
        return;
      }
      const text = form.fields.text ?? '';
      if (text.trim() === '') {
        const empty: GhostwriteJson = {
          ok: false,
          transcript: null,
          draft: null,
          language: null,
          error: 'Say or type what you want to write.',
        };
        // Sent with status 200: the client reads the outcome from ok and shows error as a hint to
        // the writer.
        return void json(res, 200, empty);
      }
      json(res, 200, draftOf(text, tone, language, form.fields.previous));
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  /**
   * Messages to the user that read as urgent: sent within the last `days`
   * (all of them without), and only those after the user's read mark when
   * `unread`. A message without a send time is within no window.
   */
  function urgentOf(user: UserRecord, filter: { days?: number; unread: boolean }): UrgentJson[] {
    const chat = store();
    const mine = chat.channels.filter((c) => c.members.includes(user.id));
    // Null stands for no time limit. Otherwise it is the clock's now less the days in
    // milliseconds, so 7 days is an exact span of 168 hours and not seven calendar days.
    const since = filter.days === undefined ? null : ctx.clock.now() - filter.days * 86_400_000;
    const out: UrgentJson[] = [];
    // Hits come out channel by channel in store order, so the list as a whole isn't sorted by
    // time.
    for (const channel of mine) {
      const name = channelJson(channel, user).name;
      const mark = chat.reads[`${user.id}:${channel.id}`] ?? 0;
      for (const m of chat.messages) {
        if (m.channelId !== channel.id || m.deleted || m.senderId === user.id) continue;
        if (!URGENT.test(m.content)) continue;
        if (filter.unread && m.sequence <= mark) continue;
        // The negated test is deliberate in effect: an empty send time parses to NaN, NaN >= since
        // is false, and the message is skipped. Written as < since it would also be false, and the
        // message would slip into the window.
        if (since !== null && !(Date.parse(m.sentAt) >= since)) continue;
        out.push({
          messageId: m.id,
          channelId: m.channelId,
          channel: name,
          from: m.senderName,
          text: m.content,
          sentAtUtc: m.sentAt,
          reasons: ['Marked as urgent'],
        });
      }
    }
    return out;
  }

  router.post(
    '/api/chat/catchup',
    signedIn((_req, res, user, { body }) => {
      if (!aiGate(res)) return;
      const text = objectBody(body).text;
      if (typeof text !== 'string') return void refuse(res, 422, 'Send the query as text.');
      // An empty query is the unread digest; "last week" widens the window.
      const q = text.trim().toLowerCase();
      // Any query containing "week" gets seven days, 168 hours back from now; other queries get 24
      // hours.
      const week = q.includes('week');
      const window = q === '' ? 'Since you were last here' : week ? 'Last 7 days' : 'Today';
      const chat = store();
      const since = ctx.clock.now() - (week ? 7 * 24 : 24) * 3_600_000;
      const sections = chat.channels
        .filter((c) => c.members.includes(user.id))
        .map((c) => {
          // Messages without a send time drop out, as NaN >= since is false. The user's own
          // messages count here, unlike in the unread numbers.
          const recent = chat.messages.filter(
            (m) => m.channelId === c.id && !m.deleted && Date.parse(m.sentAt) >= since,
          );
          // messageCount covers the whole window, while points quotes just the latest three, each
          // cut to 80 characters. Ten recent messages give a count of 10 and three points.
          return {
            channel: channelJson(c, user).name,
            channelId: c.id,
            messageCount: recent.length,
            points: recent.slice(-3).map((m) => `${m.senderName}: ${m.content.slice(0, 80)}`),
          };
        })
        .filter((s) => s.messageCount > 0);
      // The totals are taken after quiet conversations were filtered out, so channelCount is the
      // number of sections shown.
      json(res, 200, {
        window,
        messageCount: sections.reduce((n, s) => n + s.messageCount, 0),
        channelCount: sections.length,
        note: sections.length === 0 ? 'Nothing new in the last day.' : null,
        sections,
        urgent: urgentOf(user, { unread: false }),
      });
    }),
  );

  router.get(
    '/api/chat/urgent',
    signedIn((_req, res, user, { query }) => {
      // A missing value means 7. An empty one turns into 0 and is refused, as are "1.5" and "abc",
      // which aren't whole numbers.
      const days = query.days === undefined ? 7 : Number(query.days);
      if (!Number.isInteger(days) || days < 1 || days > 365)
        return void refuse(res, 422, 'Ask for 1 to 365 days.');
      if (query.unread !== undefined && query.unread !== 'true' && query.unread !== 'false')
        return void refuse(res, 422, 'Send unread as true or false.');
      // Unread only is the default: leaving the parameter out works like "true", and only an
      // explicit "false" brings in messages already read.
      json(res, 200, urgentOf(user, { days, unread: query.unread !== 'false' }));
    }),
  );
}
