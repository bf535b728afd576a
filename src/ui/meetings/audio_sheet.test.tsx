/*
 * Renders the audio sheet over a fake media layer and checks which rows it draws, which row
 * carries a check mark and what a tap sends on. Most cases go through `sheet`, which fills the
 * fake's device lists before rendering, because the sheet reads them as it mounts. The tests then
 * find rows by their `audio.` test IDs. Presses run inside `act` together with `flush`, so
 * promises and redraws settle before the assertions look at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAudioPlayers } from '../../platform/audio_player_fake';
import type { MediaDevice } from '../../platform/media_room';
import { flush, setup } from '../../testing/meeting_room_setup';
import { renderView } from '../../testing/render_app';
import { renderRoomPage, roomPorts } from '../../testing/room_view_setup';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { AudioSheet, showAudioSheet } from './audio_sheet';

// `overlays` is module state that outlives a single test, so a sheet left open by one would carry
// over into the next. The `act` covers the update that dismissing causes in a mounted host.
afterEach(() => act(() => overlays.dismissAll()));

/**
 * The second microphone has an empty label on purpose: its row has to fall back to a generic name.
 */
const MICS: MediaDevice[] = [
  { deviceId: 'mic-a', label: 'Phone microphone' },
  { deviceId: 'mic-b', label: '' },
];

async function sheet(
  devices: {
    inputs?: MediaDevice[];
    outputs?: MediaDevice[];
    fail?: boolean;
    selected?: string;
    connect?: boolean;
  } = {},
) {
  const s = await setup();
  s.media.audioInputs = devices.inputs ?? [];
  s.media.audioOutputs = devices.outputs ?? [];
  s.media.devicesFail = devices.fail ?? false;
  s.media.selectedAudioInputId = devices.selected;
  // Only an explicit `false` skips connecting, so a table row that passes `connect: undefined`
  // still gets a room.
  if (devices.connect !== false) await s.controller.connect();
  const page = renderRoomPage(<AudioSheet controller={s.controller} />, { media: s.media });
  // The lists arrive through promises started by the mount effect. Without this flush the caller
  // would see the loading bar and the fixed rows alone.
  await act(flush);
  return { ...s, ...page };
}

/**
 * Test IDs of the sheet's buttons in drawing order, which lets the callers compare order as well
 * as presence. The `?.` matters despite the cast, since a button may have no test ID. Check marks
 * are plain views without the button role, so they do not show up here.
 */
const shownRows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.testID as string)
    .filter((id) => id?.startsWith('audio.'));

describe('the audio sheet', () => {
  it('opened from the room, draws in the overlay host outside the room page with the room’s ports', async () => {
    const s = await setup();
    s.media.audioInputs = MICS;
    await s.controller.connect();
    renderView(<OverlayHost />);
    await act(async () => {
      // Not awaited: the promise settles when the sheet closes, and the test needs it open.
      void showAudioSheet(s.controller, roomPorts(s.media).ports);
      await flush();
    });
    // The microphones come from the room's own media port.
    expect(shownRows()).toEqual(expect.arrayContaining(['audio.loudspeaker', 'audio.input.mic-b']));
  });

  // Each case gives the devices and the exact rows expected, top to bottom. The first one sets two
  // microphones and also makes listing fail, so their absence proves that the failure was handled
  // and not that there was nothing to list.
  it.each<[string, Parameters<typeof sheet>[0], string[]]>([
    [
      'no device list: the fixed rows only',
      { fail: true, inputs: MICS },
      ['audio.loudspeaker', 'audio.earpiece', 'audio.test'],
    ],
    [
      'one microphone: no microphone section',
      { inputs: [MICS[0]!] },
      ['audio.loudspeaker', 'audio.earpiece', 'audio.test'],
    ],
    [
      'outputs naming the speaker or earpiece in any case are left out',
      {
        outputs: [
          { deviceId: 'o1', label: 'Built-in SPEAKER' },
          { deviceId: 'o2', label: 'Earpiece (phone)' },
          { deviceId: 'o3', label: 'Bluetooth buds' },
          { deviceId: 'o4', label: '' },
        ],
      },
      ['audio.loudspeaker', 'audio.earpiece', 'audio.output.o3', 'audio.output.o4', 'audio.test'],
    ],
    [
      'two microphones: the section with both',
      { inputs: MICS },
      [
        'audio.loudspeaker',
        'audio.earpiece',
        'audio.test',
        'audio.input.mic-a',
        'audio.input.mic-b',
      ],
    ],
  ])('%s', async (_name, devices, rows) => {
    await sheet(devices);
    expect(screen.queryByTestId('audio.loading')).toBeNull();
    expect(shownRows()).toEqual(rows);
    // Only the outputs case has `o4`. Its empty label contains neither filtered word, so the row
    // stays and reads "Headset", while `o3` keeps its own label.
    if (rows.includes('audio.output.o4')) {
      expect(screen.getByTestId('audio.output.o4')).toHaveTextContent(/Headset/);
      expect(screen.getByTestId('audio.output.o3')).toHaveTextContent(/Bluetooth buds/);
    }
    if (rows.includes('audio.input.mic-b')) {
      // `getByText` throws when nothing matches, so the bare call is an assertion that the section
      // title is there.
      screen.getByText('MICROPHONE');
      expect(screen.getByTestId('audio.input.mic-b')).toHaveTextContent(/Microphone/);
    } else expect(screen.queryByText('MICROPHONE')).toBeNull();
  });

  it.each<[string, { selected?: string; room?: string; connect?: boolean }, string | undefined]>([
    ["the room's choice wins", { selected: 'mic-a', room: 'mic-b' }, 'mic-b'],
    ["without a room, the device layer's choice", { selected: 'mic-a', connect: false }, 'mic-a'],
    ['with neither, no check', { connect: false }, undefined],
  ])('the microphone in use: %s', async (_name, choice, checked) => {
    const s = await sheet({ inputs: MICS, selected: choice.selected, connect: choice.connect });
    if (choice.room) {
      await act(async () => {
        // Switches on the fake room directly, past the sheet's own handlers. The device layer
        // still says `mic-a`, so a check on `mic-b` shows that the room's answer is preferred.
        await s.media.last!.switchActiveDevice('audioinput', choice.room!);
        s.controller.notifyListeners();
      });
      // Not bound to the controller: a tap of its own redraws it.
      await act(async () => {
        fireEvent.press(screen.getByTestId('audio.loudspeaker'));
        await flush();
      });
    }
    // Compares presence with expectation for both rows, so a second check mark fails too. With
    // `checked` undefined, neither row may have one.
    for (const id of ['mic-a', 'mic-b'])
      expect(screen.queryByTestId(`audio.input.${id}.check`) !== null).toBe(id === checked);
  });

  it('routes to the earpiece, moves to a headset and to another microphone', async () => {
    const s = await sheet({ inputs: MICS, outputs: [{ deviceId: 'o3', label: 'Buds' }] });
    screen.getByTestId('audio.loudspeaker.check');
    await act(async () => {
      fireEvent.press(screen.getByTestId('audio.earpiece'));
      await flush();
    });
    expect(s.media.speakerOn).toBe(false);
    screen.getByTestId('audio.earpiece.check');
    expect(screen.queryByTestId('audio.loudspeaker.check')).toBeNull();
    // Both taps land before the flush, so the second does not wait for the first to finish; the
    // list below also fixes their order.
    await act(async () => {
      fireEvent.press(screen.getByTestId('audio.output.o3'));
      fireEvent.press(screen.getByTestId('audio.input.mic-b'));
      await flush();
    });
    expect(s.media.last!.switchedDevices).toEqual([
      { kind: 'audiooutput', deviceId: 'o3' },
      { kind: 'audioinput', deviceId: 'mic-b' },
    ]);
    // Extra outputs are drawn with `checked` fixed to false, so switching to one leaves no mark on
    // its row.
    expect(screen.queryByTestId('audio.output.o3.check')).toBeNull();
    screen.getByTestId('audio.input.mic-b.check');
  });

  it('"Test speaker" plays the tone once per tap, each with its own player', async () => {
    const s = await sheet();
    // The cast gives access to `made`, the fake's record of the players it handed out.
    const players = s.provided.platform.players as FakeAudioPlayers;
    await act(async () => {
      fireEvent.press(screen.getByTestId('audio.test'));
      fireEvent.press(screen.getByTestId('audio.test'));
      await flush();
    });
    // Two taps with no flush between them must still give two players, each played once and
    // released afterwards.
    expect(players.made.map((p) => [p.source, p.plays, p.released])).toEqual([
      [{ path: '/tmp/tovra-test-tone.wav' }, 1, true],
      [{ path: '/tmp/tovra-test-tone.wav' }, 1, true],
    ]);
  });
});
