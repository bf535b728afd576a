import { JsonReader, parseIsoTime, type JsonObject } from '../../platform/json';
import { textForm } from './meeting';

const MINUTE_MS = 60_000;
const WRITTEN_DATE = /^\s*(\d{4})-(\d{2})-(\d{2})/;

/**
 * One dated occurrence of a meeting as the server's calendar lists it: a
 * one-off meeting gives one, a recurring meeting one per date in the range.
 * `key` identifies an occurrence across loads.
 */
export class CalendarOccurrence {
  constructor(
    readonly key: string,
    readonly id: number,
    readonly joinCode: string,
    readonly title: string,
    readonly allDay: boolean,
    readonly start: Date,
    readonly end: Date,
    readonly location?: string,
    readonly description?: string,
    readonly hostName?: string,
    readonly isHost: boolean = false,
    readonly recurring: boolean = false,
    readonly isInPerson: boolean = false,
    readonly live: boolean = false,
  ) {}

  /** `now` (ms) stands in for a start or end that cannot be read. */
  static fromJson(json: JsonObject, now: number = Date.now()): CalendarOccurrence {
    const r = new JsonReader(json, 'occurrence', true);
    r.optBool('isWebinar');
    const id = r.optInt('id');
    const allDay = r.bool('allDay');
    const key = r.optString('key') ?? `${textForm(r.raw('joinCode'))}#${textForm(r.raw('start'))}`;
    return new CalendarOccurrence(
      key,
      id ?? 0,
      r.string('joinCode'),
      r.string('title', 'Meeting'),
      allDay,
      readTime(r.string('start'), allDay, now),
      readTime(r.string('end'), allDay, now),
      r.optString('location'),
      r.optString('description'),
      r.optString('hostName'),
      r.bool('isHost'),
      r.bool('recurring'),
      r.bool('isInPerson'),
      r.bool('live'),
    );
  }

  /** Whether the occurrence touches the local day of `date`; a zero-length one lasts a minute. */
  isOn(date: Date): boolean {
    // Local midnights: a day where summer time starts or ends has 23 or 25 hours.
    const dayStart = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    const dayEnd = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
    const start = this.start.getTime();
    const end = this.end.getTime() > start ? this.end.getTime() : start + MINUTE_MS;
    return start < dayEnd && end > dayStart;
  }
}

/**
 * An all-day time is local midnight of the date as written (no zone
 * conversion); any other time is the instant in local time. Unreadable: now.
 */
function readTime(text: string, allDay: boolean, now: number): Date {
  const parsed = parseIsoTime(text, 'local');
  if (!parsed) return new Date(now);
  if (!allDay) return parsed;
  const m = WRITTEN_DATE.exec(text);
  if (!m) return new Date(now);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}
