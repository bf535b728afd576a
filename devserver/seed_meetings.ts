// The demo meetings, built relative to the server's clock so that there is
// always something live, upcoming and past, and one meeting for each way the
// Meetings tab and the detail page can show one: repeating (also after its
// first date), all-day over one day and several, in person, cancelled,
// ended, lapsed, with clips with and without a link, with the AI Proxy
// offered or not, and with the server refusing its actions.

import type { MeetingRecord, MeetingsData } from './types';

/**
 * Times in this module are plain millisecond counts, the unit of Date.now() and Date.UTC, so
 * offsets can be added to them directly before iso() turns the sum into text.
 */
export const HOUR = 3600 * 1000;
/**
 * A fixed 24 hours equals one calendar day here because the day arithmetic is done in UTC, which
 * has no daylight-saving shifts; in local time the same sum could land an hour off.
 */
export const DAY = 24 * HOUR;

/**
 * The text is in UTC with a trailing Z, so iso(0) gives 1970-01-01T00:00:00.000Z. A NaN or
 * out-of-range number makes toISOString throw a RangeError, so `now` must be a valid time.
 */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Midnight UTC of the day `days` from the day of `now`. */
export function dayStart(now: number, days = 0): number {
  // The UTC getters keep the result independent of the time zone of the machine that runs the
  // server.
  const d = new Date(now);
  // Date.UTC carries a day number outside the month into the neighbouring one, so no month lengths
  // are needed here. With `now` on 3 March 2025 and `days` at -6, the day number is -3, which
  // resolves to 25 February.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days);
}

/** A meeting record: the given fields over the defaults. */
export function meeting(fields: Partial<MeetingRecord> & { id: number }): MeetingRecord {
  // The literal is evaluated on each call, so records never share a default array or object, and
  // changing one meeting's `participants` or `moves` leaves the others alone. The spread must stay
  // last for the given fields to win. It is shallow: a passed array is kept by reference, and a
  // field passed as undefined replaces its default.
  return {
    joinCode: '',
    title: 'Meeting',
    hostId: null,
    description: null,
    scheduledAt: null,
    scheduledEnd: null,
    startedAt: null,
    endedAt: null,
    kind: 'Video',
    participants: [],
    invitedEmails: [],
    declinedBy: [],
    passcode: null,
    recurrenceRule: null,
    isAllDay: false,
    recordingUrl: null,
    lobbyPolicy: 'GuestsOnly',
    whoCanPresent: 0,
    e2eeEnabled: false,
    allowAnyoneRecord: false,
    location: null,
    timeZone: 'UTC',
    repeat: 'none',
    channelId: null,
    moves: {},
    clips: [],
    proxyOn: false,
    proxyAvailable: true,
    cancelled: false,
    refusals: {},
    tenantId: 1,
    ...fields,
  };
}

/** The meetings of a fresh database. */
export function buildMeetings(now: number): MeetingsData {
  // Two kinds of time are mixed. Offsets from `now` keep a meeting live or past at any hour: 103
  // started ten minutes ago, and 104 ended 55 minutes after its start three days ago. Offsets from
  // dayStart give round hours: at 15:20 UTC on 10 March, 101 runs from 10:00 to 11:00 on 11 March.
  // All-day meetings end at the midnight after their last day, so 106, from day 5 to day 8, spans
  // three days.
  const list = [
    meeting({
      id: 101,
      joinCode: 'wkly-design-rvw',
      title: 'Weekly design review',
      hostId: 'u-1001',
      description: 'Walk through the week’s design changes.',
      scheduledAt: iso(dayStart(now, 1) + 10 * HOUR),
      scheduledEnd: iso(dayStart(now, 1) + 11 * HOUR),
      recurrenceRule: 'FREQ=WEEKLY',
      repeat: 'weekly',
      participants: ['u-1001', 'u-1002', 'u-1003'],
    }),
    meeting({
      id: 102,
      joinCode: 'rls-plan-2026',
      title: 'Release planning',
      hostId: 'u-1002',
      scheduledAt: iso(dayStart(now, 2) + 14 * HOUR),
      scheduledEnd: iso(dayStart(now, 2) + 15 * HOUR),
      passcode: '4821',
      lobbyPolicy: 'Everyone',
      participants: ['u-1002', 'u-1001'],
    }),
    meeting({
      id: 103,
      joinCode: 'morning-standup',
      title: 'Morning stand-up',
      hostId: 'u-1001',
      scheduledAt: iso(now - 15 * 60 * 1000),
      startedAt: iso(now - 10 * 60 * 1000),
      participants: ['u-1001', 'u-1002', 'u-1003', 'u-1005'],
    }),
    meeting({
      id: 104,
      joinCode: 'q-review',
      title: 'Quarterly review',
      hostId: 'u-1001',
      scheduledAt: iso(now - 3 * DAY),
      scheduledEnd: iso(now - 3 * DAY + HOUR),
      startedAt: iso(now - 3 * DAY),
      endedAt: iso(now - 3 * DAY + 55 * 60 * 1000),
      recordingUrl: '/recordings/104',
      participants: ['u-1001', 'u-1002', 'u-1003'],
      clips: [
        {
          id: 1,
          title: 'Roadmap highlights',
          duration: 84.5,
          url: '/Clips/Watch/roadmap-highlights',
          createdAt: iso(now - 3 * DAY + HOUR),
          createdBy: { id: 'u-1001', displayName: 'Dana Whitfield' },
        },
        {
          id: 2,
          title: 'Q&A',
          duration: 0,
          url: null,
          createdAt: iso(now - 3 * DAY + HOUR),
          createdBy: { id: 'u-1002', displayName: 'Omar Haddad' },
        },
      ],
      proxyOn: true,
    }),
    meeting({
      id: 105,
      joinCode: 'customer-sync',
      title: 'Customer sync',
      hostId: 'u-1003',
      scheduledAt: iso(now - DAY),
      participants: ['u-1003', 'u-1001'],
    }),
    meeting({
      id: 106,
      joinCode: 'team-offsite',
      title: 'Team offsite',
      hostId: 'u-1001',
      scheduledAt: iso(dayStart(now, 5)),
      scheduledEnd: iso(dayStart(now, 8)),
      isAllDay: true,
      kind: 'InPerson',
      location: 'Lisbon',
      participants: ['u-1001', 'u-1002', 'u-1003', 'u-1005'],
    }),
    meeting({
      id: 107,
      joinCode: 'hack-day',
      title: 'Hack day',
      hostId: 'u-1002',
      description: 'A day to build whatever you like.',
      scheduledAt: iso(dayStart(now, 3)),
      scheduledEnd: iso(dayStart(now, 4)),
      isAllDay: true,
      participants: ['u-1002', 'u-1001', 'u-1003', 'u-1005', 'u-1006'],
      proxyAvailable: false,
    }),
    meeting({
      id: 108,
      joinCode: 'one-on-one',
      title: 'One-on-one with Omar',
      hostId: 'u-1001',
      // A weekly series whose first date has passed: it is still to come.
      scheduledAt: iso(dayStart(now, -6) + 16 * HOUR),
      scheduledEnd: iso(dayStart(now, -6) + 16 * HOUR + 30 * 60 * 1000),
      recurrenceRule: 'FREQ=WEEKLY',
      repeat: 'weekly',
      participants: ['u-1001', 'u-1002'],
    }),
    meeting({
      id: 109,
      joinCode: 'budget-review',
      title: 'Budget review',
      hostId: 'u-1001',
      scheduledAt: iso(dayStart(now, 4) + 9 * HOUR),
      scheduledEnd: iso(dayStart(now, 4) + 10 * HOUR),
      participants: ['u-1001', 'u-1003'],
      cancelled: true,
    }),
    meeting({
      id: 110,
      joinCode: 'board-briefing',
      title: 'Board briefing',
      hostId: 'u-1001',
      scheduledAt: iso(dayStart(now, 6) + 15 * HOUR),
      scheduledEnd: iso(dayStart(now, 6) + 16 * HOUR),
      participants: ['u-1001', 'u-1002', 'u-1006'],
      refusals: {
        cancel: 'The board office has locked this meeting.',
        delete: 'The board office has locked this meeting.',
      },
    }),
    meeting({
      id: 111,
      joinCode: 'all-hands',
      title: 'All hands',
      hostId: 'u-1006',
      scheduledAt: iso(dayStart(now, 7) + 17 * HOUR),
      scheduledEnd: iso(dayStart(now, 7) + 18 * HOUR),
      participants: ['u-1006', 'u-1001', 'u-1002', 'u-1003', 'u-1005'],
      refusals: {
        decline: 'Everyone is expected at the all hands.',
        proxy: 'The organiser has turned off AI Proxies for this meeting.',
      },
    }),
    // Further out, so the calendar's six weeks have something in each of them.
    meeting({
      id: 112,
      joinCode: 'daily-triage',
      title: 'Bug triage',
      hostId: 'u-1001',
      scheduledAt: iso(dayStart(now, -14) + 8 * HOUR + 30 * 60 * 1000),
      scheduledEnd: iso(dayStart(now, -14) + 9 * HOUR),
      recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
      repeat: 'custom',
      participants: ['u-1001', 'u-1003'],
    }),
    meeting({
      id: 113,
      joinCode: 'vendor-call',
      title: 'Vendor call',
      hostId: 'u-1005',
      scheduledAt: iso(dayStart(now, 12) + 13 * HOUR),
      scheduledEnd: iso(dayStart(now, 12) + 14 * HOUR),
      participants: ['u-1005', 'u-1001'],
    }),
    meeting({
      id: 114,
      joinCode: 'roadmap-draft',
      title: 'Roadmap draft',
      hostId: 'u-1001',
      scheduledAt: iso(dayStart(now, 9) + 11 * HOUR),
      scheduledEnd: iso(dayStart(now, 9) + 12 * HOUR),
      participants: ['u-1001', 'u-1002'],
      refusals: { reschedule: 'The roadmap slot is fixed by the board.' },
    }),
    meeting({
      id: 115,
      joinCode: 'design-sprint',
      title: 'Design sprint',
      hostId: 'u-1001',
      scheduledAt: iso(dayStart(now, 20)),
      scheduledEnd: iso(dayStart(now, 22)),
      isAllDay: true,
      participants: ['u-1001', 'u-1002', 'u-1003'],
    }),
  ];
  // The counter starts above the highest fixed id, 115, so meetings added later cannot collide
  // with the seeded ones.
  return { list, nextId: 200, feeds: {}, files: [], nextFileId: 1 };
}

/**
 * The demo meetings and `count` more of Dana's half-hour meetings (0 to 5,000)
 * spread over the days of the current month (UTC), for a crowded calendar.
 */
export function buildMeetingsWithBulk(now: number, count: number): MeetingsData {
  const data = buildMeetings(now);
  const d = new Date(now);
  const first = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
  // Day 0 of the next month is the last day of this one, which yields 29 for February 2024. In
  // December, month index 12 rolls into January of the next year and the result is still 31.
  const days = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  // A negative count becomes 0 and a NaN count adds nothing, because the loop test is then false
  // at once.
  const n = Math.max(0, Math.min(count, 5000));
  for (let i = 0; i < n; i++) {
    // Each pass puts one meeting on every day, then the next pass moves an hour later, from 07:00
    // to 18:00 UTC. In a 30-day month, i = 65 gives the 6th at 09:00. After 12 passes the hours
    // start again, so i = 360 lands on the same slot as i = 0 and large counts overlap on
    // purpose-built duplicates of time, not of id.
    const start = first + (i % days) * DAY + (7 + (Math.floor(i / days) % 12)) * HOUR;
    // Taking ids from the shared counter leaves it past the last one used: three extra meetings
    // get 200 to 202 and `nextId` ends at 203.
    data.list.push(
      meeting({
        id: data.nextId++,
        joinCode: `bulk-${i + 1}`,
        title: `Planning slot ${i + 1}`,
        hostId: 'u-1001',
        scheduledAt: iso(start),
        scheduledEnd: iso(start + HOUR / 2),
        participants: ['u-1001'],
      }),
    );
  }
  // The list is not in time order: the demo meetings come first, then the extra ones pass by pass.
  return data;
}
