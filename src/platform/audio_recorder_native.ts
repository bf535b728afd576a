import { AudioModule, RecordingPresets } from 'expo-audio';
import { File } from 'expo-file-system';

import type { AudioRecorder, AudioRecording } from './audio_recorder';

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
    const recorder = new AudioModule.AudioRecorder({ ...RecordingPresets.HIGH_QUALITY });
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

export const nativeAudioRecorder: AudioRecorder = { create: () => new NativeRecording() };
