import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { MediaParticipant } from '../../platform/media_room';
import { renderView } from '../../testing/render_app';
import { RemoteControlSurface } from './remote_control_surface';

/** Sam shares a 1600 x 900 screen; the tile is 400 x 300, so the picture is 37.5 below its top. */
const sam: MediaParticipant = {
  identity: 'sam',
  name: 'Sam',
  isLocal: false,
  isAgentKind: false,
  isSpeaking: false,
  publications: [
    {
      trackSid: 'screen',
      trackName: 'screen',
      kind: 'video',
      source: 'screenShare',
      isSubscribed: true,
      isMuted: false,
      dimensions: { width: 1600, height: 900 },
      track: undefined,
    },
  ],
};

/**
 * The layout event has to come before any gesture: until then the tile is 0 x 0, the touch
 * fractions are not finite and nothing is sent. The returned array is live, so events sent later
 * show up in it.
 */
function surface() {
  const sent: string[] = [];
  const room = { sendControlInput: (e: Record<string, unknown>) => sent.push(JSON.stringify(e)) };
  renderView(
    <RemoteControlSurface controller={room} participant={sam}>
      {null}
    </RemoteControlSurface>,
  );
  act(() =>
    fireEvent(screen.getByTestId('room.remoteControl'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
    }),
  );
  return sent;
}

const off = '"ctrl":false,"shift":false,"alt":false,"meta":false';

describe('RemoteControlSurface', () => {
  it('turns a recognised tap on the picture into a click and shows the marker there', () => {
    const sent = surface();
    act(() =>
      fireGestureHandler(getByGestureTestId('remoteControl.tap'), [
        { state: State.BEGAN, x: 200, y: 150 },
        { state: State.ACTIVE, x: 200, y: 150 },
        { state: State.END, x: 200, y: 150 },
      ]),
    );
    // Down the picture, 150 becomes (150 - 37.5) / 225 = 0.5.
    expect(sent).toEqual([
      `{"type":"mousedown","x":0.5,"y":0.5,"button":0,${off}}`,
      `{"type":"mouseup","x":0.5,"y":0.5,"button":0,${off}}`,
    ]);
    // The 28-pixel marker is centred on the touch: 200 - 14 = 186 and 150 - 14 = 136.
    expect(screen.getByTestId('room.remoteControl.marker')).toHaveStyle({ left: 186, top: 136 });
  });

  // At y = 10 the fraction is (10 - 37.5) / 225, below zero, so the click stops before the marker
  // is set.
  it('ignores a tap on the bars', () => {
    const sent = surface();
    act(() =>
      fireGestureHandler(getByGestureTestId('remoteControl.tap'), [
        { state: State.BEGAN, x: 200, y: 10 },
        { state: State.ACTIVE, x: 200, y: 10 },
        { state: State.END, x: 200, y: 10 },
      ]),
    );
    expect(sent).toEqual([]);
    expect(screen.queryByTestId('room.remoteControl.marker')).toBeNull();
  });

  // The release repeats the point of the last move sent, 300 / 400 = 0.75, not the point where the
  // drag began.
  it('drags with the button held and lets go where the last move went', () => {
    const sent = surface();
    act(() =>
      fireGestureHandler(getByGestureTestId('remoteControl.pan'), [
        { state: State.BEGAN, x: 100, y: 150, numberOfPointers: 1 },
        { state: State.ACTIVE, x: 100, y: 150, numberOfPointers: 1 },
        { state: State.ACTIVE, x: 300, y: 150, numberOfPointers: 1 },
        { state: State.END, x: 300, y: 150, numberOfPointers: 1 },
      ]),
    );
    // The clock stands still, so the one move that passes the 33 ms gate is the first.
    expect(sent).toEqual([
      `{"type":"mousedown","x":0.25,"y":0.5,"button":0,${off}}`,
      `{"type":"mousemove","x":0.75,"y":0.5,${off}}`,
      `{"type":"mouseup","x":0.75,"y":0.5,"button":0,${off}}`,
    ]);
  });
});
