import { isJsonObject, JsonFormatError, parseIsoTime, type JsonObject } from '../../platform/json';
import { textForm } from './meeting';

/**
 * A server time in local time: a text that parses as ISO-8601 is that
 * moment (a text without a zone is local wall time); anything else gives none.
 */
export function serverTime(value: unknown): Date | undefined {
  return typeof value === 'string' && value !== '' ? parseIsoTime(value, 'local') : undefined;
}

/**
 * Reads the workspace records' fields by their common rules: required keys
 * must be present with their type; other keys may be missing or null and then
 * take their default; a present value of the wrong type fails the record,
 * except for text fields, which hold any value's text form.
 */
export class WorkspaceFields {
  constructor(
    readonly json: JsonObject,
    readonly what: string,
  ) {}

  static of(value: unknown, what: string): WorkspaceFields {
    if (!isJsonObject(value)) throw new JsonFormatError(`${what}: expected an object`);
    return new WorkspaceFields(value, what);
  }

  private _fail(key: string, expected: string): never {
    throw new JsonFormatError(`${this.what}.${key}: expected ${expected}`);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  /** A required whole number: a JSON number, truncated. */
  id(key = 'id'): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) this._fail(key, 'a number');
    return Math.trunc(value) || 0;
  }

  /** Any value's text form; `fallback` when missing or null. */
  text(key: string, fallback = ''): string {
    return this.has(key) ? textForm(this.json[key]) : fallback;
  }

  /** A text or nothing; another type fails. */
  optText(key: string): string | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this._fail(key, 'text');
    return value;
  }

  flag(key: string, fallback = false): boolean {
    const value = this.json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') this._fail(key, 'true or false');
    return value;
  }

  optInt(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) this._fail(key, 'a number');
    return Math.trunc(value) || 0;
  }

  int(key: string, fallback = 0): number {
    return this.optInt(key) ?? fallback;
  }

  optReal(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) this._fail(key, 'a number');
    return value;
  }

  time(key: string): Date | undefined {
    return serverTime(this.json[key]);
  }

  /** The elements of a list key; missing or null is empty, another type fails. */
  elements(key: string): unknown[] {
    const value = this.json[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) this._fail(key, 'a list');
    return value;
  }

  /** Records of the object elements of a list key; other elements are skipped. */
  records<T>(key: string, fromJson: (json: JsonObject) => T): T[] {
    return this.elements(key).filter(isJsonObject).map(fromJson);
  }

  /** Every element of a list key in its text form. */
  texts(key: string): string[] {
    return this.elements(key).map((v) => textForm(v));
  }

  /** A nested object key; missing or null gives an empty object, another type fails. */
  object(key: string): JsonObject {
    const value = this.json[key];
    if (value === undefined || value === null) return {};
    if (!isJsonObject(value)) this._fail(key, 'an object');
    return value;
  }
}

/** A due date's calendar day at local midnight: see `WorkspaceRepository`'s due-date rule. */
export function utcDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const at = parseIsoTime(value, 'utc');
  if (!at) return undefined;
  const day = new Date(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
  day.setFullYear(at.getUTCFullYear());
  return day;
}
