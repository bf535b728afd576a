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
}
