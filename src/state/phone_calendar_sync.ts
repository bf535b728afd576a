import { AppConfig } from '../core/app_config';
import type { MeetingRepository } from '../data/meeting_repository';
import type { CalendarOccurrence } from '../data/models/calendar_occurrence';
import { tr } from '../l10n/tr';
import { ChangeNotifier } from '../platform/change_notifier';
import type { Clock } from '../platform/clock';
import { isJsonObject, parseIsoTime } from '../platform/json';
import type {
  PhoneCalendarInfo,
  PhoneCalendarStore,
  PhoneEventDraft,
} from '../platform/phone_calendar';
import type { Preferences } from '../platform/preferences';

const ENABLED = 'phoneCalendar.enabled';
const CALENDAR_ID = 'phoneCalendar.calendarId';
const CALENDAR_NAME = 'phoneCalendar.calendarName';
const EVENTS = 'phoneCalendar.events';
/** The account that switched the mirror on; preferences outlive sign-outs. */
const OWNER = 'phoneCalendar.userId';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const WINDOW_DAYS = 91;
const REMINDER_MINUTES = 15;

/** Which phone event mirrors one occurrence, and the start it was written with. */
export interface MirrorRecord {
  id?: string;
  start?: string;
  [other: string]: unknown;
}

export interface PhoneCalendarPorts {
  readonly preferences: Preferences;
  readonly calendar: PhoneCalendarStore;
  readonly clock: Clock;
  /** Id of the signed-in user, or undefined while nobody is signed in. */
  readonly currentUserId: () => string | undefined;
}

type Meetings = Pick<MeetingRepository, 'calendar'>;

/**
 * Copies the user's meetings, yesterday to three months ahead, into one
 * writable calendar of the phone and keeps that copy up to date. Which phone
 * event belongs to which occurrence is kept in the preferences, with the
 * account that switched the mirror on: passes run only for that account,
 * and every other account finds the mirror off.
 */
export class PhoneCalendarSync extends ChangeNotifier {
  private static _instance: PhoneCalendarSync | undefined;
  private static _ports: PhoneCalendarPorts | undefined;

  /** Hands the mirror its ports; the app graph does this once at start-up. */
  static install(ports: PhoneCalendarPorts): void {
    PhoneCalendarSync._ports = ports;
    PhoneCalendarSync._instance = undefined;
  }

  /** The process-wide mirror, created on first use (off until ports are installed). */
  static get instance(): PhoneCalendarSync {
    PhoneCalendarSync._instance ??= new PhoneCalendarSync(PhoneCalendarSync._ports);
    return PhoneCalendarSync._instance;
  }

  /** For tests: forgets the installed ports and the mirror. */
  static resetForTest(): void {
    PhoneCalendarSync._ports = undefined;
    PhoneCalendarSync._instance = undefined;
  }

  private _enabled = false;
  private _owner: string | undefined;
  private _calendarId: string | undefined;
  private _calendarName: string | undefined;
  private _events = new Map<string, MirrorRecord>();
  private _syncing = false;
  private _lastSynced: Date | undefined;
  private _lastError: string | undefined;
  private _loaded = false;
  private _loading: Promise<void> | undefined;

  constructor(private readonly _ports: PhoneCalendarPorts | undefined) {
    super();
  }

  /** On, and switched on by the account signed in now. */
  get enabled(): boolean {
    return this._enabled && this._ownsSession();
  }

  get calendarId(): string | undefined {
    return this._calendarId;
  }

  get calendarName(): string | undefined {
    return this._calendarName;
  }

  get syncing(): boolean {
    return this._syncing;
  }

  get lastSynced(): Date | undefined {
    return this._lastSynced;
  }

  get lastError(): string | undefined {
    return this._lastError;
  }

  /** How many occurrences are tracked. */
  get recordCount(): number {
    return this._events.size;
  }

  /** The tracked record of an occurrence key. */
  recordOf(key: string): Readonly<MirrorRecord> | undefined {
    return this._events.get(key);
  }

  /** Reads the preferences once per process; later calls return at once. */
  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    const prefs = this._ports?.preferences;
    if (prefs) {
      const text = async (key: string) => {
        try {
          return (await prefs.getString(key)) ?? undefined;
        } catch {
          return undefined;
        }
      };
      this._enabled = (await text(ENABLED)) === 'true';
      this._owner = await text(OWNER);
      this._calendarId = await text(CALENDAR_ID);
      this._calendarName = await text(CALENDAR_NAME);
      this._events = decodeRecords(await text(EVENTS));
    }
    this._loaded = true;
  }

  /** Loads, then runs a pass when the mirror is on; never fails. */
  async syncIfEnabled(meetings: Meetings): Promise<void> {
    await this.load();
    if (this.enabled) await this.sync(meetings);
  }

  /** One pass over the window; a pass asked for while one runs returns at once. */
  async sync(meetings: Meetings): Promise<void> {
    await this.load();
    const calendarId = this._calendarId;
    const ports = this._ports;
    if (!ports || !this.enabled || calendarId === undefined || this._syncing) return;
    const owner = this._owner;
    this._syncing = true;
    this._lastError = undefined;
    this.notifyListeners();
    try {
      if (!(await this.ensurePermission())) {
        this._lastError = tr(
          "Calendar access is off. Allow it in the phone's settings to keep meetings in your calendar.",
        );
        return;
      }
      const from = startOfWindow(ports.clock.now());
      const to = new Date(from.getTime() + WINDOW_DAYS * DAY_MS);
      const occurrences = await meetings.calendar(from, to);
      // Whoever signed in meanwhile does not get this account's meetings.
      const stillOwner = () => this._owner === owner && this._ownsSession();
      if (!stillOwner()) return;
      const seen = new Set<string>();
      for (const o of occurrences) {
        seen.add(o.key);
        const id = await this._write(o, calendarId, this._events.get(o.key)?.id);
        if (!stillOwner()) return;
        if (id !== undefined) this._events.set(o.key, { id, start: localIso(o.start) });
      }
      for (const [key, record] of [...this._events]) {
        if (seen.has(key)) continue;
        const start = typeof record.start === 'string' ? parseIsoTime(record.start) : undefined;
        if (start !== undefined && start.getTime() < from.getTime()) {
          // A past meeting: its event stays in the phone as a record of it.
          this._events.delete(key);
          continue;
        }
        if (typeof record.id === 'string' && record.id !== '') {
          await ports.calendar.deleteEvent(calendarId, record.id);
          if (!stillOwner()) return;
        }
        this._events.delete(key);
      }
      this._lastSynced = new Date(ports.clock.now());
      await this._save();
    } catch (e) {
      this._lastError = tr("Couldn't update your calendar: {e}", { e: failureText(e) });
    } finally {
      this._syncing = false;
      this.notifyListeners();
    }
  }

  /** Switches the mirror on for `calendar` (for the account signed in now) and runs a pass. */
  async enable(calendar: PhoneCalendarInfo, meetings: Meetings): Promise<void> {
    await this.load();
    const user = this._ports?.currentUserId();
    if (user === undefined) return;
    if (this._owner !== user) {
      // Another account's events are its own: they stay in the phone, untracked.
      this._events = new Map();
    } else if (this._calendarId !== undefined && this._calendarId !== calendar.id) {
      await this._removeAll();
    }
    this._enabled = true;
    this._owner = user;
    this._calendarId = calendar.id;
    this._calendarName = calendarLabel(calendar);
    await this._save();
    this.notifyListeners();
    await this.sync(meetings);
  }

  /** Switches the mirror off, deleting the mirrored events or leaving them untracked. */
  async disable(options: { remove: boolean }): Promise<void> {
    await this.load();
    if (!this.enabled) return;
    if (options.remove) await this._removeAll();
    else this._events = new Map();
    this._enabled = false;
    await this._save();
    this.notifyListeners();
  }

  /** Calendar access, asking the user when it is not granted yet. */
  async ensurePermission(): Promise<boolean> {
    const store = this._ports?.calendar;
    if (!store) return false;
    const has = await store.hasPermission();
    if (has.ok && has.value) return true;
    const asked = await store.requestPermission();
    return asked.ok && asked.value;
  }

  /** The phone's calendars that can be written to, in the phone's order. */
  async writableCalendars(): Promise<PhoneCalendarInfo[]> {
    const listed = await this._ports?.calendar.listCalendars();
    if (!listed?.ok) return [];
    return listed.value.filter((c) => !c.readOnly && c.id !== '');
  }

  private _ownsSession(): boolean {
    const user = this._ports?.currentUserId();
    return user !== undefined && user === this._owner;
  }

  /** Writes one occurrence; gives the event's id, or undefined when the phone took nothing. */
  private async _write(
    o: CalendarOccurrence,
    calendarId: string,
    storedId: string | undefined,
  ): Promise<string | undefined> {
    const store = this._ports!.calendar;
    const draft = phoneEventOf(o, calendarId, storedId);
    const saved = await store.saveEvent(draft);
    if (saved.ok && saved.value !== '') return saved.value;
    if (storedId === undefined) return undefined;
    // The event is gone from the phone (deleted in its calendar app): write it anew.
    const again = await store.saveEvent({ ...draft, eventId: undefined });
    return again.ok && again.value !== '' ? again.value : undefined;
  }

  /** Deletes every mirrored event (failures ignored) and forgets the records. */
  private async _removeAll(): Promise<void> {
    const calendarId = this._calendarId;
    const store = this._ports?.calendar;
    if (store && calendarId !== undefined && (await this.ensurePermission())) {
      for (const record of this._events.values()) {
        if (typeof record.id !== 'string' || record.id === '') continue;
        await store.deleteEvent(calendarId, record.id).catch(() => false);
      }
    }
    this._events = new Map();
  }

  private async _save(): Promise<void> {
    const prefs = this._ports?.preferences;
    if (!prefs) return;
    const put = (key: string, value: string | undefined) =>
      value === undefined ? prefs.remove(key) : prefs.setString(key, value);
    try {
      await put(ENABLED, String(this._enabled));
      await put(OWNER, this._owner);
      await put(CALENDAR_ID, this._calendarId);
      await put(CALENDAR_NAME, this._calendarName);
      await put(EVENTS, JSON.stringify(Object.fromEntries(this._events)));
    } catch {
      // The records stay in memory; the next completed pass saves them.
    }
  }
}

/** The phone event that mirrors one occurrence. */
export function phoneEventOf(
  o: CalendarOccurrence,
  calendarId: string,
  eventId: string | undefined,
): PhoneEventDraft {
  let start: Date;
  let end: Date;
  if (o.allDay) {
    start = utcDateOf(o.start, 0);
    // The phone's last day is inclusive.
    end = o.end.getTime() > o.start.getTime() ? utcDateOf(o.end, -1) : start;
  } else {
    start = new Date(o.start.getTime());
    end =
      o.end.getTime() > o.start.getTime()
        ? new Date(o.end.getTime())
        : new Date(o.start.getTime() + 30 * MINUTE_MS);
  }
  const link = joinLinkOf(o.joinCode);
  const parts: string[] = [];
  const description = o.description?.trim();
  if (description) parts.push(description);
  if (o.hostName) parts.push(tr('Host: {hostName}', { hostName: o.hostName }));
  if (!o.isInPerson) parts.push(tr('Join: {link}', { link }));
  parts.push(tr('Added by Tovra Meet'));
  const location =
    o.location !== undefined && o.location.trim() !== ''
      ? o.location
      : o.isInPerson
        ? undefined
        : link;
  return {
    calendarId,
    eventId,
    title: o.title,
    allDay: o.allDay,
    start,
    end,
    timeZone: 'UTC',
    description: parts.join('\n\n'),
    location,
    reminders: [REMINDER_MINUTES],
    availability: 'busy',
  };
}

/** The meeting's join page on the configured server; the code is one path segment. */
export function joinLinkOf(joinCode: string): string {
  return `${AppConfig.baseUrl}/meet/${encodeURIComponent(joinCode)}`;
}

/** Name and account of a phone calendar, without empty parts or a repeat. */
export function calendarLabel(calendar: PhoneCalendarInfo): string {
  const parts: string[] = [];
  for (const part of [calendar.name, calendar.accountName]) {
    if (part && !parts.includes(part)) parts.push(part);
  }
  return parts.join(' · ');
}

/** Today's local midnight less 24 hours. */
function startOfWindow(now: number): Date {
  const today = new Date(now);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return new Date(midnight.getTime() - DAY_MS);
}

/** The local date of `date`, moved by `days`, as 00:00 UTC. */
function utcDateOf(date: Date, days: number): Date {
  return new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate() + days));
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO-8601 local time without a zone. */
function localIso(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The stored records; anything but an object of objects counts as none. */
function decodeRecords(text: string | undefined): Map<string, MirrorRecord> {
  if (text === undefined) return new Map();
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return new Map();
    const out = new Map<string, MirrorRecord>();
    for (const [key, value] of Object.entries(json)) {
      if (!isJsonObject(value)) return new Map();
      out.set(key, { ...value } as MirrorRecord);
    }
    return out;
  } catch {
    return new Map();
  }
}

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
