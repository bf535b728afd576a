import {
  parseAnswer,
  parseListAnswer,
  parseStrictListAnswer,
  SessionEnded,
} from '../core/api_answer';
import type { ApiClient } from '../core/api_client';
import { isJsonObject, type JsonObject } from '../platform/json';
import { systemClock, type Clock } from '../platform/clock';
import { afterFrame } from '../platform/frames';
import type { LocalCache } from './local_cache';
import { AppUser } from './models/app_user';
import {
  CatchUp,
  Ghostwritten,
  GuardReading,
  MessagePage,
  PersonInfo,
  PersonMatch,
  SearchResults,
  SeenByEntry,
  UrgentItem,
} from './models/chat_answers';
import { anyText, flag, optText, reqInt, reqTruncId } from './models/chat_fields';
import { Channel, ChannelMember, Message } from './models/chat_models';

/** One message's translation. */
export interface Translation {
  readonly messageId: number;
  /** The display name of the language it was translated from. */
  readonly sourceName: string | undefined;
  readonly text: string;
}

/** A language the user can read messages in. */
export interface ReadingLanguageChoice {
  readonly code: string;
  readonly name: string;
}

export interface ReadingLanguages {
  readonly language: string | undefined;
  readonly languages: readonly ReadingLanguageChoice[];
}

/** The workspace's chat AI features: key to on or off. */
export type AiFeatures = ReadonlyMap<string, boolean>;

/**
 * What a pin toggle left the message as. "unknown" when the server's answer
 * does not say: the pin event and the pinned list settle it.
 */
export type PinOutcome = 'pinned' | 'unpinned' | 'unknown';

const PAGE_SIZE = 50;
const MEMO_MS = 300_000;

interface Memo<T> {
  readonly at: number;
  /** The session it was taken for; another session never sees it. */
  readonly generation: number;
  readonly value: T;
}

/** The memos are shared by every instance: there is one signed-in user at a time. */
const memos: { language?: Memo<string | undefined>; features?: Memo<AiFeatures> } = {};

/** An identifier as exactly one path segment. */
function seg(id: number | string): string {
  return encodeURIComponent(String(id));
}

function languageOf(json: JsonObject): string | undefined {
  return optText(json, 'language', 'readingLanguage');
}

/**
 * The chat's REST access: history, management, search and chat AI. The
 * conversation list and the newest page of the last 20 conversations opened
 * are also kept offline, written only from answers that were read in full, so
 * a broken answer never replaces a good copy. Writes run without being waited
 * for, and an answer of a session that has ended is neither kept nor given.
 */
export class ChatRepository {
  private readonly _clock: Clock;
  private readonly _afterFrame: (fn: () => void) => void;

  constructor(
    private readonly _api: ApiClient,
    private readonly _cache: LocalCache,
    options: {
      clock?: Clock;
      /** When the list's offline copy is written: after the frame that draws the list, by default. */
      afterFrame?: (fn: () => void) => void;
    } = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._afterFrame = options.afterFrame ?? afterFrame;
  }

  /** Moves on with every sign-out and sign-in; what an earlier one asked for is dropped. */
  get generation(): number {
    return this._api.session.generation;
  }

  /** Whether a feature is on in `features`; a feature the map does not name is on. */
  static aiOn(features: AiFeatures, key: string): boolean {
    return features.get(key) ?? true;
  }

  /** Forgets the reading language and the feature map (at sign-out). */
  clearMemos(): void {
    memos.language = undefined;
    memos.features = undefined;
  }

  private _current(generation: number): () => boolean {
    return () => generation === this.generation;
  }

  // -- Conversations and the offline copy ------------------------------------------

  async channels(): Promise<Channel[]> {
    const path = '/api/chat/channels';
    const generation = this.generation;
    const answer = await this._api.get(path);
    if (generation !== this.generation) throw new SessionEnded();
    const channels = parseStrictListAnswer(answer, path, Channel.fromJson);
    // A list of thousands takes a while to write out: the list is drawn first.
    // A sign-out in between keeps it from being written at all.
    const current = this._current(generation);
    this._afterFrame(() => void this._cache.putChannels(answer as unknown[], current));
    return channels;
  }

  /** The conversations of the last list read; empty when none is kept. */
  async cachedChannels(): Promise<Channel[]> {
    const stored = (await this._cache.getChannels()) ?? [];
    return parseListAnswer(stored, 'cache.channels', Channel.fromJson);
  }

  async channel(id: number): Promise<Channel> {
    const path = `/api/chat/channels/${seg(id)}`;
    return parseAnswer(await this._api.get(path), path, Channel.fromJson);
  }

  /** The direct chat with a person, made by the server when there is none yet. */
  async openDirect(userId: string): Promise<Channel> {
    const path = `/api/chat/direct/${seg(userId)}`;
    return parseAnswer(await this._api.post(path), path, Channel.fromJson);
  }

  async openDirectByEmail(email: string): Promise<Channel> {
    const path = '/api/chat/direct-by-email';
    return parseAnswer(await this._api.post(path, { data: { email } }), path, Channel.fromJson);
  }

  /** Makes a channel; answers its id. A blank topic is not sent. */
  async newChannel(name: string, topic: string, isPrivate: boolean): Promise<number> {
    const path = '/api/native/channels/new';
    const trimmed = topic.trim();
    const data = { name, isPrivate, ...(trimmed !== '' ? { topic: trimmed } : {}) };
    return parseAnswer(await this._api.post(path, { data }), path, channelIdOf);
  }

  /** Makes a group of workspace members and outside addresses; answers its id. */
  async newGroup(
    name: string,
    memberIds: readonly string[],
    externalEmails: readonly string[],
  ): Promise<number> {
    const path = '/api/native/groups/new';
    const data = { name, memberIds, externalEmails };
    return parseAnswer(await this._api.post(path, { data }), path, channelIdOf);
  }

  async addMember(channelId: number, userId: string): Promise<ChannelMember> {
    const path = `/api/chat/channels/${seg(channelId)}/members`;
    const answer = await this._api.post(path, { query: { userId } });
    return parseAnswer(answer, path, ChannelMember.fromJson);
  }

  /** Also how the user leaves a conversation. */
  async removeMember(channelId: number, userId: string): Promise<void> {
    await this._api.post(`/api/chat/channels/${seg(channelId)}/members/remove`, {
      query: { userId },
    });
  }

  /** Answers whether the conversation is archived now. */
  async toggleArchived(channelId: number): Promise<boolean> {
    const path = `/api/chat/channels/${seg(channelId)}/archive`;
    return parseAnswer(await this._api.post(path), path, (json) =>
      flag(json, 'isArchived', 'archive'),
    );
  }

  async setBookmarked(channelId: number, bookmarked: boolean): Promise<void> {
    await this._api.post(`/api/chat/channels/${seg(channelId)}/bookmark`, {
      query: { bookmarked },
    });
  }

  async setMuted(channelId: number, muted: boolean): Promise<void> {
    await this._api.post(`/api/chat/channels/${seg(channelId)}/mute`, { query: { muted } });
  }

  async deleteChat(channelId: number): Promise<void> {
    await this._api.post(`/api/native/channels/${seg(channelId)}/delete`);
  }

  /** The meeting behind a meeting chat, as the server sent it; none for other chats. */
  async channelMeeting(channelId: number): Promise<JsonObject | undefined> {
    const answer = await this._api.get(`/api/chat/channels/${seg(channelId)}/meeting`);
    const meeting = isJsonObject(answer) ? answer.meeting : undefined;
    return isJsonObject(meeting) ? meeting : undefined;
  }

  // -- Messages ------------------------------------------------------------------------

  /**
   * A page of a conversation's history, 50 a page; page 1 holds the newest
   * messages. Page 1 is kept offline once it has been read in full; later
   * pages never are.
   */
  async messages(channelId: number, page: number): Promise<MessagePage> {
    const path = `/api/chat/channels/${seg(channelId)}/messages`;
    const generation = this.generation;
    const answer = await this._api.get(path, { query: { page, pageSize: PAGE_SIZE } });
    if (generation !== this.generation) throw new SessionEnded();
    const result = parseAnswer(answer, path, (json) => MessagePage.fromJson(json, page));
    if (page === 1) {
      const items = (answer as JsonObject).items as unknown[];
      void this._cache.putMessages(channelId, items, this._current(generation));
    }
    return result;
  }

  /** The conversation's page 1 as last read; empty when none is kept. */
  async cachedMessages(channelId: number): Promise<Message[]> {
    const stored = (await this._cache.getMessages(channelId)) ?? [];
    return parseListAnswer(stored, `cache.msgs.${channelId}`, Message.fromJson);
  }

  /** The message reaches the conversation through the hub's echo or the next reload. */
  async sendMessage(
    channelId: number,
    content: string,
    replyToId?: number,
    attachmentIds?: readonly number[],
  ): Promise<void> {
    const data: JsonObject = { channelId, content };
    if (replyToId !== undefined) data.replyToId = replyToId;
    if (attachmentIds && attachmentIds.length > 0) data.attachmentIds = attachmentIds;
    await this._api.post('/api/chat/messages', { data });
  }

  /** Sends a local file; answers the attachment id to pass to `sendMessage`. */
  async uploadAttachment(channelId: number, filePath: string): Promise<number> {
    const path = `/api/chat/channels/${seg(channelId)}/attachments`;
    return parseAnswer(await this._api.upload(path, filePath), path, (json) =>
      reqInt(json, 'id', 'attachment'),
    );
  }

  /**
   * Runs a submit action of a message's card; a new card in the answer
   * replaces the record's card in place. Answers whether it did.
   */
  async runCardAction(message: Message, index: number): Promise<boolean> {
    const answer = await this._api.post(`/api/chat/messages/${seg(message.id)}/card-action`, {
      data: { index },
    });
    if (!isJsonObject(answer) || typeof answer.adaptiveCardJson !== 'string') return false;
    message.adaptiveCardJson = answer.adaptiveCardJson;
    return true;
  }

  async markChannelRead(channelId: number): Promise<void> {
    await this._api.post(`/api/chat/channels/${seg(channelId)}/read`);
  }

  /** Answers whether the user's reaction is there now. */
  async toggleReaction(messageId: number, emoji: string): Promise<boolean> {
    const path = `/api/chat/messages/${seg(messageId)}/react`;
    const answer = await this._api.post(path, { query: { emoji } });
    return parseAnswer(answer, path, (json) => flag(json, 'added', 'reaction'));
  }

  async togglePin(messageId: number): Promise<PinOutcome> {
    const answer = await this._api.post(`/api/chat/messages/${seg(messageId)}/pin`);
    const pinned = isJsonObject(answer) ? answer.isPinned : undefined;
    if (typeof pinned !== 'boolean') return 'unknown';
    return pinned ? 'pinned' : 'unpinned';
  }

  async pinned(channelId: number): Promise<Message[]> {
    const path = `/api/chat/channels/${seg(channelId)}/pinned`;
    return parseStrictListAnswer(await this._api.get(path), path, Message.fromJson);
  }

  async seenBy(messageId: number): Promise<SeenByEntry[]> {
    const path = `/api/chat/messages/${seg(messageId)}/seen-by`;
    return parseStrictListAnswer(await this._api.get(path), path, SeenByEntry.fromJson);
  }

  /** Translations of the messages into the user's reading language; no ids, no request. */
  async translations(channelId: number, messageIds: readonly number[]): Promise<Translation[]> {
    if (messageIds.length === 0) return [];
    const path = '/api/chat/translations';
    const answer = await this._api.post(path, { data: { channelId, messageIds } });
    return parseListAnswer(answer, path, (json) => ({
      messageId: reqTruncId(json, 'messageId', 'translation'),
      sourceName: optText(json, 'sourceName', 'translation'),
      text: anyText(json.text),
    }));
  }

  async mentionCandidates(channelId: number, query: string): Promise<AppUser[]> {
    const path = '/api/chat/mention-candidates';
    const answer = await this._api.get(path, {
      query: { channelId, ...(query !== '' ? { q: query } : {}) },
    });
    return parseStrictListAnswer(answer, path, AppUser.fromJson);
  }

  // -- People and search ---------------------------------------------------------------

  /** The people directory; without a query no "q" is sent, an empty one is. */
  async browseUsers(query?: string): Promise<AppUser[]> {
    const path = '/api/chat/users';
    const answer = await this._api.get(path, query === undefined ? {} : { query: { q: query } });
    return parseStrictListAnswer(answer, path, AppUser.fromJson);
  }

  /** People of this and connected workspaces; fewer than 2 letters ask nothing. */
  async searchPeopleAnywhere(query: string): Promise<PersonMatch[]> {
    const q = query.trim();
    if (q.length < 2) return [];
    const path = '/api/chat/users';
    const answer = await this._api.get(path, { query: { q } });
    return parseStrictListAnswer(answer, path, PersonMatch.fromDirectoryJson);
  }

  /**
   * Messages, conversations, files and people; fewer than 2 letters ask
   * nothing. Outside a conversation the people come from the directory, asked
   * after the search itself.
   */
  async search(query: string, channelId?: number): Promise<SearchResults> {
    const q = query.trim();
    if (q.length < 2) return SearchResults.empty;
    const path = '/Chat/GlobalSearch';
    const answer = await this._api.get(path, {
      query: { q, ...(channelId !== undefined ? { channelId } : {}) },
    });
    const found = parseAnswer(answer, path, SearchResults.fromJson);
    if (channelId !== undefined) return found;
    const people = await this.searchPeopleAnywhere(q);
    return new SearchResults(people, found.channels, found.files, found.messages);
  }

  async personInfo(userId: string): Promise<PersonInfo> {
    const path = '/Chat/UserInfo';
    return parseAnswer(await this._api.get(path, { query: { userId } }), path, PersonInfo.fromJson);
  }

  // -- Chat AI ----------------------------------------------------------------------

  /** The server's check of a text before it is sent (secrets, heated tone). */
  async guard(text: string): Promise<GuardReading> {
    const path = '/api/chat/guard';
    return parseAnswer(await this._api.post(path, { data: { text } }), path, GuardReading.fromJson);
  }

  async ghostwriteText(
    text: string,
    tone: string,
    options: { language?: string; previous?: string } = {},
  ): Promise<Ghostwritten> {
    const path = '/api/chat/ghostwrite';
    const answer = await this._api.sendForm(path, async () => {
      const form = new FormData();
      form.append('text', text);
      form.append('tone', tone);
      if (options.previous !== undefined) form.append('previous', options.previous);
      if (options.language !== undefined) form.append('language', options.language);
      return form;
    });
    return parseAnswer(answer, path, Ghostwritten.fromJson);
  }

  /** A recorded request turned into a draft; large recordings go through the staged upload. */
  async ghostwriteAudio(filePath: string, tone: string): Promise<Ghostwritten> {
    const path = '/api/chat/ghostwrite';
    const answer = await this._api.uploadWith(path, filePath, {
      field: 'audio',
      contentType: 'audio/mp4',
      fields: { tone },
    });
    return parseAnswer(answer, path, Ghostwritten.fromJson);
  }

  /** The digest for the request the user typed on the catch-up page. */
  async catchUp(text: string): Promise<CatchUp> {
    const path = '/api/chat/catchup';
    return parseAnswer(await this._api.post(path, { data: { text } }), path, CatchUp.fromJson);
  }

  async urgent(): Promise<UrgentItem[]> {
    const path = '/api/chat/urgent';
    const answer = await this._api.get(path, { query: { days: 7, unread: false } });
    return parseListAnswer(answer, path, UrgentItem.fromJson);
  }

  // -- Reading language and feature map ------------------------------------------------

  private _fresh<T>(memo: Memo<T> | undefined): memo is Memo<T> {
    return (
      memo !== undefined &&
      memo.generation === this.generation &&
      this._clock.now() - memo.at < MEMO_MS
    );
  }

  private _memo<T>(generation: number, value: T): Memo<T> | undefined {
    return generation === this.generation
      ? { at: this._clock.now(), generation, value }
      : undefined;
  }

  /** The user's reading language (a language code), kept for 5 minutes. */
  async readingLanguage(): Promise<string | undefined> {
    if (this._fresh(memos.language)) return memos.language.value;
    return (await this.readingLanguages()).language;
  }

  /** The reading language and the languages on offer; always asks. */
  async readingLanguages(): Promise<ReadingLanguages> {
    const path = '/api/native/profile/reading-language';
    const generation = this.generation;
    const answer = await this._api.get(path);
    const result = parseAnswer(answer, path, (json) => ({
      language: languageOf(json),
      languages: choicesOf(json.languages),
    }));
    memos.language = this._memo(generation, result.language) ?? memos.language;
    return result;
  }

  /** None goes back to reading messages as they were written. */
  async setReadingLanguage(language: string | undefined): Promise<void> {
    const path = '/api/native/profile/reading-language';
    const generation = this.generation;
    const answer = await this._api.post(path, { data: { language: language ?? null } });
    const stored = parseAnswer(answer, path, languageOf);
    memos.language = this._memo(generation, stored) ?? memos.language;
  }

  /**
   * The workspace's chat AI features, kept for 5 minutes. Never fails: a
   * failed call gives (and keeps) an empty map, in which every feature is on.
   */
  async aiFeatures(): Promise<AiFeatures> {
    if (this._fresh(memos.features)) return memos.features.value;
    const generation = this.generation;
    let features: AiFeatures;
    try {
      const answer = await this._api.get('/api/chat/ai-features');
      features = isJsonObject(answer)
        ? new Map(Object.entries(answer).map(([key, on]) => [key, on === true]))
        : new Map();
    } catch {
      features = new Map();
    }
    memos.features = this._memo(generation, features) ?? memos.features;
    return features;
  }
}

function channelIdOf(json: JsonObject): number {
  return reqInt(json, 'channelId', 'newChannel');
}

/** The offered languages: entries without a code are no language to pick. */
function choicesOf(value: unknown): ReadingLanguageChoice[] {
  if (!Array.isArray(value)) return [];
  const out: ReadingLanguageChoice[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    const code = anyText(item.code);
    if (code === '') continue;
    const name = anyText(item.name);
    out.push({ code, name: name === '' ? code : name });
  }
  return out;
}
