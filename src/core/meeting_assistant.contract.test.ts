// The meeting AI and the private chat line over the real SignalR client,
// against the local server's scripted rooms and their control paths.
import { startDevServer } from '../../devserver/server';
import { signalRConnections } from '../platform/hub_connection_signalr';
import { signedInClient, type DevServer } from '../testing/devserver_session';
import { AppConfig } from './app_config';
import type { MeetingChatMsg } from './meeting_events';
import { MeetingHub } from './meeting_hub';

const PASSWORD = 'meeting-assistant-contract-pw';
const ROOM = 'hub-design-sync';

let server: DevServer;
const hubs: MeetingHub[] = [];

beforeAll(async () => {
  // Port 0 asks the system for any free port, so the tests take the address from `server.url`.
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await server.reset();
  // `MeetingHub` builds its address from `AppConfig`, so this has to run before a test calls
  // `joined`.
  AppConfig.resetForTest(server.url);
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the hubs over, so the next test starts with
  // none.
  await Promise.all(hubs.splice(0).map((hub) => hub.disconnect()));
});

/**
 * Signs in and joins the room with a new hub. The hub is listed before it joins, so a failed join
 * is cleaned up too. `connectAndJoin` reports failure as undefined, which becomes an error here.
 */
async function joined(email = 'dana@northwind.test'): Promise<MeetingHub> {
  const { api, session } = await signedInClient(server, email, PASSWORD);
  const hub = new MeetingHub(session, api, signalRConnections);
  hubs.push(hub);
  if (!(await hub.connectAndJoin(ROOM))) throw new Error('no join');
  return hub;
}

async function dev(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

describe('the meeting AI on the local server', () => {
  it('catches up on an empty question and answers a typed one', async () => {
    const hub = await joined();
    const catchUp = await hub.askAssistant('');
    expect(catchUp.ok).toBe(true);
    expect(catchUp.text).toMatch(/^So far in Design sync:/);
    expect(await hub.askAssistant('Budget?')).toMatchObject({ ok: true });
  });

  it('refuses questions, leaves the Whisperer out and refuses its change when told to', async () => {
    const hub = await joined();
    expect(await hub.assistantState()).toEqual({ whisperer: false, whispererAvailable: true });
    expect(await hub.setWhisperer(true)).toEqual({ ok: true, whisperer: true });
    await dev(`/__dev/hub/meeting/rooms/${ROOM}/assistant`, {
      answers: 'refuse',
      whispererAvailable: false,
      whisperer: 'refuse',
    });
    expect(await hub.askAssistant('')).toEqual({
      ok: false,
      error: 'The meeting AI is busy right now. Try again in a minute.',
    });
    // The switched-off Whisperer shows as a missing `whispererAvailable`, not as false.
    // `whisperer` is still true from the change made before the refusals began.
    expect(await hub.assistantState()).toEqual({ whisperer: true });
    // This refusal is a reply with `ok: false`; a failed invocation would make `setWhisperer`
    // throw instead.
    expect((await hub.setWhisperer(false)).ok).toBe(false);
    expect(await hub.assistantState()).toEqual({ whisperer: true });
  });

  it('answers 400 for a switch it does not know', async () => {
    // Calls `fetch` directly because `dev` expects status 200.
    const answer = await fetch(`${server.url}/__dev/hub/meeting/rooms/${ROOM}/assistant`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ answers: 'maybe' }),
    });
    expect(answer.status).toBe(400);
  });
});

describe('private lines on the local server', () => {
  it('names a participant of the simulated media room as the private line’s recipient', async () => {
    const hub = await joined();
    await dev(`/__dev/media/rooms/${ROOM}/participants`, {
      identity: 'u-1005',
      name: 'Priya Nair',
    });
    const lines: MeetingChatMsg[] = [];
    // Subscribes before sending, since the hub drops a chat event that arrives while `chat` has no
    // subscriber.
    hub.chat.subscribe((line) => lines.push(line));
    await hub.sendChatTo('u-1005', 'just you');
    // The line comes back as an event of its own, not as the result of `sendChatTo`. The loop
    // looks every 10 ms for up to 3 seconds; after that the comparison below fails on an empty
    // list.
    const deadline = Date.now() + 3000;
    while (lines.length === 0 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lines.map((l) => [l.text, l.isPrivate, l.toDisplayName])).toEqual([
      ['just you', true, 'Priya Nair'],
    ]);
  });
});
