import { isJsonObject, JsonFormatError, jsonText, type JsonObject } from '../../platform/json';

/**
 * Field readers of the strict chat records. A key that is missing or null
 * takes its default; a key present with another JSON type fails the record
 * (and with it the whole answer). They read the decoded object directly, so
 * a page of thousands of messages is checked and built in the same pass.
 */

function wrong(what: string, key: string, expected: string): never {
  throw new JsonFormatError(`${what}.${key}: expected ${expected}`);
}

function missing(what: string, key: string): never {
  throw new JsonFormatError(`${what}.${key}: required key is missing`);
}

/** A whole JSON number; a fraction or a number beyond exact integers fails. */
export function optInt(o: JsonObject, key: string, what: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  return wrong(what, key, 'a whole number');
}

export function int(o: JsonObject, key: string, what: string, fallback = 0): number {
  return optInt(o, key, what) ?? fallback;
}

export function reqInt(o: JsonObject, key: string, what: string): number {
  return optInt(o, key, what) ?? missing(what, key);
}

/** Any JSON number, cut toward zero. */
export function truncInt(o: JsonObject, key: string, what: string, fallback = 0): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number') return Math.trunc(v) + 0;
  return wrong(what, key, 'a number');
}

/** Any JSON number cut toward zero, used as an identifier: required, and exact. */
export function reqTruncId(o: JsonObject, key: string, what: string): number {
  const v = o[key];
  if (v === undefined || v === null) return missing(what, key);
  if (typeof v !== 'number') return wrong(what, key, 'a number');
  const n = Math.trunc(v) + 0;
  return Number.isSafeInteger(n) ? n : wrong(what, key, 'a whole number');
}

export function optText(o: JsonObject, key: string, what: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return wrong(what, key, 'text');
}

export function text(o: JsonObject, key: string, what: string, fallback = ''): string {
  return optText(o, key, what) ?? fallback;
}

export function reqText(o: JsonObject, key: string, what: string): string {
  return optText(o, key, what) ?? missing(what, key);
}

export function flag(o: JsonObject, key: string, what: string): boolean {
  const v = o[key];
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  return wrong(what, key, 'true or false');
}

/**
 * The text form of any JSON value (objects and lists in their JSON form);
 * null or missing gives "". A value nested too deeply to write out fails as
 * an unreadable answer.
 */
export function anyText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v !== 'object') return String(v);
  return jsonText(v) ?? '';
}

/** A nested record: null or missing gives none; anything but an object fails. */
export function optRecord<T>(
  o: JsonObject,
  key: string,
  what: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (isJsonObject(v)) return fromJson(v);
  return wrong(what, key, 'an object');
}

function listValue(o: JsonObject, key: string, what: string): unknown[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (Array.isArray(v)) return v;
  return wrong(what, key, 'a list');
}

/** A list of records: null or missing gives none; an element that is not an object fails. */
export function records<T>(
  o: JsonObject,
  key: string,
  what: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  const items = listValue(o, key, what);
  return items === undefined ? [] : recordsOf(items, `${what}.${key}`, fromJson);
}

/** The records of a decoded list; an element that is not an object fails. */
export function recordsOf<T>(
  items: readonly unknown[],
  what: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  const out = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isJsonObject(item)) wrong(what, `[${i}]`, 'an object');
    out[i] = fromJson(item);
  }
  return out;
}

/** A list of records whose elements that are not objects are skipped (objects still must parse). */
export function objectRecords<T>(
  o: JsonObject,
  key: string,
  what: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  const items = listValue(o, key, what);
  const out: T[] = [];
  if (items === undefined) return out;
  for (const item of items) if (isJsonObject(item)) out.push(fromJson(item));
  return out;
}

/** A list whose every element is taken as text. */
export function texts(o: JsonObject, key: string, what: string): string[] {
  const items = listValue(o, key, what);
  return items === undefined ? [] : items.map(anyText);
}
