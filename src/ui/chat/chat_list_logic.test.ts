/*
 * Checks the helper functions behind the chat list by calling them directly on hand-built models,
 * without rendering a screen. Tables of cases pair inputs with the exact result: which
 * conversations a filter or folder lets through, initials, colours, time labels, preview text and
 * the peer of a direct chat. The app language is state shared between tests, so the two suites
 * that switch it put English back after each test.
 */
import { AppUser } from '../../data/models/app_user';
import { Attachment, Channel, ChannelMember, Message } from '../../data/models/chat_models';
import { ChatFolder } from '../../data/models/work_style';
import { AppLanguage } from '../../l10n/app_language';
import { builtInArabic } from '../../l10n/arabic_table';
import {
  Filter,
  initialsOf,
  matches,
  paletteColor,
  peerOf,
  lastMessagePreview,
  relative,
} from './chat_list_screen';

/**
 * Locale time formatting can put a no-break or thin space before AM or PM. Turning these into
 * ordinary spaces lets the expected labels be typed plainly; without it "3:07 PM" could look equal
 * and still fail.
 */
const plain = (text: string) => text.replace(/[\u202F\u00A0\u2009]/g, ' ');

const kinds = {
  public: new Channel({ id: 1, name: 'General', type: 'Public' }),
  private: new Channel({ id: 2, name: 'Design', type: 'Private' }),
  group: new Channel({ id: 3, name: 'Trio', type: 'Group', isGroup: true }),
  direct: new Channel({ id: 4, name: 'Lena', type: 'Direct' }),
  meeting: new Channel({ id: 5, name: 'Stand-up', type: 'Public', isMeetingChat: true }),
  meetingDirect: new Channel({ id: 6, name: 'Call', type: 'Direct', isMeetingChat: true }),
};
type Kind = keyof typeof kinds;

describe('matches', () => {
  // Passes no folder, so the filter alone decides. Object.keys returns these names in the order
  // they are declared, and toEqual compares order too, so the expected lists must follow the
  // declaration order of kinds.
  const shownBy = (filter: Filter) =>
    (Object.keys(kinds) as Kind[]).filter((k) => matches(kinds[k], filter, undefined, []));

  it.each([
    ['all', ['public', 'private', 'group', 'direct', 'meeting', 'meetingDirect']],
    // A meeting chat of another type is a channel; one of type "Direct" is listed under All only.
    ['channels', ['public', 'private', 'meeting']],
    ['groups', ['group']],
    ['direct', ['direct']],
  ] as const)('the %s filter', (filter, expected) => {
    expect(shownBy(filter)).toEqual(expected);
  });

  // Folder 9 holds ids 2 and 4, the private and the direct conversation. Id 10, used below,
  // matches no folder and so lets nothing through.
  const folders = [new ChatFolder(9, 'Projects', new Set([2, 4]))];
  it.each([
    ['a conversation in the chosen folder', kinds.private, 9, true],
    ['one not in it, though the filter would show it', kinds.public, 9, false],
    ['a chosen folder that is not in the list', kinds.private, 10, false],
    ['no folder chosen: the filter decides', kinds.public, undefined, true],
  ] as const)('%s', (_case, channel, folderId, shown) => {
    expect(matches(channel, 'all', folderId, folders)).toBe(shown);
    // The folder replaces the fixed filter while chosen.
    if (folderId !== undefined) expect(matches(channel, 'groups', folderId, folders)).toBe(shown);
  });
});

describe('initialsOf', () => {
  // Words split at spaces, underscores and hyphens, and at most two count: "ana_maria-lopez" gives
  // AM, not AML. A name with no usable character falls back to "#". The family emoji is several
  // code points joined together, so taking the first code unit or code point would cut it apart.
  it.each([
    ['product team', 'PT'],
    ['ana_maria-lopez', 'AM'],
    ['design', 'D'],
    ['___', '#'],
    ['', '#'],
    ['  two   spaces  ', 'TS'],
    ['🚀 launch crew', '🚀L'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧F'],
    ['élan vital', 'ÉV'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('paletteColor', () => {
  // The results fit a cycle of five: 0, 5 and 10 share a colour, and 7 lands on position 2.
  // Negative ids wrap upwards, so -1 is position 4 and -7 is position 3. A plain % would give -1
  // and -2, and dropping the sign would give -1 the colour of 1.
  it.each([
    [0, 0xff2470d3],
    [5, 0xff2470d3],
    [10, 0xff2470d3],
    [7, 0xffec4899],
    [1, 0xff7a22c9],
    [-1, 0xfff59e0b],
    [-7, 0xff10b981],
  ])('id %d', (id, color) => {
    expect(paletteColor(id)).toBe(color);
  });
});

describe('relative', () => {
  afterEach(() => AppLanguage.setForTest('en'));
  // Months count from zero, so this is 10 June 2026, a Wednesday, one minute past midnight. Labels
  // therefore depend on calendar days, not elapsed hours: 23:59 the evening before is two minutes
  // ago and already "Yesterday". Seven days back is a Wednesday again, so a date replaces the
  // weekday name.
  const now = new Date(2026, 5, 10, 0, 1);

  it.each([
    ['earlier today', new Date(2026, 5, 10, 0, 0), '12:00 AM'],
    ['later today (a clock ahead)', new Date(2026, 5, 10, 15, 7), '3:07 PM'],
    ['yesterday at 23:59, read at 00:01', new Date(2026, 5, 9, 23, 59), 'Yesterday'],
    ['six days ago', new Date(2026, 5, 4, 12, 0), 'Thursday'],
    ['seven days ago', new Date(2026, 5, 3, 12, 0), 'Jun 3'],
    ['two days ago', new Date(2026, 5, 8, 9, 0), 'Monday'],
  ])('%s', (_case, sentAt, label) => {
    expect(plain(relative(sentAt, now))).toBe(label);
  });

  // Where summer time starts on 8 March 2026 that day has 23 hours: the two
  // midnights are less than a day apart, yet it is yesterday.
  it.each([
    [
      'the day the clocks go forward',
      new Date(2026, 2, 8, 23, 59),
      new Date(2026, 2, 9, 0, 1),
      'Yesterday',
    ],
    [
      'the day before they go back',
      new Date(2026, 9, 31, 23, 59),
      new Date(2026, 10, 1, 0, 1),
      'Yesterday',
    ],
    ['a week across the change', new Date(2026, 2, 2, 10, 0), new Date(2026, 2, 9, 9, 0), 'Mar 2'],
  ])('across a clock change: %s', (_case, sentAt, at, label) => {
    expect(plain(relative(sentAt, at))).toBe(label);
  });

  // Relative to the Wednesday in now, 9 June is yesterday and 8 June is a Monday, so both a fixed
  // word and a weekday name are checked in Arabic.
  it('speaks the app language', () => {
    AppLanguage.setForTest('ar', builtInArabic());
    expect(relative(new Date(2026, 5, 9, 10, 0), now)).toBe('أمس');
    expect(relative(new Date(2026, 5, 8, 10, 0), now)).toBe('الاثنين');
  });
});

describe('lastMessagePreview', () => {
  afterEach(() => AppLanguage.setForTest('en'));
  const file = new Attachment({ fileName: 'plan.pdf', url: '/f/1' });
  // Undefined fields build a channel without a last message, which differs from a message whose
  // content is empty: the first previews as "No messages yet", the second as an empty string.
  const withLast = (fields: Partial<ConstructorParameters<typeof Message>[0]> | undefined) =>
    new Channel({
      id: 1,
      name: 'x',
      lastMessage: fields ? new Message({ id: 10, ...fields }) : undefined,
    });

  it.each([
    ['no last message', undefined, 'No messages yet'],
    ['a deleted one', { content: 'gone', isDeleted: true }, 'Message deleted'],
    [
      'markup flattened to one line',
      { content: '**Ship it**\n- [notes](https://x.test)' },
      'Ship it notes',
    ],
    ['empty content with an attachment', { content: '', attachments: [file] }, 'Attachment'],
    ['empty content, nothing attached', { content: '' }, ''],
  ])('%s', (_case, fields, text) => {
    expect(lastMessagePreview(withLast(fields))).toBe(text);
  });

  it('shows a meeting event in Arabic without markup, and again in English after a switch', () => {
    // One channel object is read in both languages, so a preview remembered without regard to the
    // language would fail the second check. The Arabic line words a count of zero as nobody having
    // attended.
    const channel = withLast({
      content: '**Meeting ended**\n👥 0 people attended',
      source: 'Meeting',
    });
    AppLanguage.setForTest('ar', builtInArabic());
    expect(lastMessagePreview(channel)).toBe('انتهى الاجتماع 👥 لم يحضر أحد');
    AppLanguage.setForTest('en');
    expect(lastMessagePreview(channel)).toBe('Meeting ended 👥 0 people attended');
  });
});

describe('peerOf', () => {
  const lena = new AppUser('u-3', 'Lena Fischer');
  it.each([
    [
      'the other member with a record',
      'Direct',
      false,
      [new ChannelMember('u-1'), new ChannelMember('u-3', lena)],
      lena,
    ],
    [
      'none when the other has no record',
      'Direct',
      false,
      [new ChannelMember('u-1'), new ChannelMember('u-3')],
      undefined,
    ],
    ['none for a meeting chat', 'Direct', true, [new ChannelMember('u-3', lena)], undefined],
    ['none for a channel', 'Public', false, [new ChannelMember('u-3', lena)], undefined],
  ] as const)('%s', (_case, type, isMeetingChat, members, peer) => {
    // The spread makes a mutable copy, because "as const" turns the member lists into readonly
    // tuples. In the meeting and public rows the other member does have a record, so the undefined
    // result comes from the kind of conversation.
    const channel = new Channel({ id: 1, name: 'x', type, isMeetingChat, members: [...members] });
    expect(peerOf(channel, 'u-1')).toBe(peer);
  });
});
