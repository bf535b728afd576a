/*
 * Checks the date arithmetic and layout rules behind the calendar views: the month grid,
 * navigation, day counts, the agenda, moving a meeting, the day timeline and the tap that ends a
 * drag. The current time is passed in as a value or a clock function, so no result depends on when
 * the tests run. Dates are built in local time, mostly in March 2026, where New York's clocks
 * change on the 8th. The cases around that day bite only when the tests run in a zone with such a
 * change.
 */
import { CalendarOccurrence } from '../../data/models/calendar_occurrence';
import {
  agendaOf,
  dayCounts,
  initialScroll,
  layoutDay,
  monthStep,
  moveRequest,
  todayStep,
  weekStep,
  monthGridStart,
  snapToQuarterHour,
  DragTapGuard,
} from './calendar_logic';

/**
 * Months count from 0, so the default 2 is March: at(10, 9, 30) is 10 March 2026, 09:30.
 */
const at = (d: number, h = 0, m = 0, month = 2) => new Date(2026, month, d, h, m);

/**
 * Builds an occurrence with just the fields these tests vary. The key is used for a second text
 * argument as well, and the result is neither all-day nor hosted by the user unless extra says so.
 */
function occ(
  key: string,
  start: Date,
  end: Date,
  extra: { allDay?: boolean; isHost?: boolean } = {},
): CalendarOccurrence {
  return new CalendarOccurrence(
    key,
    1,
    'code',
    key,
    extra.allDay ?? false,
    start,
    end,
    undefined,
    undefined,
    undefined,
    extra.isHost ?? false,
  );
}

/**
 * Adds 1 to the month, so expected values read as ordinary dates: [2026, 3, 24] is 24 March.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('grid start: the Monday on or before the 1st', () => {
  it.each([
    ['June 2026 (1st a Monday)', new Date(2026, 5, 1), [2026, 6, 1]],
    ['March 2026 (1st a Sunday)', new Date(2026, 2, 1), [2026, 2, 23]],
    [
      'November 2026 (1st a Sunday, clocks change that day in New York)',
      new Date(2026, 10, 1),
      [2026, 10, 26],
    ],
    [
      'January 2026 (1st a Thursday, back into the old year)',
      new Date(2026, 0, 15),
      [2025, 12, 29],
    ],
  ])('%s', (_name, month, expected) => {
    // The longest way back is from a Sunday: 1 March 2026 goes back six days to Monday 23
    // February. The day of the month passed in doesn't matter, as the January row starts from the
    // 15th.
    const start = monthGridStart(month);
    expect(ymd(start)).toEqual(expected);
    expect(start.getDay()).toBe(1);
    expect(start.getHours()).toBe(0);
  });
});

describe('navigation', () => {
  const march = { month: new Date(2026, 2, 1), selected: new Date(2026, 2, 17) };
  it.each([
    ['back from March, today in June', new Date(2026, 5, 10, 9), [2026, 2, 1]],
    ['back from March, today in February', new Date(2026, 1, 20, 9), [2026, 2, 20]],
  ])('%s', (_name, now, selected) => {
    // Stepping to another month selects its 1st, unless today lies in that month, in which case
    // today is selected.
    const step = monthStep(march, -1, now);
    expect(ymd(step.month)).toEqual([2026, 2, 1]);
    expect(ymd(step.selected)).toEqual(selected);
    expect(step.reload).toBe(true);
  });

  // The step is delta times days, and a reload is due only when the selected day leaves the shown
  // month: 27 March plus 7 is 3 April, so true.
  it.each([
    ['a week on within March', 17, 1, 7, [2026, 3, 24], false],
    ['a week on into April', 27, 1, 7, [2026, 4, 3], true],
    ['a week back into February', 3, -1, 7, [2026, 2, 24], true],
    ['a day on across the clock change', 8, 1, 1, [2026, 3, 9], false],
    ['a day on into April', 31, 1, 1, [2026, 4, 1], true],
  ])('%s', (_name, day, delta, days, selected, reload) => {
    const step = weekStep({ month: new Date(2026, 2, 1), selected: at(day) }, delta, days);
    expect(ymd(step.selected)).toEqual(selected);
    // Adding a fixed 24 hours to midnight on 8 March would give 01:00 on the 9th in New York, so
    // this catches elapsed-time arithmetic.
    expect(step.selected.getHours()).toBe(0);
    expect(step.reload).toBe(reload);
  });

  it('Today reloads only when the month changes', () => {
    expect(todayStep(march, new Date(2026, 2, 30, 23)).reload).toBe(false);
    const back = todayStep(march, new Date(2026, 5, 10, 9));
    expect([back.reload, ...ymd(back.month), ...ymd(back.selected)]).toEqual([
      true,
      2026,
      6,
      1,
      2026,
      6,
      10,
    ]);
  });
});

describe('day counts and the agenda', () => {
  const start = monthGridStart(new Date(2026, 2, 1)); // 23 Feb
  // The list mixes ordinary meetings with edge cases: one across midnight, one of zero length and
  // one that ends before it starts.
  const list = [
    occ('late', at(8, 15), at(8, 16)),
    occ('allday', at(8), at(10), { allDay: true }),
    occ('early', at(8, 9), at(8, 10)),
    occ('overnight', at(7, 23), at(8, 1)),
    occ('zero', at(9, 12), at(9, 12)),
    occ('backwards', at(11, 12), at(11, 10)),
  ];

  it('counts each day an occurrence touches, the same as testing every cell', () => {
    // Six weeks of seven days make 42 cells from 23 February, so index 12 is 7 March. The slice
    // below covers the 7th to the 11th, where the zero-length and the backwards meeting still
    // count on their start day.
    const counts = dayCounts(list, start);
    const byCell = Array.from(
      { length: 42 },
      (_, i) => list.filter((o) => o.isOn(new Date(2026, 1, 23 + i))).length,
    );
    expect(counts).toEqual(byCell);
    // 8 March (the clocks change in New York): four of them; the all-day one ends at the 10th's midnight.
    expect(counts.slice(12, 17)).toEqual([1, 4, 2, 0, 1]);
  });

  it('lists all-day first, then by start', () => {
    // The overnight meeting began at 23:00 on the 7th, so it comes before the one at 09:00.
    expect(agendaOf(list, at(8)).map((o) => o.key)).toEqual([
      'allday',
      'overnight',
      'early',
      'late',
    ]);
  });
});

describe('moving an occurrence', () => {
  const timed = occ('t', at(10, 9, 30), at(10, 10, 15), { isHost: true });
  const allDay = occ('a', at(10), at(11), { allDay: true, isHost: true });

  // An undefined request means the drop changed nothing, so there is nothing to save.
  it.each([
    ['all-day on its own day', allDay, { day: at(10) }, undefined],
    ['timed on its own day', timed, { day: at(10) }, undefined],
    ['timed to its own start', timed, { start: at(10, 9, 30) }, undefined],
  ])('%s sends nothing', (_name, o, to, expected) => {
    expect(moveRequest(o, to)).toBe(expected);
  });

  it('a timed meeting dropped on another day keeps its clock time and length', () => {
    const r = moveRequest(timed, { day: at(12) })!;
    expect([r.start, r.end]).toEqual([at(12, 9, 30), at(12, 10, 15)]);
  });

  it('across the clock change it keeps the wall time, not the elapsed hours', () => {
    // Going from the 10th to the 5th by taking off 120 hours would give 08:30 in New York, because
    // the clocks went forward in between.
    const r = moveRequest(timed, { day: at(5) })!;
    expect(r.start.getHours()).toBe(9);
    expect(r.end.getTime() - r.start.getTime()).toBe(45 * 60_000);
  });

  it('an all-day one moves by day', () => {
    expect(ymd(moveRequest(allDay, { day: at(14, 0) })!.day)).toEqual([2026, 3, 14]);
  });
});

describe('the day timeline', () => {
  const day = at(10);
  const h = (hh: number, mm = 0) => at(10, hh, mm);
  // Turns spans of start and end times into key, column and column count. Keys number the spans as
  // given, while the result keeps the layout's order, so the last case below lists o1 before o0.
  const layout = (spans: [number, number, number, number][]) =>
    layoutDay(
      day,
      spans.map(([a, b, c, d], i) => occ(`o${i}`, h(a, b), h(c, d))),
    ).map((b) => [b.occurrence.key, b.column, b.columns]);

  // A column is free again once its meeting has ended: o2 starts at 10:00, just as o0 ends, and
  // takes column 0. It still overlaps o1, so all three share a width of two columns. Meetings that
  // only touch don't overlap and keep the full width.
  it.each([
    [
      'three overlapping in two columns',
      [
        [9, 0, 10, 0],
        [9, 30, 10, 30],
        [10, 0, 11, 0],
      ],
      [
        ['o0', 0, 2],
        ['o1', 1, 2],
        ['o2', 0, 2],
      ],
    ],
    [
      'two touching',
      [
        [9, 0, 10, 0],
        [10, 0, 11, 0],
      ],
      [
        ['o0', 0, 1],
        ['o1', 0, 1],
      ],
    ],
    [
      'a chain of four',
      [
        [9, 0, 11, 0],
        [10, 0, 12, 0],
        [11, 30, 13, 0],
        [12, 30, 14, 0],
      ],
      [
        ['o0', 0, 2],
        ['o1', 1, 2],
        ['o2', 0, 2],
        ['o3', 1, 2],
      ],
    ],
    [
      'given out of order',
      [
        [10, 0, 11, 0],
        [9, 0, 10, 30],
      ],
      [
        ['o1', 0, 2],
        ['o0', 1, 2],
      ],
    ],
  ] as const)('%s', (_name, spans, expected) => {
    expect(layout(spans as unknown as [number, number, number, number][])).toEqual(expected);
  });

  // An hour is 56 px high, so 09:00 lies at 9 × 56 = 504 and a whole day is 1344. Boxes are
  // clipped to the shown day and are at least 20 high, which covers both five minutes (under 5 px)
  // and an end before the start.
  it.each([
    ['5 minutes', h(9), h(9, 5), 504, 20],
    ['past midnight', h(23), at(11, 2), 1288, 56],
    ['from the day before', at(9, 22), h(1), 0, 56],
    ['end not after start', h(9), h(8), 504, 20],
    ['all day long', at(9, 12), at(11, 12), 0, 1344],
  ])('box of %s', (_name, start, end, top, height) => {
    const [box] = layoutDay(day, [occ('x', start, end)]);
    expect([box!.top, box!.height]).toEqual([top, height]);
  });

  it('a meeting ending after midnight reaches the bottom', () => {
    const [box] = layoutDay(day, [occ('x', h(22), at(11, 2))]);
    expect(box!.top + box!.height).toBe(1344);
  });

  it('drag is for hosts, and not for a meeting begun the day before', () => {
    // Boxes come back by start time, so yesterday's meeting is first. It can't be moved even
    // though the user hosts it.
    const boxes = layoutDay(day, [
      occ('mine', h(9), h(10), { isHost: true }),
      occ('theirs', h(11), h(12)),
      occ('yesterday', at(9, 23), h(1), { isHost: true }),
    ]);
    expect(boxes.map((b) => [b.occurrence.key, b.movable])).toEqual([
      ['yesterday', false],
      ['mine', true],
      ['theirs', false],
    ]);
  });

  // A quarter of an hour is 14 px: 500 / 14 is about 35.7, which rounds to 36 quarters or 540
  // minutes. Results stay between 0 and 1425, the last quarter-hour start of the day (23:45).
  it.each([
    ['the top', 0, 0],
    ['the bottom of the drag range', 1330, 1425],
    ['past the column', 5000, 1425],
    ['above the column', -30, 0],
    ['y = 500', 500, 540],
    ['half a quarter (7 px) rounds up', 7, 15],
  ])('snap at %s', (_name, y, minutes) => {
    expect(snapToQuarterHour(y)).toBe(minutes);
  });

  // Today opens one full hour above the current hour, so 14:20 gives 13 × 56, and just after
  // midnight it stops at 0. Any other day opens at 08:00.
  it.each([
    ['today at 14:20', at(10), h(14, 20), 13 * 56],
    ['today just after midnight', at(10), h(0, 10), 0],
    ['another day', at(11), h(14, 20), 8 * 56],
  ])('opens scrolled for %s', (_name, shown, now, y) => {
    expect(initialScroll(shown, now)).toBe(y);
  });
});

describe('the tap that ends a drag', () => {
  // A tap is refused for as long as a drag runs, even 5 seconds in, and still 300 ms after its
  // end; by 401 ms it is accepted again.
  it.each([
    ['before any drag', [], 0, true],
    ['while dragging', ['started'], 5_000, false],
    ['just after letting go', ['started', 'ended'], 300, false],
    ['a moment after letting go', ['started', 'ended'], 401, true],
  ] as const)('%s', (_n, steps, later, opens) => {
    let now = 10_000;
    // The guard reads time through this function, so raising now moves its clock without real
    // waiting.
    const guard = new DragTapGuard(() => now);
    for (const step of steps) guard[step]();
    now += later;
    expect(guard.allowsTap()).toBe(opens);
  });
});
