/*
 * Pins how a notification record is read from JSON: which fields are kept, what stands in for
 * absent ones and which types fail the record. The cases go through one helper that supplies a
 * valid id, so each row names just the keys it is about. The last test calls the reader directly,
 * because the id itself is under test there.
 */
import { AppNotification } from './notification';

/**
 * The spread comes after the default, so a row that set its own id would win over 7.
 */
const read = (json: Record<string, unknown>) => AppNotification.fromJson({ id: 7, ...json });

describe('AppNotification.fromJson', () => {
  it('keeps every field of a full record and drops the three it only checks', () => {
    const n = read({
      kind: 'Reaction',
      title: 'Omar reacted',
      body: 'to your message',
      fromUserId: 'u-2',
      fromDisplayName: 'Omar',
      channelId: 3,
      channelName: 'General',
      messageId: 55,
      emoji: '🎉',
      url: '/Briefing',
      createdAt: '2026-03-02T10:15:00Z',
      isRead: true,
    });
    // Date.UTC counts months from zero, so 2 is March, matching the "03" in the text.
    expect(n).toEqual(
      new AppNotification(
        7,
        'Reaction',
        'Omar reacted',
        'to your message',
        'Omar',
        3,
        '🎉',
        '/Briefing',
        new Date(Date.UTC(2026, 2, 2, 10, 15)),
        true,
      ),
    );
  });

  it.each<[string, Record<string, unknown>, Partial<AppNotification>]>([
    ['a missing kind is "System"', {}, { kind: 'System' }],
    ['a null kind is "System"', { kind: null }, { kind: 'System' }],
    ['an unknown kind is kept', { kind: 'Invite' }, { kind: 'Invite' }],
    ['missing texts are empty', { title: null }, { title: '', body: '' }],
    ['a missing read flag is unread', { isRead: null }, { isRead: false }],
    ['an empty createdAt is none', { createdAt: '' }, { createdAt: undefined }],
    ['an unparsable createdAt is none', { createdAt: 'yesterday' }, { createdAt: undefined }],
    ['an impossible date is none', { createdAt: '2026-02-30T10:00:00Z' }, { createdAt: undefined }],
    ['a createdAt that is not a text is none', { createdAt: 1767225600 }, { createdAt: undefined }],
    [
      'optional fields absent are none',
      {},
      { channelId: undefined, url: undefined, emoji: undefined },
    ],
  ])('%s', (_name, json, expected) => {
    // Compares just the listed fields, so a row stays silent about the others.
    expect(read(json)).toMatchObject(expected);
  });

  it.each([
    ['a number where a text belongs', { title: 5 }, 'title'],
    ['a number for the sender name', { fromDisplayName: 12 }, 'fromDisplayName'],
    ['a text where an integer belongs', { channelId: '3' }, 'channelId'],
    ['a text where the flag belongs', { isRead: 'true' }, 'isRead'],
    ['a wrongly typed key that is not kept', { fromUserId: 1001 }, 'fromUserId'],
    ['a wrongly typed message id', { messageId: '55' }, 'messageId'],
    ['a wrongly typed conversation name', { channelName: false }, 'channelName'],
    ['a wrongly typed kind', { kind: 1 }, 'kind'],
  ])('%s fails the record', (_name, json, key) => {
    // A text given to toThrow matches any part of the message, so the error has to name the
    // offending key.
    expect(() => read(json)).toThrow(key);
  });

  it('needs a whole-number id', () => {
    expect(() => AppNotification.fromJson({})).toThrow('id');
    expect(() => AppNotification.fromJson({ id: '7' })).toThrow('id');
  });
});
