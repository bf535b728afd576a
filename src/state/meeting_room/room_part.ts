import type { MeetingHub } from '../../core/meeting_hub';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { Timers } from '../../platform/timers';
import type { RoomNotice } from '../room_notice';

/** What the room hands each of its parts. */
export interface RoomPartHost {
  readonly hub: MeetingHub;
  readonly timers: Timers;
  /** Adds a notice for the room page (lost once the room is disposed). */
  raise(notice: RoomNotice): void;
  /** True once the room is disposed: nothing the part started writes back. */
  readonly disposed: boolean;
}

/**
 * One concern of the meeting room with its own state. Sheets listen to their
 * part alone; the room listens to every part and tells its own listeners.
 */
export abstract class RoomPart extends ChangeNotifier {
  constructor(protected readonly host: RoomPartHost) {
    super();
  }

  /** The user moved to another room (or the room was left): what belongs to the old one goes. */
  abstract clearForNewRoom(): void;

  override notifyListeners(): void {
    if (this.host.disposed || this.disposed) return;
    super.notifyListeners();
  }
}
