import { AppLanguage } from './app_language';
import { calendarDaysBetween, formatDate } from './dates';

// ICU versions differ in the spaces around the day period (a narrow no-break
// space in newer data, a plain one in older), so the tests compare with all
// of them made plain.
const plain = (text: string) => text.replace(/[\u202F\u00A0\u2009]/g, ' ');

describe('formatDate', () => {
  afterEach(() => AppLanguage.setForTest('en'));
  const at = new Date(2026, 2, 4, 15, 7);

  it.each([
    ['jm', '3:07 PM'],
    ['Hm', '15:07'],
    ['EEEE', 'Wednesday'],
    ['MMMd', 'Mar 4'],
    ['yMMMd', 'Mar 4, 2026'],
    ['yMMMMd', 'March 4, 2026'],
    ['yMMMMEEEEd', 'Wednesday, March 4, 2026'],
  ] as const)('%s in English', (skeleton, text) => {
    expect(plain(formatDate(at, skeleton))).toBe(text);
  });

  it('follows the app language', () => {
    AppLanguage.setForTest('ar');
    expect(formatDate(at, 'EEEE')).toBe('الأربعاء');
    expect(plain(formatDate(at, 'MMMd'))).toMatch(/مارس/);
  });
});

describe('calendarDaysBetween', () => {
  it.each([
    ['the same day', new Date(2026, 5, 1, 0, 0), new Date(2026, 5, 1, 23, 59), 0],
    ['across midnight', new Date(2026, 5, 1, 23, 59), new Date(2026, 5, 2, 0, 1), 1],
    // In a zone with summer time these days have 23 and 25 hours.
    [
      'across the spring clock change',
      new Date(2026, 2, 7, 23, 59),
      new Date(2026, 2, 8, 0, 30),
      1,
    ],
    ['a spring day and the next', new Date(2026, 2, 8, 23, 59), new Date(2026, 2, 9, 0, 1), 1],
    ['across the autumn clock change', new Date(2026, 9, 31, 12), new Date(2026, 10, 2, 0, 1), 2],
    ['a week', new Date(2026, 0, 1, 9), new Date(2026, 0, 8, 8), 7],
    ['backwards', new Date(2026, 0, 8), new Date(2026, 0, 1), -7],
  ])('%s', (_case, from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });
});
