/*
 * Runs the record parsers and the two date functions on hand-written decoded objects. Faulty input
 * must throw JsonFormatError, also when the fault sits in a nested record; sparse input must come
 * back filled with defaults. The parsers are handed over as plain function values and share no
 * state, so the cases can run in any order. Dates are compared either as local calendar fields or
 * as epoch milliseconds, which keeps the expectations independent of the time zone of the machine.
 */
import { JsonFormatError, type JsonObject } from '../../platform/json';
import {
  wallTime,
  parseUtc,
  Attachment,
  Channel,
  ChannelMember,
  Message,
  Reaction,
} from './chat_models';

/**
 * The common shape of the static fromJson functions. The table passes them without their class,
 * which works because none of them uses "this".
 */
type Parse = (json: JsonObject) => unknown;

/**
 * Builds a chain of depth + 1 messages, each quoting the next; nested(2) has the ids 3, 2, 1 from
 * the outside in. Every level has a valid id, so only the depth can make such a chain fail.
 */
const nested = (depth: number): JsonObject =>
  depth === 0 ? { id: 1 } : { id: depth + 1, replyTo: nested(depth - 1) };

describe('chat records fail as a whole', () => {
  // Channel, message and attachment rows that try another key still give a valid id, so the
  // required-id check cannot be what throws. 2 ** 53 is one above the largest safe integer. The
  // keys topic, createdById, replyToId and origin are checked for their type although no record
  // stores them. The chain from nested(40) reaches depth 33, past the limit of 32, and throws
  // there.
  it.each<[string, Parse, JsonObject]>([
    ['channel without id', Channel.fromJson, { name: 'x' }],
    ['channel id as text', Channel.fromJson, { id: '1' }],
    ['channel id with a fraction', Channel.fromJson, { id: 1.5 }],
    ['channel id beyond exact integers', Channel.fromJson, { id: 2 ** 53 }],
    ['channel name as a number', Channel.fromJson, { id: 1, name: 5 }],
    ['channel topic of the wrong type, though not kept', Channel.fromJson, { id: 1, topic: 7 }],
    ['channel createdById as a number', Channel.fromJson, { id: 1, createdById: 3 }],
    ['channel unreadCount with a fraction', Channel.fromJson, { id: 1, unreadCount: 2.5 }],
    ['channel flag as text', Channel.fromJson, { id: 1, isMuted: 'true' }],
    ['channel lastMessage as text', Channel.fromJson, { id: 1, lastMessage: 'hi' }],
    ['channel lastMessage that fails', Channel.fromJson, { id: 1, lastMessage: { content: 'x' } }],
    ['channel members not a list', Channel.fromJson, { id: 1, members: {} }],
    ['channel member that is not an object', Channel.fromJson, { id: 1, members: ['u1'] }],
    ['member without userId', ChannelMember.fromJson, { role: 'Owner' }],
    ['member userId as a number', ChannelMember.fromJson, { userId: 5 }],
    ['member user without id', ChannelMember.fromJson, { userId: 'u', user: { displayName: 'A' } }],
    ['message without id', Message.fromJson, { content: 'x' }],
    ['message sequence as text', Message.fromJson, { id: 1, sequence: '12' }],
    ['message channelId with a fraction', Message.fromJson, { id: 1, channelId: 3.2 }],
    ['message replyToId with a fraction', Message.fromJson, { id: 1, replyToId: 1.5 }],
    ['message origin as a number', Message.fromJson, { id: 1, origin: 5 }],
    ['message content as a list', Message.fromJson, { id: 1, content: ['x'] }],
    ['message sender id as a number', Message.fromJson, { id: 1, sender: { id: 5 } }],
    ['message quote that fails', Message.fromJson, { id: 1, replyTo: { content: 'q' } }],
    ['message quotes nested without end', Message.fromJson, nested(40)],
    ['message attachment without id', Message.fromJson, { id: 1, attachments: [{ url: '/f' }] }],
    ['message attachment not an object', Message.fromJson, { id: 1, attachments: [7] }],
    ['message reaction emoji as a number', Message.fromJson, { id: 1, reactions: [{ emoji: 1 }] }],
    ['attachment sizeBytes with a fraction', Attachment.fromJson, { id: 1, sizeBytes: 1.5 }],
    ['attachment isImage as a number', Attachment.fromJson, { id: 1, isImage: 1 }],
    ['reaction userId as a number', Reaction.fromJson, { userId: 9 }],
  ])('%s', (_name, parse, json) => {
    // The arrow delays the call so that toThrow can catch the error. Naming the class matters: a
    // TypeError from reading a property of a wrong value would not pass.
    expect(() => parse(json)).toThrow(JsonFormatError);
  });
});

describe('chat records read', () => {
  it('a channel with nothing but its id takes the defaults; nulls count as missing', () => {
    const nulls = {
      id: 1,
      name: null,
      type: null,
      lastMessage: null,
      members: null,
      unreadCount: null,
      topic: null,
    };
    // Both objects must meet one expectation, which pins null and a missing key to the same
    // result. isDirect is a getter on type, so its false follows from the default "Public".
    for (const json of [{ id: 1 }, nulls]) {
      expect(Channel.fromJson(json)).toMatchObject({
        id: 1,
        name: '',
        type: 'Public',
        isDirect: false,
        isMeetingChat: false,
        isGroup: false,
        isBookmarked: false,
        isMuted: false,
        isArchived: false,
        lastMessage: undefined,
        unreadCount: 0,
        memberCount: 0,
        members: [],
      });
    }
  });

  it('a whole channel, with its members and last message', () => {
    // The unknown futureKey must be ignored, so that a server that adds keys does not break the
    // parser.
    const channel = Channel.fromJson({
      id: 4.0,
      name: 'Ana',
      type: 'Direct',
      topic: 'hi',
      createdById: 'u1',
      isGroup: true,
      isArchived: true,
      unreadCount: 3,
      memberCount: 2,
      lastMessage: { id: 9, content: 'bye' },
      members: [{ userId: 'u1', user: { id: 'u1', displayName: 'Ana' } }, { userId: 'u2' }],
      futureKey: { anything: true },
    });
    // isDirect comes from the type text and isGroup from a flag of its own, so both can be true at
    // once.
    expect(channel).toMatchObject({ id: 4, isDirect: true, isGroup: true, isArchived: true });
    expect(channel.lastMessage?.content).toBe('bye');
    // The second member row has no user, which is allowed: only userId is required, and role falls
    // back to "Member" in both rows.
    expect(channel.members.map((m) => [m.userId, m.user?.displayName, m.role])).toEqual([
      ['u1', 'Ana', 'Member'],
      ['u2', undefined, 'Member'],
    ]);
    // unreadCount must stay writable, because it is changed on the existing record: 3 becomes 4
    // here.
    channel.unreadCount += 1;
    expect(channel.unreadCount).toBe(4);
  });

  it('a message: sequence truncated, lists and texts defaulted, quote, attachments and reactions', () => {
    // sequence may carry a fraction and is cut, while a fraction in channelId or replyToId fails
    // the record. sentAt as a number is no failure either: wallTime gives undefined for anything
    // but text.
    const m = Message.fromJson({
      id: 7,
      channelId: 2,
      senderId: 'u1',
      sequence: 12.7,
      content: null,
      reactions: null,
      attachments: [{ id: 3 }, { id: 4, fileName: 'a.png', isImage: true, sizeBytes: 10 }],
      replyTo: { id: 6, content: 'earlier', sequence: -3.9 },
      replyToId: 6,
      origin: 'Web',
      sentAt: 5,
    });
    expect(m).toMatchObject({
      id: 7,
      channelId: 2,
      senderId: 'u1',
      sequence: 12,
      content: '',
      reactions: [],
      source: 'User',
      isMeetingEvent: false,
      isGuest: false,
      sentAt: undefined,
      translatedText: undefined,
      showOriginal: false,
    });
    // Cutting goes toward zero, so -3.9 becomes -3; rounding down would give -4.
    expect(m.replyTo).toMatchObject({ id: 6, content: 'earlier', sequence: -3 });
    // The ids 3 and 4 are required while parsing but not kept, so the expected attachments have
    // none. The first one shows the defaults, with "file" as the name.
    expect(m.attachments).toEqual([
      new Attachment({ fileName: 'file', url: '', sizeBytes: 0, isImage: false }),
      new Attachment({ fileName: 'a.png', sizeBytes: 10, isImage: true }),
    ]);
    // A reaction has no required key: an empty object gives one with two empty texts instead of
    // failing the message.
    expect(
      Message.fromJson({ id: 1, reactions: [{ emoji: '👍', userId: 'u2' }, {}] }).reactions,
    ).toEqual([new Reaction('👍', 'u2'), new Reaction('', '')]);
    expect(Message.fromJson({ id: 1, source: 'Meeting' }).isMeetingEvent).toBe(true);
    expect(Message.fromJson({ id: 1, source: 'Guest' }).isGuest).toBe(true);
  });

  // A blank override is trimmed to an empty text and skipped. "Someone" appears only when there is
  // no sender at all; a sender with an empty name gives the empty name.
  it.each<[string, JsonObject, string]>([
    ['blank override, no sender', { authorNameOverride: '   ' }, 'Someone'],
    [
      'blank override, sender Ana',
      { authorNameOverride: ' ', sender: { id: 'u', displayName: 'Ana' } },
      'Ana',
    ],
    [
      'override trimmed',
      { authorNameOverride: ' Bo ', sender: { id: 'u', displayName: 'Ana' } },
      'Bo',
    ],
    ['sender with an empty name', { sender: { id: 'u' } }, ''],
  ])('sender name: %s', (_name, json, expected) => {
    expect(Message.fromJson({ id: 1, ...json }).senderName).toBe(expected);
  });
});

describe('the two date rules', () => {
  // Epoch milliseconds of a UTC time on 1 May 2024; months count from 0, so 4 is May.
  const utc = (h: number, min = 0, ms = 0) => Date.UTC(2024, 4, 1, h, min, 0, ms);
  // Reads the fields back in local time, with the month counted from 1, and lets undefined
  // through.
  const wall = (d: Date | undefined) =>
    d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

  // Text and fields both use the local zone, so the rows hold wherever the tests run. In zones
  // where 01:30 on 3 November occurs twice, both instants show the same fields.
  it.each<[string, unknown, number[]]>([
    ['summer', '2024-05-01T10:00:00', [2024, 5, 1, 10, 0]],
    ['winter', '2024-01-15T10:00:00', [2024, 1, 15, 10, 0]],
    ['a fraction of a second', '2024-11-03T01:30:00.250', [2024, 11, 3, 1, 30]],
  ])('a zone-less text is local wall time (%s)', (_name, value, fields) => {
    expect(wall(wallTime(value))).toEqual(fields);
  });

  // An offset is subtracted to reach UTC: 10:00 at +03:00 is 07:00, and 10:00 at -02:30 is 12:30.
  // The form without a colon must be recognised too, or parseUtc would append a Z after the
  // offset. 30 February must give undefined, not roll over into March.
  it.each<[string, (v: unknown) => Date | undefined, unknown, number | undefined]>([
    ['_utc zone-less', parseUtc, '2024-05-01T10:00:00', utc(10)],
    ['_utc zone-less with a fraction', parseUtc, '2024-05-01T10:00:00.5', utc(10, 0, 500)],
    ['_utc Z', parseUtc, '2024-05-01T10:00:00Z', utc(10)],
    ['_utc +0300 gets no Z', parseUtc, '2024-05-01T10:00:00+0300', utc(7)],
    ['_utc +03:00 gets no Z', parseUtc, '2024-05-01T10:00:00+03:00', utc(7)],
    ['_utc -02:30', parseUtc, '2024-05-01T10:00:00-02:30', utc(12, 30)],
    ['_dt Z', wallTime, '2024-05-01T10:00:00Z', utc(10)],
    ['_dt +0300', wallTime, '2024-05-01T10:00:00+0300', utc(7)],
    ['_dt +03:00', wallTime, '2024-05-01T10:00:00+03:00', utc(7)],
    ['_dt empty', wallTime, '', undefined],
    ['_utc empty', parseUtc, '', undefined],
    ['_dt a number', wallTime, 1714557600000, undefined],
    ['_utc a number', parseUtc, 1714557600000, undefined],
    ['_dt null', wallTime, null, undefined],
    ['_utc not a time', parseUtc, 'yesterday', undefined],
    ['_dt not a calendar day', wallTime, '2024-02-30T10:00:00', undefined],
  ])('%s', (_name, rule, value, expected) => {
    // Comparing milliseconds avoids object identity. An invalid Date would give NaN, which is not
    // undefined, so it cannot pass as "no time".
    expect(rule(value)?.getTime()).toBe(expected);
  });

  it('the same zone-less text is 10:00 local in a message and 10:00 UTC in _utc', () => {
    const sent = Message.fromJson({ id: 1, sentAt: '2024-05-01T10:00:00' }).sentAt!;
    expect(sent.getHours()).toBe(10);
    // getTimezoneOffset is UTC minus local time in minutes. At UTC+3 it is -180: local 10:00 is
    // 07:00 UTC, and subtracting -180 minutes gives 10:00 UTC.
    expect(parseUtc('2024-05-01T10:00:00')!.getTime()).toBe(
      sent.getTime() - sent.getTimezoneOffset() * 60_000,
    );
  });
});
