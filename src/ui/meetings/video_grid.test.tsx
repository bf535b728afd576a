/*
 * Checks the meeting page's tile layout, stage strip, remote-control surface and control bar by
 * rendering the real screen over fake media, network and hub connections. Most cases go through
 * connectedRoom, which prepares the fakes, connects the controller and then sends a layout event
 * by hand, since the test renderer measures nothing. After that a test changes the controller or
 * the fake room inside act, and reads the result from test ids: placed lists which participants
 * sit in the grid, the strip or the stage, in drawing order. The GridFit cases are plain
 * arithmetic and render nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import type { FakePeer } from '../../platform/media_room_fake';
import { SPEAKER_VIEW_KEY } from '../../state/meeting_room_controller';
import { ADMITTED } from '../../testing/meeting_hub_setup';
import { flush, setup, type SetupOptions } from '../../testing/meeting_room_setup';
import { renderRoomPage, videoViewMounts } from '../../testing/room_view_setup';
import { overlays } from '../widgets/overlay_host';
import { MeetingRoomScreen } from './meeting_room_screen';
import { GridFit, tileKeys } from './video_grid';

// The overlay host is shared by the whole module, so a sheet or snack left open by one test would
// still be there for the next.
afterEach(() => act(() => overlays.dismissAll()));

describe('GridFit.of', () => {
  // Each row gives the tile count, the area's width and height, then the expected fit. Three tiles
  // in 400 by 700 score 228 in one column, 196 in two and 128 in three, so one column wins. Four
  // in 700 by 400 score 94, 196, 196 and 169, and the tie between two and three columns goes to
  // two.
  it.each<[string, number, number, number, number, number, boolean]>([
    ['three upright', 3, 400, 700, 1, 228, false],
    ['four across: a tie keeps two columns', 4, 700, 400, 2, 196, false],
    ['six upright', 6, 400, 800, 2, (800 - 16) / 3, false],
    ['one alone fills the area', 1, 400, 700, 1, 700, false],
    ['seven upright scroll in two columns', 7, 400, 800, 2, (800 - 16) / 3, true],
    ['seven across scroll in three columns', 7, 800, 400, 3, (400 - 16) / 3, true],
  ])('%s', (_name, n, w, h, columns, tileHeight, scrollable) => {
    const fit = GridFit.of(n, w, h);
    expect(fit.columns).toBe(columns);
    // Compared loosely because a third of the height, such as 784 / 3, has no exact floating-point
    // value.
    expect(fit.tileHeight).toBeCloseTo(tileHeight, 5);
    expect(fit.scrollable).toBe(scrollable);
  });
});

/**
 * Identities run from p1 upwards, and `extra` is spread last, so it overrides the defaults for
 * every peer made.
 */
const peers = (n: number, extra: Partial<FakePeer> = {}): FakePeer[] =>
  Array.from({ length: n }, (_, i) => ({
    identity: `p${i + 1}`,
    name: `Person ${i + 1}`,
    camera: true,
    ...extra,
  }));

/** The room page connected over the fakes, laid out at a phone's size. */
async function connectedRoom(remotes: FakePeer[], options: SetupOptions & { grid?: boolean } = {}) {
  // Being a host comes from the hub's join answer, so the option is turned into an admitted answer
  // that has the host flag set.
  const s = await setup(
    options.isHost ? { ...options, hubJoin: { ...ADMITTED, isHost: true } } : options,
  );
  // The preference is stored as text and has to be written before connect(). Without the grid
  // option the tests run in speaker view, with someone on the stage.
  if (options.grid) await s.preferences.setString(SPEAKER_VIEW_KEY, 'false');
  s.media.configure = (room) => (room.remotes = remotes);
  // The page obtains its controller from the active meeting. Registering this one first makes the
  // page and the test work on the same object.
  const page = renderRoomPage(<MeetingRoomScreen meeting={s.controller.meeting} />, {
    media: s.media,
    before: (active) => active.obtain(s.controller.meeting, () => s.controller),
  });
  await act(() => s.controller.connect());
  await act(flush);
  // Comes after connecting, because the grid has to be on screen before it can receive a layout
  // event.
  layout();
  return { ...s, ...page };
}

/**
 * The grid takes a margin of 8 off each side, so 16 is added here and the tiles get exactly the
 * width and height passed in. When no grid is shown, nothing happens.
 */
function layout(width = 400, height = 700) {
  const grid = screen.queryByTestId('room.grid');
  if (!grid) return;
  act(() =>
    fireEvent(grid, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: width + 16, height: height + 16 } },
    }),
  );
}

/**
 * Returns the identities in tree order with the test id's prefix cut off, so `room.tile.strip.p2`
 * gives `p2`. Tiles that were not built are missing from the list.
 */
function placed(place: 'grid' | 'strip' | 'stage'): string[] {
  const prefix = `room.tile.${place}.`;
  return screen
    .queryAllByTestId(new RegExp(`^room\\.tile\\.${place}\\.`))
    .map((n) => String(n.props.testID).slice(prefix.length));
}

describe('VideoGrid', () => {
  it('speaker view off: an even grid in participant order, the local participant first', async () => {
    await connectedRoom(peers(2), { grid: true });
    expect(placed('grid')).toEqual(['me', 'p1', 'p2']);
    expect(placed('stage')).toEqual([]);
  });

  it('speaker view on: the stage with the strip; a participant moving to the stage keeps every video view', async () => {
    const s = await connectedRoom(peers(3));
    expect(placed('stage')).toEqual(['p1']);
    expect(placed('strip')).toEqual(['me', 'p2', 'p3']);
    // Emptied in place, since the array is the one the fake video view writes to. From here on it
    // holds only views mounted by the moves below.
    videoViewMounts.length = 0;
    await act(async () => s.controller.togglePin('p3'));
    expect(placed('stage')).toEqual(['p3']);
    expect(placed('strip')).toEqual(['me', 'p1', 'p2']);
    // The moved tiles kept their video views: none was made again.
    expect(videoViewMounts).toEqual([]);
    // Both steps are needed to reach the grid: a pinned participant takes the stage even when
    // speaker view is off.
    await act(() => s.controller.toggleSpeakerView());
    await act(async () => s.controller.togglePin('p3'));
    expect(placed('grid')).toEqual(['me', 'p1', 'p2', 'p3']);
    expect(videoViewMounts).toEqual([]);
  });

  it('a stage participant alone: no strip', async () => {
    // With no remote participants only the local one is left, so pinning `me` leaves nobody for
    // the strip.
    const s = await connectedRoom([], { grid: true });
    await act(async () => s.controller.togglePin('me'));
    expect(placed('stage')).toEqual(['me']);
    expect(placed('strip')).toEqual([]);
  });

  it('25 participants: only the tiles on or near the screen are built, and keys of people who left go', async () => {
    const s = await connectedRoom(peers(24), { grid: true });
    // In a 400 by 700 area the 25 tiles stand in two columns, 228 high and 236 apart. Tiles are
    // built down to 1050, which takes in the rows starting at 0, 236, 472, 708 and 944: ten tiles.
    const built = placed('grid');
    expect(built.length).toBeGreaterThan(3);
    expect(built.length).toBeLessThan(25);
    await act(async () => {
      s.media.last!.remotes = peers(2);
      s.media.last!.changed();
      await flush();
    });
    // Keys are made as tiles are built and removed on the next draw after their participant has
    // gone, so only the three people still present have one.
    expect([...tileKeys.keys()].sort()).toEqual(['me', 'p1', 'p2']);
  });

  it('a participant without camera shows the initial; an empty name the identity; blanks "?"', async () => {
    await connectedRoom(
      [
        { identity: 'zed', name: '', camera: false },
        { identity: 'b', name: '   ', camera: true, cameraMuted: true },
      ],
      { grid: true },
    );
    // The name row shows `zed` in lower case, so a capital Z can only come from the placeholder's
    // initial.
    expect(screen.getByTestId('tile.zed')).toHaveTextContent(/Z/);
    expect(screen.getByTestId('tile.b')).toHaveTextContent(/\?/);
    expect(screen.queryByTestId('tile.b.video')).toBeNull();
    // The fake video view reports mirroring in its accessibility label. The local camera is the
    // one that is mirrored.
    expect(screen.getByTestId('tile.me.video')).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/mirrored/),
    );
  });

  it('a name holding direction overrides shows cleaned on its tile', async () => {
    await connectedRoom([{ identity: 'm', name: '\u202EMallory\u2066', camera: false }], {
      grid: true,
    });
    // The name starts with a right-to-left override and ends with a left-to-right isolate. Both
    // must be gone while the letters stay.
    expect(screen.getByTestId('tile.m')).toHaveTextContent(/Mallory/);
    expect(screen.getByTestId('tile.m')).not.toHaveTextContent(/[\u202E\u2066]/);
  });

  it('the tile options pin for me; a host joined through the hub may spotlight', async () => {
    const s = await connectedRoom(peers(2), { isHost: true, grid: true });
    // Stubbed so that the choice can be checked without a spotlight request being carried out.
    const spotlight = jest.spyOn(s.controller, 'setSpotlight').mockResolvedValue();
    fireEvent(screen.getByTestId('tile.p2'), 'longPress');
    expect(screen.getByTestId('room.tileOptions')).toHaveTextContent(
      /Person 2.*Pin for me.*Spotlight for everyone/,
    );
    // The sheet hands its choice back through a promise, and the pin is toggled only after that
    // settles, hence the flush before looking at the controller.
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.tileOptions.pin'));
      await flush();
    });
    expect(s.controller.pinned).toBe('p2');
    expect(screen.getByTestId('tile.p2')).toHaveProp(
      'accessibilityLabel',
      'Person 2, pinned, Long-press for options.',
    );
    // Pinning moved the tile to the stage, but its own test id does not depend on the place, so it
    // is found the same way.
    fireEvent(screen.getByTestId('tile.p2'), 'longPress');
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.tileOptions.spotlight'));
      await flush();
    });
    expect(spotlight).toHaveBeenCalledWith('p2');
  });
});

describe('the stage strip', () => {
  // Reads the second entry of the slot's style array, which holds the computed position; the first
  // is the shared slot style.
  const left = (identity: string) =>
    screen.getByTestId(`room.tile.strip.${identity}`).props.style[1].left as number;
  /** A sideways drag on the strip by `dx` (negative: towards the start). */
  const drag = (dx: number) => {
    // The handlers sit on the parent of all tiles, and an event fired on a tile travels up to
    // them. A locationY of 50 lies within the strip's height. The first event only records 300 as
    // the starting point; the move is then measured from it.
    const strip = screen.getByTestId('room.tile.strip.me');
    const at = (pageX: number) => ({ nativeEvent: { pageX, locationY: 50 } });
    act(() => {
      fireEvent(strip, 'moveShouldSetResponderCapture', at(300));
      fireEvent(strip, 'responderMove', at(300 + dx));
      fireEvent(strip, 'responderRelease', at(300 + dx));
    });
  };

  it('keeps its offset within the strip after people leave, and can still be dragged', async () => {
    const s = await connectedRoom(peers(6));
    expect(placed('stage')).toEqual(['p1']);
    // Six strip tiles: 6 × 92 − 8 = 544 wide in 400, so it moves by at most 144.
    drag(-500);
    expect(left('me')).toBe(-144);
    await act(async () => {
      s.media.last!.remotes = peers(3);
      s.media.last!.changed();
      await flush();
    });
    // Three strip tiles are 268 wide: the strip starts at its start again.
    expect(placed('strip')).toEqual(['me', 'p2', 'p3']);
    expect(left('me')).toBe(0);
    await act(async () => {
      s.media.last!.remotes = peers(6);
      s.media.last!.changed();
      await flush();
    });
    // The offset was reset when the strip became short, so the earlier 144 does not come back with
    // the people.
    expect(left('me')).toBe(0);
    drag(-40);
    expect(left('me')).toBe(-40);
  });
});

describe('the remote-control surface', () => {
  it.each([
    [
      'over the shared screen of the person controlled',
      { screen: { width: 1600, height: 900 } },
      true,
    ],
    ['not over the camera of a pinned person who shares no screen', {}, false],
  ])('lies %s', async (_case, extra, shown) => {
    // Both cases pin the same person and accept the same control answer. They differ only in
    // whether a screen is shared, which alone decides if the surface appears.
    const s = await connectedRoom([{ identity: 'p1', name: 'Sam', camera: true, ...extra }]);
    await act(async () => s.controller.togglePin('p1'));
    await act(async () => {
      s.connections.last!.emit('ControlResponse', {
        hostConnectionId: 'c-p1',
        hostMediaIdentity: 'p1',
        hostDisplayName: 'Sam',
        accepted: true,
      });
      await flush();
    });
    // Control is established in both cases, so a missing surface is not due to a refused or
    // ignored answer.
    expect(s.controller.remoteControl.controlHostIdentity).toBe('p1');
    expect(placed('stage')).toEqual(['p1']);
    expect(screen.queryByTestId('room.remoteControl') !== null).toBe(shown);
  });
});

describe('ControlBar', () => {
  it('a participant leaves at once: no dialog, the meeting let go, the page closed', async () => {
    const s = await connectedRoom(peers(1));
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.leave'));
      await flush();
    });
    expect(screen.queryByTestId('room.endDialog')).toBeNull();
    expect(s.net.count('POST /api/meetings/7/leave')).toBe(1);
    expect(s.active.controller).toBeUndefined();
    expect(s.pop).toHaveBeenCalledTimes(1);
  });

  it('a host who cancels the end dialog stays; nothing is sent', async () => {
    const s = await connectedRoom(peers(1), { isHost: true });
    fireEvent.press(screen.getByTestId('room.leave'));
    expect(screen.getByTestId('room.leave')).toHaveTextContent(/End/);
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.endDialog.cancel'));
      await flush();
    });
    expect(s.net.count('POST /api/meetings/7/leave')).toBe(0);
    expect(s.net.count('POST /api/meetings/7/end')).toBe(0);
    expect(s.pop).not.toHaveBeenCalled();
  });

  it("a refused end for everyone shows the server's text and keeps the meeting", async () => {
    const s = await connectedRoom(peers(1), { isHost: true });
    // Made to fail the way the server's refusal would, with the message that must reach the snack.
    jest
      .spyOn(s.controller, 'endForAll')
      .mockRejectedValue(new ApiException(403, 'Only the organiser can end this meeting.'));
    fireEvent.press(screen.getByTestId('room.leave'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.endDialog.end'));
      await flush();
    });
    expect(screen.getByTestId('snack')).toHaveTextContent(
      'Only the organiser can end this meeting.',
    );
    expect(s.active.controller).toBe(s.controller);
    expect(s.pop).not.toHaveBeenCalled();
  });

  it('the unread count shows 9+ from ten; a non-host sees no lobby count; chat and people need the hub', async () => {
    const s = await connectedRoom(peers(1));
    // The fields are set directly, so listeners have to be told by hand before the bar is drawn
    // again.
    await act(async () => {
      s.controller.chat.unreadChat = 12;
      s.controller.notifyListeners();
    });
    expect(screen.getByTestId('room.chat.badge')).toHaveTextContent('9+');
    expect(screen.queryByTestId('room.people.badge')).toBeNull();
    await act(async () => {
      s.controller.chat.unreadChat = 0;
      s.controller.hubJoined = false;
      s.controller.viewOnly = true;
      s.controller.notifyListeners();
    });
    expect(screen.queryByTestId('room.chat')).toBeNull();
    expect(screen.queryByTestId('room.people')).toBeNull();
    expect(screen.queryByTestId('room.mic')).toBeNull();
    expect(screen.queryByTestId('room.camera')).toBeNull();
    // The query throws when nothing matches, so this line is itself the check that sharing stays
    // available.
    screen.getByTestId('room.share');
  });

  it('outside the connected stage only the end button works', async () => {
    // A pending hub answer keeps the controller in the lobby, so the stage is asserted before the
    // buttons are tried.
    const s = await connectedRoom(peers(1), { hub: 'pending' });
    const toggle = jest.spyOn(s.controller, 'toggleMic');
    expect(s.controller.stage).toBe('waitingLobby');
    fireEvent.press(screen.getByTestId('room.mic'));
    expect(toggle).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.leave'));
      await flush();
    });
    expect(s.pop).toHaveBeenCalledTimes(1);
  });
});
