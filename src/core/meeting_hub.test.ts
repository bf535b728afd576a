/*
 * Runs MeetingHub against a fake hub connection and checks what it sends, what it gives back and
 * how failures surface. The first suite covers the life of a connection: start, join, rejoin, loss
 * and disconnect, with overlapping calls. The second drives a table of operations through success,
 * a failing invocation and a lost connection, then looks at how single replies are read. The last
 * one fixes how a server error text becomes a message for the user. Scripting order matters: a
 * start mode or join answer has to be set through `onCreate` before `connectAndJoin`, because the
 * connection is created during that call, while later answers go straight onto the open
 * connection.
 */
import { ADMITTED, joinedMeetingHub, meetingHubSetup } from '../testing/meeting_hub_setup';
import { ApiException } from './api_exception';
import { MeetingHub, MeetingHubException } from './meeting_hub';
import { TranslationChoice } from './meeting_join_result';
import { type FakeHubConnection } from '../platform/hub_connection_fake';

// Fake time lets a test flush pending work with an advance of 0 ms and pass a whole minute without
// waiting for it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The invocations after the join. */
function calls(connection: FakeHubConnection) {
  // Index 0 holds the join, so this is meaningful only for a connection that has already joined.
  // The method and argument pairs have the same shape as the expectations built from the
  // operations table.
  return connection.invocations.slice(1).map((i) => [i.method, i.args]);
}

/**
 * Hands back the rejection value itself, so a test can check its identity, class and message
 * separately.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block on purpose: thrown inside, it would be caught and returned as if
  // it were the failure under test.
  throw new Error('expected a failure');
}

describe('MeetingHub connection and join', () => {
  it('connects to the meeting address with the code form-encoded, untrimmed, and the standard reconnect schedule', async () => {
    const { hub, connections } = await meetingHubSetup();
    await hub.connectAndJoin(' ab cd&x');
    const connection = connections.last!;
    // Form encoding turns a space into "+" and "&" into "%26", so the leading "+" shows that the
    // code was not trimmed.
    expect(connection.options.url).toBe('https://meet.example.test/hubs/meeting?room=+ab+cd%26x');
    expect(connection.options.reconnectDelaysMs).toEqual([0, 2000, 10000, 30000]);
    // The join itself carries the raw code; the encoding belongs to the address alone.
    expect(connection.invocations).toEqual([{ method: 'JoinMeeting', args: [' ab cd&x'] }]);
  });

  // The rows give the order of the token sources. A renewal that yields nothing falls back to the
  // stored token, but one that rejects gives an empty token even though the same setup has a
  // stored one, and the connection still goes ahead.
  it.each<[string, () => Promise<string | undefined>, string]>([
    ['the renewed REST token first', async () => 'fresh-token', 'fresh-token'],
    ['the stored token when REST has none', async () => undefined, 'stored-token'],
    ['no token rather than a failure', () => Promise.reject(new Error('renewal failed')), ''],
  ])('sends %s', async (_what, validToken, expected) => {
    const { hub, connections, tokens } = await meetingHubSetup();
    tokens.validToken = validToken;
    await hub.connectAndJoin('room-1');
    // A list with one entry also shows that a plain connect asks for the token once.
    expect(connections.last!.tokens).toEqual([expected]);
  });

  it('sends no token when neither source has one', async () => {
    const { hub, connections, session } = await meetingHubSetup();
    // Empties the stored token, which the fallback would otherwise find. The connection then gets
    // an empty string rather than undefined.
    await session.clear();
    await hub.connectAndJoin('room-1');
    expect(connections.last!.tokens).toEqual(['']);
  });

  it('registers every handler before the start', async () => {
    const { hub, connections } = await meetingHubSetup();
    // Holds the start open, so the test can look at the connection between its creation and the
    // end of the start.
    connections.onCreate = (c) => (c.startMode = 'hold');
    const joining = hub.connectAndJoin('room-1');
    // Advancing by zero lets the queued promise steps run until the hub is waiting in the start;
    // before that the connection may not exist yet.
    await jest.advanceTimersByTimeAsync(0);
    const connection = connections.last!;
    expect(connection.startPending).toBe(true);
    // An event may arrive as soon as the start completes, so a handler added afterwards could miss
    // it. These three names must be present; further ones are tolerated.
    expect(connection.handledEvents).toEqual(
      expect.arrayContaining(['ChatMessage', 'ControlRequested', 'RosterChanged']),
    );
    // Ends the held start without success so that the pending join settles and the test leaves no
    // open promise.
    connection.finishStart(false);
    expect(await joining).toBeUndefined();
  });

  // The trimmed passcode decides which hub method is used: three spaces trim to nothing and give
  // the plain join, while " 4821 " is sent as "4821". The room code, by contrast, is never
  // trimmed.
  it.each<[string, string | undefined, [string, unknown[]]]>([
    ['no passcode', undefined, ['JoinMeeting', ['room-1']]],
    ['a passcode of spaces', '   ', ['JoinMeeting', ['room-1']]],
    ['a passcode with spaces around it', ' 4821 ', ['JoinMeetingWithPasscode', ['room-1', '4821']]],
  ])('joins with %s', async (_what, passcode, [method, args]) => {
    const { hub, connections } = await meetingHubSetup();
    const result = await hub.connectAndJoin('room-1', passcode);
    expect(connections.last!.invocations).toEqual([{ method, args }]);
    expect(result?.active).toBe(true);
    expect(result?.token).toBe('media-token');
  });

  // An answer that is no object counts as no result, not as a failure, so the connection stays
  // open and is never stopped. The list row wraps a valid answer to show that a list is not
  // unpacked.
  it.each([
    ['nothing', undefined],
    ['a list', [ADMITTED]],
    ['a text', 'Active'],
  ])('a join answered with %s gives none and keeps the connection', async (_what, answer) => {
    const { hub, connections } = await meetingHubSetup();
    connections.onCreate = (c) => c.answers.set('JoinMeeting', answer);
    expect(await hub.connectAndJoin('room-1')).toBeUndefined();
    expect(hub.isConnected).toBe(true);
    expect(connections.last!.stopCount).toBe(0);
  });

  // Here the connection is given up, unlike after an answer that is no object. The first row is an
  // object with a text where `isHost` needs a boolean, so reading it fails, and that ends the same
  // way as a failed join or start.
  it.each<[string, (c: FakeHubConnection) => void]>([
    ['an unreadable answer', (c) => c.answers.set('JoinMeeting', { ...ADMITTED, isHost: 'yes' })],
    [
      'a failed join',
      (c) => c.answers.set('JoinMeeting', new Error('HubException: Meeting not found.')),
    ],
    ['a failed start', (c) => (c.startMode = 'fail')],
  ])('%s gives none and leaves the hub disconnected', async (_what, script) => {
    const { hub, connections } = await meetingHubSetup();
    connections.onCreate = script;
    expect(await hub.connectAndJoin('room-1')).toBeUndefined();
    expect(hub.isConnected).toBe(false);
    expect(connections.last!.state).toBe('disconnected');
    // With the connection gone, a rejoin gives none instead of opening a new one.
    expect(await hub.rejoin('room-1')).toBeUndefined();
  });

  it('leaves the earlier meeting before connecting again, and forgets its passcode', async () => {
    const { hub, connections } = await meetingHubSetup();
    await hub.connectAndJoin('room-1', '4821');
    const first = connections.last!;
    await hub.connectAndJoin('room-2');
    // One stop on the first connection and two created in total: a new join replaces the
    // connection and doesn't reuse it.
    expect(first.stopCount).toBe(1);
    expect(connections.created).toHaveLength(2);
    await hub.rejoin('room-2');
    // Both entries belong to the second connection: its join and the rejoin. Had "4821" been kept
    // from room-1, the rejoin would have used `JoinMeetingWithPasscode`.
    expect(connections.last!.invocations.map((i) => i.method)).toEqual([
      'JoinMeeting',
      'JoinMeeting',
    ]);
  });

  it('a disconnect while the start runs stops that connection and the join never happens', async () => {
    const { hub, connections } = await meetingHubSetup();
    connections.onCreate = (c) => (c.startMode = 'hold');
    const joining = hub.connectAndJoin('room-1');
    await jest.advanceTimersByTimeAsync(0);
    // Arrives while the start is still held, so the waiting join has to notice that it was
    // overtaken and must not go on to send its invocation.
    await hub.disconnect();
    const connection = connections.last!;
    expect(await joining).toBeUndefined();
    // Stopping more than once is allowed; what counts is that the connection was stopped and ended
    // up disconnected.
    expect(connection.stopCount).toBeGreaterThan(0);
    expect(connection.state).toBe('disconnected');
    expect(connection.invocations).toEqual([]);
    expect(hub.isConnected).toBe(false);
  });

  it('a second join while the first still starts wins; the first leaves nothing behind', async () => {
    const { hub, connections } = await meetingHubSetup();
    // Applies to both connections created below, so the first is still starting when the second
    // join comes in.
    connections.onCreate = (c) => {
      c.startMode = 'hold';
      c.answers.set('JoinMeeting', ADMITTED);
    };
    const first = hub.connectAndJoin('room-1');
    await jest.advanceTimersByTimeAsync(0);
    const second = hub.connectAndJoin('room-2');
    await jest.advanceTimersByTimeAsync(0);
    // Finishes the second connection's start only. The first is never finished by the test, so its
    // join must settle because it was replaced.
    connections.last!.finishStart();
    expect(await first).toBeUndefined();
    expect((await second)?.active).toBe(true);
    expect(connections.created[0].state).toBe('disconnected');
    expect(connections.created[0].invocations).toEqual([]);
    expect(hub.isConnected).toBe(true);
  });

  it('two joins called at once leave one connection open: the later one', async () => {
    const { hub, connections } = await meetingHubSetup();
    // No time passes between the two calls, so the later one must win even when neither has
    // reached its start yet.
    const [first, second] = await Promise.all([
      hub.connectAndJoin('room-1'),
      hub.connectAndJoin('room-2'),
    ]);
    expect(first).toBeUndefined();
    expect(second?.active).toBe(true);
    // Creation order is call order: the first connection was created and then shut down, the
    // second stays open.
    expect(connections.created.map((c) => c.state)).toEqual(['disconnected', 'connected']);
    expect(connections.last!.options.url).toMatch(/room=room-2$/);
  });

  it('rejoins on the open connection with the held passcode', async () => {
    const { hub, connections } = await meetingHubSetup();
    await hub.connectAndJoin('room-1', '4821');
    const connection = connections.last!;
    // Replaces the answer for the next call, so the rejoin shows a changed state: admitted at
    // first, now pending.
    connection.answers.set('JoinMeetingWithPasscode', { state: 'Pending' });
    expect((await hub.rejoin('room-1'))?.pending).toBe(true);
    expect(connection.invocations[1]).toEqual({
      method: 'JoinMeetingWithPasscode',
      args: ['room-1', '4821'],
    });
    // A failed rejoin gives none but leaves the connection open, whereas a failed first join
    // closes it.
    connection.answers.set('JoinMeetingWithPasscode', new Error('gone'));
    expect(await hub.rejoin('room-1')).toBeUndefined();
    expect(hub.isConnected).toBe(true);
  });

  it('keeps going through the client reconnect without joining again, and never reconnects by itself', async () => {
    const { hub, connection, connections } = await joinedMeetingHub();
    connection.lose();
    expect(hub.isConnected).toBe(false);
    // Returns none while the connection is lost. The invocation count at the end shows that
    // nothing was sent or queued for later.
    expect(await hub.rejoin('room-1')).toBeUndefined();
    connection.regain();
    expect(hub.isConnected).toBe(true);
    connection.close();
    // The client's retry delays add up to 0 + 2 + 10 + 30 = 42 seconds, so a minute after the
    // close would reveal a reconnect attempt started by the hub on a similar schedule.
    await jest.advanceTimersByTimeAsync(60_000);
    // The single invocation is the first join; regaining the connection did not cause another.
    expect(connection.invocations).toHaveLength(1);
    expect(connections.created).toHaveLength(1);
    expect(hub.isConnected).toBe(false);
  });

  it('disconnect ignores a failing stop and can be repeated', async () => {
    const { hub, connection } = await joinedMeetingHub();
    // This replacement rejects without changing the fake's state, so `isConnected` can turn false
    // only because the hub itself lets go of the connection.
    connection.stop = () => Promise.reject(new Error('socket already gone'));
    await expect(hub.disconnect()).resolves.toBeUndefined();
    await expect(hub.disconnect()).resolves.toBeUndefined();
    expect(hub.isConnected).toBe(false);
  });
});

/**
 * Names what a caller gets when the invocation fails or there is no connection. "forget" resolves
 * to undefined, "quiet" to an empty object and "proxies" to an empty list. "ask" rejects with a
 * MeetingHubException. "share" passes the server's error on unchanged, and rejects with an
 * ApiException when offline.
 */
type Way = 'forget' | 'ask' | 'quiet' | 'share' | 'proxies';

/** [operation, call, hub method, arguments sent, way] */
const OPERATIONS: [string, (hub: MeetingHub) => Promise<unknown>, string, unknown[], Way][] = [
  [
    'updateMediaState',
    (h) => h.updateMediaState(true, false, true),
    'UpdateMediaState',
    [true, false, true],
    'forget',
  ],
  [
    'transferMeetingToHere',
    (h) => h.transferMeetingToHere(),
    'TransferMeetingToHere',
    [],
    'forget',
  ],
  ['sendChat', (h) => h.sendChat('Hello all'), 'SendChat', ['Hello all'], 'forget'],
  ['sendChatTo', (h) => h.sendChatTo('p-2', 'Psst'), 'SendChatTo', ['p-2', 'Psst'], 'forget'],
  [
    'shareFile',
    (h) => h.shareFile('deck.pdf', 'https://f.test/deck.pdf', 'application/pdf', false),
    'ShareFile',
    ['deck.pdf', 'https://f.test/deck.pdf', 'application/pdf', false],
    'share',
  ],
  ['raiseHand', (h) => h.raiseHand(true), 'RaiseHand', [true], 'forget'],
  ['sendReaction', (h) => h.sendReaction('🎉'), 'SendMeetingReaction', ['🎉'], 'forget'],
  [
    'sendCaption without a language',
    (h) => h.sendCaption('Hello'),
    'SendCaptionWithLanguage',
    ['Hello', ''],
    'forget',
  ],
  [
    'sendCaption',
    (h) => h.sendCaption('Hallo', 'de'),
    'SendCaptionWithLanguage',
    ['Hallo', 'de'],
    'forget',
  ],
  [
    'createPoll',
    (h) => h.createPoll('Lunch?', ['Yes', 'No']),
    'CreatePoll',
    ['Lunch?', ['Yes', 'No']],
    'forget',
  ],
  ['closePoll', (h) => h.closePoll('p1'), 'ClosePoll', ['p1'], 'forget'],
  ['votePoll for the second option', (h) => h.votePoll('p1', 1), 'VotePoll', ['p1', 1], 'forget'],
  [
    'submitQuestion',
    (h) => h.submitQuestion('Why?', true),
    'SubmitQuestion',
    ['Why?', true],
    'forget',
  ],
  ['upvoteQuestion', (h) => h.upvoteQuestion(4), 'UpvoteQuestion', [4], 'forget'],
  [
    'setMeetingLanguages',
    (h) => h.setMeetingLanguages(undefined, 'en', 'Translated'),
    'SetMeetingLanguages',
    ['', 'en', 'Translated'],
    'ask',
  ],
  ['startLiveTranslation', (h) => h.startLiveTranslation(), 'StartLiveTranslation', [], 'ask'],
  ['stopLiveTranslation', (h) => h.stopLiveTranslation(), 'StopLiveTranslation', [], 'ask'],
  ['startRecording', (h) => h.startRecording(), 'StartEgressRecording', [], 'ask'],
  ['stopRecording', (h) => h.stopRecording(), 'StopEgressRecording', [], 'ask'],
  ['startRecap', (h) => h.startRecap(), 'StartRecap', [], 'ask'],
  ['stopRecap', (h) => h.stopRecap(), 'StopRecap', [], 'ask'],
  ['startOffRecord', (h) => h.startOffRecord(10), 'StartOffRecord', [10], 'forget'],
  ['endOffRecord', (h) => h.endOffRecord(), 'EndOffRecord', [], 'forget'],
  ['boardOpen', (h) => h.boardOpen(), 'BoardOpen', [], 'forget'],
  ['boardClose', (h) => h.boardClose(), 'BoardClose', [], 'forget'],
  ['boardClear', (h) => h.boardClear(), 'BoardClear', [], 'forget'],
  ['boardStroke', (h) => h.boardStroke('{"c":"#000"}'), 'BoardStroke', ['{"c":"#000"}'], 'forget'],
  ['requestBoardWrite', (h) => h.requestBoardWrite(), 'RequestBoardWrite', [], 'forget'],
  ['grantBoardWrite', (h) => h.grantBoardWrite('u5'), 'GrantBoardWrite', ['u5'], 'forget'],
  ['scribeStart', (h) => h.scribeStart(), 'ScribeStart', [], 'ask'],
  ['scribeStop', (h) => h.scribeStop(), 'ScribeStop', [], 'ask'],
  ['scribeStatus', (h) => h.scribeStatus(), 'ScribeStatus', [], 'quiet'],
  ['openBreakouts', (h) => h.openBreakouts(3), 'OpenBreakouts', [3], 'ask'],
  ['recallBreakouts', (h) => h.recallBreakouts(), 'RecallBreakouts', [], 'forget'],
  [
    'assignToBreakout',
    (h) => h.assignToBreakout('p-2', 'b-1'),
    'AssignToBreakout',
    ['p-2', 'b-1'],
    'forget',
  ],
  ['setSpotlight with no identity', (h) => h.setSpotlight(), 'SetSpotlight', [''], 'forget'],
  ['setSpotlight', (h) => h.setSpotlight('p-2'), 'SetSpotlight', ['p-2'], 'forget'],
  ['admitFromLobby', (h) => h.admitFromLobby('u3'), 'AdmitFromLobby', ['u3'], 'forget'],
  ['denyFromLobby', (h) => h.denyFromLobby('u3'), 'DenyFromLobby', ['u3'], 'forget'],
  ['muteParticipant', (h) => h.muteParticipant('p-2'), 'MuteParticipant', ['p-2'], 'forget'],
  ['removeParticipant', (h) => h.removeParticipant('p-2'), 'RemoveParticipant', ['p-2'], 'forget'],
  ['askToUnmute', (h) => h.askToUnmute('p-2'), 'AskToUnmute', ['p-2'], 'forget'],
  ['promoteToPanelist', (h) => h.promoteToPanelist('p-2'), 'PromoteToPanelist', ['p-2'], 'forget'],
  ['demoteToAttendee', (h) => h.demoteToAttendee('p-2'), 'DemoteToAttendee', ['p-2'], 'forget'],
  ['muteEveryone', (h) => h.muteEveryone(), 'MuteEveryone', [], 'forget'],
  [
    'respondToScreenShare',
    (h) => h.respondToScreenShare('c9', true),
    'RespondToScreenShareRequest',
    ['c9', true],
    'forget',
  ],
  ['requestControl', (h) => h.requestControl('p-2'), 'RequestControl', ['p-2'], 'ask'],
  [
    'cancelControlRequest',
    (h) => h.cancelControlRequest(),
    'CancelControlRequest',
    [false],
    'forget',
  ],
  [
    'cancelControlRequest timed out',
    (h) => h.cancelControlRequest({ timedOut: true }),
    'CancelControlRequest',
    [true],
    'forget',
  ],
  ['revokeControl', (h) => h.revokeControl(), 'RevokeControl', [], 'forget'],
  ['controlAck', (h) => h.controlAck('c-h'), 'ControlAck', ['c-h'], 'forget'],
  [
    'sendInputEvent',
    (h) => h.sendInputEvent('c-h', '{"type":"text","text":"a"}'),
    'SendInputEvent',
    ['c-h', '{"type":"text","text":"a"}'],
    'forget',
  ],
  [
    'askAssistant',
    (h) => h.askAssistant('What was decided?'),
    'MeetingAssistant',
    ['What was decided?', ''],
    'ask',
  ],
  ['assistantState', (h) => h.assistantState(), 'MeetingAssistantState', [], 'quiet'],
  ['setWhisperer', (h) => h.setWhisperer(true), 'SetWhisperer', [true], 'ask'],
  ['proxies', (h) => h.proxies(), 'GetProxies', [], 'proxies'],
];

/**
 * The wording for asking operations; file sharing has its own sentence and error class for the
 * same situation.
 */
const NOT_CONNECTED = "You're not connected to the meeting.";

describe('MeetingHub operations', () => {
  // Each row runs through three stages on one connection, so their order matters for the final
  // count. Optional arguments left out still reach the server as values: `sendCaption('Hello')`
  // sends "Hello" and an empty string, and `cancelControlRequest()` sends false.
  it.each(OPERATIONS)('%s', async (_what, call, method, args, way) => {
    const { hub, connection } = await joinedMeetingHub();

    // Connected: the method with its arguments, in order.
    await call(hub);
    // Comparing the whole list also proves that the operation sends nothing besides its one
    // invocation.
    expect(calls(connection)).toEqual([[method, args]]);

    // The invocation fails.
    const serverError = new Error(
      `An unexpected error occurred invoking '${method}' on the server. HubException: Not allowed now.`,
    );
    // An Error set as the answer makes the invocation reject with it. Its text has the long form
    // with "HubException:", of which asking operations should keep just "Not allowed now."
    connection.answers.set(method, serverError);
    // Not awaited here, because each way settles differently; exactly one of the checks below
    // applies to a row.
    const onFailure = call(hub);
    if (way === 'forget') await expect(onFailure).resolves.toBeUndefined();
    if (way === 'quiet') await expect(onFailure).resolves.toEqual({});
    if (way === 'proxies') await expect(onFailure).resolves.toEqual([]);
    // Checks identity, not just equal text: the error must come through without being wrapped.
    if (way === 'share') expect(await failure(onFailure)).toBe(serverError);
    if (way === 'ask') {
      const error = await failure(onFailure);
      expect(error).toBeInstanceOf(MeetingHubException);
      expect((error as Error).message).toBe('Not allowed now.');
    }

    // Not connected: nothing is sent.
    connection.lose();
    const offline = call(hub);
    if (way === 'forget') await expect(offline).resolves.toBeUndefined();
    if (way === 'quiet') await expect(offline).resolves.toEqual({});
    if (way === 'proxies') await expect(offline).resolves.toEqual([]);
    if (way === 'ask') {
      const error = await failure(offline);
      expect(error).toBeInstanceOf(MeetingHubException);
      expect((error as Error).message).toBe(NOT_CONNECTED);
    }
    if (way === 'share') {
      const error = await failure(offline);
      expect(error).toBeInstanceOf(ApiException);
      // Status code 0 marks a failure where no server response was involved.
      expect(error).toMatchObject({
        statusCode: 0,
        message: 'Not connected to the meeting. Try again in a moment.',
      });
    }
    // The join, the successful call and the failed call make three; the offline call must not add
    // a fourth.
    expect(connection.invocations).toHaveLength(3);
  });

  // A reply with `ok: false` is returned as it is and does not become an exception, so callers
  // have to check it. Replies that are no object are reduced to an empty one, which lets callers
  // read fields without a null check.
  it('an asking operation returns the reply object, and anything else as an empty one', async () => {
    const { hub, connection } = await joinedMeetingHub();
    connection.answers.set('StartRecap', { ok: false, error: 'Recap is off for this plan.' });
    expect(await hub.startRecap()).toEqual({ ok: false, error: 'Recap is off for this plan.' });
    for (const answer of [undefined, null, ['ok'], 'ok']) {
      connection.answers.set('StartRecap', answer);
      expect(await hub.startRecap()).toEqual({});
    }
  });

  // Having had no connection at all is treated like having lost one.
  it('an asking operation on a hub that never connected says so', async () => {
    const { hub } = await meetingHubSetup();
    await expect(hub.startRecording()).rejects.toThrow(NOT_CONNECTED);
  });

  // Undefined tells the caller to keep the present choice. The text "ok" ends up there too,
  // because a reply that is no object counts as an empty one.
  it.each<[string, unknown, TranslationChoice | undefined]>([
    ['an empty reply means no change', {}, undefined],
    ['a reply that is no object means no change', 'ok', undefined],
    [
      'a reply is the new choice',
      { listen: 'de', audioMode: 'Original' },
      TranslationChoice.fromJson({ listen: 'de', audioMode: 'Original' }),
    ],
  ])('setMeetingLanguages: %s', async (_what, answer, expected) => {
    const { hub, connection } = await joinedMeetingHub();
    connection.answers.set('SetMeetingLanguages', answer);
    expect(await hub.setMeetingLanguages('de', undefined, 'Original')).toEqual(expected);
  });

  it('setMeetingLanguages fails with a worded error on an unreadable reply', async () => {
    const { hub, connection } = await joinedMeetingHub();
    // A number where a language text is expected makes the reading fail. The caller gets a
    // MeetingHubException with a readable sentence rather than the parser's own error.
    connection.answers.set('SetMeetingLanguages', { listen: 49 });
    const error = await failure(hub.setMeetingLanguages('de', 'en', 'Translated'));
    expect(error).toBeInstanceOf(MeetingHubException);
    expect((error as Error).message).toBe(
      "The server's answer couldn't be read. Please try again.",
    );
  });

  // A room without a join code is dropped, as is an entry that is no object. The last entry stays:
  // its missing index becomes 0 and its numeric code 9 becomes the text "9". Missing or malformed
  // `rooms` give an empty list, not an error.
  it.each<[string, unknown, unknown]>([
    [
      'rooms with and without a join code',
      { rooms: [{ index: 1, joinCode: 'b-1' }, { index: 2 }, 'x', { joinCode: 9 }] },
      [
        { index: 1, joinCode: 'b-1' },
        { index: 0, joinCode: '9' },
      ],
    ],
    ['a reply without rooms', { ok: true }, []],
    ['rooms that are no list', { rooms: 'b-1' }, []],
  ])('openBreakouts reads %s', async (_what, answer, expected) => {
    const { hub, connection } = await joinedMeetingHub();
    connection.answers.set('OpenBreakouts', answer);
    expect(await hub.openBreakouts(2)).toEqual(expected);
  });

  // Of six entries three remain: the empty name, the object without a name and the bare text "Zed"
  // are dropped, while the number 7 is kept as "7".
  it.each<[string, unknown, string[]]>([
    [
      'names in order, without empty ones',
      [{ name: 'Ava' }, { name: '' }, {}, 'Zed', { name: 7 }, { name: 'Bo' }],
      ['Ava', '7', 'Bo'],
    ],
    ['an answer that is no list', { name: 'Ava' }, []],
  ])('proxies: %s', async (_what, answer, expected) => {
    const { hub, connection } = await joinedMeetingHub();
    connection.answers.set('GetProxies', answer);
    expect(await hub.proxies()).toEqual(expected);
  });
});

// The text after "HubException:" is what counts. A leading code in square brackets is removed, and
// a known code replaces whatever sentence follows it with a fixed one. With an unknown code the
// trimmed rest is shown, line breaks included, and that rest may be empty. Codes consist of
// lowercase letters and hyphens, so "[Asker-Left]" and "[code2]" stay in the message as ordinary
// text. Without "HubException:" the raw client text is replaced by a general sentence.
describe('the wording of hub failures', () => {
  const prefix =
    "An unexpected error occurred invoking 'RequestControl' on the server. HubException: ";
  it.each<[string, string, string]>([
    [
      'policy-disabled',
      `${prefix}[policy-disabled] Off.`,
      'Remote control is turned off for this workspace.',
    ],
    [
      'guest-not-allowed',
      `${prefix}[guest-not-allowed]`,
      "Guests can't give or request remote control in this workspace.",
    ],
    [
      'asker-left',
      `${prefix}[asker-left] They went away.`,
      'The person who asked has left the meeting.',
    ],
    ['cancelled', `${prefix}[cancelled]`, 'That request is no longer open.'],
    [
      'connection-lost',
      `${prefix}[connection-lost] x`,
      "They're no longer connected to the meeting. Try again in a moment.",
    ],
    [
      'an unknown code and a sentence',
      `${prefix}[screen-busy]   They share something else.`,
      'They share something else.',
    ],
    ['an unknown code alone', `${prefix}[screen-busy]`, ''],
    ['a sentence over lines after a code', `${prefix}[screen-busy] One.\nTwo.`, 'One.\nTwo.'],
    ['a sentence without a code', `${prefix} Only hosts can record. `, 'Only hosts can record.'],
    ['capitals in the code', `${prefix}[Asker-Left] x`, '[Asker-Left] x'],
    ['digits in the code', `${prefix}[code2] x`, '[code2] x'],
    [
      'no "HubException:" at all',
      'Invocation canceled due to the underlying connection being closed.',
      "That didn't work. Check your connection and try again.",
    ],
    [
      'a timeout',
      'Server timeout elapsed without receiving a message from the server.',
      "That didn't work. Check your connection and try again.",
    ],
  ])('%s', async (_what, errorText, expected) => {
    const { hub, connection } = await joinedMeetingHub();
    // `requestControl` is an asking operation, so the wording reaches the caller as the message of
    // the rejection; a forgetting one would swallow it.
    connection.answers.set('RequestControl', new Error(errorText));
    const error = await failure(hub.requestControl('p-2'));
    expect(error).toBeInstanceOf(MeetingHubException);
    // An exact match, so for an unknown code on its own the message really is empty and no general
    // sentence takes its place.
    expect((error as Error).message).toBe(expected);
  });
});
