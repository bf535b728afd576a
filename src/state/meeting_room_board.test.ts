/*
 * Drives the whiteboard side of the room controller through a joined room, with hub answers and
 * hub events scripted by the tests. Each test calls a board or scribe method, or emits an event as
 * another user would cause it, and then compares the controller's board state, the calls sent to
 * the hub and the notices raised. The events go through `emit`, which flushes afterwards so that
 * the handlers have run before anything is read.
 */
import { BoardSegment } from '../core/board_segment';
import { flush, HUB_ANSWERS, hubInvocations, setup } from '../testing/meeting_room_setup';
import type { RoomNotice } from './room_notice';

const stroke = (x: number) => `{"x1":${x},"y1":0,"x2":1,"y2":1,"c":"#ff0000","w":2}`;

/**
 * The connection is read only after `connect`, which creates it. Notices of the join itself are
 * dropped, so a test can compare its whole notice list, and `ScribeStatus` is answered before a
 * board opens.
 */
async function joined() {
  const s = await setup({ hubJoin: { ...HUB_ANSWERS.active } });
  await s.controller.connect();
  await flush();
  s.notices.length = 0;
  const conn = s.connections.last!;
  conn.answers.set('ScribeStatus', { on: true, by: 'Dana' });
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
    await s.controller.openBoard();
    const c = s.controller;
    expect([c.boardOpen, c.boardOwner, c.canDraw, c.scribeOn, c.scribeBy]).toEqual([
      true,
      true,
      true,
      true,
      'Dana',
    ]);
    // The sent form differs from the kept one: the width 4.4 goes out as 4 and the colour in lower
    // case, while the local list holds the segment as it was given.
    const segment = new BoardSegment(0, 0, 1, 1, '#00FF00', 4.4);
    await c.drawSegment(segment);
    expect(c.segments).toEqual([segment]);
    expect(hubInvocations(s, 'BoardStroke')).toEqual([
      ['{"x1":0,"y1":0,"x2":1,"y2":1,"c":"#00ff00","w":4}'],
    ]);
    // The revision is compared with its value just before the clear, so earlier strokes may raise
    // it freely.
    const revision = c.boardRevision.value;
    await c.clearBoard();
    expect([c.segments.length, c.boardRevision.value]).toEqual([0, revision + 1]);
    await c.closeBoard();
    expect([c.boardOpen, c.boardOwner]).toEqual([false, false]);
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
    expect([c.boardOpen, c.boardOwner, c.canDraw, c.boardOpenedBy]).toEqual([
      true,
      false,
      false,
      'Omar',
    ]);
    // Closing a board that belongs to another user only hides it here: it stays open, and opening
    // it again lifts the hiding without making this user its owner.
    await c.closeBoard();
    expect([c.boardOpen, c.boardHidden]).toEqual([true, true]);
    await c.openBoard();
    expect([c.boardHidden, c.boardOwner]).toEqual([false, false]);
    // Without the right to draw, neither a stroke nor a clear reaches the hub. The empty list also
    // covers the close and the open above.
    await c.drawSegment(new BoardSegment(0, 0, 1, 1, '#000000', 3));
    await c.clearBoard();
    expect(s.conn.invocations.filter((i) => i.method.startsWith('Board'))).toEqual([]);
  });

  it('holds 20,000 segments of a replay of 25,000, and still sends a stroke it refuses', async () => {
    const s = await joined();
    await s.controller.openBoard();
    await s.controller.drawSegment(new BoardSegment(0, 0, 1, 1, '#000000', 3));
    // The start x of stroke i is i / 25,000, so a held segment tells which position of the replay
    // it came from.
    const replay = Array.from({ length: 25_000 }, (_, i) => stroke(i / 25_000));
    await s.emit('BoardReplay', ['not json', ...replay]);
    const c = s.controller;
    expect(c.segments.length).toBe(20_000);
    // The replay replaced the user's own stroke, and the bad text was skipped.
    expect(c.segments[0]!.x1).toBe(0);
    expect(c.segments[19_999]!.x1).toBeCloseTo(19_999 / 25_000);
    const revision = c.boardRevision.value;
    await s.emit('BoardStroke', stroke(0.5));
    // At the limit neither a received stroke nor an own one changes the list or its revision. The
    // own one is still sent, which makes two with the stroke drawn before the replay.
    await c.drawSegment(new BoardSegment(0.9, 0, 1, 1, '#000000', 3));
    expect([c.segments.length, c.boardRevision.value]).toEqual([20_000, revision]);
    expect(hubInvocations(s, 'BoardStroke')).toHaveLength(2);
  });

  it('asks to draw, is granted, and answers the scribe calls', async () => {
    const s = await joined();
    const c = s.controller;
    await c.requestBoardWrite();
    await s.emit('BoardOpened', 'conn-omar', 'Omar');
    await s.emit('BoardWriteGranted');
    expect(c.canDraw).toBe(true);
    s.conn.answers.set('ScribeStart', { ok: true, on: true, hint: 'Say "draw" to add ideas.' });
    s.conn.answers.set('ScribeStop', { ok: false });
    s.conn.answers.set('ScribeStatus', {});
    // Set by hand so that the first toggle is a start. The refused stop leaves the scribe on, so
    // the third toggle is a stop again.
    c.scribeOn = false;
    await c.toggleScribe();
    expect([c.scribeOn, c.scribeBy]).toEqual([true, undefined]);
    await c.toggleScribe();
    expect(c.scribeOn).toBe(true);
    s.conn.answers.set('ScribeStop', { ok: false, error: 'The scribe is busy.' });
    await c.toggleScribe();
    // Five labels arrive and the notice names the first four.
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
    // Nobody is asked here, since the board is not this user's yet. Only the same request after
    // `openBoard` raises the question.
    await s.emit('BoardWriteRequested', 'u9', 'Lee');
    await s.controller.openBoard();
    await s.emit('BoardWriteRequested', 'u9', 'Lee');
    await s.emit('BoardStroke', stroke(0.1));
    // The close takes away the drawing right and the scribe but leaves the one segment; it takes a
    // `BoardClear` to empty the list.
    await s.emit('BoardClosed');
    const c = s.controller;
    expect([c.boardOpen, c.canDraw, c.scribeOn, c.segments.length]).toEqual([
      false,
      false,
      false,
      1,
    ]);
    expect(s.notices).toEqual([{ kind: 'boardWriteAsk', requesterId: 'u9', name: 'Lee' }]);
    await s.emit('BoardClear');
    expect(c.segments).toEqual([]);
  });
});
