/*
 * Checks the rules behind the commitment sheets as plain functions, without rendering anything.
 * Most of the blocks are tables whose rows give the input and the expected result, with
 * commitments built from small JSON objects. The date range block depends on the time zone of the
 * process: it picks the rows for that zone and compares the results with days counted in UTC.
 */
import { Commitment, PendingTranscript } from '../../data/models/follow_ups';
import { pickedFile } from '../../platform/media_picker_fake';
import {
  extensionDates,
  extensionProblem,
  initialChoices,
  moreTimeRange,
  ownerItems,
  pendingSubtitle,
  saveArguments,
  transcriptPick,
  unfinishedText,
} from './commitment_sheet_rules';

/**
 * The spread comes last, so a row adds or replaces fields and states only what matters to it.
 */
const commitment = (json: Record<string, unknown> = {}) =>
  new Commitment({ id: 1, text: 'Send it', ...json });

describe('saveArguments', () => {
  const owned = { ownerUserId: 'u-1', owner: 'Dana', dueAt: '2026-05-10', reminderVia: 'email' };
  // Columns: name, the stored commitment, what the user changed, and the fields that differ from
  // the expected defaults below. A `due` of null means the date was cleared, while a row without
  // `due` leaves it untouched. Months in Date count from 0, so new Date(2026, 4, 10) is the stored
  // 2026-05-10 and must not be sent again.
  it.each([
    ['no change sends only the channel', owned, {}, { reminderVia: 'email' }],
    ['no change without a channel sends "owner"', {}, {}, { reminderVia: 'owner' }],
    ['clearing sends the clear flag', owned, { due: null }, { clearDue: true }],
    ['the same day again sends no date', owned, { due: new Date(2026, 4, 10) }, {}],
    ['a new day is sent', owned, { due: new Date(2026, 4, 11) }, { dueAt: new Date(2026, 4, 11) }],
    [
      'a first date for an undated one is sent',
      {},
      { due: new Date(2026, 0, 2) },
      { dueAt: new Date(2026, 0, 2), reminderVia: 'owner' },
    ],
    ['a new owner is sent', owned, { owner: 'u-2' }, { ownerUserId: 'u-2' }],
    ['the same owner again is not', owned, { owner: 'u-1' }, {}],
    ['a first owner is sent', {}, { owner: 'u-3' }, { ownerUserId: 'u-3', reminderVia: 'owner' }],
    [
      'canEditDueDate false never sends a date, not even a clear',
      { ...owned, canEditDueDate: false },
      { due: null },
      {},
    ],
    [
      'canEditDueDate false never sends a new date',
      { ...owned, canEditDueDate: false },
      { due: new Date(2027, 0, 1) },
      {},
    ],
    ['a changed channel', owned, { reminder: 'both' }, { reminderVia: 'both' }],
  ])('%s', (_name, json, change, want) => {
    const c = commitment(json);
    // Starts from the choices an untouched sheet would hold and lays the change over them, so a
    // row with {} stands for saving without touching anything.
    const args = saveArguments(c, { ...initialChoices(c), ...change });
    // The defaults suit `owned`, whose channel is "email"; rows without a stored channel have to
    // state "owner". An unsent date or owner must be null, since toEqual does not accept undefined
    // in place of null.
    expect(args).toEqual({
      clearDue: false,
      dueAt: null,
      ownerUserId: null,
      reminderVia: 'email',
      ...want,
    });
  });
});

describe('ownerItems', () => {
  const members = [
    { id: 'u-1', name: 'Dana' },
    { id: 'u-2', name: 'Omar' },
  ];
  // Position counts as well as content: the extra entry, be it "— not set —" or an owner who is
  // not a member, comes before the members, who keep their order.
  it.each([
    ['no owner: "— not set —" first', {}, ['— not set —', 'Dana', 'Omar']],
    ['an owner: no "— not set —"', { ownerUserId: 'u-2', owner: 'Omar' }, ['Dana', 'Omar']],
    [
      'an owner outside the members stays choosable',
      { ownerUserId: 'u-9', owner: 'Lena' },
      ['Lena', 'Dana', 'Omar'],
    ],
    ['… under the id without a name', { ownerUserId: 'u-9' }, ['u-9', 'Dana', 'Omar']],
  ])('%s', (_name, json, labels) => {
    expect(ownerItems(commitment(json), members).map((i) => i.label)).toEqual(labels);
  });
});

// This file runs once in each of the test zones (see jest.config.js); each
// run checks the cases of its own zone.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * The hour is included to prove that the result is local midnight. Berlin's 25 October 2026 lasts
 * 25 hours, so adding 24 hours to its midnight would give [2026, 10, 25, 23] instead of [2026, 10,
 * 26, 0].
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];
/** The calendar day `days` after y-m-d, worked out in UTC where every day has 24 hours. */
const daysAfter = (y: number, m: number, d: number, days: number) => {
  const at = new Date(Date.UTC(y, m - 1, d) + days * 86_400_000);
  return [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate(), 0];
};

describe('moreTimeRange on the days the clocks change', () => {
  // [zone, now (local y, m, d, h, min), due (y, m, d) or null, first day (y, m, d)]
  type Case = [string, number[], number[] | null, [number, number, number]];
  // Months are written from 1 here and shifted when the dates are built. The first day is the day
  // after today or after the due date, whichever is later: now 1 October with due 25 October gives
  // 26 October, and so does now 25 October with due 1 October.
  const cases: Case[] = [
    // Berlin: summer time from 29 March to 25 October 2026.
    ['Europe/Berlin', [2026, 3, 29, 10, 0], null, [2026, 3, 30]],
    ['Europe/Berlin', [2026, 3, 28, 23, 30], null, [2026, 3, 29]],
    ['Europe/Berlin', [2026, 3, 20, 9, 0], [2026, 3, 29], [2026, 3, 30]],
    ['Europe/Berlin', [2026, 10, 25, 0, 30], null, [2026, 10, 26]],
    ['Europe/Berlin', [2026, 10, 25, 23, 59], null, [2026, 10, 26]],
    ['Europe/Berlin', [2026, 10, 1, 12, 0], [2026, 10, 25], [2026, 10, 26]],
    ['Europe/Berlin', [2026, 10, 25, 12, 0], [2026, 10, 1], [2026, 10, 26]],
    // New York: summer time from 8 March to 1 November 2026.
    ['America/New_York', [2026, 3, 8, 12, 0], null, [2026, 3, 9]],
    ['America/New_York', [2026, 3, 1, 12, 0], [2026, 3, 8], [2026, 3, 9]],
    ['America/New_York', [2026, 11, 1, 0, 15], null, [2026, 11, 2]],
    ['America/New_York', [2026, 10, 20, 8, 0], [2026, 11, 1], [2026, 11, 2]],
    ['America/New_York', [2026, 10, 31, 23, 0], null, [2026, 11, 1]],
    // Dubai keeps one offset all year.
    ['Asia/Dubai', [2026, 12, 31, 23, 59], null, [2027, 1, 1]],
    ['Asia/Dubai', [2026, 2, 1, 8, 0], [2028, 2, 29], [2028, 3, 1]],
  ];
  const here = cases.filter(([zone]) => zone === ZONE);

  // Fails in a zone that no row names, so adding a test zone means adding rows for it too.
  it('has cases for this zone', () => {
    expect(here.length).toBeGreaterThan(0);
  });

  it.each(here)('%s, now %j, due %j: first %j', (_zone, now, due, first) => {
    const [y, m, d, h, min] = now as [number, number, number, number, number];
    const range = moreTimeRange(
      new Date(y, m - 1, d, h, min),
      due ? new Date(due[0]!, due[1]! - 1, due[2]!) : undefined,
    );
    const got = { first: ymd(range.first), last: ymd(range.last) };
    expect(got.first).toEqual([...first, 0]);
    // The range ends 1095 days (3 × 365) after its first day, not on the same date three years on:
    // from 30 March 2026 it ends on 29 March 2029, because 29 February 2028 lies between.
    expect(got.last).toEqual(daysAfter(...first, 1095));
  });
});

describe('extensionProblem', () => {
  const day = new Date(2026, 5, 1);
  // The missing date is reported before the reason is looked at. The reason is measured without
  // its outer spaces: "  abcd  " has 4 characters left and is refused, " abcde " has 5 and passes.
  it.each([
    [null, '', 'Choose the new due date.'],
    [null, 'A fine reason', 'Choose the new due date.'],
    [day, '  abcd  ', 'Write the reason you need more time.'],
    [day, '\n\t', 'Write the reason you need more time.'],
    [day, ' abcde ', null],
  ])('date %s, reason %j: %s', (date, reason, want) => {
    expect(extensionProblem(date, reason)).toBe(want);
  });
});

describe('transcriptPick', () => {
  const earlier = pickedFile('standup.vtt');
  // A refused file leaves the earlier pick in place and adds the error; an accepted one replaces
  // it. Upper case is fine, and only the last ending counts, so "notes.txt.exe" is refused.
  it.each([
    ['Notes.TXT', null, 'Notes.TXT', null],
    ['talk.srt', earlier, 'talk.srt', null],
    ['transcript', earlier, 'standup.vtt', 'Choose a .vtt, .srt or .txt transcript.'],
    ['meeting.mp4', earlier, 'standup.vtt', 'Choose a .vtt, .srt or .txt transcript.'],
    ['meeting.mp4', null, null, 'Choose a .vtt, .srt or .txt transcript.'],
    ['notes.txt.exe', null, null, 'Choose a .vtt, .srt or .txt transcript.'],
  ])('%s after %j keeps %s', (name, previous, kept, error) => {
    const result = transcriptPick(pickedFile(name), previous);
    expect([result.file?.name ?? null, result.error]).toEqual([kept, error]);
  });
});

describe('texts of the pending views', () => {
  it.each([
    [
      'dated',
      {
        dueAt: '2026-03-05',
        pendingExtension: { id: 5, requestedDueAt: '2026-03-12', at: '2026-03-03T10:00:00' },
      },
      'Mar 5 → Mar 12 · Mar 3',
    ],
    [
      'undated',
      { pendingExtension: { id: 5, requestedDueAt: '2026-03-12', at: '2026-03-03T10:00:00' } },
      'Mar 12 · Mar 3',
    ],
  ])('the request dates of a %s commitment', (_name, json, want) => {
    expect(extensionDates(commitment(json))).toBe(want);
  });

  // One line takes the singular, zero the plural. Without storedAt the date part drops out
  // together with its separator, and a stored error shows as a fixed phrase, not as its own text.
  it.each([
    [{ lines: 1, storedAt: '2026-03-03T10:00:00' }, '1 line · Mar 3'],
    [{ lines: 0 }, '0 lines'],
    [
      { lines: 84, storedAt: '2026-03-03T10:00:00', lastError: 'x' },
      '84 lines · Mar 3 · Last try failed',
    ],
  ])('the subtitle of %j is %s', (json, want) => {
    expect(pendingSubtitle(new PendingTranscript({ meetingId: 1, title: 't', ...json }))).toBe(
      want,
    );
  });

  // An error of spaces alone counts as none and gets the general advice.
  it.each([
    [null, 'Extraction did not finish: please try again.'],
    ['  ', 'Extraction did not finish: please try again.'],
    ['The model timed out', 'Extraction did not finish: The model timed out'],
  ])('an unfinished extraction with %j says %s', (error, want) => {
    expect(unfinishedText(error)).toBe(want);
  });
});
