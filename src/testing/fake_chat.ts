// A scriptable realtime hub and chat repository for the chat controllers' tests.
import { BroadcastStream } from '../core/broadcast_stream';
import {
  LiveMessage,
  type MessageDeletion,
  type MessageEdit,
  type MessagePin,
  type MessageRejection,
  type MessageTranslation,
  type PresenceEvent,
  type ReactionEvent,
  type TypingEvent,
} from '../core/realtime_events';
import type { InvocationOutcome, RealtimeHub } from '../core/realtime_hub';
import type { AiFeatures, ChatRepository, PinOutcome, Translation } from '../data/chat_repository';
import { MessagePage, type SeenByEntry } from '../data/models/chat_answers';
import { Channel, Message } from '../data/models/chat_models';
import type { JsonObject } from '../platform/json';

/** The hub's streams and a log of what was invoked; invocations answer `answers`. */
export class FakeHub {
  readonly messages = new BroadcastStream<LiveMessage>();
  readonly rejections = new BroadcastStream<MessageRejection>();
  readonly translations = new BroadcastStream<MessageTranslation>();
  readonly edits = new BroadcastStream<MessageEdit>();
  readonly pins = new BroadcastStream<MessagePin>();
  readonly deletes = new BroadcastStream<MessageDeletion>();
  readonly reactions = new BroadcastStream<ReactionEvent>();
  readonly typing = new BroadcastStream<TypingEvent>();
  readonly presence = new BroadcastStream<PresenceEvent>();
  /**
   * Published here only when an answer is 'lost', and then with false. A test that wants a
   * reconnection publishes true and sets `isConnected` itself.
   */
  readonly connectionState = new BroadcastStream<boolean>();

  isConnected = true;
  /**
   * What the send, edit and delete invocations answer (false: not connected
   * or failed); an outcome is what send and edit give (delete: done or not).
   */
  answers: boolean | InvocationOutcome = true;
  /**
   * Each entry is the method's name followed by its arguments, in call order. `connect` is counted
   * in `connectCount` instead.
   */
  readonly calls: [string, ...unknown[]][] = [];
  connectCount = 0;

  /** When set, `connect` ends only when this promise does. */
  connectGate: Promise<void> | undefined;

  async connect(): Promise<void> {
    // Counted before the gate, so a test sees the attempt while it is still held. Connecting
    // neither sets `isConnected` nor publishes a state.
    this.connectCount++;
    await this.connectGate;
  }
  async sendMessage(
    channelId: number,
    content: string,
    replyToId?: number,
  ): Promise<InvocationOutcome> {
    // Logged before the outcome is worked out, so attempts that end as 'notSent' or 'lost' are in
    // the log too.
    this.calls.push(['sendMessage', channelId, content, replyToId]);
    return this._outcome();
  }
  async editMessage(messageId: number, content: string): Promise<InvocationOutcome> {
    this.calls.push(['editMessage', messageId, content]);
    return this._outcome();
  }
  async deleteMessage(messageId: number): Promise<boolean> {
    this.calls.push(['deleteMessage', messageId]);
    // A lost connection and an unsent call both come out as false here.
    return this._outcome() === 'done';
  }
  /**
   * A string in `answers` is returned as it stands, even while `isConnected` is false; only the
   * boolean form looks at the connection. After 'lost' the hub stays disconnected, so setting
   * `answers` back to true still gives 'notSent' until the test sets `isConnected` to true.
   */
  private _outcome(): InvocationOutcome {
    if (this.answers === 'lost') {
      // As on the wire: the connection goes first, then the invocation fails.
      this.isConnected = false;
      // Published after the flag is cleared, so a listener that reads `isConnected` finds it
      // already false.
      this.connectionState.publish(false);
    }
    if (typeof this.answers === 'string') return this.answers;
    return this.answers && this.isConnected ? 'done' : 'notSent';
  }
  async toggleReaction(messageId: number, emoji: string): Promise<void> {
    this.calls.push(['toggleReaction', messageId, emoji]);
  }
  async markRead(channelId: number, sequence: number): Promise<void> {
    this.calls.push(['markRead', channelId, sequence]);
  }
  async setTyping(channelId: number, isTyping: boolean): Promise<void> {
    this.calls.push(['setTyping', channelId, isTyping]);
  }
  async joinChannel(channelId: number): Promise<void> {
    this.calls.push(['joinChannel', channelId]);
  }

  callsOf(name: string): unknown[][] {
    // Drops the name and keeps the arguments: `['markRead', 5, 12]` is given as `[5, 12]`. An
    // omitted `replyToId` stays as an undefined last entry.
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  get asHub(): RealtimeHub {
    // The same object under another type. The cast turns off the compiler's check, so a hub method
    // that is not defined above fails only when it is called.
    return this as unknown as RealtimeHub;
  }
}

/** A promise and its settlers, for answers a test releases when it wants. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, inside the constructor, so both settlers are assigned before they
  // are returned. Once one has been called, later calls of either have no effect.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Turns a set value into a promise at the time of the call, so a rejection exists only once
 * somebody has asked for it. A function runs anew for each call and can give a different promise
 * each time; a plain value is handed out as the same object every time.
 */
function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) return Promise.reject(value);
  if (typeof value === 'function') return (value as () => Promise<T>)();
  return Promise.resolve(value);
}

/**
 * The repository calls the controllers make, each answering what the test
 * set: a value, an error, or a function giving a promise (for answers held back).
 */
export class FakeChatRepository {
  generation = 1;
  channelsAnswer: Answer<Channel[]> = [];
  cachedChannelsAnswer: Answer<Channel[]> = [];
  /** Page number to answer; a missing page answers an empty one. */
  pages = new Map<number, Answer<MessagePage>>();
  cachedMessagesAnswer: Answer<Message[]> = [];
  sendAnswer: Answer<void> = undefined;
  uploadAnswer: Answer<number> = 7;
  pinAnswer: Answer<PinOutcome> = 'pinned';
  pinnedAnswer: Answer<Message[]> = [];
  seenByAnswer: Answer<SeenByEntry[]> = [];
  features: AiFeatures = new Map([['chat-translation', false]]);
  language: string | undefined = 'de';
  /**
   * Chosen by the ids asked for, unlike the fixed answers above; what it returns may again be a
   * value, an error or a function.
   */
  translate: (ids: readonly number[]) => Answer<Translation[]> = () => [];
  readonly calls: [string, ...unknown[]][] = [];

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  channels() {
    this.calls.push(['channels']);
    return answer(this.channelsAnswer);
  }
  /**
   * Not logged, like `cachedMessages`, `aiFeatures` and `readingLanguage`, so `callsOf` finds
   * nothing for these four.
   */
  cachedChannels() {
    return answer(this.cachedChannelsAnswer);
  }
  messages(channelId: number, page: number) {
    this.calls.push(['messages', channelId, page]);
    // `pages` is keyed by page number alone, so all channels share its answers; `channelId` goes
    // only into the log. The empty page reports a total of 0.
    return answer(this.pages.get(page) ?? new MessagePage([], 0, page, 50));
  }
  cachedMessages() {
    return answer(this.cachedMessagesAnswer);
  }
  sendMessage(channelId: number, content: string, replyToId?: number, attachmentIds?: number[]) {
    this.calls.push(['sendMessage', channelId, content, replyToId, attachmentIds]);
    return answer(this.sendAnswer);
  }
  uploadAttachment(channelId: number, filePath: string) {
    this.calls.push(['uploadAttachment', channelId, filePath]);
    return answer(this.uploadAnswer);
  }
  markChannelRead(channelId: number) {
    this.calls.push(['markChannelRead', channelId]);
    return Promise.resolve();
  }
  toggleReaction(messageId: number, emoji: string) {
    this.calls.push(['toggleReaction', messageId, emoji]);
    return Promise.resolve(true);
  }
  togglePin(messageId: number) {
    this.calls.push(['togglePin', messageId]);
    return answer(this.pinAnswer);
  }
  pinned(channelId: number) {
    this.calls.push(['pinned', channelId]);
    return answer(this.pinnedAnswer);
  }
  seenBy(messageId: number) {
    this.calls.push(['seenBy', messageId]);
    return answer(this.seenByAnswer);
  }
  translations(channelId: number, ids: readonly number[]) {
    // The ids are copied, so the log keeps what was asked even if the caller changes its array
    // afterwards.
    this.calls.push(['translations', channelId, [...ids]]);
    return answer(this.translate(ids));
  }
  aiFeatures() {
    return Promise.resolve(this.features);
  }
  readingLanguage() {
    return Promise.resolve(this.language);
  }

  get asRepository(): ChatRepository {
    return this as unknown as ChatRepository;
  }
}

/** A page of messages with the given ids (oldest first), out of `total`. */
export function pageOf(ids: readonly number[], total = ids.length, page = 1): MessagePage {
  // `total` defaults to the number of ids, a conversation that fits on this page. Pass a larger
  // one to say there is more: `pageOf([3, 4], 10)` holds two of ten messages.
  return new MessagePage(
    ids.map((id) => msg(id)),
    total,
    page,
    50,
  );
}

/**
 * `fields` is applied last and wins, but the content and sequence still follow the `id` argument:
 * `msg(7, { id: 8 })` has id 8, sequence 7 and content `text 7`.
 */
export function msg(id: number, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}) {
  return new Message({
    id,
    channelId: 5,
    senderId: 'u-other',
    content: `text ${id}`,
    sequence: id,
    ...fields,
  });
}

/**
 * Times grow by one second per id, so `live(2)` is sent 1000 ms after `live(1)` and id order is
 * also time order. A sequence of 0 is kept, since only a missing one falls back to the id.
 */
export function live(
  id: number,
  fields: { channelId?: number; sequence?: number; senderId?: string; replyTo?: JsonObject } = {},
  sentAt = new Date(1_700_000_000_000 + id * 1000),
): LiveMessage {
  return new LiveMessage(
    id,
    fields.channelId ?? 5,
    fields.senderId ?? 'u-other',
    'Omar',
    '#0ea5e9',
    `live ${id}`,
    sentAt,
    fields.sequence ?? id,
    'User',
    fields.replyTo,
    [],
  );
}

export function channelNamed(id: number, name: string, sentAt?: Date): Channel {
  return new Channel({
    id,
    name,
    lastMessage: sentAt ? new Message({ id: id * 100, channelId: id, sentAt }) : undefined,
  });
}

/** Lets queued hub events and settled promises run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round lets one more link of a promise chain run. The timer below then waits until the
  // microtasks still queued have drained, and it needs real timers, as under fake ones it would
  // not fire by itself.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
