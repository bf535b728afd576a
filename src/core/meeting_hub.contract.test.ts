// The meeting hub with the real SignalR client against the local server's
// scripted meeting rooms, over loopback.
import type { HubConnectionFactory } from '../platform/hub_connection';
import { signalRConnections } from '../platform/hub_connection_signalr';
import { AppConfig } from './app_config';
import type { BroadcastStream } from './broadcast_stream';
import { MeetingHub, MeetingHubException } from './meeting_hub';
import type { MeetingJoinResult } from './meeting_join_result';
import { startDevServer } from '../../devserver/server';
import { signedInClient, type DevServer } from '../testing/devserver_session';
import { until } from '../testing/wait';

/**
 * Shared by the server's demo users and the extra user seeded below, so one sign-in helper works
 * for all of them.
 */
const PASSWORD = 'meeting-hub-contract-pw';
const DANA = 'dana@northwind.test';
const OMAR = 'omar@northwind.test';
/** A user of another workspace, who finds none of Northwind's rooms. */
const RITA = 'rita@elsewhere.test';

/**
 * One server serves all tests here. It is reset before each test, so no test may rely on what an
 * earlier one left there.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this has finished.
  server = await startDevServer({
    port: 0,
    demoPassword: PASSWORD,
    quiet: true,
    // The other workspace is the different `tenantId`. A test signs in as this user after
    // `server.reset`, so the user has to be there after a reset too.
    seed: async (db, { makeUser }) => {
      db.users.push(
        await makeUser(
          { id: 'u-2001', displayName: 'Rita Lind', email: RITA, tenantId: 2 },
          PASSWORD,
        ),
      );
    },
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * The hubs opened by the running test, kept so that `afterEach` can close them even when the test
 * fails halfway.
 */
const hubs: MeetingHub[] = [];

beforeEach(async () => {
  await server.reset();
  // Points the app's configuration at the local server; it needs the address from `beforeAll`.
  AppConfig.resetForTest(server.url);
});

afterEach(async () => {
  // `splice(0)` empties the list and returns what was in it, so each hub is disconnected once here
  // and the next test starts with an empty list.
  await Promise.all(hubs.splice(0).map((hub) => hub.disconnect()));
});

/** The app's meeting hub for a signed-in user, its token from the REST client. */
async function signedInHub(
  email: string,
  connections: HubConnectionFactory = signalRConnections,
): Promise<MeetingHub> {
  const { api, session } = await signedInClient(server, email, PASSWORD);
  const hub = new MeetingHub(session, api, connections);
  // Registered before any connection is made, so a hub whose join fails is cleaned up as well.
  hubs.push(hub);
  return hub;
}

/**
 * A function and not a constant, because `server` has no value until `beforeAll` has run.
 */
const meetingHub = () => server.hubs.meeting!;
/**
 * Counts calls as the server received them, from all users together. A test with two joined users
 * therefore sees both joins.
 */
const invoked = (target: string) => meetingHub().invocations.filter((i) => i.target === target);

/**
 * Returns the array at once and goes on filling it as events arrive. Subscribe before the action
 * under test, then wait with `until` for the length or content you need.
 */
function collect<T>(stream: BroadcastStream<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((event) => seen.push(event));
  return seen;
}

async function joined(email: string, code: string, passcode?: string) {
  const hub = await signedInHub(email);
  const result = await hub.connectAndJoin(code, passcode);
  // Only a missing result throws. A pending one passes, which the lobby test relies on.
  if (!result) throw new Error(`no join of ${code}`);
  return { hub, result };
}

async function hubError(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    // Only the hub's own exception gives a message to compare; any other error is thrown on, so it
    // fails the test with its real cause.
    if (error instanceof MeetingHubException) return error.message;
    throw error;
  }
  // Reached only when the call succeeds, which is a failure for a test that expects a refusal.
  throw new Error('no hub error');
}

describe('MeetingHub against the local server', () => {
  // The two "none" outcomes both give no result and differ in whether the connection is kept:
  // after an answer of null or a list it stays open, after a refusal it does not.
  type Outcome = 'active' | 'pending' | 'none, connected' | 'none, disconnected';
  // The columns are the title, the user, the room code, the passcode, the hub method the server
  // should see and the outcome. A passcode of only spaces must use the method without a passcode.
  it.each<[string, string, string, string | undefined, string, Outcome]>([
    ['the host', DANA, 'hub-design-sync', undefined, 'JoinMeeting', 'active'],
    [
      'a passcode with spaces around it',
      OMAR,
      'hub-passcode',
      ' 1357 ',
      'JoinMeetingWithPasscode',
      'active',
    ],
    ['a blank passcode', OMAR, 'hub-passcode', '   ', 'JoinMeeting', 'none, disconnected'],
    [
      'a wrong passcode',
      OMAR,
      'hub-passcode',
      '1111',
      'JoinMeetingWithPasscode',
      'none, disconnected',
    ],
    ['a code holding a space', OMAR, 'town hall', undefined, 'JoinMeeting', 'active'],
    ['a lobby', OMAR, 'hub-lobby', undefined, 'JoinMeeting', 'pending'],
    ['a refusal', OMAR, 'hub-refused', undefined, 'JoinMeeting', 'none, disconnected'],
    ['an answer of null', OMAR, 'hub-null', undefined, 'JoinMeeting', 'none, connected'],
    ['an answer that is a list', OMAR, 'hub-list', undefined, 'JoinMeeting', 'none, connected'],
    [
      'an unreadable answer',
      OMAR,
      'hub-unreadable',
      undefined,
      'JoinMeeting',
      'none, disconnected',
    ],
    ['another workspace', RITA, 'hub-design-sync', undefined, 'JoinMeeting', 'none, disconnected'],
  ])('joins with %s', async (_what, email, code, passcode, method, outcome) => {
    const hub = await signedInHub(email);
    const result = await hub.connectAndJoin(code, passcode);
    // The sum over both methods shows that a failed join is not tried again through the other
    // method.
    expect(invoked('JoinMeeting').length + invoked('JoinMeetingWithPasscode').length).toBe(1);
    expect(invoked(method)).toHaveLength(1);
    // The server records a placeholder instead of the passcode, so this checks the shape of the
    // call. That the spaces around 1357 do no harm shows in the active outcome.
    expect(invoked(method)[0]!.arguments).toEqual(
      method === 'JoinMeeting' ? [code] : [code, '(passcode)'],
    );
    const seen = result?.active ? 'active' : result?.pending ? 'pending' : undefined;
    if (seen) {
      expect(seen).toBe(outcome);
      expect(hub.isConnected).toBe(true);
    } else {
      // Without an active or pending result only the connection state is left to compare, so it is
      // put into the wording of `Outcome`.
      expect(`none, ${hub.isConnected ? 'connected' : 'disconnected'}`).toBe(outcome);
    }
    // The room goes in the query form-encoded, and the server reads it back as sent.
    const negotiate = server.requests.find((r) => r.path === '/hubs/meeting/negotiate');
    // The code with a space is the telling case: it has to come back from the query unchanged.
    expect(negotiate?.query.room).toBe(code);
    expect(negotiate?.authorization).toBe(true);
  });

  it("reads the host's join answer: media address and token, features, limits, key", async () => {
    const { result } = await joined(DANA, 'hub-design-sync');
    // `toMatchObject` compares only the keys listed. `meetingFeatures: undefined` is one of them,
    // so this room must not yield a set.
    expect(result).toMatchObject({
      state: 'Active',
      isHost: true,
      url: `${server.url}/__dev/media/rooms/hub-design-sync`,
      yourConnectionId: meetingHub().connections()[0]!.id,
      meetingFeatures: undefined,
      liveKitRole: 'Host',
      kind: 'Standard',
      recordingAllowed: true,
    });
    // The token and the key are not fixed values, so only the prefix of one and the type of the
    // other are checked.
    expect(result.token).toMatch(/^lk-/);
    expect(result.e2eeKey).toEqual(expect.any(String));
    expect(result.meetingLimits.get('mtg_breakout.maxRooms')).toBe(4);
    expect(result.translation?.languages.map((l) => l.code)).toContain('de');

    const plain = await joined(OMAR, 'hub-no-features');
    // An empty set is not the same as undefined: here the server sent a list without features,
    // while the room above gave none.
    expect(plain.result.meetingFeatures).toEqual(new Set());
    expect(plain.result.translation).toBeUndefined();
    const webinar = await joined(OMAR, 'hub-webinar');
    expect([webinar.result.kind, webinar.result.liveKitRole]).toEqual(['Webinar', 'Attendee']);
    const recorded = await joined(OMAR, 'hub-recorded');
    expect(recorded.result).toMatchObject({
      recording: true,
      recordingBy: 'Dana Whitfield',
      recapActive: true,
    });
  });

  it('a meeting without translation tells someone who asked to hear a language why', async () => {
    const { api } = await signedInClient(server, OMAR, PASSWORD);
    // Saved before the join, because the join answer is where the choice comes back. Without a
    // chosen language, the same room gave no translation at all in the test above.
    await api.post('/api/native/profile/translation', {
      data: { listenLanguage: 'de', spokenLanguage: 'en', hearTranslation: true },
    });
    const plain = await joined(OMAR, 'hub-no-features');
    expect(plain.result.translation).toMatchObject({
      available: false,
      listen: 'de',
      languages: [],
      unavailable: "Live translation isn't available in this meeting.",
    });
    // Where translation is offered there is no such sentence.
    const offered = await joined(OMAR, 'hub-design-sync');
    // The same user with the same saved choice, so the difference comes from the room alone.
    expect(offered.result.translation?.available).toBe(true);
    expect(offered.result.translation?.unavailable).toBeUndefined();
  });

  it('admits from the lobby, and the rejoin on the same connection is active', async () => {
    // Joins first, so that this user is already waiting when the host's join answer lists the
    // lobby.
    const omar = await joined(OMAR, 'hub-lobby');
    expect(omar.result.pending).toBe(true);
    // Collected before the host admits anyone; a later subscription could miss the decision.
    const decisions = collect(omar.hub.moderation);
    const dana = await joined(DANA, 'hub-lobby');
    // The room's script already has one person waiting, so the newcomer comes second.
    expect(dana.result.pendingLobby.map((e) => e.userId)).toEqual(['u-1005', 'u-1002']);
    await dana.hub.admitFromLobby('u-1002');
    await until(() => decisions.length > 0, 'a control decision arrives');
    expect(decisions).toEqual([{ kind: 'lobbyDecision', userId: 'u-1002', admitted: true }]);
    // Being admitted does not make the user active by itself; a second join on the open connection
    // does.
    const again: MeetingJoinResult | undefined = await omar.hub.rejoin('hub-lobby');
    expect(again?.active).toBe(true);
    // Three joins: the knock, the host's own and the rejoin.
    expect(invoked('JoinMeeting')).toHaveLength(3);
  });

  it('gets asking replies back as the callers read them', async () => {
    const { hub } = await joined(DANA, 'hub-design-sync');
    // Subscribed before the recording starts, because the signal is checked only at the end, after
    // the other replies.
    const signals = collect(hub.signals);
    expect(await hub.startRecording()).toEqual({ ok: true });
    // The second start is refused in the reply itself, with a code, and does not throw.
    expect(await hub.startRecording()).toEqual({ ok: false, code: 'in_progress' });
    expect(await hub.stopRecap()).toEqual({ ok: false, error: 'No recap is collecting.' });
    const choice = await hub.setMeetingLanguages('de', undefined, 'Original');
    expect([choice?.listen, choice?.spoken, choice?.audioMode]).toEqual([
      'de',
      undefined,
      'Original',
    ]);
    // Two rooms are numbered from 1, and each join code is the meeting's code with a suffix.
    expect(await hub.openBreakouts(2)).toEqual([
      { index: 1, joinCode: 'hub-design-sync-b1' },
      { index: 2, joinCode: 'hub-design-sync-b2' },
    ]);
    expect(await hub.proxies()).toEqual(['Dana’s proxy']);
    expect(await hub.scribeStatus()).toEqual({ on: false, by: null });
    // The signal travels apart from the reply to `startRecording`, so it is waited for and not
    // assumed to be there.
    await until(() => signals.some((s) => s.kind === 'recording'), 'the recording signal arrives');
    expect(signals).toContainEqual({ kind: 'recording', on: true, by: 'Dana Whitfield' });

    const plain = await joined(OMAR, 'hub-no-features');
    // Where features are off, the two calls answer differently: no value for the languages, an
    // object with a sentence for the scribe.
    expect(await plain.hub.setMeetingLanguages('de', 'en', 'Translated')).toBeUndefined();
    expect(await plain.hub.scribeStart()).toEqual({
      ok: false,
      on: false,
      error: 'The AI scribe is turned off for this meeting.',
    });
  });

  // `as const` keeps the operation names as literal types, so they can index the hub. The first
  // case asks for someone who is not in the room, the second is called by someone who is not the
  // host.
  it.each([
    [
      'a code of its own table',
      'requestControl',
      ['u-1003'],
      "They're no longer connected to the meeting. Try again in a moment.",
    ],
    ['an unknown code with a sentence', 'startRecap', [], 'Only the host can do that.'],
  ] as const)('words a hub error with %s', async (_what, operation, args, message) => {
    const { hub } = await joined(OMAR, 'hub-design-sync');
    // Looking the method up by name loses its `this`, so `apply` gives the hub back. The spread
    // turns the read-only list of arguments into a plain array.
    const call = (hub[operation] as (...a: unknown[]) => Promise<unknown>).apply(hub, [...args]);
    expect(await hubError(call)).toBe(message);
  });

  it('joins nothing with a token the server refuses', async () => {
    const hub = await signedInHub(DANA);
    // Set only after the sign-in, which still needs a valid token, so that the refusal hits the
    // hub's connection.
    server.faults.tokens.invalid = true;
    expect(await hub.connectAndJoin('hub-design-sync')).toBeUndefined();
    expect(hub.isConnected).toBe(false);
    expect(meetingHub().connections()).toEqual([]);
    // The 401 shows that the attempt reached the server and was refused there, before any
    // connection existed.
    expect(server.requests.find((r) => r.path === '/hubs/meeting/negotiate')?.status).toBe(401);
  });

  it('refuses asking while disconnected, without sending anything', async () => {
    const hub = await signedInHub(DANA);
    // Covers a hub that has never connected; the call after `disconnect` below covers one that
    // has.
    expect(await hubError(hub.startRecording())).toBe("You're not connected to the meeting.");
    expect((await hub.connectAndJoin('hub-design-sync'))?.active).toBe(true);
    await hub.disconnect();
    expect(await hubError(hub.askAssistant('What was decided?'))).toBe(
      "You're not connected to the meeting.",
    );
    // The one join is the proof that the server does record calls, so the empty lists below mean
    // that nothing was sent.
    expect(invoked('JoinMeeting')).toHaveLength(1);
    expect(invoked('StartEgressRecording')).toEqual([]);
    expect(invoked('MeetingAssistant')).toEqual([]);
  });

  it('rejoins nothing after a dropped socket, and the reconnect does not join again', async () => {
    const { hub } = await joined(DANA, 'hub-design-sync');
    // Hold the reconnect back so that the rejoin surely comes while it is away.
    server.faults.set('/hubs/meeting/negotiate', { delayMs: 400, times: 1 });
    // The 1 is the number of connections dropped, so the socket of this hub was really cut.
    expect(meetingHub().drop({ userId: 'u-1001' })).toBe(1);
    await until(() => !hub.isConnected, 'the hub is disconnected');
    expect(await hub.rejoin('hub-design-sync')).toBeUndefined();
    // The limit of 5000 leaves room for the 400 ms that the server holds the negotiation back.
    await until(() => hub.isConnected, 'the hub is connected again', 5000);
    await until(() => meetingHub().connections().length === 1, 'the server holds one connection');
    // Still the join from the start of the test: neither the rejoin while away nor the reconnect
    // sent another.
    expect(invoked('JoinMeeting')).toHaveLength(1);
    // The new connection exists but belongs to no room, so a caller has to join again after a
    // reconnect.
    expect(meetingHub().connections()[0]!.group).toBeNull();
  });

  it('declines a request to control its screen by itself, and still tells the room', async () => {
    const dana = await joined(DANA, 'hub-design-sync');
    // Sent before the other user joins and asks, so the server already knows the host's media
    // state when the request comes.
    await dana.hub.updateMediaState(true, true, true);
    const danaSignals = collect(dana.hub.signals);
    const omar = await joined(OMAR, 'hub-design-sync');
    const omarSignals = collect(omar.hub.signals);
    await omar.hub.requestControl('u-1001');
    // The test never calls a decline itself, so this call can only come from the host's hub.
    await until(() => invoked('DeclineControl').length === 1, 'DeclineControl is invoked');
    expect(invoked('DeclineControl')[0]).toMatchObject({
      userId: 'u-1001',
      arguments: [omar.result.yourConnectionId, 'phone'],
    });
    await until(() => omarSignals.length > 0, 'Omar hears a signal');
    // The room still hears of the request once, by the viewer's name, although it was declined
    // without asking.
    expect(danaSignals).toEqual([{ kind: 'controlRequested', viewerDisplayName: 'Omar Haddad' }]);
    // The media identity differs from the connection id, so it was read from the event and is not
    // the reader's fallback. The reason sent with the decline returns as `reasonCode`.
    expect(omarSignals).toEqual([
      expect.objectContaining({
        kind: 'controlResponse',
        hostConnectionId: dana.result.yourConnectionId,
        hostMediaIdentity: 'u-1001',
        hostName: 'Dana Whitfield',
        accepted: false,
        given: false,
        reasonCode: 'phone',
      }),
    ]);
    // The other way of answering a request must stay unused, or the viewer would get two answers.
    expect(invoked('RespondToControl')).toEqual([]);
  });

  it("echoes the room's chat, hands and polls, and delivers events pushed through the control path", async () => {
    const dana = await joined(DANA, 'hub-design-sync');
    const omar = await joined(OMAR, 'hub-design-sync');
    // The collectors sit on one user's hub while most actions come from the other's, so what
    // arrives has gone through the server.
    const chat = collect(omar.hub.chat);
    const hands = collect(omar.hub.hands);
    const polls = collect(omar.hub.polls);
    const ended = collect(omar.hub.ended);
    await dana.hub.sendChat('Agenda is in the doc');
    await dana.hub.raiseHand(true);
    await dana.hub.createPoll('Ship Friday?', ['Yes', 'No']);
    await omar.hub.votePoll('poll-1', 1);
    // Two polls are expected because creating one and voting on it each send the whole poll.
    await until(
      () => chat.length === 1 && hands.length === 1 && polls.length === 2,
      'the chat line, the hand and both polls arrive',
    );
    expect(chat[0]).toMatchObject({
      displayName: 'Dana Whitfield',
      text: 'Agenda is in the doc',
      isPrivate: false,
    });
    expect(hands).toEqual([{ userId: 'u-1001', raised: true }]);
    // The vote was for index 1, the second option, so the counts go to [0, 1].
    expect(polls[1]!.options.map((o) => o.votes)).toEqual([0, 1]);

    const answer = await fetch(`${server.url}/__dev/hub/meeting/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ target: 'MeetingEnded', group: 'hub-design-sync', userId: 'u-1002' }),
    });
    // Two users are in the room, but the event names one of them as well, so exactly one
    // connection gets it.
    expect(await answer.json()).toEqual({ delivered: 1 });
    await until(() => ended.length === 1, 'the meeting ends');
  });

  it('has every operation of the hub answered by a method of the server, refusals worded', async () => {
    const failures: string[] = [];
    // Passes everything on to the real connection and notes failed calls by method name. The
    // noting happens below the hub, so it sees the server's own error text before the hub puts it
    // into words.
    const watched: HubConnectionFactory = {
      create(options) {
        const inner = signalRConnections.create(options);
        return {
          // A getter, because the state changes over time; a copied value would stay at what it
          // was on creation.
          get state() {
            return inner.state;
          },
          on: (event, handler) => inner.on(event, handler),
          onReconnecting: (callback) => inner.onReconnecting(callback),
          onReconnected: (callback) => inner.onReconnected(callback),
          onClose: (callback) => inner.onClose(callback),
          start: () => inner.start(),
          stop: () => inner.stop(),
          async invoke(method, args) {
            try {
              // The `await` is needed: without it a rejected call would leave the `try` block
              // unnoticed and not be recorded.
              return await inner.invoke(method, args);
            } catch (error) {
              failures.push(`${method}: ${String(error)}`);
              // Thrown on so that the hub behaves as it would without the wrapper.
              throw error;
            }
          },
        };
      },
    };
    // The second user joins first, because many operations below need a participant or a
    // connection id to act on.
    const omar = await joined(OMAR, 'hub-design-sync');
    const other = omar.result.yourConnectionId!;
    const hub = await signedInHub(DANA, watched);
    expect((await hub.connectAndJoin('hub-design-sync'))?.isHost).toBe(true);
    // Functions and not promises, so that nothing starts before its turn. The order counts: a poll
    // is created before it is voted on and closed, breakout rooms are opened before someone is
    // assigned, and the participant the others act on is removed last.
    const operations: (() => Promise<unknown>)[] = [
      () => hub.updateMediaState(true, false, true),
      () => hub.transferMeetingToHere(),
      () => hub.sendChat('Hello'),
      () => hub.sendChatTo('u-1002', 'Just you'),
      () => hub.shareFile('plan.png', `${server.url}/files/plan.png`, 'image/png', true),
      () => hub.raiseHand(true),
      () => hub.sendReaction('👍'),
      () => hub.sendCaption('So the plan is', 'en'),
      () => hub.createPoll('Ship Friday?', ['Yes', 'No']),
      () => hub.votePoll('poll-1', 1),
      () => hub.closePoll('poll-1'),
      () => hub.submitQuestion('Who owns QA?', true),
      () => hub.upvoteQuestion(1),
      () => hub.setMeetingLanguages('de', 'en', 'Translated'),
      () => hub.startLiveTranslation(),
      () => hub.stopLiveTranslation(),
      () => hub.startRecording(),
      () => hub.stopRecording(),
      () => hub.startRecap(),
      () => hub.stopRecap(),
      () => hub.startOffRecord(5),
      () => hub.endOffRecord(),
      () => hub.boardOpen(),
      () => hub.boardStroke('{"c":"#111","p":[[0,0],[1,1]]}'),
      () => hub.requestBoardWrite(),
      () => hub.grantBoardWrite('u-1002'),
      () => hub.scribeStart(),
      () => hub.scribeStatus(),
      () => hub.scribeStop(),
      () => hub.boardClear(),
      () => hub.boardClose(),
      () => hub.openBreakouts(2),
      () => hub.assignToBreakout('u-1002', 'hub-design-sync-b1'),
      () => hub.recallBreakouts(),
      () => hub.setSpotlight('u-1002'),
      () => hub.setSpotlight(),
      () => hub.admitFromLobby('u-1005'),
      () => hub.denyFromLobby('u-1005'),
      () => hub.muteParticipant('u-1002'),
      () => hub.askToUnmute('u-1002'),
      () => hub.promoteToPanelist('u-1002'),
      () => hub.demoteToAttendee('u-1002'),
      () => hub.muteEveryone(),
      () => hub.respondToScreenShare(other, true),
      () => hub.requestControl('u-1002'),
      () => hub.cancelControlRequest({ timedOut: true }),
      () => hub.controlAck(other),
      () => hub.sendInputEvent(other, '{"type":"tap","x":0.5,"y":0.5}'),
      () => hub.revokeControl(),
      () => hub.askAssistant('What did we decide?'),
      () => hub.assistantState(),
      () => hub.setWhisperer(true),
      () => hub.proxies(),
      () => hub.removeParticipant('u-1002'),
    ];
    // Runs one at a time. Errors are swallowed here because the wrapper has already recorded those
    // that came from the server.
    for (const operation of operations) await operation().catch(() => undefined);
    // A worded refusal has a code in brackets followed by a sentence, as in "HubException:
    // [not-waiting] ...". Whatever remains after the filter is some other failure, such as a
    // method the server does not have.
    expect(failures.filter((f) => !/HubException: \[[a-z-]+\] \S/.test(f))).toEqual([]);
    // The refusals are the ones a host meets here, not missing methods.
    expect(failures.map((f) => /HubException: \[([a-z-]+)\]/.exec(f)![1])).toEqual(
      expect.arrayContaining(['not-waiting', 'not-webinar', 'not-sharing']),
    );
    // None of the calls, refused or not, may have cost the host the connection.
    expect(hub.isConnected).toBe(true);
  });
});

describe("the people sheet's paths on the local server", () => {
  async function dev(path: string, body: unknown): Promise<void> {
    const answer = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Checked here so that a failed setup step shows at once and not later as a wait that runs
    // out.
    expect(answer.status).toBe(200);
  }

  it('answers the proxies as names, as something else, or with a refusal, and says when they change', async () => {
    const { hub } = await joined(DANA, 'hub-design-sync');
    const signals = collect(hub.signals);
    expect(await hub.proxies()).toEqual(['Dana’s proxy']);
    // The first two answers, something other than a list and a refusal, both read as no names;
    // neither makes `proxies` throw.
    for (const [body, names] of [
      [{ answer: 'non-array' }, []],
      [{ answer: 'fail' }, []],
      [{ names: ['Ana’s proxy', 'Ben’s proxy'], answer: 'names' }, ['Ana’s proxy', 'Ben’s proxy']],
    ] as const) {
      // Marks where this round begins. Without it the `proxiesChanged` signal of an earlier round
      // would end the wait too soon.
      const before = signals.length;
      await dev('/__dev/hub/meeting/rooms/hub-design-sync/proxies', body);
      await until(
        () => signals.slice(before).some((s) => s.kind === 'proxiesChanged'),
        'the proxies change',
      );
      expect(await hub.proxies()).toEqual(names);
    }
    // One call before the loop and three inside it, so the refused one reached the server as well.
    expect(invoked('GetProxies')).toHaveLength(4);
  });

  it('lets a knock be admitted, and removes a participant known only to the simulated media room', async () => {
    const { hub } = await joined(DANA, 'hub-design-sync');
    const moderation = collect(hub.moderation);
    await dev('/__dev/hub/meeting/rooms/hub-design-sync/lobby', {
      userId: 'u-1006',
      displayName: 'Kai Jensen',
    });
    await until(() => moderation.some((m) => m.kind === 'lobbyKnock'), 'a lobby knock arrives');
    // Works with the user id that the knock carried.
    await hub.admitFromLobby('u-1006');
    // Uses `fetch` directly because the answer's body is needed, and `dev` returns nothing.
    const knock = await fetch(`${server.url}/__dev/hub/meeting/rooms/hub-design-sync/lobby`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: 'u-1003' }),
    });
    // Only the new person is waiting, which shows that the one admitted above has left the lobby.
    expect(await knock.json()).toEqual({ waiting: ['u-1003'] });
    // Puts the participant into the media room alone, without any hub connection, so the removal
    // cannot rely on finding one.
    await dev('/__dev/media/rooms/hub-design-sync/participants', {
      identity: 'u-1002',
      name: 'Omar Haddad',
      mic: true,
    });
    await hub.removeParticipant('u-1002');
    // Refused from now on: the join finds no seat.
    const omar = await signedInHub(OMAR);
    expect(await omar.connectAndJoin('hub-design-sync')).toBeUndefined();
    // The host's join and the refused one: the second try did reach the server and was turned down
    // there.
    await until(() => invoked('JoinMeeting').length === 2, 'JoinMeeting is invoked twice');
    const other = await signedInHub(OMAR);
    // The removal holds for that one room. A pending result would satisfy this check too, since
    // only undefined means no join.
    expect(await other.connectAndJoin('hub-lobby')).toBeDefined();
  });
});
