/**
 * The small kit every record's `fromJson` is written with. Server answers are
 * `unknown` until a reader has checked them; nothing downstream trusts a
 * field's type without going through here.
 */

export type JsonObject = Record<string, unknown>;

/** A server answer that does not have the shape a record needs. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what}: expected an object`);
  return value;
}

/** The elements of a JSON array that are objects; anything else gives none. */
export function jsonObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * Builds one record per object element, skipping elements that fail to parse,
 * so one bad row never hides the rest of a list.
 */
export function parseList<T>(value: unknown, fromJson: (json: JsonObject) => T): T[] {
  const out: T[] = [];
  for (const item of jsonObjects(value)) {
    try {
      out.push(fromJson(item));
    } catch (error) {
      if (!(error instanceof JsonFormatError)) throw error;
    }
  }
  return out;
}

/**
 * The whole-number part of a number, or of a text holding one, when it is
 * a safe integer (beyond 2^53 - 1 two different numbers read the same).
 */
function toInt(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value.trim())
        : NaN;
  const whole = Math.trunc(n);
  return Number.isSafeInteger(whole) ? whole : undefined;
}

/**
 * A JSON value in its JSON text form. A value nested too deeply to write
 * out is an unreadable answer, not a stack overflow.
 */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    throw new JsonFormatError('a value nested too deeply to read');
  }
}

/** The latest time a `Date` holds, in milliseconds either side of 1970. */
const MAX_TIME_MS = 8.64e15;

/** A time `ms` from 1970, or undefined beyond the range of times. */
export function timeAt(ms: number): Date | undefined {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_TIME_MS ? new Date(ms) : undefined;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const NOT_SERVER_FORM = null;

/** The digit at `i` of `text`, or -1 when that character is not a digit. */
function digitAt(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function twoDigits(text: string, i: number): number {
  const a = digitAt(text, i);
  const b = digitAt(text, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

/**
 * The server's own form, `YYYY-MM-DDTHH:MM:SS[.fraction][Z]`, read by
 * character codes: most times in every page and hub event come this way.
 * Gives `NOT_SERVER_FORM` for any other text, which the general reader below
 * then takes; the answer for a text of this form is the general reader's.
 */
function serverTime(
  text: string,
  zoneless: 'local' | 'utc',
): Date | undefined | typeof NOT_SERVER_FORM {
  const length = text.length;
  if (length < 19 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return NOT_SERVER_FORM;
  if (text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) {
    return NOT_SERVER_FORM;
  }
  const high = twoDigits(text, 0);
  const low = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (high < 1 || low < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) {
    return NOT_SERVER_FORM;
  }
  let end = 19;
  let ms = 0;
  if (end < length && text.charCodeAt(end) === 46) {
    let digits = 0;
    end += 1;
    while (end < length && digitAt(text, end) >= 0) {
      if (digits < 3) ms = ms * 10 + digitAt(text, end);
      digits += 1;
      end += 1;
    }
    if (digits === 0) return NOT_SERVER_FORM;
    if (digits > 3) ms = Math.floor(Number(`0.${text.slice(20, end)}`) * 1000);
    else ms *= digits === 1 ? 100 : digits === 2 ? 10 : 1;
  }
  const utc = end < length && text.charCodeAt(end) === 90;
  if (utc) end += 1;
  if (end !== length) return NOT_SERVER_FORM;
  const year = high * 100 + low;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 60)
    return undefined;
  if (day > daysInMonth(year, month)) return undefined;
  const date =
    utc || zoneless === 'utc'
      ? new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms))
      : new Date(year, month - 1, day, hour, minute, second, ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Parses an ISO-8601 date or date-time. A text with "Z" or an offset is that
 * instant; a text without one is read as local wall time (`zoneless: 'local'`)
 * or as UTC (`zoneless: 'utc'`). Anything that is not a valid calendar time
 * gives undefined.
 */
export function parseIsoTime(text: string, zoneless: 'local' | 'utc' = 'local'): Date | undefined {
  const fast = serverTime(text, zoneless);
  if (fast !== NOT_SERVER_FORM) return fast;
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) {
    return undefined;
  }
  const zone = m[8];
  // `Date.UTC` and `new Date(y, …)` take years 0-99 as 1900-1999: those
  // are built in a year 400 later (the same calendar) and moved back.
  const early = year < 100;
  const built = early ? year + 400 : year;
  let date: Date;
  if (zone || zoneless === 'utc') {
    if (new Date(Date.UTC(built, month - 1, day)).getUTCDate() !== day) return undefined;
    const at = new Date(Date.UTC(built, month - 1, day, hour, minute, second, ms));
    if (early) at.setUTCFullYear(year);
    let t = at.getTime();
    if (zone && zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      const offset = hours * 60 + minutes;
      if (minutes > 59 || offset > 14 * 60) return undefined;
      t -= sign * offset * 60_000;
    }
    date = new Date(t);
  } else {
    if (new Date(built, month - 1, day).getDate() !== day) return undefined;
    date = new Date(built, month - 1, day, hour, minute, second, ms);
    if (early) date.setFullYear(year);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Reads the fields of one JSON object. In a strict reader a field that is
 * present (and not null) with the wrong type fails the whole record; in a
 * lenient one it falls back like an absent field.
 */
export class JsonReader {
  constructor(
    readonly json: JsonObject,
    readonly what = 'record',
    readonly strict = false,
  ) {}

  static of(value: unknown, what = 'record', strict = false): JsonReader {
    return new JsonReader(asJsonObject(value, what), what, strict);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  raw(key: string): unknown {
    return this.json[key];
  }

  private _wrong(key: string, expected: string): undefined {
    if (this.strict) throw new JsonFormatError(`${this.what}.${key}: expected ${expected}`);
    return undefined;
  }

  /** A required text; numbers are taken as their decimal digits when `acceptNumber`. */
  requiredString(key: string, acceptNumber = false): string {
    const value = this.json[key];
    if (typeof value === 'string') return value;
    if (acceptNumber && typeof value === 'number' && Number.isFinite(value)) return String(value);
    throw new JsonFormatError(`${this.what}.${key}: required text is missing`);
  }

  /**
   * The record's identifier: a text, or a safe integer taken as its digits.
   * Never empty.
   */
  id(key = 'id'): string {
    const raw = this.json[key];
    if (typeof raw === 'number' && !Number.isSafeInteger(raw))
      throw new JsonFormatError(`${this.what}.${key}: not a whole number the app can tell apart`);
    const value = this.requiredString(key, true);
    if (value === '') throw new JsonFormatError(`${this.what}.${key}: empty identifier`);
    return value;
  }

  optString(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    return this._wrong(key, 'text');
  }

  string(key: string, fallback = ''): string {
    return this.optString(key) ?? fallback;
  }

  /** A text that is absent when empty or blank. */
  optNonBlank(key: string): string | undefined {
    const value = this.optString(key);
    return value !== undefined && value.trim() !== '' ? value : undefined;
  }

  optBool(key: string): boolean | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'boolean') return value;
    return this._wrong(key, 'true or false');
  }

  bool(key: string, fallback = false): boolean {
    return this.optBool(key) ?? fallback;
  }

  optNumber(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    return this._wrong(key, 'a number');
  }

  number(key: string, fallback = 0): number {
    return this.optNumber(key) ?? fallback;
  }

  /**
   * A whole number; a fraction is dropped, and one beyond 2^53 - 1 is the
   * wrong type. Lenient readers also take digits in a text.
   */
  optInt(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return toInt(value) ?? this._wrong(key, 'a safe whole number');
    if (!this.strict) return toInt(value);
    return this._wrong(key, 'a whole number');
  }

  int(key: string, fallback = 0): number {
    return this.optInt(key) ?? fallback;
  }

  /** A time whose text without a zone is local wall time. */
  localTime(key: string): Date | undefined {
    const value = this.json[key];
    if (typeof value !== 'string' || value === '') return undefined;
    return parseIsoTime(value, 'local');
  }

  /** A time whose text without a zone is UTC. */
  utcTime(key: string): Date | undefined {
    const value = this.json[key];
    if (typeof value !== 'string' || value === '') return undefined;
    return parseIsoTime(value, 'utc');
  }

  optObject(key: string): JsonObject | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (isJsonObject(value)) return value;
    return this._wrong(key, 'an object');
  }

  /** A nested record read with its own `fromJson`; absent or null gives undefined. */
  optRecord<T>(key: string, fromJson: (json: JsonObject) => T): T | undefined {
    const value = this.optObject(key);
    return value === undefined ? undefined : fromJson(value);
  }

  list<T>(key: string, fromJson: (json: JsonObject) => T): T[] {
    return parseList(this.json[key], fromJson);
  }

  /** The texts of a JSON array; other elements are skipped. */
  strings(key: string): string[] {
    const value = this.json[key];
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  }
}
