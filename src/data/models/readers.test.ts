/**
 * Every record reader, fed hostile values in each of its fields, either
 * gives a sound record or fails as the unreadable answer; nothing else
 * escapes (no stack overflow, no invalid time, no id that two numbers share).
 */
import { parseAnswer } from '../../core/api_answer';
import { ApiException } from '../../core/api_exception';
import { JsonFormatError, type JsonObject } from '../../platform/json';
import * as events from '../../core/realtime_events';
import { VoiceCommand } from '../../core/voice_command';
import { Announcement } from '../announcements_repository';
import { BillingOverview, BillRow, SavedCardInfo } from '../billing_repository';
import { AppUser } from './app_user';
import { AuthResponse } from './auth_response';
import { CalendarOccurrence } from './calendar_occurrence';
import { Channel } from './chat_models';
import { GuestSession } from './guest_session';
import { ClipInsights, JoinTicket, Meeting, MeetingClip } from './meeting';
import { CheckoutLine, RegisterResult } from './register_result';
import { GoogleConfig, MicrosoftConfig } from './sign_in_providers';
import { SignupMode } from './signup_mode';
import { Tenant } from './tenant';
import { TranslationSettings } from './translation_settings';

/**
 * Built in a loop, since a recursive builder could exhaust the stack itself. Objects and lists
 * alternate from the inside out: depth 3 gives { status: [{ status: 'x' }] }.
 */
function deeplyNested(depth: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { status: value };
  return value;
}

/**
 * Each value is wrong for some fields and fine for others ("seven" is a good name), so a reader
 * may accept it or refuse it. 2 ** 53 + 1 has no exact double and rounds to 2 ** 53, which is no
 * longer a safe integer.
 */
const hostile: [string, unknown][] = [
  ['deep nesting', deeplyNested(200_000)],
  ['1e308', 1e308],
  ['-1e308', -1e308],
  ['2^53 + 1', 2 ** 53 + 1],
  ['a negative count', -3],
  ['a fraction', 2.5],
  ['a text', 'seven'],
  ['a flag', true],
  ['an object', { id: 1 }],
  ['a list', [1, 'a']],
];

const at = '2026-03-10T09:00:00Z';
const user = { id: 'u1', displayName: 'Ada', email: 'a@x.test', isAdmin: true };
/**
 * A fixed clock keeps the readers that take the current time repeatable.
 */
const now = Date.UTC(2026, 0, 1);
type Reader = (json: JsonObject) => unknown;

/**
 * Name, reader and a good record. The record's keys also choose which fields get hostile values,
 * so a field left out here is not attacked; add new fields to the good form to cover them. Readers
 * that need more than the JSON are wrapped to supply the rest.
 */
const readers: [string, Reader, JsonObject][] = [
  ['AppUser', AppUser.fromJson, user],
  [
    'AuthResponse',
    (j) => AuthResponse.fromJson(j, now),
    { token: 't', user, tenant: { id: 7 }, refreshToken: 'r', expiresIn: 3600 },
  ],
  ['Tenant', Tenant.fromJson, { id: 7, name: 'North', plan: 'Pro' }],
  ['Channel', Channel.fromJson, { id: 1, name: 'c', type: 'Group', unreadCount: 2 }],
  [
    'CalendarOccurrence',
    (j) => CalendarOccurrence.fromJson(j, now),
    { id: 1, joinCode: 'abc', title: 'T', start: at, end: at, allDay: false, key: 'k' },
  ],
  [
    'Meeting',
    Meeting.fromJson,
    {
      id: 1,
      joinCode: 'abc',
      host: user,
      scheduledAt: at,
      participantCount: 2,
      participants: [{ user }],
      channelId: 4,
    },
  ],
  [
    'JoinTicket',
    JoinTicket.fromJson,
    { token: 't', wsUrl: 'wss://m.test', e2ee: true, e2eeKey: 'k' },
  ],
  [
    'MeetingClip',
    MeetingClip.fromJson,
    { id: 1, title: 'C', duration: 12.5, createdAt: at, createdBy: { displayName: 'A' } },
  ],
  [
    'ClipInsights',
    ClipInsights.fromJson,
    { status: 'ready', summary: ['a'], chapters: [{ title: 't', start: 1 }], silences: [[1, 2]] },
  ],
  [
    'GuestSession',
    (j) => GuestSession.fromJson(j, 'abc', 'Guest'),
    { token: 't', meetingId: 3, meetingTitle: 'M' },
  ],
  [
    'RegisterResult',
    (j) => RegisterResult.fromJson(j, 'a@x.test'),
    { emailSent: true, checkoutTotal: 9.5, checkoutLines: [{ name: 'n', amount: 1 }] },
  ],
  ['CheckoutLine', CheckoutLine.fromJson, { name: 'n', detail: 'd', amount: 2.5 }],
  [
    'TranslationSettings',
    TranslationSettings.fromJson,
    { available: true, languages: [{ code: 'en', name: 'English' }], listenLanguage: 'en' },
  ],
  ['GoogleConfig', GoogleConfig.fromAnswer, { enabled: true, clientId: 'c' }],
  ['MicrosoftConfig', MicrosoftConfig.fromAnswer, { enabled: true, startUrl: '/x' }],
  ['SignupMode', SignupMode.fromAnswer, { join: true, workspace: 'w', emailDomains: ['x.test'] }],
  [
    'Announcement',
    Announcement.fromJson,
    { id: 1, kind: 'maintenance', title: 't', body: 'b', sentAt: at, showUntil: at },
  ],
  ['BillRow', BillRow.fromJson, { id: 1, status: 'open', kind: 'usage' }],
  ['BillingOverview', BillingOverview.fromJson, { bills: [{ id: 1 }] }],
  ['SavedCardInfo', SavedCardInfo.fromJson, { needed: true }],
  [
    'VoiceCommand',
    VoiceCommand.fromJson,
    { action: 'mute', args: { a: 1 }, say: 's', transcript: 't' },
  ],
];

/**
 * One record with the fields of several events together, so the same object can be fed to every
 * hub reader.
 */
const message = {
  id: 5,
  channelId: 1,
  senderId: 'u1',
  content: 'hi',
  sentAt: at,
  sequence: 3,
  messageId: 5,
  userId: 'u1',
  emoji: '+1',
  callId: 'c',
  status: 'x',
};
/**
 * Each reader takes the event's argument list, hence the one-element array around the record.
 */
const hubReaders: [string, Reader][] = [
  ['message', (j) => events.readLiveMessage([j], now)],
  ['rejection', (j) => events.readRejection([j])],
  ['translation', (j) => events.readTranslation([j])],
  ['edit', (j) => events.readEdit([j])],
  ['pin', (j) => events.readPin([j])],
  ['deletion', (j) => events.readDeletion([j])],
  ['reaction', (j) => events.readReaction([j])],
  ['typing', (j) => events.readTyping([j])],
  ['presence', (j) => events.readPresence([j])],
  ['incoming call', (j) => events.readIncomingCall([j])],
];

/** Whatever a record holds: valid times, finite numbers, ids and counts that are safe integers. */
function soundness(value: unknown, key = '', seen = new Set<unknown>()): string[] {
  // Has to come before the object branch: a Date has no entries of its own, so an invalid one
  // would pass there unnoticed.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? [`${key}: invalid time`] : [];
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return [`${key}: ${value}`];
    // Matches "id" and keys ending in "Id", "Count" or "count". A channelId of 2.5 is reported
    // while a duration of 2.5 passes, and -3 passes as a count because it is a safe integer. List
    // elements have their index as key, so they are checked just for being finite.
    if (/(^id|Id|Count|count)$/.test(key) && !Number.isSafeInteger(value))
      return [`${key}: ${value}`];
    return [];
  }
  // Remembering visited objects ends the walk on a cycle and reports a shared object once.
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.entries(value).flatMap(([k, v]) => soundness(v, k, seen));
}

/**
 * Gives a list of problems, empty when the record is sound or the reader failed in the accepted
 * way.
 */
function outcome(read: () => unknown, unreadable: (error: unknown) => boolean): string[] {
  let record: unknown;
  try {
    record = read();
  } catch (error) {
    return unreadable(error) ? [] : [`escaped: ${String(error)}`];
  }
  // Outside the try, so an error thrown by the walk itself fails the test instead of being judged
  // as the reader's.
  return soundness(record);
}

/**
 * Matches the status and the exact wording, so changing that message means changing it here too.
 */
const isUnreadableAnswer = (error: unknown) =>
  error instanceof ApiException &&
  error.statusCode === 0 &&
  error.message === "The server's answer couldn't be read. Please try again.";

describe.each(readers)('%s', (name, read, good) => {
  it('reads its good form', () => {
    // No error counts as acceptable here, so a reader that refuses its own good form is reported
    // as escaped.
    expect(
      outcome(
        () => parseAnswer(good, `/${name}`, read),
        () => false,
      ),
    ).toEqual([]);
  });

  it.each(hostile)('with %s in any field: a sound record or the unreadable answer', (_, bad) => {
    // Replaces one field at a time and gathers every problem, so a single failure lists all
    // affected fields. The extra "id" also tries records whose good form has none; where it is
    // already a key, it just runs twice.
    const problems = [...Object.keys(good), 'id'].flatMap((key) =>
      outcome(() => parseAnswer({ ...good, [key]: bad }, `/${name}`, read), isUnreadableAnswer).map(
        (p) => `${key}: ${p}`,
      ),
    );
    expect(problems).toEqual([]);
    // The hostile value also stands in for the whole answer, not just for one field.
    expect(outcome(() => parseAnswer(bad, `/${name}`, read), isUnreadableAnswer)).toEqual([]);
  });
});

describe.each(hubReaders)('the hub event %s', (_, read) => {
  it.each(hostile)('with %s in any field: a sound event or one to drop', (__, bad) => {
    // These readers are called without parseAnswer, so the accepted failure is the raw
    // JsonFormatError rather than an ApiException.
    const problems = Object.keys(message).flatMap((key) =>
      outcome(
        () => read({ ...message, [key]: bad }),
        (e) => e instanceof JsonFormatError,
      ).map((p) => `${key}: ${p}`),
    );
    expect(problems).toEqual([]);
  });
});

it('an expiry beyond the range of times is none; a fraction of a second is dropped', () => {
  // The optional call keeps "no expiry" apart from an invalid Date, which would give NaN and fail
  // the comparison. A Date reaches 8.64e15 ms either side of 1970, far short of 1e308 seconds;
  // 90.9 is cut to 90 seconds, which is 90,000 ms.
  const read = (expiresIn: unknown) =>
    AuthResponse.fromJson({ token: 't', user, expiresIn }, now).expiresAt?.getTime();
  expect([read(1e308), read(-1e308), read(90.9), read('soon')]).toEqual([
    undefined,
    undefined,
    now + 90_000,
    undefined,
  ]);
});
