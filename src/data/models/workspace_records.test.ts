/*
 * Checks how the workspace records read JSON: the defaults for missing or null keys, truncated
 * numbers, text forms, skipped list elements and the wrong types that must fail. Most checks are
 * rows handed to `table`, which runs each row as its own test, calls its build function there and
 * compares the result with the row's last entry. A row returns either a whole record or an array
 * of the fields it is about. The booking page round trip and the due-date rule are written as
 * ordinary tests, since they make several related checks on one value or depend on the time zone
 * of the run.
 */
import { JsonFormatError, type JsonObject } from '../../platform/json';
import { AiConversation, AiMessage, AppItem, MemoryAnswer } from './assistant';
import { Commitment, Decision, FollowUpSource, FollowUps } from './follow_ups';
import { BookingPageItem, ClipItem, NoteItem } from './library';
import { AdminInvite, AdminPeople, AdminUser, PendingJoin } from './workspace_admin';
import { utcDate } from './workspace_fields';
import { ChildWorkspace, ChildWorkspaces, WorkspaceSettings } from './workspace_settings';

/**
 * Holds the test name, the build function and the expected result. The build is a function so that
 * a throwing constructor fails inside its own test and not while the table is being put together.
 */
type Case = [string, () => unknown, unknown];

/** Each case builds a record and picks what it checks; an Error class expects that failure. */
function table(cases: Case[]) {
  // Each row is spread into the three arguments, and `%s` takes the first one, the name.
  it.each(cases)('%s', (_name, build, expected) => {
    // The marker is compared by identity, so `JsonFormatError` is the one class that means "must
    // throw"; another class would go to the equality check. `build` is passed uncalled because
    // `toThrow` has to call it to catch the error. In the other branch `toEqual` treats a property
    // that is undefined like one that is absent.
    if (expected === JsonFormatError) expect(build).toThrow(JsonFormatError);
    else expect(build()).toEqual(expected);
  });
}

/**
 * Takes the month as people write it: `local(2025, 6, 30)` calls `new Date(2025, 5, 30)`, local
 * midnight on 30 June.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

// Ids follow two rules in these rows. Member and sign-up ids are text fields, so 12 becomes '12'
// and a sign-up without one reads 'null'. Invitation ids are numbers, so a missing id or the text
// '4' fails.
describe('member and invitation records', () => {
  table([
    [
      'a member with nothing but an id takes every default',
      () => ({ ...new AdminUser({ id: 'u-1' }) }),
      {
        id: 'u-1',
        displayName: '',
        email: null,
        isAdmin: false,
        isOwner: false,
        isDisabled: false,
        avatarColor: '#7c3aed',
        avatarUrl: null,
        phone: null,
        phoneVisibleToTenant: true,
        phoneVisibleToExternal: false,
      },
    ],
    [
      'nulls take the defaults; a number id and name are their text form',
      () => {
        // Null takes the same path as a missing key, so the tenant flag ends up true and not
        // false.
        const u = new AdminUser({
          id: 7,
          displayName: 12,
          avatarColor: null,
          phoneVisibleToTenant: null,
        });
        return [u.id, u.displayName, u.avatarColor, u.phoneVisibleToTenant];
      },
      ['7', '12', '#7c3aed', true],
    ],
    [
      'a flag given as text fails',
      () => new AdminUser({ id: 'u', isAdmin: 'true' }),
      JsonFormatError,
    ],
    [
      'an e-mail that is a number fails',
      () => new AdminUser({ id: 'u', email: 5 }),
      JsonFormatError,
    ],
    ['a pending sign-up whose id is 12', () => new PendingJoin({ id: 12 }).id, '12'],
    ['a pending sign-up without an id', () => new PendingJoin({}).id, 'null'],
    [
      'people: lists missing or null are empty, non-object elements skipped',
      () => {
        // The 1 in `users` is filtered out and the object after it is kept, giving the ids ['a'].
        // `meId` and `canSetRoles` are left out to show '' and false.
        const p = new AdminPeople({ users: [1, { id: 'a' }], pending: null, canApprove: true });
        return [p.meId, p.canSetRoles, p.canApprove, p.users.map((u) => u.id), p.pending];
      },
      ['', false, true, ['a'], []],
    ],
    [
      'people whose users is not a list fail',
      () => new AdminPeople({ users: 'x' }),
      JsonFormatError,
    ],
    [
      'an invitation: times in local time, a link-only one has no e-mail',
      () => {
        // The unreadable 'soon' gives no time, where a wrong type in `isActive` would fail the
        // record. `createdAt` is compared as a moment, so the expected value built with `Date.UTC`
        // holds in whatever zone the tests run.
        const i = new AdminInvite({
          id: 4.9,
          createdAt: '2025-03-10T08:00:00Z',
          expiresAt: null,
          usedAt: 'soon',
          isActive: true,
        });
        return [i.id, i.email, i.createdAt, i.expiresAt, i.usedAt, i.isActive, i.url, i.grantAdmin];
      },
      [4, null, new Date(Date.UTC(2025, 2, 10, 8)), undefined, undefined, true, '', false],
    ],
    [
      'an invitation without an id fails',
      () => new AdminInvite({ email: 'a@b.c' }),
      JsonFormatError,
    ],
    ['an invitation whose id is a text fails', () => new AdminInvite({ id: '4' }), JsonFormatError],
  ]);
});

/**
 * Supplies the required id so that a row names just the fields it is about. The fields are spread
 * last and can replace that id; the row for a missing id calls the constructor directly.
 */
const commitment = (fields: JsonObject) => new Commitment({ id: 1, ...fields });

// List elements that are not objects are skipped, but an object without its required id fails
// everything around it: a conflict inside a decision takes down the whole `FollowUps` page.
// Transcript flags are more lenient, as `isQuoted: 'yes'` reads as false without an error.
// `startSec` keeps its fraction, 12.5, while the page's counts are truncated.
describe('follow-up records', () => {
  table([
    [
      'a commitment with only an id',
      () => {
        // `canEditDueDate` starts out true, and a missing confidence is null, which keeps it apart
        // from a real 0.
        const c = commitment({});
        return [c.status, c.canEditDueDate, c.dueAt, c.pendingExtension, c.flags, c.confidence];
      },
      ['Proposed', true, undefined, null, [], null],
    ],
    [
      'a due date keeps the UTC calendar day',
      () => commitment({ dueAt: '2025-06-30T22:00:00Z' }).dueAt,
      local(2025, 6, 30),
    ],
    [
      'a pending extension that is not an object is none; flags are text forms',
      () => {
        // The two keys treat odd values differently: the text 'yes' counts as no extension, while
        // the number 1 among the flags is kept as '1'.
        const c = commitment({ pendingExtension: 'yes', flags: [1, 'x'] });
        return [c.pendingExtension, c.flags];
      },
      [null, ['1', 'x']],
    ],
    [
      'a pending extension with its own due day',
      () => {
        // The date without a time becomes local midnight of 10 March, the same day rule as
        // `dueAt`. A missing reason is an empty text, but a missing `at` stays undefined.
        const e = commitment({
          pendingExtension: { id: 3, requestedDueAt: '2025-03-10', by: 'Omar' },
        }).pendingExtension!;
        return [e.id, e.requestedDueAt, e.reason, e.by, e.at];
      },
      [3, local(2025, 3, 10), '', 'Omar', undefined],
    ],
    [
      'a pending extension without its id fails',
      () => commitment({ pendingExtension: {} }),
      JsonFormatError,
    ],
    ['a confidence that is text fails', () => commitment({ confidence: 'high' }), JsonFormatError],
    ['a commitment without an id fails', () => new Commitment({ text: 'x' }), JsonFormatError],
    [
      'exports: only the JSON true counts, and only under an object',
      () =>
        [{ github: true }, true, { github: 'true', jira: true }].map((exports) => {
          // A bare `true` gives neither export, because the flags are looked up under an object.
          // In the third shape the text 'true' leaves GitHub off without failing, and Jira is
          // still read on its own.
          const f = new FollowUps({ exports });
          return [f.exportsGithub, f.exportsJira];
        }),
      [
        [true, false],
        [false, false],
        [false, true],
      ],
    ],
    [
      'a tab page: counts truncate, members as text, nested lists parsed',
      () => {
        // One page covers several nested readers: 3.8 becomes 3, the absent `reviewCount` becomes
        // 0, and the member 'x' is skipped while the id 5 turns into '5'.
        const f = new FollowUps({
          mineCount: 3.8,
          members: [{ id: 5, name: 'Lena' }, 'x'],
          pendingTranscripts: [{ meetingId: 9, lines: 40 }],
          decisions: [{ id: 2, conflicts: [{ id: 8, priorTitle: 'Ship Friday' }], people: [1] }],
        });
        // The assertion holds because the single decision is an object with an id, so it is
        // neither skipped nor refused.
        const d = f.decisions[0]!;
        return [
          f.mineCount,
          f.reviewCount,
          f.members,
          f.pendingTranscripts.map((p) => [p.meetingId, p.lines, p.lastError]),
          [d.status, d.people, d.conflicts.map((c) => [c.id, c.priorTitle, c.canAct])],
        ];
      },
      [
        3,
        0,
        [{ id: '5', name: 'Lena' }],
        [[9, 40, null]],
        ['Proposed', ['1'], [[8, 'Ship Friday', false]]],
      ],
    ],
    [
      'a conflict without an id fails the whole page',
      () => new FollowUps({ decisions: [{ id: 1, conflicts: [{ priorTitle: 'x' }] }] }),
      JsonFormatError,
    ],
    [
      'a pending transcript without its meeting id fails the page',
      () => new FollowUps({ pendingTranscripts: [{ title: 'x' }] }),
      JsonFormatError,
    ],
    [
      'a decision: server time in local time, stale with a note',
      () => {
        // 09:30 at +01:00 is 08:30 UTC, which the expected value spells out; its month 2 is March.
        // Here the exact moment is kept, whereas a due date keeps just its calendar day.
        const d = new Decision({
          id: 1,
          decidedAt: '2025-03-10T09:30:00+01:00',
          isStale: true,
          staleNote: 'Three months old',
        });
        return [d.decidedAt, d.isStale, d.staleNote];
      },
      [new Date(Date.UTC(2025, 2, 10, 8, 30)), true, 'Three months old'],
    ],
    [
      'transcript lines: flags only from the JSON true, missing text empty',
      () =>
        new FollowUpSource({
          segments: [{ id: 1, isQuoted: 'yes', foreign: true, startSec: 12.5 }],
          privateSpans: [{ by: 'Dana' }, 3],
        }),
      {
        title: '',
        segments: [
          { id: 1, startSec: 12.5, text: '', speaker: null, isQuoted: false, foreign: true },
        ],
        privateSpans: [{ seconds: 0, by: 'Dana' }],
      },
    ],
    [
      'a transcript line without an id fails',
      () => new FollowUpSource({ segments: [{ text: 'x' }] }),
      JsonFormatError,
    ],
  ]);
});

// The parsed message must carry an empty attachment list and a null model although its JSON
// mentions neither. In the conversation row `createdAt` stands in when `updatedAt` is null, so
// `updatedAt` is undefined only in the conversation that has neither. The memory answer shows the
// opposite default for its flags: `semantic` starts true, `answerFailed` false.
describe('assistant, memory and app records', () => {
  table([
    [
      'roles: "User" is the user; assistant, missing and null are not',
      () =>
        ['User', 'assistant', undefined, null].map((role) => AiMessage.fromJson({ role }).fromUser),
      [true, false, false, false],
    ],
    [
      'a message parsed from JSON has no attachments and no model',
      () => ({ ...AiMessage.fromJson({ role: 'assistant', content: 'Hi' }) }),
      { fromUser: false, content: 'Hi', attachments: [], model: null },
    ],
    [
      'a conversation shows its creation time without an update time, and no time without both',
      () => [
        new AiConversation({ id: 1, updatedAt: null, createdAt: '2025-01-02T03:04:05Z' }).updatedAt,
        new AiConversation({ id: 2 }).updatedAt,
      ],
      [new Date(Date.UTC(2025, 0, 2, 3, 4, 5)), undefined],
    ],
    [
      'a conversation without an id fails',
      () => new AiConversation({ title: 'x' }),
      JsonFormatError,
    ],
    [
      'an app without its labels gets the defaults',
      () => {
        // The glyph, colour and two labels get fixed defaults, but a missing description stays
        // null and not an empty text.
        const a = new AppItem({ id: 1 });
        return [a.glyph, a.accentColor, a.credentialLabel, a.endpointLabel, a.description];
      },
      ['diamond', '#a855f7', 'API key', 'Endpoint URL', null],
    ],
    [
      'an app whose connected is a number fails',
      () => new AppItem({ id: 1, connected: 1 }),
      JsonFormatError,
    ],
    [
      'a memory answer: semantic by default; a source without a time, kind 3 as text',
      () => new MemoryAnswer({ sources: [{ kind: 3 }, 'x'] }),
      {
        answer: null,
        answerFailed: false,
        semantic: true,
        sources: [{ at: undefined, kind: '3', text: '' }],
      },
    ],
  ]);
});

// Each booking window fills its own gaps. A start of '08:30' alone gets the end '17:00'; a null
// start becomes '09:00' beside the end 1200, which is kept as the text '1200'. The day `holiday`
// is not among the seven and is ignored.
describe('notes, clips and booking pages', () => {
  // Turns the availability into [day, windows] pairs. As an array it also pins the order of the
  // days, which `toEqual` would ignore on an object.
  const week = (page: BookingPageItem) => Object.entries(page.availability);
  table([
    [
      'a note with only an id',
      () => ({ ...new NoteItem({ id: 2 }) }),
      { id: 2, title: '', content: '', isPinned: false, updatedAt: undefined, ownerId: '' },
    ],
    ['a note whose id is null fails', () => new NoteItem({ id: null }), JsonFormatError],
    [
      'a clip: duration truncates, watch path from the slug',
      () => {
        // 61.9 seconds become 61, and the watch path is built from the slug rather than sent by
        // the server.
        const c = new ClipItem({ id: 1, duration: 61.9, shareSlug: 'k3x' });
        return [c.duration, c.viewCount, c.watchPath];
      },
      [61, 0, '/Clips/Watch/k3x'],
    ],
    [
      'a clip whose view count is text fails',
      () => new ClipItem({ id: 1, viewCount: '3' }),
      JsonFormatError,
    ],
    [
      'a booking page without availability has seven empty days; defaults and id 0',
      () => {
        // A page without an id gets 0, unlike a note or clip, where a missing or null id fails.
        const p = BookingPageItem.fromJson({ slug: 'anna' });
        return [
          p.id,
          p.published,
          p.durationMinutes,
          p.timeZone,
          p.minNoticeHours,
          p.maxFutureDays,
          p.publicPath,
          week(p),
        ];
      },
      [
        0,
        true,
        30,
        'UTC',
        2,
        30,
        '/book/anna',
        ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, []]),
      ],
    ],
    [
      'windows: a lone start keeps 17:00, non-objects skipped, other keys ignored',
      () =>
        BookingPageItem.fromJson({
          availability: {
            tue: [{ start: '08:30' }, 'x', { start: null, end: 1200 }],
            holiday: [{}],
          },
        }).availability.tue,
      [
        { start: '08:30', end: '17:00' },
        { start: '09:00', end: '1200' },
      ],
    ],
    [
      'a booking page whose availability is a list has no windows',
      () => week(BookingPageItem.fromJson({ availability: [] })).flatMap(([, w]) => w),
      [],
    ],
    [
      'a booking page whose published flag is text fails',
      () => BookingPageItem.fromJson({ isPublished: 'no' }),
      JsonFormatError,
    ],
  ]);

  // `toJson` has to give back what `fromJson` read, with the days put in week order and the absent
  // ones added as empty lists.
  it('a parsed page written back keeps its windows, their order and the key order', () => {
    // Friday comes before Monday here, and Monday's afternoon window before its morning one. The
    // days must be reordered on writing, but the windows within a day must not be sorted.
    const sent = {
      id: 3,
      slug: 'anna',
      title: 'Intro call',
      description: null,
      durationMinutes: 45,
      bufferMinutes: 10,
      timeZone: 'Europe/Berlin',
      minNoticeHours: 4,
      maxFutureDays: 60,
      intakeQuestion: 'What about?',
      availability: {
        fri: [{ start: '13:00', end: '15:00' }],
        mon: [
          { start: '14:00', end: '16:00' },
          { start: '09:00', end: '12:00' },
        ],
      },
      isPublished: false,
    };
    const json = BookingPageItem.fromJson(sent).toJson();
    // Key order is compared as a list because `toEqual` on the objects themselves would accept
    // another order.
    expect(Object.keys(json)).toEqual(Object.keys(sent));
    expect(Object.keys(json.availability as JsonObject)).toEqual([
      'mon',
      'tue',
      'wed',
      'thu',
      'fri',
      'sat',
      'sun',
    ]);
    // Comparing the serialised text checks values and order at every depth at once. Setting
    // `availability` again after the spread keeps that key in its first position, so `isPublished`
    // still comes last in the expected text.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        ...sent,
        availability: {
          mon: sent.availability.mon,
          tue: [],
          wed: [],
          thu: [],
          fri: sent.availability.fri,
          sat: [],
          sun: [],
        },
      }),
    );
    // Output that already has all seven days must pass through a second round unchanged.
    expect(BookingPageItem.fromJson(json).toJson()).toEqual(json);
  });
});

// A wrongly typed flag has two outcomes here. A tool's `on` is compared with `true`, so the text
// 'true' simply means off; a member's `isDisabled` is read by `AdminUser`, where a text would fail
// the record. Industries differ from other lists too: the element 5 becomes an empty record
// instead of being skipped, so the list keeps its length.
describe('child workspaces and settings', () => {
  table([
    [
      'members truncate and default to 0',
      () =>
        new ChildWorkspaces({
          workspaces: [{ id: 5, members: 3.7, name: 'East' }, { id: 'w2' }, 1],
        }).workspaces,
      [
        { id: '5', members: 3, name: 'East' },
        { id: 'w2', members: 0, name: '' },
      ],
    ],
    [
      'a tool without a label takes its key; "on" only from the JSON true',
      () =>
        new ChildWorkspace({
          id: 'w1',
          tools: [
            { key: 'ai' },
            { key: 'ai', on: 'true', label: 'AI' },
            { key: 'notes', on: true, icon: 'note' },
          ],
        }).tools,
      [
        { key: 'ai', label: 'ai', icon: '', on: false },
        { key: 'ai', label: 'AI', icon: '', on: false },
        { key: 'notes', label: 'notes', icon: 'note', on: true },
      ],
    ],
    [
      'a child workspace member is read like a member',
      () =>
        new ChildWorkspace({ id: 1, members: [{ id: 'u', isDisabled: true }] }).members.map((m) => [
          m.id,
          m.isDisabled,
          m.avatarColor,
        ]),
      [['u', true, '#7c3aed']],
    ],
    [
      'settings without usage: nothing used and no limits',
      () => {
        // Missing usage is read as an empty object, so the counts fall to 0 and the limits to
        // null. Null means no limit, so it must not turn into 0.
        const s = new WorkspaceSettings({});
        return [
          s.members,
          s.membersLimit,
          s.channels,
          s.channelsLimit,
          s.storageBytes,
          s.storageLimitBytes,
          s.industry,
          s.industries,
        ];
      },
      [0, null, 0, null, 0, null, { value: 0, icon: '', name: '', tagline: '' }, []],
    ],
    [
      'usage values from the nested object, limits truncated',
      () => {
        // The limit 10.5 becomes 10, and a limit missing from a present usage object is still
        // null.
        const s = new WorkspaceSettings({
          usage: { members: 4, membersLimit: 10.5, storageBytes: 2048 },
        });
        return [s.members, s.membersLimit, s.storageBytes, s.channelsLimit];
      },
      [4, 10, 2048, null],
    ],
    [
      'usage that is not an object fails',
      () => new WorkspaceSettings({ usage: 3 }),
      JsonFormatError,
    ],
    [
      'a usage count that is text fails',
      () => new WorkspaceSettings({ usage: { members: '4' } }),
      JsonFormatError,
    ],
    [
      'industries: a non-object is an empty record',
      () => new WorkspaceSettings({ industries: [5, { value: 2, name: 'Legal' }] }).industries,
      [
        { value: 0, icon: '', name: '', tagline: '' },
        { value: 2, icon: '', name: 'Legal', tagline: '' },
      ],
    ],
  ]);
});

// `utcDate` takes the calendar day in UTC and rebuilds it at local midnight. Showing the parsed
// moment directly would shift the day: 22:00 UTC on 30 June is already 1 July in Dubai, and
// midnight UTC on 10 March is still 9 March in New York.
describe('the due-date rule', () => {
  // This file runs behind UTC (New York), at it (UTC) and ahead of it (Dubai).
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  // With the zone in the name, a failure tells which run it came from.
  it(`keeps the calendar day in ${zone}`, () => {
    // The first text is 04:30 UTC on 11 March, so its day moves from 10 to 11. The last two have
    // no zone and are read as UTC, which keeps them on 10 March.
    const days = [
      '2025-03-10T23:30:00-05:00',
      '2025-06-30T22:00:00Z',
      '2025-03-10',
      '2025-03-10T23:30:00',
    ].map((text) => {
      const d = utcDate(text)!;
      // Local getters are used on purpose of the rule: hours and minutes of 0 show that the result
      // is midnight in the running zone.
      return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
    });
    expect(days).toEqual([
      [2025, 3, 11, 0, 0],
      [2025, 6, 30, 0, 0],
      [2025, 3, 10, 0, 0],
      [2025, 3, 10, 0, 0],
    ]);
  });

  it('gives none for a number, null, or a text that is no date', () => {
    // The number, null and undefined stop at the type check, the two texts at parsing; 30 February
    // must not roll over into March. `map` also passes an index, which `utcDate` ignores because
    // it takes one parameter.
    expect([20250310, null, undefined, 'tomorrow', '2025-02-30'].map(utcDate)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
