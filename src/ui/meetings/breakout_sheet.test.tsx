/*
 * Runs the breakout sheet against a real controller whose hub and media room are fakes. Each test
 * prepares a joined host through the sheet helper, presses elements by test ID, then checks both
 * what is on screen and which hub methods were invoked. Menus, dialogs and snacks live in a shared
 * overlay host, so they are cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakePeer } from '../../platform/media_room_fake';
import { HUB_ANSWERS, flush, hubInvocations, setup } from '../../testing/meeting_room_setup';
import { renderRoomPage } from '../../testing/room_view_setup';
import { overlays } from '../widgets/overlay_host';
import { BreakoutSheet } from './breakout_sheet';

afterEach(() =>
  act(() => {
    // The overlay host outlives a single test, so a menu or snack left open would be found by the
    // next one's queries.
    overlays.dismissAll();
    overlays.snack?.close('dismissed');
  }),
);

const ROOMS = {
  rooms: [
    { index: 1, joinCode: 'BR-1' },
    { index: 2, joinCode: 'BR-2' },
  ],
};

/**
 * Joins as host and renders the sheet. The order matters: the remote people are configured before
 * connect, and the OpenBreakouts answer goes on the newest connection, so after connect but before
 * any press. The limit is compared with undefined, not tested for truth, so that a limit of 0
 * still reaches the controller.
 */
async function sheet(options: { maxRooms?: number; remotes?: FakePeer[]; open?: unknown } = {}) {
  const s = await setup({
    isHost: true,
    hubJoin: {
      ...HUB_ANSWERS.active,
      isHost: true,
      meetingLimits:
        options.maxRooms === undefined ? undefined : { 'mtg_breakout.maxRooms': options.maxRooms },
    },
  });
  s.media.configure = (room) => (room.remotes = options.remotes ?? []);
  await s.controller.connect();
  s.connections.last!.answers.set('OpenBreakouts', options.open ?? ROOMS);
  const page = renderRoomPage(<BreakoutSheet controller={s.controller} />, { media: s.media });
  await act(flush);
  return { ...s, ...page };
}

const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

/**
 * Presses the last match, the one latest in the tree if an ID occurs twice. Flushing inside act
 * lets the promises started by the press settle and their state updates render before the test
 * goes on.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getAllByTestId(id).at(-1)!);
    await flush();
  });
}

describe('the room count', () => {
  // The sheet shows the smaller of the chosen count and the controller's maximum, so for limits 0
  // and 1 to show 2 the controller itself has to raise them.
  it.each<[string, number | undefined, number]>([
    ['a limit of 0 counts as 2', 0, 2],
    ['a limit of 1 counts as 2', 1, 2],
    ['a limit of 2', 2, 2],
    ['no limit stops at 10', undefined, 10],
  ])('%s', async (_name, maxRooms, top) => {
    await sheet({ maxRooms });
    expect(disabled('breakout.fewer')).toBe(true);
    // The count starts at 2, so top - 2 presses reach the limit: eight for 10, none for 2.
    for (let i = 2; i < top; i++) fireEvent.press(screen.getByTestId('breakout.more'));
    expect(screen.getByTestId('breakout.count')).toHaveTextContent(String(top));
    expect(disabled('breakout.more')).toBe(true);
    expect(disabled('breakout.fewer')).toBe(top === 2);
    expect(screen.getByTestId('breakout.open')).toHaveTextContent(`Open ${top} rooms`);
  });

  it('follows the limit down when it falls below the chosen count', async () => {
    const s = await sheet();
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('breakout.more'));
    expect(screen.getByTestId('breakout.count')).toHaveTextContent('6');
    act(() => {
      // A new limit arrives with a later join result; the sheet reads it at its next build.
      jest.spyOn(s.controller, 'maxBreakoutRooms', 'get').mockReturnValue(3);
      // Replacing the getter does not render anything; the notification does, and the chosen 6 is
      // then cut to 3.
      s.controller.notifyListeners();
    });
    expect(screen.getByTestId('breakout.count')).toHaveTextContent('3');
    expect(screen.getByTestId('breakout.open')).toHaveTextContent('Open 3 rooms');
  });
});

describe('opening, sending and closing', () => {
  it('opens the chosen count, shows "Opening…" meanwhile, then the rooms', async () => {
    // Holds the resolver of the hub's answer, which keeps the sheet in its opening state until the
    // test calls it.
    let answer: (rooms: unknown) => void = () => {};
    const s = await sheet({ open: () => new Promise((resolve) => (answer = resolve)) });
    fireEvent.press(screen.getByTestId('breakout.more'));
    await press('breakout.open');
    expect(screen.getByTestId('breakout.open')).toHaveTextContent('Opening…');
    expect(disabled('breakout.open')).toBe(true);
    // One invocation with one argument, the count of 3.
    expect(hubInvocations(s, 'OpenBreakouts')).toEqual([[3]]);
    await act(async () => {
      answer(ROOMS);
      await flush();
    });
    expect(screen.getByTestId('breakout.room.1')).toHaveTextContent(/Room 1/);
    // getByTestId throws when nothing matches, so the bare call is a check. Two rooms appear
    // although three were asked for: the list comes from the hub's answer, not from the count.
    screen.getByTestId('breakout.room.2');
    expect(screen.queryByTestId('breakout.error')).toBeNull();
  });

  it("shows the hub's refusal in red and keeps the count view", async () => {
    await sheet({
      open: new Error(
        "An unexpected error occurred invoking 'OpenBreakouts' on the server. HubException: Breakout rooms are off in this meeting.",
      ),
    });
    await press('breakout.open');
    // Only the text after "HubException: " is expected; the wrapping around it must be gone by the
    // time the sheet shows it.
    expect(screen.getByTestId('breakout.error')).toHaveTextContent(
      'Breakout rooms are off in this meeting.',
    );
    expect(screen.getByTestId('breakout.open')).toHaveTextContent('Open 2 rooms');
  });

  it('with nobody else in the meeting, "Send someone" says so and asks nothing', async () => {
    // The sheet itself filters out only the local person, so this passes only if the controller
    // leaves agents out of its participants.
    await sheet({ remotes: [{ identity: 'agent-1', name: 'Scribe', agent: true }] });
    await press('breakout.open');
    await press('breakout.send.2');
    expect(screen.queryByTestId('breakout.candidates')).toBeNull();
    expect(screen.getByTestId('breakout.error')).toHaveTextContent(
      'Nobody else is in the meeting yet.',
    );
    screen.getByTestId('breakout.room.1');
  });

  it.each<[string, string | undefined, string[][], string | undefined]>([
    [
      'a named person',
      'breakout.candidate.alice',
      [['alice', 'BR-2']],
      'Alice was sent to Room 2.',
    ],
    ['a nameless one', 'breakout.candidate.bob', [['bob', 'BR-2']], 'They was sent to Room 2.'],
    ['nobody (dismissed)', undefined, [], undefined],
  ])('sends %s to a room', async (_name, choice, sent, snack) => {
    const s = await sheet({
      remotes: [
        { identity: 'alice', name: 'Alice' },
        { identity: 'bob', name: '' },
      ],
    });
    await press('breakout.open');
    await press('breakout.send.2');
    // Title and labels run together without spaces. Bob has an empty name, so the menu shows his
    // identity, while the snack falls back to "They".
    expect(screen.getByTestId('breakout.candidates')).toHaveTextContent(/^Send to Room 2Alicebob$/);
    // Without a choice the scrim is pressed, which closes the menu with nothing picked.
    await press(choice ?? 'overlay.scrim');
    expect(hubInvocations(s, 'AssignToBreakout')).toEqual(sent);
    if (snack) expect(screen.getByTestId('snack')).toHaveTextContent(snack);
    else expect(screen.queryByTestId('snack')).toBeNull();
  });

  it.each<[string, string, number, boolean]>([
    ['cancelled keeps the rooms', 'breakout.closeDialog.no', 0, true],
    ['confirmed brings everyone back', 'breakout.closeDialog.yes', 1, false],
  ])('the close dialog %s', async (_name, answer, calls, roomsLeft) => {
    const s = await sheet();
    await press('breakout.open');
    await press('breakout.recall');
    expect(screen.getByTestId('breakout.closeDialog')).toHaveTextContent(
      /Close the breakout rooms\?Everyone in them comes back to the main meeting\./,
    );
    await press(answer);
    expect(hubInvocations(s, 'RecallBreakouts').length).toBe(calls);
    // The rooms and the open button belong to opposite views, so exactly one of them may be
    // present.
    expect(screen.queryByTestId('breakout.room.1') !== null).toBe(roomsLeft);
    expect(screen.queryByTestId('breakout.open') !== null).toBe(!roomsLeft);
  });
});
