import type { Unsubscribe } from '../core/broadcast_stream';
import { ChangeNotifier } from '../platform/change_notifier';
import type { RealtimeHub } from '../core/realtime_hub';
import type { NotificationsRepository } from '../data/notifications_repository';

/**
 * The signed-in user's unread notifications. The count is the server's
 * between readings plus one for every live chat message from someone else
 * (an estimate the next reading replaces).
 */
export class NotificationsController extends ChangeNotifier {
  /** The signed-in user's id; the sign-in listener sets it before every refresh. Empty when signed out. */
  userId = '';

  private _unread = 0;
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

  get unread(): number {
    return this._unread;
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

  /** Forgets the user and the count. */
  reset(): void {
    this.userId = '';
    this._unread = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    this._messagesSub();
    super.dispose();
  }
}
