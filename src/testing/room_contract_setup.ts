// The room controller of the contract tests: the real REST client and
// meeting hub client, the simulated media room, against the local server.
import { startDevServer } from '../../devserver/server';
import { AppConfig } from '../core/app_config';
import { MeetingHub } from '../core/meeting_hub';
import { MeetingPlatform } from '../core/meeting_platform';
import { MeetingRepository } from '../data/meeting_repository';
import { FakeAudioRecorder } from '../platform/audio_recorder_fake';
import { signalRConnections } from '../platform/hub_connection_signalr';
import { FakeMeetingChannel } from '../platform/meeting_channel_fake';
import type { MediaPlatform } from '../platform/media_room';
import { SimulatedMediaRoom } from '../platform/media_room_simulated';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSpeech } from '../platform/speech_fake';
import { FakeTimers } from '../platform/timers_fake';
import { FakeWakeLock } from '../platform/wake_lock_fake';
import { MeetingRoomController } from '../state/meeting_room_controller';
import { signedInClient } from './devserver_session';

/** A media platform whose rooms are the devserver's simulated ones; no camera. */
export const simulatedMedia: MediaPlatform = {
  createRoom: (options) => new SimulatedMediaRoom(options.e2eeKey),
  requestCameraAndMicrophone: async () => {},
  requestScreenCapture: async () => true,
  listVideoInputs: async () => [],
  requestPermissions: async () => ({ camera: true, microphone: true }),
  listAudioInputs: async () => [],
  listAudioOutputs: async () => [],
  selectedAudioInputId: undefined,
  createCameraTrack: async () => {
    throw new Error('no camera here');
  },
  speakerOn: true,
  setSpeakerOn: async () => {},
};

/**
 * A room controller for `email` in the meeting `joinCode`, added to
 * `controllers` (the test disposes them).
 */
export async function contractRoom(
  server: { url: string },
  password: string,
  email: string,
  joinCode: string,
  controllers: MeetingRoomController[],
) {
  const { api, session, files } = await signedInClient(server, email, password);
  const repository = new MeetingRepository(api);
  const meeting = await repository.byCode(joinCode);
  const hub = new MeetingHub(session, { validToken: () => api.validToken() }, signalRConnections);
  const timers = new FakeTimers();
  const wakeLock = new FakeWakeLock();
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
      cameraOn: true,
    },
    {
      media: simulatedMedia,
      wakeLock,
      preferences: new FakePreferences(),
      meetingPlatform: new MeetingPlatform(new FakeMeetingChannel()),
      timers,
      debugLog: () => {},
      recorder: new FakeAudioRecorder(files, timers),
      files,
      speech: () => new FakeSpeech(),
    },
  );
  controllers.push(controller);
  return { controller, hub, timers, wakeLock, meeting };
}

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

/**
 * The local server of one contract test file: started before its tests,
 * reset (and the app pointed at it) before each, closed after them with the
 * rooms they opened. `dev` asks one of its own paths; `roomOf` opens a room.
 */
export function roomContractServer(password: string) {
  let server: DevServer | undefined;
  const controllers: MeetingRoomController[] = [];

  beforeAll(async () => {
    server = await startDevServer({ port: 0, demoPassword: password, quiet: true });
  });

  afterAll(async () => {
    for (const c of controllers) c.dispose();
    await server?.close();
  });

  beforeEach(async () => {
    await running().reset();
    AppConfig.resetForTest(running().url);
  });

  function running(): DevServer {
    if (!server) throw new Error('the local server is not running');
    return server;
  }

  return {
    get server(): DevServer {
      return running();
    },
    async dev(path: string, body?: unknown): Promise<unknown> {
      const answer = await fetch(`${running().url}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return answer.json();
    },
    roomOf: (email: string, joinCode: string) =>
      contractRoom(running(), password, email, joinCode, controllers),
  };
}
