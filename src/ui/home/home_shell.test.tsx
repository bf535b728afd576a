/*
 * Tests the home shell against canned HTTP replies and fake platform services on Jest's fake
 * clock. `tools` prepares the replies, `shell` renders and lets the first loads settle, and the
 * results are read from the tab bar's cells or from the pages pushed on a recording navigator.
 * Pending routes and tool changes travel through static values on PushService and
 * WorkspaceRepository, which outlive a single test, so the route is cleared before each one. The
 * voice command tests render nothing: they call `runShellCommand` with dependencies that write to
 * a log and compare that log.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';

import type { AppNavigator } from '../../core/app_navigator';
import { BroadcastStream } from '../../core/broadcast_stream';
import { PushService } from '../../core/push_service';
import type { IncomingCall } from '../../core/realtime_events';
import { VoiceCommand } from '../../core/voice_command';
import { Meeting } from '../../data/models/meeting';
import { WorkspaceRepository } from '../../data/workspace_repository';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { AppLanguage } from '../../l10n/app_language';
import { RebuildContext } from '../theme/rebuild';
import { HomeShell, meetCodeOf, runShellCommand, type ShellCommandDeps } from './home_shell';
import { FakeLocalNotifications } from '../../platform/local_notifications_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { FakePushMessaging } from '../../platform/push_messaging_fake';

/**
 * The method and path under which replies are registered and requests counted, so both uses must
 * match exactly.
 */
const NAV = 'GET /api/auth/nav';
const VOICE = 'GET /api/voice/status';

/** A navigator that records what is pushed. */
function recordingNavigator() {
  const pushed: ReactElement[] = [];
  // Stands in for only a few of the navigator's members, hence the cast. `push` resolves at once,
  // as if the page had closed immediately, so code that awaits it is not held up.
  const navigator = {
    push: async (page: ReactElement) => {
      pushed.push(page);
      return undefined;
    },
    canPop: () => false,
    pop: () => {},
    isReady: true,
  } as unknown as AppNavigator;
  return { navigator, pushed };
}

function pageName(page: ReactElement): string {
  // Pushed pages are never rendered here; the component's name and props are read off the element.
  // A bill page becomes 'BillScreen {"billId":42}'. JSON leaves out props that are functions or
  // undefined.
  const type = page.type as { name?: string };
  return `${type.name} ${JSON.stringify(page.props)}`;
}

async function shell(net: FakeFetch) {
  const { navigator, pushed } = recordingNavigator();
  renderView(<HomeShell />, { platform: fakePlatform({ fetch: net.fetch }), navigator });
  // The async form of the timer advance also lets promise callbacks run between timers, and `act`
  // applies the state updates they cause before the test looks at the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  return { pushed };
}

/** The tab bar's cells, in order. */
function cells(): string[] {
  // Turns 'home.tab.chats' into 'chats'. Children without a test ID are left out, so the list
  // shows the order of the identifiable cells.
  return screen
    .getByTestId('home.tabs')
    .children.map((child) => (typeof child === 'string' ? child : child.props.testID))
    .filter((id): id is string => typeof id === 'string')
    .map((id) => id.replace('home.tab.', ''));
}

/**
 * `tools(['ai'], true)` answers with one item, `ai`, and voice available. Tests keep the returned
 * net so they can register another answer later or count requests.
 */
function tools(keys: string[], voice = false) {
  const net = new FakeFetch();
  net.on(NAV, { status: 200, json: { items: keys.map((key) => ({ key })) } });
  net.on('GET /api/briefing/status', { status: 200, json: { available: false } });
  net.on(VOICE, { status: 200, json: { available: voice } });
  return net;
}

// The fake clock has to be in place before the shell renders, since `shell` advances it. A route
// left over from an earlier test would be opened by the next shell.
beforeEach(() => {
  jest.useFakeTimers();
  PushService.openRoute.value = undefined;
});
afterEach(() => jest.useRealTimers());

describe('HomeShell tabs', () => {
  it('when the tool set fails to load, exactly Chats, Meetings and More show', async () => {
    const net = new FakeFetch();
    net.on(NAV, { status: 500, json: {} });
    await shell(net);
    // Comparing the whole list also catches an extra tab or a changed order.
    expect(cells()).toEqual(['chats', 'meetings', 'more']);
    expect(screen.getByTestId('chats.screen')).toBeTruthy();
  });

  // Voice sits at half the number of cells, rounded down: index 2 of 4, 2 of 5 and 3 of 6. The
  // last row also shows that the bar has its own order, since the server sends `clips` before
  // `ai`.
  it.each([
    [[], ['chats', 'meetings', 'voice', 'more']],
    [['ai'], ['chats', 'meetings', 'voice', 'ai', 'more']],
    [
      ['clips', 'ai'],
      ['chats', 'meetings', 'ai', 'voice', 'clips', 'more'],
    ],
  ])('with tools %j and voice on, the cells are %j', async (keys, expected) => {
    await shell(tools(keys, true));
    expect(cells()).toEqual(expected);
  });

  it('marks the current tab selected, keeps opened pages alive, and brings back a tab that returns', async () => {
    const net = tools(['ai', 'clips']);
    await shell(net);
    fireEvent.press(screen.getByTestId('home.tab.ai'));
    expect(screen.getByTestId('home.tab.ai').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('assistant.screen')).toBeVisible();
    // The Chats page stays mounted, out of sight; Clips was never opened.
    const hidden = { includeHiddenElements: true };
    // Hidden elements must be included for both checks to mean anything. The Chats page is found
    // but not visible, so it is still mounted; Clips is not found even among hidden elements, so
    // it was never mounted.
    expect(screen.getByTestId('chats.screen', hidden)).not.toBeVisible();
    expect(screen.queryByTestId('clips.screen', hidden)).toBeNull();

    // An administrator changes the industry: the tool set reloads without "ai".
    net.on(NAV, { status: 200, json: { items: [{ key: 'clips' }] } });
    // The new answer is registered before this step because changing the counter is what makes the
    // shell ask again.
    await act(async () => {
      WorkspaceRepository.toolsChanged.value += 1;
      await jest.advanceTimersByTimeAsync(50);
    });
    // One request from mounting and one from the reload. Voice status is asked again along with
    // the tool set.
    expect(net.count(NAV)).toBe(2);
    expect(net.count(VOICE)).toBe(2);
    expect(cells()).toEqual(['chats', 'meetings', 'clips', 'more']);
    // The selected `ai` tab has gone, so the selection falls back to Chats.
    expect(screen.getByTestId('home.tab.chats').props.accessibilityState).toEqual({
      selected: true,
    });

    net.on(NAV, { status: 200, json: { items: [{ key: 'ai' }] } });
    await act(async () => {
      WorkspaceRepository.toolsChanged.value += 1;
      await jest.advanceTimersByTimeAsync(50);
    });
    // Nothing was pressed since `ai` disappeared, so the shell must have remembered that choice
    // rather than replaced it with the Chats fallback.
    expect(screen.getByTestId('home.tab.ai').props.accessibilityState).toEqual({ selected: true });
  });
});

describe('HomeShell after a language change', () => {
  // The language is global; without this reset later tests would see Arabic labels.
  afterEach(() => AppLanguage.apply('en'));

  it('the tab labels are in Arabic right after the rebuild, without a restart', async () => {
    // Filled in while `Rebuilding` renders, which gives the test a way to bump the generation from
    // outside the component.
    let rebuild = () => {};
    function Rebuilding() {
      const [generation, setGeneration] = useState(0);
      rebuild = () => setGeneration((g) => g + 1);
      return (
        <RebuildContext.Provider value={generation}>
          <HomeShell />
        </RebuildContext.Provider>
      );
    }
    renderView(<Rebuilding />, { platform: fakePlatform({ fetch: tools([]).fetch }) });
    await act(async () => {
      await AppLanguage.loadBuiltIn('ar');
      await jest.advanceTimersByTimeAsync(50);
    });
    // A function, so each call reads the labels on screen at that moment.
    const labels = () =>
      ['chats', 'meetings', 'more'].map(
        (key) => screen.getByTestId(`home.tab.${key}`).props.accessibilityLabel,
      );
    // Loading the Arabic texts alone must not change the labels; only applying them and rebuilding
    // does.
    expect(labels()).toEqual(['Chats', 'Meetings', 'More']);

    // The language is applied before the rebuild, so the new render finds the Arabic texts. The
    // same mounted tree is kept throughout.
    await act(async () => {
      AppLanguage.apply('ar');
      rebuild();
    });
    expect(labels()).toEqual(['الدردشات', 'الاجتماعات', 'المزيد']);
  });
});

describe('HomeShell pending routes', () => {
  it('a route left before the shell existed opens once, after the first frame', async () => {
    // Set before rendering, so no change happens while the shell is there to notice; it has to
    // look at the value already waiting.
    PushService.openRoute.value = '/Briefing';
    const { pushed } = await shell(tools([]));
    expect(pushed.map(pageName)).toEqual(['BriefingScreen {"playAtOnce":true}']);
    expect(PushService.openRoute.value).toBeUndefined();
    // Gives a second opening time to show up before the count is checked again.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(pushed).toHaveLength(1);
  });

  it('a route set while the shell is up opens at once, each once', async () => {
    const { pushed } = await shell(tools([]));
    // Each route gets its own `act`, so the shell handles it before the next one overwrites the
    // single shared value.
    act(() => {
      PushService.openRoute.value = '/billing/card';
    });
    act(() => {
      PushService.openRoute.value = '/billing/bills/1234567890';
    });
    act(() => {
      PushService.openRoute.value = '/billing/bills/42';
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // Three routes went in and two pages came out: the ten-digit bill number opens nothing, yet
    // its route is still used up and does not block the one after it.
    expect(pushed.map(pageName)).toEqual([
      'SavedCardScreen {"cardNeeded":true}',
      'BillScreen {"billId":42}',
    ]);
    expect(PushService.openRoute.value).toBeUndefined();
  });
});

describe('a push tap', () => {
  async function pushOver() {
    const notifications = new FakeLocalNotifications();
    const messaging = new FakePushMessaging();
    const push = new PushService(
      { post: async () => ({}) },
      notifications,
      messaging,
      new BroadcastStream<IncomingCall>(),
      { log: () => {} },
    );
    // Awaited so that the service has finished setting up before a test delivers or opens a
    // message.
    await push.init();
    return { notifications, messaging };
  }

  it('on a push that came while the shell is up opens its page at once, once per tap', async () => {
    const net = tools([]);
    const { notifications, messaging } = await pushOver();
    const { pushed } = await shell(net);
    messaging.deliver({ data: { route: '/billing/bills/42' }, notification: { title: 'Bill' } });
    // Advancing by 0 ms lets pending promise callbacks run, so the notification is posted before
    // its id is read below.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    const id = notifications.posted[0]!.id;
    act(() => notifications.tap(id));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(pushed.map(pageName)).toEqual(['BillScreen {"billId":42}']);
    // The same notification tapped again (its payload handed back once more).
    act(() => notifications.tapPayload(notifications.posted[0]!.payload));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // Two taps give two entries. A repeated payload is not treated as a duplicate, while a single
    // tap must not open the page twice.
    expect(pushed.map(pageName)).toEqual(['BillScreen {"billId":42}', 'BillScreen {"billId":42}']);
  });

  it('that started the app, before the shell existed, opens its page once the shell is up', async () => {
    const net = tools([]);
    const { messaging } = await pushOver();
    // Opened before the shell renders, so the page can only appear if the route is kept until
    // then.
    messaging.open({ data: { route: '/Briefing' } });
    const { pushed } = await shell(net);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(pushed.map(pageName)).toEqual(['BriefingScreen {"playAtOnce":true}']);
  });
});

describe('voice commands', () => {
  // Each dependency writes one line to a shared log, so the log shows the order of calls as well
  // as their arguments. Overrides are spread last and replace the defaults.
  function deps(overrides: Partial<ShellCommandDeps> = {}) {
    const log: string[] = [];
    const d: ShellCommandDeps = {
      showTab: (key) => log.push(`tab ${key}`),
      auth: {
        updateProfile: async ({ statusMessage }) => {
          log.push(`status ${JSON.stringify(statusMessage)}`);
          // Thrown after logging, so the `set_status` rows also prove that a failed update does
          // not reject the command.
          throw new Error('ignored');
        },
      },
      calls: {
        startCall: async (o) => {
          // The name is written as JSON so that an empty one shows as "" rather than as a gap.
          log.push(`call ${o.userId} ${JSON.stringify(o.name)} ${o.audioOnly}`);
        },
      },
      meetings: {
        byCode: async (code) => {
          log.push(`lookup ${code}`);
          // Makes one code fail. Its row expects the lookup alone: no meeting is opened and the
          // error does not escape.
          if (code === 'gone') throw new Error('404');
          return new Meeting(1, code);
        },
      },
      openMeeting: (m) => log.push(`open ${m.joinCode}`),
      // JSON.stringify gives undefined for a missing request, so the log reads `schedule
      // undefined` without quotes, distinct from any real text.
      openSmartSchedule: (request) => log.push(`schedule ${JSON.stringify(request)}`),
      isMounted: () => true,
      ...overrides,
    };
    return { d, log };
  }

  const cmd = (action: string, args: Record<string, unknown> = {}) =>
    VoiceCommand.fromJson({ action, args, understood: true });

  // Pairs that differ in one detail mark the rules. Page names ignore case, and an unknown page
  // does nothing. A call needs a `userId`, a name alone is not enough, and the string 'true' does
  // not count as audio only. For a meeting address the last `/meet/` wins and the query is cut:
  // `/meet/old/meet/new?pc=1` gives `new`.
  it.each([
    [cmd('open', { page: 'chat' }), ['tab chats']],
    [cmd('open', { page: 'Calendar' }), ['tab meetings']],
    [cmd('open', { page: 'AI' }), ['tab ai']],
    [cmd('open', { page: 'notes' }), ['tab more']],
    [cmd('open', { page: 'mail' }), []],
    [cmd('open', {}), []],
    [cmd('set_status', { text: 'Lunch' }), ['status "Lunch"']],
    [cmd('set_status'), ['status ""']],
    [cmd('call_user', { displayName: 'Omar' }), []],
    [
      cmd('call_user', { userId: 'u2', displayName: 'Omar', audioOnly: true }),
      ['call u2 "Omar" true'],
    ],
    [cmd('call_user', { userId: 'u2', audioOnly: 'true' }), ['call u2 "" false']],
    [cmd('schedule', { text: 'Lunch with Omar' }), ['schedule "Lunch with Omar"']],
    [cmd('schedule'), ['schedule undefined']],
    [
      cmd('join_meeting', { url: 'https://x.test/meet/abc-def' }),
      ['lookup abc-def', 'open abc-def'],
    ],
    [
      cmd('join_meeting', { url: 'https://x.test/meet/old/meet/new?pc=1' }),
      ['lookup new', 'open new'],
    ],
    [cmd('join_meeting', { url: 'https://x.test/meet/' }), []],
    [cmd('join_meeting', { url: 'https://x.test/room/abc' }), []],
    [cmd('join_meeting', { url: 'https://x.test/meet/gone' }), ['lookup gone']],
    [cmd('dance'), []],
  ])('command %# does %j', async (command, expected) => {
    const { d, log } = deps();
    await runShellCommand(command, d);
    expect(log).toEqual(expected);
  });

  it.each([
    ['schedule', cmd('schedule', { text: 'Lunch' })],
    ['join_meeting', cmd('join_meeting', { url: '/meet/abc' })],
  ])(
    '%s returns once its page is open, without waiting for the page to close',
    async (_a, command) => {
      let closePage: () => void = () => {};
      // The promise stays pending until `closePage` is called, like a page the user has left open.
      const open = jest.fn(() => new Promise<void>((resolve) => (closePage = resolve)));
      const { d } = deps({ openSmartSchedule: open, openMeeting: open });
      let finished = false;
      const run = runShellCommand(command, d).then(() => (finished = true));
      // An empty `act` lets promise callbacks run while the page is still open. If the command
      // waited for the page, `finished` would still be false below.
      await act(async () => {});
      expect(open).toHaveBeenCalledTimes(1);
      expect(finished).toBe(true);
      // Closes the page and waits for the run, so no pending work is left for the next test.
      closePage();
      await run;
    },
  );

  it('a meeting looked up after the shell went away is not opened', async () => {
    const { d, log } = deps({ isMounted: () => false });
    await runShellCommand(cmd('join_meeting', { url: '/meet/abc' }), d);
    // The lookup runs although the shell is gone, so the mounted check comes after it and guards
    // only the opening.
    expect(log).toEqual(['lookup abc']);
  });

  // A trailing slash or a fragment is not part of the code, and an empty code counts as none.
  // Unlike page names, the `/meet/` part is case-sensitive.
  it.each([
    ['https://x.test/meet/abc', 'abc'],
    ['https://x.test/meet/abc/', 'abc'],
    ['https://x.test/meet/abc#top', 'abc'],
    ['https://x.test/meet/', undefined],
    ['https://x.test/Meet/abc', undefined],
  ])('the code of %s is %p', (url, code) => {
    expect(meetCodeOf(url)).toBe(code);
  });
});
