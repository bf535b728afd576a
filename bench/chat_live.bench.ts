// Live messages per second into the chat's two controllers, in process: a
// burst of 10,000 live messages published on the hub's message stream into a
// ChatController listing 2,000 conversations (each message moves one row to
// its place), and into a ChannelController holding 10,000 messages with the
// reader at the newest end (the list is trimmed back to its cap on the way),
// timed from the first publish until the controller has taken the last one.
// The floor is the same burst through the same stream into a plain
// subscriber: for the list, one that only sets each conversation's last
// message (a map lookup, no order kept); for the conversation, one that only
// appends to an array. Beside each: how often the screens were told (frames
// are held back during the burst, so at most once) and the sizes after it.

import type { Figure } from '../scripts/bench.js';
import { standInForExpoConstants } from './app_sources.js';

const BURST = 10_000;
const CHANNELS = 2_000;
const HISTORY = 10_000;
const RUNS = 5;

async function loadAppSources() {
  standInForExpoConstants();
  const [fake, chat, channel, models] = await Promise.all([
    import('../src/testing/fake_chat.js'),
    import('../src/state/chat_controller.js'),
    import('../src/state/channel_controller.js'),
    import('../src/data/models/chat_models.js'),
  ]);
  return {
    ...fake,
    ChatController: chat.ChatController,
    ChannelController: channel.ChannelController,
    Channel: models.Channel,
  };
}

type App = Awaited<ReturnType<typeof loadAppSources>>;
type LiveMessage = ReturnType<App['live']>;

interface Run {
  ms: number;
  told: number;
  size: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The run whose time is the median one. */
function medianRun<T extends { ms: number }>(runs: T[]): T {
  const ms = median(runs.map((r) => r.ms));
  return runs.find((r) => r.ms === ms)!;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Frames that never end during the burst: how many notifications got through. */
const heldFrames = () => {};

/** Publishes the burst on `hub` and answers the milliseconds until it was all taken. */
async function timedBurst(hub: InstanceType<App['FakeHub']>, burst: LiveMessage[]) {
  const start = performance.now();
  for (const m of burst) hub.messages.publish(m);
  await settle();
  return performance.now() - start;
}

function listBurst(app: App, base: number): LiveMessage[] {
  return Array.from({ length: BURST }, (_, i) =>
    app.live(
      1_000_000 + i,
      { channelId: ((i * 7919) % CHANNELS) + 1 },
      new Date(base + CHANNELS * 60_000 + i * 1000),
    ),
  );
}

function conversations(app: App, base: number) {
  return Array.from({ length: CHANNELS }, (_, i) =>
    app.channelNamed(i + 1, `Conversation ${i + 1}`, new Date(base + i * 60_000)),
  );
}

async function chatControllerRun(app: App, base: number): Promise<Run> {
  const hub = new app.FakeHub();
  const repo = new app.FakeChatRepository();
  repo.channelsAnswer = conversations(app, base);
  const chat = new app.ChatController(hub.asHub, repo.asRepository, { frames: heldFrames });
  await chat.start();
  let told = 0;
  chat.addListener(() => told++);
  const ms = await timedBurst(hub, listBurst(app, base));
  if (chat.channels[0]!.lastMessage?.id !== 1_000_000 + BURST - 1) {
    throw new Error('the newest is not on top');
  }
  chat.dispose();
  return { ms, told, size: chat.channels.length };
}

async function chatFloorRun(app: App, base: number): Promise<number> {
  const hub = new app.FakeHub();
  const byId = new Map(conversations(app, base).map((c) => [c.id, c]));
  const last = new Map<number, LiveMessage>();
  hub.messages.subscribe((m) => {
    if (byId.has(m.channelId)) last.set(m.channelId, m);
  });
  const ms = await timedBurst(hub, listBurst(app, base));
  if (last.size !== CHANNELS) throw new Error('the floor missed conversations');
  return ms;
}

async function channelControllerRun(app: App): Promise<Run & { nextPage: number }> {
  const hub = new app.FakeHub();
  const repo = new app.FakeChatRepository();
  repo.pages.set(
    1,
    app.pageOf(
      Array.from({ length: HISTORY }, (_, i) => i + 1),
      HISTORY,
    ),
  );
  const controller = new app.ChannelController(
    new app.Channel({ id: 5, name: 'General' }),
    'u-me',
    hub.asHub,
    repo.asRepository,
    { frames: heldFrames },
  );
  while (controller.loading || controller.messages.length < HISTORY) await settle();
  let told = 0;
  controller.addListener(() => told++);
  const burst = Array.from({ length: BURST }, (_, i) => app.live(HISTORY + 1 + i));
  const ms = await timedBurst(hub, burst);
  const list = controller.messages;
  if (list[list.length - 1]!.id !== HISTORY + BURST) throw new Error('the last message is missing');
  controller.dispose();
  return { ms, told, size: list.length, nextPage: controller.nextPage };
}

async function channelFloorRun(app: App): Promise<number> {
  const hub = new app.FakeHub();
  const list: LiveMessage[] = [];
  hub.messages.subscribe((m) => {
    if (m.channelId === 5) list.push(m);
  });
  const ms = await timedBurst(
    hub,
    Array.from({ length: BURST }, (_, i) => app.live(HISTORY + 1 + i)),
  );
  if (list.length !== BURST) throw new Error('the floor missed messages');
  return ms;
}

export default async function chatLive(): Promise<Figure[]> {
  const app = await loadAppSources();
  const base = Date.UTC(2026, 0, 1);
  const lists: Run[] = [];
  const listFloors: number[] = [];
  const rooms: (Run & { nextPage: number })[] = [];
  const roomFloors: number[] = [];
  // One untimed round of each first, so all are measured warm.
  await chatFloorRun(app, base);
  await chatControllerRun(app, base);
  await channelFloorRun(app);
  await channelControllerRun(app);
  for (let run = 0; run < RUNS; run++) {
    listFloors.push(await chatFloorRun(app, base));
    lists.push(await chatControllerRun(app, base));
    roomFloors.push(await channelFloorRun(app));
    rooms.push(await channelControllerRun(app));
  }
  const rate = (ms: number) => Math.round(BURST / (ms / 1000));
  const times = (ms: number[]) => ms.map((t) => Math.round(t)).join(', ');
  const list = medianRun(lists);
  const room = medianRun(rooms);
  const burst = BURST.toLocaleString('en-US');
  return [
    {
      name: `live messages into a ChatController of ${CHANNELS.toLocaleString('en-US')} conversations, median of ${RUNS}`,
      value: rate(list.ms),
      unit: 'messages/s',
      floor: {
        name: 'same burst into a subscriber keeping each last message',
        value: rate(median(listFloors)),
      },
      note: `${burst} per burst; higher is better; bursts took ${times(lists.map((r) => r.ms))} ms, floor ${times(listFloors)} ms; screens told ${list.told} time(s); ${list.size} listed after`,
    },
    {
      name: `live messages into a ChannelController of ${HISTORY.toLocaleString('en-US')} messages, median of ${RUNS}`,
      value: rate(room.ms),
      unit: 'messages/s',
      floor: {
        name: 'same burst into a subscriber appending to an array',
        value: rate(median(roomFloors)),
      },
      note: `${burst} per burst; higher is better; bursts took ${times(rooms.map((r) => r.ms))} ms, floor ${times(roomFloors)} ms; screens told ${room.told} time(s)`,
    },
    {
      name: 'messages held by that ChannelController after the burst',
      value: room.size,
      unit: 'messages',
      note: `of ${(HISTORY + BURST).toLocaleString('en-US')} in the conversation; reader at the newest end; older pages asked for again from page ${room.nextPage}`,
    },
  ];
}
