/*
 * Checks how one calendar entry is read from JSON and on which local days it then counts. Cases go
 * through read, which passes NOW as the clock so that an unreadable time has a known result. Dates
 * are built from local parts or from UTC instants depending on whether the rule under test is
 * about the wall clock or the instant.
 */
import { JsonFormatError } from '../../platform/json';
import { CalendarOccurrence } from './calendar_occurrence';

// Runs in a zone east of UTC without summer time and in one west of UTC with it.
const NOW = Date.UTC(2026, 2, 10, 6, 0, 0);

const read = (json: object) => CalendarOccurrence.fromJson(json as Record<string, unknown>, NOW);

describe('CalendarOccurrence', () => {
  it('makes its key from the join code and the start as sent when the server gives none', () => {
    // The key holds the start text exactly as sent, not the parsed time. With no start it ends in
    // 'null' rather than the clock value, so the key does not change between loads.
    expect(read({ joinCode: 'ab-12', start: '2026-03-10T09:00:00Z' }).key).toBe(
      'ab-12#2026-03-10T09:00:00Z',
    );
    expect(read({ joinCode: 'ab-12' }).key).toBe('ab-12#null');
    expect(read({ key: 'k1', joinCode: 'ab-12' }).key).toBe('k1');
  });

  // Converting to local time would move the date: 22:30Z is already the 11th at +03:00, and 00:30Z
  // is still the 9th at -05:00. The expected result is local midnight of the 10th for each form.
  it.each(['2026-03-10T22:30:00Z', '2026-03-10T00:30:00Z', '2026-03-10'])(
    'keeps the written date of an all-day occurrence sent as %s, whatever day it is locally',
    (start) => {
      const o = read({ allDay: true, start, end: '2026-03-11T00:00:00Z' });
      expect(o.start).toEqual(new Date(2026, 2, 10));
      expect(o.isOn(new Date(2026, 2, 10, 15))).toBe(true);
    },
  );

  it('reads a timed start with a zone as that instant, and one without as local wall time', () => {
    expect(read({ start: '2026-03-10T05:00:00Z' }).start).toEqual(
      new Date(Date.UTC(2026, 2, 10, 5)),
    );
    expect(read({ start: '2026-03-10T09:00:00' }).start).toEqual(new Date(2026, 2, 10, 9, 0));
  });

  // 8 March and 1 November 2026 have 23 and 25 hours where summer time starts and ends.
  it.each<[string, number[], number[], number[], boolean]>([
    ['from 23:30 to 00:30 is on its first day', [2, 10, 23, 30], [2, 11, 0, 30], [2, 10], true],
    ['from 23:30 to 00:30 is on its second day', [2, 10, 23, 30], [2, 11, 0, 30], [2, 11], true],
    ['from 22:00 to 23:00 is not on the next day', [2, 10, 22, 0], [2, 10, 23, 0], [2, 11], false],
    ['of zero length at 10:00 is on its day', [2, 10, 10, 0], [2, 10, 10, 0], [2, 10], true],
    [
      'ending exactly at midnight is not on the next day',
      [2, 10, 23, 0],
      [2, 11, 0, 0],
      [2, 11],
      false,
    ],
    [
      'at 00:30 after a 23-hour day is not on that day',
      [2, 9, 0, 30],
      [2, 9, 0, 45],
      [2, 8],
      false,
    ],
    ['at 00:30 after a 23-hour day is on its own day', [2, 9, 0, 30], [2, 9, 0, 45], [2, 9], true],
    ['at 23:30 on a 25-hour day is on that day', [10, 1, 23, 30], [10, 1, 23, 45], [10, 1], true],
    [
      'at 23:30 on a 25-hour day is not on the next day',
      [10, 1, 23, 30],
      [10, 1, 23, 45],
      [10, 2],
      false,
    ],
  ])('an occurrence %s', (_what, from, to, [month, day], expected) => {
    // Turns local parts into a UTC text ending in Z, which reads back as the same instant.
    const at = ([m, d, h, min]: number[]) => new Date(2026, m!, d, h, min).toISOString();
    const o = read({ start: at(from), end: at(to) });
    expect(o.isOn(new Date(2026, month!, day, 12))).toBe(expected);
  });

  it('takes the current time for a start it cannot read, "Meeting" for a null title, 12 for 12.0', () => {
    const o = read({ start: 'tomorrow', title: null, id: 12.0 });
    expect([o.start.getTime(), o.title, o.id]).toEqual([NOW, 'Meeting', 12]);
  });

  // The webinar flag is not kept in the object, but its type is still checked, so a text there
  // fails the whole occurrence.
  it.each([
    ['a numeric start', { start: 5 }],
    ['a text all-day flag', { allDay: 'yes' }],
    ['a text webinar flag', { isWebinar: 'no' }],
  ])('cannot be read with %s', (_what, json) => {
    expect(() => read(json)).toThrow(JsonFormatError);
  });
});
