// The conversation controller over the real SignalR client and the REST
// client, against the local server.
import { RealtimeHub } from '../core/realtime_hub';
import { ChatRepository } from '../data/chat_repository';
import { LocalCache } from '../data/local_cache';
import { Channel } from '../data/models/chat_models';
import { signalRConnections } from '../platform/hub_connection_signalr';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { signedInClient } from '../testing/devserver_session';
import { until } from '../testing/wait';
import { ChannelController } from './channel_controller';
import { localServerForTests } from '../testing/local_server';

interface HubControl {
  drop(options?: { userId?: string }): number;
}

const PASSWORD = 'channel-contract-pw';
const DANA = 'u-1001';

/**
 * Filled by `openDesignCrit` and emptied after each test, so that a test failing halfway still has
 * its controller disposed and its socket closed.
 */
const hubs: RealtimeHub[] = [];
const controllers: ChannelController[] = [];

const server = localServerForTests({ demoPassword: PASSWORD });

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Controllers go before the hubs, since disposing one can still call its hub.
  for (const c of controllers.splice(0)) c.dispose();
  await Promise.all(hubs.splice(0).map((hub) => hub.disconnect()));
});

/** Dana with Design crit open, the hub connected. */
async function openDesignCrit() {
  const { api, session } = await signedInClient(server(), 'dana@northwind.test', PASSWORD);
  const hub = new RealtimeHub(session, signalRConnections, { retryDelayMs: 60_000 });
  hub.tokenProvider = () => api.validToken();
  hubs.push(hub);
  await hub.connect();
  const repository = new ChatRepository(
    api,
    new LocalCache(new FakeSecureStore(), new FakePreferences()),
  );
  // Building the controller is enough to start the first load; nothing here calls `loadInitial`.
  // The hub is connected before that, so the controller starts on a live socket.
  const controller = new ChannelController(
    new Channel({ id: 2, name: 'Design crit' }),
    DANA,
    hub,
    repository,
  );
  controllers.push(controller);
  // Two messages must be all the server holds in channel 2 whenever this runs: one left by an
  // earlier test would make the count 3, and this wait would not come true.
  await until(() => !controller.loading && controller.messages.length === 2, 'page 1 is in');
  return { hub, controller };
}

/** Omar acting through the server's control path. */
async function asOmar(body: object): Promise<number> {
  const res = await fetch(`${server().url}/__dev/chat/act`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: 'u-1002', ...body }),
  });
  // For a `send` the number is the id of the new message; the second test needs it to edit, react
  // to and delete that same message.
  const answer = (await res.json()) as { result: number };
  return answer.result;
}

const contents = (c: ChannelController) => c.messages.map((m) => m.content);

describe('ChannelController against the local server', () => {
  it('a send is echoed by the hub and listed once', async () => {
    const { controller } = await openDesignCrit();
    await controller.send('  Ship it  ');
    await until(() => controller.messages.length === 3, 'the echo arrived');
    // The wait above ends as soon as the count is 3. This pause leaves time for a second copy of
    // the message to turn up, which the length check would then catch.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(contents(controller).slice(-1)).toEqual(['Ship it']);
    expect(controller.messages).toHaveLength(3);
    expect(controller.messages[2]!.sender?.displayName).toBe('Dana Whitfield');
  });

  it("another person's message, edit, reaction and deletion reach the list", async () => {
    const { controller } = await openDesignCrit();
    const id = await asOmar({ action: 'send', channelId: 2, content: 'Frist draft' });
    await until(() => controller.messages.some((m) => m.id === id), 'the message arrived');
    await asOmar({ action: 'edit', messageId: id, content: 'First draft' });
    await asOmar({ action: 'react', messageId: id, emoji: '🎉' });
    const message = controller.messages.find((m) => m.id === id)!;
    // Only the reaction is waited for: it was sent after the edit, so the new text is expected to
    // be in by then. `message` is not looked up again, so the deletion below must change that same
    // object.
    await until(() => message.reactions.length === 1, 'the reaction arrived');
    expect([message.content, message.editedAt !== undefined]).toEqual(['First draft', true]);
    expect(message.reactions.map((r) => [r.emoji, r.userId])).toEqual([['🎉', 'u-1002']]);
    await asOmar({ action: 'delete', messageId: id });
    await until(() => message.isDeleted, 'the deletion arrived');
    expect(message.content).toBe('');
  });

  it('with the socket dropped, a send goes over REST and shows at once, once', async () => {
    const { hub, controller } = await openDesignCrit();
    // The client's own reconnects are refused, so the hub stays down.
    server().faults.set('/hubs/chat/negotiate', { status: 503, times: 10 });
    expect((server().hubs as Record<string, HubControl>).chat!.drop({ userId: DANA })).toBe(1);
    // Without this wait the send could start while the client still believes it is connected, and
    // the REST path would not be certain to be the one tested.
    await until(() => !hub.isConnected, 'the hub is down');
    await controller.send('Sent while offline');
    expect(controller.takeRejection()).toBeUndefined();
    const log = server().requests as { method: string; path: string; status: number | null }[];
    // A single entry proves two things at once: the POST was accepted, and it was not repeated.
    expect(
      log.filter((r) => r.path === '/api/chat/messages').map((r) => [r.method, r.status]),
    ).toEqual([['POST', 200]]);
    // The hub's echo never reaches a client that is not connected: the answered
    // send shows without waiting for it, and a later load adds it no second time.
    expect(contents(controller).slice(-1)).toEqual(['Sent while offline']);
    await controller.loadInitial();
    expect(contents(controller).filter((c) => c === 'Sent while offline')).toHaveLength(1);
  });
});
