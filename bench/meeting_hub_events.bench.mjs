// Events per second through the app's MeetingHub, from JSON text frames to
// its typed streams: a burst of 10,000 SignalR invocation frames (a mix of
// chat lines, captions, caption translations, reactions, hands, whiteboard
// strokes and poll updates) is parsed by the SignalR client's own JSON hub
// protocol and handed to the hub's handlers on a scripted connection, timed
// until every subscriber has seen the last record. No socket is involved:
// beside the chat-hub figure, this is the hub's own reading and publishing.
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
const RECORD_SEPARATOR = '\u001e';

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
    MeetingHub: require(path.join(SRC, 'core', 'meeting_hub.ts')).MeetingHub,
    AppConfig: require(path.join(SRC, 'core', 'app_config.ts')).AppConfig,
    FakeHubConnectionFactory: require(path.join(SRC, 'platform', 'hub_connection.ts'))
      .FakeHubConnectionFactory,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The i-th event of the mix, as target and arguments. */
function event(i, now) {
  switch (i % 7) {
    case 0:
      return [
        'ChatMessage',
        [
          {
            displayName: 'Omar Haddad',
            avatarColor: '#0ea5e9',
            text: `Line ${i} of the meeting chat, about as long as a chat line.`,
            sentAt: new Date(now + i).toISOString(),
            isPrivate: false,
            userId: 'u-1002',
          },
        ],
      ];
    case 1:
      return [
        'Caption',
        [{ id: `c${i}`, from: 'Dana', text: 'So the plan for next week is', lang: 'en' }],
      ];
    case 2:
      return [
        'CaptionTranslation',
        [{ id: `c${i - 1}`, text: 'Also der Plan für nächste Woche ist' }],
      ];
    case 3:
      return ['MeetingReaction', ['conn-7', '👍', 'Lee']];
    case 4:
      return ['HandRaised', ['u-1003', i % 2 === 0]];
    case 5:
      return [
        'BoardStroke',
        [
          JSON.stringify({
            c: '#111',
            w: 3,
            p: [
              [0.1, 0.2],
              [0.3, 0.4],
            ],
          }),
        ],
      ];
    default:
      return [
        'PollUpdated',
        [
          {
            id: 'p1',
            question: 'Lunch?',
            options: [
              { text: 'Yes', votes: i },
              { text: 'No', votes: 2 },
            ],
          },
        ],
      ];
  }
}

/** The burst as the wire would carry it: one text of JSON invocation records. */
function frames(now) {
  let text = '';
  for (let i = 0; i < BURST; i++) {
    const [target, args] = event(i, now);
    text += JSON.stringify({ type: 1, target, arguments: args }) + RECORD_SEPARATOR;
  }
  return text;
}

export default async function meetingHubEvents() {
  const { MeetingHub, AppConfig, FakeHubConnectionFactory } = loadAppSources();
  const signalR = require('@microsoft/signalr');
  const protocol = new signalR.JsonHubProtocol();

  AppConfig.resetForTest('https://meet.bench.test');
  const connections = new FakeHubConnectionFactory();
  connections.onCreate = (c) =>
    c.answers.set('JoinMeeting', { state: 'Active', livekit: { token: 't' } });
  const hub = new MeetingHub(
    { readToken: async () => 'token' },
    { validToken: async () => 'token' },
    connections,
  );
  let seen = 0;
  for (const stream of [
    'chat',
    'captions',
    'captionTranslations',
    'reactions',
    'hands',
    'board',
    'polls',
  ]) {
    hub[stream].subscribe(() => seen++);
  }
  const joined = await hub.connectAndJoin('bench-room');
  if (!joined?.active) throw new Error('the hub did not join');
  const connection = connections.last;

  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const text = frames(Date.now());
    seen = 0;
    const start = performance.now();
    for (const message of protocol.parseMessages(text, signalR.NullLogger.instance)) {
      connection.emit(message.target, ...message.arguments);
    }
    const deadline = Date.now() + 60_000;
    while (seen < BURST) {
      if (Date.now() > deadline) throw new Error(`only ${seen} of ${BURST} records arrived`);
      await new Promise((resolve) => setImmediate(resolve));
    }
    times.push(performance.now() - start);
  }
  await hub.disconnect();

  return [
    {
      name: `meeting hub events, JSON frame to typed stream, median of ${RUNS}`,
      value: Math.round(BURST / (median(times) / 1000)),
      unit: 'events/s',
      note: `${BURST.toLocaleString('en-US')} frames of 7 event kinds per burst, no socket; bursts took ${times.map((t) => Math.round(t)).join(', ')} ms`,
    },
  ];
}
