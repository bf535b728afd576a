/*
 * Checks how the state of a repeat form becomes a recurrence rule, a readable summary, an end time
 * in UTC and messages for a form that cannot be saved. Custom states are built by applying small
 * steps to a "Custom…" choice for one fixed Wednesday, so each table row reads as a series of user
 * actions. The tests of the end time pass zone names explicitly, since the same calendar day ends
 * at a different UTC moment in each zone.
 */
import {
  checkInterval,
  checkRepeat,
  customRrule,
  every,
  INITIAL_REPEAT,
  repeatSummary,
  setFrequency,
  setRepeat,
  toggleDay,
  untilText,
  type RepeatState,
} from './repeat_rules';

/** Wednesday 10 June 2026, 10:00 local time. */
const WEDNESDAY = new Date(2026, 5, 10, 10, 0);
/**
 * Takes months from 1 to 12, while the Date constructor counts from 0: day(2025, 6, 30) is 30
 * June.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** "Custom…" chosen for a Wednesday start, then `steps`. */
function custom(...steps: ((s: RepeatState) => RepeatState)[]): RepeatState {
  // Steps apply from left to right, each on the result of the one before, so their order matters
  // when a row taps days and then changes the frequency.
  return steps.reduce((s, step) => step(s), setRepeat(INITIAL_REPEAT, 'custom', WEDNESDAY));
}

/**
 * Stores the text as typed, so "01", "0" and an empty string reach the code under test unchanged.
 */
const interval = (text: string) => (s: RepeatState) => ({ ...s, interval: text });
const freq = (f: RepeatState['freq']) => (s: RepeatState) => setFrequency(s, f, WEDNESDAY);
/**
 * Days count from Monday as 1 to Sunday as 7. It is a toggle: tap(3) on the starting state removes
 * the Wednesday that was pre-selected.
 */
const tap = (d: 1 | 2 | 3 | 4 | 5 | 6 | 7) => (s: RepeatState) => toggleDay(s, d);
/**
 * Called without a date, it ticks "End by" and leaves the date undefined.
 */
const endBy = (until?: Date) => (s: RepeatState) => ({ ...s, endBy: true, until });

// An interval of 1 is left out of the rule, and so is an empty list of days. The row with an until
// date uses a day before the Wednesday start on purpose or not, the rule is still built: that
// order is a matter for checkRepeat, not for the rule or its summary.
describe('custom rules and their summaries', () => {
  it.each([
    [
      'a Wednesday start pre-selects Wednesday',
      [],
      'FREQ=WEEKLY;BYDAY=WE',
      'Occurs every week on Wednesday',
    ],
    ['no days left', [tap(3)], 'FREQ=WEEKLY', 'Occurs every week'],
    [
      'days run Sunday first whatever the order of taps',
      [tap(4), tap(7), interval('2'), tap(2)],
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=SU,TU,WE,TH',
      'Occurs every 2 weeks on Sunday, Tuesday, Wednesday, Thursday',
    ],
    ['"month" hides the days', [tap(5), freq('month')], 'FREQ=MONTHLY', 'Occurs every month'],
    [
      'the days come back with "week"',
      [tap(5), freq('month'), freq('week')],
      'FREQ=WEEKLY;BYDAY=WE,FR',
      'Occurs every week on Wednesday, Friday',
    ],
    ['"01" counts as 1', [interval('01'), freq('day')], 'FREQ=DAILY', 'Occurs every day'],
    ['"0" clamps to 1', [interval('0'), freq('year')], 'FREQ=YEARLY', 'Occurs every year'],
    ['empty counts as 1', [interval(''), freq('month')], 'FREQ=MONTHLY', 'Occurs every month'],
    ['99 days', [interval('99'), freq('day')], 'FREQ=DAILY;INTERVAL=99', 'Occurs every 99 days'],
    [
      'an until date',
      [interval('2'), endBy(day(2025, 6, 30))],
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=WE;UNTIL=20250630T195959Z',
      'Occurs every 2 weeks on Wednesday until Jun 30, 2025',
    ],
    [
      '"End by" without a date adds nothing',
      [endBy()],
      'FREQ=WEEKLY;BYDAY=WE',
      'Occurs every week on Wednesday',
    ],
    [
      'an unticked "End by" keeps its date out',
      [endBy(day(2026, 7, 1)), (s: RepeatState) => ({ ...s, endBy: false })],
      'FREQ=WEEKLY;BYDAY=WE',
      'Occurs every week on Wednesday',
    ],
  ])('%s', (_name, steps, rule, summary) => {
    // In Dubai, four hours ahead of UTC, 23:59:59 on 30 June is 19:59:59Z, which is the UNTIL
    // value expected in the table.
    const state = custom(...steps);
    // The zone of these tests' clock; the next table checks other zones.
    expect(customRrule(state, 'Asia/Dubai')).toBe(rule);
    expect(repeatSummary(state, WEDNESDAY)).toBe(summary);
  });

  // The state carries an interval of 3 and an end date, and neither may show up in a preset's
  // summary. Going to a preset and back must also leave the custom parts equal to what they were.
  it('presets name the start weekday at most and never an end date', () => {
    const built = custom(interval('3'), endBy(day(2026, 8, 1)));
    expect(
      (['none', 'weekday', 'daily', 'weekly', 'monthly', 'yearly'] as const).map((c) =>
        repeatSummary(setRepeat(built, c, WEDNESDAY), WEDNESDAY),
      ),
    ).toEqual([
      undefined,
      'Occurs every weekday (Mon–Fri)',
      'Occurs every day',
      'Occurs every Wednesday',
      'Occurs every month',
      'Occurs every year',
    ]);
    // The custom parts are kept for the next time "Custom…" is chosen.
    const back = setRepeat(setRepeat(built, 'weekly', WEDNESDAY), 'custom', WEDNESDAY);
    expect(back).toEqual(built);
  });
});

// The end is the last second of the chosen day in the given zone, written in UTC. Los Angeles in
// summer: 23:59:59 plus 7 hours is 06:59:59Z on 1 July. Berlin changes from UTC+1 to UTC+2 during
// 30 March 2025, so the offset at the end of the day counts: 21:59:59Z, not 22:59:59Z. Rows
// without a date of their own use 30 June 2025.
describe('the last day of a rule', () => {
  it.each([
    ['UTC', 'UTC', '20250630T235959Z'],
    ['Dubai (UTC+4) ends before midnight UTC', 'Asia/Dubai', '20250630T195959Z'],
    [
      'Los Angeles (UTC-7 in summer) ends the next day in UTC',
      'America/Los_Angeles',
      '20250701T065959Z',
    ],
    ['Los Angeles in winter (UTC-8)', 'America/Los_Angeles', '20251231T075959Z', day(2025, 12, 30)],
    ['Berlin on the day summer time begins', 'Europe/Berlin', '20250330T215959Z', day(2025, 3, 30)],
  ])('%s', (_name, zone, text, chosen = day(2025, 6, 30)) => {
    expect(untilText(chosen, zone)).toBe(text);
  });

  // The expected text is built from the runtime's own last second of the day, with dashes, colons
  // and milliseconds removed, so the test holds in whatever zone it runs. An unknown zone name
  // must give that same result rather than throw.
  it("without a zone name (or with one the engine does not know) uses the runtime's clock", () => {
    const local = untilText(day(2025, 6, 30));
    const last = new Date(2025, 5, 30, 23, 59, 59);
    expect(local).toBe(
      last
        .toISOString()
        .replace(/[-:]/g, '')
        .replace(/\.\d{3}/, ''),
    );
    expect(untilText(day(2025, 6, 30), 'Mars/Olympus')).toBe(local);
  });

  it('a daily 18:00 meeting in Los Angeles keeps its last evening', () => {
    // 18:00 on 30 June in Los Angeles is 01:00 UTC on 1 July.
    const lastEvening = Date.UTC(2025, 6, 1, 1, 0);
    // This gives 20250701T065959Z, which the pattern splits into numbers; the month is lowered by
    // one because Date.UTC counts months from 0.
    const until = untilText(day(2025, 6, 30), 'America/Los_Angeles');
    const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(until)!;
    const untilMs = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
    // The two bounds together keep the evening of 30 June in the series and the next one, 24 hours
    // later, out of it.
    expect(untilMs).toBeGreaterThanOrEqual(lastEvening);
    expect(untilMs).toBeLessThan(lastEvening + 24 * 3_600_000);
  });
});

// A missing end date matters only while "Custom…" is chosen, so the weekly row passes. The start's
// own date is accepted although day() gives midnight and the meeting starts at 10:00; comparing
// the two moments directly would refuse it.
describe('the save checks of a rule', () => {
  it.each([
    ['not custom', setRepeat(endBy()(INITIAL_REPEAT), 'weekly', WEDNESDAY), undefined],
    ['custom without "End by"', custom(), undefined],
    ['"End by" without a date', custom(endBy()), 'Pick the date the meeting repeats until.'],
    [
      'a date before the start',
      custom(endBy(day(2026, 6, 9))),
      'The repeat must end on or after the first meeting.',
    ],
    ["the start's own date", custom(endBy(day(2026, 6, 10))), undefined],
  ])('%s', (_name, state, message) => {
    expect(checkRepeat(state, WEDNESDAY)).toBe(message);
  });

  // Spaces around the number and a leading zero are accepted.
  it.each([
    ['1', undefined],
    ['01', undefined],
    [' 99 ', undefined],
    ['0', '1–99'],
    ['', '1–99'],
    ['100', '1–99'],
    ['-1', '1–99'],
  ])('the interval %j', (text, message) => {
    expect(checkInterval(text)).toBe(message);
    // Even for text that the check refuses, every() must return a usable interval of at least 1,
    // because the rule and the summary can be built from a form that is not yet valid.
    expect(every(text)).toBeGreaterThanOrEqual(1);
  });
});
