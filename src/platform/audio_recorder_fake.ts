import { MicrophoneRefused, type AudioRecorder, type AudioRecording } from './audio_recorder';
import type { FakeFileSystem } from './file_system_fake';
import type { Timers } from './timers';

/**
 * Recordings that write growing files into a fake file system: every 100 ms
 * of recording adds `bytesPerTick`, and a last piece lands 100 ms after the
 * stop; `maxBytes` caps a file.
 */
export class FakeAudioRecorder implements AudioRecorder {
  bytesPerTick = 400;
  trailingBytes = 300;
  maxBytes = Number.POSITIVE_INFINITY;
  /** What each file begins with (the rest is zeros). */
  header: Uint8Array = new Uint8Array(0);
  /** The next `start` fails. */
  failStart = false;
  /** What the permission request answers. */
  grantPermission = true;
  /** `start` reports that the microphone may not be used, whatever the permission said. */
  refuseAtStart = false;
  permissionRequests = 0;
  /** Paths recorded now. */
  readonly recording = new Set<string>();
  /** Every path a recording started on, in order. */
  readonly started: string[] = [];

  constructor(
    readonly files: FakeFileSystem,
    readonly timers: Timers,
  ) {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.grantPermission;
  }

  create(): AudioRecording {
    let path: string | undefined;
    let size = 0;
    let timer: unknown;
    const write = (grown: number) => {
      if (path === undefined) return;
      size = Math.min(this.maxBytes, size + grown);
      // A file the caller deleted meanwhile is not brought back.
      if (!this.files.files.has(path)) return;
      const bytes = new Uint8Array(size);
      bytes.set(this.header.subarray(0, size));
      this.files.put(path, bytes);
    };
    const tick = () => {
      write(this.bytesPerTick);
      timer = this.timers.setTimeout(tick, 100);
    };
    return {
      start: async (p) => {
        if (this.refuseAtStart) throw new MicrophoneRefused();
        if (this.failStart) throw new Error('microphone unavailable');
        path = p;
        this.files.put(p, new Uint8Array(0));
        this.recording.add(p);
        this.started.push(p);
        timer = this.timers.setTimeout(tick, 100);
      },
      stop: async () => {
        if (path === undefined || !this.recording.has(path)) return;
        this.recording.delete(path);
        this.timers.clearTimeout(timer);
        this.timers.setTimeout(() => write(this.trailingBytes), 100);
      },
    };
  }
}
