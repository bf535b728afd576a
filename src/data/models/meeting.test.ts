/*
 * Checks how the meeting records read JSON and what they work out from it: lapsed meetings, join
 * keys, clip creators and the length of silences. Most cases are table rows that pass a small JSON
 * object to `fromJson` and compare the result or expect a `JsonFormatError`. The lapse tests hand
 * a fixed time to `lapsedAt` instead of using `hasLapsed`, so they do not depend on the clock.
 */
import { JsonFormatError } from '../../platform/json';
import { ClipInsights, JoinTicket, Meeting, MeetingClip } from './meeting';

/**
 * Noon local time on 10 March 2026; months count from 0.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const HOUR = 3_600_000;
/**
 * Writes the moment as UTC text ending in Z, so it reads back as the same instant in whichever
 * zone the tests run.
 */
const localIso = (ms: number) => new Date(ms).toISOString();

describe('Meeting', () => {
  it('fills the defaults of a meeting that has only an id', () => {
    const m = Meeting.fromJson({ id: 7 });
    expect([m.title, m.kind, m.joinCode, m.participants, m.isAllDay, m.participantCount]).toEqual([
      'Meeting',
      'Video',
      '',
      [],
      false,
      0,
    ]);
  });

  it('reads the full record, with its host and the participants that carry a user', () => {
    const m = Meeting.fromJson({
      id: 8,
      joinCode: 'ab-12',
      title: 'Review',
      hostId: 'u1',
      host: { id: 'u1', displayName: 'Dana' },
      scheduledAt: '2026-03-10T08:00:00Z',
      participantCount: 5,
      participants: [{ user: { id: 'u2', displayName: 'Omar' } }, { userId: 'u3' }],
      passcode: '4821',
      isAllDay: false,
      channelId: 3,
      isActive: true,
      location: 'Room 2',
    });
    expect(m.host?.displayName).toBe('Dana');
    // The second participant has only a `userId` and no `user` object, so it is skipped without an
    // error. The count below still is 5 because it comes from its own key, not from the list's
    // length.
    expect(m.participants.map((p) => p.id)).toEqual(['u2']);
    expect(m.participantCount).toBe(5);
    expect(m.scheduledAt).toEqual(new Date(Date.UTC(2026, 2, 10, 8)));
  });

  // A bad date gives no time but leaves the record readable, unlike the wrong types in the next
  // table.
  it.each([
    ['an empty text', ''],
    ['a number', 1700000000],
    ['an unreadable text', 'soon'],
  ])('has no scheduled time for %s', (_what, value) => {
    expect(Meeting.fromJson({ id: 1, scheduledAt: value }).scheduledAt).toBeUndefined();
  });

  // Each row breaks one rule. `channelId` and `isActive` are not kept on the meeting, yet their
  // types are still checked, so a wrong one fails the whole record.
  it.each([
    ['no id', {}],
    ['a fractional id', { id: 1.5 }],
    ['a text title', { id: 1, title: 3 }],
    ['a fractional participant count', { id: 1, participantCount: 2.5 }],
    ['a participant that is not an object', { id: 1, participants: ['u2'] }],
    ['a host of the wrong shape', { id: 1, host: 'Dana' }],
    ['a text channel id', { id: 1, channelId: '3' }],
    ['a text active flag', { id: 1, isActive: 'yes' }],
  ])('cannot be read with %s', (_what, json) => {
    expect(() => Meeting.fromJson(json)).toThrow(JsonFormatError);
  });

  // A start 1.5 hours before noon is 10:30. Without an end the meeting is taken to last an hour,
  // until 11:30, and so has lapsed at 12:00. All day moves the end to the next midnight, and a
  // given end of 13:00 replaces the assumed hour. A start time or a real recurrence rule rules out
  // lapsing altogether.
  it.each([
    ['scheduled 1.5 h ago, no end', { scheduledAt: localIso(NOW - 1.5 * HOUR) }, true],
    ['the same, all day', { scheduledAt: localIso(NOW - 1.5 * HOUR), isAllDay: true }, false],
    [
      'the same, started',
      { scheduledAt: localIso(NOW - 1.5 * HOUR), startedAt: localIso(NOW - HOUR) },
      false,
    ],
    [
      'the same, recurring',
      { scheduledAt: localIso(NOW - 1.5 * HOUR), recurrenceRule: 'FREQ=DAILY' },
      false,
    ],
    [
      'the same, with a blank rule',
      { scheduledAt: localIso(NOW - 1.5 * HOUR), recurrenceRule: '  ' },
      true,
    ],
    [
      'ending later than now',
      { scheduledAt: localIso(NOW - 1.5 * HOUR), scheduledEnd: localIso(NOW + HOUR) },
      false,
    ],
    ['never scheduled', {}, false],
  ])('lapsed: %s → %p', (_what, json, lapsed) => {
    expect(Meeting.fromJson({ id: 1, ...json }).lapsedAt(NOW)).toBe(lapsed);
  });

  // 8 March and 1 November 2026 have 23 and 25 hours where summer time starts and ends.
  it.each<[string, string, number[], boolean]>([
    ['has not lapsed at 23:59 on its day', '2026-03-10T00:00:00', [2, 10, 23, 59], false],
    ['has lapsed at 00:01 the next day', '2026-03-10T00:00:00', [2, 11, 0, 1], true],
    ['has not lapsed at 23:30 on its 25-hour day', '2026-11-01T00:00:00', [10, 1, 23, 30], false],
    ['has lapsed at 00:30 after its 23-hour day', '2026-03-08T00:00:00', [2, 9, 0, 30], true],
  ])('an all-day meeting %s', (_what, scheduledAt, [month, day, hour, minute], lapsed) => {
    const meeting = Meeting.fromJson({ id: 1, scheduledAt, isAllDay: true });
    // The end must be the next calendar midnight, not 24 hours later. Adding 24 hours on the
    // 25-hour day would give 23:00 that same evening, so 23:30 would wrongly count as lapsed; on
    // the 23-hour day it would give 01:00, and 00:30 would not. In zones without these clock
    // changes, either calculation passes.
    expect(meeting.lapsedAt(new Date(2026, month!, day, hour, minute).getTime())).toBe(lapsed);
  });

  it('tells a recording and a recurrence', () => {
    expect(Meeting.fromJson({ id: 1, recordingUrl: '' }).hasRecording).toBe(false);
    expect(Meeting.fromJson({ id: 1, recordingUrl: '/r/1' }).hasRecording).toBe(true);
    expect(Meeting.fromJson({ id: 1, recurrenceRule: '  ' }).isRecurring).toBe(false);
  });
});

describe('JoinTicket', () => {
  // The key is handed on only when `e2ee` is the literal true. 'bad' is not a key but this table's
  // mark for a row that must throw.
  it.each([
    [{ e2ee: true }, undefined],
    [{ e2ee: false, e2eeKey: 'k' }, undefined],
    [{ e2ee: 'true', e2eeKey: 'k' }, 'bad'],
    [{ e2ee: true, e2eeKey: 'k' }, 'k'],
  ])('%j gives the key %p', (json, key) => {
    if (key === 'bad') expect(() => JoinTicket.fromJson(json)).toThrow(JsonFormatError);
    else expect(JoinTicket.fromJson(json).e2eeKey).toBe(key);
  });

  it('defaults to an empty ticket without a lobby wait', () => {
    expect(JoinTicket.fromJson({})).toEqual(new JoinTicket('', '', false, undefined));
  });
});

describe('MeetingClip', () => {
  // A creator given as text is dropped without failing the clip; only an object's `displayName` is
  // used.
  it('is called "Clip" without a title and has no creator when the creator is a text', () => {
    const clip = MeetingClip.fromJson({ id: 1, createdBy: 'Dana', duration: 12.5 });
    expect([clip.title, clip.createdBy, clip.duration]).toEqual(['Clip', undefined, 12.5]);
    expect(MeetingClip.fromJson({ id: 2, createdBy: { displayName: 'Dana' } }).createdBy).toBe(
      'Dana',
    );
  });

  it('needs an integer id', () => {
    expect(() => MeetingClip.fromJson({ title: 'x' })).toThrow(JsonFormatError);
  });
});

describe('ClipInsights', () => {
  // Any status is read as text, so 3 becomes "3" and null counts as absent. Only "pending" and
  // "working" report work in progress.
  it.each([
    [null, 'none', false],
    ['pending', 'pending', true],
    ['working', 'working', true],
    ['done', 'done', false],
    [3, '3', false],
  ])('status %p reads as %p (working: %p)', (status, text, working) => {
    const insights = ClipInsights.fromJson({ status });
    expect([insights.status, insights.working]).toEqual([text, working]);
  });

  it('sums the silences that are pairs of numbers and reads chapters and summary', () => {
    const insights = ClipInsights.fromJson({
      silences: [[1, 4], [10, 12.5], [3], 'x'],
      chapters: [{ start: 5, title: 'Intro' }, 'skip', {}],
      summary: ['one', 2],
    });
    // (4 - 1) + (12.5 - 10) = 5.5; [3] and 'x' are not pairs of numbers and add nothing.
    expect(insights.silenceSeconds).toBe(5.5);
    // The text 'skip' is dropped, while the empty object stays as a chapter with default values.
    expect(insights.chapters).toEqual([
      { start: 5, title: 'Intro' },
      { start: 0, title: '' },
    ]);
    expect(insights.summary).toEqual(['one', '2']);
  });
});
