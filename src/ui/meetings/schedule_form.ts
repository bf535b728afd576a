import type { DetailsUpdate, ScheduleRequest } from '../../data/meeting_repository';
import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { customRrule, type RepeatState } from './repeat_rules';

/*
 * The schedule form's rules that do not draw anything: the default times,
 * what picking a date or a time does to the meeting's length, the checks
 * made on save, the two requests, and the details of a meeting to edit.
 */

const MINUTE_MS = 60_000;
const HALF_HOUR_MS = 30 * MINUTE_MS;
const DAY_MS = 86_400_000;

/** 0 online meeting, 1 webinar, 2 in person. */
export type MeetingKindChoice = 0 | 1 | 2;

/** The next half hour of `now`, on `day` when given (keeping now's time of day). */
export function defaultStart(now: Date, day?: Date): Date {
  const base = day ?? now;
  const m = now.getMinutes();
  const start = new Date(
    base.getFullYear(),
    base.getMonth(),
    base.getDate(),
    now.getHours(),
    m < 30 ? 30 : 0,
  );
  if (m >= 30) start.setHours(start.getHours() + 1);
  return start;
}

export function initialTimes(
  now: Date,
  options: { initialDay?: Date; initialStart?: Date },
): { start: Date; end: Date } {
  const start = options.initialStart
    ? new Date(options.initialStart.getTime())
    : defaultStart(now, options.initialDay);
  return { start, end: new Date(start.getTime() + HALF_HOUR_MS) };
}

/** The range a start or end date may be picked from. */
export function pickRange(now: Date): { first: Date; last: Date } {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return {
    first: new Date(day.getFullYear(), day.getMonth(), day.getDate() - 365),
    last: new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1095),
  };
}

function onDay(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}

function atTime(date: Date, hour: number, minute: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
}

interface Times {
  readonly start: Date;
  readonly end: Date;
}

/**
 * A picked date for the start (`forStart`) or the end. A new start keeps the
 * meeting's length (30 minutes when the end lay before the start; an equal
 * start and end stay equal).
 */
export function withPickedDate(times: Times, forStart: boolean, day: Date): Times {
  if (!forStart) return { start: times.start, end: onDay(day, times.end) };
  let length = times.end.getTime() - times.start.getTime();
  if (length < 0) length = HALF_HOUR_MS;
  const start = onDay(day, times.start);
  return { start, end: new Date(start.getTime() + length) };
}

/** A picked time of day; as a date, except that a length of zero also becomes 30 minutes. */
export function withPickedTime(
  times: Times,
  forStart: boolean,
  time: { hour: number; minute: number },
): Times {
  if (!forStart) return { start: times.start, end: atTime(times.end, time.hour, time.minute) };
  let length = times.end.getTime() - times.start.getTime();
  if (length <= 0) length = HALF_HOUR_MS;
  const start = atTime(times.start, time.hour, time.minute);
  return { start, end: new Date(start.getTime() + length) };
}

function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** The time rule of a save. */
export function checkTimes(allDay: boolean, start: Date, end: Date): string | undefined {
  if (allDay) {
    return dayNumber(end) < dayNumber(start)
      ? tr('The last day must be on or after the first day.')
      : undefined;
  }
  return end.getTime() > start.getTime() ? undefined : tr('The end must be after the start.');
}

const EMAIL = /^[^@\s,;]+@[^@\s,;]+\.[^@\s,;]+$/;

/** The invitees rule: every piece between commas, semicolons and line breaks is an address. */
export function checkAttendees(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const first = trimmed
    .split(/[,;\r\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .find((piece) => !EMAIL.test(piece));
  return first === undefined ? undefined : tr('Not an email address: {first}', { first });
}

export function checkTitle(text: string): string | undefined {
  return text.trim() === '' ? tr('Give the meeting a title.') : undefined;
}

export function checkPlace(kind: MeetingKindChoice, text: string): string | undefined {
  return kind === 2 && text.trim() === '' ? tr('Say where people should meet.') : undefined;
}

/** Everything the form holds. */
export interface ScheduleFields {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly attendees: string;
  readonly start: Date;
  readonly end: Date;
  readonly allDay: boolean;
  readonly kind: MeetingKindChoice;
  readonly lobbyPolicy: 0 | 1 | 2;
  readonly whoCanPresent: 0 | 1;
  readonly e2ee: boolean;
  readonly anyoneRecords: boolean;
  readonly repeat: RepeatState;
}

/** The booking of a new meeting; an in-person meeting has no encryption or recording rights. */
export function scheduleRequest(fields: ScheduleFields, timeZone: string): ScheduleRequest {
  const online = fields.kind !== 2;
  return {
    title: fields.title.trim(),
    start: fields.start,
    end: fields.end,
    allDay: fields.allDay,
    timeZone,
    repeat: fields.repeat.repeat,
    attendees: fields.attendees,
    location: fields.location,
    description: fields.description,
    kind: fields.kind,
    lobbyPolicy: fields.lobbyPolicy,
    whoCanPresent: fields.whoCanPresent,
    e2eeEnabled: online && fields.e2ee,
    allowAnyoneRecord: online && fields.anyoneRecords,
    ...(fields.repeat.repeat === 'custom' && { customRrule: customRrule(fields.repeat, timeZone) }),
  };
}

export function detailsUpdate(fields: ScheduleFields): DetailsUpdate {
  return {
    title: fields.title.trim(),
    description: fields.description.trim(),
    location: fields.location.trim(),
    allDay: fields.allDay,
    start: fields.start,
    end: fields.end,
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A "yyyy-MM-dd" text as that local date at midnight. */
function localDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getMonth() === Number(match[2]) - 1 && date.getDate() === Number(match[3])
    ? date
    : undefined;
}

/** An ISO-8601 time with its zone as the instant it names. */
function instant(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value)) return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

export interface LoadedDetails {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly allDay: boolean;
  /** None when missing or unreadable: the form keeps its own. */
  readonly start: Date | undefined;
  readonly end: Date | undefined;
  readonly recurring: boolean;
  readonly isHost: boolean;
}

/** The details of a meeting to edit. */
export function readDetails(json: JsonObject): LoadedDetails {
  const allDay = json.allDay === true;
  const start = allDay ? localDate(json.startDate) : instant(json.startUtc);
  const end = allDay ? localDate(json.endDate) : instant(json.endUtc);
  return {
    title: text(json.title),
    description: text(json.description),
    location: text(json.location),
    allDay,
    start,
    end,
    recurring: json.recurring === true,
    isHost: json.isHost === true,
  };
}
