/*
 * Renders the conversation room over a fake repository and hub and checks which rows draw again
 * when something changes. Module mocks wrap the bubble and the composer in counting versions that
 * still draw the real ones. The counts run on from test to test, so a test copies them before its
 * action and compares afterwards, never against fixed totals. The room sits in a shared variable
 * so that it is unmounted after each test, even a failed one.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentProps, Ref } from 'react';

import { AppUser } from '../../data/models/app_user';
import { MessagePage, SeenByEntry } from '../../data/models/chat_answers';
import { Channel, ChannelMember, Message } from '../../data/models/chat_models';
import { settle } from '../../testing/fake_chat';
import type { ComposerHandle } from './composer_contract';
import { ME, renderRoom, type RoomSetup } from '../../testing/chat_room_setup';

// Counts how often each message's bubble draws.
const mockDrawn = new Map<number, number>();
// Jest hoists this call above the imports, and its factory may refer to outer variables only when
// their names begin with "mock". That is why the counter has its prefix and React is required
// inside.
jest.mock('./message_bubble', () => {
  const actual = jest.requireActual<typeof import('./message_bubble')>('./message_bubble');
  const { memo, createElement } = jest.requireActual<typeof import('react')>('react');
  // Takes the plain component out of its memo wrapper, so that the memo around Counted, with its
  // default shallow comparison of props, alone decides whether a bubble draws. This needs
  // MessageBubble to be a memo component; a plain function has no such `type`.
  const inner = (actual.MessageBubble as unknown as { type: (p: object) => unknown }).type;
  const Counted = memo(function Counted(props: ComponentProps<typeof actual.MessageBubble>) {
    mockDrawn.set(props.message.id, (mockDrawn.get(props.message.id) ?? 0) + 1);
    return createElement(inner as never, props);
  });
  return { ...actual, MessageBubble: Counted };
});

const omar = new AppUser('u-2', 'Omar Haddad');
const members = [new ChannelMember(ME.id, ME), new ChannelMember('u-2', omar)];
const group = new Channel({ id: 5, name: 'Launch crew', type: 'Group', memberCount: 2, members });
const at = new Date('2026-12-28T09:00:00Z').getTime();

/**
 * Every third id is the user's own and the rest are Omar's, one minute apart: 1 and 2 are Omar's
 * at 09:01 and 09:02 UTC, 3 is the user's at 09:03.
 */
const message = (id: number) =>
  new Message({
    id,
    channelId: 5,
    senderId: id % 3 === 0 ? ME.id : 'u-2',
    sender: id % 3 === 0 ? ME : omar,
    content: `text ${id}`,
    sequence: id,
    sentAt: new Date(at + id * 60_000),
  });
/**
 * Both ends are included: range(51, 100) gives 50 messages, oldest first.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

// Counts how often the composer draws.
let mockComposerDrawn = 0;
jest.mock('./composer', () => {
  const actual = jest.requireActual<typeof import('./composer')>('./composer');
  const { forwardRef, createElement } = jest.requireActual<typeof import('react')>('react');
  // Not memoized, so each draw of the parent that reaches the composer is counted. The ref is
  // passed on so the room still gets the real composer's handle.
  const Counted = forwardRef(function Counted(
    props: ComponentProps<typeof actual.Composer>,
    ref: Ref<ComposerHandle>,
  ) {
    mockComposerDrawn++;
    return createElement(actual.Composer, { ...props, ref });
  });
  return { ...actual, Composer: Counted };
});

let room: RoomSetup | undefined;
afterEach(() => {
  room?.unmount();
  room = undefined;
});

it('an older page coming in draws none of the rows already drawn but the one it now follows', async () => {
  room = await renderRoom(group, (repository) => {
    repository.pages.set(1, new MessagePage(range(51, 100), 100, 1, 50));
    repository.pages.set(2, new MessagePage(range(1, 50), 100, 2, 50));
  });
  await act(() => settle());
  // An edited row has drawn its edit; that is no reason to draw it again.
  await act(async () => {
    room!.hub.edits.publish({ messageId: 99, channelId: 5, content: 'text 99, edited' });
    await settle();
  });
  const shown = [...mockDrawn.keys()];
  expect(shown).toContain(99);
  expect(shown.length).toBeGreaterThan(0);
  // A copy, because the live map goes on counting while the older page loads.
  const before = new Map(mockDrawn);
  await act(async () => {
    await room!.controller!.loadMore();
    await settle();
  });
  expect(room.controller!.messages[0]!.id).toBe(1);
  // The oldest row drawn before now has a message above it: it alone may draw again.
  const again = shown.filter((id) => mockDrawn.get(id) !== before.get(id));
  expect(again.filter((id) => id !== 51)).toEqual([]);
});

it('receipts coming in draw the rows they belong to once each, and nothing else of the page', async () => {
  const held: (() => void)[] = [];
  room = await renderRoom(group, (repository) => {
    repository.pages.set(1, new MessagePage(range(1, 12), 12, 1, 50));
    // Each request stays pending until its callback in `held` is called, so the counts can be
    // copied before any receipt arrives.
    repository.seenByAnswer = () =>
      new Promise<SeenByEntry[]>((done) =>
        held.push(() =>
          done([new SeenByEntry('Omar Haddad', '#2470D3', new Date(at + 3_600_000))]),
        ),
      );
  });
  await act(() => settle());
  const own = room.controller!.messages.filter((m) => m.senderId === ME.id).map((m) => m.id);
  expect(own).toEqual([3, 6, 9, 12]);
  expect(held).toHaveLength(own.length);
  const before = new Map(mockDrawn);
  const composerBefore = mockComposerDrawn;
  await act(async () => {
    for (const answer of held) answer();
    await settle();
  });
  for (const id of own) expect(screen.getByTestId(`bubble.seen.${id}`)).toBeTruthy();
  const again = [...mockDrawn.keys()].filter((id) => mockDrawn.get(id) !== before.get(id));
  // Sorted by number, since the default sort compares text and would put 12 before 3.
  expect(again.sort((x, y) => x - y)).toEqual(own);
  for (const id of own) expect(mockDrawn.get(id)).toBe(before.get(id)! + 1);
  expect(mockComposerDrawn).toBe(composerBefore);
});

it('a message deleted in place lets the one after it show its sender again', async () => {
  room = await renderRoom(group, (repository) => {
    repository.pages.set(1, new MessagePage([message(1), message(2)], 2, 1, 50));
  });
  await act(() => settle());
  // One sender a minute apart: the second is grouped under the first.
  expect(screen.getByTestId('bubble.sender.1')).toBeTruthy();
  // One minute is under the five-minute limit in isGrouped, so the second message hides its
  // sender.
  expect(screen.queryByTestId('bubble.sender.2')).toBeNull();
  await act(async () => {
    room!.hub.deletes.publish({ messageId: 1, channelId: 5 });
    await settle();
  });
  // The deleted message keeps its place in the list, so it is still the one before message 2, and
  // isGrouped refuses to continue a deleted message.
  expect(room.controller!.messages[0]!.isDeleted).toBe(true);
  expect(screen.getByTestId('bubble.sender.2')).toBeTruthy();
});

it('receipts held while the list moved are fetched at rest for the rows then drawn, not those scrolled past', async () => {
  room = await renderRoom(group, (repository) => {
    repository.pages.set(1, new MessagePage(range(1, 120), 120, 1, 120));
  });
  await act(() => settle());
  const drawnOwn = () =>
    room!
      .controller!.messages.filter((m) => m.senderId === ME.id)
      .map((m) => m.id)
      .filter((id) => screen.queryByTestId(`chatRoom.row.${id}`) !== null);
  const atEnd = drawnOwn();
  const asked = () => room!.repository.callsOf('seenBy').map(([id]) => id as number);
  expect(asked().sort((x, y) => x - y)).toEqual(atEnd);
  // Through the middle to the top without resting.
  for (const offset of [9_000, 6_000, 3_000, 0]) room.scrollTo(offset, 12_000);
  await act(() => new Promise((done) => setTimeout(done, 400)));
  await act(() => settle());
  const atTop = drawnOwn();
  expect(atTop.length).toBeGreaterThan(0);
  // The two sets must not overlap, or the final comparison would expect an id twice.
  expect(atTop.some((id) => atEnd.includes(id))).toBe(false);
  // Duplicates are kept on both sides, so a row passed on the way or a receipt fetched twice would
  // fail here.
  expect(asked().sort((x, y) => x - y)).toEqual([...atEnd, ...atTop].sort((x, y) => x - y));
});
