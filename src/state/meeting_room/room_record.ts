/*
 * Tracks recording, recap and off-record state, and sends the user's requests to change them. The
 * two toggles with a busy flag send one request at a time and turn the reply into notices, while
 * the `on…` handlers apply what the hub signals to the room. A started recording shows only once
 * its signal arrives; the recap flag is set by the reply as well as by the signal. Going off the
 * record also starts a local timer that asks the hub to end it.
 */
import { MeetingHubException } from '../../core/meeting_hub';
import type { RoomSignal } from '../../core/meeting_events';
import { tr } from '../../l10n/tr';
import type { JsonObject } from '../../platform/json';
import { infoNotice } from '../room_notice';
import { RoomPart, type RoomPartHost } from './room_part';

/** What the record part asks of the room it belongs to. */
export interface RecordRoom {
  canRecord(): boolean;
  canRecap(): boolean;
  offRecordMinutes(): number;
  /**
   * Asked only to spare the host the notice that a recording has begun.
   */
  isHost(): boolean;
  /** The recap started or stopped: own-voice captions follow it. */
  recapCaptions(on: boolean): Promise<void>;
}

/** The recording, the AI recap and going off the record. */
export class RoomRecord extends RoomPart {
  // All of it belongs to the room it happens in: a move to another starts clear.
  recording = false;
  /**
   * True from the press until the reply is handled, so a second press meanwhile does nothing.
   */
  recordingBusy = false;
  recapOn = false;
  recapBusy = false;
  offRecord = false;
  offRecordBy: string | undefined;
  private _offRecordTimer: unknown;

  constructor(
    host: RoomPartHost,
    private readonly _room: RecordRoom,
  ) {
    super(host);
  }

  /**
   * The busy flags are left alone: a request still running resets its own when it finishes.
   */
  clearForNewRoom(): void {
    this.recording = false;
    this.recapOn = false;
    // Off the record belongs to the room that started it, and so does its timer.
    this.offRecord = false;
    this.offRecordBy = undefined;
    // Left running, the old room's timer would later send an end request through the hub after the
    // move.
    this._cancelOffRecordTimer();
  }

  override dispose(): void {
    this._cancelOffRecordTimer();
    super.dispose();
  }

  async toggleRecording(): Promise<void> {
    // The check and the flag come before the first await, so two quick presses send a single
    // request.
    if (this.recordingBusy || !this._room.canRecord()) return;
    this.recordingBusy = true;
    this.notifyListeners();
    try {
      if (this.recording) {
        const reply = await this.host.hub.stopRecording();
        // `recording` stays true here; `onRecording` turns it off when the signal comes.
        if (reply.ok === true) {
          this.host.raise(
            infoNotice(
              tr("Recording stopped. It will be posted to the meeting chat when it's ready."),
            ),
          );
        } else if (reply.code === 'not_recording') {
          // The server has no recording to stop, so the flag was stale; it is corrected without a
          // notice.
          this.recording = false;
        } else {
          this.host.raise(infoNotice(tr("Couldn't stop the recording. Try again.")));
        }
      } else {
        const reply = await this.host.hub.startRecording();
        // Only an exact true counts as success, and then nothing is done here, since the signal
        // sets the flag.
        if (reply.ok !== true) {
          this.host.raise(infoNotice(recordingRefusal(reply.code)));
        }
      }
    } catch (error) {
      // Hub errors become a notice; anything else reaches the caller, after the busy flag is reset
      // below.
      if (!(error instanceof MeetingHubException)) throw error;
      this.host.raise(infoNotice(error.message));
    } finally {
      this.recordingBusy = false;
      this.notifyListeners();
    }
  }

  async toggleRecap(): Promise<void> {
    if (this.recapBusy || !this._room.canRecap()) return;
    this.recapBusy = true;
    this.notifyListeners();
    try {
      if (this.recapOn) {
        // Raised before the request, so the user sees it while waiting for the reply.
        this.host.raise(infoNotice(tr('Writing the recap…')));
        const reply = await this.host.hub.stopRecap();
        // Off even when the reply reports a failure, so the next press starts a new recap. If the
        // call throws, the flag stays on and the next press tries to stop again.
        this.recapOn = false;
        this.host.raise(
          infoNotice(
            reply.ok === true
              ? tr('Recap posted to the meeting chat and Notes.')
              : replyError(reply, tr("Couldn't write the recap.")),
          ),
        );
      } else {
        const reply = await this.host.hub.startRecap();
        if (reply.ok === true) {
          // Set from the reply without waiting for the signal; own-voice captions start only
          // through `onRecap`.
          this.recapOn = true;
          this.host.raise(
            infoNotice(
              tr('Recap started: everything said from now on goes into it. Press again to finish.'),
            ),
          );
        } else {
          this.host.raise(
            infoNotice(replyError(reply, tr("Couldn't start the recap. Try again."))),
          );
        }
      }
    } catch (error) {
      if (!(error instanceof MeetingHubException)) throw error;
      this.host.raise(infoNotice(error.message));
    } finally {
      this.recapBusy = false;
      this.notifyListeners();
    }
  }

  toggleOffRecord(): Promise<void> {
    // The flag isn't touched here: it changes with the started and ended signals.
    return this.offRecord
      ? this.host.hub.endOffRecord()
      : this.host.hub.startOffRecord(this._room.offRecordMinutes());
  }

  onRecording(on: boolean, by: string | undefined): void {
    // The old value decides on notices, so a repeated signal raises none. A start is announced to
    // everyone but the host, a stop to the host too.
    const was = this.recording;
    this.recording = on;
    this.notifyListeners();
    if (on && !was && !this._room.isHost()) {
      this.host.raise(
        infoNotice(
          by
            ? tr('This meeting is now being recorded by {by}.', { by })
            : tr('This meeting is now being recorded.'),
        ),
      );
    } else if (!on && was) {
      this.host.raise(infoNotice(tr('Recording stopped.')));
    }
  }

  /** The recap started or stopped in the room. */
  async onRecap(on: boolean): Promise<void> {
    // Listeners hear of the recap before the captions are awaited, so a slow start of the recorder
    // doesn't delay them.
    this.recapOn = on;
    this.notifyListeners();
    await this._room.recapCaptions(on);
  }

  onOffRecordStarted(event: Extract<RoomSignal, { kind: 'offRecordStarted' }>): void {
    this.offRecord = true;
    this.offRecordBy = event.by;
    this.notifyListeners();
    // A second start replaces the first timer, which would otherwise end the new period early.
    this._cancelOffRecordTimer();
    // The signal gives minutes and the timer takes milliseconds: 5 minutes become 300,000.
    this._offRecordTimer = this.host.timers.setTimeout(() => {
      this._offRecordTimer = undefined;
      void this.host.hub.endOffRecord();
    }, event.minutes * 60_000);
  }

  onOffRecordEnded(event: Extract<RoomSignal, { kind: 'offRecordEnded' }>): void {
    const was = this.offRecord;
    this.offRecord = false;
    this.offRecordBy = undefined;
    this._cancelOffRecordTimer();
    this.notifyListeners();
    if (was) {
      // Rounded to whole minutes but at least 1: 95 seconds give 2, and 10 seconds, which round to
      // 0, give 1.
      const mins = Math.max(1, Math.round(event.seconds / 60));
      this.host.raise(
        infoNotice(tr('Back on the record — {mins} min was not transcribed', { mins })),
      );
    }
  }

  /**
   * Works with no timer pending as well, so callers needn't check first.
   */
  private _cancelOffRecordTimer(): void {
    if (this._offRecordTimer !== undefined) this.host.timers.clearTimeout(this._offRecordTimer);
    this._offRecordTimer = undefined;
  }
}

/** The reply's own error text, else `fallback`. */
export function replyError(reply: JsonObject, fallback: string): string {
  // An empty or non-text error counts as none, so the notice is never blank because of the reply.
  return typeof reply.error === 'string' && reply.error !== '' ? reply.error : fallback;
}

function recordingRefusal(code: unknown): string {
  switch (code) {
    case 'in_progress':
      return tr('This meeting is already being recorded.');
    case 'unavailable':
      return tr("Recording isn't available on the meeting server right now.");
    // Any other code, or none, gets the host-only text.
    default:
      return tr('Only the host can record this meeting.');
  }
}
