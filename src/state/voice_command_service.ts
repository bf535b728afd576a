import type { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { VoiceCommand } from '../core/voice_command';
import type { AudioRecorder, AudioRecording } from '../platform/audio_recorder';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';
import { isJsonObject } from '../platform/json';
import type { SpeechEngine, SpeechEngineFactory } from '../platform/speech';

/** What the service records, uploads and speaks with. */
export interface VoiceCommandPorts {
  readonly api: ApiClient;
  readonly recorder: AudioRecorder;
  readonly speech: SpeechEngineFactory;
  readonly files: FileSystem;
  readonly clock: Clock;
}

/** The form fields that go with every spoken command, in this order: outside a meeting. */
const CONTEXT_FIELDS = {
  InMeeting: 'false',
  Muted: 'false',
  CameraOn: 'false',
  BlurOn: 'false',
  CaptionsOn: 'false',
} as const;

/**
 * One spoken command: records it into a temporary file, sends it to the
 * server, speaks the reply and removes the file whatever happens. One per
 * opened voice sheet.
 */
export class VoiceCommandService {
  private _recording: AudioRecording | undefined;
  private _path: string | undefined;
  private _speech: SpeechEngine | undefined;
  private _disposed = false;

  constructor(private readonly _ports: VoiceCommandPorts) {}

  get recording(): boolean {
    return this._recording !== undefined;
  }

  /** Begins recording; false when the microphone may not be used or the recorder fails. */
  async start(): Promise<boolean> {
    if (this._recording) return true;
    const { recorder, files, clock } = this._ports;
    const granted = await recorder.requestPermission().catch(() => false);
    if (!granted) return false;
    const path = `${files.tempDirectory}/tovra-voice-${clock.now()}.m4a`;
    const recording = recorder.create();
    try {
      await recording.start(path);
    } catch {
      this._delete(path);
      return false;
    }
    if (this._disposed) {
      // The sheet closed while the recorder was starting.
      await recording.stop().catch(() => {});
      this._delete(path);
      return false;
    }
    this._recording = recording;
    this._path = path;
    return true;
  }

  /**
   * Ends the recording and asks the server. Nothing when no recording ran,
   * it could not be stopped, or the server call failed; any other failure
   * (an unreadable file, a broken answer) is passed on. The file is gone
   * afterwards in every case.
   */
  async stopAndSend(): Promise<VoiceCommand | undefined> {
    const path = await this._stop();
    if (path === undefined) return undefined;
    try {
      const answer = await this._ports.api.uploadWith('/api/voice/command', path, {
        field: 'Audio',
        contentType: 'audio/m4a',
        fields: CONTEXT_FIELDS,
      });
      return isJsonObject(answer) ? VoiceCommand.fromJson(answer) : VoiceCommand.none;
    } catch (error) {
      if (error instanceof ApiException) return undefined;
      throw error;
    } finally {
      this._delete(path);
    }
  }

  /** Speaks a reply, cutting off what was being said; failures are silent. */
  async speak(text: string, language: string): Promise<void> {
    if (text === '' || this._disposed) return;
    try {
      const engine = (this._speech ??= this._ports.speech());
      await engine.stop();
      await engine.speak(text, { language: language === '' ? undefined : language, rate: 0.5 });
    } catch {
      // Speech is a courtesy; the sheet goes on without it.
    }
  }

  /** Abandons a running recording and deletes its file. */
  async cancel(): Promise<void> {
    const path = await this._stop();
    if (path !== undefined) this._delete(path);
  }

  /** Stops and deletes a recording still running and silences the speech. */
  async dispose(): Promise<void> {
    this._disposed = true;
    await this.cancel();
    await this._speech?.stop().catch(() => {});
  }

  /** Stops the recorder: the file's path, or nothing when no recording ran or stopping failed. */
  private async _stop(): Promise<string | undefined> {
    const recording = this._recording;
    const path = this._path;
    this._recording = undefined;
    this._path = undefined;
    if (!recording || path === undefined) return undefined;
    try {
      await recording.stop();
      return path;
    } catch {
      this._delete(path);
      return undefined;
    }
  }

  private _delete(path: string): void {
    void this._ports.files.delete(path).catch(() => {});
  }
}
