/*
 * Records the microphone in a browser and stores the result as one file in the app's file system.
 * Asking for permission and starting a recording both open the microphone through the same
 * function, which turns a refusal into MicrophoneRefused and passes other errors on. A recording
 * gathers its data in memory from start on, and the file is written only when it is stopped.
 */
import {
  MicrophoneRefused,
  RECORDING_SETTING,
  type AudioRecorder,
  type AudioRecording,
} from './audio_recorder';
import type { FileSystem } from './file_system';

/** Containers the browser is asked for, best first; it records what it can. */
const TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/** The microphone as the recording setting wants it: mono, 44.1 kHz, no voice processing. */
export const MICROPHONE_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: RECORDING_SETTING.channels,
  sampleRate: RECORDING_SETTING.sampleRate,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

function isRefusal(error: unknown): boolean {
  // Looks at the name alone, so it works for any thrown value; null or undefined counts as no
  // refusal.
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/**
 * The typeof checks avoid a ReferenceError where these globals do not exist. Browsers also leave
 * mediaDevices undefined on pages without a secure context.
 */
function canRecord(): boolean {
  return (
    typeof MediaRecorder !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    navigator.mediaDevices !== undefined
  );
}

async function microphone(): Promise<MediaStream> {
  if (!canRecord()) throw new Error('This browser cannot record audio');
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE_CONSTRAINTS });
  } catch (error) {
    throw isRefusal(error) ? new MicrophoneRefused() : error;
  }
}

/** The browser's media recorder; the recording lands in the app's file system when it stops. */
class WebRecording implements AudioRecording {
  private _recorder: MediaRecorder | undefined;
  private _stream: MediaStream | undefined;
  private _path: string | undefined;
  /**
   * Never emptied, so one instance serves one recording.
   */
  private readonly _chunks: Blob[] = [];

  constructor(private readonly _files: FileSystem) {}

  async start(path: string): Promise<void> {
    const stream = await microphone();
    // Stays undefined when no listed type is supported; the option is then left out and the
    // browser picks its own container.
    const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: RECORDING_SETTING.bitRate,
      });
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this._chunks.push(event.data);
      };
      recorder.start();
    } catch (error) {
      // The caller gets no stream to close when this fails, so the microphone would stay on
      // without this.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    this._stream = stream;
    this._recorder = recorder;
    this._path = path;
  }

  async stop(): Promise<void> {
    const recorder = this._recorder;
    const path = this._path;
    // Cleared before the first await, so a second stop returns early and does not write the file
    // again.
    this._recorder = undefined;
    if (!recorder || path === undefined) return;
    // The handler is in place before the recorder is told to stop. The browser delivers the last
    // data ahead of the stop event, so the chunks are complete once this resolves.
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    if (recorder.state !== 'inactive') recorder.stop();
    await stopped;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    const bytes = new Uint8Array(await new Blob(this._chunks).arrayBuffer());
    const writer = await this._files.openWrite(path);
    await writer.write(bytes);
    await writer.close();
  }
}

export function webAudioRecorder(files: FileSystem): AudioRecorder {
  return {
    async requestPermission() {
      try {
        const stream = await microphone();
        // The stream was opened only to bring up the browser's prompt, so it is closed at once.
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch (error) {
        // Only a refusal is a refusal; a missing microphone fails at the start.
        return !(error instanceof MicrophoneRefused);
      }
    },
    create: () => new WebRecording(files),
  };
}
