/**
 * The morning briefing as the server sends it: the script, the facts it was
 * made from and the daily-notification settings. The briefing's reader is
 * strict: a wrongly typed member, or a meeting or task without its time,
 * rejects the whole answer rather than showing half of it.
 */
import { isJsonObject, JsonFormatError, parseIsoTime, type JsonObject } from '../../platform/json';

/** A value's plain text form: a text as it is, a number in decimal; none when absent or null. */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A required ISO 8601 time, read as local wall time when it has no zone. */
function requiredTime(json: JsonObject, key: string, what: string): Date {
  const text = textForm(json[key]);
  const time = text === undefined ? undefined : parseIsoTime(text, 'local');
  if (!time) throw new JsonFormatError(`${what}.${key}: a date and time is required`);
  return time;
}

/** A list member: absent or null is empty, items that are not objects are skipped. */
function records<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`briefing.${key}: expected a list`);
  return value.filter(isJsonObject).map(read);
}

const DATE_PART = /^\s*(\d{4})-(\d{2})-(\d{2})/;

/** The calendar day of a date or date-time text as written; today when it does not read. */
function dayOf(value: unknown, now: Date): Date {
  const text = textForm(value);
  const match = text === undefined ? null : DATE_PART.exec(text);
  if (text !== undefined && match && parseIsoTime(text, 'local')) {
    return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  }
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The daily-notification settings. */
export class BriefingSettings {
  constructor(
    readonly enabled: boolean,
    /** "HH:mm" as the server keeps it. */
    readonly time: string,
    /** "en" or "ar". */
    readonly language: string,
  ) {}

  static fromJson(json: JsonObject): BriefingSettings {
    return new BriefingSettings(
      json.enabled === true,
      textForm(json.time) ?? '08:00',
      textForm(json.language) ?? 'en',
    );
  }
}

/** The status call's answer: whether the service is there, the saved settings and their zone. */
export class BriefingStatus {
  constructor(
    readonly available: boolean,
    readonly settings: BriefingSettings | undefined,
    /** The time zone the server reads the time in, shown as it comes. */
    readonly zone: string | undefined,
  ) {}

  static fromJson(json: JsonObject): BriefingStatus {
    const zone = json.zone;
    if (zone !== undefined && zone !== null && typeof zone !== 'string') {
      throw new JsonFormatError('briefing status.zone: expected text');
    }
    return new BriefingStatus(
      json.available === true,
      isJsonObject(json.settings) ? BriefingSettings.fromJson(json.settings) : undefined,
      zone ?? undefined,
    );
  }
}

export class BriefingMeeting {
  constructor(
    readonly title: string,
    readonly start: Date,
    readonly end: Date,
    readonly allDay: boolean,
  ) {}

  static fromJson(json: JsonObject): BriefingMeeting {
    return new BriefingMeeting(
      textForm(json.title) ?? '',
      requiredTime(json, 'start', 'briefing meeting'),
      requiredTime(json, 'end', 'briefing meeting'),
      json.allDay === true,
    );
  }
}

export class BriefingMention {
  constructor(
    /** The sender's name; may be empty. */
    readonly from: string,
    readonly text: string,
  ) {}

  static fromJson(json: JsonObject): BriefingMention {
    const channel = json.channelId;
    if (channel !== undefined && channel !== null && typeof channel !== 'number') {
      throw new JsonFormatError('briefing mention.channelId: expected a number');
    }
    return new BriefingMention(textForm(json.from) ?? '', textForm(json.text) ?? '');
  }
}

export class BriefingTask {
  constructor(
    readonly text: string,
    readonly due: Date,
    readonly overdue: boolean,
  ) {}

  static fromJson(json: JsonObject): BriefingTask {
    return new BriefingTask(
      textForm(json.text) ?? '',
      requiredTime(json, 'due', 'briefing task'),
      json.overdue === true,
    );
  }
}

/** Today's briefing. */
export class Briefing {
  constructor(
    /** Language of the script ("ar" or another). */
    readonly language: string,
    /** The calendar day it is for, at local midnight. */
    readonly day: Date,
    readonly script: string,
    readonly byAi: boolean,
    /** A server path or an address of a recording of the script; an empty one counts as none. */
    readonly audioUrl: string | undefined,
    readonly meetings: readonly BriefingMeeting[],
    readonly mentions: readonly BriefingMention[],
    /** How many further unread mentions the list leaves out. */
    readonly moreMentions: number,
    readonly tasks: readonly BriefingTask[],
  ) {}

  /** `now` stands in for a missing or unreadable "day". */
  static fromJson(json: JsonObject, now: Date = new Date()): Briefing {
    if (typeof json.id !== 'number') throw new JsonFormatError('briefing.id: expected a number');
    const audio = json.audioUrl;
    if (audio !== undefined && audio !== null && typeof audio !== 'string') {
      throw new JsonFormatError('briefing.audioUrl: expected text');
    }
    const facts: JsonObject = isJsonObject(json.facts) ? json.facts : {};
    const more = facts.moreMentions;
    if (more !== undefined && more !== null && typeof more !== 'number') {
      throw new JsonFormatError('briefing.moreMentions: expected a number');
    }
    return new Briefing(
      textForm(json.language) ?? 'en',
      dayOf(json.day, now),
      textForm(json.script) ?? '',
      json.byAi === true,
      audio ? audio : undefined,
      records(facts, 'meetings', BriefingMeeting.fromJson),
      records(facts, 'mentions', BriefingMention.fromJson),
      typeof more === 'number' && Number.isFinite(more) ? Math.trunc(more) : 0,
      records(facts, 'tasks', BriefingTask.fromJson),
    );
  }
}
