/*
 * Checks the controller's list, unread counts, presence and load order on two kinds of wiring. The
 * first runs the real hub, repository, cache and API client over a fake network, fake connections
 * and fake stores, so whole paths from request to list are covered. The second replaces hub and
 * repository with fakes, so a test can hold back an answer, decide which of two loads finishes
 * first and end frames by hand. Tests mostly start or load the controller, publish to the hub's
 * streams, let pending work settle, and then read the list, the flags or the number of
 * notifications.
 */
import {
  channelNamed,
  deferred,
  FakeChatRepository,
  FakeHub,
  live,
  settle as settleAll,
} from '../testing/fake_chat';
import { ManualFrames } from '../testing/manual_frames';
import { Channel, Message } from '../data/models/chat_models';
import { ApiClient } from '../core/api_client';
import { LiveMessage, PresenceEvent } from '../core/realtime_events';
import { RealtimeHub } from '../core/realtime_hub';
import { ChatRepository } from '../data/chat_repository';
import { LocalCache } from '../data/local_cache';
import { SessionStore } from '../data/session_store';
import { FakeFetch } from '../testing/fake_fetch';
import { ChatController, compareChannels } from './chat_controller';
import { FakeHubConnectionFactory } from '../platform/hub_connection_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

const CHANNELS = 'GET /api/chat/channels';

/**
 * The repository's after-frame work runs at once, so no test on this wiring has to end a frame for
 * it. The cache's store is handed back so that a test can read the offline copy or plant one.
 */
function setup() {
  const net = new FakeFetch();
  const session = new SessionStore(new FakeSecureStore());
  const api = new ApiClient(session, { fetch: net.fetch });
  const cacheStore = new FakeSecureStore();
  const cache = new LocalCache(cacheStore, new FakePreferences());
  const connections = new FakeHubConnectionFactory();
  const hub = new RealtimeHub(session, connections);
  const chat = new ChatController(
    hub,
    new ChatRepository(api, cache, { afterFrame: (fn) => fn() }),
  );
  return { net, hub, connections, chat, cacheStore };
}

/**
 * Repeated calls give the same message id. That does not matter to a live message's arrival, which
 * finds its row by channel id and does not compare message ids.
 */
function message(channelId: number, senderId = 'u2'): LiveMessage {
  return new LiveMessage(
    1,
    channelId,
    senderId,
    'Omar',
    '#0ea5e9',
    'hi',
    new Date(),
    1,
    'User',
    undefined,
    [],
  );
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Work that rests on promises alone is therefore finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatController', () => {
  it('start connects the hub first, then loads the list; repeated starts connect once and subscribe once', async () => {
    const { net, connections, chat, hub } = setup();
    net.on(CHANNELS, () => {
      // Checked at the moment of the request, which proves the order: a list asked for before
      // connecting would find no connection yet. load() catches what a request throws, so a
      // failure here would show up below as an empty list.
      expect(connections.created).toHaveLength(1);
      return {
        status: 200,
        json: [
          { id: 1, name: 'General' },
          { id: 2, name: 'Design crit' },
        ],
      };
    });
    await chat.start();
    // Neither conversation has a last message, so names decide, and the answer's own order is
    // turned round.
    expect(chat.channels.map((c) => c.name)).toEqual(['Design crit', 'General']);
    await chat.start();
    await chat.start();
    expect(connections.created).toHaveLength(1);
    // Each start() loads the list again, three in all, while the hub keeps its one connection.
    expect(net.count(CHANNELS)).toBe(3);

    hub.messages.publish(message(2));
    await settle();
    // One message adds one per subscription, so a count of 3 here would mean that every start()
    // had subscribed anew.
    expect(chat.channels.find((c) => c.id === 2)?.unreadCount).toBe(1);
    await hub.disconnect();
  });

  it('the open conversation gains no unread count; an unknown one reloads the list', async () => {
    const { net, chat, hub } = setup();
    net.on(CHANNELS, { status: 200, json: [{ id: 1, name: 'General' }] });
    await chat.start();
    chat.activeChannelId = 1;
    hub.messages.publish(message(1));
    hub.messages.publish(message(9));
    await settle();
    expect(chat.channels[0]?.unreadCount).toBe(0);
    // One request comes from start() and one from the message for id 9, which is not listed and so
    // triggers a reload.
    expect(net.count(CHANNELS)).toBe(2);
    await hub.disconnect();
  });

  it('without a network it shows the offline copy; with none it says so', async () => {
    const { net, chat, cacheStore, hub } = setup();
    net.on(CHANNELS, new TypeError('Network request failed'));
    await chat.start();
    expect(chat.channels).toEqual([]);
    expect(chat.error).toBe("Couldn't load your conversations.");
    // Planted only after the first failure, so the same controller goes through both fallbacks: an
    // empty copy leaves the error set, a filled one is shown and clears it.
    cacheStore.values.set('cache.channels', JSON.stringify([{ id: 3, name: 'Kept' }]));
    await chat.load();
    expect(chat.channels.map((c) => c.name)).toEqual(['Kept']);
    expect(chat.showingCached).toBe(true);
    expect(chat.error).toBeUndefined();
    expect(chat.loading).toBe(false);
    await hub.disconnect();
  });

  it('keeps the answered list offline, and reset forgets the user but keeps listening', async () => {
    const { net, chat, cacheStore, hub } = setup();
    net.on(CHANNELS, { status: 200, json: [{ id: 1, name: 'General' }] });
    await chat.start();
    // start() waits for the list, not for its copy to be stored, so the test allows one more turn
    // before reading the store.
    await settle();
    expect(JSON.parse(cacheStore.values.get('cache.channels')!)).toEqual([
      { id: 1, name: 'General' },
    ]);
    hub.presence.publish({ userId: 'u2', online: true });
    await settle();
    expect(chat.isOnline('u2')).toBe(true);
    chat.reset();
    expect(chat.channels).toEqual([]);
    expect(chat.isOnline('u2')).toBe(false);
    // The event for u3 comes after the reset and still arrives, which shows that reset() clears
    // the online set but leaves the subscriptions in place.
    hub.presence.publish(new PresenceEvent('u3', true));
    await settle();
    expect(chat.isOnline('u3')).toBe(true);
    await hub.disconnect();
  });
});

/**
 * The count is returned as a function because a plain number would stay at its value from setup
 * time. Throttled notifications wait for the returned frames to be ended by the test.
 */
function fakeSetup(channels: Channel[] = []) {
  const hub = new FakeHub();
  const repo = new FakeChatRepository();
  repo.channelsAnswer = channels;
  const frames = new ManualFrames();
  const chat = new ChatController(hub.asHub, repo.asRepository, { frames: frames.schedule });
  let notified = 0;
  chat.addListener(() => notified++);
  return { hub, repo, chat, frames, notified: () => notified };
}

/**
 * Minutes count from 09:00 UTC and may exceed 59, since Date.UTC carries them over: at(100) is
 * 10:40.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 9, minute));

describe('ChatController order and changes', () => {
  it.each([
    [
      'newest dated first',
      [
        ['a', 1],
        ['b', 5],
        ['c', 3],
      ],
      ['b', 'c', 'a'],
    ],
    ['dated before undated', [['x'], ['y', 2]], ['y', 'x']],
    [
      'undated by name, capitals first',
      [['beta'], ['Alpha'], ['alpha'], ['Zed']],
      ['Alpha', 'Zed', 'alpha', 'beta'],
    ],
  ] as [string, [string, number?][], string[]][])('%s', (_what, rows, expected) => {
    const list = rows.map(([name, minute], i) =>
      channelNamed(i + 1, name, minute === undefined ? undefined : at(minute)),
    );
    // Plain code-unit order puts capitals before small letters, so "Zed" comes before "alpha"; a
    // locale-aware comparison would order these names differently.
    expect(list.sort(compareChannels).map((c) => c.name)).toEqual(expected);
  });

  // After the title the columns are the message's channel, the open channel, the expected unread
  // count, the expected order and the number of reloads. An undefined count means there is no row
  // to check.
  it.each([
    ['listed, not open: counts and moves to the top', 3, undefined, 1, ['C', 'A', 'B'], 0],
    ['listed and open: moves to the top without a count', 3, 3, 0, ['C', 'A', 'B'], 0],
    ['own message from elsewhere still counts', 2, 1, 1, ['B', 'A', 'C'], 0],
    ['not listed: nothing now, the list reloads', 9, undefined, undefined, ['A', 'B', 'C'], 1],
  ] as const)('live message %s', async (_what, channelId, active, unread, order, reloads) => {
    // The live message is sent at minute 40, later than all three rows, so whichever listed
    // conversation receives it must come first.
    const { hub, repo, chat } = fakeSetup([
      channelNamed(1, 'A', at(30)),
      channelNamed(2, 'B', at(20)),
      channelNamed(3, 'C', at(10)),
    ]);
    await chat.start();
    chat.activeChannelId = active;
    // Taken after start(), so that its own load is not counted as a reload.
    const loadsBefore = repo.callsOf('channels').length;
    hub.messages.publish(live(500, { channelId }, at(40)));
    await settleAll();
    expect(chat.channels.map((c) => c.name)).toEqual(order);
    if (unread !== undefined) {
      const row = chat.channels.find((c) => c.id === channelId)!;
      expect(row.unreadCount).toBe(unread);
      expect(row.lastMessage?.id).toBe(500);
      // The controller builds the last message from the live one with a sender id but no sender
      // object, so screens must cope without it here.
      expect(row.lastMessage?.sender).toBeUndefined();
    }
    expect(repo.callsOf('channels').length - loadsBefore).toBe(reloads);
  });

  it('adds, replaces, removes and marks read, notifying only on change', async () => {
    const { chat, notified } = fakeSetup([channelNamed(1, 'A', at(30)), channelNamed(2, 'B')]);
    await chat.start();
    chat.addOrReplace(channelNamed(3, 'New', at(50)));
    expect(chat.channels.map((c) => c.name)).toEqual(['New', 'A', 'B']);
    // The replacement has no last message, so the row loses its date and is sorted by name among
    // the undated: after "New", before "B".
    chat.addOrReplace(channelNamed(1, 'A renamed'));
    expect(chat.channels.map((c) => c.name)).toEqual(['New', 'A renamed', 'B']);
    const before = notified();
    // Id 42 is not listed and channel 2 has nothing unread, so both calls return before notifying.
    chat.remove(42);
    chat.markChannelRead(2);
    expect(notified()).toBe(before);
    // The listed objects are shared, not copied, so this write reaches the row that
    // markChannelRead looks up. The write itself notifies nobody; the two calls after it account
    // for the two notifications.
    chat.channels[1]!.unreadCount = 4;
    chat.markChannelRead(1);
    chat.remove(3);
    expect(notified()).toBe(before + 2);
    expect(chat.channels.map((c) => [c.name, c.unreadCount])).toEqual([
      ['A renamed', 0],
      ['B', 0],
    ]);
  });

  it('presence changes notify only when the set changes', async () => {
    const { hub, chat, notified } = fakeSetup();
    await chat.start();
    const before = notified();
    // u9 was not online to begin with, so going offline changes nothing and the event is dropped.
    hub.presence.publish({ userId: 'u9', online: false });
    await settleAll();
    expect(notified()).toBe(before);
    hub.presence.publish({ userId: 'u9', online: true });
    await settleAll();
    expect([...chat.onlineUserIds]).toEqual(['u9']);
    expect(notified()).toBe(before + 1);
  });

  it('the offline copy stands in until a later load succeeds; an unreadable copy fails the load', async () => {
    const { repo, chat } = fakeSetup();
    repo.channelsAnswer = new Error('offline');
    repo.cachedChannelsAnswer = [channelNamed(1, 'Kept')];
    await chat.load();
    expect([chat.showingCached, chat.error, chat.channels.length]).toEqual([true, undefined, 1]);
    repo.channelsAnswer = [channelNamed(2, 'Fresh')];
    await chat.load();
    expect([chat.showingCached, chat.channels[0]!.name]).toEqual([false, 'Fresh']);
    repo.channelsAnswer = new Error('offline');
    repo.cachedChannelsAnswer = new Error('unreadable copy');
    // The copy is read inside load()'s catch block, so its failure leaves load() as a rejection.
    // The finally block still ends the loading state, and the list stays because nothing was
    // installed.
    await expect(chat.load()).rejects.toThrow('unreadable copy');
    expect(chat.loading).toBe(false);
    expect(chat.channels[0]!.name).toBe('Fresh');
  });

  it.each([
    [
      'the older answers first: it shows at once, then the newer replaces it',
      [0, 1],
      ['Older', 'Newer'],
    ],
    ['the newer answers first: the older one never replaces it', [1, 0], ['Newer', 'Newer']],
  ] as const)('of two loads running side by side, %s', async (_what, order, shown) => {
    const { hub, repo, chat } = fakeSetup([channelNamed(1, 'Before', at(5))]);
    await chat.start();
    const answers = [deferred<Channel[]>(), deferred<Channel[]>()];
    const lists = [channelNamed(1, 'Older', at(10)), channelNamed(1, 'Newer', at(10))];
    // load() asks the repository before its first await, so each call picks up the answer set just
    // before it. The start was load 1, which makes these loads 2 and 3.
    const loads = answers.map((answer) => {
      repo.channelsAnswer = () => answer.promise;
      return chat.load();
    });
    // Heard while both run: neither answer holds it.
    hub.messages.publish(live(40, { channelId: 1, sequence: 4 }, at(40)));
    await settleAll();
    // The live message was heard under load 3. If load 2 answers first, the message is added to
    // its list and kept for load 3, whose fresh row counts it again from zero, so unread stays 1.
    // If load 3 answers first, load 2 is no longer above the shown number and is dropped.
    for (const [step, i] of order.entries()) {
      answers[i]!.resolve([lists[i]!]);
      await settleAll();
      const row = chat.channels[0]!;
      expect([row.name, row.lastMessage?.id, row.unreadCount]).toEqual([shown[step], 40, 1]);
      // Only the newest load ends the loading state, so it stays on just after the older answer
      // has come first.
      expect(chat.loading).toBe(step === 0 && i === 0);
    }
    await Promise.all(loads);
    expect(chat.loading).toBe(false);
  });

  it.each([
    // [what, the answer's last message of B (id, sequence, unread), B's row after: last id, unread, first row]
    ['read before the live message: keeps it and counts it', [7, 3, 2], [40, 3, 'B']],
    ['read after it: holds it already, nothing doubled', [40, 4, 3], [40, 3, 'B']],
    ['holding a newer one: the live one is older news', [41, 5, 4], [41, 4, 'B']],
  ] as const)(
    "a load's answer %s",
    async (_what, [answeredId, answeredSequence, answeredUnread], [lastId, unread, first]) => {
      const { hub, repo, chat } = fakeSetup([
        channelNamed(1, 'A', at(30)),
        channelNamed(2, 'B', at(20)),
      ]);
      await chat.start();
      const answer = deferred<Channel[]>();
      repo.channelsAnswer = () => answer.promise;
      const loading = chat.load();
      hub.messages.publish(live(40, { channelId: 2, sequence: 4 }, at(40)));
      await settleAll();
      // The live message has sequence 4. Against an answered 3 it is applied again, giving 2 + 1 =
      // 3 unread; against 4 or 5 it is skipped and the answer's count stands. In the first case
      // B's answered date, minute 20, is behind A's 30, so B leads only because the list is sorted
      // again afterwards.
      const b = new Channel({
        id: 2,
        name: 'B',
        unreadCount: answeredUnread,
        lastMessage: new Message({
          id: answeredId,
          channelId: 2,
          sequence: answeredSequence,
          sentAt: at(answeredId === 7 ? 20 : 41),
        }),
      });
      answer.resolve([channelNamed(1, 'A', at(30)), b]);
      await loading;
      const row = chat.channels.find((c) => c.id === 2)!;
      expect([row.lastMessage?.id, row.unreadCount, chat.channels[0]!.name]).toEqual([
        lastId,
        unread,
        first,
      ]);
    },
  );

  it('a load still running at reset installs nothing afterwards', async () => {
    const { repo, chat } = fakeSetup();
    const pending = deferred<Channel[]>();
    repo.channelsAnswer = () => pending.promise;
    const load = chat.load();
    // The load is already waiting for its answer here. reset() ends the period it belongs to, so
    // the late list is refused and the loading flag, already cleared, is not touched again.
    chat.reset();
    pending.resolve([channelNamed(1, 'Previous user')]);
    await load;
    expect(chat.channels).toEqual([]);
    expect(chat.loading).toBe(false);
  });

  it('a start whose session ends while the hub connects loads nothing', async () => {
    const { hub, repo, chat } = fakeSetup([channelNamed(1, 'Previous user')]);
    const gate = deferred<void>();
    hub.connectGate = gate.promise;
    const starting = chat.start();
    chat.reset();
    // The changed generation is what stops start() after the connection; reset() alone would not,
    // because the load that follows would begin in the new period.
    repo.generation++;
    gate.resolve();
    await starting;
    expect(repo.callsOf('channels')).toEqual([]);
    expect([chat.channels.length, chat.error]).toEqual([0, undefined]);
  });

  it('a burst to many conversations, read once afterwards, is in list order with each count', async () => {
    const channels = Array.from({ length: 300 }, (_, i) => channelNamed(i + 1, `C${i}`, at(i)));
    const { hub, chat } = fakeSetup(channels);
    await chat.start();
    chat.activeChannelId = 7;
    const sent = new Map<number, number>();
    const newest = new Map<number, number>();
    for (let i = 0; i < 900; i++) {
      // 37 and 300 share no factor, so each run of 300 messages reaches every conversation once,
      // and 900 messages give each one three.
      const channelId = ((i * 37) % 300) + 1;
      // Send times out of order: a later message may carry an earlier minute.
      const minute = 400 + ((i * 53) % 500);
      hub.messages.publish(live(5000 + i, { channelId }, at(minute)));
      sent.set(channelId, (sent.get(channelId) ?? 0) + 1);
      // The last to arrive wins, not the last sent. Channel 1 gets ids 5000, 5300 and 5600 at
      // minutes 400, 800 and 700, and must end with 5600.
      newest.set(channelId, 5000 + i);
    }
    await settleAll();
    const list = chat.channels;
    expect(list).toHaveLength(300);
    // Two conversations may end with the same minute, so neighbours may compare as equal.
    expect(list.every((c, i) => i === 0 || compareChannels(list[i - 1]!, c) <= 0)).toBe(true);
    for (const c of list) {
      expect(c.unreadCount).toBe(c.id === 7 ? 0 : (sent.get(c.id) ?? 0));
      if (newest.has(c.id)) expect(c.lastMessage?.id).toBe(newest.get(c.id));
    }
  });

  it('a burst of live messages reaches the screens at most once per frame', async () => {
    const channels = Array.from({ length: 50 }, (_, i) => channelNamed(i + 1, `C${i}`, at(i)));
    const { hub, chat, frames, notified } = fakeSetup(channels);
    await chat.start();
    const before = notified();
    for (let i = 0; i < 200; i++)
      hub.messages.publish(live(1000 + i, { channelId: (i % 50) + 1 }, at(100 + i)));
    await settleAll();
    // The first message notifies at once and the other 199 wait. The end of the frame brings one
    // notification for them all, and the next frame brings none because nothing changed in
    // between.
    expect(notified() - before).toBe(1);
    frames.endFrame();
    expect(notified() - before).toBe(2);
    frames.endFrame();
    expect(notified() - before).toBe(2);
    // The last two messages, at minutes 299 and 298, go to channels 50 and 49.
    expect(chat.channels.slice(0, 2).map((c) => c.id)).toEqual([50, 49]);
    expect(
      chat.channels.every((c, i, all) => i === 0 || compareChannels(all[i - 1]!, c) <= 0),
    ).toBe(true);
  });
});

describe('ChatController after a hub gap', () => {
  const list = (preview: string, lenaOnline: boolean) => ({
    status: 200,
    json: [
      {
        id: 1,
        name: 'General',
        unreadCount: preview === 'before' ? 0 : 1,
        lastMessage: { id: preview === 'before' ? 1 : 2, channelId: 1, content: preview },
        members: [
          { userId: 'u2', user: { id: 'u2', displayName: 'Omar', isOnline: true } },
          { userId: 'u3', user: { id: 'u3', displayName: 'Lena', isOnline: lenaOnline } },
        ],
      },
    ],
  });

  it('every reconnect reloads the list and the presence it shows', async () => {
    const { net, chat, hub, connections } = setup();
    net.on(CHANNELS, list('before', true), list('said in the gap', false));
    await chat.start();
    // The first load does not take presence from the members, so u3 is online only through this
    // event. The reload after the gap does take it, replacing the whole set.
    hub.presence.publish(new PresenceEvent('u3', true));
    await settle();
    expect(chat.isOnline('u3')).toBe(true);
    const connection = connections.last!;
    connection.lose();
    await settle();
    // Losing the connection only marks the hub as away; the request waits for its return.
    expect([chat.connected, net.count(CHANNELS)]).toEqual([false, 1]);
    connection.regain();
    // Nobody awaits the reload started by the connection's return, so the test gives it turns to
    // finish.
    await settle();
    await settle();
    expect(net.count(CHANNELS)).toBe(2);
    expect(chat.channels[0]!.lastMessage?.content).toBe('said in the gap');
    expect(chat.channels[0]!.unreadCount).toBe(1);
    // Lena went offline in the gap; the event that said so was never replayed.
    expect([chat.isOnline('u2'), chat.isOnline('u3')]).toEqual([true, false]);
    await hub.disconnect();
  });

  it('the first connection of a session reloads nothing extra', async () => {
    const { net, chat, hub } = setup();
    net.on(CHANNELS, list('before', true));
    await chat.start();
    await settle();
    // Until a list has loaded, a disconnected state does not mark the hub as away, so the first
    // connection is not taken for a return and only start() loads.
    expect(net.count(CHANNELS)).toBe(1);
    await hub.disconnect();
  });
});
