import type { AudioRecorder, AudioRecording } from './audio_recorder';
import type { FileSystem } from './file_system';

const TYPES = ['audio/mp4', 'audio/webm'];

/** The browser's media recorder; the recording lands in the app's file system when it stops. */
class WebRecording implements AudioRecording {
  private _recorder: MediaRecorder | undefined;
  private _stream: MediaStream | undefined;
  private _path: string | undefined;
  private readonly _chunks: Blob[] = [];

  constructor(private readonly _files: FileSystem) {}

  async start(path: string): Promise<void> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices) {
      throw new Error('This browser cannot record audio');
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    };
    this._stream = stream;
    this._recorder = recorder;
    this._path = path;
    recorder.start();
  }

  async stop(): Promise<void> {
    const recorder = this._recorder;
    const path = this._path;
    this._recorder = undefined;
    if (!recorder || path === undefined) return;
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
  return { create: () => new WebRecording(files) };
}
