import type { Unsubscribe } from '../../core/broadcast_stream';
import type { MediaRoom, MediaRoomEvent, MediaRoomListener } from '../../platform/media_room';
import type { WakeLock } from '../../platform/wake_lock';

/** The room's listeners on its media room: the room's events and its changes. */
export class MediaRoomListeners {
  private _events: MediaRoomListener | undefined;
  private _changes: Unsubscribe | undefined;

  /** Listens to the changes of `room` in place of those of the room before. */
  watchChanges(room: MediaRoom, onChange: () => void): void {
    const previous = this._changes;
    this._changes = room.onChange(onChange);
    previous?.();
  }

  /** Stops listening to the events of the room before; a failure reaches the caller. */
  async dropEvents(): Promise<void> {
    const previous = this._events;
    this._events = undefined;
    await previous?.dispose();
  }

  listen(room: MediaRoom, onEvent: (event: MediaRoomEvent) => void): MediaRoomListener {
    const events = room.listen(onEvent);
    this._events = events;
    return events;
  }

  /** A room that did not come up: its listeners go; failures are ignored. */
  async dropFailed(events: MediaRoomListener): Promise<void> {
    if (this._events === events) this._events = undefined;
    this._stopChanges();
    await events.dispose().catch(() => undefined);
  }

  /** Every listener goes; failures are ignored. */
  async release(): Promise<void> {
    const events = this._events;
    this._events = undefined;
    this._stopChanges();
    await events?.dispose().catch(() => undefined);
  }

  private _stopChanges(): void {
    const changes = this._changes;
    this._changes = undefined;
    changes?.();
  }
}

/** Holds the screen wake lock while the room asks; asks the lock only when that changes. */
export class ScreenKeeper {
  private _on = false;

  constructor(private readonly _wakeLock: WakeLock) {}

  /** Holds or releases the lock when that changes anything; failures are ignored. */
  async keepOn(on: boolean): Promise<void> {
    if (this._on === on) return;
    this._on = on;
    try {
      await (on ? this._wakeLock.hold() : this._wakeLock.release());
    } catch {
      // The screen may dim; the meeting goes on.
    }
  }
}
