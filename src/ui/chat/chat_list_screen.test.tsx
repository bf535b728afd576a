import { act, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { ReactElement } from 'react';

import { AppConfig } from '../../core/app_config';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { ChatListScreen } from './chat_list_screen';
import { fakePlatform } from '../../platform/platform_fake';

const channels = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Room ${i + 1}`, unreadCount: i % 3 }));

async function mount(net: FakeFetch) {
  AppConfig.resetForTest('https://meet.example.test');
  const view = renderView(<ChatListScreen />, { platform: fakePlatform({ fetch: net.fetch }) });
  await act(() => view.provided.chatController.load());
  await act(() => new Promise((done) => setTimeout(done, 0)));
  return view;
}

describe('the Chats tab', () => {
  it('draws only the first rows of two thousand conversations; a pull reloads them', async () => {
    const net = new FakeFetch().on('GET /api/chat/channels', { status: 200, json: channels(2000) });
    await mount(net);
    expect(screen.getByTestId('chats.row.1')).toHaveTextContent(/Room 1$/);
    expect(screen.queryByTestId('chats.row.2000')).toBeNull();
    expect(screen.queryAllByTestId(/^chats\.row\./).length).toBeLessThan(30);

    const pull = (
      screen.UNSAFE_getByType(ScrollView).props as {
        refreshControl: ReactElement<{ onRefresh: () => void }>;
      }
    ).refreshControl;
    await act(async () => pull.props.onRefresh());
    expect(net.count('GET /api/chat/channels')).toBe(2);
  });

  it.each([
    ['none', { status: 200, json: [] }, 'No conversations yet'],
    ['a failure without a saved copy', { status: 500 }, "Couldn't load your conversations."],
  ] as const)('with %s shows the empty view', async (_case, answer, text) => {
    await mount(new FakeFetch().on('GET /api/chat/channels', answer));
    expect(screen.getByTestId('chats.list.empty')).toHaveTextContent(text);
  });
});
