// The meeting room controller with the real REST client, the real meeting hub
// client and the simulated media room against the local server.
import { roomContractServer } from '../testing/room_contract_setup';
import { until } from '../testing/wait';
import { MeetingRoomController, SPEAKER_LEAD_MS } from './meeting_room_controller';
import type { RoomNotice } from './room_notice';

const PASSWORD = 'room-contract-pw';
const STANDUP = 'morning-standup';
/**
 * Shown when a join fails without a text from the server, as with a ticket answer that has no
 * token.
 */
const GENERAL = "Couldn't connect to the meeting. Check your connection and try again.";

const local = roomContractServer(PASSWORD);
const { dev, roomOf } = local;

/**
 * Just the fields the tests read by name. The server's answer holds more, such as the
 * participant's name, which the first test matches too.
 */
interface RoomState {
  deleted: boolean;
  participants: { identity: string; local: boolean; mic: boolean; camera: boolean }[];
}

/**
 * The cast is not checked at run time, so a changed answer shows up in the comparisons and not
 * here.
 */
const mediaRoom = (code: string) => dev(`/__dev/media/rooms/${code}`) as Promise<RoomState>;

describe('MeetingRoomController against the local server', () => {
  it('joins through the hub into the simulated room, which the server drives to its deletion', async () => {
    const { controller, timers, hub } = await roomOf('dana@northwind.test', STANDUP);
    await controller.connect();
    expect(controller.stage).toBe('connected');
    expect(controller.hubJoined).toBe(true);
    expect(controller.isHost).toBe(true);
    expect(hub.isConnected).toBe(true);
    // The whole list is compared, so a join that put the user into the room twice would fail here.
    expect((await mediaRoom(STANDUP)).participants).toEqual([
      expect.objectContaining({
        identity: 'u-1001',
        name: 'Dana Whitfield',
        local: true,
        mic: true,
        camera: true,
      }),
    ]);
    // The own tile: the user's name and the microphone as it was asked for.
    const own = () => controller.participants.find((p) => p.isLocal);
    await until(() => own()?.name === 'Dana Whitfield', 'the own name');
    expect(own()?.publications.find((p) => p.source === 'microphone')?.isMuted).toBe(false);
    await controller.toggleMic();
    // Turning the microphone off takes its publication away; it does not stay behind as a muted
    // one.
    expect(own()?.publications.some((p) => p.source === 'microphone')).toBe(false);
    expect((await mediaRoom(STANDUP)).participants[0]).toMatchObject({ mic: false });
    await controller.toggleMic();

    // The control path adds remote people to the simulated room. The second one comes without a
    // name.
    await dev(`/__dev/media/rooms/${STANDUP}/participants`, { identity: 'u-1002', name: 'Omar' });
    await dev(`/__dev/media/rooms/${STANDUP}/participants`, { identity: 'u-1003' });
    await dev(`/__dev/media/rooms/${STANDUP}/speakers`, { identities: ['u-1003'] });
    // The speaker event travels over a real connection while the timers are simulated. The lead
    // timer starts when the event arrives, so advancing before that would move nothing.
    await until(() => controller.speaking.has('u-1003'), 'the speaker');
    timers.advance(SPEAKER_LEAD_MS);
    expect(controller.activeSpeaker).toBe('u-1003');
    expect(controller.stageParticipant?.identity).toBe('u-1003');

    // A shared screen takes the stage from the active speaker. Only the width is given, and the
    // simulated room supplies the height of 1080.
    await dev(`/__dev/media/rooms/${STANDUP}/screen-share`, { identity: 'u-1002', width: 1280 });
    await until(() => controller.stageParticipant?.identity === 'u-1002', 'the sharer');
    expect(MeetingRoomController.screenSizeOf(controller.stageParticipant!)).toEqual({
      width: 1280,
      height: 1080,
    });

    // The room goes away from the server's side, without a call on the controller, which must
    // still end the stage and let go of its room.
    await dev(`/__dev/media/rooms/${STANDUP}/delete`, {});
    await until(() => controller.stage === 'disconnected', 'the end');
    expect(controller.stageMessage).toBe('The meeting has ended.');
    expect(controller.room).toBeUndefined();
  });

  it('falls back to the REST ticket when the hub cannot be reached', async () => {
    // With the negotiation refused, the hub road fails before any join is sent. The user is then
    // connected to the media but not joined to the hub.
    local.server.faults.add({ path: '/hubs/meeting/negotiate', status: 503 });
    const { controller, hub } = await roomOf('omar@northwind.test', STANDUP);
    await controller.connect();
    expect([controller.stage, controller.hubJoined, hub.isConnected]).toEqual([
      'connected',
      false,
      false,
    ]);
    expect((await mediaRoom(STANDUP)).participants).toEqual([
      expect.objectContaining({ identity: 'u-1002', local: true }),
    ]);
  });

  it('asks for the passcode, then waits in the lobby with it', async () => {
    const { controller, wakeLock } = await roomOf('lena@northwind.test', 'rls-plan-2026');
    await controller.connect();
    expect([controller.stage, controller.passcodeNeeded]).toEqual(['failed', true]);
    expect(controller.stageMessage).toBe('This meeting needs a passcode.');
    expect(wakeLock.held).toBe(false);
    // The blanks around the passcode do not count. The lobby is reached with the same controller,
    // and the earlier demand for a passcode is withdrawn.
    await controller.joinWithPasscode(' 4821 ');
    expect(controller.stage).toBe('waitingLobby');
    expect(controller.passcodeNeeded).toBe(false);
  });

  // An answer without a token brings no text of its own, so the general one is shown. A refusal's
  // text reaches the user unchanged.
  it.each([
    { answer: { tokenless: true }, message: GENERAL },
    { answer: { refusal: 'The room is full.' }, message: 'The room is full.' },
  ])(
    'fails on a ticket answer of $answer once the hub road failed',
    async ({ answer, message }) => {
      // The hub has to be down first, or the join would not come to the ticket answer set on the
      // next line.
      local.server.faults.add({ path: '/hubs/meeting/negotiate', status: 503 });
      await dev(`/__dev/media/rooms/${STANDUP}/join-answer`, answer);
      const { controller } = await roomOf('omar@northwind.test', STANDUP);
      await controller.connect();
      expect([controller.stage, controller.stageMessage]).toEqual(['failed', message]);
    },
  );

  it('leaves the room on leave; ending is refused to someone not the host', async () => {
    const host = await roomOf('dana@northwind.test', STANDUP);
    const guest = await roomOf('omar@northwind.test', STANDUP);
    await host.controller.connect();
    await guest.controller.connect();
    // The refusal is thrown to the caller before anything is torn down, so the guest is still
    // connected afterwards.
    await expect(guest.controller.endForAll()).rejects.toThrow('Only the organiser can do that.');
    expect(guest.controller.stage).toBe('connected');
    await guest.controller.leave();
    expect([guest.controller.stage, guest.hub.isConnected]).toEqual(['disconnected', false]);
    // Leaving takes out the one user. Only the host's `endForAll` deletes the room.
    expect((await mediaRoom(STANDUP)).participants.map((p) => p.identity)).toEqual(['u-1001']);
    await host.controller.endForAll();
    expect(host.controller.stage).toBe('disconnected');
    expect((await mediaRoom(STANDUP)).deleted).toBe(true);
  });

  it('goes into a breakout room the host opened and comes back when the host recalls them', async () => {
    const host = await roomOf('dana@northwind.test', STANDUP);
    const omar = await roomOf('omar@northwind.test', STANDUP);
    // Both listeners subscribe before the joins, so no notice raised on the way is missed.
    const seen: RoomNotice[] = [];
    omar.controller.notices.subscribe((n) => seen.push(n));
    const hostSeen: RoomNotice[] = [];
    host.controller.notices.subscribe((n) => hostSeen.push(n));
    await host.controller.connect();
    await omar.controller.connect();
    expect(await host.controller.openBreakouts(2)).toBeUndefined();
    const rooms = host.controller.breakoutRooms;
    // The index counts from 1, so `rooms[1]` is the one labelled "Room 2" below.
    expect(rooms.map((r) => r.index)).toEqual([1, 2]);
    await until(() => omar.controller.breakoutRooms.length === 2, 'the rooms reach Omar');

    // An assignment moves nobody by itself: it raises a question, and the user changes rooms when
    // `goToBreakout` is called.
    await host.controller.assignToBreakout('u-1002', rooms[1]!.joinCode);
    await until(() => seen.some((n) => n.kind === 'breakoutAsk'), 'the question');
    const ask = seen.find((n) => n.kind === 'breakoutAsk');
    expect(ask).toEqual({
      kind: 'breakoutAsk',
      joinCode: rooms[1]!.joinCode,
      passcode: undefined,
      label: 'Room 2',
    });
    await omar.controller.goToBreakout(rooms[1]!.joinCode, undefined);
    expect([omar.controller.stage, omar.controller.hubJoined]).toEqual(['connected', true]);
    // The main meeting's code is kept while the user is in the breakout room, as the way back
    // needs it. It is cleared on return.
    expect(omar.controller.mainJoinCode).toBe(STANDUP);
    expect((await mediaRoom(rooms[1]!.joinCode)).participants.map((p) => p.identity)).toEqual([
      'u-1002',
    ]);

    // The stage is already "connected" in the breakout room, so waiting for the stage alone would
    // end at once. The join code has to be the main one as well.
    await host.controller.recallBreakouts();
    await until(
      () => omar.controller.joinCode === STANDUP && omar.controller.stage === 'connected',
      'the way back to the main meeting',
    );
    expect(omar.controller.mainJoinCode).toBeUndefined();
    expect((await mediaRoom(STANDUP)).participants.map((p) => p.identity)).toContain('u-1002');
    await until(
      () => hostSeen.some((n) => n.kind === 'info' && n.text === 'The breakout rooms are closed.'),
      'the host is told',
    );
  });

  it('hears the events the room emits through the control path', async () => {
    const { controller } = await roomOf('omar@northwind.test', STANDUP);
    await controller.connect();
    const emit = (event: string, fields?: object) =>
      dev('/__dev/hub/meeting/emit', { event, fields, group: STANDUP });
    // One connection is in the group, hence one delivery.
    expect(await emit('QuestionAdded', { id: 5, text: 'Budget?' })).toEqual({ delivered: 1 });
    // An update changes only the fields it carries: the question keeps its text "Budget?" while
    // the votes and the answer come in.
    await emit('QuestionUpdated', { id: 5, upvotes: 4, answerText: 'Next week' });
    // A translation whose caption has not been seen still makes a line. It is sent last, so the
    // question events before it have arrived once the line is there.
    await emit('CaptionTranslation', { id: 'early', text: 'Hola' });
    await until(() => controller.captioning.captions.length === 1, 'the caption line');
    expect(controller.pollsQa.questions.map((q) => [q.text, q.upvotes, q.answerText])).toEqual([
      ['Budget?', 4, 'Next week'],
    ]);
    // A mistyped event name gets an error back, so it cannot pass for an event the controller
    // ignored.
    expect(await dev('/__dev/hub/meeting/emit', { event: 'Nonsense' })).toMatchObject({
      error: 'The room sends no "Nonsense".',
    });
    // The hub event ends the meeting with the same message as the deletion of the media room in
    // the first test.
    await emit('MeetingEnded');
    await until(() => controller.stage === 'disconnected', 'the end');
    expect(controller.stageMessage).toBe('The meeting has ended.');
  });
});
