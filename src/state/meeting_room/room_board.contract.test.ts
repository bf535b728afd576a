// Two room controllers in one meeting against the local server: the
// whiteboard between them, and a scripted hand-over of screen control.
import { roomContractServer } from '../../testing/room_contract_setup';
import { until } from '../../testing/wait';
import { BoardSegment } from '../../core/board_segment';
import type { RoomNotice } from '../room_notice';

const PASSWORD = 'board-contract-pw';
const STANDUP = 'morning-standup';

const local = roomContractServer(PASSWORD);
const { dev, roomOf } = local;

/**
 * Connects a controller for `email` to the shared room and collects its notices. The subscription
 * comes before `connect()`, so notices raised while joining are collected too. The `hubJoined`
 * check makes a failed hub join show up here, not as a timeout in a later wait.
 */
async function joined(email: string) {
  const room = await roomOf(email, STANDUP);
  const notices: RoomNotice[] = [];
  room.controller.notices.subscribe((n) => notices.push(n));
  await room.controller.connect();
  expect(room.controller.hubJoined).toBe(true);
  return { ...room, notices };
}

type Invocation = { userId: string; target: string; arguments: unknown[] };
/**
 * Reads the server's log of hub calls and keeps those with one target. The filter ignores
 * `userId`, so the result covers calls from every user in the log.
 */
const invocations = async (target: string) =>
  ((await dev('/__dev/hub/meeting')) as { invocations: Invocation[] }).invocations.filter(
    (i) => i.target === target,
  );

describe('the whiteboard and remote control against the local server', () => {
  it('relays strokes, keeps the opener its own board and lets the opener grant drawing', async () => {
    const dana = await joined('dana@northwind.test');
    const omar = await joined('omar@northwind.test');
    // `openBoard()` resolving for Dana does not mean Omar's controller has heard of it, so his
    // state is waited for before it is checked.
    await dana.controller.board.openBoard();
    await until(() => omar.controller.board.boardOpen, "Omar's board");
    expect([omar.controller.board.boardOwner, omar.controller.board.canDraw]).toEqual([
      false,
      false,
    ]);
    expect(omar.controller.board.boardOpenedBy).toBe('Dana Whitfield');
    // The opener's own open does not come back to turn its board into someone else's.
    expect([dana.controller.board.boardOwner, dana.controller.board.canDraw]).toEqual([true, true]);

    // Dana owns the board, so `canDraw` is true; without that, `drawSegment` would return without
    // sending anything.
    await dana.controller.board.drawSegment(new BoardSegment(0.1, 0.2, 0.3, 0.4, '#ef4444', 6));
    await until(() => omar.controller.board.segments.length === 1, 'the stroke');
    expect(omar.controller.board.segments[0]!.toJson()).toBe(
      '{"x1":0.1,"y1":0.2,"x2":0.3,"y2":0.4,"c":"#ef4444","w":6}',
    );

    // The request raises a notice on both sides: a plain one for Omar, and a `boardWriteAsk` for
    // Dana because her controller is the board's owner.
    await omar.controller.board.requestBoardWrite();
    await until(() => dana.notices.some((n) => n.kind === 'boardWriteAsk'), 'the request');
    const ask = dana.notices.find((n) => n.kind === 'boardWriteAsk');
    // The id inside the notice is what the hub needs to find the person to grant.
    await dana.controller.board.grantBoardWrite((ask as { requesterId: string }).requesterId);
    await until(() => omar.controller.board.canDraw, 'the grant');
  });

  it('replays the board to someone who opens it again after it was closed', async () => {
    const dana = await joined('dana@northwind.test');
    await dana.controller.board.openBoard();
    await dana.controller.board.drawSegment(new BoardSegment(0, 0, 1, 1, '#111827', 3));
    await dana.controller.board.closeBoard();
    const omar = await joined('omar@northwind.test');
    // Omar's controller starts with no segments, so the one he ends up with has to come from the
    // server, which kept it past Dana's close.
    await omar.controller.board.openBoard();
    await until(() => omar.controller.board.segments.length === 1, 'the replay');
  });

  it('accepts input events for a screen handed over by a simulated sharer', async () => {
    const dana = await joined('dana@northwind.test');
    await dev(`/__dev/media/rooms/${STANDUP}/participants`, { identity: 'u-1003', name: 'Lena' });
    await dev(`/__dev/media/rooms/${STANDUP}/screen-share`, { identity: 'u-1003' });
    await dev(`/__dev/hub/meeting/rooms/${STANDUP}/control`, {
      viewerUserId: 'u-1001',
      sharerIdentity: 'u-1003',
      sharerName: 'Lena',
    });
    await until(
      () => dana.controller.remoteControl.controlHostConnectionId !== undefined,
      'the hand-over',
    );
    expect([
      dana.controller.remoteControl.controlHostIdentity,
      dana.controller.remoteControl.controlHostName,
    ]).toEqual(['u-1003', 'Lena']);
    dana.controller.remoteControl.sendControlInput({ type: 'text', text: 'hi' });
    // Sent without waiting for an answer: the log has it once the hub got it.
    let sent: Invocation[] = [];
    // Up to 100 tries with 20 ms pauses, roughly two seconds. If nothing arrives, the comparison
    // below fails on an empty list.
    for (let i = 0; i < 100 && sent.length === 0; i++) {
      sent = await invocations('SendInputEvent');
      if (sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Exactly one call is expected, so a duplicate send fails as well. The input event travels as
    // JSON text after the sharer's connection id.
    expect(sent.map((i) => i.arguments)).toEqual([['sim-u-1003', '{"type":"text","text":"hi"}']]);
  });
});
