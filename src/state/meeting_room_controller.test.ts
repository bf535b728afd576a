/*
 * Runs the meeting room controller against scripted doubles of the hub connection, the media room,
 * the REST network, the native channel, the preferences and the timers. A test usually scripts the
 * answers through `setup`, connects, emits what the server or the media room would send, and
 * compares the controller's state with the calls and notices that came of it. Time moves only by
 * `timers.advance`, and `flush` lets pending promises run, so the order of steps in a test is part
 * of what it checks. Joins, losses, leaving, local media, the stage and the availability of
 * controls each have their own group.
 */
import type { FakeHubConnection } from '../platform/hub_connection_fake';
import type { FakeMediaRoom, FakePeer } from '../platform/media_room_fake';
import type { MediaParticipant } from '../platform/media_room';
import { ADMITTED } from '../testing/meeting_hub_setup';
import {
  expectReleased,
  flush,
  GENERAL,
  HUB_ANSWERS,
  hubInvocations,
  REST_ANSWERS,
  setup,
  type HubAnswer,
  type Setup,
  type RestAnswer,
} from '../testing/meeting_room_setup';
import { MeetingRoomController, SPEAKER_LEAD_MS } from './meeting_room_controller';
/**
 * One case of the join table. An absent `rest` means the ticket endpoint must stay unasked, and
 * `token` tells which road supplied the ticket in use.
 */
interface JoinRow {
  hub: HubAnswer;
  media: 'ok' | 'fails' | 'hubRoomFails';
  breakout?: boolean;
  rest?: RestAnswer;
  stage: string;
  hubJoined: boolean;
  message?: string;
  passcodeNeeded?: boolean;
  token?: string;
}

/**
 * The hub is asked first. An answer that is missing, unreadable or neither active nor pending, or
 * a media room that fails with the hub's token, leads to the REST ticket. A breakout room has no
 * such second road: its failing rows script a ticket just to show that it is not fetched.
 */
const JOIN_ROWS: JoinRow[] = [
  { hub: 'active', media: 'ok', stage: 'connected', hubJoined: true, token: 'hub-token' },
  { hub: 'pending', media: 'ok', stage: 'waitingLobby', hubJoined: false },
  {
    hub: 'neither',
    media: 'ok',
    rest: 'ticket',
    stage: 'connected',
    hubJoined: false,
    token: 'rest-token',
  },
  {
    hub: 'none',
    media: 'ok',
    rest: 'ticket',
    stage: 'connected',
    hubJoined: false,
    token: 'rest-token',
  },
  {
    hub: 'unreadable',
    media: 'ok',
    rest: 'ticket',
    stage: 'connected',
    hubJoined: false,
    token: 'rest-token',
  },
  {
    hub: 'active',
    media: 'hubRoomFails',
    rest: 'ticket',
    stage: 'connected',
    hubJoined: false,
    token: 'rest-token',
  },
  {
    hub: 'active',
    media: 'fails',
    rest: 'ticket',
    stage: 'failed',
    hubJoined: false,
    message: GENERAL,
  },
  { hub: 'none', media: 'ok', rest: 'lobby', stage: 'waitingLobby', hubJoined: false },
  {
    hub: 'none',
    media: 'ok',
    rest: 'passcode',
    stage: 'failed',
    hubJoined: false,
    message: 'This meeting needs its passcode.',
    passcodeNeeded: true,
  },
  {
    hub: 'neither',
    media: 'ok',
    rest: 'refusal',
    stage: 'failed',
    hubJoined: false,
    message: 'This meeting is locked.',
  },
  {
    hub: 'none',
    media: 'ok',
    rest: 'tokenless',
    stage: 'failed',
    hubJoined: false,
    message: GENERAL,
  },
  {
    hub: 'active',
    media: 'ok',
    breakout: true,
    stage: 'connected',
    hubJoined: true,
    token: 'hub-token',
  },
  {
    hub: 'none',
    media: 'ok',
    breakout: true,
    rest: 'ticket',
    stage: 'failed',
    hubJoined: false,
    message: GENERAL,
  },
  {
    hub: 'neither',
    media: 'ok',
    breakout: true,
    rest: 'ticket',
    stage: 'failed',
    hubJoined: false,
    message: GENERAL,
  },
  {
    hub: 'active',
    media: 'fails',
    breakout: true,
    rest: 'ticket',
    stage: 'failed',
    hubJoined: false,
    message: GENERAL,
  },
];

describe('joining', () => {
  it.each(
    JOIN_ROWS.map((row) => ({
      ...row,
      where: row.breakout ? 'breakout room' : 'main meeting',
      ticket: row.rest ?? 'not asked',
    })),
  )(
    'hub $hub, media $media, $where, REST $ticket → $stage',
    async ({ hub, media, breakout, rest, stage, hubJoined, message, passcodeNeeded, token }) => {
      const s = await setup({ hub, rest });
      // `configure` runs for each media room as it is created, so with "fails" the room of the
      // REST road fails as well.
      s.media.configure = (room) => {
        room.connectFails = media === 'fails';
      };
      // Only the first room fails here, because none is recorded yet when it is configured. The
      // second, opened with the REST token, connects, which gives the row its "rest-token".
      if (media === 'hubRoomFails') {
        s.media.configure = (room) => {
          room.connectFails = s.media.rooms.length === 0;
        };
      }
      // A set `mainJoinCode` is what makes the controller treat the join as one into a breakout
      // room, so it must be there before `connect`.
      if (breakout) s.controller.mainJoinCode = 'MAIN-1';
      await s.controller.connect();
      expect(s.controller.stage).toBe(stage);
      expect(s.controller.hubJoined).toBe(hubJoined);
      expect(s.controller.stageMessage).toBe(message);
      expect(s.controller.passcodeNeeded).toBe(passcodeNeeded ?? false);
      // For breakout rows the expected count is 0 even where a ticket is scripted.
      const restRoad = rest !== undefined && !breakout;
      expect(s.net.count('POST /api/meetings/7/join')).toBe(restRoad ? 1 : 0);
      // The REST road (and any failure) leaves the hub disconnected; the hub road keeps it.
      expect(s.hub.isConnected).toBe(hubJoined || stage === 'waitingLobby' ? !rest : false);
      // The room in use must be the last one created and must have been opened with the token of
      // the winning road. Where no token is expected, no room may be left behind.
      if (token) {
        expect(s.controller.room).toBe(s.media.last);
        expect(s.media.last?.connectedWith?.token).toBe(token);
      } else {
        expect(s.controller.room).toBeUndefined();
      }
      // The wake lock is held while waiting in the lobby too, not just when connected.
      if (stage === 'failed') expectReleased(s);
      else expect(s.wakeLock.held).toBe(true);
    },
  );

  it('joins with the trimmed passcode on both roads and clears the last failure', async () => {
    const s = await setup({ hub: 'none', rest: 'passcode' });
    await s.controller.connect();
    expect(s.controller.passcodeNeeded).toBe(true);
    // The same controller tries again, so what the first failure left behind has to be cleared by
    // the second try.
    s.net.on('POST /api/meetings/7/join', REST_ANSWERS.ticket);
    const stages: string[] = [];
    // The first notification must already show "connecting": the failed stage ends before the new
    // join has its result.
    s.controller.addListener(() => stages.push(s.controller.stage));
    await s.controller.joinWithPasscode('  4321 ');
    expect(stages[0]).toBe('connecting');
    expect(s.controller.stage).toBe('connected');
    expect(s.controller.passcodeNeeded).toBe(false);
    expect(s.controller.stageMessage).toBeUndefined();
    expect(s.net.requests.at(-1)?.body).toEqual({ passcode: '4321' });
    // Each `connect` may get a new connection, so the answer is scripted at creation. The passcode
    // typed before is remembered in its trimmed form and now used on the hub road.
    s.connections.onCreate = (c) => c.answers.set('JoinMeetingWithPasscode', ADMITTED);
    await s.controller.connect();
    expect(hubInvocations(s, 'JoinMeetingWithPasscode').at(-1)).toEqual(['ROOM-1', '4321']);
  });

  it('uses the meeting passcode in the main meeting and none in a breakout room', async () => {
    const s = await setup({ meeting: { passcode: 'main-pc' } });
    await s.controller.connect();
    expect(hubInvocations(s, 'JoinMeetingWithPasscode')).toEqual([['ROOM-1', 'main-pc']]);
    // The meeting's passcode belongs to the main meeting. As a breakout room the controller joins
    // with the code alone, through the method that takes no passcode.
    s.controller.mainJoinCode = 'MAIN-1';
    await s.controller.connect();
    expect(hubInvocations(s, 'JoinMeeting')).toEqual([['ROOM-1']]);
  });

  it('takes identity, role, features and limits from the hub result and reports the media state', async () => {
    // The values differ from what the setup would give by default, such as a host role for a user
    // who did not start as host, so each one read below must come from the join result.
    const s = await setup({
      hubJoin: {
        ...HUB_ANSWERS.active,
        isHost: true,
        yourConnectionId: 'conn-9',
        liveKitRole: 'Host',
        kind: 'Webinar',
        meetingFeatures: ['mtg_recording'],
        meetingLimits: { 'mtg_offrecord.maxMinutes': 3 },
        spotlight: 'p2',
        pendingLobby: [{ userId: 'g1', displayName: 'Guest' }],
        translation: { unavailable: 'Translation is off today.' },
        e2ee: true,
        e2eeKey: 'k3y',
      },
    });
    await s.controller.connect();
    await flush();
    const c = s.controller;
    expect([c.isHost, c.myConnectionId, c.role, c.isWebinar, c.spotlight]).toEqual([
      true,
      'conn-9',
      'Host',
      true,
      'p2',
    ]);
    // The feature list names recording alone, which turns blur off. The limit of 3 minutes is
    // taken as it is.
    expect([c.featureOn('mtg_recording'), c.featureOn('mtg_blur'), c.offRecordMinutes]).toEqual([
      true,
      false,
      3,
    ]);
    expect(c.lobby.map((e) => e.userId)).toEqual(['g1']);
    expect(c.encrypted).toBe(true);
    expect(s.media.last?.options.e2eeKey).toBe('k3y');
    // An unavailable translation is told in a notice and does not hinder the join.
    expect(s.notices).toEqual([{ kind: 'info', text: 'Translation is off today.' }]);
    // The microphone comes first and the camera second. It is sent once, after the join, so the
    // others see the state the user arrived with.
    expect(hubInvocations(s, 'UpdateMediaState')).toEqual([[true, true, false]]);
  });
});

describe('the meeting hub after a network loss', () => {
  const chatLine = { displayName: 'Omar', text: 'after the drop', sentAt: '2026-01-05T08:00:00' };

  it('joins again on the new connection, says so meanwhile, and hears and sends chat after', async () => {
    const s = await setup({ meeting: { passcode: 'pc-9' } });
    await s.controller.connect();
    const connection = s.connections.last!;
    const room = s.media.last!;
    // A loss concerns the hub connection alone: the stage stays "connected" and only
    // `hubReconnecting` tells the screens.
    connection.lose();
    await flush();
    expect(s.controller.hubReconnecting).toBe(true);
    expect(s.controller.stage).toBe('connected');
    connection.regain();
    // One flush lets the regained connection be noticed, another lets the new join and its result
    // go through.
    await flush();
    await flush();
    // The server knows nothing of the new connection until it joins, so the same call is sent a
    // second time with the same passcode.
    expect(hubInvocations(s, 'JoinMeetingWithPasscode')).toEqual([
      ['ROOM-1', 'pc-9'],
      ['ROOM-1', 'pc-9'],
    ]);
    expect([s.controller.hubReconnecting, s.controller.stage]).toEqual([false, 'connected']);
    // The media room was never lost, so it stays.
    expect(s.media.rooms).toEqual([room]);
    expect(room.connected).toBe(true);
    // Events and calls are tried in both directions, since a connection that is merely open would
    // not show that the join was repeated.
    connection.emit('ChatMessage', chatLine);
    await flush();
    expect(s.controller.chat.chatMessages.map((m) => m.text)).toEqual(['after the drop']);
    await s.controller.chat.sendChat('me too');
    expect(hubInvocations(s, 'SendChat')).toEqual([['me too']]);
  });

  it.each([
    {
      name: 'the rejoin fails',
      // Both join methods are made to fail, so the case does not depend on whether the meeting has
      // a passcode.
      end: (c: FakeHubConnection) => {
        c.answers.set('JoinMeetingWithPasscode', new Error('HubException: [not-joined] gone'));
        c.answers.set('JoinMeeting', new Error('HubException: [not-joined] gone'));
        c.regain();
      },
    },
    { name: 'the client gives up', end: (c: FakeHubConnection) => c.close() },
  ])('the room ends with its notice when $name', async ({ end }) => {
    const s = await setup();
    await s.controller.connect();
    const connection = s.connections.last!;
    connection.lose();
    await flush();
    end(connection);
    // The end passes through several promises, hence the three flushes before anything is read.
    for (let i = 0; i < 3; i++) await flush();
    expect([s.controller.stage, s.controller.stageMessage]).toEqual(['disconnected', GENERAL]);
    expect(s.controller.hubReconnecting).toBe(false);
    // The text is given both as the stage message and as one notice, and exactly once.
    expect(s.notices).toEqual([{ kind: 'info', text: GENERAL }]);
    expectReleased(s);
  });

  // Leaving closes the connection as well. Were that taken for a loss, the controller would join
  // the meeting again that the user has just left.
  it('a disconnect asked for is no loss: nothing joins again', async () => {
    const s = await setup();
    await s.controller.connect();
    await s.controller.leave();
    await flush();
    expect(hubInvocations(s, 'JoinMeeting')).toHaveLength(1);
    expect(s.notices).toEqual([]);
  });
});

describe('duplicate device and recording consent', () => {
  const duplicate = { ...HUB_ANSWERS.active, duplicateDevice: true };

  // View-only is the outcome of staying, and also of moving when the server still reports a
  // duplicate after the transfer.
  it.each([
    {
      name: 'move here, rejoin clean',
      moveHere: true,
      rejoin: HUB_ANSWERS.active,
      viewOnly: false,
    },
    { name: 'move here, still duplicate', moveHere: true, rejoin: duplicate, viewOnly: true },
    { name: 'stay', moveHere: false, rejoin: HUB_ANSWERS.active, viewOnly: true },
  ])('$name → view-only $viewOnly', async ({ moveHere, rejoin, viewOnly }) => {
    const s = await setup({ hubJoin: duplicate });
    // The promise must not be awaited yet: the join stands still until the question is answered,
    // and the test would hang.
    const joining = s.controller.connect();
    await flush();
    expect(s.notices).toEqual([{ kind: 'duplicateDeviceAsk' }]);
    expect(s.controller.stage).toBe('connecting');
    // The answer for the second join is scripted before the question is answered, because the
    // rejoin follows straight from that.
    s.connections.last!.answers.set('JoinMeeting', rejoin);
    s.controller.answerDuplicateDevice(moveHere);
    await joining;
    expect(s.controller.stage).toBe('connected');
    expect(s.controller.viewOnly).toBe(viewOnly);
    expect(hubInvocations(s, 'TransferMeetingToHere')).toHaveLength(moveHere ? 1 : 0);
    const room = s.media.last!;
    // A companion device publishes nothing, although the setup asks for microphone and camera.
    expect([room.mic, room.camera]).toEqual(viewOnly ? [false, false] : [true, true]);
    if (viewOnly) {
      // The toggles must leave everything off too, or a view-only device could start sending after
      // the join.
      await s.controller.toggleMic();
      await s.controller.toggleCamera();
      expect([s.controller.micOn, s.controller.cameraOn, room.mic]).toEqual([false, false, false]);
      // Joined again as a companion, nobody is asked a second time.
      await s.controller.connect();
      await flush();
      expect(s.notices.filter((n) => n.kind === 'duplicateDeviceAsk')).toHaveLength(1);
      // The room that the new connection replaced is let go.
      expect(room.disposed).toBe(true);
      expect(s.media.last!.connected).toBe(true);
    }
  });

  // Without an answer from `dispose`, `connect` would wait for good. The "no" counts as an end and
  // not as "stay", so `viewOnly` remains false and no media room is created.
  it('dispose answers an open question with no and connects nothing', async () => {
    const s = await setup({ hubJoin: duplicate });
    const joining = s.controller.connect();
    await flush();
    s.controller.dispose();
    await joining;
    await flush();
    expect(s.media.rooms).toHaveLength(0);
    expect(s.controller.viewOnly).toBe(false);
    expectReleased(s);
  });

  // Each case connects twice, so a non-host is asked twice, once for each join. The host is not
  // asked, and the REST road raises no question.
  it.each([
    { name: 'a non-host on the hub road', isHost: false, hub: 'active' as const, asks: 2 },
    { name: 'the host', isHost: true, hub: 'active' as const, asks: 0 },
    { name: 'the REST road', isHost: false, hub: 'none' as const, asks: 0 },
  ])('asks for recording consent once per applied join: $name', async ({ isHost, hub, asks }) => {
    const join = { ...HUB_ANSWERS.active, recording: true, recordingBy: 'Ana', isHost };
    const s = await setup({ hub, hubJoin: hub === 'none' ? undefined : join });
    await s.controller.connect();
    await s.controller.connect();
    await flush();
    expect(s.notices.filter((n) => n.kind === 'recordingConsentAsk')).toEqual(
      Array(asks).fill({ kind: 'recordingConsentAsk', by: 'Ana' }),
    );
  });

  it('raises no duplicate-device question on the REST road', async () => {
    const s = await setup({ hub: 'none' });
    await s.controller.connect();
    await flush();
    expect(s.notices).toEqual([]);
    expect(s.controller.viewOnly).toBe(false);
  });
});

describe('the lobby', () => {
  it('moves on when the host admits this user, and fails when the host refuses', async () => {
    const s = await setup({ hub: 'pending' });
    await s.controller.connect();
    expect(s.controller.stage).toBe('waitingLobby');
    const connection = s.connections.last!;
    connection.answers.set('JoinMeeting', HUB_ANSWERS.active);
    // Admissions are heard for others as well. Only the one that carries this user's id, "u1",
    // starts a new join.
    connection.emit('LobbyAdmitted', 'someone-else');
    await flush();
    expect(s.controller.stage).toBe('waitingLobby');
    connection.emit('LobbyAdmitted', 'u1');
    // The first flush delivers the admission, the second completes the join it started.
    await flush();
    await flush();
    expect(s.controller.stage).toBe('connected');
    expect(s.controller.hubJoined).toBe(true);

    const refused = await setup({ hub: 'pending' });
    await refused.controller.connect();
    // A refusal with the user's own id ends the wait, and the lobby's hold on the devices has to
    // be released with it.
    refused.connections.last!.emit('LobbyDenied', 'u1');
    await flush();
    await flush();
    expect(refused.controller.stage).toBe('failed');
    expect(refused.controller.stageMessage).toBe("The host didn't admit you to the meeting.");
    expectReleased(refused);
  });

  // A guest has no user id to compare with the event, so every admission could be theirs and is
  // tested by joining again. A refusal could equally be meant for another guest and is ignored.
  it("re-checks a guest's join on any admission and ignores refusals", async () => {
    const s = await setup({ hub: 'pending', userId: undefined });
    await s.controller.connect();
    const connection = s.connections.last!;
    connection.emit('LobbyDenied', 'someone');
    await flush();
    expect(s.controller.stage).toBe('waitingLobby');
    // The join is still answered with "pending" here, so this admission was for somebody else and
    // the guest goes on waiting.
    connection.emit('LobbyAdmitted', 'someone');
    await flush();
    await flush();
    expect(s.controller.stage).toBe('waitingLobby');
    connection.answers.set('JoinMeeting', HUB_ANSWERS.active);
    connection.emit('LobbyAdmitted', 'someone');
    await flush();
    await flush();
    expect(s.controller.stage).toBe('connected');
  });
});

describe('leaving', () => {
  it('leave tells the server, even when it fails, then releases everything', async () => {
    const s = await setup();
    await s.controller.connect();
    // The error of the leave call must not stop the release, or the camera and the wake lock would
    // outlive the meeting.
    s.net.on('POST /api/meetings/7/leave', { status: 500, json: {} });
    s.media.last!.remotes = [{ identity: 'p2' }];
    // A remote speaker starts the lead timer, so the leave takes place with one timer pending that
    // has to be cancelled too.
    s.media.last!.speak('p2');
    expect(s.timers.pendingCount).toBe(1);
    await s.controller.leave();
    expect(s.net.count('POST /api/meetings/7/leave')).toBe(1);
    expect(s.controller.stage).toBe('disconnected');
    expectReleased(s);
  });

  const duplicate = { ...HUB_ANSWERS.active, duplicateDevice: true };
  // Each `hold` stops the join at a different wait and returns what lets it continue. The leave
  // comes in between, so the late answer meets a controller that has already left.
  it.each([
    {
      name: 'the hub start is held',
      options: {},
      hold: async (s: Setup) => {
        // The script that `setup` installed is kept and run first; replacing it would lose the
        // scripted hub answers.
        const script = s.connections.onCreate;
        s.connections.onCreate = (c) => {
          script?.(c);
          c.startMode = 'hold';
        };
        void s.controller.connect();
        await flush();
        expect(s.connections.last!.startPending).toBe(true);
        // There is nothing to release: the start stays pending, and the leave has to manage
        // without its end.
        return () => {};
      },
    },
    {
      name: "the admission's rejoin is held",
      options: { hub: 'pending' as const },
      hold: async (s: Setup) => {
        await s.controller.connect();
        // The resolver is taken out of the promise so that the rejoin can be answered after the
        // leave. Until then the stage stands at "connecting".
        let answer: (value: unknown) => void = () => {};
        s.connections.last!.answers.set(
          'JoinMeeting',
          () => new Promise((resolve) => (answer = resolve)),
        );
        s.connections.last!.emit('LobbyAdmitted', 'u1');
        await flush();
        expect(s.controller.stage).toBe('connecting');
        return () => answer(HUB_ANSWERS.active);
      },
    },
    {
      name: 'the duplicate-device question is open',
      options: { hubJoin: duplicate },
      hold: async (s: Setup) => {
        void s.controller.connect();
        await flush();
        expect(s.notices).toEqual([{ kind: 'duplicateDeviceAsk' }]);
        // The dialog still on screen is answered after the leave.
        return () => s.controller.answerDuplicateDevice(true);
      },
    },
  ])('a leave while $name ends the join for good', async ({ options, hold }) => {
    const s = await setup(options);
    const release = await hold(s);
    // Counted before the leave, because a join cut short must not go on to the REST ticket
    // afterwards as a failed one would.
    const joinsBefore = s.net.count('POST /api/meetings/7/join');
    await s.controller.leave();
    release();
    for (let i = 0; i < 4; i++) await flush();
    expect(s.controller.stage).toBe('disconnected');
    expect(s.net.count('POST /api/meetings/7/leave')).toBe(1);
    expect(s.net.count('POST /api/meetings/7/join')).toBe(joinsBefore);
    // A late answer may still have created a room, so what counts is that none is connected.
    expect(s.media.rooms.filter((r) => r.connected)).toEqual([]);
    expectReleased(s);
  });

  it('leaveNow tells the server without waiting for it and lets go of the media at once', async () => {
    const s = await setup();
    await s.controller.connect();
    // The leave request stays open until `answer` is called, which makes it visible what happens
    // before the server replies.
    let answer: () => void = () => {};
    s.net.on(
      'POST /api/meetings/7/leave',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, json: {} }))),
    );
    const leaving = s.controller.leaveNow();
    // By now the request is out and the media is already disconnected, while the promise of
    // `leaveNow` is still waiting for the server.
    for (let i = 0; i < 3; i++) await flush();
    expect(s.net.count('POST /api/meetings/7/leave')).toBe(1);
    expect(s.controller.stage).toBe('disconnected');
    expect(s.media.last!.connected).toBe(false);
    answer();
    await leaving;
    expectReleased(s);
  });

  it('endForAll refused by the server stays connected and reaches the caller', async () => {
    const s = await setup({ isHost: true });
    await s.controller.connect();
    s.net.on('POST /api/meetings/7/end', {
      status: 403,
      json: { error: 'Only the host can end it.' },
    });
    // The server is asked before anything is torn down. A refusal therefore leaves the host in a
    // working meeting, and the same call succeeds once the server agrees.
    await expect(s.controller.endForAll()).rejects.toThrow('Only the host can end it.');
    expect(s.controller.stage).toBe('connected');
    expect(s.media.last!.connected).toBe(true);
    s.net.on('POST /api/meetings/7/end', { status: 200, json: {} });
    await s.controller.endForAll();
    expect(s.controller.stage).toBe('disconnected');
    expectReleased(s);
  });

  it('a deleted media room ends the main meeting, but not a breakout room', async () => {
    const s = await setup();
    await s.controller.connect();
    // Set after the join, so the same media room now counts as a breakout room. Its deletion must
    // not end the meeting for the user.
    s.controller.mainJoinCode = 'MAIN-1';
    s.media.last!.emit({ kind: 'disconnected', reason: 'roomDeleted' });
    await flush();
    expect(s.controller.stage).toBe('connected');
    s.controller.mainJoinCode = undefined;
    // Back in the main meeting, another reason for a disconnect does not end it either. It takes
    // both the main meeting and the reason "roomDeleted".
    s.media.last!.emit({ kind: 'disconnected', reason: 'other' });
    await flush();
    expect(s.controller.stage).toBe('connected');
    s.media.last!.emit({ kind: 'disconnected', reason: 'roomDeleted' });
    await flush();
    expect(s.controller.stage).toBe('disconnected');
    expect(s.controller.stageMessage).toBe('The meeting has ended.');
    expectReleased(s);
  });

  it('dispose releases everything, cancels the subscriptions and drops later notices', async () => {
    // The way through the lobby is taken so that the dispose meets a controller that has used its
    // lobby events, a connected room and a pending speaker timer.
    const s = await setup({ hub: 'pending' });
    await s.controller.connect();
    s.connections.last!.answers.set('JoinMeeting', HUB_ANSWERS.active);
    s.connections.last!.emit('LobbyAdmitted', 'u1');
    await flush();
    await flush();
    s.media.last!.remotes = [{ identity: 'p2' }];
    s.media.last!.speak('p2');
    expect(s.timers.pendingCount).toBe(1);
    expect(s.hub.moderation.hasSubscribers).toBe(true);
    const before = s.notifications();
    s.controller.dispose();
    await flush();
    expectReleased(s);
    expect(s.hub.moderation.hasSubscribers).toBe(false);
    expect(s.controller.notices.closed).toBe(true);
    // Calls from a screen that is still closing must pass quietly: they neither throw nor notify
    // the listeners.
    await s.controller.toggleRaiseHand();
    await s.controller.muteEveryone();
    expect(s.notifications()).toBe(before);
  });
});

describe('local media', () => {
  // The role goes before the user's wishes: an attendee of a webinar joins with both off although
  // the setup asks for both.
  it.each([
    { name: 'defaults', opts: {}, role: undefined, mic: true, camera: true },
    { name: 'start muted', opts: { startMuted: true }, role: undefined, mic: false, camera: true },
    {
      name: 'camera not wanted',
      opts: { cameraOn: false },
      role: undefined,
      mic: true,
      camera: false,
    },
    { name: 'webinar attendee', opts: {}, role: 'Attendee', mic: false, camera: false },
  ])(
    'joins with microphone and camera by the rules: $name',
    async ({ opts, role, mic, camera }) => {
      const s = await setup({ ...opts, hubJoin: { ...HUB_ANSWERS.active, liveKitRole: role } });
      await s.controller.connect();
      // The controller's flags and the media room are compared separately, so a button cannot show
      // a state that the room does not have.
      expect([s.controller.micOn, s.controller.cameraOn]).toEqual([mic, camera]);
      expect([s.media.last!.mic, s.media.last!.camera]).toEqual([mic, camera]);
    },
  );

  it('an attendee turning the microphone on is told why and nothing changes', async () => {
    const s = await setup({ hubJoin: { ...HUB_ANSWERS.active, liveKitRole: 'Attendee' } });
    await s.controller.connect();
    await s.controller.toggleMic();
    await flush();
    expect(s.controller.micOn).toBe(false);
    expect(s.notices).toEqual([
      {
        kind: 'info',
        text: 'In this webinar only the host and panelists can use the microphone and camera.',
      },
    ]);
  });

  it('a failing microphone ends up off and the state is reported', async () => {
    // Starting muted makes the toggle an attempt to turn the microphone on, and this attempt is
    // the one that fails.
    const s = await setup({ startMuted: true });
    await s.controller.connect();
    s.media.last!.failMicrophone = true;
    await s.controller.toggleMic();
    expect(s.controller.micOn).toBe(false);
    // The report follows the real outcome and not the wish, so the others are not shown a
    // microphone that did not start.
    expect(hubInvocations(s, 'UpdateMediaState').at(-1)).toEqual([false, true, false]);
  });

  it('blur needs the camera; turning the camera off ends blur on the native side', async () => {
    const s = await setup();
    // The native side confirms with `true`. Blur counts as on only after that, as the next test
    // shows with no such answer.
    s.channel.answers.set('setBackgroundBlur', true);
    await s.controller.connect();
    expect(await s.controller.toggleBlur()).toBeUndefined();
    expect(s.controller.blurOn).toBe(true);
    // The effect hangs on the camera's track, so it has to be ended for that same track when the
    // camera goes off.
    await s.controller.toggleCamera();
    expect(s.controller.blurOn).toBe(false);
    expect(s.channel.callsOf('setBackgroundBlur')).toEqual([
      { trackId: 'track-1', on: true },
      { trackId: 'track-1', on: false },
    ]);
    // The reason comes back as a text for the caller to show. `undefined` means that the toggle
    // worked.
    expect(await s.controller.toggleBlur()).toBe(
      'Turn your camera on first to use background blur.',
    );
    expect(s.controller.blurOn).toBe(false);
  });

  it("blur that the native side doesn't apply fails with its text", async () => {
    const s = await setup();
    await s.controller.connect();
    expect(await s.controller.toggleBlur()).toBe("Background blur couldn't start.");
    expect(s.controller.blurOn).toBe(false);
  });

  it('switches to the next camera and carries blur to the new track; one camera does nothing', async () => {
    const s = await setup();
    s.channel.answers.set('setBackgroundBlur', true);
    await s.controller.connect();
    await s.controller.toggleBlur();
    await s.controller.switchCamera();
    expect(s.media.last!.cameraDevice).toBe('cam-back');
    // The first call, from `toggleBlur`, is cut off. Blur is switched on for the new track before
    // it is ended on the old one.
    expect(s.channel.callsOf('setBackgroundBlur').slice(1)).toEqual([
      { trackId: 'track-cam-back', on: true },
      { trackId: 'track-1', on: false },
    ]);
    // With a single camera there is no next one, so the device stays as it was.
    s.media.videoInputs = [{ deviceId: 'cam-back', label: 'Back' }];
    await s.controller.switchCamera();
    expect(s.media.last!.cameraDevice).toBe('cam-back');
  });

  // The steps run in this order: permission to capture, the native service, publishing. A refused
  // permission is the user's own choice and gets no notice; the two later failures do.
  it.each([
    {
      name: 'capture refused',
      allowed: false,
      native: true,
      fails: false,
      sharing: false,
      notice: false,
    },
    {
      name: 'native service refuses',
      allowed: true,
      native: false,
      fails: false,
      sharing: false,
      notice: true,
    },
    {
      name: 'publishing fails',
      allowed: true,
      native: true,
      fails: true,
      sharing: false,
      notice: true,
    },
    { name: 'shared', allowed: true, native: true, fails: false, sharing: true, notice: false },
  ])('screen share: $name', async ({ allowed, native, fails, sharing, notice }) => {
    const s = await setup();
    await s.controller.connect();
    s.media.screenCaptureAllowed = allowed;
    s.channel.answers.set('setScreenSharing', native);
    s.media.last!.failScreenShare = fails;
    await s.controller.toggleScreenShare();
    await flush();
    expect(s.controller.screenSharing).toBe(sharing);
    expect(s.notices).toEqual(
      notice ? [{ kind: 'info', text: "Screen sharing couldn't start." }] : [],
    );
    // The native service was already running when publishing failed, so it has to be stopped again
    // or the device would go on signalling a share.
    if (fails)
      expect(s.channel.callsOf('setScreenSharing').at(-1)).toEqual({ on: false, title: null });
    // Without the permission the native service is not asked at all.
    if (!allowed) expect(s.channel.callsOf('setScreenSharing')).toEqual([]);
  });

  it('a second screen-share tap while the first runs does nothing', async () => {
    const s = await setup();
    s.channel.answers.set('setScreenSharing', true);
    await s.controller.connect();
    // Both calls start before either has finished. If the second were taken as a toggle, it would
    // end or repeat the share; the single native call shows that it was dropped.
    await Promise.all([s.controller.toggleScreenShare(), s.controller.toggleScreenShare()]);
    expect(s.controller.screenSharing).toBe(true);
    expect(s.channel.callsOf('setScreenSharing')).toEqual([{ on: true, title: 'Standup' }]);
  });

  it('loads and saves the speaker view preference', async () => {
    const s = await setup();
    // Preferences hold text, so "false" has to be read as a boolean and not as a non-empty string.
    // The toggle writes the new value back in the same form.
    s.preferences.values.set('meeting.speakerView', 'false');
    await s.controller.connect();
    await flush();
    expect(s.controller.speakerView).toBe(false);
    await s.controller.toggleSpeakerView();
    expect(s.preferences.values.get('meeting.speakerView')).toBe('true');
  });
});

describe('who holds the stage', () => {
  // The peers are put in while the room is being created, so they are present from the moment of
  // connecting.
  async function inRoom(peers: FakePeer[]) {
    const s = await setup();
    s.media.configure = (room) => {
      room.remotes = peers;
    };
    await s.controller.connect();
    return { ...s, room: s.media.last! as FakeMediaRoom };
  }

  it('a speaker leading less than 1500 ms never takes the stage; the local one and agents never do', async () => {
    const s = await inRoom([{ identity: 'ana' }, { identity: 'ben' }, { identity: 'agent-ai' }]);
    // Ana leads for 1499 ms, then Ben takes the lead and his time starts from zero. After another
    // 1499 ms the stage is still empty, and with 1 ms more Ben has his 1500.
    s.room.speak('ana');
    s.timers.advance(SPEAKER_LEAD_MS - 1);
    s.room.speak('ben', 'ana');
    s.timers.advance(SPEAKER_LEAD_MS - 1);
    expect(s.controller.activeSpeaker).toBeUndefined();
    s.timers.advance(1);
    expect(s.controller.activeSpeaker).toBe('ben');
    // The local user and agents are left out of the speakers, so nobody becomes a candidate and
    // Ben keeps the stage through 3000 ms of it.
    s.room.speak('me', 'agent-ai');
    expect(s.controller.speaking).toEqual(new Set());
    s.timers.advance(SPEAKER_LEAD_MS * 2);
    expect(s.controller.activeSpeaker).toBe('ben');
    // A candidate who fell silent before the timer fired does not take it.
    s.room.speak('ana');
    // Ana leads for 500 ms only and then falls silent. Ben stays, and no timer is left running for
    // her.
    s.timers.advance(500);
    s.room.speak();
    s.timers.advance(SPEAKER_LEAD_MS);
    expect(s.controller.activeSpeaker).toBe('ben');
    expect(s.timers.pendingCount).toBe(0);
  });

  const screen = { width: 1280, height: 720 };
  // The rows fix the order of precedence: a visible remote share, then the spotlight, the pin, the
  // active speaker and at last the first remote participant. Turning speaker view off removes the
  // last two but not the pin.
  it.each<{
    name: string;
    peers: FakePeer[];
    pinned?: string;
    spotlight?: string;
    speaker?: string;
    speakerView?: boolean;
    localShare?: boolean;
    stage: string | undefined;
  }>([
    {
      name: 'the later of two sharers',
      peers: [
        { identity: 'a', screen },
        { identity: 'b', screen },
      ],
      spotlight: 'a',
      stage: 'b',
    },
    {
      name: 'a muted share is not visible',
      peers: [{ identity: 'a', screen, screenMuted: true }, { identity: 'b' }],
      speaker: 'b',
      stage: 'b',
    },
    {
      name: 'spotlight beats pin',
      peers: [{ identity: 'a' }, { identity: 'b' }],
      spotlight: 'a',
      pinned: 'b',
      stage: 'a',
    },
    {
      name: 'pin beats the speaker',
      peers: [{ identity: 'a' }, { identity: 'b' }],
      pinned: 'a',
      speaker: 'b',
      stage: 'a',
    },
    {
      name: 'pin works with speaker view off',
      peers: [{ identity: 'a' }],
      pinned: 'a',
      speakerView: false,
      stage: 'a',
    },
    {
      name: 'speaker view off and nothing else',
      peers: [{ identity: 'a' }, { identity: 'b' }],
      speaker: 'b',
      speakerView: false,
      stage: undefined,
    },
    { name: 'alone', peers: [], stage: undefined },
    {
      name: 'the active speaker',
      peers: [{ identity: 'a' }, { identity: 'b' }],
      speaker: 'b',
      stage: 'b',
    },
    {
      name: 'no speaker yet: the first remote',
      peers: [{ identity: 'a' }, { identity: 'b' }],
      stage: 'a',
    },
    {
      name: "the user's own share never",
      peers: [{ identity: 'a' }],
      localShare: true,
      stage: 'a',
    },
    {
      name: 'agents are not participants',
      peers: [{ identity: 'agent-x', screen }, { identity: 'a' }],
      stage: 'a',
    },
  ])('$name', async ({ peers, pinned, spotlight, speaker, speakerView, localShare, stage }) => {
    const s = await inRoom(peers);
    // An own share on the stage would show the user their own screen, so it is passed over for the
    // remote participant.
    s.room.screen = localShare === true;
    s.controller.spotlight = spotlight;
    if (pinned) s.controller.togglePin(pinned);
    if (speakerView === false) await s.controller.toggleSpeakerView();
    if (speaker) {
      s.room.speak(speaker);
      // Speaking alone is not enough: the speaker becomes active only after the full lead time.
      s.timers.advance(SPEAKER_LEAD_MS);
    }
    expect(s.controller.stageParticipant?.identity).toBe(stage);
  });

  it('screenTrackOf and screenSizeOf read the first screen share', async () => {
    // The share of "a" is published but not subscribed, so its size is known while its track is
    // not. "b" has both, "c" has no share.
    const s = await inRoom([
      { identity: 'a', screen, screenUnsubscribed: true },
      { identity: 'b', screen },
      { identity: 'c' },
    ]);
    // The local participant comes first in the list and is skipped.
    const [, a, b, c] = s.controller.participants as MediaParticipant[];
    expect(MeetingRoomController.screenTrackOf(a!)).toBeUndefined();
    expect(MeetingRoomController.screenSizeOf(a!)).toEqual(screen);
    expect(MeetingRoomController.screenTrackOf(b!)?.mediaStreamTrackId).toBe('screen-b');
    expect(MeetingRoomController.screenSizeOf(c!)).toBeUndefined();
    // Control can be asked of "b", whose screen arrives here, and not of "a", whose share has no
    // track to look at.
    expect(s.controller.canRequestControl(b!)).toBe(true);
    expect(s.controller.canRequestControl(a!)).toBe(false);
  });
});

describe('state and availability', () => {
  // Off-record time is kept between 1 and 5 minutes: 0 becomes 1, 3 stays, 60 becomes 5. Breakout
  // rooms have a least value of 2, so 1 becomes 2, while 12 passes above the default of 10.
  it.each([
    { limits: undefined, offRecord: 5, breakout: 10 },
    {
      limits: { 'mtg_offrecord.maxMinutes': 0, 'mtg_breakout.maxRooms': 1 },
      offRecord: 1,
      breakout: 2,
    },
    {
      limits: { 'mtg_offrecord.maxMinutes': 3, 'mtg_breakout.maxRooms': 12 },
      offRecord: 3,
      breakout: 12,
    },
    { limits: { 'mtg_offrecord.maxMinutes': 60 }, offRecord: 5, breakout: 10 },
  ])(
    'limits $limits → off record $offRecord min, $breakout rooms',
    async ({ limits, offRecord, breakout }) => {
      const s = await setup({ hubJoin: { ...HUB_ANSWERS.active, meetingLimits: limits } });
      await s.controller.connect();
      expect([s.controller.offRecordMinutes, s.controller.maxBreakoutRooms]).toEqual([
        offRecord,
        breakout,
      ]);
    },
  );

  // A missing list and an empty one mean opposite things: without a list nothing is restricted,
  // with an empty one nothing is allowed.
  it.each([
    { features: undefined, on: true },
    { features: [], on: false },
  ])('features $features → every feature on: $on', async ({ features, on }) => {
    const s = await setup({
      hubJoin: { ...HUB_ANSWERS.active, isHost: true, meetingFeatures: features },
    });
    await s.controller.connect();
    expect([
      s.controller.featureOn('mtg_whiteboard'),
      s.controller.canRecord,
      s.controller.canBlur,
    ]).toEqual([on, on, on]);
  });

  it('a webinar attendee gets none of the attendee-limited controls; the REST road none of the hub ones', async () => {
    // Transcription is offered in the join result, so it is the attendee role that makes
    // `canCaptionMe` false.
    const s = await setup({
      hubJoin: { ...HUB_ANSWERS.active, liveKitRole: 'Attendee', captionsTranscription: true },
    });
    await s.controller.connect();
    const c = s.controller;
    expect([c.canUseWhiteboard, c.canInvite, c.canOffRecord, c.canBlur, c.canCaptionMe]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(c.canShareFiles).toBe(true);
    // Even a host loses the controls that work through the hub. Blur remains, because it happens
    // on the device.
    const rest = await setup({ hub: 'none', isHost: true });
    await rest.controller.connect();
    const r = rest.controller;
    expect([r.canRecord, r.canRecap, r.canShareFiles, r.canInvite, r.canBlur]).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it('sends chat only when there is text and the hub is joined', async () => {
    const s = await setup();
    await s.controller.connect();
    // Blank text is dropped. With a recipient the trimmed text goes out as `SendChatTo`, without
    // one as `SendChat`.
    await s.controller.chat.sendChat('   ');
    await s.controller.chat.sendChat(' hi ', 'p2');
    await s.controller.chat.sendChat('all');
    expect(hubInvocations(s, 'SendChatTo')).toEqual([['p2', 'hi']]);
    expect(hubInvocations(s, 'SendChat')).toEqual([['all']]);
    const rest = await setup({ hub: 'none' });
    await rest.controller.connect();
    // On the REST road there is no joined hub to carry the line, and it must not be sent over HTTP
    // instead.
    await rest.controller.chat.sendChat('hello');
    expect(rest.net.requests.filter((r) => r.url.includes('chat'))).toEqual([]);
  });

  it('opening the chat without unread lines does not notify', async () => {
    const s = await setup();
    // Setting `chatOpen` changes the state but has no unread count to clear, so the listeners need
    // not redraw.
    const before = s.notifications();
    s.controller.chat.chatOpen = true;
    expect(s.notifications()).toBe(before);
    expect(s.controller.chat.chatOpen).toBe(true);
  });

  // A refused start is explained by its code, and an unknown code falls back to the text about the
  // host. A stop tells its outcome by `ok` alone.
  it.each([
    {
      recording: false,
      reply: { ok: false, code: 'in_progress' },
      text: 'This meeting is already being recorded.',
    },
    {
      recording: false,
      reply: { ok: false, code: 'unavailable' },
      text: "Recording isn't available on the meeting server right now.",
    },
    {
      recording: false,
      reply: { ok: false, code: 'other' },
      text: 'Only the host can record this meeting.',
    },
    {
      recording: true,
      reply: { ok: true },
      text: "Recording stopped. It will be posted to the meeting chat when it's ready.",
    },
    { recording: true, reply: { ok: false }, text: "Couldn't stop the recording. Try again." },
  ])('recording ($recording) answered $reply', async ({ recording, reply, text }) => {
    const s = await setup({ hubJoin: { ...HUB_ANSWERS.active, isHost: true, recording } });
    await s.controller.connect();
    s.connections.last!.answers.set('StartEgressRecording', reply);
    // Both methods get the same reply; the `recording` flag of the join decides whether the toggle
    // starts or stops.
    s.connections.last!.answers.set('StopEgressRecording', reply);
    // Two presses at once give one notice: the second is ignored while the first is under way, and
    // the busy flag is down again afterwards.
    await Promise.all([
      s.controller.record.toggleRecording(),
      s.controller.record.toggleRecording(),
    ]);
    await flush();
    expect(s.notices).toEqual([{ kind: 'info', text }]);
    expect(s.controller.record.recordingBusy).toBe(false);
  });

  it('recap: started, then finished; a hub failure is told with its text', async () => {
    const s = await setup({ hubJoin: { ...HUB_ANSWERS.active, isHost: true } });
    await s.controller.connect();
    const connection = s.connections.last!;
    connection.answers.set('StartRecap', { ok: true });
    // The finish is refused, yet the recap counts as off. The user first reads that it is being
    // written and then the server's reason.
    connection.answers.set('StopRecap', { ok: false, error: 'No speech yet.' });
    await s.controller.record.toggleRecap();
    expect(s.controller.record.recapOn).toBe(true);
    await s.controller.record.toggleRecap();
    expect(s.controller.record.recapOn).toBe(false);
    // A thrown hub error reaches the user without its "HubException: " prefix, as the last notice
    // shows.
    connection.answers.set('StartRecap', new Error('HubException: Recap is busy'));
    await s.controller.record.toggleRecap();
    await flush();
    expect(s.notices.map((n) => (n.kind === 'info' ? n.text : n.kind))).toEqual([
      'Recap started: everything said from now on goes into it. Press again to finish.',
      'Writing the recap…',
      'No speech yet.',
      'Recap is busy',
    ]);
  });
});
