/*
 * Renders the meeting room page against a fake hub and fake media and checks two features driven
 * by the hub: the whiteboard over the stage and remote control of a sharer's screen. roomPage does
 * the setup and returns the hub connection with an emit helper. The tests then press controls by
 * test ID or emit hub events, and read the rendered tree and the recorded hub calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { HUB_ANSWERS, flush, hubInvocations, setup } from '../../testing/meeting_room_setup';
import { renderRoomPage } from '../../testing/room_view_setup';
import { overlays } from '../widgets/overlay_host';
import { MeetingRoomScreen } from './meeting_room_screen';

// The overlays object is shared by the whole module, so a sheet left open by one test would still
// be there in the next.
afterEach(() => act(() => overlays.dismissAll()));

/** The room page, connected, with Sam sharing a 1280 x 720 screen. */
async function roomPage() {
  const s = await setup({ hubJoin: { ...HUB_ANSWERS.active, yourConnectionId: 'c-me' } });
  // Set before connect(), so that Sam's shared screen is in place by the time the room is joined.
  s.media.configure = (room) => {
    room.remotes = [{ identity: 'sam', screen: { width: 1280, height: 720 } }];
  };
  const page = renderRoomPage(<MeetingRoomScreen meeting={s.controller.meeting} />, {
    media: s.media,
    before: (active) => active.obtain(s.controller.meeting, () => s.controller),
  });
  await act(() => s.controller.connect());
  await act(flush);
  // The test renderer computes no layout, so the grid gets its size from a layout event sent by
  // hand.
  act(() =>
    fireEvent(screen.getByTestId('room.grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 416, height: 716 } },
    }),
  );
  const conn = s.connections.last!;
  conn.answers.set('ScribeStatus', { on: false });
  const emit = (event: string, ...args: unknown[]) =>
    act(async () => {
      conn.emit(event, ...args);
      await flush();
    });
  return { ...s, ...page, conn, emit };
}

async function press(id: string) {
  await act(async () => {
    // Takes the last match, so an ID that is rendered more than once does not make the lookup
    // throw.
    fireEvent.press(screen.getAllByTestId(id).at(-1)!);
    await flush();
  });
}

describe('the whiteboard in the room', () => {
  it('opens over the stage from the More sheet and goes away when closed', async () => {
    const s = await roomPage();
    expect(screen.queryByTestId('board.view')).toBeNull();
    await press('room.moreButton');
    await press('room.more.whiteboard');
    expect(hubInvocations(s, 'BoardOpen')).toHaveLength(1);
    expect(screen.getByTestId('board.view')).toBeTruthy();
    await press('board.close');
    expect(screen.queryByTestId('board.view')).toBeNull();
  });
});

describe('remote control in the room', () => {
  it('wraps the sharer’s stage tile once control is given and types through the banner', async () => {
    const s = await roomPage();
    expect(screen.queryByTestId('room.remoteControl')).toBeNull();
    await s.emit('ControlResponse', {
      hostConnectionId: 'c-sam',
      hostMediaIdentity: 'sam',
      hostDisplayName: 'Sam',
      accepted: true,
      given: true,
    });
    const stage = screen.getByTestId('room.tile.stage.sam');
    expect(within(stage).getByTestId('room.remoteControl')).toBeTruthy();

    await press('room.controlBanner.keyboard');
    expect(screen.getByTestId('remoteKeyboard.title')).toHaveTextContent("Type on Sam's screen");
    fireEvent.changeText(screen.getByTestId('remoteKeyboard.field'), 'hi');
    await press('remoteKeyboard.type');
    // The payload is compared as a string, so the order of its JSON keys matters too. The target
    // is the hostConnectionId from the ControlResponse above.
    expect(hubInvocations(s, 'SendInputEvent')).toEqual([['c-sam', '{"type":"text","text":"hi"}']]);

    await s.emit('ControlEnded', {
      hostConnectionId: 'c-sam',
      hostMediaIdentity: 'sam',
      reason: 'revoked',
    });
    expect(screen.queryByTestId('room.remoteControl')).toBeNull();
  });
});
