import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppConfig } from '../../core/app_config';
import type { AppNavigator } from '../../core/app_navigator';
import { LiveMessage } from '../../core/realtime_events';
import { Channel } from '../../data/models/chat_models';
import { AppNotification } from '../../data/models/notification';
import { formatDate } from '../../l10n/dates';
import { FakeClock } from '../../platform/clock_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { until } from '../../testing/wait';
import {
  openNotification,
  relative,
  NotificationsScreen,
  type OpenDeps,
} from './notifications_screen';

/**
 * Noon local time on 20 May 2026; months count from 0. Being far from midnight keeps the date
 * seven days earlier on 13 May in any time zone.
 */
const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relative', () => {
  const clock = new FakeClock(NOW);
  // The rows sit on both sides of each unit's edge and show that ages are rounded down: 90 s is
  // 1m, and 59 min 59 s is still 59m.
  it.each([
    ['90 s', '1m ago', 90 * SECOND],
    ['59 s', 'just now', 59 * SECOND],
    ['59 min 59 s', '59m ago', 59 * MINUTE + 59 * SECOND],
    ['60 min', '1h ago', HOUR],
    ['23 h 59 min', '23h ago', 23 * HOUR + 59 * MINUTE],
    ['exactly 24 h', '1d ago', DAY],
    ['6 d 23 h', '6d ago', 6 * DAY + 23 * HOUR],
    ['the future', 'just now', -5 * MINUTE],
  ])('%s ago reads %j', (_name, text, ago) => {
    // The age is subtracted from now, so the negative row is a moment five minutes ahead.
    expect(relative(new Date(NOW - ago), clock)).toBe(text);
  });

  it('gives the month and day from 7 days on', () => {
    // The first age that is no longer counted in days; 6 d 23 h still reads "6d ago".
    const at = new Date(NOW - 7 * DAY);
    const text = relative(at, clock);
    expect(text).toBe(formatDate(at, 'MMMd'));
    // The comparison above would pass with any wording formatDate gave, so this one pins the
    // actual date: 20 May less 7 days.
    expect(text).toMatch(/May 13/);
  });
});

// -- Opening a notification ------------------------------------------------------

const note = (fields: { url?: string; channelId?: number; isRead?: boolean } = {}) =>
  new AppNotification(
    1,
    'Mention',
    '',
    '',
    undefined,
    fields.channelId,
    undefined,
    fields.url,
    undefined,
    fields.isRead ?? false,
  );

/** A pushed page by name and props; a conversation by its id and any message to jump to. */
function pageName(page: ReactElement): string {
  // Uses the component function's own name, so the expected strings break if a page component is
  // renamed.
  const type = page.type as { name?: string };
  const props = page.props as { channel?: Channel; messageId?: number };
  // A channel is cut down to its id to keep the text short. JSON.stringify drops an undefined
  // messageId, which is why the expected text is just {"channel":4}.
  const shown = props.channel ? { channel: props.channel.id, messageId: props.messageId } : props;
  return `${type.name} ${JSON.stringify(shown)}`;
}

function openDeps(channel: (id: number) => Promise<Channel>) {
  const log: string[] = [];
  const deps: OpenDeps = {
    controller: {
      // Logs every call, even for a notification that is already read, and then sets the flag that
      // the test checks afterwards.
      markRead: async (n) => {
        log.push(`read ${n.id}`);
        n.isRead = true;
      },
    },
    channel: async (id) => {
      // Logged before the fetch is tried, so a rejected one still leaves its entry.
      log.push(`fetch ${id}`);
      return channel(id);
    },
    push: (page) => log.push(`push ${pageName(page)}`),
    snack: (text) => log.push(`snack ${text}`),
  };
  return { deps, log };
}

const room = new Channel({ id: 4, name: 'Launch crew' });

describe('openNotification', () => {
  // Each row lists what must follow the read. A matching url wins over the channel: the briefing
  // row has channel 4 but never fetches it. A url that matches no route falls back to the
  // conversation if there is one, and otherwise opens nothing.
  it.each<[string, Parameters<typeof note>[0], string[]]>([
    [
      'a bill of five digits',
      { url: '/billing/bills/12345' },
      ['push BillScreen {"billId":12345}'],
    ],
    ['a bill of ten digits opens no bill', { url: '/billing/bills/1234567890' }, []],
    [
      'a bill route with a suffix falls through to the conversation',
      { url: '/billing/bills/12345/pay', channelId: 4 },
      ['fetch 4', 'push ChatRoomScreen {"channel":4}'],
    ],
    [
      'the briefing with a query, without playing',
      { url: '/Briefing?x', channelId: 4 },
      ['push BriefingScreen {"playAtOnce":false}'],
    ],
    ['the briefing in lower case is no route', { url: '/briefing' }, []],
    ['the announcements', { url: '/Announcements/latest' }, ['push AnnouncementsScreen {}']],
    ['a conversation', { channelId: 4 }, ['fetch 4', 'push ChatRoomScreen {"channel":4}']],
    ['no url and no conversation', {}, []],
    [
      'an already read one still routes',
      { url: '/Announcements', isRead: true },
      ['push AnnouncementsScreen {}'],
    ],
  ])('%s', async (_name, fields, after) => {
    const { deps, log } = openDeps(async () => room);
    const n = note(fields);
    await openNotification(n, deps);
    // Comparing the whole log proves that marking as read comes first and that no further page,
    // fetch or snack follows.
    expect(log).toEqual(['read 1', ...after]);
    expect(n.isRead).toBe(true);
  });

  it('tells the user when the conversation cannot be fetched', async () => {
    const { deps, log } = openDeps(() => Promise.reject(new Error('gone')));
    // The await must resolve even though the fetch rejects: the failure becomes a message to the
    // user, and no page is pushed.
    await openNotification(note({ channelId: 9 }), deps);
    expect(log).toEqual(['read 1', 'fetch 9', 'snack That conversation is no longer available.']);
  });
});

// -- The page ----------------------------------------------------------------------

const LIST = 'GET /api/notifications';

/**
 * Pushed pages are kept as elements and never rendered, so their type and props can be read
 * directly. The cast is needed because the object has just the members listed here.
 */
function recordingNavigator(canPop: boolean) {
  const pushed: ReactElement[] = [];
  const navigator = {
    push: async (page: ReactElement) => {
      pushed.push(page);
      return undefined;
    },
    // Decides whether the page shows its back button.
    canPop: () => canPop,
    pop: () => {},
    isReady: true,
  } as unknown as AppNavigator;
  return { navigator, pushed };
}

/**
 * Tiles 1 and 2 are unread, 3 and 4 read, and the later counts build on that. The four differ in
 * kind, sender, emoji and body so that each takes its own path to a title and an icon.
 */
const items = [
  { id: 1, kind: 'Mention', title: '', fromDisplayName: 'Omar', channelId: 4, isRead: false },
  { id: 2, kind: 'Reaction', emoji: '🎉', title: 'Party', isRead: false },
  { id: 3, kind: 'Reaction', title: '', isRead: true },
  { id: 4, title: '', body: 'Storage upgraded', isRead: true },
];

async function mount(
  net: FakeFetch,
  { rtl = false, canPop = true }: { rtl?: boolean; canPop?: boolean } = {},
) {
  // Static configuration shared by all tests, so it is set again before the page renders.
  AppConfig.resetForTest('https://meet.example.test');
  const { navigator, pushed } = recordingNavigator(canPop);
  const view = renderView(<NotificationsScreen />, {
    platform: fakePlatform({ fetch: net.fetch, clock: new FakeClock(NOW) }),
    navigator,
    rtl,
  });
  await act(async () => {
    // Waits just until the request has gone out, not until its reply is on screen.
    await until(() => net.count(LIST) > 0, 'the list is asked for');
  });
  // An empty act lets the reply and the state updates it causes settle, so callers start from the
  // loaded or failed page.
  await act(async () => {});
  return { ...view, pushed, controller: view.provided.notificationsController };
}

describe('NotificationsScreen', () => {
  it('shows each tile with its title fallback, icon or emoji, and the dot while unread', async () => {
    const net = new FakeFetch().on(LIST, { status: 200, json: { items } });
    await mount(net);
    expect(screen.getByTestId('notifications.tile.1.title')).toHaveTextContent('Omar');
    expect(screen.getByTestId('notifications.tile.2.title')).toHaveTextContent('Party');
    expect(screen.getByTestId('notifications.tile.3.title')).toHaveTextContent('New reaction');
    expect(screen.getByTestId('notifications.tile.4.title')).toHaveTextContent('Notification');
    expect(
      screen.getByTestId('notifications.tile.1.icon.at-sign', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The reaction that carries an emoji shows it, while tile 3, a reaction without one, gets the
    // heart icon.
    expect(screen.getByTestId('notifications.tile.2.emoji')).toHaveTextContent('🎉');
    expect(
      screen.getByTestId('notifications.tile.3.icon.heart', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      screen.getByTestId('notifications.tile.4.icon.info', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByTestId('notifications.tile.1.dot')).toBeTruthy();
    expect(screen.queryByTestId('notifications.tile.3.dot')).toBeNull();
    expect(screen.getByTestId('notifications.back')).toBeTruthy();
  });

  it('taps a mention into its conversation after marking it read', async () => {
    const net = new FakeFetch()
      .on(LIST, { status: 200, json: { items } })
      .on('POST /api/notifications/1/read', { status: 200, json: {} })
      .on('GET /api/chat/channels/4', { status: 200, json: { id: 4, name: 'Launch crew' } });
    const { pushed, controller } = await mount(net);
    await act(async () => {
      fireEvent.press(screen.getByTestId('notifications.tile.1'));
      // The push comes after the read call and the channel fetch, so the test waits for it inside
      // act instead of checking right after the press.
      await until(() => pushed.length > 0, 'the conversation opens');
    });
    expect(net.count('POST /api/notifications/1/read')).toBe(1);
    expect((pushed[0]!.type as { name?: string }).name).toBe('ChatRoomScreen');
    expect((pushed[0]!.props as { channel: Channel }).channel.id).toBe(4);
    // The item itself must change, not just the server's copy: the dot on the tile goes with it.
    expect(controller.items[0]!.isRead).toBe(true);
    expect(screen.queryByTestId('notifications.tile.1.dot')).toBeNull();
  });

  it('hides "Mark all read" once pressed, even when the call fails', async () => {
    const net = new FakeFetch()
      .on(LIST, { status: 200, json: { items } })
      .on('POST /api/notifications/read-all', { status: 500, json: {} });
    // The read-all reply is a 500, so what follows shows that the change is made locally and isn't
    // rolled back.
    const { controller } = await mount(net);
    await act(async () => {
      fireEvent.press(screen.getByTestId('notifications.readAll'));
    });
    expect(screen.queryByTestId('notifications.readAll')).toBeNull();
    expect(net.count('POST /api/notifications/read-all')).toBe(1);
    expect(controller.unread).toBe(0);
  });

  it('counts a live message from someone else while the page is open', async () => {
    const net = new FakeFetch().on(LIST, { status: 200, json: { items } });
    const { controller, provided } = await mount(net);
    // The page has to know its own user to leave out that user's messages; u1 is this user below.
    controller.userId = 'u1';
    const before = controller.unread;
    // The two messages differ in the sender alone, so the sender must be what makes the difference
    // in the count.
    const live = (senderId: string) =>
      new LiveMessage(1, 4, senderId, '', '#000000', 'hi', new Date(NOW), 1, 'U', undefined, []);
    await act(async () => {
      provided.realtimeHub.messages.publish(live('u2'));
      provided.realtimeHub.messages.publish(live('u1'));
    });
    // Two messages were published and the count rises by one: u2's counts, u1's own does not.
    expect(controller.unread).toBe(before + 1);
  });

  it.each([
    ['left to right', false, -300, 300],
    ['right to left', true, 300, -300],
  ])(
    'in %s a swipe toward the start deletes, one toward the end does not',
    async (_n, rtl, toStart, toEnd) => {
      // The delete is answered with a 500 on purpose: the row must stay gone even so.
      const net = new FakeFetch()
        .on(LIST, { status: 200, json: { items } })
        .on('DELETE /api/notifications/2', { status: 500, json: {} });
      const { controller, pushed } = await mount(net, { rtl });
      // No layout is computed in tests, so the row is told its width. A swipe of 300 then covers
      // about 79% of the 380.
      fireEvent(screen.getByTestId('notifications.row.2'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 80 } },
      });
      // The velocity stays 0 throughout, so the distance and its direction decide the result, not
      // a fling.
      const swipe = (translationX: number) =>
        act(async () => {
          fireGestureHandler(getByGestureTestId('notifications.swipe.2'), [
            { state: State.BEGAN, translationX: 0, velocityX: 0 },
            { state: State.ACTIVE, translationX: 0, velocityX: 0 },
            { translationX, velocityX: 0 },
            { state: State.END, translationX, velocityX: 0 },
          ]);
        });
      // The harmless direction goes first, because the other one removes the tile that the tap
      // check below still needs.
      await swipe(toEnd);
      expect(controller.items.map((n) => n.id)).toEqual([1, 2, 3, 4]);
      // The release at the end of a drag is no tap.
      fireEvent.press(screen.getByTestId('notifications.tile.2'));
      // Gives a tap that was wrongly let through time to send its request before the count is
      // checked.
      await act(async () => {});
      expect(net.count('POST /api/notifications/2/read')).toBe(0);
      expect(pushed).toEqual([]);
      await swipe(toStart);
      expect(controller.items.map((n) => n.id)).toEqual([1, 3, 4]);
      expect(screen.queryByTestId('notifications.tile.2')).toBeNull();
      expect(net.count('DELETE /api/notifications/2')).toBe(1);
      // Tile 2 was one of the two unread ones, so deleting it leaves tile 1 as the only unread.
      expect(controller.unread).toBe(1);
    },
  );

  it('offers a retry after a failed load, then the empty message, with no back without a page below', async () => {
    // The replies are given out in order: the first load fails and the retry gets an empty list.
    const net = new FakeFetch().on(
      LIST,
      { status: 500, json: {} },
      { status: 200, json: { items: [] } },
    );
    await mount(net, { canPop: false });
    expect(screen.getByText("Can't load alerts")).toBeTruthy();
    expect(screen.getByText("Couldn't load notifications.")).toBeTruthy();
    expect(screen.queryByTestId('notifications.back')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('notifications.retry'));
      // Waits for a count of exactly two, so the request of the failed first load can't satisfy
      // it.
      await until(() => net.count(LIST) === 2, 'the list is asked for again');
    });
    await act(async () => {});
    expect(screen.getByText("You're all caught up")).toBeTruthy();
    expect(screen.queryByTestId('notifications.readAll')).toBeNull();
    // The empty page still pulls to refresh.
    const pull = screen.getByTestId('notifications.empty').props as {
      refreshControl: { props: { onRefresh: () => void } };
    };
    await act(async () => {
      pull.refreshControl.props.onRefresh();
      // The third request proves that the empty page's handler loads the list again.
      await until(() => net.count(LIST) === 3, 'the pull loads again');
    });
  });
});
