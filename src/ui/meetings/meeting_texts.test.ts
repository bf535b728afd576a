/*
 * Pins the texts, lists and buttons that the meetings pages derive from a meeting, by calling
 * their exported functions directly and rendering nothing. Meetings are built from JSON fields and
 * checked against English strings, with the current time passed in where a line depends on it. The
 * tab lists take a longer path: a real MeetingsController loads from a stub repository under a
 * fake clock, and `shownList` picks from what it holds. Dates are made from local wall time, so
 * the expected hours hold in whatever zone the tests run.
 */
import { AppUser } from '../../data/models/app_user';
import { Meeting, MeetingClip } from '../../data/models/meeting';
import { FakeClock } from '../../platform/clock_fake';
import { MeetingsController } from '../../state/meetings_controller';
import { actionsFor, bookingLine, clipSubtitle, meetingSubtitle } from './meeting_detail_screen';
import { peopleStack, shownList, meetingWhenLine } from './meetings_screen';

// ICU versions differ in the spaces around the day period: compare them made plain.
const plain = (text: string | undefined) => text?.replace(/[\u202F\u00A0\u2009]/g, ' ');

/** A local wall time as the ISO text the server would send for it. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).toISOString();

/**
 * The name falls back to the id, so cases that merely count people need not name them.
 */
const user = (id: string, name = id) => ({ id, displayName: name });

/**
 * Goes through `fromJson`, so fields are given in the JSON form, with dates as ISO text. They are
 * spread last and can therefore replace the default id and title.
 */
function meeting(fields: Record<string, unknown> = {}, id = 1): Meeting {
  return Meeting.fromJson({ id, title: `M${id}`, ...fields });
}

/**
 * The month counts from zero here, whereas `local` takes 1 to 12 and subtracts one itself.
 */
const NOW = new Date(2026, 5, 10, 9, 0); // Wed 10 June 2026, 9:00 local

describe('when', () => {
  // A row holds the case name, the fields, the live flag and the text. The flag is handed over as
  // given, not worked out from the fields, which is how a meeting can be live here without a
  // start.
  it.each([
    ['live without a start', { endedAt: null }, true, 'Active now'],
    [
      'live with a start',
      { startedAt: local(2026, 6, 10, 8, 5) },
      true,
      'Active now • since 8:05 AM',
    ],
    ['today', { scheduledAt: local(2026, 6, 10, 23, 30) }, false, 'Today, 11:30 PM'],
    ['tomorrow', { scheduledAt: local(2026, 6, 11, 0, 15) }, false, 'Tomorrow, 12:15 AM'],
    ['another day', { scheduledAt: local(2026, 6, 15, 14, 30) }, false, 'Mon, Jun 15, 2:30 PM'],
    ['all day', { scheduledAt: local(2026, 6, 11), isAllDay: true }, false, 'Tomorrow • All day'],
    // Lapsed meetings are on the Past tab and still show their date and time.
    ['lapsed', { scheduledAt: local(2026, 6, 8, 9) }, false, 'Mon, Jun 8, 9:00 AM'],
    [
      'neither scheduled nor ended',
      { host: user('u1', 'Dana Whitfield') },
      false,
      'Dana Whitfield',
    ],
    ['no host', {}, false, ''],
    [
      'ended',
      { startedAt: local(2026, 6, 9, 9), endedAt: local(2026, 6, 9, 10, 40) },
      false,
      'Ended Jun 9, 10:40 AM',
    ],
  ])('%s', (_case, fields, live, text) => {
    // Only the result is made plain; the expected texts are already typed with ordinary spaces.
    expect(plain(meetingWhenLine(meeting(fields), live, NOW))).toBe(text);
  });

  it('counts calendar dates, so tomorrow stays tomorrow across the spring clock change', () => {
    // Where summer time starts on 8 March 2026 the midnights of the 8th and
    // the 9th are 23 hours apart: whole 24-hour days would make this "Today".
    const now = new Date(2026, 2, 8, 10, 0);
    // In a zone with no clock change that night the midnights are 24 hours apart: the case still
    // passes there, but does not exercise the short day.
    const m = meeting({ scheduledAt: local(2026, 3, 9, 9, 0) });
    expect(plain(meetingWhenLine(m, false, now))).toBe('Tomorrow, 9:00 AM');
  });
});

describe('the tab lists', () => {
  // Shared by the tests of this block, none of which advances it, so the controller's time stays
  // at NOW.
  const clock = new FakeClock(NOW.getTime());
  // Negative hours lie before NOW: at(-5) is 4:00 the same morning, and at(-24 * 14) is two weeks
  // earlier.
  const at = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();

  // The lists are ready when this resolves, because the load is awaited. `created` is what a later
  // `meetNow` gets back from the stub; without it that is a bare meeting with id 99.
  async function controllerWith(list: Meeting[], created?: Meeting) {
    const controller = new MeetingsController(
      {
        list: async () => list,
        create: async () => created ?? meeting({}, 99),
        byCode: async () => meeting(),
      },
      clock,
    );
    await controller.load();
    return controller;
  }

  // Meeting 6 is live because it has a start and no end, even though that start is still an hour
  // ahead. Meeting 4 began two weeks ago, yet its recurrence rule keeps it on Upcoming, while 3,
  // five hours old and not repeating, has lapsed.
  it('puts live meetings first on Upcoming, whatever their start, and lapsed ones on Past', async () => {
    const controller = await controllerWith([
      meeting({ scheduledAt: at(2) }, 1),
      meeting({ scheduledAt: at(-30), startedAt: at(-30) }, 2), // live, started long ago
      meeting({ scheduledAt: at(-5) }, 3), // lapsed
      meeting({ scheduledAt: at(-24 * 14), recurrenceRule: 'FREQ=WEEKLY' }, 4), // repeats
      meeting({ startedAt: at(-3), endedAt: at(-2) }, 5),
      meeting({ scheduledAt: at(1), startedAt: at(1) }, 6), // live, started later
    ]);
    const ids = (list: readonly Meeting[]) => list.map((m) => m.id);
    expect(ids(shownList(false, controller))).toEqual([2, 6, 1, 4]);
    expect(ids(shownList(true, controller))).toEqual([3, 5]);
  });

  it('shows a meeting with no time on neither tab, even right after Meet now', async () => {
    const bare = meeting({}, 7);
    const controller = await controllerWith([meeting({ scheduledAt: at(2) }, 1)], bare);
    await controller.meetNow('Quick meeting', false, 'GuestsOnly');
    // Shows that the controller does hold the new meeting, so its absence from both tabs below
    // comes from the lists and not from a failed add.
    expect(controller.meetings[0]).toBe(bare);
    expect([...shownList(false, controller), ...shownList(true, controller)]).not.toContain(bare);
  });

  it('works the lists out once per change of the controller, not on every read', async () => {
    const controller = await controllerWith([meeting({ scheduledAt: at(2) }, 1)]);
    // `toBe` compares identity, not content. The screen memoizes on these arrays, so a new but
    // equal array on each read would make it rebuild its list every time it draws.
    const first = controller.upcoming;
    expect(controller.upcoming).toBe(first);
    expect(controller.live).toBe(controller.live);
    await controller.meetNow('Now', false, 'GuestsOnly');
    expect(controller.upcoming).not.toBe(first);
  });
});

describe('peopleStack', () => {
  const five = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ user: user(id) }));
  const live = { startedAt: local(2026, 6, 10, 8) };

  // A row ends with the faces shown and the number in the circle. Live with a count of 5 gives 5 -
  // 3 = 2; a count of 2 gives 2 - 3 = -1, held at 0; not live, the five listed people give 2
  // although the count says 1.
  it.each([
    [
      'five people, count 5, live',
      { ...live, participants: five, participantCount: 5 },
      true,
      3,
      2,
    ],
    // A count smaller than the faces shown never gives a circle.
    [
      'five people, count 2, live',
      { ...live, participants: five, participantCount: 2 },
      true,
      3,
      0,
    ],
    // Not live: the total is the people listed, not the count.
    ['five people, not live', { participants: five, participantCount: 1 }, false, 3, 2],
    ['only a host', { host: user('h') }, false, 1, 0],
    ['nobody', {}, false, 0, 0],
  ])('%s', (_case, fields, isLive, faces, extra) => {
    const stack = peopleStack(meeting(fields), isLive);
    expect([stack.shown.length, stack.extra]).toEqual([faces, extra]);
  });

  // The host stands in only when the participants list is empty; this checks who is shown, where
  // the table above checks how many.
  it('shows the host alone when nobody else is listed', () => {
    const stack = peopleStack(meeting({ host: user('h', 'Host') }), false);
    expect(stack.shown.map((u: AppUser) => u.displayName)).toEqual(['Host']);
  });
});

describe('the detail page', () => {
  // Its kind is Video, so the in-person row that uses it proves that the kind in the details wins
  // over the one on the meeting.
  const booked = meeting({ scheduledAt: local(2026, 6, 12, 10), kind: 'Video' });
  // A plain object as JSON would give it, not a model, which lets a row carry a value of the wrong
  // type such as the string 'true'.
  const details = (fields: Record<string, unknown> = {}) => ({ title: 'x', ...fields });

  // A row holds the case name, the meeting, its details, whether the user is the host, and the
  // buttons in their order on the page. Cancelling takes more away than ending does: an invitee
  // may still decline an ended meeting but has no button on a cancelled one.
  it.each([
    [
      'Meet now: no details',
      meeting({ startedAt: local(2026, 6, 10, 8) }),
      undefined,
      true,
      ['join'],
    ],
    ['host', booked, details(), true, ['join', 'edit', 'cancel', 'delete']],
    ['invitee', booked, details(), false, ['join', 'decline']],
    ['host, ended', booked, details({ isEnded: true }), true, ['delete']],
    ['invitee, ended', booked, details({ isEnded: true }), false, ['decline']],
    ['host, cancelled', booked, details({ isCancelled: true }), true, ['delete']],
    ['invitee, cancelled', booked, details({ isCancelled: true }), false, []],
    ['in person by the details', booked, details({ kind: 'InPerson' }), false, ['decline']],
    ['in person by the meeting', meeting({ kind: 'InPerson' }), undefined, false, []],
    // The details decide: an ended time on the record does not end it.
    [
      'ended on the record, not by the details',
      meeting({ scheduledAt: local(2026, 6, 9, 10), endedAt: local(2026, 6, 9, 11) }),
      details({ isEnded: false }),
      false,
      ['join', 'decline'],
    ],
    [
      'ended on the record, no details',
      meeting({ startedAt: local(2026, 6, 9, 10), endedAt: local(2026, 6, 9, 11) }),
      undefined,
      true,
      [],
    ],
    // Only exactly true counts as a flag.
    [
      'a flag that is not true',
      booked,
      details({ isCancelled: 'true' }),
      true,
      ['join', 'edit', 'cancel', 'delete'],
    ],
  ])('buttons: %s', (_case, m, d, host, expected) => {
    // `toEqual` on arrays checks the order too, so moving a button fails the row.
    expect(actionsFor(m, d, host)).toEqual(expected);
  });

  // Cancelled replaces the whole line, dates included. One day carries its year and a span of days
  // does not, and a timed end on a later day shows its hour alone. A start that cannot be read,
  // such as 'soon', is left out while the place stays.
  it.each([
    ['no details', undefined, undefined],
    [
      'cancelled',
      details({ isCancelled: true, allDay: true, startDate: '2024-05-03' }),
      'Cancelled',
    ],
    [
      'one all-day day',
      details({ allDay: true, startDate: '2024-05-03', endDate: '2024-05-03' }),
      'Fri, May 3, 2024 · all day',
    ],
    [
      'several all-day days',
      details({ allDay: true, startDate: '2024-05-03', endDate: '2024-05-05' }),
      'Fri, May 3 – Sun, May 5 · all day',
    ],
    [
      'a timed end on a later day',
      details({
        startUtc: new Date(2024, 4, 3, 22, 0).toISOString(),
        endUtc: new Date(2024, 4, 4, 1, 30).toISOString(),
      }),
      'Fri, May 3, 2024 · 10:00 PM – 1:30 AM',
    ],
    [
      'repeating, with a place',
      details({
        startUtc: new Date(2024, 4, 3, 9, 0).toISOString(),
        recurring: true,
        location: 'Lisbon',
      }),
      'Fri, May 3, 2024 · 9:00 AM · repeats · Lisbon',
    ],
    ['only the place', details({ location: 'Room 4', startUtc: 'soon' }), 'Room 4'],
    ['nothing to say', details({ location: '' }), undefined],
  ])('booking line: %s', (_case, d, line) => {
    expect(plain(bookingLine(d))).toBe(line);
  });

  // Seconds are rounded before they are split: 65.4 becomes 65, so 1m 5s, and 3599.6 becomes 3600,
  // which reads 60m 0s because minutes do not roll over into hours. A duration of 0 is left out.
  it.each([
    [{ title: 'a', duration: 65.4 }, '1m 5s'],
    [{ title: 'b', duration: 0, createdBy: { displayName: 'Omar' } }, 'Omar'],
    [{ title: 'c', duration: 3599.6, createdAt: local(2026, 6, 9, 12) }, '60m 0s · Jun 9'],
  ])('clip subtitle of %j', (json, text) => {
    expect(plain(clipSubtitle(MeetingClip.fromJson({ id: 1, ...json })))).toBe(text);
  });

  // Once there is an end, the start is not shown. With no host, start or end the result is an
  // empty string, unlike `bookingLine`, which gives undefined when it has nothing to say.
  it('subtitle: the host and the end, else the start', () => {
    const host = { host: user('h', 'Dana') };
    expect(
      plain(
        meetingSubtitle(
          meeting({ ...host, startedAt: local(2026, 6, 9, 9), endedAt: local(2026, 6, 9, 10) }),
        ),
      ),
    ).toBe('Hosted by Dana · Ended Jun 9, 2026 · 10:00 AM');
    expect(plain(meetingSubtitle(meeting({ startedAt: local(2026, 6, 9, 9) })))).toBe(
      'Started Jun 9, 2026 · 9:00 AM',
    );
    expect(meetingSubtitle(meeting())).toBe('');
  });
});
