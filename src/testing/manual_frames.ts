import type { FrameScheduler } from '../state/frame_throttle';

/** A frame scheduler whose frames end only when a test says so. */
export class ManualFrames {
  private _queue: (() => void)[] = [];

  readonly schedule: FrameScheduler = (fn) => {
    this._queue.push(fn);
  };

  get pending(): number {
    return this._queue.length;
  }

  /** Ends the current frame. */
  endFrame(): void {
    const due = this._queue;
    this._queue = [];
    for (const fn of due) fn();
  }
}
