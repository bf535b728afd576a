import type { Unsubscribe } from '../core/broadcast_stream';
import { ChangeNotifier } from '../platform/change_notifier';
import type { RealtimeHub } from '../core/realtime_hub';
import type { AppNotification } from '../data/models/notification';
import type { NotificationsRepository } from '../data/notifications_repository';
import { tr } from '../l10n/tr';

/**
 * The signed-in user's notifications: the last loaded page and the unread
 * count. The count is the server's between readings plus one for every live
 * chat message from someone else (an estimate the next reading replaces).
 * Local changes come first; a failed read, read-all or delete call is
 * ignored and the next load shows the server's state.
 */
export class NotificationsController extends ChangeNotifier {
  /** The signed-in user's id; the sign-in listener sets it before every refresh. Empty when signed out. */
  userId = '';

  private _items: AppNotification[] = [];
  private _loading = false;
  private _error: string | undefined;
  private _unread = 0;
  /** Raised by `reset`: a load begun for the user before it keeps nothing it brings. */
  private _session = 0;
  private readonly _messagesSub: Unsubscribe;

  constructor(
    hub: RealtimeHub,
    private readonly _repository: NotificationsRepository,
  ) {
    super();
    this._messagesSub = hub.messages.subscribe((message) => {
      if (this.userId === '' || message.senderId === this.userId) return;
      this._unread += 1;
      this.notifyListeners();
    });
  }

  /** A copy of the loaded page, in the server's order. */
  get items(): readonly AppNotification[] {
    return Object.freeze([...this._items]);
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | undefined {
    return this._error;
  }

  get unread(): number {
    return this._unread;
  }

  /**
   * Loads the newest page. When the server holds more notifications than the
   * page brought, the page cannot tell how many are unread, so the count is
   * read from the server instead. Never fails.
   */
  async load(): Promise<void> {
    const session = this._session;
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const page = await this._repository.list();
      if (this.disposed) return;
      const onPage = page.items.filter((n) => !n.isRead).length;
      let unread = onPage;
      if (page.total > page.items.length) {
        try {
          unread = await this._repository.unreadCount();
        } catch {
          // Without the server's count the page's is a floor, never the whole.
          unread = Math.max(onPage, this._unread);
        }
        if (this.disposed) return;
      }
      if (session === this._session) {
        this._items = [...page.items];
        this._unread = unread;
      }
    } catch {
      if (this.disposed) return;
      if (session === this._session) this._error = tr("Couldn't load notifications.");
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Reads the unread count from the server; a failure changes nothing. */
  async refreshUnread(): Promise<void> {
    try {
      const count = await this._repository.unreadCount();
      if (this.disposed) return;
      this._unread = count;
      this.notifyListeners();
    } catch {
      // The count stays as it was until the next reading.
    }
  }

  /** Marks one read; an already read one makes no call. */
  async markRead(notification: AppNotification): Promise<void> {
    if (notification.isRead) return;
    notification.isRead = true;
    if (this._unread > 0) this._unread -= 1;
    this.notifyListeners();
    try {
      await this._repository.markRead(notification.id);
    } catch {
      // The local mark stays; the next load shows the server's state.
    }
  }

  async markAllRead(): Promise<void> {
    for (const n of this._items) n.isRead = true;
    this._unread = 0;
    this.notifyListeners();
    try {
      await this._repository.markAllRead();
    } catch {
      // As for one notification.
    }
  }

  /** Deletes one; it stays gone locally even when the server call fails. */
  async remove(notification: AppNotification): Promise<void> {
    this._items = this._items.filter((n) => n.id !== notification.id);
    if (!notification.isRead && this._unread > 0) this._unread -= 1;
    this.notifyListeners();
    try {
      await this._repository.delete(notification.id);
    } catch {
      // As for marking read.
    }
  }

  /** Forgets the user, the list, the count and the error; a running load is left alone. */
  reset(): void {
    this._session += 1;
    this.userId = '';
    this._items = [];
    this._unread = 0;
    this._error = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._messagesSub();
    super.dispose();
  }
}
