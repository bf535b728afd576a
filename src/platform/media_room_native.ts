// First: the WebRTC globals the media client needs when it loads.
import './media_globals_native';

import { AudioSession, RNE2EEManager, RNKeyProvider } from '@livekit/react-native';
import { mediaDevices } from '@livekit/react-native-webrtc';
import { PermissionsAndroid } from 'react-native';

import type { MediaDevice, MediaPlatform, MediaRoomOptions } from './media_room';
import { LiveKitMediaRoom, liveKitCameraTrack, type EncryptionBuilder } from './media_room_livekit';

const encryption: EncryptionBuilder = (sharedKey) => {
  const keyProvider = new RNKeyProvider({});
  return {
    options: { e2eeManager: new RNE2EEManager(keyProvider) },
    setSharedKey: async () => {
      await keyProvider.setSharedKey(sharedKey);
    },
  };
};

/** The phone's audio session runs while a room is connected. */
class PhoneMediaRoom extends LiveKitMediaRoom {
  override async connect(url: string, token: string): Promise<void> {
    await AudioSession.startAudioSession();
    await super.connect(url, token);
  }

  override async disconnect(): Promise<void> {
    try {
      await super.disconnect();
    } finally {
      await AudioSession.stopAudioSession();
    }
  }
}

let speakerOn = true;

async function inputs(kind: 'videoinput' | 'audioinput' | 'audiooutput'): Promise<MediaDevice[]> {
  const devices = (await mediaDevices.enumerateDevices()) as {
    kind?: string;
    deviceId?: string;
    label?: string;
  }[];
  return devices
    .filter((d) => d.kind === kind && typeof d.deviceId === 'string')
    .map((d) => ({ deviceId: d.deviceId ?? '', label: d.label ?? '' }));
}

/** The phone's media-stream tracks hold their capturer until released. */
function releaseTrack(track: MediaStreamTrack): void {
  (track as MediaStreamTrack & { release?: () => void }).release?.();
}

export const nativeMediaPlatform: MediaPlatform = {
  createRoom: (options: MediaRoomOptions) => new PhoneMediaRoom(options, encryption),
  requestCameraAndMicrophone: async () => {
    try {
      await PermissionsAndroid.requestMultiple([
        PermissionsAndroid.PERMISSIONS.CAMERA,
        PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
      ]);
    } catch {
      // A device that cannot be captured fails the connection instead.
    }
  },
  // Android asks for screen capture itself when the capture starts; a refusal
  // then fails the publishing.
  requestScreenCapture: async () => true,
  listVideoInputs: () => inputs('videoinput'),
  requestPermissions: async (wanted) => {
    const asked = [
      ...(wanted.camera ? [PermissionsAndroid.PERMISSIONS.CAMERA] : []),
      ...(wanted.microphone ? [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO] : []),
    ];
    if (asked.length === 0) return { camera: false, microphone: false };
    try {
      const answers = await PermissionsAndroid.requestMultiple(asked);
      const granted = (p: (typeof asked)[number]) =>
        answers[p] === PermissionsAndroid.RESULTS.GRANTED;
      return {
        camera: wanted.camera === true && granted(PermissionsAndroid.PERMISSIONS.CAMERA),
        microphone:
          wanted.microphone === true && granted(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
      };
    } catch {
      return { camera: false, microphone: false };
    }
  },
  listAudioInputs: () => inputs('audioinput'),
  listAudioOutputs: () => inputs('audiooutput'),
  // Outside a room the phone keeps no choice of its own.
  selectedAudioInputId: undefined,
  createCameraTrack: ({ frontCamera }) => liveKitCameraTrack(frontCamera, releaseTrack),
  get speakerOn() {
    return speakerOn;
  },
  setSpeakerOn: async (on) => {
    speakerOn = on;
    await AudioSession.selectAudioOutput(on ? 'speaker' : 'earpiece');
  },
};
