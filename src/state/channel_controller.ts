import { ApiException } from '../core/api_exception';
import type { Unsubscribe } from '../core/broadcast_stream';
import { ErrorReporter } from '../core/error_reporter';
import type { LiveMessage } from '../core/realtime_events';
import type { RealtimeHub } from '../core/realtime_hub';
import { ChatRepository } from '../data/chat_repository';
import type { SeenByEntry } from '../data/models/chat_answers';
import { AppUser } from '../data/models/app_user';
import { Attachment, Message, Reaction, type Channel } from '../data/models/chat_models';
import { tr } from '../l10n/tr';
import { ChangeNotifier } from '../platform/change_notifier';
import { afterFrame } from '../platform/frames';
import { Latest } from '../platform/latest';
import { systemClock, type Clock } from '../platform/clock';
import type { JsonObject } from '../platform/json';
import { systemTimers, type Timers } from '../platform/timers';
import { FrameThrottle, type FrameScheduler } from './frame_throttle';

/** The first element, or undefined. */
export function firstOrNull<T>(items: Iterable<T>): T | undefined {
  for (const item of items) return item;
  return undefined;
}

/** The first element that passes `test`, or undefined. */
export function firstWhereOrNull<T>(items: Iterable<T>, test: (item: T) => boolean): T | undefined {
  for (const item of items) if (test(item)) return item;
  return undefined;
}

/** A message the server did not take: the text to show and the text that was not delivered. */
export interface Rejection {
  readonly reason: string;
  readonly text: string | undefined;
}

const PAGE_SIZE = 50;
const TRANSLATION_CHUNK = 40;
const ENSURE_ROUNDS = 40;
const ENSURE_WAIT_MS = 150;
const OWN_TYPING_MS = 3_000;
const OTHERS_TYPING_MS = 5_000;
/** How long the list rests before the receipts asked for while it moved are fetched. */
const LIST_REST_MS = 300;
/** Messages kept while the reader is at the newest end: a whole number of pages. */
export const KEEP_NEWEST = 1_000;
/** How far past the cap the list may grow before it is trimmed back. */
const TRIM_SLACK = PAGE_SIZE;
const DEFAULT_REPLY_COLOR = '#7c3aed';

export interface ChannelControllerOptions {
  timers?: Timers;
  clock?: Clock;
  /** When a burst of live messages may next reach the screen; after the frame by default. */
  frames?: FrameScheduler;
}

/**
 * One open conversation: its messages oldest first, older pages on demand,
 * sends, edits, deletions, reactions, pins, read marks and receipts, typing
 * and automatic translation. It merges the REST pages with the hub's live
 * events; the `Message` objects are shared with the screen and changed in
 * place, each change followed by a notification. Failures reach the screen
 * once each, through `takeError` and `takeRejection`.
 */
export class ChannelController extends ChangeNotifier {
  private _messages: Message[] = [];
  private readonly _byId = new Map<number, Message>();
  /** Per message, how often its record changed in place (absent: never). */
  private readonly _versions = new Map<number, number>();
  private _snapshot: readonly Message[] | undefined;
  private _loading = false;
  private _loadingMore = false;
  private _hasMore = false;
  private _nextPage = 1;
  private _sending = false;
  private _replyTo: Message | undefined;
  private _pinned: readonly Message[] = [];
  private _pendingError: string | undefined;
  private _pendingRejection: Rejection | undefined;
  private _lastSentText: string | undefined;
  private readonly _seen = new Map<number, readonly SeenByEntry[]>();
  private readonly _seenInFlight = new Set<number>();
  /** Receipts asked for while the list moved, fetched once it rests. */
  private readonly _seenHeld = new Set<number>();
  /** Runs while the list moves; it fires once the list has rested. */
  private _restTimer: unknown;
  private readonly _typingNames = new Set<string>();
  private _othersTypingTimer: unknown;
  private _ownTypingTimer: unknown;
  private _ownTyping = false;
  private _language: Promise<string | undefined> | undefined;
  private _subscriptions: Unsubscribe[] = [];
  /** Every `loadInitial`: only the newest one installs its page. */
  private readonly _initialLoads = new Latest();
  /**
   * The list's version: every replacement of the list (a newest page
   * installed, the trim) moves it on, so an older page asked for before it
   * is dropped and the paging stays as the replacement set it.
   */
  private readonly _listVersion = new Latest();
  /** Texts whose invocation left and whose answer was lost: the next newest page decides. */
  private _unconfirmedSends: { text: string; afterId: number }[] = [];
  /** Edits whose invocation left and whose answer was lost, by message id. */
  private readonly _unconfirmedEdits = new Map<number, string>();
  /** The hub went away since this conversation opened: its return reloads the newest page. */
  private _hubAway = false;
  private _atNewestEnd = true;
  private readonly _timers: Timers;
  private readonly _clock: Clock;
  private readonly _frames: FrameScheduler;
  private readonly _liveChanges: FrameThrottle;

  constructor(
    readonly channel: Channel,
    readonly myUserId: string,
    private readonly _hub: RealtimeHub,
    private readonly _repository: ChatRepository,
    options: ChannelControllerOptions = {},
  ) {
    super();
    this._timers = options.timers ?? systemTimers;
    this._clock = options.clock ?? systemClock;
    this._frames = options.frames ?? afterFrame;
    this._liveChanges = new FrameThrottle(() => this.notifyListeners(), this._frames);
    this._subscribe();
    if (this._hub.isConnected) void this._hub.joinChannel(this.channel.id);
    void this.loadInitial().catch(() => {});
    void this.loadPinned();
  }

  /** Oldest first; the same array until the list changes. */
  /**
   * Moves on each time the message's record is changed in place (edit, delete,
   * pin, reactions, translation), so a view of one message redraws only when
   * its own record changed.
   */
  versionOf(messageId: number): number {
    return this._versions.get(messageId) ?? 0;
  }

  private _changed(message: Message): void {
    this._versions.set(message.id, (this._versions.get(message.id) ?? 0) + 1);
  }

  get messages(): readonly Message[] {
    this._snapshot ??= Object.freeze(this._messages.slice());
    return this._snapshot;
  }

  get typingNames(): readonly string[] {
    return [...this._typingNames];
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get nextPage(): number {
    return this._nextPage;
  }

  get sending(): boolean {
    return this._sending;
  }

  get replyTo(): Message | undefined {
    return this._replyTo;
  }

  get pinned(): readonly Message[] {
    return this._pinned;
  }

  get pendingError(): string | undefined {
    return this._pendingError;
  }

  get pendingRejection(): Rejection | undefined {
    return this._pendingRejection;
  }

  get lastSentText(): string | undefined {
    return this._lastSentText;
  }

  /**
   * Whether the reader is at the newest end of the conversation. While so,
   * the list keeps only the newest messages; older ones come back from the
   * server when the reader scrolls up.
   */
  get atNewestEnd(): boolean {
    return this._atNewestEnd;
  }

  set atNewestEnd(value: boolean) {
    if (value === this._atNewestEnd) return;
    this._atNewestEnd = value;
    if (value && this._trim()) this.notifyListeners();
  }

  takeError(): string | undefined {
    const error = this._pendingError;
    this._pendingError = undefined;
    return error;
  }

  takeRejection(): Rejection | undefined {
    const rejection = this._pendingRejection;
    this._pendingRejection = undefined;
    return rejection;
  }

  setReplyTo(message: Message | undefined): void {
    this._replyTo = message;
    this.notifyListeners();
  }

  seenBy(messageId: number): readonly SeenByEntry[] | undefined {
    return this._seen.get(messageId);
  }

  // -- Loading ---------------------------------------------------------------

  /**
   * Loads the newest page; without a network the offline page. Of two loads
   * running side by side the newest started installs its page. Live messages
   * newer than the page stay. Fails only when the offline page cannot be read.
   */
  async loadInitial(): Promise<void> {
    const ticket = this._initialLoads.begin();
    const current = () => ticket.current && !this.disposed;
    this._loading = true;
    this._pendingError = undefined;
    this.notifyListeners();
    try {
      const page = await this._repository.messages(this.channel.id, 1);
      if (!current()) return;
      const newest = page.items.reduce((max, m) => Math.max(max, m.id), -Infinity);
      const pageIds = new Set(page.items.map((m) => m.id));
      const later = this._messages.filter((m) => m.id > newest && !pageIds.has(m.id));
      this._setList([...page.items, ...later]);
      this._hasMore = page.page * page.pageSize < page.total;
      this._nextPage = 2;
      const last = this._messages[this._messages.length - 1];
      this._markReadIfActive(last?.sequence ?? 0);
      this._markReadOnServer();
      void this._translate(this._messages);
    } catch (error) {
      if (!current()) return;
      let cached: Message[];
      try {
        cached = await this._repository.cachedMessages(this.channel.id);
      } catch (cacheError) {
        if (current()) {
          this._loading = false;
          this.notifyListeners();
        }
        throw cacheError;
      }
      if (!current()) return;
      if (cached.length > 0) {
        this._setList(cached);
        this._hasMore = false;
        this._pendingError = undefined;
      } else {
        this._pendingError =
          error instanceof ApiException
            ? `${tr("Couldn't load messages.")} ${error.message}`
            : tr("Couldn't load messages.");
      }
    }
    if (current()) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** Loads the next older page; a failure leaves it to be asked for again. */
  async loadMore(): Promise<void> {
    if (this._loadingMore || !this._hasMore) return;
    this._loadingMore = true;
    this.notifyListeners();
    const version = this._listVersion.peek();
    try {
      const page = await this._repository.messages(this.channel.id, this._nextPage);
      // The list was replaced meanwhile: this page may not join it.
      if (this.disposed || !version.current) return;
      const older = page.items.filter((m) => !this._byId.has(m.id));
      this._prepend(older);
      void this._translate(older);
      this._hasMore = page.page * page.pageSize < page.total;
      this._nextPage += 1;
    } catch {
      // The same page is asked for next time.
    } finally {
      this._loadingMore = false;
      this.notifyListeners();
    }
  }

  /** Loads older pages until the message is listed; false when it cannot be there. */
  async ensureLoaded(messageId: number): Promise<boolean> {
    for (let round = 0; round < ENSURE_ROUNDS; round++) {
      if (this._byId.has(messageId)) return true;
      const oldest = this._messages[0];
      if (oldest && oldest.id < messageId) return false;
      if (!this._hasMore) return false;
      if (this._loadingMore) await this._wait(ENSURE_WAIT_MS);
      else await this.loadMore();
      if (this.disposed) return false;
    }
    return this._byId.has(messageId);
  }

  async loadPinned(): Promise<void> {
    try {
      const pinned = await this._repository.pinned(this.channel.id);
      if (this.disposed) return;
      this._pinned = pinned;
      this.notifyListeners();
    } catch {
      // The old list stays.
    }
  }

  // -- Sending ---------------------------------------------------------------

  /** Sends a text over the hub, or over REST while the hub is down. */
  async send(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || this._sending) return;
    const replyId = this._replyTo?.id;
    this._replyTo = undefined;
    this._sending = true;
    this.notifyListeners();
    this._stopTypingSelf();
    this._lastSentText = trimmed;
    const afterId = this._newestId();
    try {
      const outcome = await this._hub.sendMessage(this.channel.id, trimmed, replyId);
      if (outcome === 'lost') {
        // It left and may be stored: posting it again could store it twice.
        // The newest page after the hub is back tells.
        this._unconfirmedSends.push({ text: trimmed, afterId });
        // Back already (the loss was short): the page can tell now.
        if (!this._hubAway && this._hub.isConnected) await this._mergeNewest();
      } else if (outcome !== 'done') {
        await this._repository.sendMessage(this.channel.id, trimmed, replyId);
        // The hub's echo does not reach a client that is not connected.
        if (!this.disposed) await this._mergeNewest();
      }
    } catch (error) {
      this._pendingRejection = { reason: this._sendFailure(error), text: trimmed };
    } finally {
      this._sending = false;
      this.notifyListeners();
    }
  }

  async sendAttachment(filePath: string, fileName: string): Promise<void> {
    await this._sendFile(filePath, fileName, "Couldn't send the attachment.", 'chat.attachment');
  }

  /** True when the server has the voice message; false when it failed (or another send ran). */
  sendVoice(filePath: string): Promise<boolean> {
    return this._sendFile(filePath, '', "Couldn't send the voice message.", 'chat.voice');
  }

  // -- Changes to messages -----------------------------------------------------

  /** Edits at once on screen; when the hub cannot take it, the message goes back as it was. */
  async editMessage(messageId: number, text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const message = this._byId.get(messageId);
    const before = message && { content: message.content, editedAt: message.editedAt };
    if (message) {
      message.content = trimmed;
      message.editedAt = new Date(this._clock.now());
      this._changed(message);
      this.notifyListeners();
    }
    const outcome = await this._hub.editMessage(messageId, trimmed);
    if (outcome === 'done' || this.disposed) return;
    if (outcome === 'lost') {
      // The server may have it: the newest page after the hub is back decides.
      this._unconfirmedEdits.set(messageId, trimmed);
      if (!this._hubAway && this._hub.isConnected) await this._mergeNewest();
      return;
    }
    if (message && before && message.content === trimmed) {
      message.content = before.content;
      message.editedAt = before.editedAt;
      this._changed(message);
    }
    this._pendingError = tr("Couldn't edit the message.");
    this.notifyListeners();
  }

  /** Deletes at once on screen; when the hub cannot take it, the message comes back. */
  async deleteMessage(messageId: number): Promise<void> {
    const message = this._byId.get(messageId);
    const before = message && { content: message.content, isDeleted: message.isDeleted };
    if (message) {
      message.isDeleted = true;
      message.content = '';
      this._changed(message);
      this.notifyListeners();
    }
    const done = await this._hub.deleteMessage(messageId);
    if (done || this.disposed) return;
    if (message && before && message.isDeleted && message.content === '') {
      message.isDeleted = before.isDeleted;
      message.content = before.content;
      this._changed(message);
    }
    this._pendingError = tr("Couldn't delete the message.");
    this.notifyListeners();
  }

  /** The reactions themselves change only through the hub's events. */
  async toggleReaction(messageId: number, emoji: string): Promise<void> {
    await this._hub.toggleReaction(messageId, emoji);
    if (!this._hub.isConnected) {
      await this._repository.toggleReaction(messageId, emoji).catch(() => undefined);
    }
  }

  async togglePin(messageId: number): Promise<void> {
    try {
      const outcome = await this._repository.togglePin(messageId);
      if (this.disposed) return;
      const message = this._byId.get(messageId);
      if (message && outcome !== 'unknown') {
        message.isPinned = outcome === 'pinned';
        this._changed(message);
        this.notifyListeners();
      }
      await this.loadPinned();
    } catch (error) {
      if (this.disposed) return;
      this._pendingError = this._failed("Couldn't pin the message.", error, 'chat.pin');
      this.notifyListeners();
    }
  }

  /**
   * Fetches a message's read receipts once; concurrent asks share the request.
   * While the list moves (`listMoved`) the ask waits until it rests.
   */
  async ensureSeen(messageId: number): Promise<void> {
    if (this._seen.has(messageId) || this._seenInFlight.has(messageId)) return;
    if (this._restTimer !== undefined) {
      this._seenHeld.add(messageId);
      return;
    }
    this._seenInFlight.add(messageId);
    try {
      const readers = await this._repository.seenBy(messageId);
      if (this.disposed) return;
      if (this._byId.has(messageId)) {
        this._seen.set(messageId, readers);
        // Scrolling asks for a receipt per own message: the rows learn of
        // them once per frame, as of live messages.
        this._liveChanges.changed();
      }
    } catch {
      // Nothing kept: a later ask fetches again.
    } finally {
      this._seenInFlight.delete(messageId);
    }
  }

  /**
   * A row that asked for a message's receipts no longer shows it (scrolled
   * away, or drawing another message): a receipt still held for the list to
   * rest is not fetched for it, and the row asks again when it shows it.
   */
  seenNoLongerShown(messageId: number): void {
    this._seenHeld.delete(messageId);
  }

  /**
   * The list moved. Receipts asked for from now until it has rested for a
   * moment are fetched then, for the rows still showing them: a scroll
   * through history sends no requests and redraws no rows for them while it
   * moves, and none for the rows it passed on the way.
   */
  listMoved(): void {
    if (this.disposed) return;
    this._cancel(this._restTimer);
    this._restTimer = this._timers.setTimeout(() => this._listRested(), LIST_REST_MS);
  }

  private _listRested(): void {
    this._restTimer = undefined;
    // One long frame on a slow phone also passes for a rest, as no scroll
    // can be told during it: the list has rested once the frame after it has
    // gone by without it moving.
    this._frames(() => {
      if (this.disposed || this._restTimer !== undefined) return;
      const held = [...this._seenHeld];
      this._seenHeld.clear();
      for (const id of held) if (this._byId.has(id)) void this.ensureSeen(id);
    });
  }

  // -- Typing ------------------------------------------------------------------

  /** Called on every change of the composer text. */
  onUserTyping(): void {
    if (!this._ownTyping) {
      this._ownTyping = true;
      void this._hub.setTyping(this.channel.id, true);
    }
    this._cancel(this._ownTypingTimer);
    this._ownTypingTimer = this._timers.setTimeout(() => this._stopTypingSelf(), OWN_TYPING_MS);
  }

  /**
   * Whether closing marks the conversation read on the server; cleared when
   * the user is no longer in it (left or deleted), where the server refuses.
   */
  markReadOnClose = true;

  override dispose(): void {
    if (this.disposed) return;
    if (this.markReadOnClose) this._markReadOnServer();
    this._stopTypingSelf();
    this._cancel(this._othersTypingTimer);
    this._othersTypingTimer = undefined;
    this._cancel(this._restTimer);
    this._restTimer = undefined;
    this._seenHeld.clear();
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
    this._initialLoads.dispose();
    this._listVersion.dispose();
    super.dispose();
  }

  // -- Internals -----------------------------------------------------------------

  /** Puts another list in place (not the same one grown older): pages asked for before it are dropped. */
  private _setList(list: Message[]): void {
    this._listVersion.begin();
    this._messages = list;
    this._byId.clear();
    this._versions.clear();
    for (const m of list) this._byId.set(m.id, m);
    this._snapshot = undefined;
  }

  /** Puts older messages in front; the listed ones keep their objects and versions, so their rows stay as drawn. */
  private _prepend(older: Message[]): void {
    if (older.length === 0) return;
    this._messages = [...older, ...this._messages];
    for (const m of older) this._byId.set(m.id, m);
    this._snapshot = undefined;
  }

  private _append(message: Message): void {
    this._messages.push(message);
    this._byId.set(message.id, message);
    this._snapshot = undefined;
  }

  /**
   * At the newest end, keeps the newest `KEEP_NEWEST` messages and points the
   * paging at what was dropped. Answers whether anything was dropped.
   */
  private _trim(): boolean {
    if (!this._atNewestEnd || this._messages.length <= KEEP_NEWEST + TRIM_SLACK) return false;
    const dropped = this._messages.splice(0, this._messages.length - KEEP_NEWEST);
    for (const m of dropped) {
      this._byId.delete(m.id);
      this._versions.delete(m.id);
      this._seen.delete(m.id);
    }
    this._snapshot = undefined;
    this._listVersion.begin();
    this._hasMore = true;
    this._nextPage = KEEP_NEWEST / PAGE_SIZE + 1;
    return true;
  }

  private _newestId(): number {
    return this._messages[this._messages.length - 1]?.id ?? 0;
  }

  /**
   * Merges the newest page into the list by id: new messages in order, the
   * listed ones brought up to date, none twice. A page that does not reach
   * the list (more was said than one page holds) replaces it, so no gap is
   * left unseen. Then the sends and edits whose answer was lost are settled
   * against it. A failure leaves the list as it is.
   */
  private async _mergeNewest(): Promise<void> {
    const ticket = this._initialLoads.peek();
    let page;
    try {
      page = await this._repository.messages(this.channel.id, 1);
    } catch {
      return;
    }
    if (!ticket.current || this.disposed) return;
    const reaches =
      this._messages.length === 0 ||
      page.items.length === 0 ||
      page.items.some((m) => this._byId.has(m.id)) ||
      page.items[0]!.id <= this._newestId();
    if (!reaches) {
      this._setList([...page.items]);
      this._hasMore = page.page * page.pageSize < page.total;
      this._nextPage = 2;
    } else {
      const added: Message[] = [];
      for (const m of page.items) {
        const listed = this._byId.get(m.id);
        if (!listed) {
          added.push(m);
        } else if (
          listed.content !== m.content ||
          listed.isDeleted !== m.isDeleted ||
          listed.editedAt?.getTime() !== m.editedAt?.getTime()
        ) {
          listed.content = m.content;
          listed.isDeleted = m.isDeleted;
          listed.editedAt = m.editedAt;
          this._changed(listed);
        }
      }
      if (added.length > 0) {
        const list = [...this._messages, ...added].sort((a, b) => a.id - b.id);
        this._messages = list;
        for (const m of added) this._byId.set(m.id, m);
        this._snapshot = undefined;
        this._trim();
      }
    }
    this._settleUnconfirmed(page.items);
    const last = this._messages[this._messages.length - 1];
    this._markReadIfActive(last?.sequence ?? 0);
    this.notifyListeners();
  }

  /** What the newest page says of the sends and edits whose answer was lost. */
  private _settleUnconfirmed(page: readonly Message[]): void {
    const unsent: string[] = [];
    const mine = page.filter((m) => m.senderId === this.myUserId);
    const claimed = new Set<number>();
    for (const send of this._unconfirmedSends) {
      const found = mine.find(
        (m) => m.id > send.afterId && !claimed.has(m.id) && m.content === send.text,
      );
      if (found) claimed.add(found.id);
      else unsent.push(send.text);
    }
    this._unconfirmedSends = [];
    if (unsent.length > 0) {
      this._pendingRejection = { reason: tr('Message not sent.'), text: unsent.join('\n') };
    }
    let editFailed = false;
    for (const [id, text] of this._unconfirmedEdits) {
      const found = page.find((m) => m.id === id);
      // A message older than the page cannot be told: its edit stays as shown.
      if (found && found.content !== text) editFailed = true;
    }
    this._unconfirmedEdits.clear();
    if (editFailed) this._pendingError = tr("Couldn't edit the message.");
  }

  private async _sendFile(
    filePath: string,
    content: string,
    failure: string,
    tag: string,
  ): Promise<boolean> {
    if (this._sending) return false;
    this._sending = true;
    this._pendingError = undefined;
    this.notifyListeners();
    try {
      const attachmentId = await this._repository.uploadAttachment(this.channel.id, filePath);
      await this._repository.sendMessage(this.channel.id, content, undefined, [attachmentId]);
      await this.loadInitial();
      return true;
    } catch (error) {
      this._pendingError = this._failed(failure, error, tag);
      return false;
    } finally {
      this._sending = false;
      this.notifyListeners();
    }
  }

  private _sendFailure(error: unknown): string {
    if (error instanceof ApiException) {
      if (error.statusCode === 422 && error.message !== '') return error.message;
      return `${tr('Message not sent.')} ${error.message}`;
    }
    this._report(error, 'chat.send');
    return tr('Message not sent.');
  }

  /** The failure text for the screen; failures other than the server's are reported. */
  private _failed(text: string, error: unknown, tag: string): string {
    const given = tr(text);
    if (error instanceof ApiException) {
      return error.message !== '' ? `${given} ${error.message}` : given;
    }
    this._report(error, tag);
    return given;
  }

  private _report(error: unknown, tag: string): void {
    const stack = error instanceof Error ? error.stack : undefined;
    ErrorReporter.report(tag, error, stack, 'chat');
  }

  private _markReadIfActive(sequence: number): void {
    if (sequence > 0) void this._hub.markRead(this.channel.id, sequence);
  }

  private _markReadOnServer(): void {
    this._repository.markChannelRead(this.channel.id).catch(() => {});
  }

  private _stopTypingSelf(): void {
    this._cancel(this._ownTypingTimer);
    this._ownTypingTimer = undefined;
    if (!this._ownTyping) return;
    this._ownTyping = false;
    void this._hub.setTyping(this.channel.id, false);
  }

  private _cancel(timer: unknown): void {
    if (timer !== undefined) this._timers.clearTimeout(timer);
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._timers.setTimeout(resolve, ms));
  }

  /** The language this conversation is translated into; resolved once, none on any failure. */
  private _readingLanguage(): Promise<string | undefined> {
    this._language ??= (async () => {
      try {
        const features = await this._repository.aiFeatures();
        if (!ChatRepository.aiOn(features, 'chat-translation')) return undefined;
        return await this._repository.readingLanguage();
      } catch {
        return undefined;
      }
    })();
    return this._language;
  }

  /** Asks for the missing translations of others' messages, 40 at a time, one request after another. */
  private async _translate(messages: readonly Message[]): Promise<void> {
    const language = await this._readingLanguage();
    if (language === undefined || this.disposed) return;
    const ids = messages
      .filter(
        (m) =>
          m.senderId !== this.myUserId && m.translatedText === undefined && m.content.trim() !== '',
      )
      .map((m) => m.id);
    for (let start = 0; start < ids.length; start += TRANSLATION_CHUNK) {
      let translations;
      try {
        translations = await this._repository.translations(
          this.channel.id,
          ids.slice(start, start + TRANSLATION_CHUNK),
        );
      } catch {
        return;
      }
      if (this.disposed) return;
      let any = false;
      for (const t of translations) {
        const message = this._byId.get(t.messageId);
        if (!message) continue;
        message.translatedText = t.text;
        message.translatedFrom = t.sourceName;
        this._changed(message);
        any = true;
      }
      if (any) this.notifyListeners();
    }
  }

  // -- Hub events ------------------------------------------------------------------

  private _subscribe(): void {
    const hub = this._hub;
    const mine = (channelId: number) => channelId === this.channel.id;
    this._subscriptions = [
      hub.connectionState.subscribe((connected) => {
        if (!connected) {
          this._hubAway = true;
          return;
        }
        if (!this._hubAway) return;
        this._hubAway = false;
        // What was said while the hub was away is not replayed: fetch it.
        void this._hub.joinChannel(this.channel.id);
        void this._mergeNewest();
      }),
      hub.messages.subscribe((m) => {
        if (!mine(m.channelId) || this._byId.has(m.id)) return;
        this._append(messageOf(m));
        this._trim();
        this._markReadIfActive(m.sequence);
        this._liveChanges.changed();
      }),
      hub.rejections.subscribe((r) => {
        if (!mine(r.channelId) || r.reason === '') return;
        if (r.messageId === undefined) {
          this._pendingRejection = { reason: r.reason, text: this._lastSentText };
        } else {
          this._pendingError = r.reason;
        }
        this._lastSentText = undefined;
        this.notifyListeners();
      }),
      hub.translations.subscribe((t) => {
        if (!mine(t.channelId)) return;
        const message = this._byId.get(t.messageId);
        if (!message || message.senderId === this.myUserId) return;
        void this._readingLanguage().then((language) => {
          if (language === undefined || language !== t.language || this.disposed) return;
          if (this._byId.get(t.messageId) !== message) return;
          message.translatedText = t.text;
          message.translatedFrom = t.sourceName;
          this._changed(message);
          this.notifyListeners();
        });
      }),
      hub.edits.subscribe((e) => {
        if (!mine(e.channelId)) return;
        const message = this._byId.get(e.messageId);
        if (!message) return;
        message.content = e.content;
        message.translatedText = undefined;
        message.editedAt = new Date(this._clock.now());
        this._changed(message);
        this.notifyListeners();
      }),
      hub.pins.subscribe((p) => {
        if (!mine(p.channelId)) return;
        void this.loadPinned();
        const message = this._byId.get(p.messageId);
        if (message && message.isPinned !== p.pinned) {
          message.isPinned = p.pinned;
          this._changed(message);
          this.notifyListeners();
        }
      }),
      hub.deletes.subscribe((d) => {
        if (!mine(d.channelId)) return;
        const message = this._byId.get(d.messageId);
        if (!message) return;
        message.isDeleted = true;
        message.content = '';
        this._changed(message);
        this.notifyListeners();
      }),
      hub.reactions.subscribe((r) => {
        if (!mine(r.channelId)) return;
        const message = this._byId.get(r.messageId);
        if (!message) return;
        const same = (x: Reaction) => x.emoji === r.emoji && x.userId === r.userId;
        const present = message.reactions.some(same);
        if (r.added && !present) {
          message.reactions = [...message.reactions, new Reaction(r.emoji, r.userId)];
        } else if (!r.added && present) {
          message.reactions = message.reactions.filter((x) => !same(x));
        }
        this._changed(message);
        this.notifyListeners();
      }),
      hub.typing.subscribe((t) => {
        if (!mine(t.channelId) || t.userId === this.myUserId) return;
        if (t.isTyping) this._typingNames.add(t.displayName);
        else this._typingNames.delete(t.displayName);
        this._cancel(this._othersTypingTimer);
        this._othersTypingTimer = this._timers.setTimeout(() => {
          this._othersTypingTimer = undefined;
          if (this._typingNames.size === 0) return;
          this._typingNames.clear();
          this.notifyListeners();
        }, OTHERS_TYPING_MS);
        this.notifyListeners();
      }),
    ];
  }
}

/** A live message as a listed `Message`. */
function messageOf(m: LiveMessage): Message {
  return new Message({
    id: m.id,
    channelId: m.channelId,
    senderId: m.senderId,
    sender: new AppUser(m.senderId, m.senderName, undefined, m.avatarColor),
    content: m.content,
    sequence: m.sequence,
    sentAt: m.sentAt,
    source: m.origin,
    attachments: attachmentsOf(m.attachments),
    replyTo: m.replyTo ? quoteOf(m.replyTo, m.channelId) : undefined,
  });
}

/** The attachments that read as such; one the server wrote badly is left out, not the message. */
function attachmentsOf(items: readonly JsonObject[]): Attachment[] {
  const out: Attachment[] = [];
  for (const item of items) {
    try {
      out.push(Attachment.fromJson(item));
    } catch {
      // skipped
    }
  }
  return out;
}

/**
 * The quoted message of a live one. Its id is a safe integer (0 when the
 * server sent none); a number beyond the safe integers cannot name the
 * message it meant, so such a quote is not read at all rather than pointing
 * at some other message.
 */
function quoteOf(json: JsonObject, channelId: number): Message | undefined {
  const raw = json.messageId;
  const id = typeof raw === 'number' ? Math.trunc(raw) : 0;
  if (!Number.isSafeInteger(id)) return undefined;
  const name = typeof json.senderName === 'string' ? json.senderName : tr('Someone');
  const color = typeof json.avatarColor === 'string' ? json.avatarColor : DEFAULT_REPLY_COLOR;
  return new Message({
    id,
    channelId,
    sender: new AppUser('', name, undefined, color),
    content: typeof json.snippet === 'string' ? json.snippet : '',
    sequence: 0,
    source: 'User',
  });
}
