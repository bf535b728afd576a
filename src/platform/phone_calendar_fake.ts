import type {
  PhoneCalendarInfo,
  PhoneCalendarStore,
  PhoneEventDraft,
  Reported,
} from './phone_calendar';

/** One event held by the fake, with the calendar it is in. */
export interface FakePhoneEvent extends PhoneEventDraft {
  readonly id: string;
}

/**
 * A phone calendar store in memory. Tests script its permission answers and
 * failures, hold writes open with `holdWrites`, and read what it holds
 * (`events`) and the order of every call (`log`).
 */
export class FakePhoneCalendar implements PhoneCalendarStore {
  calendars: PhoneCalendarInfo[] = [
    { id: 'cal-1', name: 'Personal', readOnly: false, color: 0xff34a853, accountName: 'me@x.test' },
  ];
  /** What "has permission" answers; `'fail'` reports a failure. */
  granted: boolean | 'fail' = true;
  /** What a request answers (it also sets `granted` when it is a yes). */
  grantOnRequest: boolean | 'fail' = true;
  failList = false;
  readonly events = new Map<string, FakePhoneEvent>();
  /** Every write and delete, in order: "create cal-1 Title", "update e1", "delete e1". */
  readonly log: string[] = [];
  permissionAsks = 0;
  /** The most writes and deletes that were running at one time. */
  maxInFlight = 0;
  private _inFlight = 0;
  requests = 0;
  failCreates = false;
  failDeletes = false;
  private _next = 1;
  private _held: (() => void)[] | undefined;

  /** Writes wait until `release` is called. */
  holdWrites(): void {
    this._held = [];
  }

  release(): void {
    const held = this._held ?? [];
    this._held = undefined;
    for (const go of held) go();
  }

  /** The events of one calendar, by start. */
  inCalendar(calendarId: string): FakePhoneEvent[] {
    return [...this.events.values()]
      .filter((e) => e.calendarId === calendarId)
      .sort((a, b) => a.start.getTime() - b.start.getTime());
  }

  /** Events a user deleted in the phone's own calendar app. */
  deleteByUser(id: string): void {
    this.events.delete(id);
  }

  async hasPermission(): Promise<Reported<boolean>> {
    this.permissionAsks++;
    return this.granted === 'fail' ? { ok: false } : { ok: true, value: this.granted };
  }

  async requestPermission(): Promise<Reported<boolean>> {
    this.requests++;
    if (this.grantOnRequest === 'fail') return { ok: false };
    if (this.grantOnRequest) this.granted = true;
    return { ok: true, value: this.grantOnRequest };
  }

  async listCalendars(): Promise<Reported<readonly PhoneCalendarInfo[]>> {
    return this.failList ? { ok: false } : { ok: true, value: this.calendars.slice() };
  }

  async saveEvent(event: PhoneEventDraft): Promise<Reported<string>> {
    await this._enter();
    try {
      return this._save(event);
    } finally {
      this._inFlight--;
    }
  }

  private async _enter(): Promise<void> {
    this._inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this._inFlight);
    // A real store answers later; calls made together overlap here.
    await Promise.resolve();
    if (this._held) await new Promise<void>((go) => this._held!.push(go));
  }

  private _save(event: PhoneEventDraft): Reported<string> {
    if (event.eventId !== undefined) {
      const old = this.events.get(event.eventId);
      this.log.push(`update ${event.eventId}`);
      if (!old || old.calendarId !== event.calendarId) return { ok: false };
      this.events.set(old.id, { ...event, id: old.id });
      return { ok: true, value: old.id };
    }
    this.log.push(`create ${event.calendarId} ${event.title}`);
    if (this.failCreates) return { ok: false };
    const id = `e${this._next++}`;
    this.events.set(id, { ...event, eventId: undefined, id });
    return { ok: true, value: id };
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<boolean> {
    await this._enter();
    this._inFlight--;
    this.log.push(`delete ${eventId}`);
    const held = this.events.get(eventId);
    if (this.failDeletes || !held || held.calendarId !== calendarId) return false;
    this.events.delete(eventId);
    return true;
  }
}
