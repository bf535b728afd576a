// The conversation page's decisions that need no view: whose a message is,
// which rows run on from the one above, where a day begins, the receipt, the
// pinned and reply previews, the typing line, and the header's avatar
// initials, status line and direct peer.
import type { SeenByEntry } from '../../data/models/chat_answers';
import type { AppUser } from '../../data/models/app_user';
import type { Channel, ChannelMember, Message } from '../../data/models/chat_models';
import { calendarDaysBetween, formatDate } from '../../l10n/dates';
import { meetingEventText, plainPreview } from '../../l10n/meeting_event_text';
import { tr } from '../../l10n/tr';

/** Rows of one sender closer together than this (in whole minutes) run on. */
const GROUP_MINUTES = 5;
const PREVIEW_LIMIT = 120;

/** The signed-in user wrote it: not a guest's message and not a meeting event. */
export function isMine(message: Message, myUserId: string): boolean {
  return message.senderId === myUserId && !message.isGuest && !message.isMeetingEvent;
}

/** Whether `message` continues `previous`, the message just older than it. */
export function isGrouped(message: Message, previous: Message | undefined): boolean {
  if (!previous || previous.isDeleted) return false;
  if (previous.isMeetingEvent || message.isMeetingEvent) return false;
  if (previous.senderId !== message.senderId || previous.senderName !== message.senderName) {
    return false;
  }
  if (!previous.sentAt || !message.sentAt) return false;
  const minutes = Math.trunc((message.sentAt.getTime() - previous.sentAt.getTime()) / 60_000);
  return minutes < GROUP_MINUTES;
}

/** Whether a day chip stands above `message`: it opens a local calendar day. */
export function startsDay(message: Message, previous: Message | undefined): boolean {
  if (!message.sentAt) return false;
  if (!previous?.sentAt) return true;
  return calendarDaysBetween(previous.sentAt, message.sentAt) !== 0;
}

/** The day chip's text: "Today", "Yesterday" or the long date. */
export function dayChipText(sentAt: Date, now: Date): string {
  const days = calendarDaysBetween(sentAt, now);
  if (days === 0) return tr('Today');
  if (days === 1) return tr('Yesterday');
  return formatDate(sentAt, 'yMMMMd');
}

/** The read receipt under an own message once its readers are known. */
export function receiptText(readers: readonly SeenByEntry[]): string {
  if (readers.length === 0) return tr('Sent');
  if (readers.length === 1) return tr('Seen');
  return tr('Seen by {count}', { count: String(readers.length) });
}

function shortened(text: string): string {
  const chars = Array.from(text);
  return chars.length > PREVIEW_LIMIT ? `${chars.slice(0, PREVIEW_LIMIT).join('')}…` : text;
}

/** A pinned chip's sender and preview. */
export function pinnedLabel(message: Message): { sender: string; preview: string } {
  const sender = message.senderName === '' ? tr('Member') : message.senderName;
  const preview =
    message.content !== ''
      ? plainPreview(meetingEventText(message.content))
      : (message.attachments[0]?.fileName ?? tr('Message'));
  return { sender, preview: shortened(preview) };
}

/** The reply banner's one line about the message being answered. */
export function replyPreview(message: Message): string {
  return message.content !== ''
    ? plainPreview(meetingEventText(message.content))
    : tr('Attachment');
}

/** The typing row's line; none when nobody types. */
export function typingText(names: readonly string[]): string | undefined {
  if (names.length === 0) return undefined;
  if (names.length === 1) return tr('{first} is typing…', { first: names[0]! });
  return tr('{length} people are typing…', { length: String(names.length) });
}

/** The other person of a direct chat: the first member who is not the user. */
export function directPeer(channel: Channel, myUserId: string): ChannelMember | undefined {
  if (channel.type !== 'Direct') return undefined;
  return channel.members.find((m) => m.userId !== myUserId);
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

function firstGrapheme(text: string): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return Array.from(text)[0] ?? '';
}

/** A conversation's initials: the first graphemes of its first two words, or "#". */
export function channelInitials(name: string): string {
  const parts = name
    .trim()
    .split(/[\s_-]+/u)
    .filter((p) => p !== '');
  if (parts.length === 0) return '#';
  return parts.slice(0, 2).map(firstGrapheme).join('').toUpperCase();
}

export type StatusDot = 'online' | 'offline' | 'none';

/** The header's status line and its dot, from who is online now. */
export function headerStatus(
  channel: Channel,
  peerId: string | undefined,
  isOnline: (userId: string) => boolean,
): { text: string; dot: StatusDot } {
  if (channel.isMeetingChat) return { text: tr('Meeting chat · tap for attendees'), dot: 'none' };
  if (peerId !== undefined) {
    return isOnline(peerId)
      ? { text: tr('Online'), dot: 'online' }
      : { text: tr('Offline'), dot: 'offline' };
  }
  const active = channel.members.filter((m) => isOnline(m.userId)).length;
  if (active > 0) return { text: tr('{count} active', { count: String(active) }), dot: 'online' };
  const text =
    channel.memberCount === 1
      ? tr('1 member')
      : tr('{count} members', { count: String(channel.memberCount) });
  return { text, dot: 'offline' };
}

/** The name a call to the peer shows: the peer's own name, else the conversation's. */
export function callName(channel: Channel, peer: ChannelMember): string {
  const user: AppUser | undefined = peer.user;
  return user && user.displayName !== '' ? user.displayName : channel.name;
}
