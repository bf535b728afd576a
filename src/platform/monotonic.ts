/**
 * A stopwatch clock that only moves forward: milliseconds as a fraction
 * (microsecond resolution where the engine gives it), from an arbitrary
 * start. Unlike the wall clock it does not jump when the phone's time is set.
 */
export interface MonotonicClock {
  elapsedMs(): number;
}

/** `performance.now()`, which both React Native and browsers provide. */
export const systemMonotonic: MonotonicClock = {
  elapsedMs: () => globalThis.performance.now(),
};

/** A running stopwatch over a monotonic clock. */
export class Stopwatch {
  private readonly _start: number;

  constructor(private readonly _clock: MonotonicClock = systemMonotonic) {
    this._start = _clock.elapsedMs();
  }

  /** Milliseconds since the start, as a fraction. */
  get elapsedMs(): number {
    return this._clock.elapsedMs() - this._start;
  }
}
