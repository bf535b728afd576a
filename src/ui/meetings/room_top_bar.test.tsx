/*
 * Tests the meeting room's top bar against a real controller whose hub answers are canned. joined
 * sets up and connects a controller, and bar then renders the top bar over it together with an
 * overlay host, so a test first joins, may change the controller, and then draws. The controllers
 * collect in the shared rooms list, which is emptied and disposed after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { flush, HUB_ANSWERS, hubInvocations, setup } from '../../testing/meeting_room_setup';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import type { MorePage } from './room_more_sheet';
import { REACTIONS, TopBar, topBarTitle } from './room_top_bar';

/**
 * Controllers made by joined and not yet disposed; afterEach owns their disposal.
 */
const rooms: MeetingRoomController[] = [];

async function joined(
  options: { isHost?: boolean; hub?: 'none'; join?: Record<string, unknown> } = {},
) {
  // With hub 'none' no join answer is passed and options.join is ignored. Otherwise the later
  // spreads win: isHost replaces the canned value, a missing one counting as false, and
  // options.join can override both.
  const s = await setup({
    isHost: options.isHost,
    hub: options.hub,
    hubJoin: options.hub
      ? undefined
      : { ...HUB_ANSWERS.active, isHost: options.isHost === true, ...options.join },
  });
  await s.controller.connect();
  await flush();
  rooms.push(s.controller);
  return s;
}

/**
 * The page defaults to no sheets and a mounted screen, and a test replaces just the parts it
 * names. OverlayHost is rendered alongside because the reaction picker appears there, outside the
 * bar. Returns the minimize mock so that a test can count presses.
 */
function bar(controller: MeetingRoomController, page: Partial<MorePage> = {}) {
  const onMinimize = jest.fn();
  renderView(
    <>
      <TopBar
        meeting={controller.meeting}
        controller={controller}
        page={{ sheets: {}, mounted: () => true, ...page }}
        onMinimize={onMinimize}
      />
      <OverlayHost />
    </>,
  );
  return onMinimize;
}

/**
 * Part of a join answer, merged in through joined's join option; its three entries are what "· 3
 * waiting" counts.
 */
const LOBBY = {
  pendingLobby: [
    { userId: 'a', displayName: 'Ann' },
    { userId: 'b', displayName: 'Bo' },
    { userId: 'c', displayName: 'Cy' },
  ],
};

afterEach(() => {
  // Closing overlays can update a host that is still mounted, hence the act.
  act(() => overlays.dismissAll());
  // splice(0) hands over the controllers and empties the list in one step, so none is disposed a
  // second time after the next test.
  for (const room of rooms.splice(0)) room.dispose();
});

describe('the top bar', () => {
  // The main join code decides whether this is a breakout room. With a code but no label the title
  // falls back to "Breakout room"; a label without a code is ignored.
  it.each([
    ['Room 2 · Weekly sync', 'MAIN-1', 'Room 2'],
    ['Breakout room · Weekly sync', 'MAIN-1', undefined],
    ['Weekly sync', undefined, 'Room 2'],
  ])('titles the room %p', (title, mainJoinCode, breakoutLabel) => {
    expect(topBarTitle({ title: 'Weekly sync' }, { mainJoinCode, breakoutLabel })).toBe(title);
  });

  it('shows a host the people waiting, and a participant not', async () => {
    const host = await joined({ isHost: true, join: LOBBY });
    bar(host.controller);
    expect(screen.getByTestId('room.status.waiting')).toHaveTextContent('· 3 waiting');
    expect(screen.getByTestId('room.status.count')).toHaveTextContent('1 in call');
    screen.unmount();
    // The guest receives the same lobby as the host, so the missing count comes from the role and
    // not from an empty list.
    const guest = await joined({ join: LOBBY });
    bar(guest.controller);
    expect(screen.queryByTestId('room.status.waiting')).toBeNull();
  });

  it('offers hand, react and More only after a join through the hub', async () => {
    const ticket = await joined({ hub: 'none' });
    const minimize = bar(ticket.controller);
    expect(ticket.controller.hubJoined).toBe(false);
    for (const id of ['room.hand', 'room.react', 'room.moreButton'])
      expect(screen.queryByTestId(id)).toBeNull();
    fireEvent.press(screen.getByTestId('room.minimize'));
    expect(minimize).toHaveBeenCalledTimes(1);
    // Switching the camera does not depend on the hub join, so it stays enabled here.
    expect(screen.getByTestId('room.switchCamera').props.accessibilityState).toEqual({
      disabled: false,
    });
  });

  it('taps through the status line to the people only while connected', async () => {
    const s = await joined();
    const showParticipants = jest.fn();
    bar(s.controller, { sheets: { showParticipants } });
    fireEvent.press(screen.getByTestId('room.status'));
    expect(showParticipants).toHaveBeenCalledTimes(1);
    // The stage is set by hand and announced through notifyListeners, inside act because the
    // mounted bar may redraw.
    act(() => {
      s.controller.stage = 'waitingLobby';
      s.controller.notifyListeners();
    });
    screen.unmount();
    bar(s.controller, { sheets: { showParticipants } });
    fireEvent.press(screen.getByTestId('room.status'));
    // The mock is the one from the first render, so a count still at 1 means that the second press
    // did nothing.
    expect(showParticipants).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('room.switchCamera').props.accessibilityState).toEqual({
      disabled: true,
    });
  });

  it('marks encryption, recording and the recap in the status line', async () => {
    const s = await joined();
    // The flags are written before the bar is drawn, so its first render already sees them and no
    // notification is needed.
    Object.assign(s.controller, { encrypted: true });
    Object.assign(s.controller.record, { recording: true, recapOn: true });
    bar(s.controller);
    const lock = screen.getByTestId('room.status.lock');
    expect(lock.props.accessibilityLabel).toBe('End-to-end encrypted');
    expect(lock.props.title).toBe(
      "Media is end-to-end encrypted — the media server can't decrypt this call",
    );
    expect(screen.getByLabelText('This meeting is being recorded')).toBeTruthy();
    expect(screen.getByLabelText('An AI recap is capturing what is said')).toBeTruthy();
  });

  it('sends the reaction picked from the six, the heart as an emoji', async () => {
    const s = await joined();
    bar(s.controller);
    // U+2764 alone may be drawn as a plain text symbol; the variation selector U+FE0F after it
    // asks for the emoji form. Both code points must survive the way to the hub.
    expect(REACTIONS[1]).toBe('\u2764\uFE0F');
    fireEvent.press(screen.getByTestId('room.react'));
    expect(await screen.findByTestId('room.reactions')).toBeTruthy();
    fireEvent.press(screen.getByTestId('room.reaction.1'));
    await act(flush);
    expect(screen.queryByTestId('room.reactions')).toBeNull();
    // One inner array per invocation, holding its arguments: the reaction was sent once, with the
    // emoji as its sole argument. Ids count from 0, so 'room.reaction.1' is the second entry.
    expect(hubInvocations(s, 'SendMeetingReaction')).toEqual([['\u2764\uFE0F']]);
  });
});
