import type { Unsubscribe } from '../core/broadcast_stream';
import { ChangeNotifier } from '../platform/change_notifier';
import type { LiveMessage, PresenceEvent } from '../core/realtime_events';
import type { RealtimeHub } from '../core/realtime_hub';
import type { ChatRepository } from '../data/chat_repository';
import { Message, type Channel } from '../data/models/chat_models';
import { tr } from '../l10n/tr';
import { Latest } from '../platform/latest';
import { FrameThrottle, type FrameScheduler } from './frame_throttle';

/**
 * The list order: conversations whose last message has a send time first,
 * newest first; then the others by name in plain code-unit order.
 */
export function compareChannels(a: Channel, b: Channel): number {
  const at = a.lastMessage?.sentAt?.getTime();
  const bt = b.lastMessage?.sentAt?.getTime();
  if (at !== undefined && bt !== undefined) return bt - at;
  if (at !== undefined) return -1;
  if (bt !== undefined) return 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export interface ChatControllerOptions {
  /** When a burst of live messages may next reach the screens; after the frame by default. */
  frames?: FrameScheduler;
}

/**
 * The messenger as a whole: the user's conversations, sorted, with their last
 * message and unread count; who is online; whether the realtime hub is
 * connected; whether the list is the offline copy. One instance lives for the
 * process; the sign-in listener starts it while a user is signed in and
 * resets it at sign-out. The listed `Channel` objects are shared with the
 * screens and changed in place.
 */
export class ChatController extends ChangeNotifier {
  /** The conversation open on screen; its live messages do not count as unread. */
  activeChannelId: number | undefined;

  private _channels: Channel[] = [];
  /** The listed conversations by id, for live messages to find theirs at once. */
  private _byId = new Map<number, Channel>();
  /** A live message changed a date since the list was last sorted. */
  private _unsorted = false;
  /** The list as last handed out; rebuilt only after the list changed. */
  private _snapshot: readonly Channel[] | undefined;
  private _loading = false;
  private _error: string | undefined;
  private _connected = false;
  private _showingCached = false;
  private readonly _online = new Set<string>();
  private _messagesSub: Unsubscribe | undefined;
  private _presenceSub: Unsubscribe | undefined;
  private _connectionSub: Unsubscribe | undefined;
  /** The signed-in period of the loads: a reset (or dispose) ends every load begun before it. */
  private readonly _loads = new Latest();
  /** Loads begun so far, and the number of the one whose answer is on show. */
  private _begun = 0;
  private _shown = 0;
  /**
   * The live messages heard while loads run, each with the number of the
   * newest load begun when it came: an answer may have been read on the
   * server before them, and must not take them back.
   */
  private _heard: { load: number; message: Message }[] = [];
  private readonly _liveChanges: FrameThrottle;
  /** A list came from the server in this session. */
  private _loaded = false;
  /** The hub went away after the list was loaded: its return reloads. */
  private _hubAway = false;

  constructor(
    private readonly _hub: RealtimeHub,
    private readonly _repository: ChatRepository,
    options: ChatControllerOptions = {},
  ) {
    super();
    this._liveChanges = new FrameThrottle(() => this.notifyListeners(), options.frames);
  }

  /** The sorted list; the same array until the list changes. */
  get channels(): readonly Channel[] {
    if (this._unsorted) {
      this._channels.sort(compareChannels);
      this._unsorted = false;
    }
    this._snapshot ??= Object.freeze(this._channels.slice());
    return this._snapshot;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | undefined {
    return this._error;
  }

  get connected(): boolean {
    return this._connected;
  }

  /** The list on show is the offline copy. */
  get showingCached(): boolean {
    return this._showingCached;
  }

  get onlineUserIds(): ReadonlySet<string> {
    return this._online;
  }

  isOnline(userId: string): boolean {
    return this._online.has(userId);
  }

  /**
   * Subscribes to the hub's messages, presence and connection state (once
   * for the controller's life), waits for the hub's connection attempt,
   * then reloads the list. Safe to call again and again.
   */
  async start(): Promise<void> {
    this._messagesSub ??= this._hub.messages.subscribe((m) => this._onMessage(m));
    this._presenceSub ??= this._hub.presence.subscribe((p) => this._onPresence(p));
    this._connectionSub ??= this._hub.connectionState.subscribe((connected) => {
      const back = connected && this._hubAway;
      if (!connected && this._loaded) this._hubAway = true;
      if (back) this._hubAway = false;
      this._connected = connected;
      this.notifyListeners();
      // The hub replays nothing of what was said or who came and went while
      // it was away: the list and the presence it shows are fetched again.
      if (back) this.load({ presence: true }).catch(() => {});
    });
    const generation = this._repository.generation;
    await this._hub.connect();
    // Signed out (or in as someone else) meanwhile: that session's start ends here.
    if (this.disposed || generation !== this._repository.generation) return;
    await this.load();
  }

  /**
   * Reloads the list; without a network it falls back to the offline copy.
   * Fails only when that copy cannot be read. Of loads running side by side
   * each answer shows unless a load begun later already shows its own; none
   * begun before a `reset` (or in an earlier session) shows. The live
   * messages heard since a load began stay in its answer.
   */
  async load(options: { presence?: boolean } = {}): Promise<void> {
    const period = this._loads.peek();
    const number = ++this._begun;
    const generation = this._repository.generation;
    const live = () => period.current && generation === this._repository.generation;
    // A quick early answer need not wait for a later load; a slow one never
    // replaces a newer list.
    const mayShow = () => live() && number > this._shown;
    let changed = false;
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const channels = await this._repository.channels();
      if (!mayShow()) return;
      this._show(channels, number);
      this._showingCached = false;
      this._error = undefined;
      this._loaded = true;
      changed = true;
      if (options.presence) this._presenceFrom(channels);
    } catch {
      if (!mayShow()) return;
      const cached = await this._repository.cachedChannels();
      if (!mayShow()) return;
      changed = true;
      if (cached.length > 0) {
        this._show(cached, number);
        this._showingCached = true;
        this._error = undefined;
      } else {
        this._error = tr("Couldn't load your conversations.");
      }
    } finally {
      if (live() && number === this._begun) {
        this._loading = false;
        this._heard = [];
        this.notifyListeners();
      } else if (changed) {
        this.notifyListeners();
      }
    }
  }

  /** Replaces the listed channel of the same id where it stands, or puts the new one first. */
  addOrReplace(channel: Channel): void {
    const index = this._channels.findIndex((c) => c.id === channel.id);
    if (index >= 0) this._channels[index] = channel;
    else this._channels.unshift(channel);
    this._byId.set(channel.id, channel);
    this._channels.sort(compareChannels);
    this._unsorted = false;
    this._changed();
  }

  remove(channelId: number): void {
    const before = this._channels.length;
    this._channels = this._channels.filter((c) => c.id !== channelId);
    if (this._channels.length === before) return;
    this._byId.delete(channelId);
    this._changed();
  }

  /** Zeroes the listed count; the server is told by the conversation itself. */
  markChannelRead(channelId: number): void {
    const channel = this._byId.get(channelId);
    if (!channel || channel.unreadCount === 0) return;
    channel.unreadCount = 0;
    this.notifyListeners();
  }

  /** Forgets everything of the signed-in user; the subscriptions stay. */
  reset(): void {
    this._loads.end();
    this._heard = [];
    this._channels = [];
    this._byId.clear();
    this._unsorted = false;
    this._snapshot = undefined;
    // A load still running belongs to the user who left: it installs nothing.
    this._loading = false;
    this._online.clear();
    this.activeChannelId = undefined;
    this._connected = false;
    this._showingCached = false;
    this._loaded = false;
    this._hubAway = false;
    this._error = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._loads.dispose();
    this._messagesSub?.();
    this._presenceSub?.();
    this._connectionSub?.();
    super.dispose();
  }

  private _install(channels: Channel[]): void {
    this._channels = channels.slice().sort(compareChannels);
    this._byId = new Map(this._channels.map((c) => [c.id, c]));
    this._unsorted = false;
    this._snapshot = undefined;
  }

  private _changed(): void {
    this._snapshot = undefined;
    this.notifyListeners();
  }

  private _onMessage(message: LiveMessage): void {
    const channel = this._byId.get(message.channelId);
    if (!channel) {
      // A conversation the list does not know yet shows up through a reload.
      this.load().catch(() => {});
      return;
    }
    const last = new Message({
      id: message.id,
      channelId: message.channelId,
      senderId: message.senderId,
      content: message.content,
      sequence: message.sequence,
      sentAt: message.sentAt,
      source: 'User',
    });
    this._apply(channel, last);
    if (this._loading) this._heard.push({ load: this._begun, message: last });
    // A burst moves many rows: the list is sorted once, when it is next read.
    this._unsorted = true;
    this._snapshot = undefined;
    this._liveChanges.changed();
  }

  private _apply(channel: Channel, last: Message): void {
    channel.lastMessage = last;
    if (last.channelId !== this.activeChannelId) channel.unreadCount += 1;
  }

  /**
   * Shows the answer of load `number`, with the live messages heard since
   * that load began which it does not hold yet: those numbered after its
   * conversation's last message. (An answer read on the server after a
   * message holds it, and its unread count counts it.)
   */
  private _show(channels: Channel[], number: number): void {
    this._install(channels);
    this._shown = number;
    let moved = false;
    for (const { load, message } of this._heard) {
      if (load < number) continue;
      const channel = this._byId.get(message.channelId);
      if (!channel || message.sequence <= (channel.lastMessage?.sequence ?? 0)) continue;
      this._apply(channel, message);
      moved = true;
    }
    if (moved) this._channels.sort(compareChannels);
    // Only loads begun later can still show: they need no more than theirs.
    this._heard = this._heard.filter(({ load }) => load > number);
  }

  /** Who is online as the server's fresh list says, in place of what the events had built up. */
  private _presenceFrom(channels: readonly Channel[]): void {
    this._online.clear();
    for (const channel of channels) {
      for (const member of channel.members) {
        if (member.user?.isOnline && member.userId !== '') this._online.add(member.userId);
      }
    }
  }

  private _onPresence(event: PresenceEvent): void {
    const had = this._online.has(event.userId);
    if (event.online === had) return;
    if (event.online) this._online.add(event.userId);
    else this._online.delete(event.userId);
    this.notifyListeners();
  }
}
