/** A calendar of the phone, as the phone lists it. */
export interface PhoneCalendarInfo {
  /** Empty when the phone gave none. */
  readonly id: string;
  readonly name: string | undefined;
  readonly readOnly: boolean;
  /** 32-bit ARGB, or undefined when the calendar has no colour. */
  readonly color: number | undefined;
  readonly accountName: string | undefined;
}

/** One event to write; without `eventId` a new event is created. */
export interface PhoneEventDraft {
  readonly calendarId: string;
  readonly eventId: string | undefined;
  readonly title: string;
  readonly allDay: boolean;
  /** Instants; for all-day events the days' 00:00 in UTC (the last day inclusive). */
  readonly start: Date;
  readonly end: Date;
  /** Always "UTC": the times above are instants, so no zone database is needed. */
  readonly timeZone: 'UTC';
  readonly description: string;
  readonly location: string | undefined;
  /** Minutes before the start of each reminder. */
  readonly reminders: readonly number[];
  readonly availability: 'busy';
}

/** An answer of the phone's calendar store with its success flag. */
export type Reported<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/**
 * The phone's calendar store. No operation throws: a refusal or a failure of
 * the store comes back as `ok: false` (or false for deletes).
 */
export interface PhoneCalendarStore {
  hasPermission(): Promise<Reported<boolean>>;
  /** Asks the user when the phone needs to. */
  requestPermission(): Promise<Reported<boolean>>;
  listCalendars(): Promise<Reported<readonly PhoneCalendarInfo[]>>;
  /** Creates or updates; the value is the event's id, never empty. */
  saveEvent(event: PhoneEventDraft): Promise<Reported<string>>;
  deleteEvent(calendarId: string, eventId: string): Promise<boolean>;
}

/** Runs a store call, turning a throw into a failed report. */
export async function reported<T>(run: () => Promise<T>): Promise<Reported<T>> {
  try {
    return { ok: true, value: await run() };
  } catch {
    return { ok: false };
  }
}

/** "#RRGGBB" or "#AARRGGBB" (the phone's forms) to ARGB; undefined when unreadable. */
export function argbOf(text: string | undefined | null): number | undefined {
  const hex = (text ?? '').trim().replace(/^#/, '');
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(hex)) return undefined;
  const value = parseInt(hex, 16);
  return hex.length === 6 ? (0xff000000 | value) >>> 0 : value >>> 0;
}
