/*
 * Checks the floating meeting window in two parts: the pure placement arithmetic on plain numbers,
 * then the rendered window driven by a real controller over faked network and channel. The
 * rendered tests share `s`, `active` and `navigator`, which `live()` fills anew, so each of them
 * calls it before anything else. A test then minimises the meeting, presses a button, flushes
 * pending promises and checks both the screen and the meeting state behind it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AppNavigator } from '../core/app_navigator';
import { MeetingPlatform } from '../core/meeting_platform';
import type { VideoViewProps } from '../platform/media_room';
import { FakeMeetingChannel } from '../platform/meeting_channel_fake';
import type { RoomPorts } from '../platform/room_ports';
import { ActiveMeeting } from '../state/active_meeting';
import { flush, HUB_ANSWERS, setup, type Setup } from '../testing/meeting_room_setup';
import { providedForTest } from '../testing/render_app';
import { AppProviders } from './app_providers';
import {
  MeetingMiniWindow,
  miniPlace,
  miniSnap,
  resetMiniWindowPosition,
  type MiniArea,
} from './meeting_mini_window';
import { RoomPortsProvider } from './meetings/room_devices';
import { ThemeProvider } from './theme/theme_context';
import { TovraTheme } from './theme/tovra_theme';
import { OverlayHost, overlays } from './widgets/overlay_host';

// The meeting pages' entry brings the device's media client, which tests do
// without: the window's video is taken from its own module.
jest.mock('./lazy_pages', () => ({
  ...jest.requireActual<object>('./lazy_pages'),
  MiniStageVideo: Object.assign(
    jest.requireActual<{ StageVideo: object }>('./meetings/mini_stage_video').StageVideo,
    { preload: async () => {} },
  ),
  // The navigation test only reads the props of the pushed element, so the page has nothing to
  // draw.
  MeetingRoomScreen: function MeetingRoomScreen() {
    return null;
  },
}));

/**
 * With the 128 by 190 window, x runs from 12 to 400 - 128 - 12 = 260, and y from 24 + 12 = 36 to
 * 800 - 190 - 16 - 88 = 506.
 */
const PHONE: MiniArea = { width: 400, height: 800, top: 24, bottom: 16 };

describe('where the mini window goes', () => {
  it('starts at the bottom-right corner of its ranges', () => {
    expect(miniPlace(undefined, PHONE)).toEqual({ x: 260, y: 506 });
  });

  it.each([
    ['far off to the top left', { x: -500, y: -500 }, { x: 12, y: 36 }],
    ['far off to the bottom right', { x: 900, y: 2000 }, { x: 260, y: 506 }],
    ['inside', { x: 100, y: 300 }, { x: 100, y: 300 }],
  ])('is kept inside its ranges when dragged %s', (_how, stored, placed) => {
    expect(miniPlace(stored, PHONE)).toEqual(placed);
  });

  // The window's centre is x + 64 and the middle of the phone is 200. So 135 gives 199 and goes
  // left, 137 gives 201 and goes right, and 136 gives exactly 200, which goes right because the
  // comparison is strict. The height is clamped but never snapped.
  it.each([
    ['its centre left of the middle', { x: 135, y: 300 }, { x: 12, y: 300 }],
    ['its centre right of the middle', { x: 137, y: 300 }, { x: 260, y: 300 }],
    ['its centre exactly in the middle', { x: 136, y: 300 }, { x: 260, y: 300 }],
    ['dragged off the bottom', { x: 20, y: 5000 }, { x: 12, y: 506 }],
  ])('snaps to a side when released with %s', (_how, stored, snapped) => {
    expect(miniSnap(stored, PHONE)).toEqual(snapped);
  });

  it('is clamped again into the ranges of a new window size', () => {
    // Turned, the ranges end at x = 800 - 128 - 12 = 660 and y = 400 - 190 - 16 - 88 = 106. The
    // first check therefore pulls only y in, and the second, back on the phone, only x.
    const turned: MiniArea = { width: 800, height: 400, top: 24, bottom: 16 };
    expect(miniPlace({ x: 260, y: 506 }, turned)).toEqual({ x: 260, y: 106 });
    expect(miniPlace({ x: 660, y: 106 }, PHONE)).toEqual({ x: 260, y: 106 });
  });

  it('keeps the top of its range in a window too short for it', () => {
    // Here the y range is inverted: it ends at 300 - 190 - 16 - 88 = 6, before its start at 36.
    // The clamp applies the minimum last, so the start wins.
    const short: MiniArea = { width: 400, height: 300, top: 24, bottom: 16 };
    expect(miniPlace(undefined, short)).toEqual({ x: 260, y: 36 });
  });
});

/** The video view draws the handle it was given, so a test sees which video is shown. */
function FakeVideo({ track }: VideoViewProps): ReactElement {
  return <Text testID="video">{String(track.videoHandle)}</Text>;
}

/**
 * Only the video view is supplied; the cast hides that every other port is undefined, so a test
 * that reaches one must add it here.
 */
const PORTS = { videoView: FakeVideo } as unknown as RoomPorts;

let s: Setup;
let active: ActiveMeeting;
let navigator: AppNavigator;

/**
 * Renders the window over a connected meeting that is not yet minimised. The controller is handed
 * to `active` before it connects, and the host flag goes to both the setup and the hub's join
 * answer so that the two agree.
 */
async function live(options: { isHost?: boolean } = {}) {
  s = await setup({
    isHost: options.isHost,
    hubJoin: { ...HUB_ANSWERS.active, isHost: options.isHost === true },
  });
  active = new ActiveMeeting({
    platform: new MeetingPlatform(new FakeMeetingChannel()),
    timers: s.timers,
  });
  navigator = new AppNavigator();
  active.obtain(s.controller.meeting, () => s.controller);
  await s.controller.connect();
  render(
    <AppProviders value={{ ...providedForTest(), activeMeeting: active, navigator }}>
      <ThemeProvider theme={TovraTheme.dark}>
        <RoomPortsProvider ports={PORTS}>
          <MeetingMiniWindow />
          <OverlayHost />
        </RoomPortsProvider>
      </ThemeProvider>
    </AppProviders>,
  );
  await act(flush);
}

// The dragged place lives in a module variable that outlasts unmounting, so without this a place
// kept by one test would carry into the next.
beforeEach(() => resetMiniWindowPosition());

afterEach(() => {
  act(() => {
    overlays.dismissAll();
    overlays.snack?.close('dismissed');
  });
  // The placement tests never call `live()`, so both variables can still be undefined here.
  active?.dispose();
  s?.controller.dispose();
});

describe('the mini window', () => {
  it('shows only while the live meeting is minimised', async () => {
    await live();
    expect(screen.queryByTestId('mini.window')).toBeNull();
    act(() => active.minimize());
    expect(screen.getByTestId('mini.window')).toBeTruthy();
    act(() => active.end());
    expect(screen.queryByTestId('mini.window')).toBeNull();
  });

  it('shows the own camera when nobody else is there', async () => {
    await live();
    act(() => active.minimize());
    expect(s.controller.participants).toHaveLength(1);
    expect(screen.queryByText('Only you')).toBeNull();
    // `FakeVideo` prints the handle of its track, so equal text proves that the own camera is the
    // video on show.
    const own = s.controller.participants[0]!.publications.find((p) => p.source === 'camera');
    expect(screen.getByTestId('video')).toHaveTextContent(String(own!.track!.videoHandle));
  });

  it('turns the microphone off and on only while connected', async () => {
    await live();
    act(() => active.minimize());
    fireEvent.press(screen.getByTestId('mini.mic'));
    await act(flush);
    expect(s.controller.micOn).toBe(false);
    expect(screen.getByTestId('mini.mic').props.accessibilityLabel).toBe('Unmute');
    // The stage is set directly, so listeners must be notified by hand for the window to redraw.
    // Outside `connected` the button gets no press handler, which is what disables it.
    act(() => {
      s.controller.stage = 'waitingLobby';
      s.controller.notifyListeners();
    });
    expect(screen.getByTestId('mini.mic').props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByText('Waiting to be let in')).toBeTruthy();
  });

  it('goes back into the meeting: restored, and the room page pushed', async () => {
    await live();
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    // Opening restores the meeting first and then stops if the navigator is not ready, so without
    // this `push` would never be called.
    jest.spyOn(navigator, 'isReady', 'get').mockReturnValue(true);
    act(() => active.minimize());
    fireEvent.press(screen.getByTestId('mini.back'));
    expect(active.minimized).toBe(false);
    expect(screen.queryByTestId('mini.window')).toBeNull();
    expect(push).toHaveBeenCalledTimes(1);
    const [page, options] = push.mock.calls[0]!;
    expect((page as ReactElement<{ meeting: unknown }>).props.meeting).toBe(s.controller.meeting);
    expect(options).toEqual({ presentation: 'fullScreen' });
    // The same controller goes on: nothing was left.
    expect(active.controller).toBe(s.controller);
  });

  it("keeps a host's meeting when the server refuses to end it, with its message", async () => {
    await live({ isHost: true });
    // The refusal has to surface as an `ApiException`: the window then shows its message and
    // returns before `active.end()`, which is why the meeting and its controller stay.
    s.net.on('POST /api/meetings/7/end', {
      status: 403,
      json: { error: 'Only the organiser can end this meeting.' },
    });
    act(() => active.minimize());
    expect(screen.getByTestId('mini.leave').props.accessibilityLabel).toBe('End meeting');
    fireEvent.press(screen.getByTestId('mini.leave'));
    await act(flush);
    await act(flush);
    expect(screen.getByTestId('snack')).toHaveTextContent(
      'Only the organiser can end this meeting.',
    );
    expect(screen.getByTestId('mini.window')).toBeTruthy();
    expect(active.controller).toBe(s.controller);
    expect(s.controller.stage).toBe('connected');
  });

  it('leaves for a participant and goes away', async () => {
    await live();
    act(() => active.minimize());
    expect(screen.getByTestId('mini.leave').props.accessibilityLabel).toBe('Leave meeting');
    fireEvent.press(screen.getByTestId('mini.leave'));
    await act(flush);
    await act(flush);
    expect(s.net.count('POST /api/meetings/7/leave')).toBe(1);
    // `active.end()` runs only after the controller's `leave()` has resolved, so a cleared
    // controller also shows that leaving finished.
    expect(active.controller).toBeUndefined();
    expect(screen.queryByTestId('mini.window')).toBeNull();
  });
});
