import { afterFrame } from '../platform/frames';

/** Schedules a callback for after the frame being built. */
export type FrameScheduler = (fn: () => void) => void;

/**
 * At most one call of `fire` per frame: the first change of a quiet spell
 * fires at once, later changes within the same frame fire once when it ends.
 */
export class FrameThrottle {
  private _open = false;
  private _dirty = false;

  constructor(
    private readonly _fire: () => void,
    private readonly _frames: FrameScheduler = afterFrame,
  ) {}

  changed(): void {
    if (this._open) {
      this._dirty = true;
      return;
    }
    this._fire();
    this._openWindow();
  }

  private _openWindow(): void {
    this._open = true;
    this._frames(() => {
      this._open = false;
      if (!this._dirty) return;
      this._dirty = false;
      this._fire();
      this._openWindow();
    });
  }
}
