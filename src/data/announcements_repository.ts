import type { ApiClient } from '../core/api_client';
import {
  asJsonObject,
  isJsonObject,
  JsonFormatError,
  JsonReader,
  parseIsoTime,
  type JsonObject,
} from '../platform/json';

/** A server time text in local time; anything else (missing, empty, unparsable) gives none. */
function localTime(value: unknown): Date | undefined {
  return typeof value === 'string' && value !== '' ? parseIsoTime(value, 'local') : undefined;
}

function sameInstant(a: Date | undefined, b: Date | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.getTime() === b.getTime();
}

/** Product news or a notice of scheduled maintenance. */
export class Announcement {
  constructor(
    readonly id: number,
    readonly maintenance: boolean,
    readonly title: string,
    readonly body: string,
    readonly sentAt?: Date,
    readonly maintenanceStart?: Date,
    readonly maintenanceEnd?: Date,
    readonly showUntil?: Date,
  ) {}

  static fromJson(json: JsonObject): Announcement {
    const r = new JsonReader(json, 'announcement');
    const id = json.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new JsonFormatError('announcement.id: required whole number is missing');
    }
    return new Announcement(
      id,
      json.kind === 'maintenance',
      r.string('title'),
      r.string('body'),
      localTime(json.sentAt),
      localTime(json.maintenanceStart),
      localTime(json.maintenanceEnd),
      localTime(json.showUntil),
    );
  }

  /**
   * The same announcement with the same content: id, title, body and
   * maintenance window (times compared as instants; both missing is equal).
   * When it was sent, how long it shows and its kind do not count.
   */
  sameAs(other: Announcement): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.body === other.body &&
      sameInstant(this.maintenanceStart, other.maintenanceStart) &&
      sameInstant(this.maintenanceEnd, other.maintenanceEnd)
    );
  }

  /** Past its show-until time (a show-until time of exactly now counts as past). */
  expiredAt(now: number): boolean {
    return this.showUntil !== undefined && this.showUntil.getTime() <= now;
  }
}

export interface PendingAnnouncements {
  readonly popups: readonly Announcement[];
  readonly banners: readonly Announcement[];
}

/** A list member: null is an empty list; anything else must be a list of objects. */
function list(value: unknown, what: string): Announcement[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`${what}: expected a list`);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new JsonFormatError(`${what}: expected objects`);
    return Announcement.fromJson(item);
  });
}

/** The announcements the server holds for the signed-in user. */
export class AnnouncementsRepository {
  constructor(private readonly _api: ApiClient) {}

  /** What should pop up and what shows as a banner, in the server's order. */
  async pending(): Promise<PendingAnnouncements> {
    const answer = asJsonObject(await this._api.get('/api/native/announcements'), 'announcements');
    return { popups: list(answer.popups, 'popups'), banners: list(answer.banners, 'banners') };
  }

  /** The announcements the server still shows, in its order, without the expired ones. */
  async history(now: number = Date.now()): Promise<Announcement[]> {
    const answer = await this._api.get('/api/native/announcements/history');
    return list(answer, 'history').filter((a) => !a.expiredAt(now));
  }

  /** Tells the server the user has seen (acknowledged) an announcement. */
  async markSeen(id: number): Promise<void> {
    await this._api.post(`/api/native/announcements/${id}/seen`);
  }
}
