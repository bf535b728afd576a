// The demo meetings, built relative to the server's clock so that there is
// always something live, upcoming and past.

import type { MeetingRecord, MeetingsData } from './types';

export const HOUR = 3600 * 1000;
export const DAY = 24 * HOUR;

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Midnight UTC of the day `days` from the day of `now`. */
export function dayStart(now: number, days = 0): number {
  const d = new Date(now);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days);
}

/** A meeting record: the given fields over the defaults. */
export function meeting(fields: Partial<MeetingRecord> & { id: number }): MeetingRecord {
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
    cancelled: false,
    tenantId: 1,
    ...fields,
  };
}

/** The meetings of a fresh database. */
export function buildMeetings(now: number): MeetingsData {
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
      scheduledEnd: iso(dayStart(now, 6)),
      isAllDay: true,
      kind: 'InPerson',
      location: 'Lisbon',
      participants: ['u-1001', 'u-1002', 'u-1003', 'u-1005'],
    }),
  ];
  return { list, nextId: 200, feeds: {}, files: [], nextFileId: 1 };
}
