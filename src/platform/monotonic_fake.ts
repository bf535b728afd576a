import type { MonotonicClock } from './monotonic';

/** A monotonic clock that moves only when told to. */
export class FakeMonotonic implements MonotonicClock {
  private _now = 1_000;

  elapsedMs(): number {
    return this._now;
  }

  advance(ms: number): void {
    if (ms < 0) throw new Error('a monotonic clock does not go back');
    this._now += ms;
  }
}
