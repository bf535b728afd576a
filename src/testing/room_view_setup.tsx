// The meeting pages under test: the app's providers over fakes, an active
// meeting over a fake native channel and fake timers, the room's device
// facilities as fakes, and the overlay host for dialogs and snack bars.
import { render } from '@testing-library/react-native';
import { memo, useEffect, type ReactElement } from 'react';
import { View } from 'react-native';

import type { ApiClient } from '../core/api_client';
import { MeetingPlatform } from '../core/meeting_platform';
import { FakeBoardDrawing } from '../platform/board_canvas_fake';
import { FakeMeetingChannel } from '../platform/meeting_channel_fake';
import type { VideoViewProps } from '../platform/media_room';
import { FakeMediaPlatform } from '../platform/media_room_fake';
import type { Platform } from '../platform/platform';
import type { RoomPorts } from '../platform/room_ports';
import { FakeSystemBack } from '../platform/system_back_fake';
import { FakeTimers } from '../platform/timers_fake';
import { FakeWakeLock } from '../platform/wake_lock_fake';
import { ActiveMeeting } from '../state/active_meeting';
import { AppProviders } from '../ui/app_providers';
import { RoomPortsProvider } from '../ui/meetings/room_devices';
import { DirectionScope } from '../ui/theme/direction';
import { ThemeProvider } from '../ui/theme/theme_context';
import { TovraTheme } from '../ui/theme/tovra_theme';
import { OverlayHost } from '../ui/widgets/overlay_host';
import { providedForTest } from './render_app';

/** Video views drawn so far, by the handle they draw: a view made again for the same handle counts twice. */
export const videoViewMounts: string[] = [];

/** A video view for tests: names its track and whether it is mirrored. */
export const FakeVideoView = memo(function FakeVideoView({
  track,
  mirror = false,
  testID,
}: VideoViewProps) {
  const handle = String(track.videoHandle);
  // Counted when a view is made, not when it is drawn again.
  useEffect(() => {
    videoViewMounts.push(handle);
  }, [handle]);
  return (
    <View testID={testID} accessibilityLabel={`video ${handle}${mirror ? ' mirrored' : ''}`} />
  );
});

export interface RoomViewOptions {
  readonly media?: FakeMediaPlatform;
  readonly rtl?: boolean;
  /** Runs before the page is drawn (a live meeting put in place, for one). */
  readonly before?: (active: ActiveMeeting) => void;
  /** The REST client the page is given (one holding a token, for one). */
  readonly api?: ApiClient;
  /** The platform of fakes under the providers (its hub connections scripted, for one). */
  readonly platform?: Platform;
}

export function roomPorts(media = new FakeMediaPlatform()) {
  const back = new FakeSystemBack();
  const board = new FakeBoardDrawing();
  const ports: RoomPorts = {
    media,
    wakeLock: new FakeWakeLock(),
    videoView: FakeVideoView,
    back,
    board,
  };
  return { ports, back, media, board };
}

/** Renders a meeting page under the providers; the active meeting is the test's own. */
export function renderRoomPage(ui: ReactElement, options: RoomViewOptions = {}) {
  const channel = new FakeMeetingChannel();
  const timers = new FakeTimers();
  const active = new ActiveMeeting({ platform: new MeetingPlatform(channel), timers });
  const { ports, back, media, board } = roomPorts(options.media);
  options.before?.(active);
  const provided = {
    ...providedForTest({ api: options.api, platform: options.platform }),
    activeMeeting: active,
  };
  const pop = jest.spyOn(provided.navigator, 'pop').mockImplementation(() => {});
  const push = jest.spyOn(provided.navigator, 'push');
  const result = render(
    <AppProviders value={provided}>
      <RoomPortsProvider ports={ports}>
        <ThemeProvider theme={TovraTheme.light}>
          <DirectionScope rtl={options.rtl ?? false} style={{ flex: 1 }}>
            {ui}
            <OverlayHost />
          </DirectionScope>
        </ThemeProvider>
      </RoomPortsProvider>
    </AppProviders>,
  );
  return { ...result, provided, active, channel, timers, back, media, board, pop, push };
}
