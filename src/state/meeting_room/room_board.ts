/*
 * Keeps the local picture of the shared whiteboard and its scribe, and passes the user's actions
 * on to the hub. User actions change the local state first where they can and then call the hub,
 * while what others do arrives through `onEvent` and changes the same fields. Two signals go out:
 * `notifyListeners` for state such as open, owner and scribe, and `boardRevision` for the drawing
 * itself. Drawing and clearing depend on `canDraw`, which comes from owning the board or from a
 * grant.
 */
import { BoardSegment } from '../../core/board_segment';
import { textForm, type BoardEvent } from '../../core/meeting_events';
import { MeetingHubException } from '../../core/meeting_hub';
import { tr } from '../../l10n/tr';
import { ValueNotifier } from '../../platform/change_notifier';
import type { JsonObject } from '../../platform/json';
import { infoNotice } from '../room_notice';
import { RoomPart } from './room_part';

/** The whiteboard holds at most this many segments. */
export const BOARD_SEGMENTS_KEPT = 20_000;

/** The meeting's whiteboard and its AI Scribe. */
export class RoomBoard extends RoomPart {
  // Survives nothing: a move to another room (or a leave) closes the board here.
  boardOpen = false;
  /**
   * Has a meaning while someone else's board is open. Closing does not reset it but both ways of
   * opening do, so read it together with `boardOpen`.
   */
  boardHidden = false;
  boardOwner = false;
  /**
   * Separate from `boardOwner`: someone granted drawing has this true while `boardOwner` stays
   * false.
   */
  canDraw = false;
  boardOpenedBy: string | undefined;
  /**
   * Strokes are pushed in place, so the array stays the same object as the drawing grows. Views
   * have to follow `boardRevision`; comparing references would miss new strokes.
   */
  private _segments: BoardSegment[] = [];
  readonly boardRevision = new ValueNotifier(0);
  // Kept across a switch: the next room's board says its own.
  scribeOn = false;
  scribeBy: string | undefined;

  /**
   * Does not call `notifyListeners`. The revision moves if there was something to clear, and stays
   * put for an empty board.
   */
  clearForNewRoom(): void {
    this.boardOpen = false;
    this.boardOwner = false;
    this.canDraw = false;
    if (this._segments.length > 0) this._clearSegments();
  }

  override dispose(): void {
    this.boardRevision.dispose();
    super.dispose();
  }

  /** The drawing, oldest first; `boardRevision` moves on with every change. */
  get segments(): readonly BoardSegment[] {
    return this._segments;
  }

  /** Opens a board of this user's, or shows again the board someone else opened. */
  async openBoard(): Promise<void> {
    // An owner who opens again also lands here, and the hub is told once more. The fields are set
    // before the hub call, so the board shows without waiting for the network.
    if (!this.boardOpen || this.boardOwner) {
      this.boardOpen = true;
      this.boardHidden = false;
      this.boardOwner = true;
      this.canDraw = true;
      this.boardOpenedBy = undefined;
      this.notifyListeners();
      await this.host.hub.boardOpen();
      await this._refreshScribe();
    } else {
      this.boardHidden = false;
      this.notifyListeners();
    }
  }

  /** The owner closes the board for everyone; anyone else only hides it. */
  async closeBoard(): Promise<void> {
    if (this.boardOwner) {
      this.boardOpen = false;
      this.boardOwner = false;
      this.notifyListeners();
      await this.host.hub.boardClose();
    } else {
      this.boardHidden = true;
      this.notifyListeners();
    }
  }

  async clearBoard(): Promise<void> {
    if (!this.canDraw) return;
    this._clearSegments();
    await this.host.hub.boardClear();
  }

  /** Draws one stroke; it is sent even when the board holds all it can. */
  async drawSegment(segment: BoardSegment): Promise<void> {
    if (!this.canDraw) return;
    this._addSegment(segment);
    await this.host.hub.boardStroke(segment.toJson());
  }

  async requestBoardWrite(): Promise<void> {
    // The notice follows the hub call, so a request that throws does not claim to have been made.
    await this.host.hub.requestBoardWrite();
    this.host.raise(infoNotice(tr('Asked to draw on the whiteboard…')));
  }

  grantBoardWrite(requesterId: string): Promise<void> {
    return this.host.hub.grantBoardWrite(requesterId);
  }

  /**
   * Chooses stop or start by `scribeOn`, but takes the new state from the reply and never simply
   * flips it.
   */
  async toggleScribe(): Promise<void> {
    let reply: JsonObject;
    try {
      reply = this.scribeOn ? await this.host.hub.scribeStop() : await this.host.hub.scribeStart();
    } catch (error) {
      // Hub errors become a notice; anything else goes on to the caller.
      if (!(error instanceof MeetingHubException)) throw error;
      this.host.raise(infoNotice(error.message));
      return;
    }
    // An explicit `false` counts as a refusal. A reply without `ok` carries on below.
    if (reply.ok === false) {
      const text =
        reply.error !== undefined && reply.error !== null && reply.error !== ''
          ? textForm(reply.error)
          : tr('The AI Scribe could not start.');
      this.host.raise(infoNotice(text));
      return;
    }
    // A missing `on` means off: the reply `{ ok: true }` leaves `scribeOn` false.
    this.scribeOn = reply.on === true;
    this.scribeBy = undefined;
    this.notifyListeners();
    if (typeof reply.hint === 'string') this.host.raise(infoNotice(reply.hint));
  }

  /** The hub's whiteboard events. */
  onEvent(event: BoardEvent): void {
    switch (event.kind) {
      case 'boardOpened':
        this.boardOpen = true;
        this.boardHidden = false;
        // This event takes ownership and drawing away, so it must not come back to the user who
        // opened the board.
        this.boardOwner = false;
        this.canDraw = false;
        this.boardOpenedBy = event.openedBy;
        // Not awaited, because the handler is synchronous. `_refreshScribe` catches its own
        // failures, so no rejection goes unhandled.
        void this._refreshScribe();
        this.notifyListeners();
        return;
      case 'boardReplay': {
        // A replay holds no more than the board does.
        const held: BoardSegment[] = [];
        for (const json of event.segments) {
          // Counts parsed segments, not entries, so unreadable ones use up no room. Of 25,000 good
          // strokes the first 20,000 stay.
          if (held.length >= BOARD_SEGMENTS_KEPT) break;
          const segment = BoardSegment.tryParse(json);
          if (segment) held.push(segment);
        }
        // Replaces the drawing where appending would double strokes already held.
        this._segments = held;
        this._boardChanged();
        return;
      }
      case 'boardStroke': {
        const segment = BoardSegment.tryParse(event.segment);
        if (segment) this._addSegment(segment);
        return;
      }
      case 'boardCleared':
        this._clearSegments();
        return;
      case 'boardClosed':
        // The segments stay after a close; a clear, a replay or a move to another room removes
        // them.
        this.scribeOn = false;
        this.boardOpen = false;
        this.boardOwner = false;
        this.canDraw = false;
        this.notifyListeners();
        return;
      case 'boardWriteRequested':
        if (this.boardOwner) {
          this.host.raise({
            kind: 'boardWriteAsk',
            requesterId: event.requesterId,
            name: event.name,
          });
        }
        return;
      case 'boardWriteGranted':
        this.canDraw = true;
        this.notifyListeners();
        this.host.raise(infoNotice(tr('You can now draw on the whiteboard.')));
        return;
      case 'scribeState':
        this.scribeOn = event.on;
        this.scribeBy = event.by;
        this.notifyListeners();
        return;
      case 'scribeAdded':
        if (event.labels.length > 0) {
          this.host.raise(
            infoNotice(
              tr('AI Scribe drew: {ideas}', { ideas: event.labels.slice(0, 4).join(', ') }),
            ),
          );
        }
        return;
    }
  }

  private async _refreshScribe(): Promise<void> {
    try {
      const reply = await this.host.hub.scribeStatus();
      // The room may have been disposed while the answer was on its way; the fields and listeners
      // are then left alone.
      if (this.host.disposed) return;
      this.scribeOn = reply.on === true;
      this.scribeBy = typeof reply.by === 'string' ? reply.by : undefined;
      this.notifyListeners();
    } catch {
      // The scribe's state stays as it was.
    }
  }

  /** Appends unless the board is full; whether it was held. */
  private _addSegment(segment: BoardSegment): boolean {
    // A full board turns away the newest stroke and keeps the oldest ones.
    if (this._segments.length >= BOARD_SEGMENTS_KEPT) return false;
    this._segments.push(segment);
    this._boardChanged();
    return true;
  }

  private _clearSegments(): void {
    // A new array, so a list handed out earlier by `segments` keeps its strokes.
    this._segments = [];
    this._boardChanged();
  }

  private _boardChanged(): void {
    // Hub calls and events can end after disposal, when `boardRevision` is disposed too and must
    // not be touched.
    if (!this.host.disposed) this.boardRevision.value++;
  }
}
