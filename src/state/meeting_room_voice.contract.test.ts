// Own-voice captions, meeting languages and the whiteboard against the local
// server: the real REST client, the real meeting hub client and the simulated
// media room, over loopback.
import { startDevServer } from '../../devserver/server';
import { AppConfig } from '../core/app_config';
import { MeetingHub } from '../core/meeting_hub';
import { MeetingPlatform } from '../core/meeting_platform';
import { MeetingRepository } from '../data/meeting_repository';
import { FakeAudioRecorder } from '../platform/audio_recorder_fake';
import { signalRConnections } from '../platform/hub_connection_signalr';
import { FakeMeetingChannel } from '../platform/meeting_channel_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSpeech } from '../platform/speech_fake';
import { FakeTimers } from '../platform/timers_fake';
import { FakeWakeLock } from '../platform/wake_lock_fake';
import { signedInClient, type DevServer } from '../testing/devserver_session';
import { simulatedMedia } from '../testing/room_contract_setup';
import { until } from '../testing/wait';
import { MeetingRoomController } from './meeting_room_controller';

const PASSWORD = 'room-voice-contract-pw';
const STANDUP = 'morning-standup';
const DANA = 'dana@northwind.test';
const LENA = 'lena@northwind.test';

let server: DevServer;
/**
 * Controllers add up over the whole run and are disposed together in afterAll, whereas the hubs
 * below are disconnected after each test.
 */
const controllers: MeetingRoomController[] = [];
const hubs: MeetingHub[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url once the
  // start has resolved.
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
});

afterAll(async () => {
  for (const c of controllers) c.dispose();
  await server.close();
});

beforeEach(async () => {
  await server.reset();
  // Comes before any client is built, because the tests sign in only after this hook has pointed
  // the configuration at the local server.
  AppConfig.resetForTest(server.url);
});

afterEach(async () => {
  // splice(0) empties the array while handing over its hubs, so the next test does not disconnect
  // them a second time.
  await Promise.all(hubs.splice(0).map((hub) => hub.disconnect()));
});

/**
 * Drives the dev server's control routes. The response status is not checked, so a refused request
 * shows up only later, when a wait for its effect times out.
 */
async function dev(path: string, body: unknown): Promise<void> {
  await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Builds a signed-in user's room controller with a real repository and hub but fake devices and
 * timers. It does not connect: the test calls connect itself and must advance the returned timers,
 * as they do not follow real time. The same files object goes to the recorder and the controller,
 * so a recorded window can be read back for upload.
 */
async function roomOf(email: string, joinCode: string) {
  const { api, session, files } = await signedInClient(server, email, PASSWORD);
  const repository = new MeetingRepository(api);
  const meeting = await repository.byCode(joinCode);
  const hub = new MeetingHub(session, { validToken: () => api.validToken() }, signalRConnections);
  const timers = new FakeTimers();
  const recorder = new FakeAudioRecorder(files, timers);
  const user = (await session.read())?.user;
  const controller = new MeetingRoomController(
    {
      meeting,
      hub,
      repository,
      userId: user?.id,
      isHost: meeting.hostId === user?.id,
      frontCamera: true,
      startMuted: false,
      cameraOn: false,
    },
    {
      media: simulatedMedia,
      wakeLock: new FakeWakeLock(),
      preferences: new FakePreferences(),
      meetingPlatform: new MeetingPlatform(new FakeMeetingChannel()),
      timers,
      debugLog: () => {},
      recorder,
      files,
      speech: () => new FakeSpeech(),
    },
  );
  controllers.push(controller);
  return { controller, timers, recorder, files, repository };
}

/**
 * The lighter setup for tests that need no room controller. The hub is registered for afterEach
 * but not joined to a meeting; callers do that with connectAndJoin.
 */
async function signedInHub(email: string) {
  const { api, session, files } = await signedInClient(server, email, PASSWORD);
  const hub = new MeetingHub(session, api, signalRConnections);
  hubs.push(hub);
  return { hub, api, files, repository: new MeetingRepository(api) };
}

describe('own-voice captions against the local server', () => {
  it('uploads a caption window and sends its transcript to the meeting as a caption', async () => {
    const dana = await roomOf(DANA, STANDUP);
    const lena = await roomOf(LENA, STANDUP);
    await dana.controller.connect();
    await lena.controller.connect();
    // The dev server's transcriber answers with whatever follows "say:", so these bytes settle the
    // caption text expected below.
    dana.recorder.header = new TextEncoder().encode('say:Good morning, everyone');
    await dana.controller.captioning.toggleCaptionMe();
    expect(dana.controller.captioning.captioningMe).toBe(true);

    // The posted list stands for everyone speaking at the moment: u-1001 is Dana's identity, and
    // the empty list sent later makes her fall silent.
    await dev(`/__dev/media/rooms/${STANDUP}/speakers`, { identities: ['u-1001'] });
    await until(() => dana.controller.room?.localParticipant?.isSpeaking === true, 'speech');
    // One second of fake time, ten steps of 100 ms, passes while Dana counts as speaking, so the
    // window holds speech before the pause.
    for (let i = 0; i < 10; i++) dana.timers.advance(100);
    await dev(`/__dev/media/rooms/${STANDUP}/speakers`, { identities: [] });
    await until(() => dana.controller.room?.localParticipant?.isSpeaking === false, 'the pause');
    // The pause closes the window; its file settles and goes up.
    await until(
      () => {
        // Each poll also moves Dana's fake clock by 50 ms, since nothing else would fire the
        // timers that finish the window. The upload itself runs in real time between polls, hence
        // the longer limit of 8000 ms.
        dana.timers.advance(50);
        return lena.controller.captioning.captions.length > 0;
      },
      'the caption at the other phone',
      8000,
    );
    expect(lena.controller.captioning.captions.map((c) => [c.from, c.text])).toEqual([
      ['Dana Whitfield', 'Good morning, everyone'],
    ]);
    // The speaker's own copy is labelled "You" under a local id, while Lena's copy above carries
    // the full name.
    expect(dana.controller.captioning.captions.map((c) => [c.id, c.from, c.text])).toEqual([
      ['me-1', 'You', 'Good morning, everyone'],
    ]);
    await dana.controller.captioning.toggleCaptionMe();
    // Once captioning is off, no window recording may remain in the file store.
    expect([...dana.files.files.keys()].filter((p) => p.includes('caption-'))).toEqual([]);
  });

  it.each([
    ['the said text', 'say:hello there', { lang: 'en', text: 'hello there' }],
    ['no text for an empty window', '', undefined],
  ])('answers a window with %s', async (_name, content, expected) => {
    const { repository, files } = await signedInHub(DANA);
    files.put('/tmp/w.m4a', content);
    // An empty window gives undefined rather than a caption with empty text, so silence can be
    // told from speech.
    expect(await repository.transcribeCaption('/tmp/w.m4a')).toEqual(expected);
  });

  it('fails a window the transcriber cannot take', async () => {
    const { repository, files } = await signedInHub(DANA);
    // This content makes the dev server answer 500. The repository has to reject with that status,
    // not return undefined, which already means that nothing was said.
    files.put('/tmp/w.m4a', 'fail');
    await expect(repository.transcribeCaption('/tmp/w.m4a')).rejects.toMatchObject({
      statusCode: 500,
    });
  });
});

describe('meeting languages against the local server', () => {
  it.each([
    [
      'a member with the agent voice',
      DANA,
      STANDUP,
      { guest: false, agentVoice: true, voice: false },
    ],
    [
      'a guest where phones speak translations',
      LENA,
      'hub-guest-voice',
      { guest: true, agentVoice: false, voice: true },
    ],
  ])('answers %s', async (_name, email, code, flags) => {
    const { hub } = await signedInHub(email);
    // The languages are set on a joined meeting, and the flags in the answer depend on who joined
    // which one: the member gets agentVoice, the guest gets voice.
    await hub.connectAndJoin(code, undefined);
    const choice = await hub.setMeetingLanguages('de', 'en', 'Original');
    expect(choice).toMatchObject({ listen: 'de', spoken: 'en', audioMode: 'Original', ...flags });
  });
});

describe('the whiteboard against the local server', () => {
  it('relays strokes, replays them to a newcomer, and answers the scribe', async () => {
    const dana = await signedInHub(DANA);
    const lena = await signedInHub(LENA);
    await dana.hub.connectAndJoin(STANDUP, undefined);
    await lena.hub.connectAndJoin(STANDUP, undefined);
    const seen: string[] = [];
    // Strokes are recorded by their segment and other events by kind, so a single list shows both
    // content and order. Subscribing before Dana opens the board is what catches boardOpened.
    lena.hub.board.subscribe((e) => seen.push(e.kind === 'boardStroke' ? e.segment : e.kind));
    await dana.hub.boardOpen();
    const stroke = '{"x1":0,"y1":0,"x2":1,"y2":1,"c":"#ff0000","w":3}';
    await dana.hub.boardStroke(stroke);
    expect(await dana.hub.scribeStart()).toMatchObject({ ok: true, on: true });
    expect(await lena.hub.scribeStatus()).toMatchObject({ on: true, by: 'Dana Whitfield' });
    // Dana's calls resolve on her own connection, while the relay reaches Lena over another, so
    // the stroke may arrive a little later.
    await until(() => seen.includes(stroke), 'the relayed stroke');
    // Comparing just the first two entries leaves room for further board events after the stroke.
    expect(seen.slice(0, 2)).toEqual(['boardOpened', stroke]);

    const late: string[][] = [];
    lena.hub.board.subscribe((e) => {
      if (e.kind === 'boardReplay') late.push([...e.segments]);
    });
    // Lena has been in the meeting all along, but opens the board only now, after the stroke was
    // drawn; this is what brings her the replay, with that one stroke in it.
    await lena.hub.boardOpen();
    await until(() => late.length > 0, 'the replay');
    expect(late[0]).toEqual([stroke]);
  });
});
