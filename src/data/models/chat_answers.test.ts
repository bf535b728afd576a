/*
 * Checks the readers for the chat's smaller REST answers, in two groups. The first feeds each
 * reader one broken answer and expects JsonFormatError; the second compares accepted answers with
 * the exact objects they should give, including defaults, truncated numbers and time zones. The
 * readers are not equally strict: page and search ids must be whole numbers, catch-up numbers are
 * truncated, and the guard reading turns odd shapes into empty values.
 */
import { JsonFormatError, type JsonObject } from '../../platform/json';
import {
  CatchUp,
  CatchUpSection,
  Ghostwritten,
  GuardReading,
  MessagePage,
  PersonInfo,
  PersonMatch,
  SearchHit,
  SearchResults,
  SeenByEntry,
  UrgentItem,
} from './chat_answers';

/**
 * The readers are passed around as bare functions, which works because they refer to their classes
 * by name and not through "this". A reader that used "this" would break in the table below.
 */
type Parse = (json: JsonObject) => unknown;
/**
 * Fits the two-argument page reader to the Parse shape, with 1 as the asked page.
 */
const page1 = (json: JsonObject) => MessagePage.fromJson(json, 1);
/** A list nested deeper than a recursive writer can go. */
const deep = (): unknown => JSON.parse('['.repeat(200_000) + ']'.repeat(200_000));

describe('chat answers fail as a whole', () => {
  // Apart from the named fault each row is otherwise readable, so the error can only come from
  // that fault. The seen-by row without userId fails although SeenByEntry does not keep that id. A
  // single bad message or search hit fails the whole answer. The deeply nested window is due to
  // become text, and must end in JsonFormatError rather than in a stack overflow error.
  it.each<[string, Parse, JsonObject]>([
    ['seen-by without userId', SeenByEntry.fromJson, { displayName: 'A' }],
    ['seen-by displayName as a number', SeenByEntry.fromJson, { userId: 'u', displayName: 3 }],
    ['page without items', page1, { total: 3 }],
    ['page items not a list', page1, { items: { id: 1 } }],
    ['page item that is not an object', page1, { items: [{ id: 1 }, 'x'] }],
    ['page with one bad message', page1, { items: [{ id: 1 }, { id: '2' }] }],
    ['page total with a fraction', page1, { items: [], total: 2.5 }],
    ['search users not a list', SearchResults.fromJson, { users: 'x' }],
    ['search person without id', SearchResults.fromJson, { users: [{ displayName: 'A' }] }],
    ['search channel id as text', SearchResults.fromJson, { channels: [{ id: '1' }] }],
    [
      'search file channelId fraction',
      SearchResults.fromJson,
      { files: [{ id: 1, channelId: 1.5 }] },
    ],
    [
      'search file sizeBytes as text',
      SearchResults.fromJson,
      { files: [{ id: 1, sizeBytes: '9' }] },
    ],
    ['search message not an object', SearchResults.fromJson, { messages: [null] }],
    ['hit without channelId', SearchHit.fromJson, { messageId: 1 }],
    ['hit author as a number', SearchHit.fromJson, { messageId: 1, channelId: 2, author: 3 }],
    ['person id as a number', PersonMatch.fromJson, { id: 5 }],
    ['person isExternal as text', PersonMatch.fromJson, { id: 'u', isExternal: 'yes' }],
    ['person info without id', PersonInfo.fromJson, { displayName: 'A' }],
    ['person info isOnline as a number', PersonInfo.fromJson, { id: 'u', isOnline: 1 }],
    ['catch-up section without channelId', CatchUp.fromJson, { sections: [{ channel: 'x' }] }],
    ['catch-up section channelId as text', CatchUp.fromJson, { sections: [{ channelId: '4' }] }],
    ['catch-up sections not a list', CatchUp.fromJson, { sections: 'x' }],
    ['catch-up messageCount as text', CatchUp.fromJson, { messageCount: '3' }],
    ['catch-up note as a number', CatchUp.fromJson, { note: 5 }],
    ['catch-up urgent item without channelId', CatchUp.fromJson, { urgent: [{ messageId: 1 }] }],
    ['urgent without messageId', UrgentItem.fromJson, { channelId: 1 }],
    ['urgent messageId as text', UrgentItem.fromJson, { messageId: '1', channelId: 1 }],
    ['ghostwrite draft as a number', Ghostwritten.fromJson, { draft: 5 }],
    ['catch-up window nested too deeply to read', CatchUp.fromJson, { window: deep() }],
  ])('%s', (_name, parse, json) => {
    expect(() => parse(json)).toThrow(JsonFormatError);
  });
});

describe('chat answers read', () => {
  it('a page takes the asked page, 50 a page and no total when they are missing', () => {
    // A null total counts as missing and gives 0; the page number 3 comes from the second
    // argument.
    expect(MessagePage.fromJson({ items: [], total: null }, 3)).toEqual(
      new MessagePage([], 0, 3, 50),
    );
    // A page number in the answer wins over the asked one, 2 against 1, and the items keep the
    // order in which they were sent.
    const page = MessagePage.fromJson({ items: [{ id: 2 }, { id: 1 }], total: 80, page: 2 }, 1);
    expect([page.items.map((m) => m.id), page.total, page.page, page.pageSize]).toEqual([
      [2, 1],
      80,
      2,
      50,
    ]);
  });

  it('search results: null lists are empty, hits carry their defaults', () => {
    expect(SearchResults.empty.isEmpty).toBe(true);
    // Lists sent as null and lists left out altogether both read as empty, so a partial answer is
    // valid.
    expect(SearchResults.fromJson({ users: null, files: null }).isEmpty).toBe(true);
    const found = SearchResults.fromJson({
      users: [{ id: 'u1', isExternal: true }],
      channels: [{ id: 3 }],
      files: [{ id: 4, sizeBytes: 10.9 }],
      messages: [{ messageId: 5, channelId: 3, sentAt: '2024-05-01T10:00:00' }],
    });
    expect(found.isEmpty).toBe(false);
    // Only the id is required; the missing name and email become '' and the avatar takes the
    // default colour.
    expect(found.users[0]).toEqual(new PersonMatch('u1', '', '', '#a855f7', true));
    expect(found.channels[0]).toMatchObject({ id: 3, name: '' });
    // The size 10.9 is cut to 10, whereas a fractional channelId on the same record would be an
    // error. A file without a channel keeps undefined rather than a made-up id.
    expect(found.files[0]).toMatchObject({
      id: 4,
      channelId: undefined,
      fileName: 'file',
      sizeBytes: 10,
      url: '',
    });
    expect(found.messages[0]).toMatchObject({ channelLabel: '', author: undefined, snippet: '' });
    // The text has no zone and is read as UTC; month index 4 is May.
    expect(found.messages[0]!.sentAt!.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
  });

  // The same zone-less text goes through two time readers. With parseUtc 10:00 means 10:00 UTC,
  // while the urgent item uses wallTime, so its local hour is 10 even though the key is called
  // sentAtUtc. Using one reader for both would shift one group by the local offset.
  it('zone-less receipt, hit and last-seen times are UTC; an urgent item’s is local', () => {
    const text = '2024-05-01T10:00:00';
    const asUtc = Date.UTC(2024, 4, 1, 10);
    expect(SeenByEntry.fromJson({ userId: 'u', seenAt: text }).seenAt!.getTime()).toBe(asUtc);
    expect(PersonInfo.fromJson({ id: 'u', lastSeenAt: text }).lastSeenAt!.getTime()).toBe(asUtc);
    // A time of the wrong type gives undefined instead of an error, unlike the other members of
    // this record.
    expect(SeenByEntry.fromJson({ userId: 'u', seenAt: 7 }).seenAt).toBeUndefined();
    const urgent = UrgentItem.fromJson({ messageId: 1, channelId: 2, sentAtUtc: text });
    expect(urgent.sentAt!.getHours()).toBe(10);
  });

  it('a directory row is external exactly when it names a workspace', () => {
    expect(PersonMatch.fromDirectoryJson({ id: 'u', workspaceName: 'Other' }).isExternal).toBe(
      true,
    );
    // The directory reader ignores an isExternal flag in the row; only a workspaceName that is
    // neither absent nor null counts.
    expect(
      PersonMatch.fromDirectoryJson({ id: 'u', workspaceName: null, isExternal: true }).isExternal,
    ).toBe(false);
  });

  it('a catch-up digest: non-objects skipped, numbers truncated, any value as text', () => {
    // Mixes usable and unusable entries: the text in sections and the 3 in urgent are not objects
    // and are skipped, while the objects beside them are read leniently.
    const digest = CatchUp.fromJson({
      window: 24,
      messageCount: 9.8,
      sections: [
        'a plain text',
        { channelId: 4.9, channel: 7, messageCount: 2.2, points: [1, 'a', null] },
      ],
      urgent: [
        3,
        { messageId: 1.5, channelId: 2, from: false, sentAtUtc: 'soon', reasons: ['x', 2] },
      ],
    });
    expect([digest.window, digest.messageCount, digest.channelCount, digest.note]).toEqual([
      '24',
      9,
      0,
      undefined,
    ]);
    // The channel 7 becomes '7', the id 4.9 becomes 4 and the count 2.2 becomes 2. A null point is
    // kept as '' and not dropped, so the list still has three entries.
    expect(digest.sections).toEqual([new CatchUpSection('7', 4, 2, ['1', 'a', ''])]);
    // The false sender becomes the text 'false', the absent channel and text become '', and the
    // unreadable time 'soon' gives undefined without failing the item.
    expect(digest.urgent).toEqual([new UrgentItem(1, 2, '', 'false', '', undefined, ['x', '2'])]);
  });

  it('ghostwrite: ok only when JSON true', () => {
    // The text 'true' does not count as success, but the draft is still read, so a draft can be
    // present while ok is false.
    expect(Ghostwritten.fromJson({ ok: 'true', draft: 'Hi' })).toEqual(
      new Ghostwritten(false, undefined, 'Hi', undefined, undefined),
    );
    expect(Ghostwritten.fromJson({ ok: true, error: null }).ok).toBe(true);
  });

  // A secret sent as an object without a message gives '', while one that is not an object gives
  // undefined. Code that asks whether a secret was reported must therefore compare with undefined,
  // since '' is falsy too. The tone counts as heated only for the literal true, and signals that
  // are not a list give an empty one instead of an error.
  it.each<[string, JsonObject, GuardReading]>([
    ['secret as JSON true', { secret: true }, new GuardReading(undefined, false, [])],
    ['secret object without message', { secret: {} }, new GuardReading('', false, [])],
    ['secret message as a number', { secret: { message: 5 } }, new GuardReading('5', false, [])],
    [
      'heated tone with signals',
      { tone: { heated: true, signals: ['caps', 3] } },
      new GuardReading(undefined, true, ['caps', '3']),
    ],
    [
      'heated as text',
      { tone: { heated: 'true', signals: 'caps' } },
      new GuardReading(undefined, false, []),
    ],
    ['tone not an object', { tone: 'hot' }, new GuardReading(undefined, false, [])],
  ])('guard: %s', (_name, json, expected) => {
    expect(GuardReading.fromJson(json)).toEqual(expected);
  });
});
