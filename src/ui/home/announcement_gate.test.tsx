import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ChangeNotifier } from '../../platform/change_notifier';
import type { FakeClock } from '../../platform/clock_fake';
import { fakePlatform } from '../../platform/platform_fake';
import type { ActiveMeeting } from '../../state/active_meeting';
import { ANNOUNCEMENT_SWEEP_MS } from '../../state/announcements_controller';
import { FakeFetch } from '../../testing/fake_fetch';
import { providedForTest } from '../../testing/render_app';
import { AppProviders } from '../app_providers';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { AnnouncementGate } from './announcements';

/**
 * Key of the pending list in the fake network. Registering it again replaces the answer, which is
 * how the tests change what the server lists between refreshes.
 */
const PENDING = 'GET /api/native/announcements';

/** What the gate reads of the live meeting: whether one is held, and minimised. */
class FakeActiveMeeting extends ChangeNotifier {
  /**
   * Undefined while no meeting is held. Any object will do, as the tests only need its presence.
   */
  controller: object | undefined;
  minimized = false;
  open(): void {
    this.controller = {};
    this.minimized = false;
    // Listeners must be told after both fields are set, or the gate would look at a half-changed
    // state.
    this.notifyListeners();
  }
  minimize(): void {
    this.minimized = true;
    this.notifyListeners();
  }
}

/**
 * The extra fields are spread last, so they can override the title as well as add showUntil.
 */
const popup = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  ...extra,
});

/**
 * Builds a fresh network, clock, meeting and controller for each test and renders the gate next to
 * the overlay host, without which its dialogs would not appear. The controller is left unstarted
 * so that routes and meeting state can be prepared first.
 */
function setup() {
  const net = new FakeFetch();
  const platform = fakePlatform({ fetch: net.fetch });
  const clock = platform.clock as FakeClock;
  const meeting = new FakeActiveMeeting();
  const provided = {
    ...providedForTest({ platform }),
    activeMeeting: meeting as unknown as ActiveMeeting,
  };
  render(
    <AppProviders value={provided}>
      <ThemeProvider theme={TovraTheme.light}>
        <AnnouncementGate />
        <OverlayHost />
      </ThemeProvider>
    </AppProviders>,
  );
  const controller = provided.announcementsController;
  const start = async () => {
    await act(async () => {
      controller.start();
    });
    await settle();
  };
  // A frame for the gate to look again, and one for the dialog it opens.
  const settle = async () => {
    await act(() => jest.advanceTimersByTimeAsync(50));
    await act(() => jest.advanceTimersByTimeAsync(50));
  };
  const refresh = async () => {
    await act(async () => {
      await controller.refresh();
    });
    await settle();
  };
  return { net, clock, meeting, controller, start, settle, refresh };
}

/**
 * Gives undefined when no dialog is open, while the counter below throws in that case, so it may
 * be read only with a dialog on screen.
 */
const title = () => screen.queryByTestId('announcement.title')?.props.children;
const counter = () => screen.getByTestId('announcement.counter').props.children;
const dialogs = () => screen.queryAllByTestId('announcement.dialog').length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Closing overlays updates the host that is still mounted, so it runs inside act and before the
  // fake timers are removed.
  act(() => overlays.dismissAll());
  jest.useRealTimers();
});

describe('AnnouncementGate', () => {
  it('shows three pending one at a time: 1 of 3, 1 of 2, then no counter', async () => {
    const { net, start, settle } = setup();
    net.on(PENDING, { status: 200, json: { popups: [popup(1), popup(2), popup(3)] } });
    net.on('POST /api/native/announcements/1/seen', { status: 200, json: {} });
    net.on('POST /api/native/announcements/2/seen', { status: 200, json: {} });
    net.on('POST /api/native/announcements/3/seen', { status: 200, json: {} });
    await start();
    const seen: [string, string][] = [];
    for (let i = 0; i < 3; i++) {
      expect(dialogs()).toBe(1);
      // Read before the press, since the press closes this dialog and brings up the next one.
      seen.push([title(), counter()]);
      fireEvent.press(screen.getByTestId('announcement.gotit'));
      await settle();
    }
    // The total is what is still pending, not a running position: after one of three is
    // acknowledged the next reads 1 of 2, and the last one has an empty counter.
    expect(seen).toEqual([
      ['Title 1', '1 of 3'],
      ['Title 2', '1 of 2'],
      ['Title 3', ''],
    ]);
    expect(dialogs()).toBe(0);
    expect(net.count('POST /api/native/announcements/2/seen')).toBe(1);
  });

  it('neither the barrier nor back closes the dialog', async () => {
    const { net, start, settle } = setup();
    net.on(PENDING, { status: 200, json: { popups: [popup(1)] } });
    await start();
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    // The void drops the return value, so act treats the callback as synchronous.
    act(() => void overlays.dismissTop());
    await settle();
    expect(title()).toBe('Title 1');
  });

  it('acknowledged offline: closes, the next follows, and it returns after a refresh', async () => {
    const { net, controller, start, settle, refresh } = setup();
    net.on(PENDING, { status: 200, json: { popups: [popup(1), popup(2)] } });
    // A rejected fetch with a TypeError is how a lost connection looks to the caller, unlike an
    // error status.
    net.on('POST /api/native/announcements/1/seen', new TypeError('Network request failed'));
    await start();
    fireEvent.press(screen.getByTestId('announcement.gotit'));
    await settle();
    expect(title()).toBe('Title 2');
    expect(dialogs()).toBe(1);
    // The failed request does not keep the announcement pending: it leaves the controller at once,
    // so the user can go on to the next.
    expect(controller.find(1)).toBeUndefined();
    // The server still lists both: after a refresh the failed one is pending again.
    await refresh();
    expect(controller.find(1)?.title).toBe('Title 1');
    // Announcement 1 is pending again, but the dialog already open for 2 is not replaced.
    expect(title()).toBe('Title 2');
    net.on('POST /api/native/announcements/2/seen', { status: 200, json: {} });
    // From here the server lists only announcement 1, so it is the one left to show once 2 is
    // acknowledged.
    net.on(PENDING, { status: 200, json: { popups: [popup(1)] } });
    fireEvent.press(screen.getByTestId('announcement.gotit'));
    await settle();
    await refresh();
    expect(title()).toBe('Title 1');
  });

  it('a changed title reopens with the new content; a changed showUntil does not', async () => {
    const { net, clock, start, refresh } = setup();
    const later = new Date(clock.now() + 3_600_000).toISOString();
    net.on(PENDING, { status: 200, json: { popups: [popup(1)] } });
    await start();
    // Kept to compare identity later: the same element means the dialog stayed open, a different
    // one means it was closed and opened again.
    const first = screen.getByTestId('announcement.dialog');
    net.on(PENDING, { status: 200, json: { popups: [popup(1, { showUntil: later })] } });
    await refresh();
    expect(screen.getByTestId('announcement.dialog')).toBe(first);
    net.on(PENDING, { status: 200, json: { popups: [popup(1, { title: 'Fixed title' })] } });
    await refresh();
    expect(dialogs()).toBe(1);
    expect(title()).toBe('Fixed title');
    expect(screen.getByTestId('announcement.dialog')).not.toBe(first);
  });

  it('an announcement that expires closes its dialog at the next tick', async () => {
    const { net, clock, start, settle } = setup();
    // Ends 90 seconds after the fake clock's present, not the machine's, so the case does not
    // depend on when it runs.
    const until = new Date(clock.now() + 90_000).toISOString();
    net.on(PENDING, { status: 200, json: { popups: [popup(1, { showUntil: until })] } });
    await start();
    expect(title()).toBe('Title 1');
    // The clock moves before the timers, so the sweep that fires next reads the new time. After
    // this first interval the end has not been reached and the dialog stays.
    clock.advance(ANNOUNCEMENT_SWEEP_MS);
    await act(() => jest.advanceTimersByTimeAsync(ANNOUNCEMENT_SWEEP_MS));
    await settle();
    expect(title()).toBe('Title 1');
    // A further 30 seconds takes the clock to the end time, but the dialog closes only when the
    // next sweep runs.
    clock.advance(30_000);
    await act(() => jest.advanceTimersByTimeAsync(ANNOUNCEMENT_SWEEP_MS));
    await settle();
    expect(dialogs()).toBe(0);
  });

  it('a full-screen meeting holds new dialogs until it is minimised; an open one stays', async () => {
    const { net, meeting, start, settle, refresh } = setup();
    net.on(PENDING, { status: 200, json: { popups: [popup(1)] } });
    // The meeting goes full screen before the controller starts, so the first announcement arrives
    // while dialogs are held back.
    act(() => meeting.open());
    await start();
    expect(dialogs()).toBe(0);
    act(() => meeting.minimize());
    await settle();
    expect(title()).toBe('Title 1');
    // Going full screen again must not close a dialog that is already open; it only holds back new
    // ones.
    act(() => meeting.open());
    net.on(PENDING, { status: 200, json: { popups: [popup(1), popup(2)] } });
    await refresh();
    expect(title()).toBe('Title 1');
    net.on('POST /api/native/announcements/1/seen', { status: 200, json: {} });
    fireEvent.press(screen.getByTestId('announcement.gotit'));
    await settle();
    // Announcement 2 is pending by now, yet nothing opens until the meeting is minimised again.
    expect(dialogs()).toBe(0);
    act(() => meeting.minimize());
    await settle();
    expect(title()).toBe('Title 2');
  });
});
