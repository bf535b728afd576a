// Events per second through the app's RealtimeHub into its message stream:
// the devserver pushes a burst of 10,000 ReceiveMessage events to one
// connected client (the real SignalR client over loopback), timed from the
// first push until the stream's subscriber has seen the last one. The same
// burst into a bare SignalR handler gives the client's own ceiling beside it.
// Server and client share this one Node process, so the figure includes the
// server's own framing and sending.
//
// The hub's TypeScript sources are compiled on load with the TypeScript
// compiler (types dropped, nothing else changed).

import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src') + path.sep;

const BURST = 10_000;
const RUNS = 3;
const PASSWORD_ENV = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

/** Lets Node require the app's .ts files (and stand in for expo-constants, which needs a manifest). */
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
  return {
    RealtimeHub: require(path.join(SRC, 'core', 'realtime_hub.ts')).RealtimeHub,
    AppConfig: require(path.join(SRC, 'core', 'app_config.ts')).AppConfig,
    signalRConnections: require(path.join(SRC, 'platform', 'hub_connection_signalr.ts'))
      .signalRConnections,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function message(i, now) {
  return {
    id: 100000 + i,
    channelId: 1,
    senderId: 'u-1002',
    senderName: 'Omar Haddad',
    avatarColor: '#0ea5e9',
    content: `Message number ${i} of the burst, about as long as a chat line.`,
    sentAt: new Date(now + i).toISOString(),
    sequence: i,
    origin: 'User',
    replyTo: null,
    attachments: [],
  };
}

/** Pushes the burst and resolves with the milliseconds until `received()` reaches it. */
async function burst(devserver, userId, received) {
  const now = Date.now();
  const payloads = Array.from({ length: BURST }, (_, i) => message(i, now));
  const start = performance.now();
  for (const payload of payloads) devserver.hubs.chat.send('ReceiveMessage', [payload], { userId });
  const deadline = Date.now() + 60_000;
  while (received() < BURST) {
    if (Date.now() > deadline) throw new Error(`only ${received()} of ${BURST} events arrived`);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return performance.now() - start;
}

export default async function hubEvents({ devserver, devServerUrl }) {
  const { RealtimeHub, AppConfig, signalRConnections } = loadAppSources();
  const signalR = require('@microsoft/signalr');

  const login = await fetch(`${devServerUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'dana@northwind.test', password: PASSWORD_ENV }),
  });
  if (login.status !== 200) throw new Error(`sign-in failed with ${login.status}`);
  const { token, user } = await login.json();

  // Through the app's hub, into its typed stream.
  AppConfig.resetForTest(devServerUrl);
  const hub = new RealtimeHub({ readToken: async () => token }, signalRConnections);
  hub.tokenProvider = async () => token;
  let seen = 0;
  let lastId = 0;
  hub.messages.subscribe((m) => {
    seen++;
    lastId = m.id;
  });
  await hub.connect();
  if (!hub.isConnected) throw new Error('the hub did not connect');
  const hubTimes = [];
  for (let run = 0; run < RUNS; run++) {
    seen = 0;
    hubTimes.push(await burst(devserver, user.id, () => seen));
  }
  await hub.disconnect();
  if (lastId !== 100000 + BURST - 1) throw new Error('the last event was not the last one sent');

  // The bare client: the same burst into a plain handler.
  const bare = new signalR.HubConnectionBuilder()
    .withUrl(`${devServerUrl}/hubs/chat`, { accessTokenFactory: () => token })
    .configureLogging(signalR.LogLevel.None)
    .build();
  let bareSeen = 0;
  bare.on('ReceiveMessage', () => bareSeen++);
  await bare.start();
  const bareTimes = [];
  for (let run = 0; run < RUNS; run++) {
    bareSeen = 0;
    bareTimes.push(await burst(devserver, user.id, () => bareSeen));
  }
  await bare.stop();

  const rate = (ms) => Math.round(BURST / (ms / 1000));
  return [
    {
      name: `hub events into the message stream, median of ${RUNS}`,
      value: rate(median(hubTimes)),
      unit: 'events/s',
      note: `${BURST.toLocaleString('en-US')} ReceiveMessage per burst; bursts took ${hubTimes.map((t) => Math.round(t)).join(', ')} ms`,
    },
    {
      name: `bare SignalR client, same burst, median of ${RUNS}`,
      value: rate(median(bareTimes)),
      unit: 'events/s',
      note: `bursts took ${bareTimes.map((t) => Math.round(t)).join(', ')} ms (parsing and delivery without the hub)`,
    },
  ];
}
