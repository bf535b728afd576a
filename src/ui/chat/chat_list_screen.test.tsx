/*
 * Renders the chat list screen against a real chat controller fed by a fake hub, repository and
 * fetch, and checks what a user would see. Each test goes through mount, which renders first and
 * then starts the controller; later changes come from hub events, taps or a pull to refresh. Fake
 * answers are swapped between steps to make a load hang, fail or return something else. Row order
 * is read from layout positions, so tests can compare plain lists of ids.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { ReactElement } from 'react';

import { AppConfig } from '../../core/app_config';
import { Channel, Message } from '../../data/models/chat_models';
import { fakePlatform } from '../../platform/platform_fake';
import { ChatController } from '../../state/chat_controller';
import { deferred, FakeChatRepository, FakeHub, live, settle } from '../../testing/fake_chat';
import { FakeFetch } from '../../testing/fake_fetch';
import { providedForTest } from '../../testing/render_app';
import { AppProviders } from '../app_providers';
import { DirectionScope } from '../theme/direction';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { ChatListScreen, tileDraws } from './chat_list_screen';

const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);

/**
 * The last message is as many minutes old as the id, so lower ids are newer and rows come out as
 * 1, 2, 3 by default. The given fields are spread last and replace these defaults.
 */
function channel(id: number, fields: Partial<ConstructorParameters<typeof Channel>[0]> = {}) {
  return new Channel({
    id,
    name: `Room ${id}`,
    lastMessage: new Message({
      id: id * 10,
      channelId: id,
      content: `hello ${id}`,
      sentAt: at(id),
    }),
    ...fields,
  });
}

type FolderJson = { id: number; name: string; channelIds: number[] };
const foldersAnswer = (folders: FolderJson[]) => ({ status: 200, json: { folders } });

interface Setup {
  net?: FakeFetch;
  channels?: Channel[];
  /** The folder reads' answers, in turn. */
  folders?: { status: number; json?: unknown }[];
}

/**
 * The folder route must be registered before rendering, since the first answer is used up by the
 * time mount returns and the next one serves a later refresh. The returned hub, repository and
 * controller are the ones the screen uses, so a test can drive them afterwards.
 */
async function mount({ net = new FakeFetch(), channels = [], folders }: Setup = {}) {
  AppConfig.resetForTest('https://meet.example.test');
  net.on('GET /api/chat/folders', ...(folders ?? [foldersAnswer([])]));
  const hub = new FakeHub();
  const repository = new FakeChatRepository();
  repository.channelsAnswer = channels;
  // Running the frame callback at once means updates do not wait for an animation frame that the
  // test would have to advance.
  const chat = new ChatController(hub.asHub, repository.asRepository, { frames: (fn) => fn() });
  // Placed after the spread so that this controller and repository replace the ones from
  // providedForTest. Otherwise the screen would watch a controller that the test's hub does not
  // feed.
  const provided = {
    ...providedForTest({ platform: fakePlatform({ fetch: net.fetch }) }),
    chatController: chat,
    chatRepository: repository.asRepository,
  };
  const view = render(
    <AppProviders value={provided}>
      <ThemeProvider theme={TovraTheme.light}>
        <DirectionScope rtl={false} style={{ flex: 1 }}>
          <ChatListScreen />
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
  // Subscribes to the hub's streams, then loads.
  await act(() => chat.start());
  // Lets promise work still pending after the start finish inside act, so the tests begin from a
  // screen at rest.
  await act(() => settle());
  return { view, chat, hub, repository, net, provided };
}

type Node = { props: Record<string, unknown>; parent: Node | null };

/** How far down a row is drawn: the top of the list cell that holds it. */
function topOf(node: Node): number {
  // Climbs from the row towards the root and stops at the first ancestor whose style has a numeric
  // top.
  for (let n: Node | null = node; n; n = n.parent) {
    // A style may be absent, a single object or nested arrays; concat and flat bring all three to
    // one flat list that can be searched.
    const style = ([] as unknown[]).concat(n.props.style ?? []).flat(3) as { top?: unknown }[];
    const top = style.find((s) => s && typeof s.top === 'number')?.top;
    if (typeof top === 'number') return top;
  }
  // Without a positioned ancestor the row counts as being at the very top.
  return 0;
}

/** The ids of the drawn rows, top to bottom. */
const rowIds = () =>
  (screen.queryAllByTestId(/^chats\.row\.\d+$/) as unknown as Node[])
    .map((r) => ({ id: Number(String(r.props.testID).split('.')[2]), top: topOf(r) }))
    .sort((a, b) => a.top - b.top)
    .map((r) => r.id);

/**
 * Calls onRefresh on the scroll view that has a refresh control, as no real drag gesture exists
 * here. Scroll views without one are passed over. Settling inside act lets the reads started by
 * the refresh finish before the caller checks the rows.
 */
function pull() {
  const lists = screen.UNSAFE_getAllByType(ScrollView);
  const scroll = lists.find(
    (s) => (s.props as { refreshControl?: unknown }).refreshControl !== undefined,
  )!;
  const control = (scroll.props as { refreshControl: ReactElement<{ onRefresh: () => void }> })
    .refreshControl;
  return act(async () => {
    control.props.onRefresh();
    await settle();
  });
}

describe('the Chats tab', () => {
  it('draws only the first rows of two thousand conversations', async () => {
    await mount({ channels: Array.from({ length: 2000 }, (_, i) => channel(i + 1)) });
    expect(screen.getByTestId('chats.row.1')).toHaveTextContent(/Room 1/);
    expect(screen.queryByTestId('chats.row.2000')).toBeNull();
    // The exact number of rows drawn ahead is left open; the bound just has to be far below 2000
    // to show that the list is windowed.
    expect(rowIds().length).toBeLessThan(30);
  });

  it('a running load keeps the rows; the spinner is only for an empty list', async () => {
    const { chat, repository } = await mount({ channels: [channel(1), channel(2)] });
    // The load stays pending until the test resolves this promise, which gives time to look at the
    // screen in between.
    const answer = deferred<Channel[]>();
    repository.channelsAnswer = () => answer.promise;
    await act(async () => {
      // Not awaited on purpose: the load cannot finish before answer is resolved further down, so
      // waiting here would hang the test.
      void chat.load();
      await settle();
    });
    expect(chat.loading).toBe(true);
    expect(rowIds()).toEqual([1, 2]);
    expect(screen.queryByTestId('chats.spinner')).toBeNull();
    await act(async () => {
      answer.resolve([channel(1)]);
      await settle();
    });
    expect(rowIds()).toEqual([1]);
  });

  it('a failed load keeps the rows; the banner shows only when the saved copy was used', async () => {
    const { chat, repository } = await mount({ channels: [channel(1), channel(2)] });
    repository.channelsAnswer = new Error('offline');
    // With an empty saved copy there is nothing to fall back on, so the rows already in memory
    // stay and neither the banner nor the error state appears.
    repository.cachedChannelsAnswer = [];
    await pull();
    expect(rowIds()).toEqual([1, 2]);
    expect(screen.queryByTestId('chats.offline')).toBeNull();
    expect(screen.queryByTestId('chats.error')).toBeNull();

    // Room 3 exists only in the saved copy, so its appearance proves that the rows now come from
    // there.
    repository.cachedChannelsAnswer = [channel(1), channel(2), channel(3)];
    await pull();
    expect(chat.showingCached).toBe(true);
    expect(screen.getByTestId('chats.offline')).toHaveTextContent(
      /Offline — showing saved conversations$/,
    );
    expect(rowIds()).toEqual([1, 2, 3]);
  });

  it('without any conversation a failed load shows the error state with its retry', async () => {
    const { chat } = await mount({ channels: [] }).then(async (m) => {
      m.repository.channelsAnswer = new Error('offline');
      await act(() => m.chat.load());
      return m;
    });
    expect(screen.getByTestId('chats.error.title')).toHaveTextContent("Can't load conversations");
    expect(screen.getByTestId('chats.error.message')).toHaveTextContent(
      "Couldn't load your conversations.",
    );
    // spyOn still runs the real load. The retry therefore starts another failing load, and the
    // settle after the check lets it end within this test.
    const load = jest.spyOn(chat, 'load');
    fireEvent.press(screen.getByTestId('chats.retry'));
    expect(load).toHaveBeenCalledTimes(1);
    await act(() => settle());
  });

  it('filters by chip; a filter matching nothing says so; no conversations says that', async () => {
    await mount({
      channels: [
        channel(1),
        channel(2, { type: 'Direct' }),
        channel(3, { type: 'Direct', isMeetingChat: true }),
      ],
    });
    // Room 3 has type Direct too, but as a meeting chat it is left out here and comes back under
    // All.
    fireEvent.press(screen.getByTestId('chats.chip.direct'));
    expect(rowIds()).toEqual([2]);
    fireEvent.press(screen.getByTestId('chats.chip.groups'));
    expect(rowIds()).toEqual([]);
    expect(screen.getByTestId('chats.empty.title')).toHaveTextContent('Nothing here yet');
    fireEvent.press(screen.getByTestId('chats.chip.all'));
    expect(rowIds()).toEqual([1, 2, 3]);

    await mount({ channels: [] });
    // An earlier screen was mounted in this same test, so the last match is read.
    expect(screen.getAllByTestId('chats.empty.title').at(-1)).toHaveTextContent(
      'No conversations yet',
    );
  });

  it('a deleted folder clears the choice and the stored filter applies again', async () => {
    // The first answer serves the mount and the second the pull, which is how folder 7 disappears
    // while the screen is open.
    await mount({
      folders: [foldersAnswer([{ id: 7, name: 'Projects', channelIds: [1] }]), foldersAnswer([])],
      channels: [channel(1), channel(2, { type: 'Direct' })],
    });
    const selected = (id: string) =>
      (screen.getByTestId(id).props as { accessibilityState?: { selected?: boolean } })
        .accessibilityState?.selected;

    // Direct is chosen first so that a filter lies beneath the folder. Room 1 is not a direct
    // chat, so seeing it under folder 7 shows that the folder overrides the filter. Once the
    // folder is gone, Direct applies again and leaves room 2.
    fireEvent.press(screen.getByTestId('chats.chip.direct'));
    fireEvent.press(screen.getByTestId('chats.folder.7'));
    expect(rowIds()).toEqual([1]);
    expect(selected('chats.chip.direct')).toBe(false);
    // Tapping the chosen folder again keeps it.
    fireEvent.press(screen.getByTestId('chats.folder.7'));
    expect(selected('chats.folder.7')).toBe(true);

    await pull();
    expect(screen.queryByTestId('chats.folder.7')).toBeNull();
    expect(selected('chats.chip.direct')).toBe(true);
    expect(rowIds()).toEqual([2]);
  });

  it('a failed folder read keeps the chips it had', async () => {
    await mount({
      folders: [foldersAnswer([{ id: 7, name: 'Projects', channelIds: [1] }]), { status: 500 }],
      channels: [channel(1)],
    });
    // This second read gets status 500. Treating that like an empty folder list would remove the
    // chip.
    await pull();
    expect(screen.getByTestId('chats.folder.7')).toHaveTextContent('Projects');
  });

  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('a row count of %d reads %s', async (count, text) => {
    await mount({ channels: [channel(1, { unreadCount: count })] });
    expect(screen.getByTestId('chats.row.1.badge')).toHaveTextContent(text);
  });

  it('the bell badge reads 99+ at 100 and hides at 0', async () => {
    // Answers are handed out in turn: the first refresh below gets 100 and the second 0. Another
    // read of this route before them would shift both results.
    const net = new FakeFetch().on(
      'GET /api/notifications/unread-count',
      { status: 200, json: { count: 100 } },
      { status: 200, json: { count: 0 } },
    );
    const { provided } = await mount({ net, channels: [channel(1, { unreadCount: 0 })] });
    expect(screen.queryByTestId('chats.row.1.badge')).toBeNull();
    await act(() => provided.notificationsController.refreshUnread());
    expect(screen.getByTestId('chats.bell.badge')).toHaveTextContent('99+');
    await act(() => provided.notificationsController.refreshUnread());
    expect(screen.queryByTestId('chats.bell.badge')).toBeNull();
  });

  it('a live message redraws its row only, moves it to the top with a count; a tap zeroes it', async () => {
    const { hub } = await mount({ channels: [channel(1), channel(2), channel(3)] });
    expect(rowIds()).toEqual([1, 2, 3]);
    // The counter already includes the draws made while mounting, so the test compares the
    // difference instead of the total.
    const before = tileDraws.count;
    await act(async () => {
      // Sent now, this message is newer than the others, which are one to three minutes old, so
      // room 3 moves from last to first.
      hub.messages.publish(live(900, { channelId: 3 }, new Date()));
      await settle();
    });
    expect(rowIds()).toEqual([3, 1, 2]);
    expect(screen.getByTestId('chats.row.3.badge')).toHaveTextContent('1');
    expect(screen.getByTestId('chats.row.3.preview')).toHaveTextContent('live 900');
    // Rooms 1 and 2 change position but not content. A count above one would mean that a moved row
    // was drawn again or that room 3 was drawn twice.
    expect(tileDraws.count - before).toBe(1);

    fireEvent.press(screen.getByTestId('chats.row.3'));
    expect(screen.queryByTestId('chats.row.3.badge')).toBeNull();
  });

  it('a direct chat shows the peer with presence; without a record, initials and no dot', async () => {
    const { AppUser } = await import('../../data/models/app_user');
    const { ChannelMember } = await import('../../data/models/chat_models');
    // Room 1's member carries a user record, while room 2's has just an id. Room 2 therefore has
    // no peer to show presence for and takes its initial from the channel name, Omar.
    const { hub } = await mount({
      channels: [
        channel(1, {
          type: 'Direct',
          members: [new ChannelMember('u-9', new AppUser('u-9', 'Lena Fischer'))],
        }),
        channel(2, { type: 'Direct', name: 'Omar', members: [new ChannelMember('u-8')] }),
      ],
    });
    // Until a presence event arrives the peer is drawn with the grey dot. The style is an array of
    // parts, so the check looks for one part with the colour and ignores the rest.
    expect(screen.getByTestId('chats.row.1.dot').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#94A3B8' })]),
    );
    await act(async () => {
      hub.presence.publish({ userId: 'u-9', online: true });
      await settle();
    });
    expect(screen.getByTestId('chats.row.1.dot').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#10B981' })]),
    );
    expect(screen.queryByTestId('chats.row.2.dot')).toBeNull();
    expect(screen.getByTestId('chats.row.2.initials')).toHaveTextContent('O');
  });

  it('shows the amber dot until the hub connects, and the catch-up button unless it is off', async () => {
    const { hub } = await mount({ channels: [channel(1)] });
    expect(screen.getByTestId('chats.reconnecting')).toBeTruthy();
    expect(screen.getByTestId('chats.catchup')).toBeTruthy();
    // The hub has published no connection state up to here, which the screen treats as not
    // connected. Publishing true removes the dot.
    await act(async () => {
      hub.connectionState.publish(true);
      await settle();
    });
    expect(screen.queryByTestId('chats.reconnecting')).toBeNull();
  });

  it('hides the catch-up button when the workspace turned it off', async () => {
    const features = FakeChatRepository.prototype.aiFeatures;
    // The prototype is patched because mount creates its repository internally, leaving no
    // instance to patch beforehand. It must happen before mount for the setting to be in place
    // when the controller starts.
    const spy = jest
      .spyOn(FakeChatRepository.prototype, 'aiFeatures')
      .mockImplementation(() => Promise.resolve(new Map([['chat-catchup', false]])));
    try {
      await mount({ channels: [channel(1)] });
      expect(screen.queryByTestId('chats.catchup')).toBeNull();
      // The search button shows that its part of the screen was drawn, so the missing catch-up
      // button is not just a sign of an empty screen.
      expect(screen.getByTestId('chats.search')).toBeTruthy();
    } finally {
      // Runs even when a check fails; otherwise the patched prototype would stay in place for
      // repositories created later.
      spy.mockRestore();
      void features;
    }
  });
});
