import { CaptionProducer, type CaptionTranscript } from '../../core/caption_producer';
import { CaptionLine } from '../../core/meeting_events';
import { tr } from '../../l10n/tr';
import type { AudioRecorder } from '../../platform/audio_recorder';
import type { FileSystem } from '../../platform/file_system';
import { Latest } from '../../platform/latest';
import { infoNotice } from '../room_notice';
import type { RoomVoice } from '../room_voice';
import { RoomPart, type RoomPartHost } from './room_part';

/** Caption lines held at once. */
export const CAPTION_LINES_KEPT = 3;

/** What the captions part asks of the room it belongs to. */
export interface CaptioningRoom {
  canCaptionMe(): boolean;
  liveTranslationOn(): boolean;
  /** What drives own-voice captions and the device voice (a test may give its own). */
  voice(): RoomVoice;
  micOn(): boolean;
  /** The user is speaking now (their microphone's level in the media room). */
  speaking(): boolean;
  /** Turns a recorded piece of the user's voice into text. */
  transcribe(path: string): Promise<CaptionTranscript | undefined>;
}

/** The recorder and the files of own-voice captions. */
export interface CaptioningDevices {
  readonly recorder: AudioRecorder;
  readonly files: FileSystem;
}

/** The caption lines of the room and the captions of the user's own voice. */
export class RoomCaptioning extends RoomPart {
  // The lines belong to one room; whether they show is kept. Own-voice
  // captions stop at a switch and at a leave, the recap's and translation's
  // reasons for them with them.
  private _captions: CaptionLine[] = [];
  showCaptions = false;
  private _autoCaptioning = false;
  private _captionBeforeTranslation = false;
  /** Starts and stops of own-voice captions: one at a time, and only the latest request's counts. */
  private readonly _captionRequests = new Latest();
  private _captionWork: Promise<unknown> = Promise.resolve();
  private _captionsPending = 0;
  private _producer: CaptionProducer | undefined;
  private _ownCaptionCount = 0;

  constructor(
    host: RoomPartHost,
    private readonly _room: CaptioningRoom,
    private readonly _devices: CaptioningDevices,
  ) {
    super(host);
  }

  clearForNewRoom(): void {
    this._captions = [];
  }

  override dispose(): void {
    this._captionRequests.dispose();
    super.dispose();
  }

  get captions(): readonly CaptionLine[] {
    return [...this._captions];
  }

  get captioningMe(): boolean {
    return this._room.voice().captioningMe;
  }

  /** The caption producer of this phone is recording the user's voice. */
  get producerRunning(): boolean {
    return this._producer?.running === true;
  }

  toggleCaptions(): void {
    this.showCaptions = !this.showCaptions;
    this.notifyListeners();
  }

  /** Starts or stops captions of the user's own voice, with notices. */
  async toggleCaptionMe(): Promise<void> {
    const raise = (text: string) => this.host.raise(infoNotice(text));
    if (this._room.liveTranslationOn() && !this.captioningMe) {
      raise(
        tr(
          "Live translation is on: the meeting agent captions everyone, so this phone doesn't need to.",
        ),
      );
      return;
    }
    if (this.captioningMe) {
      this._autoCaptioning = false;
      await this._ownCaptions(false);
      this.notifyListeners();
      raise(tr('Stopped captioning your voice.'));
      return;
    }
    if (!this._room.canCaptionMe()) {
      raise(tr('Captions from this phone need speech-to-text on the meeting server.'));
      return;
    }
    const started = await this._ownCaptions(true);
    if (started === undefined) return;
    if (started) {
      this.showCaptions = true;
      this.notifyListeners();
      raise(tr('Captioning what you say — everyone sees it as a caption.'));
    } else {
      raise(tr("Couldn't start captions on this phone."));
    }
  }

  /** The recap collects: own-voice captions start so that it hears this phone's user. */
  async onRecap(on: boolean): Promise<void> {
    if (on && this._room.canCaptionMe() && !this.captioningMe && !this._room.liveTranslationOn()) {
      // Counted as the recap's while it starts, so a recap that stops meanwhile stops it.
      this._autoCaptioning = true;
      const started = await this._ownCaptions(true);
      if (started === undefined) return;
      this._autoCaptioning = started;
      this.notifyListeners();
    } else if (!on && this._autoCaptioning) {
      // Captions the user started by hand are left running.
      this._autoCaptioning = false;
      await this._ownCaptions(false);
      this.notifyListeners();
    }
  }

  /** The meeting agent captions everyone while translation runs; the user's own come back after. */
  async onLiveTranslation(on: boolean): Promise<void> {
    if (on) {
      this._captionBeforeTranslation = this.captioningMe;
      if (this.captioningMe) {
        this._autoCaptioning = false;
        await this._ownCaptions(false);
        this.notifyListeners();
      }
      return;
    }
    // A stop still running for the start of translation counts as captioning: it is overtaken.
    if (this._captionBeforeTranslation && this._room.canCaptionMe()) {
      await this._ownCaptions(true);
      this.notifyListeners();
    }
    this._captionBeforeTranslation = false;
  }

  /** Own-voice captions stop for a move to another room; failures are ignored. */
  async stopForSwitch(): Promise<void> {
    this._autoCaptioning = false;
    await this._ownCaptions(false).catch(() => undefined);
  }

  /** The user left: own-voice captions stop, and nothing brings them back. */
  onLeft(): void {
    this._autoCaptioning = false;
    this._captionBeforeTranslation = false;
    void this._ownCaptions(false).catch(() => undefined);
  }

  /**
   * Starts (true) or stops own-voice captions once the requests before it are
   * done, so the last one asked for is the one in force; whether they run, or
   * undefined when a newer request came meanwhile (its caller decides).
   */
  private _ownCaptions(on: boolean): Promise<boolean | undefined> {
    const request = this._captionRequests.begin();
    const turn = async (): Promise<boolean | undefined> => {
      if (this.host.disposed) return undefined;
      const voice = this._room.voice();
      if (!on) {
        await voice.stopOwnCaptions();
        return request.current ? false : undefined;
      }
      const started = await voice.startOwnCaptions();
      return request.current ? started : undefined;
    };
    // Nothing running: this one goes at once.
    const run = this._captionsPending === 0 ? turn() : this._captionWork.then(turn);
    this._captionsPending++;
    const done = run.finally(() => {
      this._captionsPending--;
    });
    this._captionWork = done.catch(() => undefined);
    return done;
  }

  /** Makes the producer on first use and starts it; whether it runs. */
  async startProducer(): Promise<boolean> {
    if (this.host.disposed) return false;
    if (!this._producer) {
      const { recorder, files } = this._devices;
      this._producer = new CaptionProducer(
        (path) => this._room.transcribe(path),
        () => this._room.micOn() && this._room.speaking(),
        (text, language) => this._onOwnCaption(text, language),
        { recorder, files, timers: this.host.timers },
      );
    }
    this._producer.setMicrophoneOn(this._room.micOn());
    return this._producer.start();
  }

  async stopProducer(): Promise<void> {
    await this._producer?.stop();
  }

  /** The producer records only while the microphone is on. */
  micChanged(): void {
    this._producer?.setMicrophoneOn(this._room.micOn());
  }

  /** A transcript of the user's own voice: shared through the hub and shown as "You". */
  private _onOwnCaption(text: string, language: string | undefined): void {
    if (this.host.disposed) return;
    void this.host.hub.sendCaption(text, language);
    this._ownCaptionCount++;
    this.onCaption(new CaptionLine(`me-${this._ownCaptionCount}`, tr('You'), text));
  }

  /** A caption line: the held line with its id gets the new text (its translation stays), else it is added. */
  onCaption(line: CaptionLine): void {
    const index = this._captions.findIndex((c) => c.id === line.id);
    if (index >= 0) {
      const held = this._captions[index]!;
      this._captions[index] = new CaptionLine(held.id, line.from, line.text, held.translation);
    } else {
      this._appendCaption(new CaptionLine(line.id, line.from, line.text));
    }
    this.notifyListeners();
  }

  /** A translation (in `text`) of the caption with the same id; the device voice may say it. */
  onCaptionTranslation(line: CaptionLine): void {
    const index = this._captions.findIndex((c) => c.id === line.id);
    const held = index >= 0 ? this._captions[index] : undefined;
    if (held && held.text.trim() === line.text.trim()) return;
    this._room.voice().speakTranslation(line.text);
    if (!held) this._appendCaption(new CaptionLine(line.id, line.from, '', line.text));
    else this._captions[index] = new CaptionLine(held.id, held.from, held.text, line.text);
    this.notifyListeners();
  }

  private _appendCaption(line: CaptionLine): void {
    this._captions.push(line);
    if (this._captions.length > CAPTION_LINES_KEPT) {
      this._captions.splice(0, this._captions.length - CAPTION_LINES_KEPT);
    }
  }
}
