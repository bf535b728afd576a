/*
 * Drives the whiteboard of one connected controller against fake connections, without a server.
 * Board methods play the local user, while events emitted on the fake connection play the hub and
 * the other people in the meeting. The tests then compare the board's fields, the calls recorded
 * on the connection and the notices raised. Together they pin down who may draw, what is sent, and
 * what stays on the board when it is full, closed or cleared.
 */
import { BoardSegment } from '../../core/board_segment';
import { flush, HUB_ANSWERS, hubInvocations, setup } from '../../testing/meeting_room_setup';
import type { RoomNotice } from '../room_notice';

/**
 * A stroke as the hub sends it, as JSON text. Just `x1` varies, so a test can recognise a stroke
 * by it.
 */
const stroke = (x: number) => `{"x1":${x},"y1":0,"x2":1,"y2":1,"c":"#ff0000","w":2}`;

/**
 * Joins and then empties the notices, so a test sees just what it caused itself. The scribe's
 * status answers "on, by Dana", which a board picks up whenever it opens.
 */
async function joined() {
  const s = await setup({ hubJoin: { ...HUB_ANSWERS.active } });
  await s.controller.connect();
  await flush();
  s.notices.length = 0;
  const conn = s.connections.last!;
  conn.answers.set('ScribeStatus', { on: true, by: 'Dana' });
  // The flush lets work finish that the event handler starts without awaiting, such as the scribe
  // status call after `BoardOpened`.
  const emit = async (event: string, ...args: unknown[]) => {
    conn.emit(event, ...args);
    await flush();
  };
  return { ...s, conn, emit };
}

const texts = (notices: readonly RoomNotice[]) =>
  notices.map((n) => (n.kind === 'info' ? n.text : n.kind));

describe('whiteboard operations', () => {
  it('opens a board of its own, draws, clears and closes it for everyone', async () => {
    const s = await joined();
    await s.controller.board.openBoard();
    const c = s.controller;
    expect([
      c.board.boardOpen,
      c.board.boardOwner,
      c.board.canDraw,
      c.board.scribeOn,
      c.board.scribeBy,
    ]).toEqual([true, true, true, true, 'Dana']);
    // The board keeps the segment as it was given, but the sent text differs: the colour goes out
    // in lower case and the width 4.4 as 4.
    const segment = new BoardSegment(0, 0, 1, 1, '#00FF00', 4.4);
    await c.board.drawSegment(segment);
    expect(c.board.segments).toEqual([segment]);
    expect(hubInvocations(s, 'BoardStroke')).toEqual([
      ['{"x1":0,"y1":0,"x2":1,"y2":1,"c":"#00ff00","w":4}'],
    ]);
    const revision = c.board.boardRevision.value;
    await c.board.clearBoard();
    expect([c.board.segments.length, c.board.boardRevision.value]).toEqual([0, revision + 1]);
    await c.board.closeBoard();
    expect([c.board.boardOpen, c.board.boardOwner]).toEqual([false, false]);
    // The scribe status call made on opening does not start with `Board`, so it stays out of this
    // list.
    expect(s.conn.invocations.map((i) => i.method).filter((m) => m.startsWith('Board'))).toEqual([
      'BoardOpen',
      'BoardStroke',
      'BoardClear',
      'BoardClose',
    ]);
  });

  it("hides someone else's board on close and shows it again on open without sending", async () => {
    const s = await joined();
    await s.emit('BoardOpened', 'conn-omar', 'Omar');
    const c = s.controller;
    expect([c.board.boardOpen, c.board.boardOwner, c.board.canDraw, c.board.boardOpenedBy]).toEqual(
      [true, false, false, 'Omar'],
    );
    // Closing as a non-owner just hides the board: `boardOpen` stays true, which is why the next
    // `openBoard()` shows it again and claims no ownership.
    await c.board.closeBoard();
    expect([c.board.boardOpen, c.board.boardHidden]).toEqual([true, true]);
    await c.board.openBoard();
    expect([c.board.boardHidden, c.board.boardOwner]).toEqual([false, false]);
    // `canDraw` is still false, so both calls return before reaching the hub.
    await c.board.drawSegment(new BoardSegment(0, 0, 1, 1, '#000000', 3));
    await c.board.clearBoard();
    expect(s.conn.invocations.filter((i) => i.method.startsWith('Board'))).toEqual([]);
  });

  it('holds 20,000 segments of a replay of 25,000, and still sends a stroke it refuses', async () => {
    const s = await joined();
    await s.controller.board.openBoard();
    await s.controller.board.drawSegment(new BoardSegment(0, 0, 1, 1, '#000000', 3));
    const replay = Array.from({ length: 25_000 }, (_, i) => stroke(i / 25_000));
    // The unreadable first entry takes no place on the board, so index 19,999 holds the stroke
    // made with i = 19,999, whose `x1` is 19,999 / 25,000 = 0.79996.
    await s.emit('BoardReplay', ['not json', ...replay]);
    const c = s.controller;
    expect(c.board.segments.length).toBe(20_000);
    // The replay replaced the user's own stroke, and the bad text was skipped.
    expect(c.board.segments[0]!.x1).toBe(0);
    expect(c.board.segments[19_999]!.x1).toBeCloseTo(19_999 / 25_000);
    // A full board refuses both strokes, the hub's and the user's own, and a refused stroke does
    // not move the revision.
    const revision = c.board.boardRevision.value;
    await s.emit('BoardStroke', stroke(0.5));
    await c.board.drawSegment(new BoardSegment(0.9, 0, 1, 1, '#000000', 3));
    expect([c.board.segments.length, c.board.boardRevision.value]).toEqual([20_000, revision]);
    // The two sends are the stroke before the replay and the refused one; the emitted stroke came
    // in from the hub and does not count.
    expect(hubInvocations(s, 'BoardStroke')).toHaveLength(2);
  });

  it('asks to draw, is granted, and answers the scribe calls', async () => {
    const s = await joined();
    const c = s.controller;
    await c.board.requestBoardWrite();
    await s.emit('BoardOpened', 'conn-omar', 'Omar');
    await s.emit('BoardWriteGranted');
    expect(c.board.canDraw).toBe(true);
    s.conn.answers.set('ScribeStart', { ok: true, on: true, hint: 'Say "draw" to add ideas.' });
    s.conn.answers.set('ScribeStop', { ok: false });
    s.conn.answers.set('ScribeStatus', {});
    // Opening the board had turned the scribe on through the status answer. Setting it off by hand
    // makes the first toggle take the start path.
    c.board.scribeOn = false;
    await c.board.toggleScribe();
    expect([c.board.scribeOn, c.board.scribeBy]).toEqual([true, undefined]);
    // A refused stop leaves `scribeOn` true, so the third toggle asks to stop again and gets the
    // second answer, this time with an error text of its own.
    await c.board.toggleScribe();
    expect(c.board.scribeOn).toBe(true);
    s.conn.answers.set('ScribeStop', { ok: false, error: 'The scribe is busy.' });
    await c.board.toggleScribe();
    // Five labels go in, but the notice names the first four.
    await s.emit('ScribeAdded', { labels: ['a', 'b', 'c', 'd', 'e'] });
    expect(texts(s.notices)).toEqual([
      'Asked to draw on the whiteboard…',
      'You can now draw on the whiteboard.',
      'Say "draw" to add ideas.',
      'The AI Scribe could not start.',
      'The scribe is busy.',
      'AI Scribe drew: a, b, c, d',
    ]);
  });

  it('asks the owner alone about requests to draw, and keeps the segments of a closed board', async () => {
    const s = await joined();
    // This request arrives before the user owns a board and raises nothing; the same request after
    // `openBoard()` gives the single notice expected below.
    await s.emit('BoardWriteRequested', 'u9', 'Lee');
    await s.controller.board.openBoard();
    await s.emit('BoardWriteRequested', 'u9', 'Lee');
    await s.emit('BoardStroke', stroke(0.1));
    await s.emit('BoardClosed');
    const c = s.controller;
    expect([c.board.boardOpen, c.board.canDraw, c.board.scribeOn, c.board.segments.length]).toEqual(
      [false, false, false, 1],
    );
    expect(s.notices).toEqual([{ kind: 'boardWriteAsk', requesterId: 'u9', name: 'Lee' }]);
    await s.emit('BoardClear');
    expect(c.board.segments).toEqual([]);
  });
});
