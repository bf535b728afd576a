import type { ApiClient } from '../core/api_client';
import {
  isJsonObject,
  JsonFormatError,
  jsonObjects,
  parseIsoTime,
  type JsonObject,
} from '../platform/json';
import { textForm } from './models/meeting';

/** The device's IANA time-zone name; may throw when the device cannot tell. */
export type ZoneSource = () => string;

const runtimeZone: ZoneSource = () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';

/** A person of the workspace. */
export interface SchedPerson {
  readonly id: string;
  readonly name: string;
  readonly email: string | undefined;
}

/** A name of the request that the server tied to no one, or to several people. */
export interface SchedUnresolved {
  readonly query: string;
  readonly candidates: readonly SchedPerson[];
}

/** The server's reading of a request typed in words. */
export interface SchedRequest {
  /** "find_time" and "shift" are acted on; "unknown" when the server gave none. */
  readonly intent: string;
  readonly title: string | undefined;
  readonly durationMinutes: number | undefined;
  readonly from: Date | undefined;
  readonly to: Date | undefined;
  /** The day to shift. */
  readonly day: Date | undefined;
  /** Positive: later. */
  readonly shiftMinutes: number | undefined;
  readonly people: readonly SchedPerson[];
  readonly unresolved: readonly SchedUnresolved[];
}

export interface SchedSlot {
  readonly start: Date;
  readonly end: Date;
}

/** A calendar the search looked at. */
export interface SchedCalendar {
  readonly name: string;
  /** The person's time-zone name. */
  readonly zone: string;
  /** The person's own booking hours limited the search. */
  readonly ownHours: boolean;
  /** The signed-in user. */
  readonly me: boolean;
}

export interface SchedFindResult {
  readonly slots: readonly SchedSlot[];
  readonly people: readonly SchedCalendar[];
}

/** One meeting of a shift preview with its proposed new time. */
export interface SchedMove {
  readonly joinCode: string;
  readonly title: string;
  /** The start exactly as the server wrote it, sent back when the shift is applied. */
  readonly oldStartText: string;
  readonly oldStart: Date;
  readonly oldEnd: Date;
  readonly newStart: Date;
  readonly newEnd: Date;
  /** Why this meeting will not move; undefined when it moves. */
  readonly skipped: string | undefined;
  /** What the new time collides with. */
  readonly clashes: readonly string[];
}

export interface SchedShiftResult {
  readonly moved: number;
  /** "title: reason" for each meeting that stayed. */
  readonly notMoved: readonly string[];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function answerObject(answer: unknown, what: string): JsonObject {
  if (!isJsonObject(answer)) throw new JsonFormatError(`${what}: expected an object`);
  return answer;
}

function has(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function textOr(json: JsonObject, key: string, fallback: string): string {
  return has(json, key) ? textForm(json[key]) : fallback;
}

function requiredText(json: JsonObject, key: string, what: string): string {
  if (!has(json, key)) throw new JsonFormatError(`${what}.${key}: required`);
  return textForm(json[key]);
}

function optText(json: JsonObject, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonFormatError(`${what}.${key}: expected text`);
  return value;
}

function optWhole(json: JsonObject, key: string, what: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new JsonFormatError(`${what}.${key}: expected a number`);
  return Math.trunc(value) || 0;
}

function time(json: JsonObject, key: string, what: string): Date {
  const value = json[key];
  const at = typeof value === 'string' ? parseIsoTime(value, 'local') : undefined;
  if (!at) throw new JsonFormatError(`${what}.${key}: expected an ISO-8601 time`);
  return at;
}

function objects(value: unknown, what: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`${what}: expected a list`);
  return jsonObjects(value);
}

function person(json: JsonObject): SchedPerson {
  return {
    id: requiredText(json, 'id', 'person'),
    name: textOr(json, 'name', ''),
    email: optText(json, 'email', 'person'),
  };
}

/**
 * A calendar date the server wrote as "yyyy-MM-dd", as a local date at
 * midnight; anything else (a date-time too) gives none.
 */
function _date(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textForm(value);
  if (text.length !== 10) return undefined;
  const at = parseIsoTime(text, 'local');
  if (!at) return undefined;
  const day = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  day.setFullYear(at.getFullYear());
  return day;
}

/**
 * The server's scheduling assistant: finds free times for several people,
 * books a meeting in one, and moves a day's meetings by some minutes. Holds
 * nothing between calls. Every POST names the device's time zone, so the
 * server reads days and working hours in the user's own zone.
 */
export class SchedulingRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _zoneSource: ZoneSource = runtimeZone,
  ) {}

  /** The date's own calendar fields as "yyyy-MM-dd": the app's one way to write a day for the server. */
  static day(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }

  /** Asked anew for every request: the phone may have changed zones since the last one. */
  private _zone(): string {
    try {
      return this._zoneSource() || '';
    } catch {
      return '';
    }
  }

  /** Whether the assistant is on in the workspace; false on any failure. */
  async available(): Promise<boolean> {
    try {
      const answer = await this._api.get('/api/scheduling/status');
      return isJsonObject(answer) && answer.available === true;
    } catch {
      return false;
    }
  }

  /** People of the workspace whose name or e-mail matches `search`, in the server's order. */
  async people(search: string): Promise<SchedPerson[]> {
    const answer = await this._api.get('/api/scheduling/people', { query: { q: search } });
    if (!Array.isArray(answer)) throw new JsonFormatError('scheduling people: expected a list');
    return jsonObjects(answer).map(person);
  }

  async parse(text: string): Promise<SchedRequest> {
    const json = answerObject(
      await this._api.post('/api/scheduling/parse', {
        data: { text, timeZone: this._zone() },
      }),
      'scheduling request',
    );
    const what = 'scheduling request';
    const people: SchedPerson[] = [];
    const unresolved: SchedUnresolved[] = [];
    for (const entry of objects(json.people, `${what}.people`)) {
      if (isJsonObject(entry.match)) {
        people.push(person(entry.match));
      } else {
        unresolved.push({
          query: textOr(entry, 'query', ''),
          candidates: objects(entry.candidates, `${what}.candidates`).map(person),
        });
      }
    }
    return {
      intent: textOr(json, 'intent', 'unknown'),
      title: optText(json, 'title', what),
      durationMinutes: optWhole(json, 'durationMinutes', what),
      from: _date(json.from),
      to: _date(json.to),
      day: _date(json.day),
      shiftMinutes: optWhole(json, 'shiftMinutes', what),
      people,
      unresolved,
    };
  }

  /** Free times that suit all of `userIds` between the two days. */
  async find(request: {
    userIds: readonly string[];
    durationMinutes: number;
    from: Date;
    to: Date;
    anyTime: boolean;
  }): Promise<SchedFindResult> {
    const json = answerObject(
      await this._api.post('/api/scheduling/find', {
        data: {
          userIds: [...request.userIds],
          durationMinutes: request.durationMinutes,
          from: SchedulingRepository.day(request.from),
          to: SchedulingRepository.day(request.to),
          anyTime: request.anyTime,
          timeZone: this._zone(),
        },
      }),
      'scheduling find',
    );
    return {
      slots: objects(json.slots, 'scheduling find.slots').map((s) => ({
        start: time(s, 'start', 'slot'),
        end: time(s, 'end', 'slot'),
      })),
      people: objects(json.people, 'scheduling find.people').map((p) => ({
        name: textOr(p, 'name', ''),
        zone: textOr(p, 'zone', ''),
        ownHours: p.ownHours === true,
        me: p.me === true,
      })),
    };
  }

  /** Books a meeting in `slot` with `userIds` invited; gives the new meeting's join code. */
  async book(slot: SchedSlot, title: string, userIds: readonly string[]): Promise<string> {
    const json = answerObject(
      await this._api.post('/api/scheduling/book', {
        data: {
          title,
          startUtc: slot.start.toISOString(),
          endUtc: slot.end.toISOString(),
          userIds: [...userIds],
          timeZone: this._zone(),
        },
      }),
      'scheduling booking',
    );
    return textForm(json.joinCode);
  }

  /** The meetings the user organises that are still ahead on `day`, each with its new time. */
  async previewShift(day: Date, minutes: number): Promise<SchedMove[]> {
    const json = answerObject(
      await this._api.post('/api/scheduling/shift/preview', {
        data: { day: SchedulingRepository.day(day), minutes, timeZone: this._zone() },
      }),
      'shift preview',
    );
    return objects(json.items, 'shift preview.items').map((item) => {
      const what = 'shift move';
      const clashes = item.clashes;
      if (clashes !== undefined && clashes !== null && !Array.isArray(clashes))
        throw new JsonFormatError(`${what}.clashes: expected a list`);
      return {
        joinCode: requiredText(item, 'joinCode', what),
        title: textOr(item, 'title', ''),
        oldStartText: requiredText(item, 'oldStart', what),
        oldStart: time(item, 'oldStart', what),
        oldEnd: time(item, 'oldEnd', what),
        newStart: time(item, 'newStart', what),
        newEnd: time(item, 'newEnd', what),
        skipped: optText(item, 'skipped', what),
        clashes: ((clashes as unknown[] | null | undefined) ?? []).map((c) => textForm(c)),
      };
    });
  }

  /** Moves the given meetings; everyone invited is told the new time by the server. */
  async applyShift(
    day: Date,
    minutes: number,
    moves: readonly Pick<SchedMove, 'joinCode' | 'oldStartText'>[],
  ): Promise<SchedShiftResult> {
    const json = answerObject(
      await this._api.post('/api/scheduling/shift/apply', {
        data: {
          day: SchedulingRepository.day(day),
          minutes,
          items: moves.map((m) => ({ joinCode: m.joinCode, oldStart: m.oldStartText })),
          timeZone: this._zone(),
        },
      }),
      'shift result',
    );
    const moved = json.moved;
    if (moved !== undefined && moved !== null && !Array.isArray(moved))
      throw new JsonFormatError('shift result.moved: expected a list');
    return {
      moved: Array.isArray(moved) ? moved.length : 0,
      notMoved: objects(json.notMoved, 'shift result.notMoved').map(
        (entry) =>
          `${has(entry, 'title') ? textForm(entry.title) : textOr(entry, 'joinCode', '')}: ${textOr(entry, 'reason', '')}`,
      ),
    };
  }
}
