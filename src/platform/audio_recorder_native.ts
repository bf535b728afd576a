import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  type RecordingOptions,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { AppState, type NativeEventSubscription } from 'react-native';

import {
  MicrophoneRefused,
  RECORDING_SETTING,
  type AudioRecorder,
  type AudioRecording,
} from './audio_recorder';

/**
 * The app's one recording setting in the module's terms: AAC-LC in an
 * MPEG-4 file from the default microphone source. A connected Bluetooth
 * headset's microphone is chosen when there is one (`preferHeadset`), and a
 * phone call pauses the recording (`NativeRecording`).
 *
 * What the module cannot do: it has no switch for automatic gain, echo
 * cancellation or noise suppression (the default source leaves them to the
 * phone, which on most phones applies none to it), and its only speakerphone
 * switch is its audio mode, which also changes the phone's audio mode: it
 * would move a running meeting's sound to the earpiece and voice messages
 * played afterwards with it. The recorder leaves the speakerphone alone
 * (nothing in the app turns it on outside a meeting).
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

type ModuleRecorder = InstanceType<typeof AudioModule.AudioRecorder>;

/** The input type the module gives a Bluetooth headset's microphone. */
export const BLUETOOTH_HEADSET_INPUT = 'BluetoothSCO';

/**
 * Records from a connected Bluetooth headset's microphone when there is one
 * (the module then routes the headset's voice link); otherwise the default
 * source stays. A phone that cannot choose its input keeps the default.
 */
export function preferHeadset(recorder: ModuleRecorder): void {
  try {
    const headset = recorder
      .getAvailableInputs()
      .find((input) => input.type === BLUETOOTH_HEADSET_INPUT);
    if (headset) recorder.setInput(headset.uid);
  } catch {
    // Android 9 and older choose no input: the default source records.
  }
}

/**
 * The phone's recorder writes into a cache file of its own choosing; once it
 * stops, the file moves to the path the caller named.
 *
 * The module records only while the app is in front: when a phone call takes
 * the app off the screen it pauses the recording, and it goes on with it
 * when the app comes back. The recording tells its listeners of both.
 */
class NativeRecording implements AudioRecording {
  private _recorder: ModuleRecorder | undefined;
  private _path: string | undefined;
  private _paused = false;
  private _appState: NativeEventSubscription | undefined;
  private readonly _listeners = new Set<(paused: boolean) => void>();

  onInterruption(listener: (paused: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async start(path: string): Promise<void> {
    const permission = await AudioModule.getRecordingPermissionsAsync();
    if (!permission.granted) throw new MicrophoneRefused();
    const recorder = new AudioModule.AudioRecorder({ ...NATIVE_RECORDING_OPTIONS });
    this._recorder = recorder;
    this._path = path;
    await recorder.prepareToRecordAsync();
    preferHeadset(recorder);
    recorder.record();
    this._appState = AppState.addEventListener('change', (state) => {
      if (state === 'background') this._pausedBy(true);
      else if (state === 'active') this._pausedBy(false);
    });
  }

  private _pausedBy(paused: boolean): void {
    if (!this._recorder || this._paused === paused) return;
    this._paused = paused;
    for (const listener of [...this._listeners]) listener(paused);
  }

  async stop(): Promise<void> {
    const recorder = this._recorder;
    const path = this._path;
    this._recorder = undefined;
    this._appState?.remove();
    this._appState = undefined;
    this._listeners.clear();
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
