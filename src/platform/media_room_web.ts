import Constants from 'expo-constants';
import { ExternalE2EEKeyProvider, Room } from 'livekit-client';

import type { MediaPermissions, MediaPlatform, MediaRoomOptions } from './media_room';
import { LiveKitMediaRoom, liveKitCameraTrack, type EncryptionBuilder } from './media_room_livekit';
import { SimulatedMediaRoom } from './media_room_simulated';

/** Where the web export puts the media client's encryption worker (scripts/build_web.ts). */
export const E2EE_WORKER_PATH = '/livekit/e2ee-worker.mjs';

const encryption: EncryptionBuilder = (sharedKey) => {
  const keyProvider = new ExternalE2EEKeyProvider();
  return {
    options: { keyProvider, worker: new Worker(E2EE_WORKER_PATH, { type: 'module' }) },
    setSharedKey: () => keyProvider.setKey(sharedKey),
  };
};

/** The build setting (app.config.ts `extra.mediaMode`): the development build simulates the media room. */
export function simulatedMediaBuild(): boolean {
  const extra = Constants.expoConfig?.extra as { mediaMode?: unknown } | undefined;
  return extra?.mediaMode === 'simulated';
}

let speakerOn = true;

/** Whether the browser lets the page capture these devices (asked once, the capture stopped at once). */
async function mayCapture(constraints: MediaStreamConstraints): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch {
    return false;
  }
}

/** One request for both; only when it is refused is each device asked alone, to learn which. */
async function requestPermissions(wanted: Partial<MediaPermissions>): Promise<MediaPermissions> {
  const camera = wanted.camera === true;
  const microphone = wanted.microphone === true;
  if (!camera && !microphone) return { camera: false, microphone: false };
  if (await mayCapture({ video: camera, audio: microphone })) return { camera, microphone };
  if (!camera || !microphone) return { camera: false, microphone: false };
  return {
    camera: await mayCapture({ video: true }),
    microphone: await mayCapture({ audio: true }),
  };
}

export function webMediaPlatform(simulated = simulatedMediaBuild()): MediaPlatform {
  return {
    createRoom: (options: MediaRoomOptions) =>
      simulated
        ? new SimulatedMediaRoom(options.e2eeKey)
        : new LiveKitMediaRoom(options, encryption),
    requestCameraAndMicrophone: async () => {
      if (simulated || !navigator.mediaDevices?.getUserMedia) return;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
        for (const t of stream.getTracks()) t.stop();
      } catch {
        // A device that cannot be captured fails the connection instead.
      }
    },
    // The browser asks when the capture starts.
    requestScreenCapture: async () => true,
    listVideoInputs: async () => {
      if (simulated) return [{ deviceId: 'camera-0', label: 'Simulated camera' }];
      const devices = await Room.getLocalDevices('videoinput', false);
      return devices.map((d) => ({ deviceId: d.deviceId, label: d.label }));
    },
    // The preview is the browser's own camera even beside a simulated room.
    requestPermissions,
    listAudioInputs: async () => {
      if (simulated) return [{ deviceId: 'mic-0', label: 'Simulated microphone' }];
      const devices = await Room.getLocalDevices('audioinput', false);
      return devices.map((d) => ({ deviceId: d.deviceId, label: d.label }));
    },
    listAudioOutputs: async () => {
      if (simulated) return [];
      const devices = await Room.getLocalDevices('audiooutput', false);
      return devices.map((d) => ({ deviceId: d.deviceId, label: d.label }));
    },
    // Outside a room the browser keeps no choice of its own.
    selectedAudioInputId: undefined,
    createCameraTrack: ({ frontCamera }) => liveKitCameraTrack(frontCamera),
    // A browser has no loudspeaker choice of its own; the wish is kept.
    get speakerOn() {
      return speakerOn;
    },
    setSpeakerOn: async (on) => {
      speakerOn = on;
    },
  };
}
