/*
 * Mounts the shared whiteboard over a faked meeting hub and checks who may draw, close, clear,
 * hide and export it. The board helper connects a room, opens the board as this user or as Omar,
 * renders the view and gives it a size. Tests then press buttons or emit hub events. They read the
 * outcome from the screen, the recorded hub calls, the canvas operations or the fake file opener.
 * Overlays are shared between tests, so they are dismissed after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BoardSegment } from '../../core/board_segment';
import type { FakeFileOpener } from '../../platform/file_opener_fake';
import { HUB_ANSWERS, flush, hubInvocations, setup } from '../../testing/meeting_room_setup';
import { renderRoomPage } from '../../testing/room_view_setup';
import { overlays } from '../widgets/overlay_host';
import { WhiteboardView } from './whiteboard_view';

// The overlay host is one shared object, so a dialog or snack bar left open would still be there
// for the next test. Closing them changes what is rendered, hence the act wrapper.
afterEach(() =>
  act(() => {
    overlays.dismissAll();
    overlays.snack?.close('dismissed');
  }),
);

/**
 * End points are fractions of the board, not pixels, so the same stroke can be checked on screen
 * and in the larger export.
 */
const stroke = '{"x1":0.1,"y1":0.1,"x2":0.9,"y2":0.9,"c":"#ef4444","w":6}';

/** The board on screen, opened by this user or by Omar. */
async function board(options: { openedBy: 'me' | 'Omar'; features?: string[] }) {
  const s = await setup({
    hubJoin: { ...HUB_ANSWERS.active, meetingFeatures: options.features },
  });
  await s.controller.connect();
  await flush();
  const conn = s.connections.last!;
  // Set before the board opens, so that a ScribeStatus call made from then on finds this answer.
  conn.answers.set('ScribeStatus', { on: false });
  if (options.openedBy === 'me') await s.controller.board.openBoard();
  else conn.emit('BoardOpened', 'u9', 'Omar');
  await flush();
  const page = renderRoomPage(<WhiteboardView controller={s.controller} />, { media: s.media });
  // The test renderer computes no layout. Without this event the board's space stays 0 x 0 and no
  // drawing surface is mounted.
  await act(async () => {
    fireEvent(screen.getByTestId('board.space'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 300 } },
    });
    await flush();
  });
  const emit = async (event: string, ...args: unknown[]) =>
    act(async () => {
      conn.emit(event, ...args);
      await flush();
    });
  return { ...s, ...page, conn, emit };
}

/**
 * Takes the last match when several elements share the id, and flushes inside act so the handler's
 * async work is done before the test goes on.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getAllByTestId(id).at(-1)!);
    await flush();
  });
}

const openerOf = (page: { provided: { platform: { fileOpener: unknown } } }) =>
  page.provided.platform.fileOpener as FakeFileOpener;

describe('WhiteboardView', () => {
  it.each([
    ['its opener', 'me', 'You opened it', 'Close for everyone', true],
    ['someone else', 'Omar', 'Opened by Omar', 'Hide the whiteboard', false],
  ] as const)('shows %s the right header and bar', async (_who, openedBy, line, close, draws) => {
    await board({ openedBy });
    expect(screen.getByTestId('board.opener')).toHaveTextContent(line);
    expect(screen.getByTestId('board.close').props.accessibilityLabel).toBe(close);
    // The last column drives all four checks: clear, scribe and tools appear together, and the
    // view-only bar appears exactly when they don't.
    expect(screen.queryByTestId('board.clear') !== null).toBe(draws);
    expect(screen.queryByTestId('board.scribe') !== null).toBe(draws);
    expect(screen.queryByTestId('board.tools') !== null).toBe(draws);
    expect(screen.queryByTestId('board.viewOnly') !== null).toBe(!draws);
  });

  it('lets a watcher ask to draw and then gives the tools once the grant arrives', async () => {
    const s = await board({ openedBy: 'Omar' });
    await press('board.askToDraw');
    expect(hubInvocations(s, 'RequestBoardWrite')).toHaveLength(1);
    await s.emit('BoardWriteGranted');
    expect(screen.getByTestId('board.tools')).toBeTruthy();
    expect(screen.getByTestId('board.clear')).toBeTruthy();
  });

  it('offers the AI Scribe only where the meeting has it, and says who turned it on', async () => {
    const s = await board({ openedBy: 'me', features: ['mtg_whiteboard'] });
    expect(screen.queryByTestId('board.scribe')).toBeNull();
    // The meeting lacks the feature, so there is no button, yet the listening line must still
    // appear: it depends on the scribe's state and not on the right to switch it.
    await s.emit('ScribeState', { on: true, by: 'Dana' });
    expect(screen.getByTestId('board.scribeText')).toHaveTextContent(
      'AI Scribe is listening (turned on by Dana)',
    );
  });

  it('closes for everyone as the opener and only hides for anyone else', async () => {
    const mine = await board({ openedBy: 'me' });
    await press('board.close');
    expect(hubInvocations(mine, 'BoardClose')).toHaveLength(1);
    // A second room with its own connection, so its BoardClose count starts at zero whatever the
    // first half did.
    const theirs = await board({ openedBy: 'Omar' });
    await press('board.close');
    expect(hubInvocations(theirs, 'BoardClose')).toHaveLength(0);
    expect(theirs.controller.board.boardHidden).toBe(true);
  });

  it('repaints for a new stroke but not for other changes of the room', async () => {
    const s = await board({ openedBy: 'me' });
    const before = s.board.paints;
    await act(async () => {
      // Re-renders the whole view with the board unchanged; the paint count must stay put.
      s.controller.notifyListeners();
      await flush();
    });
    expect(s.board.paints).toBe(before);
    await s.emit('BoardStroke', stroke);
    expect(s.board.paints).toBe(before + 1);
    // Traced: 0.1 x 400 = 40 and 0.9 x 400 = 360 across, 0.1 x 225 = 22.5 and 0.9 x 225 = 202.5
    // down.
    const line = s.board.lastCanvas!.ops.find((o) => o.op === 'line');
    // The board fits 400 x 225 into the 400 x 300 it was given.
    expect(line).toMatchObject({ x1: 40, y1: 22.5, x2: 360, y2: 202.5, width: 6 });
  });

  it.each([
    ['Cancel', 'dialog.cancel', 0],
    ['tapping outside', 'overlay.scrim', 0],
    ['Clear', 'dialog.confirm.ok', 1],
  ])('clears the board only after a yes (%s)', async (_answer, button, clears) => {
    const s = await board({ openedBy: 'me' });
    await act(async () => {
      // One segment gives the clear something to erase. That makes the expected remainder 1 -
      // clears: 1 after a refusal, 0 after a yes.
      await s.controller.board.drawSegment(new BoardSegment(0, 0, 1, 1, '#111827', 3));
    });
    await press('board.clear');
    expect(screen.getByText('Clear the whiteboard?')).toBeTruthy();
    await press(button);
    expect(hubInvocations(s, 'BoardClear')).toHaveLength(clears);
    expect(s.controller.board.segments).toHaveLength(1 - clears);
  });

  it('exports as PDF into the documents folder and opens the file', async () => {
    const s = await board({ openedBy: 'me' });
    await s.emit('BoardStroke', stroke);
    await press('board.download');
    await press('board.download.pdf');
    const [opened] = openerOf(s).opened;
    expect(opened).toEqual({
      path: '/documents/Whiteboard 2026-01-01 ' + localTime() + '.pdf',
      mimeType: 'application/pdf',
    });
    const render = s.board.renders[0]!;
    expect([render.width, render.height]).toEqual([1920, 1080]);
    // The exported line is 11.4 wide where the 400-wide screen board drew 6, so line width grows
    // with the output.
    expect(render.canvas.ops.find((o) => o.op === 'line')).toMatchObject({ width: 6 * 1.9 });
  });

  it('closes the download menu on a tap elsewhere without exporting', async () => {
    const s = await board({ openedBy: 'me' });
    await press('board.download');
    expect(screen.getByTestId('board.downloadMenu')).toBeTruthy();
    // The scrim exists only while the menu is open, so this press also shows that it was mounted.
    await press('board.menuScrim');
    expect(screen.queryByTestId('board.downloadMenu')).toBeNull();
    expect(s.board.renders).toEqual([]);
  });

  it('says so when the board could not be saved', async () => {
    const s = await board({ openedBy: 'me' });
    // Must be set before the download starts. The rejected render has to end in the snack bar,
    // with no path handed to the opener.
    s.board.failRender = new Error('no surface');
    await press('board.download');
    await press('board.download.png');
    expect(screen.getByTestId('snack')).toHaveTextContent("Couldn't save the board.");
    expect(openerOf(s).opened).toEqual([]);
  });
});

/** The fake clock's moment (9:00 UTC on 1 January 2026) as local hours, minutes and seconds. */
function localTime(): string {
  // Built from a UTC instant but read in local hours, so the expected file name follows the time
  // zone of the machine: 110000 at UTC+2.
  const at = new Date(Date.UTC(2026, 0, 1, 9, 0, 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}
