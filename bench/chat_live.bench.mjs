// Live messages per second into the chat's two controllers, in process:
// a burst of 10,000 live messages published on the hub's message stream
// into a ChatController listing 2,000 conversations (each message moves one
// row to its place), and into a ChannelController holding 10,000 messages
// with the reader at the newest end (the list is trimmed back to its cap on
// the way), timed from the first publish until the controller has taken the
// last one. Beside each: how often the screens were told (frames are held
// back during the burst, so at most once) and the sizes after the burst.
//
// The app's TypeScript sources are compiled on load with the TypeScript
// compiler (types dropped, nothing else changed).

import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src') + path.sep;

const BURST = 10_000;
const CHANNELS = 2_000;
const HISTORY = 10_000;
const RUNS = 5;

function loadAppSources() {
  if (!Module._extensions['.ts']) {
    const ts = require('typescript');
    Module._extensions['.ts'] = (module, filename) => {
      const output = ts.transpileModule(readFileSync(filename, 'utf8'), {
        fileName: filename,
        compilerOptions: {
          module: ts.ModuleKind.CommonJS,
          target: ts.ScriptTarget.ES2022,
          esModuleInterop: true,
        },
      });
      module._compile(output.outputText, filename);
    };
    const resolve = Module._resolveFilename;
    Module._resolveFilename = function (request, parent, ...rest) {
      if (request === 'expo-constants' && parent?.filename?.startsWith(SRC)) {
        return path.join(SRC, 'testing', 'expo_constants_node.ts');
      }
      return resolve.call(this, request, parent, ...rest);
    };
  }
  const fake = require(path.join(SRC, 'testing', 'fake_chat.ts'));
  return {
    ...fake,
    ChatController: require(path.join(SRC, 'state', 'chat_controller.ts')).ChatController,
    ChannelController: require(path.join(SRC, 'state', 'channel_controller.ts')).ChannelController,
    Channel: require(path.join(SRC, 'data', 'models', 'chat_models.ts')).Channel,
    MessagePage: require(path.join(SRC, 'data', 'models', 'chat_answers.ts')).MessagePage,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
/** Frames that never end during the burst: how many notifications got through. */
const heldFrames = () => {};

async function chatControllerRun(app, base) {
  const hub = new app.FakeHub();
  const repo = new app.FakeChatRepository();
  repo.channelsAnswer = Array.from({ length: CHANNELS }, (_, i) =>
    app.channelNamed(i + 1, `Conversation ${i + 1}`, new Date(base + i * 60_000)),
  );
  const chat = new app.ChatController(hub, repo, { frames: heldFrames });
  await chat.start();
  let told = 0;
  chat.addListener(() => told++);
  const messages = Array.from({ length: BURST }, (_, i) =>
    app.live(
      1_000_000 + i,
      { channelId: ((i * 7919) % CHANNELS) + 1 },
      new Date(base + CHANNELS * 60_000 + i * 1000),
    ),
  );
  const start = performance.now();
  for (const m of messages) hub.messages.publish(m);
  await settle();
  const ms = performance.now() - start;
  const top = chat.channels[0];
  if (top.lastMessage.id !== 1_000_000 + BURST - 1) throw new Error('the newest is not on top');
  return { ms, told, size: chat.channels.length };
}

async function channelControllerRun(app) {
  const hub = new app.FakeHub();
  const repo = new app.FakeChatRepository();
  const ids = Array.from({ length: HISTORY }, (_, i) => i + 1);
  repo.pages.set(1, app.pageOf(ids, HISTORY));
  const controller = new app.ChannelController(
    new app.Channel({ id: 5, name: 'General' }),
    'u-me',
    hub,
    repo,
    { frames: heldFrames },
  );
  while (controller.loading || controller.messages.length < HISTORY) await settle();
  let told = 0;
  controller.addListener(() => told++);
  const messages = Array.from({ length: BURST }, (_, i) => app.live(HISTORY + 1 + i));
  const start = performance.now();
  for (const m of messages) hub.messages.publish(m);
  await settle();
  const ms = performance.now() - start;
  const list = controller.messages;
  if (list[list.length - 1].id !== HISTORY + BURST) throw new Error('the last message is missing');
  controller.dispose();
  return { ms, told, size: list.length, nextPage: controller.nextPage };
}

export default async function chatLive() {
  const app = loadAppSources();
  const base = Date.UTC(2026, 0, 1);
  const lists = [];
  const rooms = [];
  for (let run = 0; run < RUNS; run++) {
    lists.push(await chatControllerRun(app, base));
    rooms.push(await channelControllerRun(app));
  }
  const rate = (ms) => Math.round(BURST / (ms / 1000));
  const list = lists.find((r) => r.ms === median(lists.map((x) => x.ms)));
  const room = rooms.find((r) => r.ms === median(rooms.map((x) => x.ms)));
  return [
    {
      name: `live messages into a ChatController of ${CHANNELS.toLocaleString('en-US')} conversations, median of ${RUNS}`,
      value: rate(list.ms),
      unit: 'messages/s',
      note: `${BURST.toLocaleString('en-US')} per burst; bursts took ${lists.map((r) => Math.round(r.ms)).join(', ')} ms; screens told ${list.told} time(s); ${list.size} listed after`,
    },
    {
      name: `live messages into a ChannelController of ${HISTORY.toLocaleString('en-US')} messages, median of ${RUNS}`,
      value: rate(room.ms),
      unit: 'messages/s',
      note: `${BURST.toLocaleString('en-US')} per burst; bursts took ${rooms.map((r) => Math.round(r.ms)).join(', ')} ms; screens told ${room.told} time(s)`,
    },
    {
      name: 'messages held by that ChannelController after the burst',
      value: room.size,
      unit: 'messages',
      note: `reader at the newest end; older pages asked for again from page ${room.nextPage}`,
    },
  ];
}
