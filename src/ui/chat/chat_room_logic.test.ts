/*
 * Checks the conversation page's view-free rules with tables of cases, using model objects and no
 * rendering. The `message` helper supplies a complete default message, and a row overrides just
 * the fields its case is about, so a failing row points at one rule. Times are written without a
 * zone and the current time is passed in, which keeps the day cases independent of the clock.
 * Expected texts are the English wording, so they also depend on `tr` and the date formatter
 * giving English here.
 */
import { AppUser } from '../../data/models/app_user';
import { SeenByEntry } from '../../data/models/chat_answers';
import { Attachment, Channel, ChannelMember, Message } from '../../data/models/chat_models';
import {
  callName,
  channelInitials,
  dayChipText,
  directPeer,
  headerStatus,
  isGrouped,
  isMine,
  pinnedLabel,
  receiptText,
  startsDay,
  typingText,
} from './chat_room_logic';

/**
 * Default sender of every built message and the peer of the direct chat below; both rely on the id
 * "u-2".
 */
const omar = new AppUser('u-2', 'Omar Haddad');
/**
 * A date and time without an offset is parsed as local time, so midnight in these cases is the
 * local midnight that day chips go by.
 */
const at = (text: string) => new Date(text);

/**
 * The overrides are spread last, so they win even when the value is an explicit `undefined`, as in
 * the rows without a send time. Two messages with no overrides share sender and time, and would
 * therefore group.
 */
function message(id: number, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}) {
  return new Message({
    id,
    channelId: 1,
    senderId: 'u-2',
    sender: omar,
    content: `text ${id}`,
    sequence: id,
    sentAt: at('2026-03-10T10:00:00'),
    ...fields,
  });
}

describe('isGrouped', () => {
  // Sent at 10:00:00. A gap of 4:59 truncates to 4 whole minutes, below the limit of 5, while 5:00
  // gives 5 and breaks the run. The out-of-order row gives -10, which is also below 5, so it
  // groups.
  const base = message(1, { sentAt: at('2026-03-10T10:00:00') });
  it.each<[string, Message | undefined, Message, boolean]>([
    ['4:59 apart', base, message(2, { sentAt: at('2026-03-10T10:04:59') }), true],
    ['5:00 apart', base, message(2, { sentAt: at('2026-03-10T10:05:00') }), false],
    ['out of order', base, message(2, { sentAt: at('2026-03-10T09:50:00') }), true],
    ['first of the list', undefined, base, false],
    [
      'another sender',
      base,
      message(2, { senderId: 'u-3', sender: new AppUser('u-3', 'Lena') }),
      false,
    ],
    [
      'same id, another shown name',
      base,
      message(2, { authorNameOverride: 'Omar (phone)' }),
      false,
    ],
    ['after a deleted one', message(1, { isDeleted: true }), message(2), false],
    ['a meeting event', base, message(2, { source: 'Meeting' }), false],
    ['after a meeting event', message(1, { source: 'Meeting' }), message(2), false],
    ['without a send time', message(1, { sentAt: undefined }), message(2), false],
  ])('%s → %s', (_name, previous, current, grouped) => {
    // The table lists the older message first, but the function takes the current one first.
    expect(isGrouped(current, previous)).toBe(grouped);
  });
});

describe('day chips', () => {
  // The rule is the calendar day, not the time elapsed: 20 minutes across midnight need a chip,
  // while almost 16 hours within one day do not. A message without a time never opens a day, but a
  // timed one following it does.
  it.each<[string, Message | undefined, Message, boolean]>([
    ['first message', undefined, message(1), true],
    [
      '23:50 yesterday then 00:10 today',
      message(1, { sentAt: at('2026-03-09T23:50:00') }),
      message(2, { sentAt: at('2026-03-10T00:10:00') }),
      true,
    ],
    [
      'same day',
      message(1, { sentAt: at('2026-03-10T08:00:00') }),
      message(2, { sentAt: at('2026-03-10T23:59:00') }),
      false,
    ],
    ['after one without a time', message(1, { sentAt: undefined }), message(2), true],
    ['no send time of its own', undefined, message(1, { sentAt: undefined }), false],
  ])('%s → chip %s', (_name, previous, current, chip) => {
    expect(startsDay(current, previous)).toBe(chip);
  });

  // Twenty past midnight, so the 23:50 message is only 30 minutes old and must still read
  // "Yesterday".
  const now = at('2026-03-10T00:20:00');
  it.each([
    ['2026-03-10T00:10:00', 'Today'],
    ['2026-03-09T23:50:00', 'Yesterday'],
    ['2026-03-08T12:00:00', 'March 8, 2026'],
  ])('%s reads %s', (sentAt, text) => {
    expect(dayChipText(at(sentAt), now)).toBe(text);
  });
});

describe('isMine', () => {
  // The last two rows keep the user's own id, so only `source` can turn the answer to false.
  it.each<[string, Partial<ConstructorParameters<typeof Message>[0]>, boolean]>([
    ['own', { senderId: 'u-me' }, true],
    ['another person', { senderId: 'u-2' }, false],
    ['own id on a guest message', { senderId: 'u-me', source: 'Guest' }, false],
    ['own id on a meeting event', { senderId: 'u-me', source: 'Meeting' }, false],
  ])('%s → %s', (_name, fields, mine) => {
    expect(isMine(message(1, fields), 'u-me')).toBe(mine);
  });
});

it('reads receipts by the number of readers', () => {
  // Colour and time are fillers, since the receipt looks only at how many readers there are.
  const reader = (name: string) => new SeenByEntry(name, '#123456', undefined);
  expect(receiptText([])).toBe('Sent');
  expect(receiptText([reader('Omar')])).toBe('Seen');
  expect(receiptText([reader('Omar'), reader('Lena'), reader('Priya')])).toBe('Seen by 3');
});

describe('pinnedLabel', () => {
  // The cut falls after 120 characters: 121 become 120 plus an ellipsis, and exactly 120 stay
  // whole. A file name stands in only when the content is empty, and "Message" only when there is
  // no attachment either.
  it.each<[string, Partial<ConstructorParameters<typeof Message>[0]>, string, string]>([
    ['text', { content: 'Ship **it**' }, 'Omar Haddad', 'Ship it'],
    ['121 characters', { content: 'a'.repeat(121) }, 'Omar Haddad', `${'a'.repeat(120)}…`],
    ['120 characters', { content: 'b'.repeat(120) }, 'Omar Haddad', 'b'.repeat(120)],
    [
      'only an attachment',
      { content: '', attachments: [new Attachment({ fileName: 'plan.pdf', url: '/a/1' })] },
      'Omar Haddad',
      'plan.pdf',
    ],
    ['nothing at all', { content: '' }, 'Omar Haddad', 'Message'],
    ['no sender name', { sender: new AppUser('u-2', '') }, 'Member', 'text 1'],
  ])('%s', (_name, fields, sender, preview) => {
    expect(pinnedLabel(message(1, fields))).toEqual({ sender, preview });
  });
});

it('names who is typing', () => {
  // Nobody typing gives `undefined` rather than an empty string, which is what the typing row
  // tests to draw nothing.
  expect(typingText([])).toBeUndefined();
  expect(typingText(['Omar'])).toBe('Omar is typing…');
  expect(typingText(['Omar', 'Lena'])).toBe('2 people are typing…');
});

describe('channelInitials', () => {
  // The family emoji is several code points joined into one grapheme, so its row needs
  // `Intl.Segmenter` in the test runtime; the code-point fallback would return just the first
  // figure.
  it.each([
    ['  product_launch-team  ', 'PL'],
    ['design', 'D'],
    ['   ', '#'],
    [' - _ -- ', '#'],
    ['élan vital', 'ÉV'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧F'],
  ])('%j → %s', (name, initials) => {
    expect(channelInitials(name)).toBe(initials);
  });
});

describe('headerStatus and the direct peer', () => {
  const members = ['u-me', 'u-2', 'u-3', 'u-4'].map((id) => new ChannelMember(id));
  // Four members are listed but `memberCount` is 12, which shows that "12 members" comes from the
  // count while "3 active" comes from the list.
  const group = new Channel({ id: 5, name: 'Launch', type: 'Group', memberCount: 12, members });
  const direct = new Channel({
    id: 6,
    name: 'Omar Haddad',
    type: 'Direct',
    members: [new ChannelMember('u-me'), new ChannelMember('u-2', omar)],
  });
  // Uses the same members as the group, so with "u-2" online its row shows that the meeting flag
  // is tested before presence.
  const meeting = new Channel({ id: 7, name: 'Stand-up', isMeetingChat: true, members });
  // Builds the presence lookup from a list of online ids, in the shape `headerStatus` expects.
  const online = (ids: string[]) => (id: string) => ids.includes(id);

  // In the offline row somebody else is online, so the answer has to come from the peer's id
  // alone.
  it.each<[string, Channel, string[], string, string]>([
    ['meeting chat', meeting, ['u-2'], 'Meeting chat · tap for attendees', 'none'],
    ['peer online', direct, ['u-2'], 'Online', 'online'],
    ['peer offline', direct, ['u-3'], 'Offline', 'offline'],
    ['group, nobody online', group, [], '12 members', 'offline'],
    ['group, three online', group, ['u-2', 'u-3', 'u-4'], '3 active', 'online'],
    [
      'one member',
      new Channel({ id: 8, name: 'Me', memberCount: 1, members: [new ChannelMember('u-me')] }),
      [],
      '1 member',
      'offline',
    ],
  ])('%s', (_name, channel, ids, text, dot) => {
    // Derived the way the header does it, so each row covers the two functions together.
    const peer = directPeer(channel, 'u-me')?.userId;
    expect(headerStatus(channel, peer, online(ids))).toEqual({ text, dot });
  });

  it('finds the peer only in a direct chat, and names the call after them', () => {
    expect(directPeer(group, 'u-me')).toBeUndefined();
    const peer = directPeer(direct, 'u-me')!;
    expect(peer.userId).toBe('u-2');
    expect(callName(direct, peer)).toBe('Omar Haddad');
    // This channel's own name differs from the peer's, so the next two checks can tell which one
    // was used: the peer's when a user is attached, the channel's when the member is a bare id.
    const unnamed = new Channel({ id: 10, name: 'Direct chat', type: 'Direct', members: [] });
    expect(callName(unnamed, peer)).toBe('Omar Haddad');
    expect(callName(unnamed, new ChannelMember('u-2'))).toBe('Direct chat');
    const self = new Channel({
      id: 9,
      name: 'Notes',
      type: 'Direct',
      members: [new ChannelMember('u-me')],
    });
    expect(directPeer(self, 'u-me')).toBeUndefined();
  });
});
