import type { ApiClient } from '../core/api_client';
import { isJsonObject } from '../platform/json';

/** The in-app notifications of the signed-in user on the server. */
export class NotificationsRepository {
  constructor(private readonly _api: ApiClient) {}

  /** How many notifications are unread. */
  async unreadCount(): Promise<number> {
    const answer = await this._api.get('/api/notifications/unread-count');
    const count = isJsonObject(answer) ? answer.count : undefined;
    return typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  }
}
