import { ApiException } from '../core/api_exception';
import type { ChatRepository } from '../data/chat_repository';
import type { Ghostwritten } from '../data/models/chat_answers';
import { tr } from '../l10n/tr';
import {
  MicrophoneRefused,
  type AudioRecorder,
  type AudioRecording,
} from '../platform/audio_recorder';
import { ChangeNotifier } from '../platform/change_notifier';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';

/** The tones the server writes in: the value it is sent, and the label shown. */
export const GHOSTWRITER_TONES: readonly { value: string; label: string }[] = [
  { value: 'professional', label: 'Professional' },
  { value: 'friendly', label: 'Friendly' },
  { value: 'concise', label: 'Concise' },
  { value: 'formal', label: 'Formal' },
  { value: 'assertive', label: 'Assertive (calm)' },
];

/** A dictation ends and is sent by itself after this many seconds. */
export const MAX_DICTATION_SECONDS = 180;

export type GhostwriterRepository = Pick<ChatRepository, 'ghostwriteText' | 'ghostwriteAudio'>;

export interface GhostwriterPorts {
  readonly recorder: AudioRecorder;
  readonly files: FileSystem;
  readonly clock: Clock;
}

/** Forgets a file in the background; a file that is gone already is no failure. */
function deleteQuietly(files: FileSystem, path: string): void {
  void files.delete(path).catch(() => undefined);
}

/** A failure of a request as the error line shows it. */
function failureText(error: unknown): string {
  return error instanceof ApiException
    ? error.message
    : tr("That didn't work. Check your connection and try again.");
}

/**
 * One Ghostwriter sheet's state: the draft and its requests, the dictation
 * with its ticker and file, and the language that later text requests carry.
 * Nothing changes once the sheet has closed.
 */
export class GhostwriterController extends ChangeNotifier {
  tone: string;
  draft = '';
  recording = false;
  busy = false;
  progress = '';
  error: string | undefined;
  transcript: string | undefined;
  language: string | undefined;
  seconds = 0;

  private _shown = true;
  private _starting = false;
  private _recording: AudioRecording | undefined;
  private _path: string | undefined;
  private _ticker: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _repository: GhostwriterRepository,
    private readonly _ports: GhostwriterPorts,
    tone: string,
  ) {
    super();
    this.tone = tone;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** Whether the draft holds more than blanks. */
  get hasDraft(): boolean {
    return this.draft.trim() !== '';
  }

  private _redraw(): void {
    if (this._shown) this.notifyListeners();
  }

  /** The sheet opened: a starting text is polished at once; without one the sheet waits. */
  open(text: string): void {
    if (text !== '') void this._polish(text);
  }

  setTone(value: string | undefined): void {
    this.tone = value || 'professional';
    this._redraw();
  }

  setDraft(text: string): void {
    this.draft = text;
    this._redraw();
  }

  /** Another version: of what was said (or the draft), with the draft as it now stands. */
  tryAgain(): void {
    void this._polish(this.transcript ?? this.draft, this.draft);
  }

  /** The text "Insert" hands back. */
  get insertText(): string {
    return this.draft.trim();
  }

  async _polish(source: string, previous?: string): Promise<void> {
    this.busy = true;
    this.error = undefined;
    this.progress =
      previous === undefined ? tr('Polishing your note…') : tr('Writing another version…');
    this._redraw();
    try {
      const answer = await this._repository.ghostwriteText(source, this.tone, {
        language: this.language,
        previous,
      });
      this._show(answer);
    } catch (error) {
      if (!this._shown) return;
      this.busy = false;
      this.error = failureText(error);
      this._redraw();
    }
  }

  _show(answer: Ghostwritten): void {
    if (!this._shown) return;
    this.busy = false;
    if (answer.transcript !== undefined) this.transcript = answer.transcript;
    if (answer.language !== undefined) this.language = answer.language;
    if (answer.ok) {
      this.draft = answer.draft ?? '';
      this.error = undefined;
    } else {
      this.error = answer.error ?? tr("The Ghostwriter didn't answer — try again.");
    }
    this._redraw();
  }

  async _startRecording(): Promise<void> {
    if (this.recording || this._starting || this.busy) return;
    this._starting = true;
    try {
      await this._start();
    } finally {
      this._starting = false;
    }
  }

  private async _start(): Promise<void> {
    const { recorder, files, clock } = this._ports;
    const granted = await recorder.requestPermission().catch(() => false);
    if (!this._shown) return;
    if (!granted) {
      this.error = tr('Allow the microphone to dictate.');
      return this._redraw();
    }
    const path = `${files.tempDirectory}/ghost-${clock.now()}.m4a`;
    const recording = recorder.create();
    try {
      await recording.start(path);
    } catch (error) {
      deleteQuietly(files, path);
      if (!this._shown) return;
      this.error =
        error instanceof MicrophoneRefused
          ? tr('Allow the microphone to dictate.')
          : tr("Couldn't start recording.");
      return this._redraw();
    }
    this._recording = recording;
    this._path = path;
    if (!this._shown) {
      // Closed while the recording was starting: it is neither sent nor kept.
      await this._forgetRecording();
      return;
    }
    this.recording = true;
    this.seconds = 0;
    this.error = undefined;
    this._ticker = setInterval(() => this._tick(), 1000);
    this._redraw();
  }

  private _tick(): void {
    if (!this._shown) return;
    this.seconds += 1;
    this._redraw();
    if (this.seconds >= MAX_DICTATION_SECONDS) void this._stopRecording();
  }

  private _stopTicker(): void {
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
  }

  /** Stops the recorder; the file's path, or none when nothing was recorded. */
  private async _stopRecorder(): Promise<string | undefined> {
    const recording = this._recording;
    const path = this._path;
    this._recording = undefined;
    this._path = undefined;
    if (!recording || path === undefined) return undefined;
    try {
      await recording.stop();
      return path;
    } catch {
      deleteQuietly(this._ports.files, path);
      return undefined;
    }
  }

  private async _forgetRecording(): Promise<void> {
    const path = await this._stopRecorder();
    if (path !== undefined) deleteQuietly(this._ports.files, path);
  }

  async _stopRecording(): Promise<void> {
    if (!this.recording) return;
    this._stopTicker();
    const file = await this._stopRecorder();
    if (!this._shown) {
      if (file !== undefined) deleteQuietly(this._ports.files, file);
      return;
    }
    this.recording = false;
    if (file === undefined || this.seconds < 1) {
      if (file !== undefined) deleteQuietly(this._ports.files, file);
      this.error = tr('Nothing was recorded — hold on a little longer.');
      return this._redraw();
    }
    this.busy = true;
    this.error = undefined;
    this.progress = tr('Turning your words into a message…');
    this._redraw();
    try {
      this._show(await this._repository.ghostwriteAudio(file, this.tone));
    } catch (error) {
      if (this._shown) {
        this.busy = false;
        this.error = failureText(error);
        this._redraw();
      }
    } finally {
      deleteQuietly(this._ports.files, file);
    }
  }

  /** The sheet closed: the ticker stops and a recording under way is dropped with its file. */
  close(): void {
    this._shown = false;
    this._stopTicker();
    if (this.recording || this._recording) void this._forgetRecording();
    this.recording = false;
  }
}
