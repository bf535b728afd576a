/**
 * Moves between rooms, run one after the other. A leave (or the room's
 * disposal) departs: a move still waiting then runs no more.
 */
export class RoomSwitchQueue {
  private _chain: Promise<void> = Promise.resolve();
  private _pending = 0;
  private _departures = 0;

  /** True while a move runs (or waits for the one before it). */
  get busy(): boolean {
    return this._pending > 0;
  }

  /** The user left: the moves asked for so far see it through their `left`. */
  depart(): void {
    this._departures++;
  }

  /** Runs `move` after the moves before it; its `left` is true once a departure came since. */
  run(move: (left: () => boolean) => Promise<void>): Promise<void> {
    this._pending++;
    const departures = this._departures;
    const left = () => this._departures !== departures;
    const done = this._chain
      .then(() => move(left))
      .finally(() => {
        this._pending--;
      });
    this._chain = done.catch(() => undefined);
    return done;
  }
}
