/*
 * Tests the page shown before a meeting by rendering it against a fake media platform, pressing
 * its controls and reading back both the screen and the fake's camera tracks. Most cases go
 * through `prejoin`, which prepares the fake, renders the page and lets pending promises settle. A
 * recurring concern is camera ownership: a preview track must be gone once the page closes, the
 * camera is switched off or the room opens, even if the track arrives late. The camera scan is
 * tested by itself as a plain function.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Meeting } from '../../data/models/meeting';
import { ChangeNotifier } from '../../platform/change_notifier';
import { FakeMediaPlatform } from '../../platform/media_room_fake';
import type { MediaDevice } from '../../platform/media_room';
import type { RoomPorts } from '../../platform/room_ports';
import { flush } from '../../testing/meeting_room_setup';
import { renderRoomPage } from '../../testing/room_view_setup';
import { overlays } from '../widgets/overlay_host';
import { MeetingEntry } from './meeting_entry';
import { MeetingRoomScreen } from './meeting_room_screen';
import { RoomPortsProvider } from './room_devices';
import { PreJoinScreen } from './pre_join_screen';
import { scanCameras } from '../../state/pre_join_controller';

// The overlay host is one module-level object shared by the tests, so a sheet or snack left open
// would still be showing when the next test runs.
afterEach(() => act(() => overlays.dismissAll()));

/**
 * Twelve digits let the ID row show four groups of three, and the passcode 4821 is what the link
 * falls back to when the page is given none.
 */
const MEETING = Meeting.fromJson({
  id: 3,
  joinCode: '123456789012',
  title: 'Standup',
  passcode: '4821',
  host: { id: 'u-1', displayName: 'Dana Whitfield' },
});

/**
 * The ID defaults to the label for tests that don't look at it; the microphone tests pass one to
 * tell the devices apart.
 */
const cam = (label: string, id = label): MediaDevice => ({ deviceId: id, label });

describe('the camera scan', () => {
  // In these rows one camera is enough for a front camera, unless there are none at all. A back
  // camera needs a label saying back or rear, or a second camera: "cam0" and "cam1" say nothing
  // about their side, yet count as one of each.
  it.each<[string, MediaDevice[], boolean, boolean]>([
    ['no camera', [], false, false],
    ['one camera saying back', [cam('Back camera')], true, true],
    ['one camera saying rear', [cam('Rear')], true, true],
    ['one front camera', [cam('Front camera')], false, true],
    ['two meaningless labels', [cam('cam0'), cam('cam1')], true, true],
    ['one unnamed camera', [cam('')], false, true],
  ])('%s: back %s, front %s', (_name, inputs, back, front) => {
    expect(scanCameras(inputs)).toEqual({ hasBack: back, hasFront: front });
  });
});

/**
 * The fake is configured before the render because the page attaches its controller to it on
 * mount; a refusal or a held track set afterwards could miss the first camera request.
 */
async function prejoin(
  configure: (media: FakeMediaPlatform) => void = () => {},
  props: { passcode?: string; guestName?: string; meeting?: Meeting; rtl?: boolean } = {},
) {
  const media = new FakeMediaPlatform();
  configure(media);
  const page = renderRoomPage(
    <PreJoinScreen
      meeting={props.meeting ?? MEETING}
      passcode={props.passcode}
      guestName={props.guestName}
    />,
    { media, rtl: props.rtl },
  );
  // Flushed twice so that work queued by the first round has also settled before a test looks at
  // the page.
  await act(flush);
  await act(flush);
  return page;
}

describe('PreJoinScreen', () => {
  it.each([
    ['left to right', false, /→$/],
    ['right to left', true, /←$/],
  ])('its join button points forward when the page reads %s', async (_way, rtl, arrow) => {
    await prejoin(undefined, { rtl });
    // The pattern is anchored at the end, so the arrow has to be the last character of the
    // button's name.
    expect(screen.getByTestId('prejoin.join')).toHaveAccessibleName(arrow);
  });

  it('shows the running preview, mirrored for the front camera, and restarts it on the back camera', async () => {
    const s = await prejoin();
    // The rendered video names its track and its mirroring in the accessibility label. After the
    // switch, "preview-2" without "mirrored" shows both that a new track runs and that the back
    // camera is not flipped.
    expect(screen.getByTestId('prejoin.preview.video')).toHaveProp(
      'accessibilityLabel',
      'video preview-1 mirrored',
    );
    fireEvent.press(screen.getByTestId('prejoin.cameraPicker'));
    await act(async () => {
      // Entries count from 0 and the front camera is listed first, so entry 1 is the back camera.
      fireEvent.press(screen.getByTestId('prejoin.cameraPicker.entry.1'));
      await flush();
    });
    // Tracks are listed in the order they were made: the front one is released, the back one is
    // still running.
    expect(s.media.cameraTracks.map((t) => [t.frontCamera, t.released])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(screen.getByTestId('prejoin.preview.video')).toHaveProp(
      'accessibilityLabel',
      'video preview-2',
    );
  });

  it('a refused camera: camera off with the note, the initial on the avatar colour; asking again and being refused changes nothing', async () => {
    // Two spaces trim to an empty name, which is drawn as "?". The microphone is refused as well,
    // so its switch has to start off too.
    const s = await prejoin((m) => (m.grants = { camera: false, microphone: false }), {
      meeting: Meeting.fromJson({ id: 4, title: 'X' }),
      guestName: '  ',
    });
    expect(screen.getByTestId('prejoin.note')).toHaveTextContent(
      "Tovra Meet can't use your camera. You can still join and turn it on later.",
    );
    expect(screen.getByTestId('prejoin.initial')).toHaveTextContent('?');
    expect(screen.getByTestId('prejoin.mic')).toHaveTextContent(/Mic off/);
    expect(s.media.cameraTracks).toHaveLength(0);
    // The camera is off by now, so this press tries to switch it on again and meets the same
    // refusal.
    await act(async () => {
      fireEvent.press(screen.getByTestId('prejoin.camera'));
      await flush();
    });
    expect(screen.getByTestId('prejoin.camera')).toHaveTextContent(/Cam off/);
    expect(s.media.cameraTracks).toHaveLength(0);
  });

  it('a preview that cannot start says so; the camera switch stays on', async () => {
    // Access is granted here and only the track fails. The switch holds the user's choice, which
    // is later handed to the room, so a failed preview must not turn it off.
    await prejoin((m) => (m.cameraTrackFails = true));
    expect(screen.getByTestId('prejoin.note')).toHaveTextContent(
      "Couldn't start the camera preview.",
    );
    expect(screen.getByTestId('prejoin.camera')).toHaveTextContent(/Cam on/);
  });

  it.each([
    ['the camera is switched off', 'off'],
    ['the page closes', 'close'],
  ])('the preview is released when %s', async (_name, how) => {
    const s = await prejoin();
    if (how === 'off') {
      await act(async () => {
        fireEvent.press(screen.getByTestId('prejoin.camera'));
        await flush();
      });
      // `getByTestId` throws when nothing matches, so this bare call is itself an assertion.
      screen.getByTestId('prejoin.preview.off');
    } else {
      s.unmount();
      // The release is asynchronous and goes on after the unmount, hence the flush.
      await act(flush);
    }
    expect(s.media.liveCameraTracks).toHaveLength(0);
    expect(s.media.cameraTracks[0]?.stopped).toBe(true);
  });

  it('a track that arrives after the page closed is released at once', async () => {
    // The held request stays pending until `finishCameraTrack`, which lets the page close in
    // between.
    const s = await prejoin((m) => (m.holdCameraTrack = true));
    s.unmount();
    await act(async () => {
      s.media.finishCameraTrack();
      await flush();
    });
    // Proves that the late track really was delivered; without it, an empty live list would say
    // nothing about the release.
    expect(s.media.cameraTracks).toHaveLength(1);
    expect(s.media.liveCameraTracks).toHaveLength(0);
  });

  it('Join releases a preview still starting: no camera track lives on under the room', async () => {
    const s = await prejoin((m) => (m.holdCameraTrack = true));
    // A push that never resolves keeps the room open and this page mounted beneath it, so the
    // release has to come from joining and not from closing the page.
    s.push.mockImplementation(() => new Promise(() => {}));
    await act(async () => {
      fireEvent.press(screen.getByTestId('prejoin.join'));
      await flush();
    });
    // The room is pushed while the camera request is still pending: Join does not wait for the
    // track to arrive.
    expect(s.push).toHaveBeenCalledTimes(1);
    await act(async () => {
      s.media.finishCameraTrack();
      await flush();
    });
    expect(s.media.cameraTracks).toHaveLength(1);
    expect(s.media.liveCameraTracks).toHaveLength(0);
  });

  it('one microphone shows no picker; several do, the phone microphone first', async () => {
    await prejoin();
    expect(screen.queryByTestId('prejoin.micPicker')).toBeNull();
    act(() => overlays.dismissAll());
    // The unnamed device must show up under the general name "Microphone". The only camera has no
    // back label, so there is nothing to choose between and the camera picker stays away.
    await prejoin((m) => {
      m.audioInputs = [cam('Headset', 'h-1'), cam('', 'usb-2')];
      m.videoInputs = [cam('front only')];
    });
    expect(screen.queryByTestId('prejoin.cameraPicker')).toBeNull();
    fireEvent.press(screen.getAllByTestId('prejoin.micPicker').at(-1)!);
    expect(screen.getByTestId('prejoin.micPicker.sheet')).toHaveTextContent(
      /Phone microphone.*Headset.*Microphone/,
    );
  });

  it('Join opens the room once with the choices, the preview released first, and closes after the room closes', async () => {
    const s = await prejoin((m) => (m.audioInputs = [cam('A', 'a'), cam('B', 'b')]));
    fireEvent.press(screen.getByTestId('prejoin.mic'));
    fireEvent.press(screen.getByTestId('prejoin.micPicker'));
    await act(async () => {
      // Entry 0 is the phone microphone, so entry 2 is the second listed device, with the ID "b".
      fireEvent.press(screen.getByTestId('prejoin.micPicker.entry.2'));
      await flush();
    });
    // Keeps the resolver of the pushed promise, so the test decides when the room closes.
    let closeRoom: (v: unknown) => void = () => {};
    s.push.mockImplementation(() => new Promise((resolve) => (closeRoom = resolve)));
    await act(async () => {
      fireEvent.press(screen.getByTestId('prejoin.join'));
      await flush();
    });
    screen.getByTestId('prejoin.join.busy');
    expect(s.push).toHaveBeenCalledTimes(1);
    expect(s.media.liveCameraTracks).toHaveLength(0);
    // The room goes to the page stack with the pre-join page's own ports.
    const pushed = s.push.mock.calls[0]![0] as ReactElement<{
      ports: RoomPorts;
      children: ReactElement;
    }>;
    // No guest road is set up here, so the pushed element is the ports provider itself, without a
    // wrapper around it.
    expect(pushed.type).toBe(RoomPortsProvider);
    expect(pushed.props.ports.media).toBe(s.media);
    const room = pushed.props.children;
    expect(room.type).toBe(MeetingRoomScreen);
    // The single press on the microphone switch turns into `startMuted: true`. The passcode is the
    // page's own, undefined here, even though the meeting carries 4821.
    expect(room.props).toMatchObject({
      meeting: MEETING,
      startMuted: true,
      cameraOn: true,
      frontCamera: true,
      micDeviceId: 'b',
      passcode: undefined,
    });
    expect(s.pop).not.toHaveBeenCalled();
    await act(async () => {
      closeRoom(undefined);
      await flush();
    });
    expect(s.pop).toHaveBeenCalledTimes(1);
  });

  it('the invite rows copy the spaced ID and the link with the page passcode in place of the meeting one', async () => {
    const s = await prejoin(() => {}, { passcode: '' });
    const copied = jest.spyOn(s.provided.platform.clipboard, 'setText');
    expect(screen.getByTestId('prejoin.copyId.value')).toHaveTextContent('123 456 789 012');
    await act(async () => {
      fireEvent.press(screen.getByTestId('prejoin.copyId.button'));
      await flush();
    });
    expect(copied).toHaveBeenLastCalledWith('123 456 789 012');
    expect(screen.getByTestId('snack')).toHaveTextContent('Copied');
    await act(async () => {
      fireEvent.press(screen.getByTestId('prejoin.copyLink.button'));
      await flush();
    });
    // The pattern ends right after the ID, so a passcode query behind it would fail the test.
    expect(copied.mock.lastCall?.[0]).toMatch(/\/meet\/123456789012$/);
    expect(screen.getByTestId('snack')).toHaveTextContent('Link copied');
  });

  it('the link carries the meeting passcode when the page has none', async () => {
    await prejoin();
    expect(screen.getByTestId('prejoin.copyLink.value')).toHaveTextContent(
      /\/meet\/123456789012\?pc=4821$/,
    );
    expect(screen.getByText('Host: Dana Whitfield')).toBeTruthy();
  });

  it('openMeeting for another meeting than the live one shows the pre-join page', async () => {
    const media = new FakeMediaPlatform();
    renderRoomPage(<MeetingEntry meeting={MEETING} />, {
      media,
      // Makes meeting 9 the live one before the page renders, so the entry for meeting 3 finds a
      // different meeting running. The session is a bare notifier with a connected stage and a
      // `leave` that does nothing, cast to satisfy the type.
      before: (active) =>
        active.obtain(
          Meeting.fromJson({ id: 9, joinCode: 'other' }),
          () =>
            Object.assign(new ChangeNotifier(), {
              stage: 'connected',
              leave: async () => {},
            }) as never,
        ),
    });
    await act(flush);
    screen.getByTestId('prejoin.screen');
  });
});
