/*
 * Checks the form's rules as plain functions, without rendering a screen. The tables feed in fixed
 * dates and a fixed "now", so no result depends on the real clock. Dates are built and printed by
 * their local fields, which keeps the expected texts the same in whichever time zone the tests
 * run. The groups follow the form's own course: default times, picking, the checks on save, and
 * reading a meeting to edit.
 */
import {
  checkAttendees,
  checkTimes,
  initialTimes,
  readDetails,
  withPickedDate,
  withPickedTime,
} from './schedule_form';

/** A local time; months count from 1. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Prints local fields with the month counted from 1. Month and day are not padded but the time is,
 * so expected texts read like "2026-6-10 09:15".
 */
const hm = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

describe('default times', () => {
  // The half hour is the edge: minute 29 goes up to :30 of the same hour, while minute 30 already
  // moves to the next full hour. At 23:45 the hour becomes 24, which Date carries into the next
  // day, and on 31 December into the next year. An initial start wins over an initial day and is
  // not rounded, so 09:15 stays.
  it.each([
    ['10:29 today', at(2026, 6, 10, 10, 29), {}, '2026-6-10 10:30', '2026-6-10 11:00'],
    ['10:30 today', at(2026, 6, 10, 10, 30), {}, '2026-6-10 11:00', '2026-6-10 11:30'],
    [
      '23:45 runs into the next day',
      at(2026, 6, 10, 23, 45),
      {},
      '2026-6-11 00:00',
      '2026-6-11 00:30',
    ],
    ['the last day of a year', at(2026, 12, 31, 23, 59), {}, '2027-1-1 00:00', '2027-1-1 00:30'],
    [
      'an initial day keeps the rounded time of day',
      at(2026, 6, 10, 14, 5),
      { initialDay: at(2026, 7, 2) },
      '2026-7-2 14:30',
      '2026-7-2 15:00',
    ],
    [
      'an initial start as given',
      at(2026, 6, 10, 14, 5),
      { initialDay: at(2026, 7, 2), initialStart: at(2026, 7, 3, 9, 15) },
      '2026-7-3 09:15',
      '2026-7-3 09:45',
    ],
  ])('%s', (_name, now, options, start, end) => {
    const times = initialTimes(now, options);
    expect([hm(times.start), hm(times.end)]).toEqual([start, end]);
  });
});

describe('picking keeps the length of the meeting', () => {
  // The three fixtures share this start and differ in length: 60, -60 and 0 minutes.
  const start = at(2026, 6, 10, 10, 0);
  const hour = { start, end: at(2026, 6, 10, 11, 0) };
  const backwards = { start, end: at(2026, 6, 10, 9, 0) };
  const equal = { start, end: at(2026, 6, 10, 10, 0) };
  // Only a new start carries the end along. The equal case is where the two pickers part: a new
  // date keeps the length of 0, but a new time makes it 30 minutes, so 14:30 ends at 15:00.
  it.each([
    ['start date, one hour', hour, 'date', true, '2026-6-12 10:00', '2026-6-12 11:00'],
    ['start time, one hour', hour, 'time', true, '2026-6-10 14:30', '2026-6-10 15:30'],
    ['end date only moves the end', hour, 'date', false, '2026-6-10 10:00', '2026-6-12 11:00'],
    ['end time only moves the end', hour, 'time', false, '2026-6-10 10:00', '2026-6-10 14:30'],
    [
      'end before start, new start date',
      backwards,
      'date',
      true,
      '2026-6-12 10:00',
      '2026-6-12 10:30',
    ],
    [
      'end before start, new start time',
      backwards,
      'time',
      true,
      '2026-6-10 14:30',
      '2026-6-10 15:00',
    ],
    [
      'equal, new start date stays equal',
      equal,
      'date',
      true,
      '2026-6-12 10:00',
      '2026-6-12 10:00',
    ],
    [
      'equal, new start time is 30 minutes',
      equal,
      'time',
      true,
      '2026-6-10 14:30',
      '2026-6-10 15:00',
    ],
  ] as const)('%s', (_name, times, picker, forStart, newStart, newEnd) => {
    // Every row picks the same values, 12 June or 14:30, and the expected texts rest on them.
    const next =
      picker === 'date'
        ? withPickedDate(times, forStart, at(2026, 6, 12))
        : withPickedTime(times, forStart, { hour: 14, minute: 30 });
    expect([hm(next.start), hm(next.end)]).toEqual([newStart, newEnd]);
  });
});

describe('the time rule', () => {
  const LAST = 'The last day must be on or after the first day.';
  const END = 'The end must be after the start.';
  // Timed meetings need an end strictly later than the start, so equal times fail and one minute
  // passes. All-day meetings compare calendar days only: 10:00 to 09:00 on one day is accepted,
  // while 23:59 on the day before is refused.
  it.each([
    ['timed, end after start', false, at(2026, 6, 10, 10), at(2026, 6, 10, 10, 1), undefined],
    ['timed, equal', false, at(2026, 6, 10, 10), at(2026, 6, 10, 10), END],
    ['timed, end before start', false, at(2026, 6, 10, 10), at(2026, 6, 10, 9), END],
    [
      'all day on one day, end earlier that day',
      true,
      at(2026, 6, 10, 10),
      at(2026, 6, 10, 9),
      undefined,
    ],
    ['all day, last day after the first', true, at(2026, 6, 10, 23), at(2026, 6, 11, 0), undefined],
    ['all day, last day before the first', true, at(2026, 6, 10, 0), at(2026, 6, 9, 23, 59), LAST],
  ])('%s', (_name, allDay, start, end, message) => {
    expect(checkTimes(allDay, start, end)).toBe(message);
  });
});

describe('the invitees rule', () => {
  // Blank pieces are dropped before the check, so trailing separators do no harm. When several
  // pieces fail, the first is the one reported, as with "lena.northwind.test" ahead of "bad".
  it.each([
    ['empty', '   ', undefined],
    ['one address', 'omar@northwind.test', undefined],
    ['commas, semicolons and lines', 'a@x.io; b@y.io,\nc@z.io', undefined],
    ['a trailing comma', 'a@x.io, b@y.io,', undefined],
    ['a trailing semicolon', 'a@x.io;', undefined],
    ['the second lacks an at-sign', 'a@x.io, lena.northwind.test, bad', 'lena.northwind.test'],
    ['two at-signs', 'a@@x.io', 'a@@x.io'],
    ['no dot after the at-sign', 'a@localhost', 'a@localhost'],
    ['a space inside', 'a b@x.io', 'a b@x.io'],
    ['a dot at the end of the domain', 'a@x.', 'a@x.'],
  ])('%s', (_name, text, failing) => {
    expect(checkAttendees(text)).toBe(
      failing === undefined ? undefined : `Not an email address: ${failing}`,
    );
  });
});

describe('the details of a meeting to edit', () => {
  it('reads timed meetings by their UTC times and all-day ones by their local dates', () => {
    const timed = readDetails({
      title: 'Retro',
      allDay: false,
      startUtc: '2026-06-10T08:00:00Z',
      endUtc: '2026-06-10T09:30:00Z',
      recurring: true,
      isHost: true,
    });
    // Compared as UTC texts because these are instants; local fields would differ by time zone.
    expect([timed.start?.toISOString(), timed.end?.toISOString()]).toEqual([
      '2026-06-10T08:00:00.000Z',
      '2026-06-10T09:30:00.000Z',
    ]);
    // The description and location were absent from the input and come out as empty texts, not
    // undefined.
    expect([timed.description, timed.location, timed.recurring, timed.isHost]).toEqual([
      '',
      '',
      true,
      true,
    ]);
    // Here the days themselves matter, so they must come out as local midnight.
    const allDay = readDetails({ allDay: true, startDate: '2026-06-10', endDate: '2026-06-12' });
    expect([hm(allDay.start!), hm(allDay.end!)]).toEqual(['2026-6-10 00:00', '2026-6-12 00:00']);
  });

  it('leaves unreadable or missing times to the form, and counts only true as true', () => {
    // The text "yes" is not true, so the meeting is read as timed: the valid startDate is passed
    // over, and "tomorrow" fails as an instant.
    const d = readDetails({
      allDay: 'yes',
      startUtc: 'tomorrow',
      startDate: '2026-06-10',
      isHost: 'true',
      recurring: 1,
    });
    expect([d.allDay, d.start, d.end, d.isHost, d.recurring]).toEqual([
      false,
      undefined,
      undefined,
      false,
      false,
    ]);
    // Date would roll 30 February over to 2 March; the reader compares month and day afterwards
    // and rejects the result.
    expect(readDetails({ allDay: true, startDate: '2026-02-30' }).start).toBeUndefined();
  });
});
