import { ErrorReporter } from '../core/error_reporter';
import { tr } from '../l10n/tr';
import {
  type AudioRecorder,
  type AudioRecording,
  MicrophoneRefused,
} from '../platform/audio_recorder';
import { ChangeNotifier } from '../platform/change_notifier';
import type { FileSystem } from '../platform/file_system';
import type { Clock } from '../platform/clock';
import type { AudioPlayer, AudioPlayerFactory, AudioPlayerStatus } from '../platform/audio_player';
import type { Headers } from '../platform/fetch';

/**
 * One voice recording from start to hand-over: permission, the file, the
 * 1-second ticker, sending once, discarding, and the file's clean-up.
 */

export class VoiceRecorderController extends ChangeNotifier {
  elapsed = 0;
  error: string | undefined;
  sending = false;
  private _started = false;
  /** Discarded, handed over or closed: nothing more happens. */
  private _closed = false;
  private _shown = true;
  private _recording: AudioRecording | undefined;
  private _path: string | undefined;
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _stopListening: (() => void) | undefined;

  constructor(
    private readonly _ports: RecorderPorts,
    /** The owner's callbacks, read when they are called. */
    private _owner: RecorderOwner,
  ) {
    super();
  }

  setOwner(owner: RecorderOwner): void {
    this._owner = owner;
  }

  private _redraw(): void {
    if (this._shown) this.notifyListeners();
  }

  private _fail(message: string): void {
    if (this._closed) return;
    this.error = message;
    this._redraw();
  }

  /** Asks for the microphone, then records; once per bar. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const { recorder, files, clock } = this._ports;
    const granted = await recorder.requestPermission().catch(() => false);
    if (this._closed) return;
    if (!granted) return this._fail(tr('Allow the microphone to record a voice message.'));
    const path = `${files.tempDirectory}/voice-${clock.now()}.m4a`;
    const recording = recorder.create();
    try {
      await recording.start(path);
    } catch (error) {
      deleteQuietly(files, path);
      return this._fail(
        error instanceof MicrophoneRefused
          ? tr('Allow the microphone to record a voice message.')
          : tr("Couldn't start recording."),
      );
    }
    this._recording = recording;
    this._path = path;
    if (this._closed) {
      // Closed or discarded while the recording was starting.
      await this._stopAndForget();
      return;
    }
    this._stopListening = recording.onInterruption?.((paused) => this._interrupted(paused));
    this._startTicker();
  }

  private _startTicker(): void {
    this._ticker ??= setInterval(() => this._tick(), 1000);
  }

  /** While the phone pauses the recording (a phone call) no time counts, nor does it send itself. */
  private _interrupted(paused: boolean): void {
    if (this._closed || this.sending) return;
    if (paused) this._stopTicker();
    else this._startTicker();
  }

  private _tick(): void {
    if (this._closed) return;
    this.elapsed += 1;
    this._redraw();
    if (this.elapsed >= MAX_RECORDING_SECONDS) void this.send();
  }

  private _stopTicker(): void {
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
  }

  /** Stops the recorder; the recorded file's path, or none when nothing was recorded. */
  private async _stopRecorder(): Promise<string | undefined> {
    const recording = this._recording;
    this._recording = undefined;
    this._stopListening?.();
    this._stopListening = undefined;
    if (!recording) return undefined;
    try {
      await recording.stop();
      return this._path;
    } catch {
      if (this._path !== undefined) deleteQuietly(this._ports.files, this._path);
      return undefined;
    }
  }

  private async _stopAndForget(): Promise<void> {
    const path = await this._stopRecorder();
    if (path !== undefined) deleteQuietly(this._ports.files, path);
  }

  /** Hands the recording to the owner once; one under a second is cancelled instead. */
  async send(): Promise<void> {
    if (this.sending || this._closed) return;
    this._stopTicker();
    this.sending = true;
    this._redraw();
    const path = await this._stopRecorder();
    this._closed = true;
    if (path === undefined || this.elapsed < 1) {
      if (path !== undefined) deleteQuietly(this._ports.files, path);
      this._owner.onCancel();
      return;
    }
    let kept = false;
    try {
      kept = (await this._owner.onSend(path)) === 'keep';
    } catch (error) {
      // The owner shows its own failures; one it let through is still reported.
      ErrorReporter.report(
        'voice',
        error,
        error instanceof Error ? error.stack : undefined,
        'chat',
      );
    } finally {
      if (!kept) deleteQuietly(this._ports.files, path);
    }
  }

  /** Discard: stops, deletes the file, tells the owner. */
  async cancel(): Promise<void> {
    if (this.sending || this._closed) return;
    this._closed = true;
    this._stopTicker();
    await this._stopAndForget();
    this._owner.onCancel();
  }

  /** The bar left the screen: a recording still running is neither sent nor kept. */
  close(): void {
    this._shown = false;
    this._stopTicker();
    if (this.sending) return;
    this._closed = true;
    void this._stopAndForget();
  }
}

export interface RecorderPorts {
  readonly recorder: AudioRecorder;
  readonly files: FileSystem;
  readonly clock: Clock;
}
export interface RecorderOwner {
  onSend: (path: string) => Promise<VoiceSendOutcome>;
  onCancel: () => void;
}
/** Forgets a file in the background; a file that is gone already is no failure. */

export function deleteQuietly(files: FileSystem, path: string): void {
  void files.delete(path).catch(() => undefined);
}
/** A recording ends and is sent by itself after this many seconds. */

export const MAX_RECORDING_SECONDS = 300;
/** What an owner's send answers: "keep" when it holds on to the file (to send it again later). */

export type VoiceSendOutcome = void | 'keep';
/**
 * The playing of one address: the player is made on the first tap and given
 * back with its subscription on `close`.
 */

export class VoicePlayerController extends ChangeNotifier {
  failed = false;
  playing = false;
  /** Seconds; 0 until the player reports a length. */
  duration = 0;
  position = 0;
  private _player: AudioPlayer | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _loaded = false;
  private _loading = false;
  private _ended = false;
  private _closed = false;

  constructor(
    readonly address: string,
    private readonly _ports: PlayerPorts,
  ) {
    super();
  }

  private _onStatus(status: AudioPlayerStatus): void {
    if (this._closed) return;
    this.position = status.position;
    this.duration = status.duration ?? 0;
    this.playing = status.playing && !status.ended;
    if (status.failed) {
      this.failed = true;
      this.playing = false;
    }
    const reachedEnd = status.ended && !this._ended;
    this._ended = status.ended;
    if (reachedEnd && this._player) {
      // Back to the start, so that the next tap plays from the beginning.
      this._player.pause();
      this.position = 0;
      void this._player.seek(0).catch(() => undefined);
    }
    this.notifyListeners();
  }

  /** Play or pause; the first tap loads the address. */
  async toggle(): Promise<void> {
    if (this._closed || this.failed || this._loading) return;
    try {
      if (!this._loaded) {
        if (this.address === '') throw new Error('The voice message has no address');
        this._loading = true;
        const player = this._ports.players.create();
        this._player = player;
        this._unsubscribe = player.onStatus((status) => this._onStatus(status));
        await player.load({ uri: this.address, headers: this._ports.headersFor(this.address) });
        this._loading = false;
        if (this._closed) return;
        this._loaded = true;
      }
      const player = this._player;
      if (!player) return;
      if (player.status.playing) player.pause();
      else await player.play();
    } catch {
      this._loading = false;
      if (this._closed) return;
      this.failed = true;
      this.playing = false;
      this.notifyListeners();
    }
  }

  close(): void {
    this._closed = true;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._player?.release();
    this._player = undefined;
    this.dispose();
  }
}

export interface PlayerPorts {
  readonly players: AudioPlayerFactory;
  /** The request headers for an address: the token only for the server's own origin. */
  readonly headersFor: (address: string) => Readonly<Headers>;
}
