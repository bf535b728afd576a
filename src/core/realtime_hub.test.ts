/*
 * Checks how RealtimeHub connects, retries, invokes server methods and turns server events into
 * records, using fake connections and Jest's fake timers instead of a network. Each test builds
 * its own hub through setup, and the operation tests go on to connect it. A test steers a
 * connection by setting onCreate before connect or answers before a call, then plays the server's
 * part with lose, regain, close and emit. Streams deliver asynchronously, so a test subscribes
 * before the event and lets pending work run before it reads what was collected.
 */
import { AuthResponse } from '../data/models/auth_response';
import { AppUser } from '../data/models/app_user';
import { SessionStore } from '../data/session_store';
import { AppLanguage } from '../l10n/app_language';
import { AppConfig } from './app_config';
import type { BroadcastStream } from './broadcast_stream';
import { HUB_RETRY_MS, RealtimeHub } from './realtime_hub';
import { FakeClock } from '../platform/clock_fake';
import { FakeHubConnectionFactory, type FakeHubConnection } from '../platform/hub_connection_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

const SERVER = 'https://meet.example.test';

function collect<T>(stream: BroadcastStream<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((event) => seen.push(event));
  return seen;
}

/** Lets stream deliveries and awaited steps run. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs the promise steps that are waiting and timers already due, but leaves
  // the 5 s retry where it is.
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * Gives a hub that is signed in but not connected. The states are collected from before the first
 * connect, so each list holds the hub's whole history. The clock starts at the same instant as
 * ARRIVAL below, and the two must change together.
 */
async function setup() {
  AppConfig.resetForTest(SERVER);
  const session = new SessionStore(new FakeSecureStore());
  await session.save(new AuthResponse('stored-token', AppUser.fromJson({ id: 'u1' })));
  const connections = new FakeHubConnectionFactory();
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 8, 0, 0));
  const hub = new RealtimeHub(session, connections, { clock });
  const states = collect(hub.connectionState);
  return { hub, connections, states, session, clock };
}

// With fake timers the retry delays pass only when a test advances them, so the number of
// connections made at a given moment is exact.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RealtimeHub connection', () => {
  it('connects to the server base address with the token source, and keeps the client reconnect schedule', async () => {
    const { hub, connections, states } = await setup();
    hub.tokenProvider = async () => 'fresh-token';
    await hub.connect();
    await settle();
    const connection = connections.last!;
    expect(connection.options.url).toBe('https://meet.example.test/hubs/chat');
    // The client makes four reconnect attempts of its own, after 0, 2, 10 and 30 seconds. Only
    // when these are used up does the connection close and the hub's own retry take over.
    expect(connection.options.reconnectDelaysMs).toEqual([0, 2000, 10000, 30000]);
    expect(connection.tokens).toEqual(['fresh-token']);
    // One handler for each server event, the same 15 names that the table of cases below goes
    // through. A new event changes this number and needs rows there.
    expect(connection.handledEvents).toHaveLength(15);
    expect(hub.isConnected).toBe(true);
    expect(states).toEqual([true]);
  });

  it('falls back to the stored token without a token source, and sends no token rather than failing', async () => {
    const { hub, connections } = await setup();
    await hub.connect();
    expect(connections.last!.tokens).toEqual(['stored-token']);
    await hub.disconnect();
    // A token source that throws does not bring back the stored token: the connection starts with
    // an empty one. The fallback above applies only when no source is set.
    hub.tokenProvider = async () => {
      throw new Error('renewal blew up');
    };
    await hub.connect();
    expect(connections.last!.tokens).toEqual(['']);
  });

  it('retries a failed start every 5 s for as long as it is wanted', async () => {
    const { hub, connections, states } = await setup();
    // The hook runs for each new connection, so every retry fails as well until it is cleared.
    connections.onCreate = (c) => (c.startMode = 'fail');
    await hub.connect();
    expect(connections.created).toHaveLength(1);
    // Stops 1 ms short of the delay, so the next step pins the retry to exactly HUB_RETRY_MS.
    await jest.advanceTimersByTimeAsync(HUB_RETRY_MS - 1);
    expect(connections.created).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(connections.created).toHaveLength(2);
    // Traced from the start: one connection at once, a second after one delay, and three more here
    // make five. The sixth succeeds once the hook is cleared, and four further delays add none, so
    // a success ends the retries.
    await jest.advanceTimersByTimeAsync(HUB_RETRY_MS * 3);
    expect(connections.created).toHaveLength(5);
    connections.onCreate = undefined;
    await jest.advanceTimersByTimeAsync(HUB_RETRY_MS);
    expect(hub.isConnected).toBe(true);
    // Looks at the last two states only, so the test does not depend on how often the failed
    // attempts before them announced false.
    expect(states.slice(-2)).toEqual([false, true]);
    await jest.advanceTimersByTimeAsync(HUB_RETRY_MS * 4);
    expect(connections.created).toHaveLength(6);
  });

  it('only notes the wish when a connect is already running; the running one still retries after failing', async () => {
    const { hub, connections } = await setup();
    connections.onCreate = (c) => (c.startMode = 'hold');
    const first = hub.connect();
    // connect has awaited steps before it creates its connection; without this the check below
    // could run before there is one.
    await settle();
    // This second call resolves although the first is still held, and creates nothing. The first
    // is then made to fail, and the retry that follows shows that the wish to be connected was
    // kept.
    await hub.connect();
    expect(connections.created).toHaveLength(1);
    connections.last!.finishStart(false);
    await first;
    connections.onCreate = undefined;
    await jest.advanceTimersByTimeAsync(HUB_RETRY_MS);
    expect(connections.created).toHaveLength(2);
    expect(hub.isConnected).toBe(true);
  });

  it('goes through the client reconnect, then its own 5 s retry with a fresh connection when that gives up', async () => {
    const { hub, connections, states } = await setup();
    await hub.connect();
    const first = connections.last!;
    first.lose();
    first.regain();
    first.lose();
    // While the client is reconnecting the hub counts as not connected: the ring gives null and
    // nothing reaches the connection, where it could not be answered.
    expect(await hub.ringCall('u2', false)).toBeNull();
    expect(first.invocations).toHaveLength(0);
    first.close();
    await jest.advanceTimersByTimeAsync(HUB_RETRY_MS);
    expect(connections.created).toHaveLength(2);
    // The worn-out connection is stopped when its replacement is made, so the two do not live side
    // by side.
    expect(first.stopCount).toBe(1);
    await settle();
    // In order: connected, lost, regained, lost again, closed for good, and connected through the
    // retry. The close announces false although the loss before it already did, so a listener must
    // accept the same state twice in a row.
    expect(states).toEqual([true, false, true, false, false, true]);
  });

  it('replaces a connection that is reconnecting; the replaced one schedules nothing when it closes', async () => {
    const { hub, connections } = await setup();
    await hub.connect();
    const old = connections.last!;
    // The old connection is left in the middle of its reconnecting, where an explicit connect has
    // to replace it rather than wait for it.
    old.lose();
    await hub.connect();
    expect(connections.created).toHaveLength(2);
    expect(old.stopCount).toBe(1);
    // A late close from the replaced connection. If the hub still listened to it, a retry would be
    // scheduled and a third connection would appear within the two delays that follow.
    old.close();
    await jest.advanceTimersByTimeAsync(HUB_RETRY_MS * 2);
    expect(connections.created).toHaveLength(2);
    expect(hub.isConnected).toBe(true);
  });

  it('cancels a pending retry on disconnect; a later close of the old connection schedules none', async () => {
    const { hub, connections, states } = await setup();
    await hub.connect();
    const old = connections.last!;
    // This close starts the retry timer that disconnect must cancel. The second close comes when
    // no connection is wanted any more, so it must not start a new one.
    old.close();
    await hub.disconnect();
    old.close();
    await jest.advanceTimersByTimeAsync(HUB_RETRY_MS * 3);
    expect(connections.created).toHaveLength(1);
    await settle();
    expect(states.at(-1)).toBe(false);
  });

  it('leaves nothing connected when disconnected during a start that then succeeds', async () => {
    const { hub, connections, states } = await setup();
    hub.tokenProvider = async () => 'first-user';
    const messages = collect(hub.messages);
    connections.onCreate = (c) => (c.startMode = 'hold');
    const connecting = hub.connect();
    await settle();
    const stale = connections.last!;
    // Not awaited, so the next user's connect begins while the first start is still unfinished.
    const disconnecting = hub.disconnect();
    // The next user signs in before the first start has finished.
    hub.tokenProvider = async () => 'second-user';
    connections.onCreate = undefined;
    await hub.connect();
    await Promise.all([connecting, disconnecting]);
    // Sent on the first user's connection after the second has signed in; delivering it would show
    // one user's message to the other.
    stale.emit('ReceiveMessage', { id: 1, channelId: 1, content: 'for the first user' });
    await settle();
    expect(stale.state).toBe('disconnected');
    expect(connections.last!.tokens).toEqual(['second-user']);
    expect(hub.isConnected).toBe(true);
    expect(messages).toHaveLength(0);
    // The false comes from the disconnect and the true from the second user's connection. The
    // first start is not announced, even though it was under way.
    expect(states).toEqual([false, true]);
  });

  it('stops a start that succeeds after the disconnect, and announces nothing', async () => {
    const { hub, connections, states } = await setup();
    connections.onCreate = (c) => {
      c.startMode = 'hold';
      // A wire whose stop during negotiation is not honoured: the start still succeeds.
      c.stop = async () => {
        c.stopCount++;
      };
    };
    const connecting = hub.connect();
    await settle();
    const pending = connections.last!;
    await hub.disconnect();
    // The start succeeds only after the disconnect has finished, so the hub has to notice for
    // itself that the connection is no longer wanted.
    pending.finishStart(true);
    await connecting;
    await jest.advanceTimersByTimeAsync(HUB_RETRY_MS * 2);
    // One stop comes from the disconnect, which this fake does not honour, and the second from the
    // start that succeeded too late. With only the first, the connection would stay open after
    // sign-out.
    expect(pending.stopCount).toBe(2);
    expect(hub.isConnected).toBe(false);
    expect(connections.created).toHaveLength(1);
    expect(states).toEqual([false]);
  });
});

describe('RealtimeHub operations', () => {
  async function connected() {
    const context = await setup();
    await context.hub.connect();
    return { ...context, connection: context.connections.last! as FakeHubConnection };
  }

  it('invokes nothing and gives its "not connected" values before connecting', async () => {
    const { hub, connections } = await setup();
    // Each operation has its own value for "not connected", and none of them throws. That no
    // connection was created shows that an operation does not connect by itself.
    expect(await hub.sendMessage(1, 'hi')).toBe('notSent');
    expect(await hub.editMessage(1, 'hi')).toBe('notSent');
    expect(await hub.deleteMessage(1)).toBe(false);
    expect(await hub.ringCall('u2', true)).toBeNull();
    expect(await hub.answerCall('c1')).toBe(false);
    await expect(hub.markRead(1, 2)).resolves.toBeUndefined();
    expect(connections.created).toHaveLength(0);
  });

  it('sends a reply id as a third argument only when replying', async () => {
    const { hub, connection } = await connected();
    expect(await hub.sendMessage(7, 'hello')).toBe('done');
    expect(await hub.sendMessage(7, 're', 42)).toBe('done');
    await hub.setTyping(7, true);
    await hub.toggleReaction(42, '👍');
    // The arguments are compared exactly, so a plain message must go out with two of them and not
    // with an undefined third.
    expect(connection.invocations).toEqual([
      { method: 'SendMessage', args: [7, 'hello'] },
      { method: 'SendMessage', args: [7, 're', 42] },
      { method: 'TypingIndicator', args: [7, true] },
      { method: 'ToggleReaction', args: [42, '👍'] },
    ]);
  });

  // Only a text is taken as a call id. The number 12 is not converted to "12", and a server error
  // gives null just like a refusal, so callers have one failed case to handle.
  it.each([
    ['a text', 'call-9', 'call-9'],
    ['null', null, null],
    ['a number', 12, null],
    ['a server error', new Error('HubException: nope'), null],
  ])('takes a ring result that is %s as %p', async (_what, answer, expected) => {
    const { hub, connection } = await connected();
    connection.answers.set('RingCall', answer);
    expect(await hub.ringCall('u2', true)).toBe(expected);
    expect(connection.invocations[0]).toEqual({ method: 'RingCall', args: ['u2', true] });
  });

  it('tells a server error from a loss after the invocation left, and never throws', async () => {
    const { hub, connection } = await connected();
    connection.answers.set('SendMessage', new Error('HubException: not a member'));
    // joinChannel has no result to report a failure with, so the error is swallowed and the
    // promise still resolves.
    connection.answers.set('JoinChannel', new Error('not a member'));
    expect(await hub.sendMessage(1, 'x')).toBe('refused');
    await expect(hub.joinChannel(1)).resolves.toBeUndefined();
    // The socket goes while the invocation waits for its completion.
    const lose = () => {
      // The connection is lost before the error is thrown, the order in which a real drop during
      // an invocation shows itself. The message may or may not have reached the server, so the
      // result is "lost" and not "refused".
      connection.lose();
      throw new Error('Invocation canceled due to the underlying connection being closed.');
    };
    connection.answers.set('SendMessage', lose);
    expect(await hub.sendMessage(1, 'y')).toBe('lost');
    // Brought back first, so that the edit really is invoked and then lost in the same way.
    connection.regain();
    connection.answers.set('EditMessage', lose);
    expect(await hub.editMessage(4, 'z')).toBe('lost');
  });
});

describe('RealtimeHub events', () => {
  // Must equal the clock's start in setup: a message with the unreadable time "yesterday" is
  // expected to carry exactly this instant.
  const ARRIVAL = Date.UTC(2026, 0, 5, 8, 0, 0);

  // In order: the event name, its arguments, the hub stream it should come out of, and the record
  // expected there.
  type Case = [string, unknown[], keyof RealtimeHub, unknown];
  // A marker of its own, because undefined is a real expected value: AnnouncementPublished
  // delivers undefined to its stream, which differs from delivering nothing.
  const DROPPED = 'dropped';

  // The rows show where the readers bend and where they drop. An id of 5.9 is cut to 5, but the
  // text '1' drops the message; a numeric reason becomes text, but a numeric content drops; a
  // pinned value of 'true' reads as false, but an added value of 'yes' drops the reaction. Keep
  // such pairs together when a reader changes.
  const cases: Case[] = [
    [
      'ReceiveMessage',
      [
        {
          id: 5.9,
          channelId: 2,
          senderName: 'Omar',
          content: 'hi',
          sentAt: '2026-01-05T07:59:00Z',
          sequence: 3,
        },
      ],
      'messages',
      expect.objectContaining({
        id: 5,
        channelId: 2,
        senderId: '',
        senderName: 'Omar',
        avatarColor: '#7c3aed',
        origin: 'User',
        sentAt: new Date(Date.UTC(2026, 0, 5, 7, 59)),
        sequence: 3,
        replyTo: undefined,
        attachments: [],
      }),
    ],
    [
      'ReceiveMessage',
      [
        {
          id: 1,
          channelId: 1,
          sentAt: 'yesterday',
          replyTo: 4,
          attachments: [3, { name: 'a.pdf' }],
        },
      ],
      'messages',
      expect.objectContaining({
        senderName: 'Someone',
        sentAt: new Date(ARRIVAL),
        replyTo: undefined,
        attachments: [{ name: 'a.pdf' }],
      }),
    ],
    ['ReceiveMessage', [{ id: 1, channelId: 1, attachments: 'a.pdf' }], 'messages', DROPPED],
    ['ReceiveMessage', [{ id: '1', channelId: 1 }], 'messages', DROPPED],
    ['ReceiveMessage', [{ id: 1, channelId: 1, content: 5 }], 'messages', DROPPED],
    ['ReceiveMessage', [], 'messages', DROPPED],
    ['ReceiveMessage', ['text'], 'messages', DROPPED],
    [
      'MessageRejected',
      [{ reason: 413 }],
      'rejections',
      { channelId: 0, messageId: undefined, reason: '413' },
    ],
    [
      'MessageTranslated',
      [{ messageId: 3, channelId: 1, language: 'ar', text: 'مرحبا', sourceName: null }],
      'translations',
      { messageId: 3, channelId: 1, language: 'ar', text: 'مرحبا', sourceName: undefined },
    ],
    ['MessageTranslated', [{ messageId: 3 }], 'translations', DROPPED],
    [
      'MessageEdited',
      [{ id: 3, channelId: 1 }],
      'edits',
      { messageId: 3, channelId: 1, content: '' },
    ],
    [
      'MessagePinToggled',
      [{ messageId: 3, channelId: 1, pinned: true }],
      'pins',
      { messageId: 3, channelId: 1, pinned: true },
    ],
    [
      'MessagePinToggled',
      [{ id: 3, channelId: 1, isPinned: true }],
      'pins',
      { messageId: 3, channelId: 1, pinned: true },
    ],
    [
      'MessagePinToggled',
      [{ id: 3, channelId: 1, pinned: 'true' }],
      'pins',
      { messageId: 3, channelId: 1, pinned: false },
    ],
    ['MessageDeleted', [{ id: 3 }], 'deletes', DROPPED],
    [
      'ReactionToggled',
      [{ messageId: 3, channelId: 1, emoji: '🎉' }],
      'reactions',
      expect.objectContaining({ userId: '', emoji: '🎉', added: false }),
    ],
    ['ReactionToggled', [{ messageId: 3, channelId: 1, added: 'yes' }], 'reactions', DROPPED],
    [
      'UserTyping',
      [4, 'u2', 'Omar', true],
      'typing',
      expect.objectContaining({ channelId: 4, userId: 'u2', displayName: 'Omar', isTyping: true }),
    ],
    ['UserTyping', [4, 'u2', 'Omar'], 'typing', DROPPED],
    ['UserTyping', ['4', 'u2', 'Omar', true], 'typing', DROPPED],
    [
      'PresenceChanged',
      ['u2', true],
      'presence',
      expect.objectContaining({ userId: 'u2', online: true }),
    ],
    ['PresenceChanged', ['u2'], 'presence', DROPPED],
    [
      'IncomingCall',
      [{ callId: 'c1', callerId: 'u2' }],
      'incomingCalls',
      expect.objectContaining({
        callId: 'c1',
        callerName: 'Someone',
        callerAvatar: '#7c3aed',
        audioOnly: false,
      }),
    ],
    ['IncomingCall', [{ callId: 'c1', callerId: 7 }], 'incomingCalls', DROPPED],
    [
      'CallAnswered',
      [{ callId: 'c1', lobbyUrl: 'https://meet.example.test/Room/ab-12?x=1' }],
      'callAnswered',
      expect.objectContaining({ callId: 'c1', joinCode: 'ab-12' }),
    ],
    [
      'CallAnswered',
      [{ callId: 'c1', lobbyUrl: 'https://meet.example.test/lobby/ab-12' }],
      'callAnswered',
      expect.objectContaining({ joinCode: undefined }),
    ],
    [
      'CallDeclined',
      [{ callId: 'c1' }],
      'callEnded',
      expect.objectContaining({ callId: 'c1', reason: 'declined' }),
    ],
    [
      'CallCancelled',
      [{}],
      'callEnded',
      expect.objectContaining({ callId: '', reason: 'cancelled' }),
    ],
    [
      'CallTimedOut',
      [{ callId: 'c1' }],
      'callEnded',
      expect.objectContaining({ reason: 'timedOut' }),
    ],
    ['CallTimedOut', [null], 'callEnded', DROPPED],
    ['AnnouncementPublished', [], 'announcements', undefined],
  ];

  it.each(cases)('%s %j → %s', async (event, args, streamName, expected) => {
    const { hub, connections } = await setup();
    await hub.connect();
    // The stream's name comes from the table, so its element type is not known here and the cast
    // is needed to collect from it.
    const seen = collect(hub[streamName] as BroadcastStream<unknown>);
    // The arguments are spread, so an empty list in the table means an event sent with none at
    // all.
    connections.last!.emit(event, ...args);
    expect(seen).toHaveLength(0); // delivered only after the handler has returned
    await settle();
    if (expected === DROPPED) expect(seen).toHaveLength(0);
    else expect(seen).toEqual([expected]);
  });

  it('names an unnamed sender in the language in force when the event is read', async () => {
    const { hub, connections } = await setup();
    await hub.connect();
    const seen = collect(hub.messages);
    // Set after the hub has connected and before the event, so the test fails if the fallback name
    // is looked up once at construction or at connect.
    AppLanguage.setForTest('ar', new Map([['Someone', 'شخص ما']]));
    connections.last!.emit('ReceiveMessage', { id: 1, channelId: 1 });
    await settle();
    expect(seen[0]?.senderName).toBe('شخص ما');
  });

  it('reads zone-less sent times as local time', async () => {
    const { hub, connections } = await setup();
    await hub.connect();
    const seen = collect(hub.messages);
    connections.last!.emit('ReceiveMessage', {
      id: 1,
      channelId: 1,
      sentAt: '2026-01-05T12:00:00',
    });
    await settle();
    // The expected date is built from local parts, with month 0 for January, so the test holds in
    // whatever time zone it runs.
    expect(seen[0]?.sentAt).toEqual(new Date(2026, 0, 5, 12, 0, 0));
  });
});
