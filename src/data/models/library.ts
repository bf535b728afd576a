/*
 * Turns the server's JSON for notes, clips and booking pages into read-only records, reading most
 * keys through `WorkspaceFields`. Notes and clips are only read, while a booking page can also be
 * built from plain fields and written back with `toJson`. Both ways of building a booking page end
 * in the same constructor, which fills in missing days, so later code can index the availability
 * by day without a check.
 */
import { isJsonObject, type JsonObject } from '../../platform/json';
import { textForm } from './meeting';
import { WorkspaceFields } from './workspace_fields';

/**
 * The fields are filled only in the constructor, so a reader that throws leaves no half-read note
 * behind.
 */
export class NoteItem {
  readonly id: number;
  readonly title: string;
  /** The note's HTML. */
  readonly content: string;
  readonly isPinned: boolean;
  /**
   * Undefined when the reader finds no time, so sorting or showing notes must allow for it.
   */
  readonly updatedAt: Date | undefined;
  /** The author's user id. */
  readonly ownerId: string;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'note');
    this.id = f.id();
    this.title = f.text('title');
    this.content = f.text('content');
    this.isPinned = f.flag('isPinned');
    this.updatedAt = f.time('updatedAt');
    this.ownerId = f.text('ownerId');
  }
}

/** A short recorded video with a public watch page. */
export class ClipItem {
  readonly id: number;
  readonly title: string;
  /** Seconds. */
  readonly duration: number;
  readonly createdAt: Date | undefined;
  readonly createdById: string;
  readonly shareSlug: string;
  readonly viewCount: number;

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'clip');
    this.id = f.id();
    this.title = f.text('title');
    this.duration = f.int('duration');
    this.createdAt = f.time('createdAt');
    this.createdById = f.text('createdById');
    this.shareSlug = f.text('shareSlug');
    this.viewCount = f.int('viewCount');
  }

  /** The clip's public watch page on the server. */
  get watchPath(): string {
    return `/Clips/Watch/${this.shareSlug}`;
  }
}

/** One stretch of bookable time in a day, times of day as "HH:mm". */
export interface BookingWindow {
  readonly start: string;
  readonly end: string;
}

/**
 * The loops below follow this order, and `BookingDay` is derived from it. A changed key here
 * changes both the JSON keys that are read and those that are written.
 */
export const BOOKING_DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type BookingDay = (typeof BOOKING_DAYS)[number];
export type BookingAvailability = Readonly<Record<BookingDay, readonly BookingWindow[]>>;

/**
 * The input of the `BookingPageItem` constructor. Days may be left out of `availability` here; the
 * constructor gives each of them an empty list.
 */
export interface BookingPageFields {
  id: number;
  slug: string;
  title: string;
  description: string | null;
  durationMinutes: number;
  bufferMinutes: number;
  timeZone: string;
  minNoticeHours: number;
  maxFutureDays: number;
  intakeQuestion: string | null;
  availability: Partial<Record<BookingDay, readonly BookingWindow[]>>;
  published: boolean;
}

/**
 * Builds all seven days from any JSON value without failing on its shape. A value that is not an
 * object, or a day that is not a list, gives days without windows; keys other than the seven days
 * are ignored.
 */
function availabilityOf(value: unknown): BookingAvailability {
  const out = {} as Record<BookingDay, BookingWindow[]>;
  for (const day of BOOKING_DAYS) {
    const windows: BookingWindow[] = [];
    const list = isJsonObject(value) ? value[day] : undefined;
    if (Array.isArray(list)) {
      for (const w of list) {
        if (!isJsonObject(w)) continue;
        // Each end takes its default separately: { start: '10:00' } becomes 10:00 to 17:00, and an
        // empty object becomes 09:00 to 17:00. Other types are turned into text, so the number 9
        // becomes "9".
        windows.push({
          start: w.start === undefined || w.start === null ? '09:00' : textForm(w.start),
          end: w.end === undefined || w.end === null ? '17:00' : textForm(w.end),
        });
      }
    }
    out[day] = windows;
  }
  return out;
}

/** A public page where people from outside book time with the user. */
export class BookingPageItem {
  /** 0: not saved yet. */
  readonly id: number;
  /** The page's address segment. */
  readonly slug: string;
  readonly title: string;
  readonly description: string | null;
  readonly durationMinutes: number;
  readonly bufferMinutes: number;
  /** A time-zone name. */
  readonly timeZone: string;
  readonly minNoticeHours: number;
  readonly maxFutureDays: number;
  /** A question put to the person who books. */
  readonly intakeQuestion: string | null;
  /** Always the seven days, Monday first. */
  readonly availability: BookingAvailability;
  readonly published: boolean;

  constructor(fields: BookingPageFields) {
    this.id = fields.id;
    this.slug = fields.slug;
    this.title = fields.title;
    this.description = fields.description;
    this.durationMinutes = fields.durationMinutes;
    this.bufferMinutes = fields.bufferMinutes;
    this.timeZone = fields.timeZone;
    this.minNoticeHours = fields.minNoticeHours;
    this.maxFutureDays = fields.maxFutureDays;
    this.intakeQuestion = fields.intakeQuestion;
    const availability = {} as Record<BookingDay, readonly BookingWindow[]>;
    // The window lists are taken over, not copied, so the record shares them with whoever passed
    // the fields in.
    for (const day of BOOKING_DAYS) availability[day] = fields.availability[day] ?? [];
    this.availability = availability;
    this.published = fields.published;
  }

  /**
   * `availability` goes to `availabilityOf` as a raw value because that function deals with every
   * shape itself. The server's key for `published` is `isPublished`, here and in `toJson`.
   */
  static fromJson(json: JsonObject): BookingPageItem {
    const f = new WorkspaceFields(json, 'booking page');
    return new BookingPageItem({
      id: f.int('id'),
      slug: f.text('slug'),
      title: f.text('title'),
      description: f.optText('description'),
      durationMinutes: f.int('durationMinutes', 30),
      bufferMinutes: f.int('bufferMinutes'),
      timeZone: f.text('timeZone', 'UTC'),
      minNoticeHours: f.int('minNoticeHours', 2),
      maxFutureDays: f.int('maxFutureDays', 30),
      intakeQuestion: f.optText('intakeQuestion'),
      availability: availabilityOf(json.availability),
      published: f.flag('isPublished', true),
    });
  }

  /** The page's public address on the server. */
  get publicPath(): string {
    return `/book/${this.slug}`;
  }

  /** The page as the server saves it, keys in the server's order. */
  toJson(): JsonObject {
    const availability: JsonObject = {};
    for (const day of BOOKING_DAYS) {
      // New plain objects keep the result independent of the record's own windows. A day without
      // windows is written as an empty list, not left out.
      availability[day] = this.availability[day].map((w) => ({ start: w.start, end: w.end }));
    }
    return {
      id: this.id,
      slug: this.slug,
      title: this.title,
      description: this.description,
      durationMinutes: this.durationMinutes,
      bufferMinutes: this.bufferMinutes,
      timeZone: this.timeZone,
      minNoticeHours: this.minNoticeHours,
      maxFutureDays: this.maxFutureDays,
      intakeQuestion: this.intakeQuestion,
      availability,
      isPublished: this.published,
    };
  }
}
