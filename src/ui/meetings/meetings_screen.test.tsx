import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppNavigator } from '../../core/app_navigator';
import { ApiException } from '../../core/api_exception';
import { Meeting } from '../../data/models/meeting';
import { ChangeNotifier } from '../../platform/change_notifier';
import { FakeClock } from '../../platform/clock_fake';
import { ActiveMeeting, type HeldRoom } from '../../state/active_meeting';
import { MeetingsController } from '../../state/meetings_controller';
import { providedForTest } from '../../testing/render_app';
import { AppProviders } from '../app_providers';
import { DirectionScope } from '../theme/direction';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { MeetingsScreen } from './meetings_screen';

/**
 * A number of milliseconds, with the month counted from zero; the fake clock and the faked system
 * time both start from it.
 */
const NOW = Date.UTC(2026, 5, 10, 9, 0);
const at = (hours: number) => new Date(NOW + hours * 3_600_000).toISOString();
/**
 * Each meeting gets a title and join code made from its id, and `fields` can override either.
 */
const meeting = (id: number, fields: Record<string, unknown> = {}) =>
  Meeting.fromJson({ id, title: `M${id}`, joinCode: `code-${id}`, ...fields });

/**
 * The least that `ActiveMeeting.obtain` accepts as a room: already connected, with leaving that
 * finishes at once.
 */
class FakeRoom extends ChangeNotifier implements HeldRoom {
  stage = 'connected' as HeldRoom['stage'];
  leave = async () => {};
  leaveNow = async () => {};
}

/**
 * Renders the screen over stubs and hands back the objects a test steers or reads. When `hold` is
 * given, a list call stays pending until it resolves.
 */
function setup(list: Meeting[], hold?: Promise<unknown>) {
  const calls = { loads: 0, created: [] as unknown[], codes: [] as string[] };
  // Read at the moment of the create call, so a test may replace the answer after `setup` has
  // rendered. An Error put here is thrown instead of returned.
  const answers = { create: meeting(99, { startedAt: at(0) }) as Meeting | Error };
  const repository = {
    list: async () => {
      // Counted before the wait, so a load that is still running is included.
      calls.loads++;
      await hold;
      return list;
    },
    create: async (options: unknown) => {
      calls.created.push(options);
      if (answers.create instanceof Error) throw answers.create;
      return answers.create;
    },
    byCode: async (code: string) => {
      calls.codes.push(code);
      // Any other code resolves to meeting 5, carrying the code exactly as it reached the
      // repository.
      if (code === 'nope') throw new ApiException(404, 'Not found.');
      return meeting(5, { joinCode: code });
    },
  };
  const clock = new FakeClock(NOW);
  const controller = new MeetingsController(repository, clock);
  // Pushed pages are collected as elements and never rendered. The push resolves with undefined at
  // once, like a page closed without a result.
  const pushed: ReactElement[] = [];
  const navigator = {
    push: async (page: ReactElement) => {
      pushed.push(page);
      return undefined;
    },
    canPop: () => false,
    pop: () => {},
    isReady: true,
  } as unknown as AppNavigator;
  // The real class, so the screen's listener gets its genuine notifications for obtaining,
  // minimising, restoring and ending.
  const active = new ActiveMeeting<FakeRoom>();
  const provided = {
    ...providedForTest({ navigator }),
    meetingsController: controller,
    activeMeeting: active as unknown as ActiveMeeting,
  };
  // The overlay host is rendered beside the screen; the sheet and dialogs opened by the screen are
  // drawn there, where the queries can find them.
  render(
    <AppProviders value={provided}>
      <ThemeProvider theme={TovraTheme.light}>
        <DirectionScope rtl={false} style={{ flex: 1 }}>
          <MeetingsScreen />
          <OverlayHost />
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
  return { calls, answers, controller, pushed, active, clock };
}

/**
 * Moves the fake timers by 50 ms and flushes promises in between, which covers the after-frame
 * load and the awaits between sheet, dialog and push. Inside `act`, so the state changes are drawn
 * before the next check.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });

/**
 * Reads the component's function name off each element, so no pushed page has to be drawn.
 */
const names = (pushed: ReactElement[]) =>
  pushed.map((p) => (p.type as { displayName?: string; name?: string }).name);

// Also fixes `new Date()`, which the cards use for their when line. The controller reads the
// FakeClock instead, so `clock.advance` moves the lists but not the texts.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  // A sheet or snack bar left open would otherwise still be there in the next test.
  overlays.dismissAll();
  jest.useRealTimers();
});

describe('MeetingsScreen', () => {
  // Built anew per call: 1 is still to come, 2 is live, 3 has lapsed unstarted and 4 has ended.
  const seeded = () => [
    meeting(1, { scheduledAt: at(3) }),
    meeting(2, { scheduledAt: at(-2), startedAt: at(-2), participantCount: 5 }),
    meeting(3, { scheduledAt: at(-30) }),
    meeting(4, { startedAt: at(-50), endedAt: at(-49) }),
  ];

  it('loads once after the first frame; Upcoming shows live then coming, Past the rest', async () => {
    const { calls } = setup(seeded());
    await settle();
    expect(calls.loads).toBe(1);
    // The pattern ends after the digits, so ids inside a card, such as meetings.card.2.join, are
    // not counted as cards.
    const cards = () =>
      screen.queryAllByTestId(/^meetings\.card\.\d+$/).map((c) => c.props.testID as string);
    expect(cards()).toEqual(['meetings.card.2', 'meetings.card.1']);
    expect(screen.getByTestId('meetings.card.2.join')).toBeTruthy();
    expect(screen.getByTestId('meetings.card.1.details')).toBeTruthy();
    fireEvent.press(screen.getByTestId('meetings.tab.past'));
    expect(cards()).toEqual(['meetings.card.3', 'meetings.card.4']);
    // Switching tabs does not load.
    expect(calls.loads).toBe(1);
  });

  it.each([
    ['its scheduled end', { scheduledAt: at(1), scheduledEnd: at(1.5) }, 1.5],
    ['the hour after a start with no end', { scheduledAt: at(1) }, 2],
  ])(
    'a meeting moves from Upcoming to Past once %s passes, without a load',
    async (_n, fields, hours) => {
      const { calls, clock } = setup([meeting(1, fields), meeting(2, { scheduledAt: at(5) })]);
      await settle();
      const cards = () =>
        screen.queryAllByTestId(/^meetings\.card\.\d+$/).map((c) => c.props.testID as string);
      expect(cards()).toEqual(['meetings.card.1', 'meetings.card.2']);
      // Lands exactly on the end, for example 1 hour + the hour after it = 2 hours. The meeting
      // still counts as upcoming at that instant; the single millisecond added below moves it to
      // Past.
      clock.advance(hours * 3_600_000);
      // Changing the tab draws the screen again, and that is when it reads the controller's lists
      // at the new time.
      fireEvent.press(screen.getByTestId('meetings.tab.past'));
      expect(cards()).toEqual([]);
      clock.advance(1);
      fireEvent.press(screen.getByTestId('meetings.tab.upcoming'));
      expect(cards()).toEqual(['meetings.card.2']);
      fireEvent.press(screen.getByTestId('meetings.tab.past'));
      expect(cards()).toEqual(['meetings.card.1']);
      expect(calls.loads).toBe(1);
    },
  );

  it('shows a spinner while the first load runs', async () => {
    // A placeholder until the promise is built: its executor runs at once and stores the real
    // resolve here, before `setup` uses the promise.
    let release = () => {};
    setup(seeded(), new Promise<void>((resolve) => (release = resolve)));
    await settle();
    expect(screen.getByTestId('meetings.spinner')).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByTestId('meetings.spinner')).toBeNull();
    expect(screen.getByTestId('meetings.card.2')).toBeTruthy();
  });

  it('shows the empty state of each tab', async () => {
    setup([]);
    await settle();
    expect(screen.getByTestId('meetings.empty.title').props.children).toBe('Nothing scheduled.');
    fireEvent.press(screen.getByTestId('meetings.tab.past'));
    expect(screen.getByTestId('meetings.empty.title').props.children).toBe('No past meetings yet.');
  });

  it('reloads once when the live meeting is let go, not when it is minimised or restored', async () => {
    const { calls, active } = setup(seeded());
    await settle();
    // From here the screen has seen a held meeting, which is what makes the later end count as a
    // change.
    act(() => {
      active.obtain(meeting(2), () => new FakeRoom());
    });
    await settle();
    act(() => active.minimize());
    act(() => active.restored());
    await settle();
    // Still the first load: while minimised and after restoring, the meeting is held all along.
    expect(calls.loads).toBe(1);
    act(() => active.end());
    await settle();
    expect(calls.loads).toBe(2);
  });

  it('Meet now with a cleared name starts "Meeting" behind the lobby and opens its pre-join page', async () => {
    const { calls, pushed } = setup([]);
    await settle();
    fireEvent.press(screen.getByTestId('meetings.new'));
    fireEvent.press(screen.getByTestId('meetings.sheet.now'));
    await settle();
    // The dialog trims this to an empty string and the screen passes that on; the title 'Meeting'
    // is filled in after that, by the controller.
    fireEvent.changeText(screen.getByTestId('meetings.start.name'), '   ');
    fireEvent.press(screen.getByTestId('meetings.start.lobby'));
    fireEvent.press(screen.getByTestId('meetings.start.ok'));
    await settle();
    expect(calls.created).toEqual([
      { title: 'Meeting', lobbyPolicy: 'Everyone', allowAnyoneRecord: false },
    ]);
    expect(names(pushed)).toEqual(['MeetingEntry']);
    // Id 99 is the meeting the create call returned, so the page opens on that and not on the
    // typed choices.
    expect((pushed[0]!.props as { meeting: Meeting }).meeting.id).toBe(99);
  });

  it('Meet now refused: the server text in a snack bar, no page', async () => {
    const { answers, pushed } = setup([]);
    // Set after rendering but before Start is pressed, which is early enough because the stub
    // looks at it when called.
    answers.create = new ApiException(403, 'Your plan has no meetings left.');
    await settle();
    fireEvent.press(screen.getByTestId('meetings.new'));
    fireEvent.press(screen.getByTestId('meetings.sheet.now'));
    await settle();
    fireEvent.press(screen.getByTestId('meetings.start.ok'));
    await settle();
    expect(overlays.snack?.message).toBe('Your plan has no meetings left.');
    expect(pushed).toEqual([]);
  });

  // The dialog trims only the ends, so the spaces inside 'abc def ghi' are taken out later, by the
  // controller. A blank code ends without a call or a page.
  it.each([
    ['typed in groups', 'abc def ghi', ['abcdefghi'], 'MeetingEntry'],
    ['blank', '   ', [], undefined],
  ])('Join with a code %s', async (_case, typed, asked, page) => {
    const { calls, pushed } = setup([]);
    await settle();
    fireEvent.press(screen.getByTestId('meetings.new'));
    fireEvent.press(screen.getByTestId('meetings.sheet.code'));
    await settle();
    fireEvent.changeText(screen.getByTestId('meetings.code.field'), typed);
    fireEvent.press(screen.getByTestId('meetings.code.ok'));
    await settle();
    expect(calls.codes).toEqual(asked);
    expect(names(pushed)[0]).toBe(page);
  });

  it('an unknown code shows the server text', async () => {
    setup([]);
    await settle();
    fireEvent.press(screen.getByTestId('meetings.new'));
    fireEvent.press(screen.getByTestId('meetings.sheet.code'));
    await settle();
    fireEvent.changeText(screen.getByTestId('meetings.code.field'), 'nope');
    fireEvent.press(screen.getByTestId('meetings.code.ok'));
    await settle();
    expect(overlays.snack?.message).toBe('Not found.');
  });

  it('draws three faces and "+2" for five people on a live meeting of five', async () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ user: { id, displayName: id } }));
    setup([meeting(7, { startedAt: at(-1), participants: five, participantCount: 5 })]);
    await settle();
    // The avatars of a card share one testID, so the number of matches is the number of faces.
    expect(screen.getAllByTestId('meetings.card.7.face')).toHaveLength(3);
    expect(screen.getByTestId('meetings.card.7.more')).toHaveTextContent('+2');
  });
});
