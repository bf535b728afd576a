/*
 * Checks the mirror that copies server meetings into a calendar on the phone, with preferences,
 * phone, clock and signed-in user all faked. A pass asks the server for a window of occurrences,
 * creates or updates an event for each, deletes events whose meeting has gone, and saves a map
 * from occurrence key to event id and start. Results are read from the fake phone's call log, the
 * events it holds and the stored preferences. The log keeps the order of writes, which several
 * cases depend on. `AppConfig` and the installed mirror instance are shared between tests, so
 * setup resets the first and the test that installs the second clears it.
 */
import { AppConfig } from '../core/app_config';
import { CalendarOccurrence } from '../data/models/calendar_occurrence';
import { FakeClock } from '../platform/clock_fake';
import { FakePhoneCalendar, type FakePhoneEvent } from '../platform/phone_calendar_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { HomeController } from './home_controller';
import { calendarLabel, PhoneCalendarSync } from './phone_calendar_sync';

const BASE = 'https://meet.example.test';
/** 4 June 2026, 09:00 local: the window starts on 3 June at 00:00. */
const NOW = new Date(2026, 5, 4, 9, 0).getTime();
const CAL1 = {
  id: 'cal-1',
  name: 'Personal',
  readOnly: false,
  color: 0xff34a853,
  accountName: 'a@x.test',
};
const CAL2 = {
  id: 'cal-2',
  name: 'Work',
  readOnly: false,
  color: undefined,
  accountName: undefined,
};

/**
 * Months count from 0, so 5 is June: `at(5, 10)` is 5 June 2026, 10:00 local time.
 */
function at(day: number, hour = 0, minute = 0): Date {
  return new Date(2026, 5, day, hour, minute);
}

/**
 * The title is built from the key, which is how log lines such as "create cal-1 Meeting k1" are
 * traced to an occurrence. Unless `more` says otherwise the join code is abc-def and the meeting
 * is timed and online.
 */
function occ(
  key: string,
  start: Date,
  end: Date,
  more: Partial<{
    allDay: boolean;
    joinCode: string;
    location: string;
    description: string;
    hostName: string;
    isInPerson: boolean;
  }> = {},
): CalendarOccurrence {
  return new CalendarOccurrence(
    key,
    1,
    more.joinCode ?? 'abc-def',
    `Meeting ${key}`,
    more.allDay ?? false,
    start,
    end,
    more.location,
    more.description,
    more.hostName,
    false,
    false,
    more.isInPerson ?? false,
  );
}

function setUp() {
  // Join links are built from this base address, so it has to be set before an event is written.
  AppConfig.resetForTest(BASE);
  const prefs = new FakePreferences();
  const phone = new FakePhoneCalendar();
  phone.calendars = [CAL1, CAL2];
  const clock = new FakeClock(NOW);
  // An object rather than a plain value: `currentUserId` reads it at each call, so a test can sign
  // out or change the account even in the middle of a pass.
  const who = { user: 'u1' as string | undefined };
  const server = {
    list: [] as CalendarOccurrence[],
    asked: [] as [Date, Date][],
    failure: undefined as Error | undefined,
    // Records the window before it throws, so `asked.length` counts failed requests too. It refers
    // to `server` by name and not through `this`, so it still works when passed on by itself.
    calendar: async (from: Date, to: Date) => {
      server.asked.push([from, to]);
      if (server.failure) throw server.failure;
      return server.list;
    },
  };
  // Returned to the tests as well, so that a second mirror can be installed over the same
  // preferences and phone, as after an app restart.
  const ports = { preferences: prefs, calendar: phone, clock, currentUserId: () => who.user };
  const mirror = new PhoneCalendarSync(ports);
  /** What the phone holds in a calendar, as (title, first day) pairs. */
  const titles = (calendarId = 'cal-1') =>
    phone.inCalendar(calendarId).map((e: FakePhoneEvent) => e.title);
  return { prefs, phone, clock, who, server, ports, mirror, titles };
}

/** Preferences as a mirror switched on for cal-1 by u1 left them. */
function storedOn(prefs: FakePreferences, events: Record<string, unknown> = {}) {
  // Everything is stored as text, the flag as 'true' and the records as JSON. These values must be
  // in place before the mirror first loads.
  prefs.values.set('phoneCalendar.enabled', 'true');
  prefs.values.set('phoneCalendar.userId', 'u1');
  prefs.values.set('phoneCalendar.calendarId', 'cal-1');
  prefs.values.set('phoneCalendar.calendarName', 'Personal');
  prefs.values.set('phoneCalendar.events', JSON.stringify(events));
}

// The rows cover the rules for turning an occurrence into an event. An all-day occurrence ends at
// midnight after its last day, while the phone event names the last day itself as UTC midnight: 5
// June to 8 June becomes 5 to 7 June. An end at or before the start becomes start plus 30 minutes,
// so 10:00 to 09:00 gives 10:00 to 10:30. A blank location falls back to the join link, except in
// person, where there is neither location nor link. A location with text is kept with its spaces,
// whereas the description is trimmed.
describe('the phone event of an occurrence', () => {
  const link = `${BASE}/meet/abc-def`;
  it.each([
    {
      name: 'a timed meeting tomorrow',
      o: occ('t', at(5, 10), at(5, 10, 45), { description: '  Agenda \n', hostName: 'Dana' }),
      start: at(5, 10),
      end: at(5, 10, 45),
      location: link,
      description: `Agenda\n\nHost: Dana\n\nJoin: ${link}\n\nAdded by Tovra Meet`,
    },
    {
      name: 'a join code holding "/" and a space, escaped as one path segment',
      o: occ('s', at(5, 10), at(5, 11), { joinCode: 'ab/c d?' }),
      start: at(5, 10),
      end: at(5, 11),
      location: `${BASE}/meet/ab%2Fc%20d%3F`,
      description: `Join: ${BASE}/meet/ab%2Fc%20d%3F\n\nAdded by Tovra Meet`,
    },
    {
      name: 'in person without a location',
      o: occ('p', at(5, 10), at(5, 11), { isInPerson: true, location: '   ' }),
      start: at(5, 10),
      end: at(5, 11),
      location: undefined,
      description: 'Added by Tovra Meet',
    },
    {
      name: 'a location given as written',
      o: occ('l', at(5, 10), at(5, 11), { location: ' Room 4 ' }),
      start: at(5, 10),
      end: at(5, 11),
      location: ' Room 4 ',
      description: `Join: ${link}\n\nAdded by Tovra Meet`,
    },
    {
      name: 'all day on one day',
      o: occ('a1', at(5), at(6), { allDay: true }),
      start: new Date(Date.UTC(2026, 5, 5)),
      end: new Date(Date.UTC(2026, 5, 5)),
      location: link,
      description: `Join: ${link}\n\nAdded by Tovra Meet`,
    },
    {
      name: 'all day on three days',
      o: occ('a3', at(5), at(8), { allDay: true }),
      start: new Date(Date.UTC(2026, 5, 5)),
      end: new Date(Date.UTC(2026, 5, 7)),
      location: link,
      description: `Join: ${link}\n\nAdded by Tovra Meet`,
    },
    {
      name: 'an end not after the start',
      o: occ('z', at(5, 10), at(5, 9), {}),
      start: at(5, 10),
      end: at(5, 10, 30),
      location: link,
      description: `Join: ${link}\n\nAdded by Tovra Meet`,
    },
  ])('$name', async ({ o, start, end, location, description }) => {
    const { mirror, server, phone } = setUp();
    server.list = [o];
    await mirror.enable(CAL1, server);
    const [event] = phone.inCalendar('cal-1');
    // `toMatchObject` compares the listed fields only, so the id given by the fake phone is left
    // out of the comparison.
    expect(event).toMatchObject({
      title: o.title,
      allDay: o.allDay,
      start,
      end,
      timeZone: 'UTC',
      location,
      description,
      reminders: [15],
      availability: 'busy',
    });
    // Counts events over all calendars, so a second copy written elsewhere would show up here.
    expect(phone.events.size).toBe(1);
  });
});

describe('PhoneCalendarSync', () => {
  it('with the mirror off only reads the preferences: no prompt, no request', async () => {
    const { mirror, server, phone, prefs } = setUp();
    // A remembered calendar alone does not mean the mirror is on: switching off leaves this value
    // in place, so the enabled flag has to decide.
    prefs.values.set('phoneCalendar.calendarId', 'cal-1');
    await mirror.syncIfEnabled(server);
    await mirror.sync(server);
    expect([phone.permissionAsks, phone.requests, server.asked.length, phone.log]).toEqual([
      0,
      0,
      0,
      [],
    ]);
  });

  it('asks the server for yesterday to 91 days ahead and saves what it wrote', async () => {
    const { mirror, server, prefs } = setUp();
    server.list = [occ('k1', at(5, 10), at(5, 11))];
    await mirror.enable(CAL1, server);
    const [from, to] = server.asked[0]!;
    expect(from).toEqual(at(3));
    // 91 × 86,400,000 ms. From 3 June 00:00 that reaches 2 September 00:00 where no clock change
    // falls in between.
    expect(to.getTime() - from.getTime()).toBe(7_862_400_000);
    // The start is saved as local wall time without a zone, so the expected text is the same in
    // whatever time zone the tests run.
    expect(JSON.parse(prefs.values.get('phoneCalendar.events')!)).toEqual({
      k1: { id: 'e1', start: '2026-06-05T10:00:00.000' },
    });
    expect([mirror.lastSynced, mirror.lastError, mirror.syncing]).toEqual([
      new Date(NOW),
      undefined,
      false,
    ]);
  });

  it.each([
    {
      name: 'an event deleted in the phone is written again and its new id kept',
      run: async ({ mirror, server, phone }: ReturnType<typeof setUp>) => {
        server.list = [occ('k1', at(5, 10), at(5, 11))];
        await mirror.enable(CAL1, server);
        // The record still points to e1. The next pass tries to update it, finds no such event and
        // creates a new one, whose id e2 must replace e1 or each later pass would add another
        // copy.
        phone.deleteByUser('e1');
        await mirror.sync(server);
        expect(phone.log).toEqual([
          'create cal-1 Meeting k1',
          'update e1',
          'create cal-1 Meeting k1',
        ]);
        expect(mirror.recordOf('k1')?.id).toBe('e2');
      },
    },
    {
      name: 'a meeting gone from the server: from yesterday on deleted, three days ago forgotten and kept',
      run: async ({ mirror, server, phone, prefs }: ReturnType<typeof setUp>) => {
        // The fake numbers its events from e1, which gives the stored record `old` below a real
        // event to point to.
        await phone.saveEvent({ ...draft('cal-1'), title: 'Old' }); // e1
        // The window starts on 3 June at 00:00. `old` began on 1 June, before it, so its record is
        // dropped and its event stays as history. `yesterday` began at 08:00 on 3 June, inside it,
        // so its event is deleted. The start 'soon' cannot be read as a date, and that record is
        // treated like one inside the window.
        storedOn(prefs, {
          old: { id: 'e1', start: '2026-06-01T10:00:00.000' },
          yesterday: { id: 'gone-1', start: '2026-06-03T08:00:00.000' },
          unreadable: { id: 'gone-2', start: 'soon' },
        });
        // Drops the create logged while preparing the event, leaving only what the pass does.
        phone.log.length = 0;
        await mirror.syncIfEnabled(server);
        // Sorted because the order of the two deletes is not part of the rule. Neither id exists
        // in the phone, and both records are still removed.
        expect(phone.log.sort()).toEqual(['delete gone-1', 'delete gone-2']);
        expect([mirror.recordCount, phone.inCalendar('cal-1').map((e) => e.title)]).toEqual([
          0,
          ['Old'],
        ]);
      },
    },
    {
      name: 'a four-day meeting still running keeps one event, updated',
      run: async ({ mirror, server, phone }: ReturnType<typeof setUp>) => {
        // Begins on 1 June, before the window, like a past meeting. The server still returns its
        // key, so the record must stay; forgetting it would make the second pass create a
        // duplicate.
        server.list = [occ('long', at(1), at(5), { allDay: true })];
        await mirror.enable(CAL1, server);
        await mirror.sync(server);
        expect(phone.log).toEqual(['create cal-1 Meeting long', 'update e1']);
        expect(mirror.recordOf('long')?.id).toBe('e1');
      },
    },
    {
      name: 'a moved occurrence under a new key gets a new event, the old one deleted',
      run: async ({ mirror, server, phone }: ReturnType<typeof setUp>) => {
        server.list = [occ('k1', at(5, 10), at(5, 11))];
        await mirror.enable(CAL1, server);
        // A moved occurrence arrives under another key, so to the mirror k1 has vanished and k2 is
        // new. The log shows the new event being written before the old one is deleted.
        server.list = [occ('k2', at(6, 10), at(6, 11))];
        await mirror.sync(server);
        expect(phone.log).toEqual([
          'create cal-1 Meeting k1',
          'create cal-1 Meeting k2',
          'delete e1',
        ]);
        expect([mirror.recordOf('k1'), mirror.recordOf('k2')?.id]).toEqual([undefined, 'e2']);
      },
    },
    {
      name: '"Keep them", then on again: the kept events stay untracked and new ones go beside them',
      run: async ({ mirror, server, phone, prefs, titles }: ReturnType<typeof setUp>) => {
        server.list = [occ('k1', at(5, 10), at(5, 11))];
        await mirror.enable(CAL1, server);
        // Clears the records but leaves the events, so from here on the mirror no longer knows
        // that e1 is its own.
        await mirror.disable({ remove: false });
        expect([mirror.enabled, mirror.recordCount, titles()]).toEqual([false, 0, ['Meeting k1']]);
        // The calendar choice survives switching off; only the records are emptied.
        expect(prefs.values.get('phoneCalendar.calendarId')).toBe('cal-1');
        // With no record for k1 the pass creates a second event of the same title, and it deletes
        // nothing because the kept one is untracked.
        await mirror.enable(CAL1, server);
        expect([titles(), phone.log.filter((l) => l.startsWith('delete'))]).toEqual([
          ['Meeting k1', 'Meeting k1'],
          [],
        ]);
      },
    },
    {
      name: '"Remove them" deletes every mirrored event',
      run: async ({ mirror, server, titles, prefs }: ReturnType<typeof setUp>) => {
        server.list = [occ('k1', at(5, 10), at(5, 11)), occ('k2', at(6, 10), at(6, 11))];
        await mirror.enable(CAL1, server);
        await mirror.disable({ remove: true });
        // An empty map is saved rather than the entry being left with old ids, which a later
        // switch-on could otherwise pick up.
        expect([titles(), prefs.values.get('phoneCalendar.events')]).toEqual([[], '{}']);
      },
    },
    {
      name: 'switching calendars empties the first before the second is filled',
      run: async ({ mirror, server, phone, titles }: ReturnType<typeof setUp>) => {
        server.list = [occ('k1', at(5, 10), at(5, 11))];
        await mirror.enable(CAL1, server);
        // Records hold an event id and a start but no calendar, so the old events must be deleted
        // while the records still refer to them, before cal-2 is filled.
        await mirror.enable(CAL2, server);
        expect(phone.log).toEqual([
          'create cal-1 Meeting k1',
          'delete e1',
          'create cal-2 Meeting k1',
        ]);
        expect([titles('cal-1'), titles('cal-2'), mirror.calendarName]).toEqual([
          [],
          ['Meeting k1'],
          'Work',
        ]);
      },
    },
    {
      name: 'choosing the calendar in use keeps the records',
      run: async ({ mirror, server, phone }: ReturnType<typeof setUp>) => {
        server.list = [occ('k1', at(5, 10), at(5, 11))];
        await mirror.enable(CAL1, server);
        await mirror.enable(CAL1, server);
        // The second switch-on runs a pass of its own, but with k1 still on record it updates e1
        // instead of adding a copy.
        expect(phone.log).toEqual(['create cal-1 Meeting k1', 'update e1']);
      },
    },
    {
      name: 'two passes at once: the second returns at once',
      run: async ({ mirror, server, phone }: ReturnType<typeof setUp>) => {
        // Switched on with an empty list, so this pass makes one server request and writes
        // nothing.
        await mirror.enable(CAL1, server);
        server.list = [occ('k1', at(5, 10), at(5, 11))];
        phone.holdWrites();
        const first = mirror.sync(server);
        // Gives the first pass time to get its answer and stop at the held write, so the second
        // call meets a pass that is really under way.
        await new Promise((done) => setTimeout(done, 0));
        let secondDone = false;
        await mirror.sync(server).then(() => (secondDone = true));
        // The two requests are those of the switch-on and the first pass; the second pass returned
        // before asking the server. `syncing` stays true because it belongs to the pass still
        // waiting.
        expect([secondDone, mirror.syncing, server.asked.length]).toEqual([true, true, 2]);
        phone.release();
        await first;
        expect([mirror.syncing, phone.events.size]).toEqual([false, 1]);
      },
    },
    {
      name: 'access refused during a pass: the text, and nothing written or saved',
      run: async ({ mirror, server, phone, prefs }: ReturnType<typeof setUp>) => {
        storedOn(prefs, { k1: { id: 'x', start: '2026-06-05T10:00:00.000' } });
        const saved = prefs.values.get('phoneCalendar.events');
        // Access is missing and the request for it will be refused too, so the pass ends after one
        // request, before it asks the server.
        phone.granted = false;
        phone.grantOnRequest = false;
        server.list = [occ('k1', at(5, 10), at(5, 11))];
        await mirror.syncIfEnabled(server);
        expect(mirror.lastError).toBe(
          "Calendar access is off. Allow it in the phone's settings to keep meetings in your calendar.",
        );
        expect([phone.requests, server.asked.length, phone.log, mirror.syncing]).toEqual([
          1,
          0,
          [],
          false,
        ]);
        // The stored text is unchanged, so k1 can still be matched to its event once access is
        // given.
        expect(prefs.values.get('phoneCalendar.events')).toBe(saved);
      },
    },
    {
      name: 'a failing server keeps the records and says why',
      run: async ({ mirror, server, prefs }: ReturnType<typeof setUp>) => {
        storedOn(prefs, { k1: { id: 'x', start: '2026-06-05T10:00:00.000' } });
        // The error's message becomes the end of the text shown to the user. No list arrived, so
        // the pass must not take k1 for a meeting that has gone.
        server.failure = new Error('Server unavailable.');
        await mirror.syncIfEnabled(server);
        expect([mirror.lastError, mirror.recordOf('k1'), mirror.lastSynced]).toEqual([
          "Couldn't update your calendar: Server unavailable.",
          { id: 'x', start: '2026-06-05T10:00:00.000' },
          undefined,
        ]);
      },
    },
    {
      name: 'an event the phone refuses is skipped and its record stays',
      run: async ({ mirror, server, phone, prefs }: ReturnType<typeof setUp>) => {
        // No event x exists in the phone, so k1 goes from a missed update to a create, which is
        // refused as well.
        storedOn(prefs, { k1: { id: 'x', start: '2026-06-05T10:00:00.000' } });
        phone.failCreates = true;
        server.list = [occ('k1', at(5, 10), at(5, 11)), occ('k2', at(6, 10), at(6, 11))];
        await mirror.syncIfEnabled(server);
        expect(phone.log).toEqual([
          'update x',
          'create cal-1 Meeting k1',
          'create cal-1 Meeting k2',
        ]);
        // k1 keeps its old id, so the next pass can try again, and k2 gets no record because no
        // event came of it. One refused event does not count as a failure of the pass, and the
        // error stays undefined.
        expect([mirror.recordOf('k1')?.id, mirror.recordOf('k2'), mirror.lastError]).toEqual([
          'x',
          undefined,
          undefined,
        ]);
      },
    },
  ])('$name', async ({ run }) => {
    // Setup runs inside each case, so rows share neither preferences nor events.
    await run(setUp());
  });

  it('tells listeners when a pass starts and ends and when it is switched on and off', async () => {
    const { mirror, server } = setUp();
    const seen: string[] = [];
    // The listener reads the mirror at the moment it is told, so the state has to be changed
    // before the notification goes out.
    mirror.addListener(() =>
      seen.push(`${mirror.enabled ? 'on' : 'off'}${mirror.syncing ? ' syncing' : ''}`),
    );
    await mirror.enable(CAL1, server);
    await mirror.disable({ remove: false });
    // In order: switched on, pass started, pass ended, switched off.
    expect(seen).toEqual(['on', 'on syncing', 'on', 'off']);
  });

  it('unreadable stored records count as none', async () => {
    const { mirror, prefs } = setUp();
    storedOn(prefs);
    // This is valid JSON, but 3 is not a record with an id and a start. The entry is dropped while
    // the flag and the calendar choice are still loaded.
    prefs.values.set('phoneCalendar.events', '{"k1": 3}');
    await mirror.load();
    expect([mirror.enabled, mirror.calendarId, mirror.recordCount]).toEqual([true, 'cal-1', 0]);
  });

  it('offers only writable calendars with an id, and none when the phone refuses the list', async () => {
    const { mirror, phone } = setUp();
    // Four calendars, of which the read-only one and the one with an empty id are left out.
    phone.calendars = [CAL1, { ...CAL2, readOnly: true }, { ...CAL2, id: '' }, CAL2];
    expect((await mirror.writableCalendars()).map((c) => c.id)).toEqual(['cal-1', 'cal-2']);
    phone.failList = true;
    expect(await mirror.writableCalendars()).toEqual([]);
  });

  // Name and account are joined with a dot; an empty or missing part is skipped, and a name equal
  // to the account is shown once.
  it.each([
    [{ name: 'Personal', accountName: 'a@x.test' }, 'Personal · a@x.test'],
    [{ name: 'a@x.test', accountName: 'a@x.test' }, 'a@x.test'],
    [{ name: '', accountName: 'a@x.test' }, 'a@x.test'],
    [{ name: undefined, accountName: undefined }, ''],
  ])('labels %j as "%s"', (parts, label) => {
    expect(calendarLabel({ ...CAL1, ...parts })).toBe(label);
  });

  it('500 occurrences are written one after another and saved once; past records leave the map', async () => {
    const { mirror, server, phone, prefs, clock } = setUp();
    // Switched on while the list is empty, so the 500 writes all belong to the pass measured
    // below.
    await mirror.enable(CAL1, server);
    // Start minutes repeat every 60 items, so items 0 and 60 both begin at 08:00; the index in the
    // key is what keeps the occurrences apart.
    const many = (day: number, prefix: string) =>
      Array.from({ length: 500 }, (_, i) =>
        occ(`${prefix}${i}`, new Date(2026, 5, day, 8, i % 60), new Date(2026, 5, day, 9, i % 60)),
      );
    server.list = many(10, 'a');
    const saves: string[] = [];
    // Bound to `prefs` because the method is called on its own once the wrapper below has taken
    // its place.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = async (key, value) => {
      saves.push(key);
      return setString(key, value);
    };
    phone.log.length = 0;
    await mirror.sync(server);
    // 500 creates with at most one in flight, and the record map saved once at the end instead of
    // after each event.
    expect([
      phone.log.length,
      phone.maxInFlight,
      saves.filter((k) => k === 'phoneCalendar.events').length,
    ]).toEqual([500, 1, 1]);

    // Moves the time from 4 June to 4 July, so the window now starts on 3 July and the 10 June
    // records lie before it.
    clock.advance(30 * 24 * 3600_000);
    // These 10 also begin before the new window, but they are written because the server returns
    // them. That leaves 10 records, and 500 + 10 = 510 events.
    server.list = many(20, 'b').slice(0, 10);
    await mirror.sync(server);
    // The June 10 records are past now: forgotten, their events kept.
    expect([mirror.recordCount, phone.events.size]).toEqual([10, 510]);
  });
});

describe('the mirror belongs to the account that switched it on', () => {
  it('another account finds it off, and the home shell writes and deletes nothing for it', async () => {
    const { mirror, server, phone, who, ports, prefs } = setUp();
    server.list = [occ('k1', at(5, 10), at(5, 11))];
    await mirror.enable(CAL1, server);
    expect(prefs.values.get('phoneCalendar.userId')).toBe('u1');

    // u1 signs out, u2 signs in, and the app starts again with the same preferences.
    who.user = undefined;
    // With nobody signed in the mirror does no work, although the stored flag is still on.
    await mirror.syncIfEnabled(server);
    who.user = 'u2';
    // Builds the shared instance over the same preferences, as a fresh app start would. The stored
    // user is u1 and the current one u2, so it must come up as off.
    PhoneCalendarSync.install(ports);
    // The number of requests so far, to show later that the home shell adds none.
    const asked = server.asked.length;
    phone.log.length = 0;
    const home = new HomeController(
      { tools: async () => new Set<string>() },
      { available: async () => false },
      { calendar: server.calendar },
    );
    home.start();
    // `start` returns before its asynchronous work is done; this short wait gives a pass time to
    // begin if one were going to.
    await new Promise((done) => setTimeout(done, 10));
    home.dispose();
    expect([PhoneCalendarSync.instance.enabled, phone.log, server.asked.length]).toEqual([
      false,
      [],
      asked,
    ]);

    // Switching it on as u2 leaves u1's events in the phone and writes u2's beside them.
    server.list = [occ('k9', at(7, 10), at(7, 11))];
    // The records of u1 must be dropped without deleting. Otherwise k1, which is not in u2's list,
    // would look like a meeting that has gone, and its event would be removed.
    await PhoneCalendarSync.instance.enable(CAL1, server);
    expect(phone.inCalendar('cal-1').map((e) => e.title)).toEqual(['Meeting k1', 'Meeting k9']);
    expect(prefs.values.get('phoneCalendar.userId')).toBe('u2');
    // The instance is shared by the whole module, so it is cleared before another test can meet
    // it.
    PhoneCalendarSync.resetForTest();
  });

  it('a sign-out while the server answers stops the pass before it writes', async () => {
    const { mirror, server, phone, who } = setUp();
    await mirror.enable(CAL1, server);
    server.list = [occ('k1', at(5, 10), at(5, 11))];
    const calendar = server.calendar;
    const pass = mirror.sync({
      // Changes the account after the server has answered but before the pass receives the list.
      // The pass therefore has to check the user again after the await; a check at its start alone
      // would write k1 for the wrong account.
      calendar: async (from, to) => {
        const list = await calendar(from, to);
        who.user = 'u2';
        return list;
      },
    });
    await pass;
    // An abandoned pass must also lower `syncing`, or every later pass would return at once as if
    // one were running.
    expect([phone.log, mirror.syncing]).toEqual([[], false]);
  });
});

/**
 * A complete event for `saveEvent`, used to put one in the phone without the mirror. The undefined
 * `eventId` makes it a new event rather than an update.
 */
function draft(calendarId: string) {
  return {
    calendarId,
    eventId: undefined,
    title: 'x',
    allDay: false,
    start: at(1, 10),
    end: at(1, 11),
    timeZone: 'UTC' as const,
    description: '',
    location: undefined,
    reminders: [15],
    availability: 'busy' as const,
  };
}
