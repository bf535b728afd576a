/*
 * Implements the phone calendar store over expo-calendar. Drafts are turned into the library's
 * event details on the way in, and its calendars into plain records on the way out. Each library
 * call runs inside `reported`, so a rejection becomes a failed result instead of reaching the
 * caller.
 */
import * as Calendar from 'expo-calendar/legacy';

import {
  argbOf,
  reported,
  type PhoneCalendarInfo,
  type PhoneCalendarStore,
  type PhoneEventDraft,
  type Reported,
} from './phone_calendar';

/**
 * The `||` chains skip empty strings as well as missing values, so an empty title falls back to
 * the name, then to undefined.
 */
function infoOf(c: Calendar.Calendar): PhoneCalendarInfo {
  return {
    id: c.id ?? '',
    name: c.title || c.name || undefined,
    readOnly: !c.allowsModifications,
    color: argbOf(c.color),
    accountName: c.source?.name || c.ownerAccount || undefined,
  };
}

/**
 * Reminders count minutes before the start, while the library's offsets are negative for that: 10
 * becomes a relativeOffset of -10.
 */
function detailsOf(event: PhoneEventDraft) {
  return {
    title: event.title,
    allDay: event.allDay,
    startDate: event.start,
    endDate: event.end,
    timeZone: event.timeZone,
    endTimeZone: event.timeZone,
    notes: event.description,
    location: event.location ?? null,
    alarms: event.reminders.map((minutes) => ({ relativeOffset: -minutes })),
    availability: Calendar.Availability.BUSY,
  };
}

async function permission(ask: () => Promise<{ granted: boolean }>): Promise<Reported<boolean>> {
  return reported(async () => (await ask()).granted);
}

/** The phone's calendar provider through expo-calendar. */
export const nativePhoneCalendar: PhoneCalendarStore = {
  hasPermission: () => permission(() => Calendar.getCalendarPermissionsAsync()),
  requestPermission: () => permission(() => Calendar.requestCalendarPermissionsAsync()),
  listCalendars: () =>
    reported(async () =>
      (await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT)).map(infoOf),
    ),
  saveEvent: async (event) => {
    const saved = await reported(() =>
      event.eventId === undefined
        ? Calendar.createEventAsync(event.calendarId, detailsOf(event))
        : Calendar.updateEventAsync(event.eventId, detailsOf(event)),
    );
    if (!saved.ok) return saved;
    // An update answers the id it was given; a create the new one.
    const id = typeof saved.value === 'string' && saved.value !== '' ? saved.value : event.eventId;
    // With no id from either the library or the draft, the save counts as failed, which keeps the
    // promise that a reported id is never empty.
    return id ? { ok: true, value: id } : { ok: false };
  },
  // The event id alone picks the event; the calendar id is not used here.
  deleteEvent: async (_calendarId, eventId) =>
    (await reported(() => Calendar.deleteEventAsync(eventId))).ok,
};
