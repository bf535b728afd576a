import { act } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { AppUser } from '../../data/models/app_user';
import { MessagePage } from '../../data/models/chat_answers';
import { Channel, ChannelMember, Message } from '../../data/models/chat_models';
import { settle } from '../../testing/fake_chat';
import { ME, renderRoom, type RoomSetup } from '../../testing/chat_room_setup';

// Counts how often each message's bubble draws.
const mockDrawn = new Map<number, number>();
jest.mock('./message_bubble', () => {
  const actual = jest.requireActual<typeof import('./message_bubble')>('./message_bubble');
  const { memo, createElement } = jest.requireActual<typeof import('react')>('react');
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
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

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
