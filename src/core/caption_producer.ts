/**
 * Captions of the user's own voice: the microphone is recorded in short
 * windows, each closed at a pause in speech or at a length limit; windows
 * with enough speech are uploaded for transcription and each new transcript
 * goes to the room. Every window's file is deleted once it is done with.
 */
import type { AudioRecorder, AudioRecording } from '../platform/audio_recorder';
import { systemClock, type Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';
import { systemTimers, type Timers } from '../platform/timers';

export interface CaptionTranscript {
  readonly lang?: string;
  readonly text: string;
}

export interface CaptionProducerDevices {
  readonly recorder: AudioRecorder;
  readonly files: FileSystem;
  readonly timers?: Timers;
  readonly clock?: Clock;
}

export const CAPTION_TICK_MS = 100;
/** A pause this long after speech closes the window. */
export const CAPTION_PAUSE_MS = 800;
/** A window without speech closes after this long. */
export const CAPTION_SILENT_WINDOW_MS = 3000;
export const CAPTION_LONGEST_WINDOW_MS = 12_000;
/** Windows with less speech than this are not uploaded. */
export const CAPTION_MIN_SPEECH_MS = 400;
export const CAPTION_MAX_IN_FLIGHT = 3;
export const CAPTION_MAX_CHARS = 400;
const SETTLE_POLL_MS = 150;
const SETTLE_POLLS = 14;
const SETTLED_MIN_BYTES = 1200;

/** A transcript as shown: trimmed, a single word repeated four or more times dropped, 400 characters at most. */
export function cleanCaptionText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const words = trimmed.split(/\s+/);
  if (words.length >= 4) {
    const first = words[0]!.toLowerCase();
    if (words.every((w) => w.toLowerCase() === first)) return '';
  }
  return trimmed.length > CAPTION_MAX_CHARS ? trimmed.slice(0, CAPTION_MAX_CHARS) : trimmed;
}

interface CaptionWindow {
  readonly path: string;
  readonly recording: AudioRecording;
  readonly generation: number;
  elapsed: number;
  speech: number;
  silence: number;
  heard: boolean;
  ended: boolean;
}

export class CaptionProducer {
  private _running = false;
  private _generation = 0;
  private _inFlight = 0;
  private _recorder: AudioRecording | undefined;
  private _tickTimer: unknown;
  private _lastText = '';
  private _window: CaptionWindow | undefined;
  /** A window is being started. */
  private _opening = false;
  /** The microphone is off: no window records until it is back on. */
  private _micOff = false;
  private _lastStamp = 0;
  private readonly _recorderPort: AudioRecorder;
  private readonly _files: FileSystem;
  private readonly _timers: Timers;
  private readonly _clock: Clock;

  constructor(
    private readonly _transcribe: (path: string) => Promise<CaptionTranscript | undefined>,
    private readonly _isSpeaking: () => boolean,
    private readonly _onText: (text: string, language: string | undefined) => void,
    devices: CaptionProducerDevices,
  ) {
    this._recorderPort = devices.recorder;
    this._files = devices.files;
    this._timers = devices.timers ?? systemTimers;
    this._clock = devices.clock ?? systemClock;
  }

  get running(): boolean {
    return this._running;
  }

  /** Windows waiting for their file, uploading or being cleaned. */
  get inFlight(): number {
    return this._inFlight;
  }

  async start(): Promise<boolean> {
    if (this._running) return true;
    this._running = true;
    this._lastText = '';
    const generation = this._generation;
    const started = await this._nextWindow(generation);
    if (!started && generation === this._generation) this._running = false;
    return started;
  }

  /** Stops recording and deletes the window being recorded; windows being sent deliver nothing. */
  async stop(): Promise<void> {
    if (!this._running) return;
    this._running = false;
    this._generation++;
    this._cancelTick();
    const window = this._window;
    this._window = undefined;
    if (window) window.ended = true;
    const recording = this._recorder;
    this._recorder = undefined;
    if (recording) await recording.stop().catch(() => undefined);
    if (window) this._delete(window.path);
  }

  /**
   * The room's microphone went off or came back. Off ends the window being
   * recorded at once (what was said before is still sent); no window records
   * until the microphone is on again.
   */
  setMicrophoneOn(on: boolean): void {
    if (on === !this._micOff) return;
    this._micOff = !on;
    if (!on) {
      const window = this._window;
      if (window) void this._endWindow(window);
    } else if (this._running && !this._window && !this._opening) {
      void this._nextWindow(this._generation);
    }
  }

  private _path(): string {
    const micros = Math.max(Math.floor(this._clock.now() * 1000), this._lastStamp + 1);
    this._lastStamp = micros;
    return `${this._files.tempDirectory}/caption-${micros}.m4a`;
  }

  /** Starts recording one window; false when it cannot or the chain has ended. */
  private async _nextWindow(generation: number): Promise<boolean> {
    if (!this._running || generation !== this._generation) return false;
    // The window starts when the microphone is back on.
    if (this._micOff || this._window || this._opening) return true;
    this._opening = true;
    let path: string;
    let recording: AudioRecording;
    try {
      path = this._path();
      recording = this._recorderPort.create();
      await recording.start(path);
    } catch {
      return false;
    } finally {
      this._opening = false;
    }
    const current = this._running && generation === this._generation;
    if (!current || this._micOff) {
      await recording.stop().catch(() => undefined);
      this._delete(path);
      return current;
    }
    const window: CaptionWindow = {
      path,
      recording,
      generation,
      elapsed: 0,
      speech: 0,
      silence: 0,
      heard: false,
      ended: false,
    };
    this._recorder = recording;
    this._window = window;
    this._scheduleTick(window);
    return true;
  }

  private _scheduleTick(window: CaptionWindow): void {
    this._tickTimer = this._timers.setTimeout(() => {
      this._tickTimer = undefined;
      this._tick(window);
    }, CAPTION_TICK_MS);
  }

  private _cancelTick(): void {
    if (this._tickTimer !== undefined) this._timers.clearTimeout(this._tickTimer);
    this._tickTimer = undefined;
  }

  private _tick(window: CaptionWindow): void {
    if (window.ended) return;
    window.elapsed += CAPTION_TICK_MS;
    if (this._isSpeaking()) {
      window.heard = true;
      window.speech += CAPTION_TICK_MS;
      window.silence = 0;
    } else {
      window.silence += CAPTION_TICK_MS;
    }
    const ends =
      (window.heard && window.silence >= CAPTION_PAUSE_MS) ||
      (!window.heard && window.elapsed >= CAPTION_SILENT_WINDOW_MS) ||
      window.elapsed >= CAPTION_LONGEST_WINDOW_MS;
    if (ends) void this._endWindow(window);
    else this._scheduleTick(window);
  }

  private async _endWindow(window: CaptionWindow): Promise<void> {
    if (window.ended) return;
    window.ended = true;
    if (this._window === window) {
      this._cancelTick();
      this._window = undefined;
    }
    if (this._recorder === window.recording) this._recorder = undefined;
    await window.recording.stop().catch(() => undefined);
    // Recording goes on while this window is sent.
    if (this._running && window.generation === this._generation) {
      void this._nextWindow(window.generation);
    }
    if (window.heard && window.speech >= CAPTION_MIN_SPEECH_MS) {
      void this._send(window.path, window.generation);
    } else {
      this._delete(window.path);
    }
  }

  private async _send(path: string, generation: number): Promise<void> {
    if (this._inFlight >= CAPTION_MAX_IN_FLIGHT) {
      this._delete(path);
      return;
    }
    this._inFlight++;
    try {
      if (!(await this._finished(path))) return;
      const transcript = await this._transcribe(path);
      if (!transcript) return;
      if (generation !== this._generation || !this._running) return;
      const text = cleanCaptionText(transcript.text);
      if (text === '' || text === this._lastText) return;
      this._lastText = text;
      try {
        this._onText(text, transcript.lang);
      } catch {
        // The room's sink failing does not stop the captions.
      }
    } catch {
      // An upload or file check that fails drops the window without a word.
    } finally {
      this._inFlight--;
      this._delete(path);
    }
  }

  /** Waits until the recorder has finished writing the file: above 1200 bytes and unchanged. */
  private async _finished(path: string): Promise<boolean> {
    let previous = -1;
    for (let attempt = 0; attempt < SETTLE_POLLS; attempt++) {
      await new Promise<void>((resolve) => this._timers.setTimeout(resolve, SETTLE_POLL_MS));
      const size = await this._sizeOf(path);
      if (size > SETTLED_MIN_BYTES && size === previous) return true;
      previous = size;
    }
    return previous > SETTLED_MIN_BYTES;
  }

  private async _sizeOf(path: string): Promise<number> {
    try {
      return (await this._files.exists(path)) ? await this._files.size(path) : 0;
    } catch {
      return 0;
    }
  }

  private _delete(path: string): void {
    void this._files.delete(path).catch(() => undefined);
  }
}
