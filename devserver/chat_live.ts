// What the chat's REST paths and its hub share about a new message: the
// running number per conversation, the form the hub pushes it in, and the
// pushes themselves (the message to every member, and the stand-in
// translation to every other member who reads in another language).

import type { ChannelRecord, ChatData, ChatMessageRecord, Ctx } from './types';

const READING_LANGUAGE_NAMES: Record<string, string> = {
  en: 'English',
  ar: 'Arabic',
  de: 'German',
  fr: 'French',
  es: 'Spanish',
};

/** The quoted message as the hub sends it with a reply. */
export interface LiveReplyJson {
  messageId: number;
  senderName: string;
  snippet: string;
  avatarColor: string;
}

/** A chat message as the hub sends it. */
export interface LiveMessageJson {
  id: number;
  channelId: number;
  senderId: string;
  senderName: string;
  avatarColor: string;
  content: string;
  sentAt: string;
  sequence: number;
  origin: 'User';
  replyTo: LiveReplyJson | null;
  attachments: unknown[];
}

/** The next running number of a conversation: 1 for its first message. */
export function nextSequence(chat: ChatData, channelId: number): number {
  const next = (chat.lastSequence[channelId] ?? 0) + 1;
  chat.lastSequence[channelId] = next;
  return next;
}

export function liveMessageJson(
  chat: ChatData,
  m: ChatMessageRecord,
  attachments: unknown[] = [],
): LiveMessageJson {
  let replyTo: LiveReplyJson | null = null;
  if (m.replyTo) {
    const original = chat.messages.find((o) => o.id === m.replyTo!.id);
    replyTo = {
      messageId: m.replyTo.id,
      senderName: m.replyTo.senderName,
      snippet: m.replyTo.content,
      avatarColor: original?.avatarColor ?? '#7c3aed',
    };
  }
  return {
    id: m.id,
    channelId: m.channelId,
    senderId: m.senderId,
    senderName: m.senderName,
    avatarColor: m.avatarColor,
    content: m.content,
    sentAt: m.sentAt,
    sequence: m.sequence,
    origin: 'User',
    replyTo,
    attachments,
  };
}

/** The stand-in translation: the text marked with the language's name. */
export function standInTranslation(language: string, content: string): string {
  return `[${READING_LANGUAGE_NAMES[language] ?? language}] ${content}`;
}

/** Pushes a new message to every member, then its translations to those who read in a language. */
export function announceMessage(
  ctx: Ctx,
  chat: ChatData,
  channel: ChannelRecord,
  message: ChatMessageRecord,
  attachments: unknown[] = [],
): void {
  const hub = ctx.hubs.chat;
  if (!hub) return;
  const live = liveMessageJson(chat, message, attachments);
  for (const member of channel.members) hub.send('ReceiveMessage', [live], { userId: member });
  if (!chat.extras.aiOn || message.content.trim() === '') return;
  for (const member of channel.members) {
    const language = chat.extras.readingLanguage[member];
    if (!language || member === message.senderId) continue;
    hub.send(
      'MessageTranslated',
      [
        {
          channelId: channel.id,
          language,
          messageId: message.id,
          sourceName: 'English',
          text: standInTranslation(language, message.content),
        },
      ],
      { userId: member },
    );
  }
}
