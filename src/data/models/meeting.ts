import {
  isJsonObject,
  JsonFormatError,
  jsonText,
  JsonReader,
  type JsonObject,
} from '../../platform/json';
import { AppUser } from './app_user';

/*
 * The meeting records of the REST interface. Shared rules: a date-time is a
 * non-empty ISO-8601 text turned into local time, and anything else gives
 * none without failing the record; every other key must hold its stated JSON
 * type when present, or the record cannot be read.
 */

const HOUR_MS = 3_600_000;

/** A JSON integer (not merely a number); undefined when absent or null. */
export function optInteger(r: JsonReader, key: string): number | undefined {
  const value = r.raw(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new JsonFormatError(`${r.what}.${key}: expected a whole number`);
}

/** Any JSON value as text: texts as they are, other values by their JSON form. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return jsonText(value) ?? 'null';
}

function list(r: JsonReader, key: string): unknown[] {
  const value = r.raw(key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`${r.what}.${key}: expected a list`);
  return value;
}

function checkTypes(
  r: JsonReader,
  keys: Record<string, 'integer' | 'boolean' | 'text' | 'number'>,
): void {
  for (const [key, type] of Object.entries(keys)) {
    if (type === 'integer') optInteger(r, key);
    else if (type === 'boolean') r.optBool(key);
    else if (type === 'number') r.optNumber(key);
    else r.optString(key);
  }
}

export class Meeting {
  constructor(
    readonly id: number,
    readonly joinCode: string = '',
    readonly title: string = 'Meeting',
    readonly hostId?: string,
    readonly host?: AppUser,
    readonly description?: string,
    readonly scheduledAt?: Date,
    readonly startedAt?: Date,
    readonly endedAt?: Date,
    readonly kind: string = 'Video',
    readonly participantCount: number = 0,
    readonly participants: readonly AppUser[] = [],
    readonly passcode?: string,
    readonly scheduledEnd?: Date,
    readonly recurrenceRule?: string,
    readonly isAllDay: boolean = false,
    readonly recordingUrl?: string,
  ) {}

  static fromJson(json: JsonObject): Meeting {
    const r = new JsonReader(json, 'meeting', true);
    const id = optInteger(r, 'id');
    if (id === undefined) throw new JsonFormatError('meeting.id: required whole number is missing');
    checkTypes(r, {
      channelId: 'integer',
      isActive: 'boolean',
      lobbyPolicy: 'text',
      location: 'text',
    });
    const participants: AppUser[] = [];
    for (const item of list(r, 'participants')) {
      if (!isJsonObject(item)) throw new JsonFormatError('meeting.participants: expected objects');
      const user = new JsonReader(item, 'participant', true).optObject('user');
      if (user) participants.push(AppUser.fromJson(user));
    }
    return new Meeting(
      id,
      r.string('joinCode'),
      r.string('title', 'Meeting'),
      r.optString('hostId'),
      r.optRecord('host', AppUser.fromJson),
      r.optString('description'),
      r.localTime('scheduledAt'),
      r.localTime('startedAt'),
      r.localTime('endedAt'),
      r.string('kind', 'Video'),
      optInteger(r, 'participantCount') ?? 0,
      participants,
      r.optString('passcode'),
      r.localTime('scheduledEnd'),
      r.optString('recurrenceRule'),
      r.bool('isAllDay'),
      r.optString('recordingUrl'),
    );
  }

  get hasRecording(): boolean {
    return this.recordingUrl !== undefined && this.recordingUrl !== '';
  }

  get isRecurring(): boolean {
    return this.recurrenceRule !== undefined && this.recurrenceRule.trim() !== '';
  }

  /** Not started, scheduled, not recurring, and its end is in the past. */
  get hasLapsed(): boolean {
    return this.lapsedAt(Date.now());
  }

  lapsedAt(now: number): boolean {
    if (this.startedAt || !this.scheduledAt || this.isRecurring) return false;
    return this._endAt(this.scheduledAt) < now;
  }

  /** The scheduled end; else an hour after the start, or the next local midnight when all day. */
  private _endAt(start: Date): number {
    if (this.scheduledEnd) return this.scheduledEnd.getTime();
    if (!this.isAllDay) return start.getTime() + HOUR_MS;
    // A day where summer time starts or ends has 23 or 25 hours.
    return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1).getTime();
  }
}

/** The REST way into a meeting's media room. */
export class JoinTicket {
  constructor(
    /** The media room's access token. */
    readonly token: string = '',
    /** The media server's address. */
    readonly wsUrl: string = '',
    /** The user waits in the lobby first. */
    readonly requiresLobbyWait: boolean = false,
    readonly e2eeKey?: string,
  ) {}

  static fromJson(json: JsonObject): JoinTicket {
    const r = new JsonReader(json, 'join ticket', true);
    const e2ee = r.optBool('e2ee') === true;
    const key = r.optString('e2eeKey');
    return new JoinTicket(
      r.string('token'),
      r.string('wsUrl'),
      r.bool('requiresLobbyWait'),
      e2ee ? key : undefined,
    );
  }
}

/** A recorded clip of a meeting. */
export class MeetingClip {
  constructor(
    readonly title: string = 'Clip',
    /** Seconds. */
    readonly duration: number = 0,
    readonly url?: string,
    readonly createdAt?: Date,
    readonly createdBy?: string,
  ) {}

  static fromJson(json: JsonObject): MeetingClip {
    const r = new JsonReader(json, 'clip', true);
    if (optInteger(r, 'id') === undefined)
      throw new JsonFormatError('clip.id: required whole number is missing');
    const creator = r.raw('createdBy');
    return new MeetingClip(
      r.string('title', 'Clip'),
      r.number('duration', 0),
      r.optString('url'),
      r.localTime('createdAt'),
      isJsonObject(creator)
        ? new JsonReader(creator, 'clip.createdBy', true).optString('displayName')
        : undefined,
    );
  }
}

export interface ClipChapter {
  /** Seconds from the clip's start. */
  readonly start: number;
  readonly title: string;
}

/** The AI insights of a clip; the clip sheets poll while `working`. */
export class ClipInsights {
  readonly status: string;
  readonly note: string | undefined;
  readonly summary: readonly string[];
  readonly chapters: readonly ClipChapter[];
  readonly silenceSeconds: number;

  constructor(json: JsonObject) {
    const r = new JsonReader(json, 'clip insights', true);
    r.optNumber('duration');
    this.status = r.has('status') ? textForm(r.raw('status')) : 'none';
    this.note = r.optString('note');
    this.summary = list(r, 'summary').map((item) => textForm(item));
    this.chapters = list(r, 'chapters')
      .filter(isJsonObject)
      .map((item) => {
        const c = new JsonReader(item, 'clip insights.chapter', true);
        return {
          start: c.number('start', 0),
          title: c.has('title') ? textForm(c.raw('title')) : '',
        };
      });
    let silent = 0;
    for (const item of list(r, 'silences')) {
      if (
        Array.isArray(item) &&
        item.length === 2 &&
        item.every((n) => typeof n === 'number' && Number.isFinite(n))
      ) {
        silent += (item[1] as number) - (item[0] as number);
      }
    }
    this.silenceSeconds = silent;
  }

  static fromJson(json: JsonObject): ClipInsights {
    return new ClipInsights(json);
  }

  get working(): boolean {
    return this.status === 'pending' || this.status === 'working';
  }
}
