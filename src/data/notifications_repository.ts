import type { ApiClient } from '../core/api_client';
import { asJsonObject, isJsonObject, JsonFormatError, type JsonObject } from '../platform/json';
import { AppNotification } from './models/notification';

/** The first page of the user's notifications, and how many the server holds in all. */
export interface NotificationsPage {
  readonly items: AppNotification[];
  readonly total: number;
}

/** How many notifications one page asks for. */
export const NOTIFICATIONS_PAGE_SIZE = 50;

/** How a notification reaches the user: an app notification, e-mail, or both. */
export const NOTIFY_CHANNELS = ['system', 'email', 'both'] as const;
export type NotifyChannel = (typeof NOTIFY_CHANNELS)[number];

/** The kinds of event that may reach the user another way than the rest. */
export const NOTIFY_CATEGORIES = ['messages', 'calls', 'followups', 'workspace'] as const;
export type NotifyCategory = (typeof NOTIFY_CATEGORIES)[number];

function isChannel(value: unknown): value is NotifyChannel {
  return typeof value === 'string' && (NOTIFY_CHANNELS as readonly string[]).includes(value);
}

function isCategory(value: string): value is NotifyCategory {
  return (NOTIFY_CATEGORIES as readonly string[]).includes(value);
}

function flag(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new JsonFormatError(`prefs.${key}: expected true or false`);
  return value;
}

function text(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonFormatError(`prefs.${key}: expected a text`);
  return value;
}

/**
 * How the server tells the user about events. The page changes the fields
 * in place and sends the whole record; the per-kind map holds only true
 * exceptions to `notifyVia`.
 */
export class NotificationSettings {
  constructor(
    public pushEnabled: boolean,
    public notifyVia: NotifyChannel,
    public notifyViaByCategory: Map<NotifyCategory, NotifyChannel>,
    public mentionsOnly: boolean,
    public dmAlwaysNotify: boolean,
    public quietHoursEnabled: boolean,
    public quietHoursStart: string,
    public quietHoursEnd: string,
  ) {}

  /**
   * A wrongly typed switch or quiet-hours time fails the read; a channel the
   * app does not know falls back to "system", and an override that is not
   * a known kind and channel, or that repeats `notifyVia`, is dropped.
   */
  static fromJson(json: JsonObject): NotificationSettings {
    const notifyVia = isChannel(json.notifyVia) ? json.notifyVia : 'system';
    const byCategory = new Map<NotifyCategory, NotifyChannel>();
    const overrides = json.notifyViaByCategory;
    if (isJsonObject(overrides)) {
      for (const [key, value] of Object.entries(overrides)) {
        if (isCategory(key) && isChannel(value) && value !== notifyVia) byCategory.set(key, value);
      }
    }
    return new NotificationSettings(
      flag(json, 'pushEnabled', true),
      notifyVia,
      byCategory,
      flag(json, 'mentionsOnly', false),
      flag(json, 'dmAlwaysNotify', true),
      flag(json, 'quietHoursEnabled', false),
      text(json, 'quietHoursStart', '22:00'),
      text(json, 'quietHoursEnd', '07:00'),
    );
  }

  toJson(): JsonObject {
    const byCategory: JsonObject = {};
    for (const [category, channel] of this.notifyViaByCategory) byCategory[category] = channel;
    return {
      pushEnabled: this.pushEnabled,
      notifyVia: this.notifyVia,
      notifyViaByCategory: byCategory,
      mentionsOnly: this.mentionsOnly,
      dmAlwaysNotify: this.dmAlwaysNotify,
      quietHoursEnabled: this.quietHoursEnabled,
      quietHoursStart: this.quietHoursStart,
      quietHoursEnd: this.quietHoursEnd,
    };
  }
}

/** The in-app notifications of the signed-in user on the server, and how they reach the user. */
export class NotificationsRepository {
  constructor(private readonly _api: ApiClient) {}

  /**
   * The newest page of notifications. "items" must be an array of objects
   * and one unreadable item fails the whole answer; a missing "total" is
   * the number of items.
   */
  async list(): Promise<NotificationsPage> {
    const answer = asJsonObject(
      await this._api.get('/api/notifications', {
        query: { page: 1, pageSize: NOTIFICATIONS_PAGE_SIZE },
      }),
      'notifications',
    );
    const raw = answer.items;
    if (!Array.isArray(raw)) throw new JsonFormatError('notifications.items: expected a list');
    const items = raw.map((item) => AppNotification.fromJson(asJsonObject(item, 'notification')));
    const total = answer.total;
    if (total === undefined || total === null) return { items, total: items.length };
    if (typeof total !== 'number' || !Number.isSafeInteger(total)) {
      throw new JsonFormatError('notifications.total: expected a whole number');
    }
    return { items, total };
  }

  async markRead(id: number): Promise<void> {
    await this._api.post(`/api/notifications/${id}/read`);
  }

  async markAllRead(): Promise<void> {
    await this._api.post('/api/notifications/read-all');
  }

  async delete(id: number): Promise<void> {
    await this._api.delete(`/api/notifications/${id}`);
  }

  /** How many notifications are unread. */
  async unreadCount(): Promise<number> {
    const answer = await this._api.get('/api/notifications/unread-count');
    const count = isJsonObject(answer) ? answer.count : undefined;
    return typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  }

  /** The user's notification preferences. */
  async settings(): Promise<NotificationSettings> {
    const answer = await this._api.get('/api/auth/prefs');
    return NotificationSettings.fromJson(asJsonObject(answer, 'prefs'));
  }

  /** Sends the whole record; the answer is the record as the server now holds it. */
  async saveSettings(settings: NotificationSettings): Promise<NotificationSettings> {
    const answer = await this._api.post('/api/auth/prefs', { data: settings.toJson() });
    return NotificationSettings.fromJson(asJsonObject(answer, 'prefs'));
  }
}
