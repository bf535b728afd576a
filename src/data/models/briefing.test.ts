/*
 * Checks how JSON answers become briefing, settings and status objects: which members fall back to
 * defaults, which bad items are skipped and which wrong types throw JsonFormatError. Briefing
 * cases go through read, which pins the clock to NOW so that the fallback day is a fixed date, and
 * ymd turns dates into local number lists for comparison. Settings and status cases call their own
 * fromJson directly, since neither uses a clock.
 */
import { JsonFormatError, type JsonObject } from '../../platform/json';
import { Briefing, BriefingSettings, BriefingStatus } from './briefing';

const NOW = new Date(2026, 11, 27, 7, 30);
const read = (json: JsonObject) => Briefing.fromJson(json, NOW);
/**
 * Adds 1 to the zero-based month so that expectations read like written dates. The hour is kept so
 * that a day not cut back to midnight fails: the fallback from NOW must give hour 0, not 7.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];

/**
 * The times carry no zone, so they are read as local wall time and getHours gives 9 for the start
 * in whatever zone the tests run.
 */
const MEETING = { title: 'Review', start: '2026-12-27T09:00:00', end: '2026-12-27T09:45:00' };
const TASK = { text: 'Budget', due: '2026-12-26T12:00:00' };

describe('Briefing.fromJson', () => {
  it('reads a full answer: texts, flags, facts in order, times as local wall times', () => {
    const b = read({
      id: 7,
      day: '2026-12-28',
      language: 'ar',
      script: 'صباح الخير',
      byAi: true,
      audioUrl: '/api/briefing/audio/7',
      facts: {
        meetings: [
          { ...MEETING, allDay: false, joinCode: 'NW-1', online: true },
          { title: 42, start: '2026-12-27T00:00:00', end: '2026-12-27T23:59:00', allDay: true },
        ],
        mentions: [{ from: 'Lena', text: 'Look', channelId: 3 }, { text: 'Ready' }],
        moreMentions: 2.9,
        tasks: [TASK, { ...TASK, text: 'Late', overdue: true }],
      },
    });
    expect([b.language, b.script, b.byAi, b.audioUrl]).toEqual([
      'ar',
      'صباح الخير',
      true,
      '/api/briefing/audio/7',
    ]);
    // The sent day is the 28th while NOW is the 27th, so a fallback to today could not pass here.
    expect(ymd(b.day)).toEqual([2026, 12, 28, 0]);
    // The number title 42 comes out as its text form '42'.
    expect(
      b.meetings.map((m) => [m.title, m.start.getHours(), m.end.getMinutes(), m.allDay]),
    ).toEqual([
      ['Review', 9, 45, false],
      ['42', 0, 59, true],
    ]);
    // The second mention has neither sender nor channel: the name becomes '' and the absent
    // channelId passes the type check. A sent channelId is checked but not kept in the object.
    expect(b.mentions.map((m) => [m.from, m.text])).toEqual([
      ['Lena', 'Look'],
      ['', 'Ready'],
    ]);
    expect(b.moreMentions).toBe(2);
    // The overdue flag is taken as sent and not worked out from the dates: 'Budget' was due on the
    // 26th, before NOW, yet stays false because its JSON has no flag.
    expect(b.tasks.map((t) => [t.text, ymd(t.due), t.overdue])).toEqual([
      ['Budget', [2026, 12, 26, 12], false],
      ['Late', [2026, 12, 26, 12], true],
    ]);
  });

  it('a bare answer takes the defaults and today', () => {
    const b = read({ id: 1 });
    expect([b.language, b.script, b.byAi, b.audioUrl, b.moreMentions]).toEqual([
      'en',
      '',
      false,
      undefined,
      0,
    ]);
    expect([b.meetings, b.mentions, b.tasks]).toEqual([[], [], []]);
    expect(ymd(b.day)).toEqual([2026, 12, 27, 0]);
  });

  // The date is taken as written, without zone conversion: 23:30+05:00 on the 29th is already the
  // 30th in a +09:00 zone, but the result stays the 29th. '2026-02-30' has the right shape, so
  // only the parseIsoTime check stops the Date constructor from rolling it over to 2 March. The
  // number 20261229 becomes a text without dashes and does not match the date pattern.
  it.each<[string, unknown, number[]]>([
    ['a date-time keeps only its date', '2026-12-29T23:30:00+05:00', [2026, 12, 29, 0]],
    ['a plain date', '2026-01-02', [2026, 1, 2, 0]],
    ['an unreadable day is today', 'tomorrow', [2026, 12, 27, 0]],
    ['an impossible date is today', '2026-02-30', [2026, 12, 27, 0]],
    ['a number is today', 20261229, [2026, 12, 27, 0]],
  ])('day: %s', (_name, day, expected) => {
    expect(ymd(read({ id: 1, day }).day)).toEqual(expected);
  });

  it('facts that are not an object, items that are not objects and nulls give nothing', () => {
    expect(read({ id: 1, facts: [MEETING] }).meetings).toEqual([]);
    // The filter runs before the item reader, so 1, 'x' and null are dropped without an error and
    // only MEETING reaches BriefingMeeting.fromJson.
    const b = read({
      id: 1,
      facts: { meetings: [1, 'x', MEETING, null], mentions: null, moreMentions: null },
    });
    expect(b.meetings.map((m) => m.title)).toEqual(['Review']);
    expect([b.mentions, b.moreMentions]).toEqual([[], 0]);
  });

  // Marks the border between skipping and rejecting: an item that is not an object is dropped, but
  // an object lacking a readable time throws, even when a valid meeting stands before it in the
  // list.
  it.each<[string, JsonObject]>([
    ['no id', {}],
    ['an id that is text', { id: '7' }],
    ['an audio address that is a number', { id: 1, audioUrl: 5 }],
    ['meetings that are not a list', { id: 1, facts: { meetings: { 0: MEETING } } }],
    ['tasks that are text', { id: 1, facts: { tasks: 'none' } }],
    ['more mentions as text', { id: 1, facts: { moreMentions: '2' } }],
    [
      'a mention whose channel is text',
      { id: 1, facts: { mentions: [{ text: 'a', channelId: '3' }] } },
    ],
    [
      'a meeting without start',
      { id: 1, facts: { meetings: [MEETING, { title: 'x', end: MEETING.end }] } },
    ],
    [
      'a meeting whose end does not read',
      { id: 1, facts: { meetings: [{ ...MEETING, end: 'soon' }] } },
    ],
    ['a task without due', { id: 1, facts: { tasks: [{ text: 'x', overdue: true }] } }],
  ])('rejects the whole answer: %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonFormatError);
  });
});

describe('the settings and the status', () => {
  // A null time takes the default just as an absent one does, while the number 7 becomes '7' and
  // is not padded to the "HH:mm" form.
  it.each<[string, JsonObject, [boolean, string, string]]>([
    ['absent members take the defaults', {}, [false, '08:00', 'en']],
    ['only the literal true enables', { enabled: 'true', time: null }, [false, '08:00', 'en']],
    ['a number time is its digits', { enabled: true, time: 7, language: 'ar' }, [true, '7', 'ar']],
  ])('BriefingSettings: %s', (_name, json, expected) => {
    const s = BriefingSettings.fromJson(json);
    expect([s.enabled, s.time, s.language]).toEqual(expected);
  });

  it('status: available only for true, settings only from an object, zone as it comes', () => {
    const s = BriefingStatus.fromJson({
      available: 1,
      settings: { enabled: true, time: '06:30' },
      zone: 'Asia/Riyadh',
    });
    expect([s.available, s.settings?.time, s.zone]).toEqual([false, '06:30', 'Asia/Riyadh']);
    // Settings of a wrong type are dropped quietly, unlike a zone of a wrong type, which throws
    // below.
    const t = BriefingStatus.fromJson({ available: true, settings: 'x', zone: null });
    expect([t.available, t.settings, t.zone]).toEqual([true, undefined, undefined]);
    expect(() => BriefingStatus.fromJson({ zone: 3 })).toThrow(JsonFormatError);
  });
});
