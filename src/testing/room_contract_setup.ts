// The room controller of the contract tests: the real REST client and
// meeting hub client, the simulated media room, against the local server.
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
