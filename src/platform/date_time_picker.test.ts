/*
 * Checks how a picker's opening date is moved into its range, comparing whole local days and
 * ignoring the hours given.
 */
import { initialDayInRange } from './date_time_picker';

/**
 * Takes months from 1, unlike Date, so day(2026, 3, 10) is 10 March.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('the date a picker opens at', () => {
  const first = day(2026, 1, 10, 15);
  const last = day(2026, 3, 10, 9);
  it.each([
    ['inside the range, at its midnight', day(2026, 2, 1, 18), day(2026, 2, 1)],
    ['on the first day, whatever its hour', day(2026, 1, 10, 8), day(2026, 1, 10)],
    ['before the range: the first day', day(2025, 12, 31, 23), day(2026, 1, 10)],
    ['after the range: the last day', day(2029, 1, 1), day(2026, 3, 10)],
  ])('%s', (_name, initial, shown) => {
    expect(initialDayInRange({ initial, first, last })).toEqual(shown);
  });

  it('a range that ends before it starts opens at its first day', () => {
    // 1 January 2027 lies after last, but last is before first, so first wins.
    expect(initialDayInRange({ initial: day(2027, 1, 1), first: last, last: first })).toEqual(
      day(2026, 3, 10),
    );
  });
});
