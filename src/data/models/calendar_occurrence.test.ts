import { JsonFormatError } from '../../core/json';
import { CalendarOccurrence } from './calendar_occurrence';

// Tests run in Asia/Dubai (UTC+4, no summer time).
const NOW = Date.UTC(2026, 2, 10, 6, 0, 0);

const read = (json: object) => CalendarOccurrence.fromJson(json as Record<string, unknown>, NOW);

describe('CalendarOccurrence', () => {
  it('makes its key from the join code and the start as sent when the server gives none', () => {
    expect(read({ joinCode: 'ab-12', start: '2026-03-10T09:00:00Z' }).key).toBe(
      'ab-12#2026-03-10T09:00:00Z',
    );
    expect(read({ joinCode: 'ab-12' }).key).toBe('ab-12#null');
    expect(read({ key: 'k1', joinCode: 'ab-12' }).key).toBe('k1');
  });

  it('keeps the written date of an all-day occurrence, even where local time is already the next day', () => {
    // 22:30 UTC on the 10th is 02:30 on the 11th in Dubai.
    const o = read({ allDay: true, start: '2026-03-10T22:30:00Z', end: '2026-03-11T22:30:00Z' });
    expect(o.start).toEqual(new Date(2026, 2, 10));
    expect(o.isOn(new Date(2026, 2, 10, 15))).toBe(true);
  });

  it('converts a timed occurrence to local time', () => {
    expect(read({ start: '2026-03-10T05:00:00Z' }).start).toEqual(new Date(2026, 2, 10, 9, 0));
  });

  it.each([
    ['23:30 to 00:30', [10, 23, 30], [11, 0, 30], [true, true]],
    ['22:00 to 23:00', [10, 22, 0], [10, 23, 0], [true, false]],
    ['zero length at 10:00', [10, 10, 0], [10, 10, 0], [true, false]],
    ['ending exactly at midnight', [10, 23, 0], [11, 0, 0], [true, false]],
  ])('an occurrence from %s is on the 10th and the 11th: %p', (_what, from, to, expected) => {
    const at = ([d, h, m]: number[]) => new Date(2026, 2, d!, h, m).toISOString();
    const o = read({ start: at(from), end: at(to) });
    expect([o.isOn(new Date(2026, 2, 10)), o.isOn(new Date(2026, 2, 11, 18))]).toEqual(expected);
  });

  it('takes the current time for a start it cannot read, "Meeting" for a null title, 12 for 12.0', () => {
    const o = read({ start: 'tomorrow', title: null, id: 12.0 });
    expect([o.start.getTime(), o.title, o.id]).toEqual([NOW, 'Meeting', 12]);
  });

  it.each([
    ['a numeric start', { start: 5 }],
    ['a text all-day flag', { allDay: 'yes' }],
    ['a text webinar flag', { isWebinar: 'no' }],
  ])('cannot be read with %s', (_what, json) => {
    expect(() => read(json)).toThrow(JsonFormatError);
  });
});
