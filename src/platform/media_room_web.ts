import Constants from 'expo-constants';
import { ExternalE2EEKeyProvider, Room } from 'livekit-client';

import type { MediaPlatform, MediaRoomOptions } from './media_room';
import { LiveKitMediaRoom, type EncryptionBuilder } from './media_room_livekit';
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
    // A browser has no loudspeaker choice of its own; the wish is kept.
    get speakerOn() {
      return speakerOn;
    },
    setSpeakerOn: async (on) => {
      speakerOn = on;
    },
  };
}
