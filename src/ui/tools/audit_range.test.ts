import { SchedulingRepository } from '../../data/scheduling_repository';
import { defaultAuditRange } from './audit_reports_screen';

// Run in Asia/Dubai (no summer time), America/New_York and Europe/Berlin: in
// the last two the 30 days back cross a clock change, where 30 × 86,400 s
// would land an hour off and, near midnight, on the day before.
describe('defaultAuditRange', () => {
  it.each([
    // the day after Europe's spring change (29 March 2026)
    ['30 March, 00:30', [2026, 2, 30, 0, 30], '2026-02-28'],
    // the day after Europe's autumn change (25 October 2026)
    ['26 October, 23:30', [2026, 9, 26, 23, 30], '2026-09-26'],
    // the day after America's spring change (8 March 2026)
    ['9 March, 00:15', [2026, 2, 9, 0, 15], '2026-02-07'],
    // the day after America's autumn change (1 November 2026)
    ['2 November, 23:45', [2026, 10, 2, 23, 45], '2026-10-03'],
    ['31 March, noon (a shorter month before)', [2026, 2, 31, 12, 0], '2026-03-01'],
    ['15 January (the year before)', [2026, 0, 15, 8, 5], '2025-12-16'],
  ] as const)('%s: "from" is 30 calendar days back at the same time of day', (_n, at, from) => {
    const [y, mo, d, h, mi] = at;
    const now = new Date(y, mo, d, h, mi, 7, 250);
    const range = defaultAuditRange(now.getTime());
    expect(SchedulingRepository.day(range.start)).toBe(from);
    expect([range.start.getHours(), range.start.getMinutes()]).toEqual([h, mi]);
    expect([range.start.getSeconds(), range.start.getMilliseconds()]).toEqual([7, 250]);
    expect(range.end.getTime()).toBe(now.getTime());
    expect(SchedulingRepository.day(range.end)).toBe(SchedulingRepository.day(now));
  });
});
