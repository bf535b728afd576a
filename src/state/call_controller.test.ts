import { createElement, type ReactElement } from 'react';

import type { PushOptions } from '../core/app_navigator';
import { AppConfig } from '../core/app_config';
import { IncomingCall } from '../core/realtime_events';
import { RealtimeHub } from '../core/realtime_hub';
import { Meeting } from '../data/models/meeting';
import { SessionStore } from '../data/session_store';
import {
  CALL_ANSWER_WAIT_MS,
  CALL_RING_LIMIT_MS,
  CallController,
  type CallRoomEntry,
} from './call_controller';
import { FakeHubConnectionFactory, type FakeHubConnection } from '../platform/hub_connection_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

const LOBBY = 'https://meet.example.test/Room/ab-12?x=1';

async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

async function setup(options: { lookup?: (code: string) => Promise<Meeting> } = {}) {
  AppConfig.resetForTest('https://meet.example.test');
  const connections = new FakeHubConnectionFactory();
  connections.onCreate = (c) => c.answers.set('RingCall', 'call-out');
  const hub = new RealtimeHub(new SessionStore(new FakeSecureStore()), connections);
  await hub.connect();
  const wire = connections.last! as FakeHubConnection;
  const lookups: string[] = [];
  const meetings = {
    byCode: async (code: string) => {
      lookups.push(code);
      return options.lookup ? options.lookup(code) : new Meeting(9, code, 'Call');
    },
  };
  const pushed: { element: ReactElement; options: PushOptions | undefined }[] = [];
  const navigator = {
    isReady: true,
    push: async <T>(element: ReactElement, pushOptions?: PushOptions) => {
      pushed.push({ element, options: pushOptions });
      return undefined as T | undefined;
    },
  };
  const opened: CallRoomEntry[] = [];
  const snacks: string[] = [];
  const calls = new CallController(hub, meetings, navigator, {
    roomPage: (entry) => {
      opened.push(entry);
      return createElement('room');
    },
    showSnack: (text) => snacks.push(text),
  });
  /** What the call controller sent to the hub, as "Method arg". */
  const sent = () => wire.invocations.map((i) => `${i.method} ${String(i.args[0])}`);
  const ring = async (callId = 'call-in', fields: object = {}) => {
    wire.emit('IncomingCall', { callId, callerName: 'Omar', ...fields });
    await settle();
  };
  return { hub, wire, calls, pushed, opened, snacks, lookups, sent, ring, navigator };
}

type Setup = Awaited<ReturnType<typeof setup>>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('outgoing calls', () => {
  it.each([
    ['CallDeclined', 'Lena declined the call'],
    ['CallCancelled', 'Call ended'],
    ['CallTimedOut', "Lena didn't answer"],
  ])('%s for the outgoing call shows "%s" and returns to idle', async (event, text) => {
    const { wire, calls, snacks } = await setup();
    await calls.startCall({ audioOnly: false, name: 'Lena', userId: 'u3' });
    expect(calls.state).toBe('outgoing');
    expect(calls.outgoingCallId).toBe('call-out');
    wire.emit(event, { callId: 'call-out' });
    await settle();
    expect(snacks).toEqual([text]);
    expect(calls.state).toBe('idle');
  });

  it('goes back to idle without a word when the ring gets no id (hub down)', async () => {
    const { hub, calls, snacks } = await setup();
    await hub.disconnect();
    await calls.startCall({ audioOnly: true, name: 'Lena', userId: 'u3' });
    expect(calls.state).toBe('idle');
    expect(snacks).toEqual([]);
  });

  it('ignores startCall while a call rings or is outgoing', async () => {
    const { calls, ring, sent } = await setup();
    await ring();
    await calls.startCall({ audioOnly: false, name: 'Lena', userId: 'u3' });
    expect(calls.state).toBe('incoming');
    expect(sent()).toEqual([]);
  });

  it('calls off a ring that was cancelled before its id came back, and never opens it', async () => {
    const { wire, calls, sent, opened } = await setup();
    let giveId: (id: string) => void = () => {};
    wire.answers.set('RingCall', () => new Promise<string>((resolve) => (giveId = resolve)));
    const ringing = calls.startCall({ audioOnly: false, name: 'Lena', userId: 'u3' });
    await settle();
    await calls.cancel();
    expect(calls.state).toBe('idle');
    giveId('call-late');
    await ringing;
    expect(calls.outgoingCallId).toBeUndefined();
    expect(sent()).toEqual(['RingCall u3', 'CancelCall call-late']);
    wire.emit('CallAnswered', { callId: 'call-late', lobbyUrl: LOBBY });
    await settle();
    expect(opened).toEqual([]);
  });

  it('gives up an unanswered ring whose end never arrives, and calls it off on the hub', async () => {
    const { calls, sent, snacks } = await setup();
    await calls.startCall({ audioOnly: false, name: 'Lena', userId: 'u3' });
    await jest.advanceTimersByTimeAsync(CALL_RING_LIMIT_MS);
    expect(calls.state).toBe('idle');
    expect(snacks).toEqual(["Lena didn't answer"]);
    expect(sent()).toEqual(['RingCall u3', 'CancelCall call-out']);
  });
});

describe('incoming calls', () => {
  it('rings once for a call that comes by push and over the hub', async () => {
    const { calls, ring, sent } = await setup();
    const notified: string[] = [];
    calls.addListener(() => notified.push(calls.state));
    calls.onPushIncomingCall(new IncomingCall({ callId: 'call-in', callerName: 'Omar' }));
    await ring('call-in');
    expect(calls.incoming?.callId).toBe('call-in');
    expect(notified).toEqual(['incoming']);
    expect(sent()).toEqual([]);
  });

  it('declines a second call on the hub while the first keeps ringing', async () => {
    const { calls, ring, sent } = await setup();
    await ring('call-a');
    await ring('call-b');
    expect(calls.incoming?.callId).toBe('call-a');
    expect(sent()).toEqual(['DeclineCall call-b']);
  });

  it('hides the overlay without a word when the caller gives up', async () => {
    const { wire, calls, ring, snacks } = await setup();
    await ring();
    wire.emit('CallCancelled', { callId: 'call-in' });
    await settle();
    expect(calls.state).toBe('idle');
    expect(snacks).toEqual([]);
  });

  it('declines on the hub and returns to idle', async () => {
    const { calls, ring, sent } = await setup();
    await ring();
    await calls.decline();
    expect(calls.state).toBe('idle');
    expect(sent()).toEqual(['DeclineCall call-in']);
  });

  it('stops ringing a call whose end never reaches the device (a stale push)', async () => {
    const { calls } = await setup();
    calls.onPushIncomingCall(new IncomingCall({ callId: 'call-old', callerName: 'Omar' }));
    await jest.advanceTimersByTimeAsync(CALL_RING_LIMIT_MS - 1);
    expect(calls.state).toBe('incoming');
    await jest.advanceTimersByTimeAsync(1);
    expect(calls.state).toBe('idle');
  });

  it('does not ring again for a push of a call that already ended here', async () => {
    const { wire, calls } = await setup();
    wire.emit('CallCancelled', { callId: 'call-gone' });
    await settle();
    calls.onPushIncomingCall(new IncomingCall({ callId: 'call-gone', callerName: 'Omar' }));
    expect(calls.state).toBe('idle');
  });

  it('rings again when the answer cannot reach the server, instead of hanging on "Connecting…"', async () => {
    const { hub, calls } = await setup();
    calls.onPushIncomingCall(new IncomingCall({ callId: 'call-in', callerName: 'Omar' }));
    await hub.disconnect();
    await calls.accept();
    expect(calls.state).toBe('incoming');
    expect(calls.connecting).toBe(false);
    // Still bounded by the ring limit counted from the first ring.
    await jest.advanceTimersByTimeAsync(CALL_RING_LIMIT_MS);
    expect(calls.state).toBe('idle');
  });

  it('gives up an accepted call when the server never confirms it', async () => {
    const { calls, ring, sent } = await setup();
    await ring();
    await calls.accept();
    expect(sent()).toEqual(['AnswerCall call-in']);
    expect(calls.connecting).toBe(true);
    await jest.advanceTimersByTimeAsync(CALL_ANSWER_WAIT_MS);
    expect(calls.state).toBe('idle');
    expect(calls.connecting).toBe(false);
    // The caller stops ringing too.
    expect(sent()).toEqual(['AnswerCall call-in', 'DeclineCall call-in']);
  });
});

describe('answered calls', () => {
  it.each([
    ['an audio-only', true, false],
    ['a video', false, true],
  ])(
    'opens the room of %s incoming call with the camera set to match',
    async (_what, audioOnly, cameraOn) => {
      const { wire, calls, ring, opened, pushed, lookups } = await setup();
      await ring('call-in', { audioOnly });
      await calls.accept();
      wire.emit('CallAnswered', { callId: 'call-in', lobbyUrl: LOBBY });
      await settle();
      expect(lookups).toEqual(['ab-12']);
      expect(opened).toEqual([
        {
          meeting: expect.objectContaining({ joinCode: 'ab-12' }),
          micOn: true,
          cameraOn,
          frontCamera: true,
          passcode: undefined,
        },
      ]);
      expect(pushed.map((p) => p.options)).toEqual([{ presentation: 'fullScreen' }]);
      expect(calls.state).toBe('idle');
    },
  );

  it('opens an answered outgoing call with its own audio flag, once, even when the answer repeats', async () => {
    const { wire, calls, opened } = await setup();
    await calls.startCall({ audioOnly: true, name: 'Lena', userId: 'u3' });
    wire.emit('CallAnswered', { callId: 'call-out', lobbyUrl: LOBBY });
    wire.emit('CallAnswered', { callId: 'call-out', lobbyUrl: LOBBY });
    await settle();
    wire.emit('CallAnswered', { callId: 'call-out', lobbyUrl: LOBBY });
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0]?.cameraOn).toBe(false);
  });

  it('ignores the answer of another call', async () => {
    const { wire, calls, ring, opened } = await setup();
    await ring('call-in');
    wire.emit('CallAnswered', { callId: 'call-other', lobbyUrl: LOBBY });
    await settle();
    expect(calls.state).toBe('incoming');
    expect(calls.connecting).toBe(false);
    expect(opened).toEqual([]);
  });

  it.each([
    ['has no room segment', 'https://meet.example.test/lobby/ab-12', undefined],
    ['cannot be looked up', LOBBY, () => Promise.reject(new Error('404'))],
  ])(
    'returns to idle and opens nothing when the lobby address %s',
    async (_what, lobbyUrl, lookup) => {
      const { wire, calls, ring, opened } = await setup({ lookup });
      await ring();
      await calls.accept();
      wire.emit('CallAnswered', { callId: 'call-in', lobbyUrl });
      await settle();
      expect(calls.state).toBe('idle');
      expect(calls.connecting).toBe(false);
      expect(opened).toEqual([]);
    },
  );

  it.each([
    {
      name: 'accepted on another device of this user',
      here: async (s: Setup) => s.ring(),
      state: 'idle',
    },
    { name: 'while this device is idle', here: async () => {}, state: 'idle' },
    {
      name: 'while this device rings another call',
      here: async (s: Setup) => s.ring('call-mine'),
      state: 'incoming',
    },
  ])('a CallAnswered $name joins nothing here', async ({ here, state }) => {
    const s = await setup();
    await here(s);
    s.wire.emit('CallAnswered', { callId: 'call-in', lobbyUrl: LOBBY });
    await settle();
    expect(s.calls.state).toBe(state);
    expect(s.calls.connecting).toBe(false);
    expect([s.opened, s.pushed, s.lookups]).toEqual([[], [], []]);
  });

  it('a call answered on another device does not ring here again on a late push', async () => {
    const s = await setup();
    await s.ring();
    s.wire.emit('CallAnswered', { callId: 'call-in', lobbyUrl: LOBBY });
    await settle();
    s.calls.onPushIncomingCall(new IncomingCall({ callId: 'call-in', callerName: 'Omar' }));
    expect(s.calls.state).toBe('idle');
  });

  it('drop at sign-out stops a ringing call here and calls off an outgoing one', async () => {
    const ringing = await setup();
    await ringing.ring();
    ringing.calls.drop();
    expect(ringing.calls.state).toBe('idle');
    expect(ringing.sent()).toEqual([]);
    const outgoing = await setup();
    await outgoing.calls.startCall({ audioOnly: false, name: 'Lena', userId: 'u3' });
    outgoing.calls.drop();
    await settle();
    expect(outgoing.calls.state).toBe('idle');
    expect(outgoing.sent()).toEqual(['RingCall u3', 'CancelCall call-out']);
  });

  it('opens nothing when the navigator is not mounted', async () => {
    const { wire, calls, ring, pushed, navigator, lookups } = await setup();
    navigator.isReady = false;
    await ring();
    await calls.accept();
    wire.emit('CallAnswered', { callId: 'call-in', lobbyUrl: LOBBY });
    await settle();
    expect(lookups).toEqual(['ab-12']);
    expect(calls.state).toBe('idle');
    expect(pushed).toEqual([]);
  });
});
