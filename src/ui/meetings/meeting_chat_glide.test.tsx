/*
 * Checks that the meeting chat scrolls to its newest line after each arrival. The real list is
 * replaced by one that draws nothing and records the row count and duration of each glide, so the
 * tests can compare calls without any layout. Lines arrive through the hub connection as they
 * would in a meeting.
 */
import { act } from '@testing-library/react-native';
import { useImperativeHandle as mockUseImperativeHandle, type Ref } from 'react';

import { CHAT_LINES_KEPT } from '../../state/meeting_room_controller';
import { HUB_ANSWERS, flush, setup } from '../../testing/meeting_room_setup';
import { renderRoomPage } from '../../testing/room_view_setup';
import type { ListHandle } from '../widgets/list';
import { MeetingChatSheet } from './meeting_chat_sheet';

// The list as a stand-in that notes each glide it is asked for, with the row count it had.
const mockGlides: [number, number][] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with "mock", which explains the names of the array and the imported hook.
jest.mock('../widgets/list', () => ({
  List: function MockList({ items, ref }: { items: readonly unknown[]; ref?: Ref<ListHandle> }) {
    // No dependency list, so the handle is rebuilt on each render and items.length is the current
    // count.
    mockUseImperativeHandle(ref, () => ({
      glideToEnd: (ms: number) => void mockGlides.push([items.length, ms]),
      scrollToEnd: () => {},
      scrollToTop: () => {},
      scrollToIndex: () => {},
    }));
    return null;
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  mockGlides.length = 0;
});

async function sheet() {
  const s = await setup({ hubJoin: HUB_ANSWERS.active });
  await s.controller.connect();
  renderRoomPage(<MeetingChatSheet controller={s.controller} />, { media: s.media });
  await act(flush);
  // The line is drawn, then the frame after it passes.
  const line = async (text: string) => {
    await act(async () => {
      s.connections.last!.emit('ChatMessage', { displayName: 'Omar', text });
      await flush();
    });
    await act(flush);
  };
  return { ...s, line };
}

describe('following the newest line', () => {
  it('glides to the end over 200 ms after each of ten lines', async () => {
    const s = await sheet();
    for (let i = 1; i <= 10; i++) await s.line(`line ${i}`);
    expect(mockGlides).toEqual(Array.from({ length: 10 }, (_, i) => [i + 1, 200]));
  });

  // At the limit a new line pushes an old one out, so the count does not change; following the
  // count alone would miss it.
  it('still glides once the meeting holds its most lines and the count stays the same', async () => {
    const s = await sheet();
    await act(async () => {
      for (let i = 0; i < CHAT_LINES_KEPT; i++)
        s.connections.last!.emit('ChatMessage', { displayName: 'Omar', text: `old ${i}` });
      await flush();
    });
    await act(flush);
    const before = mockGlides.length;
    expect(before).toBeGreaterThan(0);
    await s.line('newest');
    expect(s.controller.chat.chatMessages).toHaveLength(CHAT_LINES_KEPT);
    // Only glides after the filling are compared, since how many the burst caused does not matter
    // here.
    expect(mockGlides.slice(before)).toEqual([[CHAT_LINES_KEPT, 200]]);
  });
});
