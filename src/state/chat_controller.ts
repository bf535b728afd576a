import type { Unsubscribe } from '../core/broadcast_stream';
import { ChangeNotifier } from '../platform/change_notifier';
import type { LiveMessage, PresenceEvent } from '../core/realtime_events';
import type { RealtimeHub } from '../core/realtime_hub';
import type { ChatRepository } from '../data/chat_repository';
import type { Channel } from '../data/models/chat_models';
import { tr } from '../l10n/tr';

/**
 * The messenger as a whole: the user's conversations with their unread
 * counts, who is online, and whether the realtime hub is connected. One
 * instance lives for the process; the sign-in listener starts it while a
 * user is signed in and resets it at sign-out.
 */
export class ChatController extends ChangeNotifier {
  /** The conversation open on screen; its live messages do not count as unread. */
  activeChannelId: number | undefined;

  private _channels: Channel[] = [];
  private _loading = false;
  private _error: string | undefined;
  private _connected = false;
  private _showingCached = false;
  private readonly _online = new Set<string>();
  private _messagesSub: Unsubscribe | undefined;
  private _presenceSub: Unsubscribe | undefined;
  private _connectionSub: Unsubscribe | undefined;

  constructor(
    private readonly _hub: RealtimeHub,
    private readonly _repository: ChatRepository,
  ) {
    super();
  }

  get channels(): readonly Channel[] {
    return this._channels.slice();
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
      this._connected = connected;
      this.notifyListeners();
    });
    await this._hub.connect();
    if (this.disposed) return;
    await this.load();
  }

  /** Reloads the list; without a network it falls back to the offline copy. */
  async load(): Promise<void> {
    // A load of a session that ends before it does leaves the next
    // session's state alone.
    const generation = this._repository.generation;
    const current = () => generation === this._repository.generation && !this.disposed;
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const channels = await this._repository.channels();
      if (!current()) return;
      this._channels = channels;
      this._showingCached = false;
    } catch {
      const cached = await this._repository.cachedChannels().catch(() => []);
      if (!current()) return;
      if (cached.length > 0) {
        this._channels = cached;
        this._showingCached = true;
      } else {
        this._error = tr("Couldn't load your conversations.");
      }
    } finally {
      if (current()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Forgets everything of the signed-in user; the subscriptions stay. */
  reset(): void {
    this._channels = [];
    this._loading = false;
    this._online.clear();
    this.activeChannelId = undefined;
    this._connected = false;
    this._showingCached = false;
    this._error = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._messagesSub?.();
    this._presenceSub?.();
    this._connectionSub?.();
    super.dispose();
  }

  private _onMessage(message: LiveMessage): void {
    const channel = this._channels.find((c) => c.id === message.channelId);
    if (!channel) {
      // A conversation the list does not know yet shows up through a reload.
      void this.load();
      return;
    }
    if (message.channelId === this.activeChannelId) return;
    channel.unreadCount += 1;
    this.notifyListeners();
  }

  private _onPresence(event: PresenceEvent): void {
    const had = this._online.has(event.userId);
    if (event.online === had) return;
    if (event.online) this._online.add(event.userId);
    else this._online.delete(event.userId);
    this.notifyListeners();
  }
}
