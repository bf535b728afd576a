import type { MeetingRepository } from '../data/meeting_repository';

/**
 * The mirror of the user's meetings in a phone calendar. It is switched on
 * in the calendar settings; until those exist the mirror is always off, so
 * a sync touches no calendar and makes no request.
 */
export class PhoneCalendarSync {
  private static _instance: PhoneCalendarSync | undefined;

  /** The process-wide mirror, created on first use. */
  static get instance(): PhoneCalendarSync {
    PhoneCalendarSync._instance ??= new PhoneCalendarSync();
    return PhoneCalendarSync._instance;
  }

  /** Whether the user switched the mirror on. */
  get enabled(): boolean {
    return false;
  }

  /** Mirrors the meetings into the chosen phone calendar when the mirror is on; never fails. */
  async syncIfEnabled(_meetings: Pick<MeetingRepository, 'list'>): Promise<void> {
    // Off: nothing to mirror.
  }
}
