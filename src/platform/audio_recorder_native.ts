import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  type RecordingOptions,
} from 'expo-audio';
import { File } from 'expo-file-system';

import {
  MicrophoneRefused,
  RECORDING_SETTING,
  type AudioRecorder,
  type AudioRecording,
} from './audio_recorder';

/**
 * The app's one recording setting in the module's terms: AAC-LC in an
 * MPEG-4 file from the default microphone source.
 *
 * What the module cannot do: it has no switch for automatic gain, echo
 * cancellation or noise suppression (the default source leaves them to the
 * phone, which on most phones applies none to it), none for the Bluetooth
 * headset or the speakerphone, and it does not pause a recording on an audio
 * interruption by itself (a phone call ends the microphone's input instead).
 */
export const NATIVE_RECORDING_OPTIONS: RecordingOptions = {
  extension: '.m4a',
  sampleRate: RECORDING_SETTING.sampleRate,
  numberOfChannels: RECORDING_SETTING.channels,
  bitRate: RECORDING_SETTING.bitRate,
  isMeteringEnabled: false,
  android: {
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    audioSource: 'default',
  },
  ios: {
    outputFormat: IOSOutputFormat.MPEG4AAC,
    audioQuality: AudioQuality.HIGH,
  },
  web: { mimeType: 'audio/mp4', bitsPerSecond: RECORDING_SETTING.bitRate },
};

function toUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/**
 * The phone's recorder writes into a cache file of its own choosing; once it
 * stops, the file moves to the path the caller named.
 */
class NativeRecording implements AudioRecording {
  private _recorder: InstanceType<typeof AudioModule.AudioRecorder> | undefined;
  private _path: string | undefined;

  async start(path: string): Promise<void> {
    const permission = await AudioModule.getRecordingPermissionsAsync();
    if (!permission.granted) throw new MicrophoneRefused();
    const recorder = new AudioModule.AudioRecorder({ ...NATIVE_RECORDING_OPTIONS });
    this._recorder = recorder;
    this._path = path;
    await recorder.prepareToRecordAsync();
    recorder.record();
  }

  async stop(): Promise<void> {
    const recorder = this._recorder;
    const path = this._path;
    this._recorder = undefined;
    if (!recorder || path === undefined) return;
    try {
      await recorder.stop();
      const uri = recorder.uri;
      if (uri) new File(uri).move(new File(toUri(path)));
    } finally {
      recorder.release();
    }
  }
}

export const nativeAudioRecorder: AudioRecorder = {
  requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,
  create: () => new NativeRecording(),
};
