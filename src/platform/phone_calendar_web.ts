import type { PhoneCalendarStore } from './phone_calendar';

/**
 * A browser has no calendar of the device: access is not in question, the
 * list of calendars is empty and nothing can be written.
 */
export const webPhoneCalendar: PhoneCalendarStore = {
  hasPermission: async () => ({ ok: true, value: true }),
  requestPermission: async () => ({ ok: true, value: true }),
  listCalendars: async () => ({ ok: true, value: [] }),
  saveEvent: async () => ({ ok: false }),
  deleteEvent: async () => false,
};
